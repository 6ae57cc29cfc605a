// Korean interface text → Vietnamese for the editor, its dialogs and menus (editor/, scene/, engine/, view/); the same rules as the main
// dictionary: one exact entry per text shown, trimmed, inner spaces as written.
export const editorTexts: Readonly<Record<string, string>> = {};

// Korean interface text → Vietnamese for the utility commands (commands/utilities); the same rules as the main
// dictionary: one exact entry per text shown, trimmed, inner spaces as written.
export const utilityTexts: Readonly<Record<string, string>> = {};

// Korean interface text → Vietnamese for blocks and references (commands/blocks, commands/references); the same rules as the main
// dictionary: one exact entry per text shown, trimmed, inner spaces as written.
export const blockTexts: Readonly<Record<string, string>> = {};

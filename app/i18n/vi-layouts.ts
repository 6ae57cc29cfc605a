// Korean interface text → Vietnamese for layouts, viewports and plotting (commands/layouts); the same rules as the main
// dictionary: one exact entry per text shown, trimmed, inner spaces as written.
export const layoutTexts: Readonly<Record<string, string>> = {};

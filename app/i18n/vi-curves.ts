// Korean interface text → Vietnamese for curve edits, drawing and the smaller families (commands/curve-edit, draw and the rest); the same rules as the main
// dictionary: one exact entry per text shown, trimmed, inner spaces as written.
export const curveTexts: Readonly<Record<string, string>> = {};

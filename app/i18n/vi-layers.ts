// Korean interface text → Vietnamese for layers, styles, constraints and compare (commands/layers, constraints, compare); the same rules as the main
// dictionary: one exact entry per text shown, trimmed, inner spaces as written.
export const layerTexts: Readonly<Record<string, string>> = {};

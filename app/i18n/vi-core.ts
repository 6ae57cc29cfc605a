// Korean interface text → Vietnamese for the drawing core, LISP and site work (core/, lisp/, site/); the same rules as the main
// dictionary: one exact entry per text shown, trimmed, inner spaces as written.
export const coreTexts: Readonly<Record<string, string>> = {};

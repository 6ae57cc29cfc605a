// The translator's whole-text rules, shared by the rule tables of every family.

/** A whole-text pattern and its rendering from the groups. */
export interface UiPatternRule {
  pattern: RegExp;
  render: (parts: string[]) => string;
}

/** A rule matching the whole text against `source`. */
export const patternRule = (source: string, render: (p: string[]) => string): UiPatternRule => ({
  pattern: new RegExp(`^${source}$`),
  render,
});

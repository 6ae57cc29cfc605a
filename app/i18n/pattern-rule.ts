// The translator's whole-text rules, shared by the rule tables of every family.

/** A whole-text pattern and its rendering from the groups; undefined passes the text on. */
export interface UiPatternRule {
  pattern: RegExp;
  render: (parts: string[]) => string | undefined;
}

/** A rule matching the whole text against `source`. */
export const patternRule = (
  source: string,
  render: (p: string[]) => string | undefined,
): UiPatternRule => ({
  pattern: new RegExp(`^${source}$`),
  render,
});

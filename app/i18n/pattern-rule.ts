// The translator's whole-text rules, shared by the rule tables of every family.

/** The holes the rules share: a count as lines print it, and a name the line isolates. */
export const N = '(\\d[\\d,.]*)';
export const NAME = '(\\u2068[\\uE000-\\uF8FF]\\u2069)';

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

/** One recoverable problem met while reading or building a drawing, counted by code. */
export interface ReadWarning {
  /** Dotted code such as "table.too_large". */
  code: string;
  /** The Korean text shown to the user. */
  message: string;
  /** How often the problem occurred. */
  count: number;
  /** Plain facts for diagnosis (a count, a map of types to counts, a list, a version pair); never shown. */
  detail?: unknown;
}

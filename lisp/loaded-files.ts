// LISP texts the session has loaded, found again by base name as LOAD and APPLOAD ask for them.

export interface LoadedLispText {
  name: string;
  text: string;
}

/** Trimmed, one pair of quotes off, without folders, composed, lower case. */
export function lispFileKey(name: string): string {
  let t = name.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1);
  // A file named on another system may come decomposed; what is typed comes composed.
  return t
    .slice(Math.max(t.lastIndexOf('/'), t.lastIndexOf('\\')) + 1)
    .normalize('NFC')
    .toLowerCase();
}

export class LoadedLispFiles {
  private readonly byName = new Map<string, LoadedLispText>();

  /**
   * `sessionText` gives the decoded text of a file the user chose or dropped in this session,
   * by its lower-case name; files the app opened by itself are never offered here.
   */
  constructor(
    private readonly sessionText: (name: string) => string | undefined = () => undefined,
  ) {}

  remember(name: string, text: string): void {
    const key = lispFileKey(name);
    if (key !== '') this.byName.set(key, { name: key, text });
  }

  find(name: string): LoadedLispText | undefined {
    const key = lispFileKey(name);
    if (key === '') return undefined;
    for (const k of [key, `${key}.lsp`, `${key}.mnl`]) {
      const hit = this.byName.get(k);
      if (hit) return hit;
    }
    for (const k of [key, `${key}.lsp`]) {
      const text = this.sessionText(k);
      if (text !== undefined) {
        this.remember(k, text);
        return { name: k, text };
      }
    }
    return undefined;
  }
}

// What the Vietnamese checks read: the sources of a family and the texts of their literals as
// the program holds them.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The TypeScript files below each folder (paths from the repository's root), without tests and
 * their support files.
 */
export function familySources(dirs: readonly string[]): string[] {
  const out: string[] = [];
  for (const dir of dirs) {
    const base = dir.endsWith('/') ? dir : dir + '/';
    for (const f of readdirSync(repoRoot + base, { recursive: true, encoding: 'utf8' }))
      if (f.endsWith('.ts') && !f.includes('.test.') && !/(^|\/)test-/.test(f)) out.push(base + f);
  }
  return out;
}

/** A source with its comment lines blanked, so that no text of a comment is read. */
export function sourceText(path: string): string {
  return readFileSync(repoRoot + path, 'utf8').replace(/^\s*(\/\/|\*|\/\*).*$/gm, '');
}

/** A literal's text with its escapes resolved, as the interface receives it. */
export function unescapeLiteral(raw: string): string {
  return raw
    .replace(/\\u([0-9a-f]{4})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)))
    .replace(/\\(.)/g, '$1');
}

/*
 * Collects the Korean literals of three command folders whose translation still contains Hangul
 * and writes them, with source file and line, to a text file. The single test asserts nothing
 * about the texts, so its result is read from that file and not from a pass or failure.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { it } from 'vitest';
import { hasHangul, translateUiText } from './ui-text';
it('dump', () => {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const out: string[] = [];
  for (const dir of ['commands/blocks/', 'commands/references/', 'commands/xref/'])
    for (const f of readdirSync(root + dir)) {
      if (!f.endsWith('.ts') || f.includes('.test.') || f.startsWith('test-')) continue;
      const source = readFileSync(root + dir + f, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '');
      for (const m of source.matchAll(/(['`])((?:(?!\1)[^\\\n]|\\.)*)\1/g)) {
        // Template holes get samples so the number and name rules can match: a hole calling
        // isolateName becomes an isolated A, and any other becomes 7.
        const t = m[2]!
          .replace(/\$\{isolateName\([^}]*\)\}/g, '\u2068A\u2069')
          .replace(/\$\{[^}]*\}/g, '7')
          .replace(/\\u([0-9a-f]{4})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)))
          .replace(/\\(.)/g, '$1');
        if (!hasHangul(t)) continue;
        const r = translateUiText(t);
        if (hasHangul(r)) {
          const line = source.slice(0, m.index).split('\n').length;
          out.push(`${dir}${f}:${line}\t${m[1]}${m[2]}${m[1]}\t=> ${r}`);
        }
      }
    }
  writeFileSync('/tmp/viblocks/fails.txt', out.join('\n') + '\n');
});

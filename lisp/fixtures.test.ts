// The corpus of small programs under fixtures/: each .lsp runs headless and what it prints is
// compared with the .out beside it. A line ";;; next run" starts a new top-level run.
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { testLisp } from './test-fixtures';

const dir = new URL('./fixtures/', import.meta.url);
const programs = readdirSync(dir).filter((f) => f.endsWith('.lsp'));

describe('LISP program corpus', () => {
  it('holds the programs', () => {
    expect(programs.length).toBeGreaterThanOrEqual(7);
  });

  it.each(programs)('%s prints what it should', async (name) => {
    const l = testLisp();
    const source = readFileSync(new URL(name, dir), 'utf8');
    for (const part of source.split(/^;;; next run$/m)) {
      await l.ev.evalText(part);
      l.ev.flush();
    }
    const want = readFileSync(new URL(name.replace(/\.lsp$/, '.out'), dir), 'utf8');
    expect(l.lines.map((s) => s.replace(/^! /, '')).join('\n')).toBe(want.trimEnd());
  });
});

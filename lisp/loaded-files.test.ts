/*
 * Checks the store of loaded LISP texts at two levels: name lookup directly, then LOAD running
 * through it. The lookup cases and the LOAD case each build a fresh store, so a text taken in by
 * one lookup can't affect another.
 */
import { describe, expect, it } from 'vitest';
import { installFileBuiltins } from './file-builtins';
import { LoadedLispFiles } from './loaded-files';
import { testLisp } from './test-fixtures';

describe('LoadedLispFiles', () => {
  const files = () => {
    // Answers to one lower-case name only, so a bare `dropped` misses as typed and is found once
    // .lsp is added.
    const f = new LoadedLispFiles((n) => (n === 'dropped.lsp' ? '(setq d 4)' : undefined));
    f.remember('C:\\progs\\Rect.LSP', '(setq r 1)');
    f.remember('menu.mnl', '(setq m 2)');
    // As a folder copied from another system names it: decomposed.
    f.remember('측점 도구.LSP'.normalize('NFD'), '(setq k 3)');
    return f;
  };

  it.each([
    ['rect', 'rect.lsp'],
    ['RECT.lsp', 'rect.lsp'],
    ['"d:/other/rect.lsp"', 'rect.lsp'],
    ['menu', 'menu.mnl'],
    ['dropped', 'dropped.lsp'],
    ['측점 도구', '측점 도구.lsp'],
    ['rect.mnl', undefined],
    ['unknown', undefined],
    ['  ', undefined],
  ])('finds %j as %j', (name, found) => {
    expect(files().find(name)?.name).toBe(found);
  });

  it('feeds LOAD, which then runs the earlier file by base name', async () => {
    const t = testLisp();
    const f = files();
    installFileBuiltins(t.ev, {
      fileInfo: async () => undefined,
      findFile: (n) => f.find(n),
      getvar: () => undefined,
      setvar: () => undefined,
    });
    // Both spellings of rect run one remembered text and give 1; r and d then read 1 and 4, which
    // shows that the loaded texts set variables the caller sees.
    expect(await t.run('(list (load "rect") (load "Rect.lsp") (load "dropped") r d)')).toBe(
      '(1 1 4 1 4)',
    );
  });
});

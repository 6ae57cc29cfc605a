/*
 * Checks how text files are decoded and how files of this run are found again by name. The
 * registry tests share one module-wide store that is not cleared between them, so they use
 * different file names. They compare two lookups over that store: the editor's, which finds every
 * registered file, and the one for programs, which finds a file only while its latest registration
 * was as 'picked'.
 */
import { describe, expect, it } from 'vitest';
import { decodeTextFile, programFile, registerSessionFile, sessionFile } from './file-choosers';

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Spread into plain numbers, so the encoded text can follow mark bytes in one list.
 */
const utf8 = (t: string) => [...new TextEncoder().encode(t)];

describe('decodeTextFile', () => {
  it.each([
    ['a UTF-8 mark and valid text', bytes(0xef, 0xbb, 0xbf, ...utf8('도면')), '도면', 'utf-8'],
    // C7 D1 B1 DB is 한글 in the Korean code page and no valid UTF-8.
    [
      'the mark and one invalid byte',
      bytes(0xef, 0xbb, 0xbf, 0xc7, 0xd1, 0xb1, 0xdb),
      '한글',
      'cp949',
    ],
    ['only FF FE', bytes(0xff, 0xfe), '', 'utf-16le'],
    ['FE FF and a big-endian letter', bytes(0xfe, 0xff, 0x00, 0x41), 'A', 'utf-16be'],
    ['no mark', bytes(...utf8('(princ)')), '(princ)', 'utf-8'],
  ])('%s', (_, b, text, encoding) => expect(decodeTextFile(b)).toEqual({ text, encoding }));
});

describe('session files', () => {
  it('a file is found again by its base name in any case, behind any folder', () => {
    const f = new File(['x'], 'A.lsp');
    registerSessionFile(f.name, f);
    // Each of these is cut after its last slash or backslash and lower-cased, giving the key
    // 'a.lsp'.
    for (const name of ['a.lsp', 'A.LSP', 'C:\\work\\lisp\\A.LSP', 'lisp/sub/a.lsp'])
      expect(sessionFile(name)).toBe(f);
    expect(sessionFile('b.lsp')).toBeUndefined();
    const later = new File(['y'], 'a.LSP');
    registerSessionFile(later.name, later);
    expect(sessionFile('A.lsp')).toBe(later);
  });

  it.each([
    ['Korean', '측점 도구.lsp'],
    ['Vietnamese', 'Điểm mốc.txt'],
  ])('a %s name that came decomposed is found by the name typed in composed letters', (_, name) => {
    // NFD splits letters into base and marks, or Hangul syllables into their parts; the key
    // composes them again, so both spellings meet.
    const f = new File(['x'], name.normalize('NFD'));
    registerSessionFile(f.name, f, 'picked');
    expect(sessionFile(name.toUpperCase())).toBe(f);
    expect(programFile(`C:\\work\\${name}`)).toBe(f);
  });
});

describe('what a program may read', () => {
  it.each([
    ['chosen by itself or dropped', 'picked', true],
    ['one of a picked folder', 'folder', false],
    ['made by the editor', 'editor', false],
  ] as const)('a file %s: the editor finds it; a program %s', (_, origin, forPrograms) => {
    // The origin is part of the name, so no row finds a file left by another.
    const f = new File(['secret-token-123'], `notes-${origin}.txt`);
    registerSessionFile(f.name, f, origin);
    expect(sessionFile(f.name.toUpperCase())).toBe(f);
    expect(programFile(f.name.toUpperCase())).toBe(forPrograms ? f : undefined);
  });

  it('a file of the same name from a folder or the editor hides the one picked before', () => {
    const picked = new File(['a'], 'same.lsp');
    registerSessionFile(picked.name, picked, 'picked');
    const fromFolder = new File(['b'], 'same.lsp');
    // Registering under another origin also deletes the picked entry of that key, so programs get
    // nothing until the file is picked again.
    registerSessionFile(fromFolder.name, fromFolder, 'folder');
    expect(sessionFile('same.lsp')).toBe(fromFolder);
    expect(programFile('same.lsp')).toBeUndefined();
    registerSessionFile(picked.name, picked, 'picked');
    expect(programFile('same.lsp')).toBe(picked);
  });
});

/*
 * Checks how a file input's request becomes dialog arguments, and how the dialog's answer becomes
 * files for that input, with no dialog program or browser started. The first group compares the
 * full output of pure functions. The second runs the real handler over real files in a temporary
 * folder, with a dialog that gives a fixed answer and a chooser that records what it receives. The
 * tests share those files without changing them, while each handler gets fresh grants.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  acceptedExtensions,
  chooserArgs,
  createFileChooserHandler,
  isGrantedPath,
  type ChosenPaths,
  type DialogAnswer,
  type HostGrants,
} from './file-chooser';

describe('the dialog for a file input', () => {
  // Items are lowercased before duplicates are dropped, so the four entries of the first row leave
  // two. An empty list splits into one empty item, which names neither an extension nor a known
  // media type.
  it.each([
    ['.dwg,.dxf,.DWG,.DXF', ['dwg', 'dxf']],
    ['image/*,.pdf', ['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp', 'tif', 'tiff', 'pdf']],
    ['application/pdf', ['pdf']],
    ['', []],
    // A crafted type never adds a pattern of its own.
    ['.d*g, .a b,.x|y,text/x-unknown', []],
  ])('accept %j filters by %j', (accept, exts) => {
    expect(acceptedExtensions(accept)).toEqual(exts);
  });

  // A folder request returns before the multiple and filter options are added, so the folder rows
  // show no trace of their `multiple` or `accept`.
  it.each([
    [
      'one file, Korean',
      { accept: '.lsp', multiple: false, directory: false, language: 'ko' as const },
      [
        '--file-selection',
        '--title=파일 고르기',
        '--file-filter=LSP | *.lsp *.LSP',
        '--file-filter=모든 파일 | *',
      ],
    ],
    [
      'several files, Vietnamese',
      { accept: '', multiple: true, directory: false, language: 'vi' as const },
      ['--file-selection', '--title=Chọn tệp', '--multiple', '--separator=\n'],
    ],
    [
      'a folder',
      { accept: '.dwg', multiple: true, directory: true, language: 'ko' as const },
      ['--file-selection', '--title=폴더 고르기', '--directory'],
    ],
    [
      'a folder, starting in the last one answered',
      {
        accept: '',
        multiple: false,
        directory: true,
        language: 'ko' as const,
        folder: '/srv/현장 A',
      },
      ['--file-selection', '--title=폴더 고르기', '--filename=/srv/현장 A/', '--directory'],
    ],
  ])('%s', (_name, request, args) => {
    expect(chooserArgs(request)).toEqual(args);
  });
});

describe('answering a chooser', () => {
  // Made in the describe body, not in a hook, because the `it.each` table below already needs
  // `dir` while tests are being collected.
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-chooser-'));
  const a = join(dir, 'a.dxf');
  const b = join(dir, 'b.dxf');
  writeFileSync(a, 'aa');
  writeFileSync(b, 'bbb');
  mkdirSync(join(dir, 'refs'));

  // Returns before the handler has finished: await `done` before reading `seen` or `grants`. An
  // Error as the answer makes the dialog reject.
  function run(input: { multiple?: boolean; directory?: boolean }, answer: DialogAnswer | Error) {
    const grants: HostGrants = { files: new Set(), folders: new Set() };
    const seen: { set?: string | string[]; announced: ChosenPaths[]; reports: string[] } = {
      announced: [],
      reports: [],
    };
    const handle = createFileChooserHandler({
      dialog: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
      grants,
      announce: async (c) => void seen.announced.push(c),
      report: (m) => void seen.reports.push(m),
    });
    const done = handle({
      describe: async () => ({
        accept: '.dxf',
        multiple: input.multiple ?? false,
        directory: input.directory ?? false,
        language: 'ko',
      }),
      setFiles: async (p) => void (seen.set = p),
    });
    return { done, grants, seen };
  }

  it('hands the chosen files over by path, told to the page first, and grants them', async () => {
    // `a` is answered twice, and the second one is dropped while the order of the rest is kept.
    const r = run({ multiple: true }, { canceled: false, paths: [a, b, a] });
    expect(await r.done).toBe(true);
    expect(r.seen.set).toEqual([a, b]);
    expect(r.seen.announced).toEqual([
      {
        files: [
          { name: 'a.dxf', size: 2, path: a },
          { name: 'b.dxf', size: 3, path: b },
        ],
      },
    ]);
    expect([...r.grants.files]).toEqual([a, b]);
  });

  it('a folder pick hands over the folder and grants it as a folder', async () => {
    const folder = join(dir, 'refs');
    const r = run({ directory: true, multiple: true }, { canceled: false, paths: [folder] });
    await r.done;
    // A folder reaches the input as a plain string, files as an array.
    expect(r.seen.set).toBe(folder);
    expect(r.seen.announced).toEqual([{ files: [], folder: { path: folder, root: dir } }]);
    expect([...r.grants.folders]).toEqual([folder]);
    // The check compares path text only, so the part need not exist. The separator added after the
    // folder keeps `refs-other` from matching `refs`.
    expect(isGrantedPath(r.grants, join(folder, 'x', 'part.dwg'))).toBe(true);
    expect(isGrantedPath(r.grants, `${folder}-other/part.dwg`)).toBe(false);
  });

  it.each([
    ['a cancel', { canceled: true, paths: [] }],
    ['only a missing file', { canceled: false, paths: [join(dir, 'gone.dxf')] }],
    ['a relative path', { canceled: false, paths: ['a.dxf'] }],
    ['a folder for a file input', { canceled: false, paths: [join(dir, 'refs')] }],
    ['a dialog that failed', new Error('열기 대화 상자를 열지 못했습니다 (ENOENT).')],
  ])('%s resolves the chooser with no files and grants nothing', async (_name, answer) => {
    const r = run({}, answer as DialogAnswer | Error);
    await r.done;
    // `set` starts undefined, so an empty array proves the chooser was answered and not left
    // waiting.
    expect(r.seen.set).toEqual([]);
    expect(r.seen.announced).toEqual([]);
    expect(r.grants.files.size + r.grants.folders.size).toBe(0);
  });

  it('tells whether the input took the answer: one the page dropped did not', async () => {
    const handle = createFileChooserHandler({
      dialog: async () => ({ canceled: false, paths: [a] }),
      grants: { files: new Set(), folders: new Set() },
      announce: async () => undefined,
    });
    const input = (fails: boolean) => ({
      describe: async () => ({ accept: '', multiple: false, directory: false, language: 'ko' }),
      setFiles: async () => {
        if (fails) throw new Error('Element is not attached to the DOM');
      },
    });
    // Both calls are queued at once, and the first one's rejected `setFiles` becomes false without
    // stopping the second.
    expect(await Promise.all([handle(input(true)), handle(input(false))])).toEqual([false, true]);
  });

  it('a single pick takes only the first of several paths', async () => {
    // `b` comes first to show that the dialog's order decides, not the alphabet.
    const r = run({}, { canceled: false, paths: [b, a] });
    await r.done;
    expect(r.seen.set).toEqual([b]);
  });
});

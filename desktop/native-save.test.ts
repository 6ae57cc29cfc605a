/*
 * Exercises the host's open and save handlers, the test for granted paths and the atomic file
 * write. Most handler cases script the dialog's answer and record the writes, so they check which
 * result comes back and whether a write was reached at all; their paths under /x need not exist.
 * Open and save meet in a shared set of granted paths, where a file opened through the dialog may
 * be written back without asking. The atomicWriteFile cases use real temporary folders, replace
 * single file-system functions to force failures, and often list the folder afterwards to catch
 * leftovers.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { PathLike } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it, vi } from 'vitest';
import {
  atomicWriteFile,
  createNativeOpenHandler,
  createNativeSaveHandler,
  TYPED_EXPORT_KINDS,
  newFileMode,
  zenitySaveDialog,
  type OpenDialog,
  type SaveDialog,
} from './native-save';
import { isGrantedPath } from './file-chooser';

/**
 * A new folder on each call, so a listing of it shows only what that test and the code under test
 * put there.
 */
const tmp = () => mkdtempSync(join(tmpdir(), 'kelvo-save-'));
const bytes = new Uint8Array([1, 2, 3]);

describe('native save handler', () => {
  // Every call makes a new save handler with its own spies, so paths chosen in one case are not
  // known in another.
  function handler(answer: { canceled: boolean; filePath?: string }) {
    const dialog = vi.fn<SaveDialog>(async () => answer);
    const writeFile = vi.fn(async () => undefined);
    return {
      dialog,
      writeFile,
      save: createNativeSaveHandler({ dialog, getWindow: () => 'w', writeFile }),
    };
  }

  it('refuses empty bytes and foreign names without a dialog', async () => {
    const h = handler({ canceled: true });
    expect(await h.save(null, { bytes: new Uint8Array(0) })).toEqual({
      saved: false,
      error: '저장할 내용이 없습니다.',
    });
    // A call without a request counts as one without bytes.
    expect(await h.save(null, undefined)).toEqual({
      saved: false,
      error: '저장할 내용이 없습니다.',
    });
    expect(await h.save(null, { bytes, defaultName: 'plan.pdf' })).toEqual({
      saved: false,
      error: 'DWG, DXF, DWT, WMF 파일만 저장할 수 있습니다.',
    });
    // Covers all three refusals above: the bytes and the name are checked before the user is asked
    // anything.
    expect(h.dialog).not.toHaveBeenCalled();
  });

  it('proposes the last segment with one filter', async () => {
    const h = handler({ canceled: true });
    // The folders are cut off and the capitals stay in the proposed name, while the filter's
    // extension is in lower case.
    expect(await h.save(null, { bytes, defaultName: 'a/b/plan.DXF' })).toEqual({
      saved: false,
      canceled: true,
    });
    expect(h.dialog).toHaveBeenCalledWith('w', {
      title: 'Talven Kelvo',
      defaultPath: 'plan.DXF',
      filters: [{ name: 'DXF', extensions: ['dxf'] }],
    });
  });

  it("gives a name typed without extension the format's own, never over a file", async () => {
    // The folder is real because the check for an existing file looks at the disk, though the
    // writer is only a spy.
    const dir = tmp();
    writeFileSync(join(dir, 'kept.dxf'), 'old');
    const save = (name: string) => {
      const writeFile = vi.fn(async () => undefined);
      const run = createNativeSaveHandler({
        dialog: async () => ({ canceled: false, filePath: join(dir, name) }),
        getWindow: () => 'w',
        writeFile,
      });
      return run(null, { bytes, defaultName: 'plan.dxf' }).then((r) => ({ r, writeFile }));
    };
    // The ending comes from the format of defaultName, plan.dxf, so the Korean name gains .dxf.
    const fresh = await save('새 도면');
    expect(fresh.r).toEqual({ saved: true, path: join(dir, '새 도면.dxf') });
    expect(fresh.writeFile).toHaveBeenCalledWith(join(dir, '새 도면.dxf'), bytes);
    // The dialog was answered with "kept", which is not the name of the file that would be
    // replaced, so the answer cannot stand as consent to overwrite kept.dxf.
    const taken = await save('kept');
    expect(taken.r).toEqual({
      saved: false,
      error: 'kept.dxf 파일이 이미 있습니다. 덮어쓰려면 확장자까지 입력하십시오.',
    });
    expect(taken.writeFile).not.toHaveBeenCalled();
    expect(readFileSync(join(dir, 'kept.dxf'), 'utf8')).toBe('old');
  });

  it('says a save failed when the save dialog cannot start, rather than cancelled', async () => {
    const path = process.env.PATH;
    // An empty folder as PATH makes starting the real dialog program fail with ENOENT.
    process.env.PATH = tmp();
    try {
      const save = createNativeSaveHandler({ dialog: zenitySaveDialog, getWindow: () => 'w' });
      expect(await save(null, { bytes, defaultName: 'plan.dwg' })).toEqual({
        saved: false,
        error: '저장 대화 상자를 열지 못했습니다 (ENOENT).',
      });
    } finally {
      // The environment belongs to the whole process, so later cases would lose their PATH too.
      process.env.PATH = path;
    }
  });

  it.each([
    ['ENOENT', '저장할 폴더가 없습니다. (ENOENT)'],
    ['EACCES', '이 위치에 쓸 권한이 없습니다. (EACCES)'],
    ['ENOSPC', '디스크 공간이 부족합니다. (ENOSPC)'],
    ['EFBIG', '파일이 너무 커서 이 위치에 저장할 수 없습니다. (EFBIG)'],
    ['EIO', "EIO: i/o error, open '/x/.plan.dwg.tmp'"],
  ])('says what refused the write (%s), keeping the temporary name out', async (code, said) => {
    // A code with a sentence of its own replaces the error's message and is added in brackets; EIO
    // has none, so its message is passed on as it is.
    const save = createNativeSaveHandler({
      dialog: async () => ({ canceled: false, filePath: '/x/plan.dwg' }),
      getWindow: () => 'w',
      writeFile: async () => {
        throw Object.assign(new Error(`${code}: i/o error, open '/x/.plan.dwg.tmp'`), { code });
      },
    });
    expect(await save(null, { bytes })).toEqual({ saved: false, error: said });
  });

  it('refuses another extension and the source file in any letter case', async () => {
    // The request gives no name, and the expected error shows that the format is then dwg.
    const typed = handler({ canceled: false, filePath: '/x/plan.txt' });
    expect(await typed.save(null, { bytes })).toEqual({
      saved: false,
      error: '파일 이름은 .dwg(으)로 끝나야 합니다.',
    });
    expect(typed.writeFile).not.toHaveBeenCalled();
    // PLAN.dwg and plan.DWG differ only in letter case and count as the same file, so the drawing
    // the page came from is not overwritten.
    const src = handler({ canceled: false, filePath: '/x/PLAN.dwg' });
    expect(await src.save(null, { bytes, sourcePath: '/x/plan.DWG' })).toEqual({
      saved: false,
      blockedOverwrite: true,
    });
    expect(src.writeFile).not.toHaveBeenCalled();
    const ok = handler({ canceled: false, filePath: '/x/new.dwg' });
    expect(await ok.save(null, { bytes, sourcePath: '/x/plan.dwg' })).toEqual({
      saved: true,
      path: '/x/new.dwg',
    });
    expect(ok.writeFile).toHaveBeenCalledWith('/x/new.dwg', bytes);
  });

  it.each([
    ['plan.dwg', '/x/plan.dxf', 'dxf'],
    ['plan.dxf', '/x/plan.DWG', 'dwg'],
    ['plan.dwg', '/x/plan.dwt', 'dwt'],
  ])(
    'hands a typed drawing extension back for the page to write (%s as %s)',
    async (defaultName, typed, retype) => {
      // The page sent bytes of one format and the user typed the extension of another. Writing
      // them would put the wrong format under that name, so nothing is written and the page is
      // told which format to produce.
      const h = handler({ canceled: false, filePath: typed });
      expect(await h.save(null, { bytes, defaultName })).toEqual({
        saved: false,
        retype,
        path: typed,
      });
      expect(h.writeFile).not.toHaveBeenCalled();
      // The page's bytes of that format go to the chosen path without a second dialog.
      const again = `plan.${retype}`;
      // The first answer made this path a chosen one, which is why the second call may write to it
      // directly. The path keeps its letter case: /x/plan.DWG gives the retype "dwg" but is
      // written as typed.
      expect(await h.save(null, { bytes, defaultName: again, path: typed })).toEqual({
        saved: true,
        path: typed,
      });
      expect(h.dialog).toHaveBeenCalledTimes(1);
      expect(h.writeFile).toHaveBeenCalledWith(typed, bytes);
    },
  );

  it('refuses a drawing extension typed for a metafile', async () => {
    // Handing back for another format works between drawing formats only; a metafile's name must
    // end in its own extension.
    const h = handler({ canceled: false, filePath: '/x/plan.dxf' });
    expect(await h.save(null, { bytes, defaultName: 'plan.wmf' })).toEqual({
      saved: false,
      error: '파일 이름은 .wmf(으)로 끝나야 합니다.',
    });
  });

  it.each([
    ['a path of another format: its folder', '/site/plan.dxf', 'plan.dwg', '/site/plan.dwg'],
    ['a path never chosen: its folder', '/site/old/plan.dwg', 'plan.dwg', '/site/old/plan.dwg'],
    ['no path: the name alone', undefined, 'plan.dwg', 'plan.dwg'],
  ])('starts the dialog for %s', async (_n, path, defaultName, defaultPath) => {
    // Cancelling ends the save right after the dialog, so only the proposed path is looked at. In
    // the first row /site/plan.dxf gives the folder and plan.dwg the name, which makes
    // /site/plan.dwg.
    const h = handler({ canceled: true });
    await h.save(null, { bytes, defaultName, ...(path ? { path } : {}) });
    expect(h.dialog).toHaveBeenCalledWith('w', expect.objectContaining({ defaultPath }));
  });

  it('writes again without the dialog only a path its own dialog chose', async () => {
    const h = handler({ canceled: false, filePath: '/x/plan.dwg' });
    expect(await h.save(null, { bytes, defaultName: 'plan.dwg' })).toEqual({
      saved: true,
      path: '/x/plan.dwg',
    });
    expect(h.dialog).toHaveBeenCalledTimes(1);
    // A quick save of the same file: no dialog.
    expect(await h.save(null, { bytes, defaultName: 'plan.dwg', path: '/x/plan.dwg' })).toEqual({
      saved: true,
      path: '/x/plan.dwg',
    });
    // Still the one call from the first save.
    expect(h.dialog).toHaveBeenCalledTimes(1);
    expect(h.writeFile).toHaveBeenCalledTimes(2);
    // A path never chosen, or one of another format, goes through the dialog.
    for (const [path, defaultName] of [
      ['/home/u/.bashrc.dwg', 'plan.dwg'],
      ['/x/plan.dwg', 'plan.dxf'],
      [42, 'plan.dwg'],
    ])
      await h.save(null, { bytes, defaultName, path });
    // One call from the first save and one for each of the three requests in the loop. The number
    // 42 is no path and counts as none.
    expect(h.dialog).toHaveBeenCalledTimes(4);
    // The dialog's answer decides where the bytes go, not the path the page named.
    expect(h.writeFile).not.toHaveBeenCalledWith('/home/u/.bashrc.dwg', bytes);
    // A handler of another window knows no path.
    const other = handler({ canceled: true });
    expect(await other.save(null, { bytes, path: '/x/plan.dwg' })).toEqual({
      saved: false,
      canceled: true,
    });
  });

  it('saves the metafile WMFOUT hands over under its own filter', async () => {
    const h = handler({ canceled: false, filePath: '/x/배수.wmf' });
    expect(await h.save(null, { bytes, defaultName: 'plan.wmf' })).toEqual({
      saved: true,
      path: '/x/배수.wmf',
    });
    expect(h.dialog).toHaveBeenCalledWith('w', {
      title: 'Talven Kelvo',
      defaultPath: 'plan.wmf',
      filters: [{ name: 'WMF', extensions: ['wmf'] }],
    });
    expect(h.writeFile).toHaveBeenCalledWith('/x/배수.wmf', bytes);
  });

  // A file a command exports at the name the user typed: its own kinds, and only the typed one.
  it.each([
    ['/x/문 속성.txt', 'plan.txt', { saved: true, path: '/x/문 속성.txt' }],
    ['/x/평면-모형.pdf', 'plan.pdf', { saved: true, path: '/x/평면-모형.pdf' }],
    ['/x/배수.wmf', 'plan.wmf', { saved: true, path: '/x/배수.wmf' }],
    ['/x/run.sh', 'plan.txt', { saved: false, error: '파일 이름은 .txt(으)로 끝나야 합니다.' }],
    [
      '/x/plan.dwg',
      'plan.dwg',
      {
        saved: false,
        error: 'TXT, DXX, DIM, PDF, SVG, WMF, PNG, JPG, BMP, CSV 파일만 저장할 수 있습니다.',
      },
    ],
  ])('a typed text export to %s', async (typed, defaultName, result) => {
    // These kinds take the place of the default ones: pdf is accepted here though the plain
    // handler refuses it, and dwg is refused though the plain handler takes it.
    const writeFile = vi.fn(async () => undefined);
    const save = createNativeSaveHandler({
      dialog: async () => ({ canceled: false, filePath: typed }),
      getWindow: () => 'w',
      writeFile,
      kinds: TYPED_EXPORT_KINDS,
    });
    expect(await save(null, { bytes, defaultName })).toEqual(result);
    // A refusal must come before the writer is called.
    expect(writeFile).toHaveBeenCalledTimes(result.saved ? 1 : 0);
  });
});

describe('granted paths', () => {
  const granted = new Set(['/x/plan.dwg']);
  // One folder is written with a closing slash and one without, and both must work. The match is
  // by whole path segments after ".." is resolved: /refs/site-old only shares the first letters,
  // and /refs/site/../a.dwg is really /refs/a.dwg. The folder itself is not a file inside it.
  const folders = new Set(['/refs/site', '/deep/']);
  it.each([
    ['/x/plan.dwg', true],
    ['/x/../x/plan.dwg', true],
    ['/x/other.dwg', false],
    ['/refs/site/a.dwg', true],
    ['/refs/site/sub/b.dxf', true],
    ['/refs/site', false],
    ['/refs/site-old/a.dwg', false],
    ['/refs/site/../a.dwg', false],
    ['/deep/a.dwg', true],
  ])('%s: %s', (path, allowed) =>
    expect(isGrantedPath({ files: granted, folders }, path)).toBe(allowed),
  );

  it('a save to a file inside a granted folder writes without the dialog', async () => {
    // This dialog would cancel, so a saved result can only come from the folder grant.
    const dialog = vi.fn<SaveDialog>(async () => ({ canceled: true }));
    const writeFile = vi.fn(async () => undefined);
    const save = createNativeSaveHandler({
      dialog,
      getWindow: () => 'w',
      grantedFolders: new Set(['/refs']),
      writeFile,
    });
    // The content comes as a file on disk, given as the third argument, and the request holds no
    // bytes. The size stands in for their length in the check for an empty save.
    const source = { sourcePath: '/tmp/dl', size: 3 };
    expect(await save(null, { defaultName: 'a.dwg', path: '/refs/a.dwg' }, source)).toEqual({
      saved: true,
      path: '/refs/a.dwg',
    });
    expect(writeFile).toHaveBeenCalledWith('/refs/a.dwg', { sourcePath: '/tmp/dl' });
    expect(dialog).not.toHaveBeenCalled();
    // The browser's file of an empty save is refused as empty bytes are.
    expect(await save(null, { defaultName: 'a.dwg' }, { sourcePath: '/tmp/e', size: 0 })).toEqual({
      saved: false,
      error: '저장할 내용이 없습니다.',
    });
  });
});

describe('native open handler', () => {
  function window(answer: { canceled: boolean; filePath?: string }, read?: () => Promise<Buffer>) {
    // Both handlers get this same set: the open adds the path it has read and the save looks it
    // up. With a set each, the save back would ask again.
    const granted = new Set<string>();
    const openDialog = vi.fn<OpenDialog>(async () => answer);
    const readFile = vi.fn(read ?? (async () => Buffer.from([7, 8])));
    const saveDialog = vi.fn<SaveDialog>(async () => ({ canceled: true }));
    const writeFile = vi.fn(async () => undefined);
    return {
      readFile,
      saveDialog,
      writeFile,
      open: createNativeOpenHandler({
        dialog: openDialog,
        getWindow: () => 'w',
        granted,
        readFile,
      }),
      save: createNativeSaveHandler({
        dialog: saveDialog,
        getWindow: () => 'w',
        granted,
        writeFile,
      }),
    };
  }

  it('a file chosen in its dialog is read and then written back without asking', async () => {
    const h = window({ canceled: false, filePath: '/x/plan.dwg' });
    expect(await h.open(null, { title: 'Mở bản vẽ' })).toEqual({
      opened: true,
      name: 'plan.dwg',
      path: '/x/plan.dwg',
      bytes: new Uint8Array([7, 8]),
    });
    expect(h.readFile).toHaveBeenCalledWith('/x/plan.dwg');
    // The save handler's own dialog has chosen nothing yet, so the right to write comes from the
    // open alone.
    expect(await h.save(null, { bytes, defaultName: 'plan.dwg', path: '/x/plan.dwg' })).toEqual({
      saved: true,
      path: '/x/plan.dwg',
    });
    expect(h.writeFile).toHaveBeenCalledWith('/x/plan.dwg', bytes);
    // Another path the page names, even beside the opened file, still goes through the dialog.
    await h.save(null, { bytes, defaultName: 'plan.dwg', path: '/x/other.dwg' });
    // The first save needed no dialog; this one call is for the other path, and its cancel leaves
    // the write count at one.
    expect(h.saveDialog).toHaveBeenCalledTimes(1);
    expect(h.writeFile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cancel', { canceled: true }, undefined, { opened: false, canceled: true }],
    [
      'another kind of file',
      { canceled: false, filePath: '/x/notes.txt' },
      undefined,
      { opened: false, error: 'DWG, DXF, DWT, SCR, LSP, MNL 파일만 열 수 있습니다.' },
    ],
    [
      'a refused read',
      { canceled: false, filePath: '/x/plan.dxf' },
      async () => {
        throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      },
      { opened: false, error: '이 파일을 읽을 권한이 없습니다. (EACCES)', name: 'plan.dxf' },
    ],
  ])('%s opens nothing and grants no path', async (_name, answer, read, result) => {
    const h = window(answer, read as (() => Promise<Buffer>) | undefined);
    expect(await h.open(null, undefined)).toEqual(result);
    // Names the very path chosen in the refused read. Had the open granted it before the read
    // succeeded, this save would write without asking.
    await h.save(null, { bytes, defaultName: 'plan.dxf', path: '/x/plan.dxf' });
    expect(h.saveDialog).toHaveBeenCalledTimes(1);
    expect(h.writeFile).not.toHaveBeenCalled();
  });
});

describe('atomicWriteFile', () => {
  it('replaces a file and keeps its permission bits', async () => {
    const dir = tmp();
    const dest = join(dir, 'plan.dxf');
    writeFileSync(dest, 'old');
    // Set by chmod because the mode of a newly written file is cut by the umask. 0664 also differs
    // from the 0644 a umask of 022 gives, so bits that were not kept would often show.
    chmodSync(dest, 0o664);
    await atomicWriteFile(dest, new TextEncoder().encode('new'));
    expect(readFileSync(dest, 'utf8')).toBe('new');
    expect(statSync(dest).mode & 0o777).toBe(0o664);
    // The listing shows that the temporary file is gone as well.
    expect(readdirSync(dir)).toEqual(['plan.dxf']);
  });

  it('writes the file a link names and keeps the link', async () => {
    const dir = tmp();
    mkdirSync(join(dir, 'v3'));
    const target = join(dir, 'v3', 'plan.dxf');
    writeFileSync(target, 'old');
    chmodSync(target, 0o664);
    const link = join(dir, 'current.dxf');
    // The link's target is relative, so it has to be read from the link's own folder.
    symlinkSync(join('v3', 'plan.dxf'), link);
    await atomicWriteFile(link, new TextEncoder().encode('new'));
    // A rename onto the link's own path would have put a plain file in its place and left the
    // target old.
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readlinkSync(link)).toBe(join('v3', 'plan.dxf'));
    expect([readFileSync(target, 'utf8'), statSync(target).mode & 0o777]).toEqual(['new', 0o664]);
    // Looks in the target's folder, where a temporary sibling of the real file would lie.
    expect(readdirSync(join(dir, 'v3'))).toEqual(['plan.dxf']);
  });

  it.each([
    [0o022, 0o644],
    [0o077, 0o600],
    [0o002, 0o664],
  ])('makes a new file with mode 0666 less the umask, case %#', async (mask, mode) => {
    const dest = join(tmp(), 'new.dwg');
    // The umask belongs to the whole process, so it is put back even when the write fails.
    const before = process.umask(mask);
    try {
      await atomicWriteFile(dest, bytes);
    } finally {
      process.umask(before);
    }
    // The umask's bits are taken out of 0666: a umask of 0022 leaves 0644, and 0077 leaves 0600.
    expect(statSync(dest).mode & 0o777).toBe(mode);
  });

  it('takes the umask from the process status, or from the process without one', async () => {
    // 0666 without the bits of 0027 is 0640; the number in the status text is octal.
    expect(await newFileMode(async () => 'Name:\tnode\nUmask:\t0027\nState:\tR\n')).toBe(0o640);
    // A mask unlike the 0027 above, so a result of 0600 can only come from the process.
    const mask = process.umask(0o077);
    try {
      // A status that cannot be read and one without a Umask line both fall back to the process.
      expect(await newFileMode(async () => Promise.reject(new Error('none')))).toBe(0o600);
      expect(await newFileMode(async () => 'Name:\tnode\n')).toBe(0o600);
    } finally {
      process.umask(mask);
    }
  });

  it("copies a source file whole, past one chunk, under the replaced file's mode", async () => {
    const dir = tmp();
    const source = join(tmp(), 'download');
    // Nine MiB and five bytes, so the copy cannot end on a round chunk border.
    const big = Buffer.alloc((9 << 20) + 5);
    // Marks with changing values every 4093 bytes, a step that does not line up with chunk sizes,
    // so a chunk left out, repeated or misplaced makes the buffers differ.
    for (let i = 0; i < big.length; i += 4093) big[i] = i % 251;
    writeFileSync(source, big);
    const dest = join(dir, 'plan.pdf');
    writeFileSync(dest, 'old');
    chmodSync(dest, 0o640);
    await atomicWriteFile(dest, { sourcePath: source });
    expect(readFileSync(dest).equals(big)).toBe(true);
    expect(statSync(dest).mode & 0o777).toBe(0o640);
    expect(readdirSync(dir)).toEqual(['plan.pdf']);
  });

  it('moves a movable source into place with the mode, or copies it across file systems', async () => {
    const dir = tmp();
    const dest = join(dir, 'plan.dxf');
    writeFileSync(dest, 'old');
    chmodSync(dest, 0o640);
    const source = join(tmp(), 'download');
    writeFileSync(source, 'moved');
    // Movable means the source itself may be used up by the write.
    await atomicWriteFile(dest, { sourcePath: source, movable: true });
    // The mode is that of the replaced file, not the one the download was created with.
    expect([readFileSync(dest, 'utf8'), statSync(dest).mode & 0o777]).toEqual(['moved', 0o640]);
    expect(readdirSync(dir)).toEqual(['plan.dxf']);
    // The source is gone, which shows that it was moved and not copied.
    expect(() => statSync(source)).toThrow();
    // A rename across file systems fails for the source only: the copy writes through a sibling.
    writeFileSync(source, 'copied');
    // The real functions with one replaced: renaming the source fails as it does between file
    // systems, while the rename of the copy into place still works.
    const fs = {
      ...fsp,
      rename: async (from: PathLike, to: PathLike) =>
        from === source
          ? Promise.reject(Object.assign(new Error('EXDEV'), { code: 'EXDEV' }))
          : fsp.rename(from, to),
    };
    await atomicWriteFile(dest, { sourcePath: source, movable: true }, fs);
    expect([readFileSync(dest, 'utf8'), statSync(dest).mode & 0o777]).toEqual(['copied', 0o640]);
    // After a copy the source stays; only a move takes it away.
    expect(readFileSync(source, 'utf8')).toBe('copied');
    expect(readdirSync(dir)).toEqual(['plan.dxf']);
  });

  it('a source that cannot be read leaves the old file and no temporary file', async () => {
    const dir = tmp();
    const dest = join(dir, 'plan.pdf');
    writeFileSync(dest, 'old');
    // The missing source must be noticed before the destination is touched, or the old drawing
    // would be lost for nothing.
    await expect(atomicWriteFile(dest, { sourcePath: join(dir, 'gone') })).rejects.toThrow(
      /ENOENT/,
    );
    expect(readFileSync(dest, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['plan.pdf']);
  });

  it.each([
    ['marked read-only', 0o444, fsp, /읽기 전용 파일/],
    [
      'this process may not write',
      0o644,
      {
        ...fsp,
        // The mode 0644 would let the owner write, so in this row the refusal comes from the
        // replaced access function alone.
        access: async () =>
          Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' })),
      },
      /EACCES/,
    ],
  ])('a file %s stays as it is, with no temporary file', async (_name, mode, fs, error) => {
    const dir = tmp();
    const dest = join(dir, 'plan.dxf');
    writeFileSync(dest, 'old');
    chmodSync(dest, mode);
    // A rename needs rights on the folder, not on the file it replaces, so a read-only file would
    // be overwritten if it were not checked first.
    await expect(atomicWriteFile(dest, bytes, fs)).rejects.toThrow(error);
    // A download the host would move into place is refused the same way, and stays.
    const source = join(tmp(), 'download');
    writeFileSync(source, 'new');
    await expect(atomicWriteFile(dest, { sourcePath: source, movable: true }, fs)).rejects.toThrow(
      error,
    );
    // The mode is compared too, so making the file writable and leaving it so would fail here.
    expect([readFileSync(dest, 'utf8'), statSync(dest).mode & 0o777]).toEqual(['old', mode]);
    expect(readdirSync(dir)).toEqual(['plan.dxf']);
    expect(readFileSync(source, 'utf8')).toBe('new');
  });

  it('a failed rename leaves the old file and no temporary file', async () => {
    const dir = tmp();
    const dest = join(dir, 'plan.dxf');
    writeFileSync(dest, 'old');
    // The rename is what puts the new file in place. When it fails, the old file must still be
    // whole and the temporary one removed.
    const fs = { ...fsp, rename: async () => Promise.reject(new Error('disk full')) };
    await expect(atomicWriteFile(dest, bytes, fs)).rejects.toThrow('disk full');
    expect(readFileSync(dest, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['plan.dxf']);
  });

  it('a process killed at random points leaves the old file or the new one, whole', async () => {
    const dir = tmp();
    const moduleFile = transpileForChild(dir);
    const dest = join(dir, 'plan.dxf');
    // The two contents differ in both length and byte, so a cut or mixed file equals neither of
    // them.
    const oldBytes = Buffer.alloc(3 << 20, 0x41);
    const newBytes = Buffer.alloc(5 << 20, 0x42);
    // The child prints "go" only after the module has loaded, so the time Node takes to start does
    // not use up the delay before the kill. JSON.stringify turns the paths into quoted literals
    // for the script.
    const child = `import { atomicWriteFile } from ${JSON.stringify(moduleFile)};
process.stdout.write('go');
await atomicWriteFile(${JSON.stringify(dest)}, new Uint8Array(${newBytes.length}).fill(0x42));
process.stdout.write('done');`;
    const seen = { old: 0, new: 0, started: 0 };
    for (let i = 0; i < 100; i++) {
      // Written back each round, since the round before may have left the new file.
      writeFileSync(dest, oldBytes);
      await new Promise<void>((done) => {
        const p = spawn(process.execPath, ['--input-type=module', '-e', child]);
        p.stdout.once('data', () => {
          seen.started += 1;
          // Up to 40 ms after the signal, so the kill can fall before, during or after the write.
          // SIGKILL cannot be caught, so no clean-up code runs in the child.
          setTimeout(() => p.kill('SIGKILL'), Math.random() * 40);
        });
        // The file is read only once the child is gone and can no longer change it.
        p.once('exit', () => done());
      });
      const now = readFileSync(dest);
      const isOld = now.equals(oldBytes);
      expect(isOld || now.equals(newBytes)).toBe(true);
      seen[isOld ? 'old' : 'new'] += 1;
    }
    // A child that never got to the write would leave the old file every time.
    expect(seen.started).toBe(100);
    // The split depends on the machine's speed, so it is printed and not checked.
    console.log(`killed writes: ${seen.old} left the old file, ${seen.new} the new one`);
  }, 120_000);
});

/** The real module and the modules it imports, transpiled for a plain Node child. */
function transpileForChild(dir: string): string {
  // The save module and every module of this folder it reaches, so a new import cannot leave
  // the child unable to load it (and every kill then finding the old file).
  const todo = ['native-save'];
  // Keeps a module that several others import, or a circle of imports, from being handled again.
  const done = new Set<string>();
  for (let name = todo.pop(); name !== undefined; name = todo.pop()) {
    if (done.has(name)) continue;
    done.add(name);
    const src = readFileSync(new URL(`./${name}.ts`, import.meta.url), 'utf8');
    // Strips the types of one file without checking them or looking at its imports, so each module
    // has to be queued by name.
    const out = ts
      .transpileModule(src, {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      })
      .outputText.replace(/from '\.\/([\w-]+)'/g, (_all, dep: string) => {
        // The replacement does two jobs: it queues the imported module and rewrites its path. Node
        // needs the full file name in an import, so './file-chooser' becomes './file-chooser.mjs'.
        todo.push(dep);
        return `from './${dep}.mjs'`;
      });
    // The .mjs ending makes Node load the file as an ES module without a package.json beside it.
    writeFileSync(join(dir, `${name}.mjs`), out);
  }
  return join(dir, 'native-save.mjs');
}

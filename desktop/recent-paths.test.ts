/*
 * Runs the host's open, reopen and save handlers over a recent list stored in a real profile
 * folder, while dialogs and drawing contents are faked. Calling hostRun again on the same profile
 * plays a restart: grants and the in-memory list are new, and only recent.json carries over. Most
 * tests therefore list a file in one run and ask for it by id in another. The last test skips the
 * handlers and gives RecentPaths list files written by hand.
 */
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  createNativeOpenHandler,
  createNativeSaveHandler,
  createRecentOpenHandler,
  type OpenDialog,
  type SaveDialog,
} from './native-save';
import { RecentPaths } from './recent-paths';

const bytes = new Uint8Array([1, 2, 3]);

/** One run of the host's window over a profile folder, as desktop-window wires it. */
function hostRun(profile: string, read?: (path: string) => Promise<Buffer>) {
  // Shared by the three handlers, so a path reopened by its id can be saved without a dialog later
  // in the same run.
  const granted = new Set<string>();
  const recent = new RecentPaths(join(profile, 'recent.json'));
  // Answers the same two bytes for whatever path, so /x/plan.dwg need not exist; a test passes its
  // own read to make the reading fail.
  const readFile = vi.fn(read ?? (async () => Buffer.from([7, 8])));
  // Cancels unless a test overrides it, so a save that wrongly or rightly falls back to the dialog
  // writes nothing.
  const saveDialog = vi.fn<SaveDialog>(async () => ({ canceled: true }));
  const writeFile = vi.fn(async () => undefined);
  const deps = {
    dialog: vi.fn<OpenDialog>(async () => ({ canceled: false, filePath: '/x/plan.dwg' })),
    getWindow: () => 'w',
    granted,
    recent,
    readFile,
  };
  return {
    readFile,
    saveDialog,
    writeFile,
    open: createNativeOpenHandler(deps),
    openRecent: createRecentOpenHandler(deps),
    save: createNativeSaveHandler({
      dialog: saveDialog,
      getWindow: () => 'w',
      granted,
      recent,
      writeFile,
    }),
  };
}

describe('recent files of the desktop host', () => {
  it('a file opened in an earlier run opens again by its id, keeps its path and saves back', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'kelvo-recent-'));
    const first = await hostRun(profile).open(null, undefined);
    expect(first).toMatchObject({ opened: true, path: '/x/plan.dwg' });
    const id = (first as { recentId: string }).recentId;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // A second run with empty grants: the id can only be resolved through recent.json.
    const next = hostRun(profile);
    expect(await next.openRecent(null, id)).toEqual({
      opened: true,
      name: 'plan.dwg',
      path: '/x/plan.dwg',
      bytes: new Uint8Array([7, 8]),
      recentId: id,
    });
    expect(next.readFile).toHaveBeenCalledWith('/x/plan.dwg');
    // Saving the file back keeps its id, so the page's list keeps one row for it.
    expect(await next.save(null, { bytes, defaultName: 'plan.dwg', path: '/x/plan.dwg' })).toEqual({
      saved: true,
      path: '/x/plan.dwg',
      recentId: id,
    });
    // The reopening has granted the path, so this save goes straight to the file.
    expect(next.saveDialog).not.toHaveBeenCalled();
    expect(next.writeFile).toHaveBeenCalledWith('/x/plan.dwg', bytes);
  });

  it('a file saved through the dialog joins the list', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'kelvo-recent-'));
    const run = hostRun(profile);
    // Holds for one call only; the second save below meets the default cancel.
    run.saveDialog.mockResolvedValueOnce({ canceled: false, filePath: '/y/new.dxf' });
    const saved = await run.save(null, { bytes, defaultName: 'new.dxf' });
    // A cancelled save adds nothing.
    expect(await run.save(null, { bytes, defaultName: 'other.dxf' })).toEqual({
      saved: false,
      canceled: true,
    });
    // Read from the disk rather than from the run, which shows that the save itself stored the
    // list.
    const list = JSON.parse(readFileSync(join(profile, 'recent.json'), 'utf8')) as {
      id: string;
      path: string;
    }[];
    expect(list.map((i) => i.path)).toEqual(['/y/new.dxf']);
    expect(saved).toEqual({ saved: true, path: '/y/new.dxf', recentId: list[0]!.id });
    expect(await hostRun(profile).openRecent(null, list[0]!.id)).toMatchObject({
      opened: true,
      path: '/y/new.dxf',
    });
  });

  it.each([
    ['an unknown id', 'f00dbabe-0000-4000-8000-000000000000'],
    ['a path', '/x/plan.dwg'],
    ['an empty text', ''],
    ['no text', 42],
  ])('%s reads nothing and grants nothing', async (_name, id) => {
    const profile = mkdtempSync(join(tmpdir(), 'kelvo-recent-'));
    // Lists the file first, so the case that passes '/x/plan.dwg' names a listed path and is still
    // refused: the look-up compares ids only.
    await hostRun(profile).open(null, undefined);
    const run = hostRun(profile);
    expect(await run.openRecent(null, id)).toEqual({
      opened: false,
      error: '최근 파일 목록에 없는 파일입니다.',
    });
    expect(run.readFile).not.toHaveBeenCalled();
    // Probes for a grant left behind by the refused reopening: an ungranted path has to go through
    // the dialog, whose cancel leaves writeFile uncalled.
    await run.save(null, { bytes, defaultName: 'plan.dwg', path: '/x/plan.dwg' });
    expect(run.saveDialog).toHaveBeenCalledTimes(1);
    expect(run.writeFile).not.toHaveBeenCalled();
  });

  it.each([
    ['ENOENT', '파일이 없습니다. (ENOENT)', false],
    ['EACCES', '이 파일을 읽을 권한이 없습니다. (EACCES)', true],
  ])(
    'a read refused with %s answers so; only a file that is gone leaves the list',
    async (code, error, kept) => {
      const profile = mkdtempSync(join(tmpdir(), 'kelvo-recent-'));
      const id = ((await hostRun(profile).open(null, undefined)) as { recentId: string }).recentId;
      const refuse = async (): Promise<Buffer> => {
        throw Object.assign(new Error(code), { code });
      };
      expect(await hostRun(profile, refuse).openRecent(null, id)).toEqual({ opened: false, error });
      // A third run reads normally, so its result depends only on whether the entry survived:
      // after EACCES the id still opens, after ENOENT it is unknown.
      expect((await hostRun(profile).openRecent(null, id)).opened).toBe(kept);
    },
  );

  it('a damaged list reads as empty or without its bad entries; a path listed again keeps its id', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-recent-'));
    const file = join(dir, 'recent.json');
    // The first text does not parse; the other three do but are not arrays, even the object that
    // carries the id asked for.
    for (const text of ['{', '"x"', 'null', '{"id":"a"}']) {
      writeFileSync(file, text);
      expect(new RecentPaths(file).pathOf('a')).toBeUndefined();
    }
    // b has a relative path and c a time that is not a number; a and d must survive beside them
    // and the null.
    writeFileSync(
      file,
      JSON.stringify([
        { id: 'a', path: '/ok/a.dwg', time: 1 },
        { id: 'b', path: 'relative/b.dwg', time: 1 },
        { id: 'c', path: '/ok/c.dwg', time: 'soon' },
        null,
        { id: 'd', path: '/ok/d.dwg', time: 2 },
      ]),
    );
    const list = new RecentPaths(file);
    expect(['a', 'b', 'c', 'd'].map((i) => list.pathOf(i))).toEqual([
      '/ok/a.dwg',
      undefined,
      undefined,
      '/ok/d.dwg',
    ]);
    // Noting moves the entry to the front and rewrites the file, which the next line reads afresh.
    expect(list.note('/ok/a.dwg')).toBe('a');
    expect(new RecentPaths(file).pathOf('a')).toBe('/ok/a.dwg');
    // The list is written to a temp file and renamed over the old one, so no .tmp file may remain.
    expect(readdirSync(dir)).toEqual(['recent.json']);
  });
});

/*
 * Checks how a name typed by the user becomes a granted file and how files are handed to the page
 * one after another. Name resolution and the typed open run against real files in a temporary tree
 * built once at load, which the cases only read; the dialog, the window and the handover are plain
 * functions. Each typed-open case makes its own grants, since a successful open adds to them. The
 * inbox cases use made-up paths, because createInbox itself does not look at the disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HostGrants } from './file-chooser';
import { createInbox, createTypedOpenHandler, resolveTypedName } from './inbox';
import { TYPED_MESSAGES } from './typed-paths';
import { RecentPaths } from './recent-paths';

const root = mkdtempSync(join(tmpdir(), 'kelvo-inbox-'));
/**
 * The two folders share no file name, so a name read against the wrong one is not found.
 */
const site = join(root, 'site');
const home = join(root, 'home');
mkdirSync(join(site, 'refs'), { recursive: true });
mkdirSync(home);
// plan exists as both dwg and dxf, so only the order of the kinds decides which one a bare "plan"
// means.
for (const f of ['plan.dwg', 'plan.dxf', 'refs/part.dxf', 'notes.txt', 'tools.lsp'])
  writeFileSync(join(site, f), f);
writeFileSync(join(home, 'mine.dxf'), 'mine');
const drawing = join(site, 'plan.dwg');

/**
 * Grants the drawing file alone, not its folder. The sets are new on each call because an open
 * adds to them.
 */
const grants = (files: string[] = [drawing]): HostGrants => ({
  files: new Set(files),
  folders: new Set(),
});

describe('a name typed at the command line', () => {
  it.each([
    [
      'a relative name against the chosen drawing',
      'refs/part.dxf',
      ['dwg', 'dxf'],
      join(site, 'refs/part.dxf'),
    ],
    ['a name without its extension, the first kind first', 'plan', ['dwg', 'dxf'], drawing],
    ['in quotes, with blanks around', '  "plan.dxf" ', ['dwg', 'dxf'], join(site, 'plan.dxf')],
    ['an absolute path', join(home, 'mine.dxf'), ['dxf'], join(home, 'mine.dxf')],
    ['the home folder', '~/mine', ['dxf'], join(home, 'mine.dxf')],
    ['a kind named with a dot, in capitals', 'tools', ['.LSP'], join(site, 'tools.lsp')],
  ])('%s', async (_name, name, kinds, path) => {
    // Traced for "plan": its extension is none of the kinds, so plan, plan.dwg and plan.dxf are
    // tried in that order and plan.dwg is the first that exists.
    expect(await resolveTypedName({ name, base: drawing, kinds }, grants(), home)).toEqual({
      path,
    });
  });

  it.each([
    ['a missing file', 'gone', ['dwg'], TYPED_MESSAGES.missing],
    ['a file of another kind', 'notes.txt', ['dwg', 'dxf'], 'DWG, DXF 파일만 열 수 있습니다.'],
    ['a blank name', '  ', ['dwg'], TYPED_MESSAGES.empty],
    ['no kind the command takes', 'plan', ['*', 'd w g'], TYPED_MESSAGES.noKinds],
  ])('%s is refused', async (_name, name, kinds, error) => {
    // notes.txt does exist, so it is refused for its kind and not as missing. In the last row "*"
    // and "d w g" both fail the pattern for an extension, which leaves no kinds at all.
    expect(await resolveTypedName({ name, base: drawing, kinds }, grants(), home)).toEqual({
      error,
    });
  });

  it('a base the user never chose here counts for nothing: the name is read from home', async () => {
    // Without a grant the base is dropped, and home/mine, then home/mine.dxf, is tried.
    expect(
      await resolveTypedName({ name: 'mine', base: drawing, kinds: ['dxf'] }, grants([]), home),
    ).toEqual({ path: join(home, 'mine.dxf') });
    // A granted folder is enough: the base lies inside it though no file is granted.
    const inFolder: HostGrants = { files: new Set(), folders: new Set([site]) };
    expect(
      await resolveTypedName({ name: 'plan.dxf', base: drawing, kinds: ['dxf'] }, inFolder, home),
    ).toEqual({ path: join(site, 'plan.dxf') });
  });
});

describe('the typed open', () => {
  function host() {
    const handed: string[] = [];
    const g = grants();
    const recent = new RecentPaths(null);
    const open = createTypedOpenHandler({
      dialog: async () => ({ canceled: true }),
      getWindow: () => null,
      granted: g.files,
      grants: g,
      recent,
      home,
      // The token carries the running count, so a result shows which handover it came from.
      hand: async (p) => {
        handed.push(p);
        return `token-${handed.length}`;
      },
    });
    return { open, handed, g, recent };
  }

  it('hands the file over by path, grants it, and lists only an OPEN among recent files', async () => {
    const h = host();
    const part = join(site, 'refs/part.dxf');
    expect(await h.open(null, { name: 'refs/part', base: drawing, kinds: ['dxf'] })).toEqual({
      opened: true,
      name: 'part.dxf',
      path: part,
      token: 'token-1',
    });
    // Only the drawing was granted before, so this grant was made by the open itself.
    expect(h.g.files.has(part)).toBe(true);
    const r = await h.open(null, { name: 'plan.dxf', base: drawing, kinds: ['dxf'], recent: true });
    expect(r).toMatchObject({ opened: true, token: 'token-2' });
    expect(h.recent.pathOf((r as { recentId?: string }).recentId)).toBe(join(site, 'plan.dxf'));
    expect(h.handed).toEqual([part, join(site, 'plan.dxf')]);
  });

  it('an OPEN takes only what its dialog takes', async () => {
    const h = host();
    // The request names txt as a kind, so the name resolves; the refusal comes after that, from
    // the kinds an OPEN takes.
    expect(
      await h.open(null, { name: 'notes.txt', base: drawing, kinds: ['txt'], recent: true }),
    ).toEqual({ opened: false, error: 'DWG, DXF, DWT, SCR, LSP, MNL 파일만 열 수 있습니다.' });
    expect(h.handed).toEqual([]);
  });

  it('a refused handover grants nothing', async () => {
    const g = grants([]);
    const open = createTypedOpenHandler({
      dialog: async () => ({ canceled: true }),
      getWindow: () => null,
      granted: g.files,
      grants: g,
      home,
      hand: async () => {
        throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      },
    });
    expect(await open(null, { name: '~/mine.dxf', kinds: ['dxf'] })).toEqual({
      opened: false,
      error: '이 파일을 읽을 권한이 없습니다. (EACCES)',
    });
    expect(g.files.size).toBe(0);
  });
});

describe('the inbox', () => {
  it('hands one file at a time, each input tagged before it gets its file', async () => {
    const steps: string[] = [];
    let n = 0;
    const put = createInbox(async () => {
      const id = ++n;
      return {
        tag: async (token, path) => void steps.push(`tag ${id} ${path} ${token.length}`),
        setInputFiles: async (path) => {
          // The first input is 20 ms slower than the second, so without the queue "set 2" would be
          // logged before "set 1".
          await new Promise((r) => setTimeout(r, id === 1 ? 20 : 0));
          steps.push(`set ${id} ${path}`);
        },
      };
    });
    const tokens = await Promise.all([put('/a.dwg'), put('/b.dwg')]);
    // 36 is the length of a UUID written with its hyphens.
    expect(steps).toEqual(['tag 1 /a.dwg 36', 'set 1 /a.dwg', 'tag 2 /b.dwg 36', 'set 2 /b.dwg']);
    expect(new Set(tokens).size).toBe(2);
  });

  it('a failed handover leaves the next one working', async () => {
    let first = true;
    const put = createInbox(async () => ({
      tag: async () => undefined,
      setInputFiles: async () => {
        if (first) {
          first = false;
          throw new Error('gone');
        }
      },
    }));
    // The caller gets the rejection, while the queue goes on from a caught copy of the same turn.
    await expect(put('/a.dwg')).rejects.toThrow('gone');
    await expect(put('/b.dwg')).resolves.toMatch(/^[0-9a-f-]{36}$/);
  });
});

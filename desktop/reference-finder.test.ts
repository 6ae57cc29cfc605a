/*
 * Runs the reference look-up against a small folder tree on the real disk, built once on loading
 * and only read by the tests. Each finder starts with its own grants and its own memory of found
 * references, and a fake hand-over records the paths it is given. The cases first settle which
 * file a saved path leads to and what is refused, for drawings and then pictures. The later ones
 * follow how the right to look up passes from a chosen drawing to the references found for it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HostGrants } from './file-chooser';
import { createReferenceFinder } from './reference-finder';

// site/plan.dxf with C.dxf beside it, refs/D.dxf below it, and an elsewhere/E.dwg.
const root = mkdtempSync(join(tmpdir(), 'kelvo-ref-finder-'));
const site = join(root, 'site');
mkdirSync(join(site, 'refs'), { recursive: true });
mkdirSync(join(root, 'elsewhere'));
// A folder with a drawing's extension, so that a matching name alone is not enough to be found.
mkdirSync(join(site, 'folder.dxf'));
const plan = join(site, 'plan.dxf');
// C exists only as DXF and Old only as DWG, so the cases that swap or add an extension have a
// single file to land on.
for (const f of [plan, join(site, 'C.dxf'), join(site, 'refs', 'D.dxf'), join(site, 'Old.dwg')])
  writeFileSync(f, 'x');
// Pictures beside the drawing and below it.
for (const f of [join(site, 'photo.png'), join(site, 'refs', 'sheet.pdf'), join(site, 'notes.txt')])
  writeFileSync(f, 'x');
const E = join(root, 'elsewhere', 'E.dwg');
writeFileSync(E, 'x');

/**
 * Only the plan is granted by default; `recent` plays the drawings chosen in an earlier run.
 */
function finder(granted: string[] = [plan], recent: string[] = []) {
  const handed: string[] = [];
  const grants: HostGrants = { files: new Set(granted), folders: new Set() };
  const find = createReferenceFinder({
    grants,
    chosenBefore: (p) => recent.includes(p),
    hand: async (p) => {
      handed.push(p);
      // Counted after the push, so the first file handed over gets t1.
      return `t${handed.length}`;
    },
  });
  return { find, handed };
}

describe('a reference looked up on disk for a chosen drawing', () => {
  it.each([
    ['the saved path as it stands', E, E],
    [
      'a path relative to the drawing, with back slashes',
      'refs\\D.dxf',
      join(site, 'refs', 'D.dxf'),
    ],
    ['a foreign drive path, by its name beside the drawing', 'X:\\old\\C.dxf', join(site, 'C.dxf')],
    [
      'an absolute path that is gone, by its name beside the drawing',
      '/gone/C.dxf',
      join(site, 'C.dxf'),
    ],
    ['a name without extension, as a DWG', 'Old', join(site, 'Old.dwg')],
    ['a DWG name served by the DXF of its stem', 'C.dwg', join(site, 'C.dxf')],
    ['in quotes', '"C.dxf"', join(site, 'C.dxf')],
  ])('%s', async (_n, savedPath, path) => {
    // 'X:\\old\\C.dxf' counts as foreign, so only its name is tried in the drawing's folder.
    // 'C.dwg' is tried as site/C.dwg, which is missing, then as site/C.dxf. 'Old' becomes Old.dwg
    // at once.
    const { find, handed } = finder();
    expect(await find({ hostPath: plan, savedPath })).toEqual({ found: true, path, token: 't1' });
    expect(handed).toEqual([path]);
  });

  it.each([
    ['a drawing the user did not choose', { hostPath: join(site, 'C.dxf'), savedPath: 'C.dxf' }],
    ['a relative host path', { hostPath: 'site/plan.dxf', savedPath: 'C.dxf' }],
    ['no saved path', { hostPath: plan, savedPath: '' }],
    ['a saved path that is not text', { hostPath: plan, savedPath: 42 }],
    ['a folder named like a drawing', { hostPath: plan, savedPath: 'folder.dxf' }],
    ['a file of another kind', { hostPath: plan, savedPath: '../../etc/passwd' }],
    ['the drawing itself', { hostPath: plan, savedPath: 'plan.dxf' }],
    ['a name with a NUL', { hostPath: plan, savedPath: 'C.dxf\0' }],
    ['nothing at all', undefined],
  ])('finds nothing for %s', async (_n, request) => {
    const { find, handed } = finder();
    // The cast lets malformed requests past the type check, since the handler must judge values of
    // any shape. For 'passwd' only passwd.dwg and passwd.dxf are tried, never the bare name.
    expect(await find(request as never)).toEqual({ found: false });
    expect(handed).toEqual([]);
  });

  it.each([
    [
      'a picture beside the drawing, saved at another machine’s path',
      'D:\\현장\\photo.png',
      join(site, 'photo.png'),
    ],
    [
      'a PDF at its path relative to the drawing',
      'refs\\sheet.pdf',
      join(site, 'refs', 'sheet.pdf'),
    ],
    ['a picture at its absolute path', join(site, 'photo.png'), join(site, 'photo.png')],
  ])('a picture: %s', async (_n, savedPath, path) => {
    const { find, handed } = finder();
    expect(await find({ hostPath: plan, savedPath, kind: 'picture' })).toEqual({
      found: true,
      path,
      token: 't1',
    });
    expect(handed).toEqual([path]);
  });

  it.each([
    ['a file of a kind the page does not draw', 'notes.txt'],
    ['a drawing asked for as a picture', 'C.dxf'],
    ['a name without extension', 'photo'],
  ])('finds no picture for %s', async (_n, savedPath) => {
    const { find, handed } = finder();
    // notes.txt and C.dxf both exist, so it is the extension that rules them out; 'photo' is not
    // completed to photo.png, as pictures get no extension added.
    expect(await find({ hostPath: plan, savedPath, kind: 'picture' })).toEqual({ found: false });
    expect(handed).toEqual([]);
  });

  it('a drawing of the recent list, not chosen in this run, has its references looked up', async () => {
    // Nothing is granted here, so the recent list alone admits the plan; the finder with neither,
    // below, finds nothing.
    const { find } = finder([], [plan]);
    expect(await find({ hostPath: plan, savedPath: 'C.dxf' })).toMatchObject({ found: true });
    expect(await finder([], []).find({ hostPath: plan, savedPath: 'C.dxf' })).toEqual({
      found: false,
    });
  });

  it('a picture found is no drawing whose references may be looked up', async () => {
    const { find } = finder();
    await find({ hostPath: plan, savedPath: 'photo.png', kind: 'picture' });
    // C.dxf does lie beside the photo, so the refusal can only come from the photo not counting as
    // a chosen drawing.
    expect(await find({ hostPath: join(site, 'photo.png'), savedPath: 'C.dxf' })).toEqual({
      found: false,
    });
  });

  it('a found reference may have its own references looked up', async () => {
    const { find } = finder();
    const C = join(site, 'C.dxf');
    // Asked before the plan's look-up has found C, this must fail; the same request succeeds
    // afterwards, so the order of the three calls is the point.
    expect(await find({ hostPath: C, savedPath: 'refs/D.dxf' })).toEqual({ found: false });
    await find({ hostPath: plan, savedPath: 'C.dxf' });
    expect(await find({ hostPath: C, savedPath: 'refs/D.dxf' })).toMatchObject({
      found: true,
      path: join(site, 'refs', 'D.dxf'),
    });
  });

  it('says why when the found file cannot be handed over', async () => {
    const find = createReferenceFinder({
      grants: { files: new Set([plan]), folders: new Set() },
      // Rejects for C.dxf, the first candidate that exists; the finder then answers with the
      // error's message and tries no further path.
      hand: async () => {
        throw new Error('EACCES');
      },
    });
    expect(await find({ hostPath: plan, savedPath: 'C.dxf' })).toEqual({
      found: false,
      error: 'EACCES',
    });
  });
});

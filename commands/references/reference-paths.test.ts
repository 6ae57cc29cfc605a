/*
 * Checks how xref blocks find their files through saved paths, on a pretend disk. A test registers
 * drawings in `docs`, maps paths to their ids in `disk`, then resolves or reloads through a fake
 * host. A file's bytes are just an id, which the host's opener decodes to pick the drawing. The
 * loader's maps, the disk and the lookup log are reset before each test, while `docs` keeps its
 * entries until an id is registered again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newDocument, type DrawingDocument } from '../../core/document/document';
import { linkXrefBuffers, loadedXrefOf, loadedXrefs, xrefsByPath } from './loaded-xrefs';
import { docRefs, paletteRows } from './reference-inventory';
import { bindLinked, reloadXrefFromDisk, resolveReferencesByPath } from './reference-paths';
import { addXref, fakeHost, hostSession, loadFile, modelScene } from './reference-test-fixtures';

// Files on a pretend disk: path -> the name of the drawing its bytes stand for.
let disk: Record<string, string> = {};
const docs: Record<string, DrawingDocument> = {};
/**
 * Host path and saved path of the lookups, in order, so a test can see which file a nested
 * reference was searched from.
 */
const asked: [string, string][] = [];

/** A drawing the pretend host opens from the bytes naming it, with xrefs to `refs`. */
function drawing(id: string, refs: [string, string][] = []): DrawingDocument {
  const d = newDocument();
  for (const [name, path] of refs) addXref(d, name, path);
  docs[id] = d;
  return d;
}

/**
 * Needs a path with a slash: '/site/sub/D.dxf' gives '/site/sub'.
 */
const dirOf = (p: string) => p.slice(0, p.lastIndexOf('/'));
beforeEach(() => {
  // These maps belong to the loader module and outlive a test; a file left in them could satisfy
  // the next test's lookup.
  loadedXrefs.clear();
  xrefsByPath.clear();
  disk = {};
  asked.length = 0;
  (globalThis as Record<string, unknown>).kelvoDesktop = {
    findReference: async (hostPath: string, savedPath: string) => {
      asked.push([hostPath, savedPath]);
      // Joins the saved path to the host file's folder, so '/site/C.dxf' with 'sub\D.dxf' asks the
      // disk for '/site/sub/D.dxf'.
      const path = `${dirOf(hostPath)}/${savedPath.replace(/\\/g, '/')}`;
      const id = disk[path];
      return id
        ? { found: true, path, file: new File([id], path.split('/').pop()!) }
        : { found: false };
    },
  };
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).kelvoDesktop;
});

function hostOf(doc: DrawingDocument, path: string) {
  const s = hostSession(doc, modelScene());
  s.savePath = path;
  return fakeHost([s], async (_name, data) => ({
    docId: 1,
    doc: docs[new TextDecoder().decode(data)]!,
    model: modelScene(),
  }));
}

describe('references resolved by their saved paths', () => {
  it('takes the file at the path over a file of that name linked for another drawing', async () => {
    // Linked first under the same file name, so matching by name would serve 'other C'.
    loadFile('c.dxf', drawing('other C'));
    const b = drawing('B', [['C', 'C.dxf']]);
    drawing('site C', [['D', 'sub\\D.dxf']]);
    drawing('D');
    disk = { '/site/C.dxf': 'site C', '/site/sub/D.dxf': 'D' };
    const { host } = hostOf(b, '/site/B.dxf');
    // One for C bound in B, one for D bound in the drawing read for C.
    expect(await resolveReferencesByPath(host, b)).toBe(2);
    expect(loadedXrefOf(b.blocks.get('C')!)?.doc).toBe(docs['site C']);
    // The nested D is looked up from C's own file.
    expect(asked).toEqual([
      ['/site/B.dxf', 'C.dxf'],
      ['/site/C.dxf', 'sub\\D.dxf'],
    ]);
    expect(
      paletteRows(b).map((r) => [r.name, r.depth ?? 0, r.found, r.elsewhere ?? false]),
    ).toEqual([
      ['C', 0, true, false],
      ['D', 1, true, false],
    ]);
  });

  it('a file matched by name alone is marked as from elsewhere once the path is known', async () => {
    loadFile('c.dxf', drawing('other C'));
    const t = drawing('T', [['C', 'C.dxf']]);
    expect(docRefs(t)[0]).not.toHaveProperty('elsewhere');
    const { host } = hostOf(t, '/third/T.dxf');
    // Nothing is on the disk, so nothing is bound, but the call still records the drawing's path,
    // and that changes the answer below.
    expect(await resolveReferencesByPath(host, t)).toBe(0);
    expect(docRefs(t)[0]).toMatchObject({ name: 'C', found: true, elsewhere: true });
  });

  it('a reload reads the file again and tells the reload hook; a vanished file is said', async () => {
    const b = drawing('B', [['C', 'C.dxf']]);
    drawing('C1');
    drawing('C2');
    disk = { '/site/C.dxf': 'C1' };
    const { host, printed } = hostOf(b, '/site/B.dxf');
    await resolveReferencesByPath(host, b);
    disk = { '/site/C.dxf': 'C2' };
    // A reload does not consult `xrefsByPath` before reading, so the new bytes win over the read
    // kept for that path.
    expect(await reloadXrefFromDisk(host, b, 'C')).toBe('reloaded');
    expect(loadedXrefOf(b.blocks.get('C')!)?.doc).toBe(docs['C2']);
    disk = {};
    expect(await reloadXrefFromDisk(host, b, 'C')).toBe('missing');
    expect(printed.at(-1)).toContain('의 파일을 디스크에서 읽지 못했습니다');
    // The missing outcome returns before anything is bound, so the last good read stays in use.
    expect(loadedXrefOf(b.blocks.get('C')!)?.doc).toBe(docs['C2']);
  });

  it('a drawing the host has no path for is left to matching by name', async () => {
    const b = drawing('B', [['C', 'C.dxf']]);
    // The session has no save path, so both calls give up before any lookup and `asked` stays
    // empty.
    const { host } = fakeHost([hostSession(b, modelScene())]);
    expect(await resolveReferencesByPath(host, b)).toBe(0);
    expect(await reloadXrefFromDisk(host, b, 'C')).toBe('no-path');
    expect(asked).toEqual([]);
  });

  it('a file linked for a drawing stays its own until the same file is linked again', async () => {
    const a = drawing('A', [['C', 'C.dxf']]);
    for (const id of ['C of a', 'C of b', 'C of a, changed']) drawing(id);
    const { host } = hostOf(a, '/a/A.dxf');
    const link = async (id: string, source: string) => {
      const buffer = new TextEncoder().encode(id).buffer as ArrayBuffer;
      await linkXrefBuffers(host, [{ name: 'C.dxf', buffer, source }]);
    };
    const served = () => loadedXrefOf(a.blocks.get('C')!)?.doc;
    await link('C of a', '/a/C.dxf');
    // Ties A's block to the file now held under 'c.dxf'; without this the next link of that name
    // would be served to A.
    bindLinked([a], ['C.dxf']);
    await link('C of b', '/b/C.dxf');
    expect(served()).toBe(docs['C of a']);
    expect(loadedXrefs.get('c.dxf')?.doc).toBe(docs['C of b']);
    // The same source as the first link, so A sees the new content without another bindLinked
    // call.
    await link('C of a, changed', '/a/C.dxf');
    expect(served()).toBe(docs['C of a, changed']);
  });
});

/*
 * Checks how xref blocks find their loaded files by name, how a newly loaded file replaces an
 * earlier one, and which file keys a drawing needs. Documents are built in memory, and the host's
 * opener is a function given by each test, so no real drawing is parsed. The registry and the
 * reload hook are shared by the whole module and are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newDocument } from '../../core/document/document';
import { ensureBlock } from '../../core/document/records/new-drawing';
import {
  linkXrefBuffers,
  loadedXrefOf,
  loadedXrefs,
  neededXrefKeys,
  refHooks,
  xrefOfDoc,
  type XrefVersion,
} from './loaded-xrefs';
import { referenceFileKey, referenceStemKey, xrefFileKey } from './reference-keys';
import { addXref, fakeHost, layerState, loadFile, modelScene } from './reference-test-fixtures';
import './xref-placements';

// Entries left from an earlier test would serve blocks by name in the next one, and a leftover
// hook would record foreign reloads.
beforeEach(() => {
  loadedXrefs.clear();
  refHooks().onXrefReload = undefined;
});

describe('file keys', () => {
  // Each row is path, block name and expected key. Quotes and folders are dropped, and a path that
  // is blank or ends in a separator falls back to the block name.
  it.each([
    ['C:\\dwg\\Plan', '', 'plan.dwg'],
    ['', 'A', 'a.dwg'],
    ["'C:\\Proj\\Plan.DWG'", '', 'plan.dwg'],
    ['"../sub/Site.dxf"', '', 'site.dxf'],
    ['  ', 'Block', 'block.dwg'],
    ['C:\\dir\\', 'B', 'b.dwg'],
  ])('path %j of block %j keys as %s', (path, name, key) => {
    const doc = newDocument();
    // Rows with an empty name take X as a stand-by block name; their path alone decides the key.
    addXref(doc, name || 'X', path);
    expect(xrefFileKey(doc.blocks.get((name || 'X').toUpperCase())!)).toBe(key);
  });

  it('normalises to NFC and strips a drawing extension for the stem', () => {
    // The two conjoining jamo compose to one syllable, so a name typed in either form gives the
    // same key.
    expect(referenceFileKey('도면\u1100\u1161.DWG')).toBe('도면가.dwg');
    expect(referenceStemKey('..\\Plan.DXF')).toBe('plan');
  });
});

describe('matching a block to a loaded file', () => {
  // Each row reaches its file by a later step than the direct key: the bare saved name for notes,
  // otherwise the stem. In the last row the path names x.dwg, so only the block name matches.
  it.each([
    ['stem: PLAN.DXF serves ..\\plan.dwg', 'PLAN.DXF', 'P', '..\\plan.dwg'],
    ['a DXF serves a .dwg path', 'site.dxf', 'S', 'C:\\x\\site.dwg'],
    ['bare saved name without an added .dwg', 'notes', 'N', 'D:\\notes'],
    ['a file named after the block', 'wall.dwg', 'WALL', 'C:\\other\\x.dwg'],
  ])('%s', (_label, file, block, path) => {
    const x = loadFile(file);
    const doc = newDocument();
    addXref(doc, block, path);
    expect(loadedXrefOf(doc.blocks.get(block)!)).toBe(x);
  });

  it('xrefOfDoc skips missing, ordinary and unloaded blocks unless asked', () => {
    const x = loadFile('a.dwg');
    const doc = newDocument();
    // The final true marks the reference as unloaded, so its file is found only when the caller
    // asks for unloaded ones.
    addXref(doc, 'A', 'a.dwg', 4, true);
    ensureBlock(doc, 'PLAIN');
    expect(xrefOfDoc(doc, 'NONE')).toBeNull();
    expect(xrefOfDoc(doc, 'PLAIN')).toBeNull();
    expect(xrefOfDoc(doc, 'A')).toBeNull();
    expect(xrefOfDoc(doc, 'A', true)).toBe(x);
  });
});

describe('linkXrefBuffers', () => {
  const buf = () => new ArrayBuffer(4);

  it('replaces an entry: disposes its scene, closes its worker copy, calls the reload hook once', async () => {
    const docs = [newDocument(), newDocument()];
    let n = 0;
    const f = fakeHost([], (_name) =>
      Promise.resolve({ docId: 10 + n, doc: docs[n++]!, model: modelScene() }),
    );
    const calls: [string, XrefVersion, XrefVersion][] = [];
    refHooks().onXrefReload = (k, a, b) => void calls.push([k, a, b]);
    await linkXrefBuffers(f.host, [{ name: 'Plan.dwg', buffer: buf() }]);
    const first = loadedXrefs.get('plan.dwg')!;
    // asKey outranks the file name: other.dxf lands under plan.dwg and so replaces the first file.
    const r = await linkXrefBuffers(f.host, [
      { name: 'other.dxf', buffer: buf(), asKey: 'PLAN.dwg' },
    ]);
    expect(r.map((x) => x.key)).toEqual(['plan.dwg']);
    // The first read can be let go because no drawing is bound to it and no other key holds it.
    expect(f.closed).toEqual([10]);
    expect(f.disposed.length).toBeGreaterThan(0);
    expect((first.scene.gpu as { id: number }).id).toBe(f.disposed[0]);
    // The first load had no predecessor, so only the second one reports a reload.
    expect(calls).toEqual([
      ['plan.dwg', { name: 'Plan.dwg', doc: docs[0] }, { name: 'other.dxf', doc: docs[1] }],
    ]);
    // One render for each call that loaded something.
    expect(f.renders()).toBe(2);
  });

  it('a failed load prints and keeps the old entry; other files still load; non-drawings are skipped', async () => {
    const old = loadFile('a.dwg');
    const f = fakeHost([], (name) =>
      name === 'a.dwg'
        ? Promise.reject(new Error('깨진 파일'))
        : Promise.resolve({ docId: 5, doc: newDocument(), model: modelScene() }),
    );
    const r = await linkXrefBuffers(f.host, [
      { name: 'a.dwg', buffer: buf() },
      { name: 'notes.txt', buffer: buf() },
      { name: 'B.DXF', buffer: buf() },
    ]);
    // The invisible marks around the name are the directional isolates that isolateName adds.
    expect(f.printed).toEqual(['\u2068a.dwg\u2069: 외부 참조를 열지 못했습니다(깨진 파일).']);
    expect(loadedXrefs.get('a.dwg')).toBe(old);
    // Neither the failed file nor the text file appears in the result, and only the failed one is
    // reported.
    expect(r.map((x) => x.name)).toEqual(['B.DXF']);
    expect([...loadedXrefs.keys()]).toEqual(['a.dwg', 'b.dxf']);
  });
});

describe('neededXrefKeys', () => {
  it('walks loaded references, skips unloaded blocks and stops at a cycle', () => {
    const host = newDocument();
    addXref(host, 'A', 'C:\\x\\A.dwg');
    addXref(host, 'U', 'u.dwg', 4, true);
    const a = newDocument();
    addXref(a, 'B', 'b.dxf');
    const b = newDocument();
    // This block closes the cycle. Its key a.dwg was already collected from the host drawing, so
    // the walk does not enter that file again.
    addXref(b, 'HOST', 'a.dwg');
    loadFile('a.dwg', a);
    loadFile('b.dxf', b, modelScene([layerState('0')]));
    // u.dwg is absent because the block U is unloaded, while b.dxf is reached only through the
    // loaded a.dwg.
    expect([...neededXrefKeys([host])].sort()).toEqual(['a.dwg', 'b.dxf']);
  });
});

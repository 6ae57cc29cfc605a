/*
 * Checks where loaded reference drawings show in a host scene, how host layer states reach them,
 * and how they widen the scene, with small documents built in memory. A case attaches reference
 * blocks to a document, registers files by name and wraps the host in a session whose scene holds
 * the links; the placement walk then joins these by block and file name. The registry of loaded
 * files is shared between cases and must start empty. The later groups change the session in place
 * and read the result back from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newDocument, type DrawingDocument } from '../../core/document/document';
import { loadedXrefs } from './loaded-xrefs';
import {
  addXref,
  fakeHost,
  hostSession,
  layerState,
  link,
  loadFile,
  modelScene,
} from './reference-test-fixtures';
import { expandXrefBounds, syncXrefLayers, xrefPlacements } from './xref-placements';

// Names such as a.dwg are loaded with different contents from case to case, so a file left over
// from one case could be found by a block of the next.
beforeEach(() => loadedXrefs.clear());

const all = () => true;

/** A chain R0 → R1 → … → R(n-1), each attached in the one before; the host attaches R0. */
function chain(n: number, flagsOf: (i: number) => number = () => 4) {
  const docs: DrawingDocument[] = [];
  for (let i = 0; i < n; i++) docs.push(newDocument());
  for (let i = 0; i < n; i++) {
    const links = [];
    if (i + 1 < n) {
      // The flags are taken by the number of the reference being attached, not by that of the
      // drawing that holds it, so flagsOf(1) decides how R1 sits inside r0.dwg.
      addXref(docs[i]!, `R${i + 1}`, `r${i + 1}.dwg`, flagsOf(i + 1));
      // Each nested link moves its content by 1 along x in its parent's units, which the host's
      // scale of 2 turns into 2 host units per level.
      links.push(link(`R${i + 1}`, [1, 0, 0, 1, 1, 0]));
    }
    loadFile(`r${i}.dwg`, docs[i], modelScene([layerState('0')], links));
  }
  const host = newDocument();
  addXref(host, 'R0', 'r0.dwg', flagsOf(0));
  return hostSession(host, modelScene([layerState('0')], [link('R0', [2, 0, 0, 2, 10, 0])]));
}

/**
 * The scene is read from the session at each call, so a case may change a link and call this
 * again.
 */
const placed = (s: ReturnType<typeof chain>) =>
  xrefPlacements(s, s.scenes.get('*MODEL_SPACE')!.source, all);

describe('xrefPlacements', () => {
  it('composes transforms along the chain and keys styles by chain, path and layer version', () => {
    // The second matrix is the host link applied after the nested one: x shift 2 * 1 + 10 = 12,
    // with the scale of 2 kept.
    const p = placed(chain(2));
    expect(p.map((x) => x.m)).toEqual([
      [2, 0, 0, 2, 10, 0],
      [2, 0, 0, 2, 12, 0],
    ]);
    // The parts are document id, file chain, block name path, layer version and frozen layers; the
    // last is empty here, which leaves the trailing bar.
    expect(p.map((x) => x.key)).toEqual(['xref|1|r0.dwg|R0|0|', 'xref|1|r0.dwg>r1.dwg|R0|R1|0|']);
  });

  it('shows 8 levels of a chain 9 deep', () => {
    // The top level is depth 0, so r7.dwg at depth 7 is the last one walked and r8.dwg is left
    // out.
    expect(placed(chain(9)).map((p) => p.file.name)).toEqual(
      Array.from({ length: 8 }, (_, i) => `r${i}.dwg`),
    );
  });

  it('shows an overlay at the top level only', () => {
    // R0 is an overlay too, but it hangs directly on the host; R1 at depth 1 is skipped.
    expect(placed(chain(3, () => 8)).map((p) => p.file.name)).toEqual(['r0.dwg']);
    // R2 is a plain attachment here and still vanishes, because the walk does not enter the
    // skipped overlay R1 that holds it.
    expect(placed(chain(3, (i) => (i === 1 ? 8 : 4))).map((p) => p.file.name)).toEqual(['r0.dwg']);
  });

  it('shows a reference that points back to the host once', () => {
    const a = newDocument();
    addXref(a, 'HOST', 'host.dwg');
    const host = newDocument();
    addXref(host, 'A', 'a.dwg');
    loadFile('a.dwg', a, modelScene([layerState('0')], [link('HOST')]));
    // The session's own document is not on the file chain, so host.dwg may show once below a.dwg;
    // its link back to A is then refused since a.dwg is already on the chain.
    loadFile('host.dwg', host, modelScene([layerState('0')], [link('A')]));
    const s = hostSession(host, modelScene([layerState('0')], [link('A')]));
    expect(placed(s).map((p) => p.file.name)).toEqual(['a.dwg', 'host.dwg']);
  });

  it('skips links whose insert is hidden, and missing, unloaded or unmatched blocks', () => {
    const host = newDocument();
    addXref(host, 'A', 'a.dwg');
    addXref(host, 'U', 'u.dwg', 4, true);
    addXref(host, 'M', 'missing.dwg');
    loadFile('a.dwg');
    loadFile('u.dwg');
    // Each of the first four links fails a different check: hidden style, unloaded block, file not
    // loaded, no such block. The last repeats A with a visible style and is the one that remains.
    const links = [
      link('A', undefined, { style: 2 }),
      link('U'),
      link('M'),
      link('GONE'),
      link('A'),
    ];
    const s = hostSession(host, modelScene([layerState('0')], links));
    const p = xrefPlacements(s, s.scenes.get('*MODEL_SPACE')!.source, (st) => st !== 2);
    expect(p.map((x) => x.file.name)).toEqual(['a.dwg']);
  });

  // Rows without a fourth entry use the default triangle. The link scales by 2 and shifts by 10,
  // yet the expected clip keeps its numbers, since a clip is given in the coordinates of the
  // drawing that holds the link. Two points make four numbers, below the six that a polygon needs.
  it.each([
    ['an inverted clip leaves it whole', true, undefined],
    ['a clip at the top level stays in host coordinates', false, [0, 0, 2, 0, 2, 2]],
    ['a clip of two points is no clip', false, undefined, [0, 0, 2, 2]],
  ])('%s', (_l, inverted, want, given = [0, 0, 2, 0, 2, 2]) => {
    const host = newDocument();
    addXref(host, 'A', 'a.dwg');
    loadFile('a.dwg');
    const L = link('A', [2, 0, 0, 2, 10, 0], { clip: given, clipInverted: inverted });
    expect(placed(hostSession(host, modelScene([layerState('0')], [L])))[0]!.clip).toEqual(want);
  });

  it('cuts a clipped reference inside a clipped reference by the outer clip only', () => {
    const a = newDocument();
    addXref(a, 'B', 'b.dwg');
    loadFile('b.dwg');
    loadFile(
      'a.dwg',
      a,
      modelScene([layerState('0')], [link('B', undefined, { clip: [0, 0, 5, 0, 5, 5] })]),
    );
    const host = newDocument();
    addXref(host, 'A', 'a.dwg');
    const outer = [0, 0, 9, 0, 9, 9];
    const s = hostSession(
      host,
      modelScene([layerState('0')], [link('A', [1, 0, 0, 1, 3, 0], { clip: outer })]),
    );
    // The nested reference receives the outer polygon as it is; the two clips are not intersected.
    expect(placed(s).map((p) => p.clip)).toEqual([outer, outer]);
    // without the outer clip the inner one shows through the parent transform
    s.scenes.get('*MODEL_SPACE')!.source.xrefs![0]!.clip = undefined;
    // The parent shifts x by 3, so the inner corners 0,0 5,0 5,5 become 3,0 8,0 8,5. The parent
    // itself now has no clip.
    expect(placed(s).map((p) => p.clip)).toEqual([undefined, [3, 0, 8, 0, 8, 5]]);
  });

  it('applies host overrides and viewport freezing, never to layers 0 and DEFPOINTS', () => {
    const host = newDocument();
    addXref(host, 'A', 'a.dwg');
    const layers = [layerState('0'), layerState('Defpoints'), layerState('WALL')];
    loadFile('a.dwg', newDocument(), modelScene(layers));
    const s = hostSession(host, modelScene([layerState('0')], [link('A')]));
    // Host states exist for the two exempt layers as well, so the case proves that they are
    // ignored and not merely absent. The mixed-case Defpoints shows that the exemption disregards
    // case.
    for (const n of ['A|0', 'A|DEFPOINTS', 'A|WALL'])
      s.layers.set(n, layerState(n, { on: false, aci: 1 }));
    const frozen = new Set(['A|0', 'A|DEFPOINTS', 'A|WALL']);
    const [p] = xrefPlacements(s, s.scenes.get('*MODEL_SPACE')!.source, all, frozen);
    // WALL takes off and colour 1 from the host state and frozen from the viewport set; the other
    // two keep the values of the file.
    expect(p!.layers.map((l) => [l.name, l.on, l.frozen, l.aci])).toEqual([
      ['0', true, false, 7],
      ['Defpoints', true, false, 7],
      ['WALL', false, true, 1],
    ]);
    // Frozen names belong to the key in sorted order, so viewports that freeze different layers
    // get different keys.
    expect(p!.key.endsWith('|A|0,A|DEFPOINTS,A|WALL')).toBe(true);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('descends through a nested insert only while its layer shows (on %s: %i)', (on, n) => {
    const a = newDocument();
    addXref(a, 'B', 'b.dwg');
    loadFile('b.dwg');
    // The nested insert follows layer 0 of a.dwg. Turning that layer off removes b.dwg, while
    // a.dwg stays because its own insert is judged by the host.
    loadFile('a.dwg', a, modelScene([layerState('0', { on })], [link('B')]));
    const host = newDocument();
    addXref(host, 'A', 'a.dwg');
    const s = hostSession(host, modelScene([layerState('0')], [link('A')]));
    expect(placed(s)).toHaveLength(n);
  });
});

describe('$VISRETAIN', () => {
  function setup(vis: number | undefined) {
    const host = newDocument();
    // With undefined the variable stays out of the header, which tests the default rather than a
    // stored value.
    if (vis !== undefined) host.header.set('$VISRETAIN', vis);
    addXref(host, 'A', 'a.dwg');
    loadFile('a.dwg', newDocument(), modelScene([layerState('0'), layerState('WALL', { aci: 3 })]));
    const s = hostSession(host, modelScene([layerState('0')], [link('A')]));
    // The host's state differs from the file's in both colour and on, so the result shows which
    // side won.
    s.layers.set('A|WALL', layerState('A|WALL', { aci: 1, on: false }));
    return s;
  }

  // Host values survive when the variable is absent or 1. With 0 the file's colour 3 and on state
  // replace them, and the layer version rises by one.
  it.each([
    [undefined, 1, false, 0],
    [1, 1, false, 0],
    [0, 3, true, 1],
  ])('with $VISRETAIN %s the placement shows colour %i, on %s', (vis, aci, on, bumps) => {
    const s = setup(vis);
    const v0 = s.layerVersion;
    syncXrefLayers(s);
    expect(s.layerVersion - v0).toBe(bumps);
    const [p] = placed(s);
    const wall = p!.layers.find((l) => l.name === 'WALL')!;
    expect([wall.aci, wall.on]).toEqual([aci, on]);
  });
});

describe('expandXrefBounds', () => {
  it('grows the insert box and the scene bounds by the mapped reference extents, and resets the picker', () => {
    const host = newDocument();
    addXref(host, 'A', 'a.dwg');
    loadFile('a.dwg', newDocument(), modelScene([layerState('0')], [], [0, 0, 10, 5]));
    const s = hostSession(
      host,
      modelScene([layerState('0')], [link('A', [0, 1, -1, 0, 100, 0])], [0, 0, 1, 1]),
    );
    const f = fakeHost([s]);
    expandXrefBounds(f.host, s);
    const sc = s.scenes.get('*MODEL_SPACE')!;
    expect(sc.bounds).toEqual({ minX: 0, minY: 0, maxX: 100, maxY: 10 });
    expect(sc.boxOf('HA')).toMatchObject({ minX: 0, minY: 0, maxX: 100, maxY: 10 });
    expect(f.resets).toEqual(['*MODEL_SPACE']);
    // A space name that matches no scene must leave the picker alone, so the reset count stays at
    // one.
    expandXrefBounds(f.host, s, 'MISSING');
    expect(f.resets).toHaveLength(1);
  });
});

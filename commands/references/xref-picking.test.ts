/*
 * Checks that pointing at what an external reference draws selects the host's INSERT, through
 * clicks, windows, polygons and fences. Each test loads reference drawings, places one in a host
 * whose own scene is empty, and queries a Picker, which learns of placed references through the
 * shared referencePicking.placed hook. That hook, the loaded references and the session list
 * outlive a single test, so they are reset before each one. The reference is loaded before the
 * host that places it is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import type { EntityCommon } from '../../core/document/entity-common';
import { tDoc, tInsert, tLine } from '../../core/curves/edit-test-entities';
import type { LayerRenderState } from '../../core/display/layer-overrides';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import type { DocumentSession } from '../../engine/client/document-session';
import type { Up } from '../../engine/client/session-test-fixtures';
import { packEntityTable } from '../../scene/lists/entity-box-table';
import type { XrefRecord } from '../../scene/lists/scene-list';
import { Picker } from '../../view/picking/picker';
import { referencePicking } from '../../view/picking/reference-picking';
import { loadedXrefs } from './loaded-xrefs';
import {
  addXref,
  hostSession,
  layerState,
  link,
  loadDrawn,
  modelScene,
} from './reference-test-fixtures';
import { installXrefPicking, placedForPicking } from './xref-picking';

const MS = '*MODEL_SPACE';
const text = measuringTextLayout();
let sessions: DocumentSession<Up>[] = [];

beforeEach(() => {
  loadedXrefs.clear();
  sessions = [];
  // Installing a source keeps the one before it as a fallback, so the hook is emptied first;
  // otherwise sources from earlier tests would stay in the chain.
  referencePicking.placed = null;
  // The source receives a function rather than the array, so it sees the sessions that host() adds
  // later.
  installXrefPicking(() => sessions);
});
afterEach(() => {
  referencePicking.placed = null;
});

const referenceFile = (
  name: string,
  ents: EntityCommon[],
  layers?: LayerRenderState[],
  links?: XrefRecord[],
) => loadDrawn(name, tDoc(ents), layers, links);

/** A host placing reference A by m; the INSERT shows nothing of its own, as the engine builds it. */
function host(m: number[], extra: Partial<XrefRecord> = {}) {
  // m is a 2D transform [a, b, c, d, e, f]: x becomes a*x + c*y + e and y becomes b*x + d*y + f.
  // Its last two numbers also serve as the INSERT's position.
  const doc: DrawingDocument = tDoc([]);
  addXref(doc, 'A', 'a.dwg');
  const ins = tInsert('A', m[4], m[5], { handle: 'HA' });
  doc.blocks.get('*MODEL_SPACE')!.entities.push(ins);
  doc.entityIndex.set('HA', ins);
  const model = modelScene([layerState('0')], [link('A', m, extra)]);
  // With no entities or boxes in the host's scene, any hit has to come from the placed reference.
  model.list.entities = [];
  model.boxes = packEntityTable([]);
  const s = hostSession(doc, model);
  sessions.push(s);
  const picker = new Picker(doc, s.scenes.get(MS)!.entities, text, MS);
  return { s, doc, picker };
}

describe('picking what a placed reference shows', () => {
  // Doubles the reference and moves it 100 to the right, so the point (10, 10) lands on (120, 20).
  const twice = [2, 0, 0, 2, 100, 0];

  it.each([
    ['on a reference line', 120, 0.05, 'HA'],
    ['near its far end', 119.9, 19.95, 'HA'],
    ['inside its extents, away from every line', 110, 10, null],
    ['outside it', 90, 0, null],
  ])('a click %s picks %s', (_what, x, y, want) => {
    // In host coordinates the lines run from (100, 0) to (140, 0) and from (120, 0) to (120, 20).
    // The click at (119.9, 19.95) is 0.1 from the second and hits; (110, 10) is 10 from both and
    // misses, though it lies within the extents.
    referenceFile('a.dwg', [tLine(0, 0, 20, 0), tLine(10, 0, 10, 10)]);
    const { picker } = host(twice);
    expect(picker.pick(x, y, 0.5)).toBe(want);
  });

  it('measures through the placement and gives the host box', () => {
    referenceFile('a.dwg', [tLine(0, 0, 10, 0), tLine(0, 0, 0, 10)]);
    const { picker } = host(twice);
    // The distance is in host units: the line lies on y = 0 after scaling, so a point 0.4 above it
    // measures 0.4, not 0.2.
    expect(picker.distance('HA', 105, 0.4)).toBeCloseTo(0.4);
    expect(picker.box('HA')).toMatchObject({ minX: 100, minY: 0, maxX: 120, maxY: 20 });
    // The point is near both lines at their shared corner, yet the handle is returned once.
    expect(picker.pickAll(100.1, 0.1, 0.5)).toEqual(['HA']);
    // the outline is drawn for highlighting but offers no snap segments
    expect(picker.hoverGeometry('HA').segs).toHaveLength(16);
    expect(picker.segmentsNear(100, 0, 1)).toEqual([]);
  });

  it.each([
    ['a window around the whole reference', [95, -5, 125, 25], false, ['HA']],
    ['a window over part of it', [95, -5, 110, 5], false, []],
    ['a crossing over a line', [104, -1, 106, 1], true, ['HA']],
    ['a crossing over empty space inside it', [110, 10, 112, 12], true, []],
  ] as const)('%s', (_what, rect, crossing, want) => {
    // Placed, the two lines form an L along the bottom and left of the box from (100, 0) to (120,
    // 20). A window must enclose that whole box, while a crossing must touch a line: the one from
    // (110, 10) to (112, 12) lies inside the box but meets neither.
    referenceFile('a.dwg', [tLine(0, 0, 10, 0), tLine(0, 0, 0, 10)]);
    const { picker } = host(twice);
    expect(picker.select(rect, crossing)).toEqual(want);
  });

  it('takes a reference by polygon and fence only where they meet what it shows', () => {
    referenceFile('a.dwg', [tLine(0, 0, 10, 0)]);
    const { picker } = host([1, 0, 0, 1, 0, 0]);
    const square = (x: number, y: number, r: number) => [
      { x: x - r, y: y - r },
      { x: x + r, y: y - r },
      { x: x + r, y: y + r },
      { x: x - r, y: y + r },
    ];
    // The second argument selects crossing. The square from 4 to 6 cuts the line, so it takes the
    // reference only in that mode; with a radius of 20 it encloses the whole line and a window
    // takes it too.
    expect(picker.selectPolygon(square(5, 0, 1), true)).toEqual(['HA']);
    expect(picker.selectPolygon(square(5, 0, 1), false)).toEqual([]);
    expect(picker.selectPolygon(square(5, 0, 20), false)).toEqual(['HA']);
    expect(
      picker.selectFence([
        { x: 5, y: -1 },
        { x: 5, y: 1 },
      ]),
    ).toEqual(['HA']);
    // The line ends at x = 10, so a fence at x = 12 passes beyond it.
    expect(
      picker.selectFence([
        { x: 12, y: -1 },
        { x: 12, y: 1 },
      ]),
    ).toEqual([]);
  });

  it('honours a turned placement, the clip and the reference layers that show nothing', () => {
    const onLayer = (l: EntityCommon, layer: string) => ({ ...l, layer });
    referenceFile(
      'a.dwg',
      [tLine(0, 0, 10, 0), onLayer(tLine(0, 5, 10, 5), 'OFF')],
      [layerState('0'), { ...layerState('OFF'), on: false }],
    );
    // turned a quarter: the reference's x axis runs up the host's y axis
    const { picker } = host([0, 1, -1, 0, 0, 0], { clip: [-1, -1, 1, -1, 1, 6, -1, 6] });
    expect(picker.pick(0, 5, 0.3)).toBe('HA');
    expect(picker.pick(0, 8, 0.3)).toBeNull(); // outside the clip
    expect(picker.pick(-5, 5, 0.3)).toBeNull(); // on the layer that is off
  });

  it('picks the host INSERT over a nested reference', () => {
    referenceFile('b.dwg', [tLine(0, 0, 4, 0)]);
    const a = referenceFile(
      'a.dwg',
      [tLine(0, 10, 4, 10)],
      [layerState('0')],
      [link('B', [1, 0, 0, 1, 50, 0])],
    );
    // The link gives only the block name and the placement; the path b.dwg comes from this
    // definition in A's own document.
    addXref(a.doc, 'B', 'b.dwg');
    const { picker } = host([1, 0, 0, 1, 0, 0]);
    // B sits 50 to the right inside A, so its line covers x 50 to 54. The hit reports HA, as does
    // one on A's own line at y = 10, because the INSERT is the object the host can select.
    expect(picker.pick(52, 0, 0.2)).toBe('HA');
    expect(picker.pick(2, 10, 0.2)).toBe('HA');
  });

  it('follows hiding and edits: a moved reference is picked where its overlay shows it', () => {
    referenceFile('a.dwg', [tLine(0, 0, 10, 0)]);
    const { s } = host([1, 0, 0, 1, 0, 0]);
    expect(placedForPicking(s, MS).map((p) => p.handle)).toEqual(['HA']);
    s.hiddenObjects.add('HA');
    expect(placedForPicking(s, MS)).toEqual([]);
    s.hiddenObjects.clear();
    const overlay = { source: { xrefs: [link('A', [1, 0, 0, 1, 0, 30])] } };
    // Describes an edit in progress: the base scene's HA is hidden and the overlay shows it 30
    // higher. The single placement returned has a lower bound of 30, so the old position is not
    // reported beside it.
    s.edits.set(MS, {
      hidden: new Set(['HA']),
      live: new Map([['HA', 0]]),
      overlay: overlay as never,
      baseGen: 0,
    });
    expect(placedForPicking(s, MS).map((p) => p.bounds.minY)).toEqual([30]);
    // Freezing layer 0 in the session removes the placement even though the overlay still holds
    // it.
    s.layers.set('0', { ...layerState('0'), frozen: true });
    expect(placedForPicking(s, MS)).toEqual([]);
  });

  it('asks the source installed before it for drawings it does not hold', () => {
    referenceFile('a.dwg', [tLine(0, 0, 10, 0)]);
    const { doc } = host([1, 0, 0, 1, 0, 0]);
    const mine = sessions;
    sessions = [];
    // This second source has no sessions of its own, while the first still reads the shared
    // variable when called. Once that variable is restored, HA can only be found by passing the
    // question on to the first source.
    installXrefPicking(() => []);
    sessions = mine;
    expect(referencePicking.placed!(doc, MS).map((p) => p.handle)).toEqual(['HA']);
  });
});

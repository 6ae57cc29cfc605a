/*
 * Checks how multilines are built, drawn, styled and edited, using small shapes whose results can
 * be worked out by hand. Most tests build an entity through mline(), pass it to one geometry or
 * edit function and read the outcome from the stored params or from elementChains and
 * mlineGeometry. In a params list the first number is the element's offset across the line, and
 * the rest are distances along the segment where drawing starts and stops in turn. Refused edits
 * give undefined, which mleditOutcome turns into a message. The last test runs a whole document
 * through SceneBuilder to check colours, caps and fill together.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, type DrawingDocument } from '../../core/document/document';
import type { MlineEntity } from '../../core/document/entities';
import { ent } from '../../core/document/test-fixtures';
import { tDoc } from '../../core/curves/edit-test-entities';
import {
  countMlineReferences,
  currentMlineStyle,
  elementChains,
  findMlineStyle,
  listSceneMlineStyles,
  mlineAddVertex,
  mlineBuild,
  mlineCornerJoint,
  mlineCross,
  mlineCutAll,
  mlineCutElement,
  mlineDeleteVertex,
  mlineGeometry,
  mlineTee,
  mlineWeldAll,
  mleditOutcome,
  nearestElement,
  newMlineStyle,
  sortElementsByOffset,
  styleOffsets,
  validateMlineStyle,
  type MlineStyle,
} from './mline-geometry';
import { SceneBuilder } from '../scene-builder';
import { segmentsOf, trianglesOf, triangleArea } from './area-test-fixtures';

const P = (x: number, y: number) => ({ x, y });
const DEG = Math.PI / 180;

/**
 * The built fields are spread last so that they replace the fixture's. Justification 1 at scale 1
 * leaves the given points on the zero line, so with no style the two elements lie 0.5 to either
 * side.
 */
function mline(
  points: { x: number; y: number }[],
  closed = false,
  style?: MlineStyle,
): MlineEntity {
  const f = mlineBuild({ points, closed, style, scale: 1, justification: 1 });
  return { ...(ent('MLINE', 'M') as unknown as MlineEntity), ...f };
}

/**
 * Elements keep the order given, unsorted, and take colour and linetype from the multiline, so a
 * test varies only offsets and flags.
 */
function styleWith(offsets: number[], flags = 0): MlineStyle {
  const s = newMlineStyle('S');
  s.flags = flags;
  s.elements = offsets.map((offset) => ({ offset, color: { aci: 256 }, linetype: 'BYLAYER' }));
  return s;
}

/**
 * Rounding hides floating-point noise, and adding 0 turns -0 into 0, which toEqual would otherwise
 * report as a difference.
 */
const round = (a: number[]) => a.map((v) => Math.round(v * 1e9) / 1e9 + 0);

describe('building and element runs', () => {
  // A run with no stop goes on to the segment's end, so [0.5] and [0.5, 0] draw alike. [0.5, 0, 0]
  // stops where it starts and draws nothing, while [0.5, 0, 2, 3] leaves a gap from 2 to 3.
  it.each([
    [[0.5], [[0, 0.5, 10, 0.5]]],
    [[0.5, 0], [[0, 0.5, 10, 0.5]]],
    [[0.5, 0, 0], []],
    [
      [0.5, 0, 2, 3],
      [
        [0, 0.5, 2, 0.5],
        [3, 0.5, 10, 0.5],
      ],
    ],
  ])('params %j draw %j', (params, chains) => {
    const m = mline([P(0, 0), P(10, 0)]);
    m.vertices[0]!.elements[0]!.params = params;
    expect(elementChains(m, 0).map(round)).toEqual(chains);
  });

  it('a closed MLINE chain returns to its start, one chain per element', () => {
    const m = mline([P(0, 0), P(10, 0), P(10, 10), P(0, 10)], true);
    for (const k of [0, 1]) {
      const chains = elementChains(m, k);
      expect(chains).toHaveLength(1);
      const c = chains[0]!;
      // Four corners plus the repeated start make five points, or ten numbers, so indexes 8 and 9
      // hold the closing point.
      expect(c.length).toBe(10);
      expect(c[8]).toBeCloseTo(c[0]!, 9);
      expect(c[9]).toBeCloseTo(c[1]!, 9);
    }
    // Element 0 (offset 0.5) runs inside the square at 0.5 from each side.
    expect(round(elementChains(m, 0)[0]!.slice(0, 2))).toEqual([0.5, 0.5]);
  });

  it('justification places the picked points on the top, zero or bottom element', () => {
    const style = styleWith([1, -0.5]);
    // Scale 2 turns the offsets 1 and -0.5 into 2 and -1. Justification 0 then shifts both by -2
    // to put the top element on the picked points, and 2 shifts both by +1 to put the bottom one
    // there.
    const offs = (j: number) =>
      mlineBuild({
        points: [P(0, 0), P(5, 0)],
        closed: false,
        style,
        scale: 2,
        justification: j,
      }).vertices[0]!.elements.map((e) => e.params[0]);
    expect(offs(0)).toEqual([0, -3]);
    expect(offs(1)).toEqual([2, -1]);
    expect(offs(2)).toEqual([3, 0]);
    // An empty point list is accepted and yields no vertices, while the closed flag and the
    // default two-element style are still filled in.
    const b = mlineBuild({ points: [], closed: true, scale: 1, justification: 1 });
    expect(b).toMatchObject({ flags: 2, styleName: 'Standard', elementCount: 2, vertices: [] });
    expect(styleOffsets(undefined)).toEqual([0.5, -0.5]);
  });

  it('caps only on open multilines with two elements or more; inner arcs pair 2nd with 2nd-to-last', () => {
    // The style handed to mlineGeometry carries flags only, so the offsets must come from the
    // entity. Two elements give two caps per end; four give three, since an inner pair now exists.
    // With five, the middle element is left unpaired and the count stays at six.
    const caps = (offsets: number[], closed = false) =>
      mlineGeometry(mline([P(0, 0), P(10, 0), P(10, 10)], closed, styleWith(offsets)), {
        flags: 16 | 32 | 64 | 256 | 512 | 1024,
      }).caps;
    expect(caps([0.5, -0.5])).toHaveLength(4);
    expect(caps([0.5, -0.5], true)).toHaveLength(0);
    expect(caps([0])).toHaveLength(0);
    const four = caps([1.5, 0.5, -0.5, -1.5]);
    expect(four).toHaveLength(6);
    // The inner arc of the start joins the elements at +0.5 and -0.5: 17 points, radius 0.5.
    const inner = four.find((c) => c.length === 34 && Math.abs(c[1]! - 0.5) < 1e-9)!;
    // Even indexes are x values. The arc reaches x = -0.5, so it bulges outwards, away from the
    // multiline that starts at x = 0.
    expect(Math.min(...inner.filter((_, i) => i % 2 === 0))).toBeCloseTo(-0.5, 9);
    expect(caps([2, 1, 0, -1, -2])).toHaveLength(6);
  });

  it('joints at inner vertices and a fill ring between the outer elements', () => {
    const geo = mlineGeometry(mline([P(0, 0), P(10, 0), P(10, 10)], false, styleWith([1, -1])), {
      flags: 3,
    });
    // Three vertices have one inner vertex and so one joint. The fill ring has six points, three
    // along each outer element, which makes twelve numbers. A single vertex gives empty lists, not
    // an error.
    expect(geo.joints).toHaveLength(1);
    expect(geo.fill).toHaveLength(1);
    expect(geo.fill[0]).toHaveLength(12);
    expect(mlineGeometry(mline([P(0, 0)]), undefined)).toEqual({
      elements: [],
      caps: [],
      joints: [],
      fill: [],
    });
  });
});

describe('styles', () => {
  // An undefined message means the style is valid. The last row shows that both angle limits, 10°
  // and 170°, are themselves allowed.
  it.each([
    [{ name: 'a b' }, '이름이 올바르지 않습니다(빈칸·특수 문자 없이).'],
    [{ name: 'a;b' }, '이름이 올바르지 않습니다(빈칸·특수 문자 없이).'],
    [{ elements: [] }, '요소가 하나 이상 있어야 합니다.'],
    [{ elements: new Array(17).fill(0) }, '요소는 16개까지입니다.'],
    [{ startAngle: 5 * DEG }, '마구리 각도는 10°에서 170° 사이여야 합니다.'],
    [{ endAngle: 171 * DEG }, '마구리 각도는 10°에서 170° 사이여야 합니다.'],
    [{ startAngle: 10 * DEG, endAngle: 170 * DEG }, undefined],
  ])('%j validates to %s', (over, msg) => {
    expect(validateMlineStyle({ ...newMlineStyle('Walls'), ...over })).toBe(msg);
  });

  it('new styles copy their base; sorting puts the largest offset first', () => {
    const base = styleWith([0.2, 0.7]);
    const copy = newMlineStyle('B', base);
    expect(copy.elements).toEqual(base.elements);
    // Copies must not share element or colour objects with their base, or editing the new style
    // would change the old one too.
    expect(copy.elements[0]).not.toBe(base.elements[0]);
    expect(copy.fillColor).not.toBe(base.fillColor);
    expect(sortElementsByOffset(base.elements).map((e) => e.offset)).toEqual([0.7, 0.2]);
    expect(newMlineStyle('N').elements.map((e) => e.offset)).toEqual([0.5, -0.5]);
  });

  it('lists the dictionary styles first, finds by handle or name, and counts references', () => {
    const refs: MlineEntity[] = [
      { ...mline([P(0, 0), P(1, 0)]), styleName: 'walls', styleHandle: undefined },
      { ...mline([P(0, 0), P(1, 0)]), styleHandle: 'a2', handle: 'M2' },
    ];
    const doc: DrawingDocument = tDoc(refs);
    const s1 = { ...newMlineStyle('Standard'), handle: 'A1' };
    const s2 = { ...newMlineStyle('Walls'), handle: 'A2' };
    const s3 = { ...newMlineStyle('Loose'), handle: 'A3' };
    // The unlisted style goes into the map first, so the order expected below cannot come from
    // insertion order.
    doc.objects.set('A3', s3);
    doc.objects.set('A1', s1);
    doc.objects.set('A2', s2);
    doc.objects.set('D0', {
      type: 'DICTIONARY',
      handle: 'D0',
      owner: '',
      entries: new Map([['ACAD_MLINESTYLE', 'D1']]),
    });
    doc.objects.set('D1', {
      type: 'DICTIONARY',
      handle: 'D1',
      owner: 'D0',
      entries: new Map([
        ['Standard', 'A1'],
        ['\\U+C6B0Walls', 'A2'],
      ]),
    });
    // Styles are reached in two steps: the root dictionary's ACAD_MLINESTYLE entry leads to D1,
    // whose entries map names to style handles.
    doc.rootDictionary = 'D0';
    // The listed name comes from the dictionary key with its \U+ escape decoded, not from the
    // style's own name, which is plain Walls. Loose has no dictionary entry and comes last.
    expect(listSceneMlineStyles(doc).map((s) => s.name)).toEqual(['Standard', '우Walls', 'Loose']);
    // Handles and names both match whatever their case, and a style can be found by its own name
    // even when its dictionary key differs. An empty key finds nothing.
    expect(findMlineStyle(doc, 'a2')?.style).toBe(s2);
    expect(findMlineStyle(doc, 'WALLS')?.style).toBe(s2);
    expect(findMlineStyle(doc, '')).toBeUndefined();
    doc.header.set('$CMLSTYLE', 'loose');
    expect(currentMlineStyle(doc)?.style).toBe(s3);
    expect(countMlineReferences(doc, findMlineStyle(doc, 'A2')!)).toBe(1);
    expect(currentMlineStyle(newDocument())).toBeUndefined();
  });
});

describe('edits', () => {
  // The two lines cross 10 units along each of them. With elements 0.5 to either side, an opening
  // there runs from 9.5 to 10.5.
  const horizontal = () => mline([P(0, 0), P(20, 0)]);
  const vertical = () => mline([P(10, -10), P(10, 10)]);
  // Dropping the offset leaves just the start and stop distances of the first segment, one list
  // per element.
  const cutsOf = (m: MlineEntity) => m.vertices[0]!.elements.map((e) => round(e.params.slice(1)));

  it.each([
    [
      'closed',
      [
        [0, 9.5, 10.5],
        [0, 9.5, 10.5],
      ],
      [[0], [0]],
    ],
    [
      'open',
      [
        [0, 9.5, 10.5],
        [0, 9.5, 10.5],
      ],
      [
        [0, 9.5, 10.5],
        [0, 9.5, 10.5],
      ],
    ],
    [
      'merged',
      [
        [0, 9.5, 10.5],
        [0, 9.5, 10.5],
      ],
      [
        [0, 9.5, 10.5],
        [0, 9.5, 10.5],
      ],
    ],
  ] as const)('a %s cross opens the elements it should', (mode, a, b) => {
    // A closed cross opens only the first multiline, and [0] means the second still runs unbroken.
    // Merged equals open here because two-element multilines have no inner elements to treat
    // differently.
    const r = mlineCross(horizontal(), 0, vertical(), 0, mode)!;
    expect(cutsOf(r.a)).toEqual(a);
    expect(cutsOf(r.b)).toEqual(b);
    expect(mlineCross(horizontal(), 0, mline([P(0, 5), P(20, 5)]), 0, 'open')).toBeUndefined();
  });

  it('a merged tee between two-element multilines behaves like an open tee', () => {
    // The stem stops at y = -1, short of the bar, so the tee has to lengthen it as well as open
    // the bar.
    const stem = mline([P(10, -10), P(10, -1)]);
    const open = mlineTee(stem, 0, P(10, -8), horizontal(), 0, 'open')!;
    const merged = mlineTee(stem, 0, P(10, -8), horizontal(), 0, 'merged')!;
    expect(merged).toEqual(open);
    // The stem now ends on the lower element of the bar, which opens between the stem's sides.
    expect(open.a.vertices[1]!.position).toMatchObject({ x: 10, y: -0.5 });
    expect(cutsOf(open.b)[1]).toEqual([0, 9.5, 10.5]);
    // A closed tee leaves both bar elements whole, and a closed multiline is refused as the stem.
    const closed = mlineTee(stem, 0, P(10, -8), horizontal(), 0, 'closed')!;
    expect(cutsOf(closed.b)).toEqual([[0], [0]]);
    expect(mlineTee(mline([P(0, 0), P(1, 0), P(1, 1)], true), 0, P(0, 0), stem, 0, 'open')).toBe(
      undefined,
    );
  });

  it.each([
    ['open', 0],
    ['merged', 0],
    ['closed', 1],
  ] as const)('a %s tee draws %i cap line at the junction of a capped stem', (mode, atJunction) => {
    const capped = { flags: 16 | 256 };
    // The second row draws the same stem in reverse, so the junction falls at its first vertex
    // instead of its last and both ends are covered.
    for (const [from, to, pick] of [
      [P(10, -10), P(10, -1), P(10, -8)],
      [P(10, -1), P(10, -10), P(10, -8)],
    ] as const) {
      const tee = mlineTee(mline([from, to]), 0, pick, horizontal(), 0, mode)!;
      // The style asks for a cap line at each end and mlineTee never sees it, so the entity it
      // returns must itself record that the junction cap is dropped.
      const caps = mlineGeometry(tee.a, capped).caps;
      // One cap stays at the stem's free end, down at y = -10.
      const junction = caps.filter((c) => c.length === 4 && c[1]! > -5 && c[3]! > -5);
      expect(junction).toHaveLength(atJunction);
      expect(caps.filter((c) => c.length === 4 && c[1]! < -5)).toHaveLength(1);
    }
  });

  it('a corner joint trims both to their crossing', () => {
    // Line a overshoots the crossing at (10, 0) and b starts 2 short of it, so one call covers
    // both trimming and extending. The picks mark the sides to keep.
    const a = mline([P(0, 0), P(12, 0)]);
    const b = mline([P(10, 2), P(10, 12)]);
    const r = mlineCornerJoint(a, 0, P(2, 0), b, 0, P(10, 8))!;
    expect(r.a.vertices[1]!.position).toMatchObject({ x: 10, y: 0 });
    expect(r.b.vertices[0]!.position).toMatchObject({ x: 10, y: 0 });
    // Element 0 lies on the left of each direction of travel, at y = 0.5 on a and x = 9.5 on b, so
    // both runs should share the point (9.5, 0.5).
    const chainsA = elementChains(r.a, 0).map(round);
    const chainsB = elementChains(r.b, 0).map(round);
    // The outer (left, upper) element of a meets b's element 0 at one mitred corner.
    expect(chainsA[0]!.slice(-2)).toEqual(chainsB[0]!.slice(0, 2));
    expect(mlineCornerJoint(a, 0, P(2, 0), mline([P(0, 3), P(5, 3)]), 0, P(1, 3))).toBeUndefined();
  });

  it('cuts, welds, adds and deletes vertices', () => {
    const m = horizontal();
    const cut = mlineCutElement(m, 0, P(4, 0.5), P(6, 0.5))!;
    expect(cutsOf(cut)).toEqual([[0, 4, 6], [0]]);
    // The edit works on a copy, so the source multiline keeps its unbroken run and can be reused
    // below.
    expect(m.vertices[0]!.elements[0]!.params).toEqual([0.5, 0]);
    const all = mlineCutAll(m, P(4, 0), P(6, 0))!;
    expect(cutsOf(all)).toEqual([
      [0, 4, 6],
      [0, 4, 6],
    ]);
    // The picks at 3 and 7 enclose the gap from 4 to 6, so welding removes it and each element is
    // a single run again.
    expect(cutsOf(mlineWeldAll(all, P(3, 0), P(7, 0))!)).toEqual([[0], [0]]);
    expect(nearestElement(m, P(3, -2))).toMatchObject({ k: 1, seg: 0, t: 3 });

    // The pick at y = 0.2 is moved onto the line. The gap from 4 to 6 spans the new vertex at 5,
    // so the first segment stops at 4 and the second starts at 1, which is 6 - 5.
    const added = mlineAddVertex(all, P(5, 0.2))!;
    expect(added.vertices).toHaveLength(3);
    expect(added.vertices[1]!.position).toMatchObject({ x: 5, y: 0 });
    expect(added.vertices[0]!.elements[0]!.params.slice(1)).toEqual([0, 4]);
    expect(added.vertices[1]!.elements[0]!.params.slice(1)).toEqual([1]);
    // This pick projects onto the first vertex, where a new one would make a segment of zero
    // length.
    expect(mlineAddVertex(m, P(0, 1))).toBeUndefined();

    const three = mline([P(0, 0), P(10, 0), P(10, 10)]);
    const del = mlineDeleteVertex(three, P(10, 0.1))!;
    expect(del.vertices.map((v) => [v.position.x, v.position.y])).toEqual([
      [0, 0],
      [10, 10],
    ]);
    // Two vertices are the least a multiline can keep, so deleting one of them is refused.
    expect(mlineDeleteVertex(horizontal(), P(0, 0))).toBeUndefined();
  });
});

describe('edit outcomes', () => {
  it('turns refused edits into the command lines', () => {
    const two = mline([P(0, 0), P(10, 0)]);
    expect(mleditOutcome('addVertex', mlineAddVertex(two, P(0, 0)))).toBe(
      '정점 위에서는 정점을 추가할 수 없습니다.',
    );
    expect(mleditOutcome('deleteVertex', mlineDeleteVertex(two, P(0, 0)))).toBe(
      '정점이 너무 적어 삭제할 수 없습니다.',
    );
    const parallel = mline([P(0, 5), P(10, 5)]);
    expect(mleditOutcome('pair', mlineCross(two, 0, parallel, 0, 'open'))).toBe(
      '두 여러 줄이 만나지 않거나(평행) 닫힌 여러 줄입니다.',
    );
    // A successful edit passes through as the entity, so callers can tell it from a message by its
    // type.
    expect(typeof mleditOutcome('addVertex', mlineAddVertex(two, P(5, 0)))).toBe('object');
  });
});

describe('multilines in scenes', () => {
  it('draws elements in their colours, caps in the multiline style and the fill when FILLMODE is on', () => {
    const style = styleWith([1, -1], 1 | 16);
    style.handle = 'S1';
    // Only element 0 gets its own colour. Element 1 keeps index 256 and so takes the multiline's
    // colour 1, as the cap does.
    style.elements[0]!.color = { aci: 3 };
    style.fillColor = { aci: 5 };
    const m = { ...mline([P(0, 0), P(10, 0)], false, style), color: { aci: 1 } };
    const doc = tDoc([m]);
    doc.objects.set('S1', style);
    const r = new SceneBuilder(doc).build('*Model_Space');
    const segs = segmentsOf(r.list);
    // Two element runs and the start cap make three segments. The fill is 10 long and 2 wide,
    // hence the area of 20.
    expect(segs).toHaveLength(3);
    const tris = trianglesOf(r.list);
    expect(tris.reduce((a, t) => a + triangleArea(t), 0)).toBeCloseTo(20, 6);
    expect(r.styles.specs[tris[0]![6]!]!.color).toBe(5);
    const colors = new Set(
      r.list.chunks.flatMap((c) => {
        // Each segment takes six 32-bit words, the last being an index into the style specs, so
        // the buffer is read as unsigned integers.
        const u = new Uint32Array(c.segs);
        return Array.from({ length: c.segCount }, (_, i) => r.styles.specs[u[6 * i + 5]!]!.color);
      }),
    );
    expect(colors).toEqual(new Set([3, 1]));
    // The setting is read when a scene is built, so a new builder is needed to see the fill
    // disappear.
    doc.header.set('$FILLMODE', 0);
    expect(trianglesOf(new SceneBuilder(doc).build('*Model_Space').list)).toHaveLength(0);
  });
});

/*
 * Tests area measurement at three levels: the area of a single object, the AREA dialogue with its
 * running total, and MASSPROP with its report. Small builders make outlines whose exact area is
 * known by formula, so most results are compared with closed forms in pi. Scripted answers stand
 * for the user, and a download callback catches the report file. Several tests hold the two
 * commands to the same figure for the same object, or repeat a case far from the origin to catch
 * lost precision.
 */
import { describe, expect, it } from 'vitest';
import { packVertices } from '../../core/curves/packed-vertices';
import { newEntityCommon } from '../../core/document/document';
import type { EntityCommon } from '../../core/document/document';
import type { HatchEntity, LwpolylineEntity, SplineEntity } from '../../core/document/entities';
import { regionMassProperties, ringRecord } from '../../core/text/measure/region-mass';
import { enter, kw, line, pt } from '../test-fixtures';
import { pick, select } from '../modify/test-fixtures';
import {
  formatMoment,
  massPropCommand,
  massLoopGroups,
  massPropReport,
  measureArea,
  objectArea,
  reportFileName,
} from './area-commands';
import { inquiryFormatter } from './inquiry-format';
import { setInquiryHost } from '../shared/inquiry-host';
import { arc, circle, inquiryDrawing } from './test-fixtures';

/**
 * The corners run counter-clockwise from the lower left, with straight sides throughout.
 */
function rect(x: number, y: number, w: number, h: number): LwpolylineEntity {
  return {
    ...newEntityCommon(),
    type: 'LWPOLYLINE',
    handle: '',
    ...packVertices([
      { x, y, bulge: 0 },
      { x: x + w, y, bulge: 0 },
      { x: x + w, y: y + h, bulge: 0 },
      { x, y: y + h, bulge: 0 },
    ]),
    closed: true,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  } as LwpolylineEntity;
}

/** 20 m by 10 m with a half circle of 5 m on its right end. */
/** The polyline's vertices moved by (x, y). */
function shifted(p: LwpolylineEntity, x: number, y: number): Pick<LwpolylineEntity, 'verts'> {
  const verts = new Float64Array(p.verts);
  // Vertices are packed as x, y and bulge, hence the step of three. The coordinates are also
  // divided by 1000 before the move, which turns the 20000 by 10000 slab into 20 by 10. The bulge
  // is a ratio and holds at any size.
  for (let i = 0; i < verts.length; i += 3) {
    verts[i] = verts[i]! / 1000 + x;
    verts[i + 1] = verts[i + 1]! / 1000 + y;
  }
  return { verts };
}

/**
 * Bulge 1 makes a half circle from (20000, 0) up to (20000, 10000), with radius 5000. The area is
 * 2e8 + 12.5e6 pi. The perimeter is two sides of 20000, the left side of 10000 and an arc of 5000
 * pi.
 */
function slab(): LwpolylineEntity {
  return {
    ...rect(0, 0, 20000, 10000),
    ...packVertices([
      { x: 0, y: 0, bulge: 0 },
      { x: 20000, y: 0, bulge: 1 },
      { x: 20000, y: 10000, bulge: 0 },
      { x: 0, y: 10000, bulge: 0 },
    ]),
  };
}

describe('objectArea', () => {
  it('closes an open arc by its chord and refuses a single line', () => {
    // The chord closes the area but is not part of the perimeter. A half circle of radius 1 gives
    // area pi / 2 and length pi, without the 2 of the chord.
    const a = objectArea(arc(0, 0, 1, 0, Math.PI))!;
    expect(a.a).toBeCloseTo(Math.PI / 2, 9);
    expect(a.per).toBeCloseTo(Math.PI, 9);
    expect(objectArea(line(0, 0, 1, 0))).toBeUndefined();
    // Only the vertices are replaced, so the polyline stays open. Closed from (2, 2) back to the
    // origin, it is a triangle of 2 * 2 / 2 = 2.
    const open = { ...rect(0, 0, 2, 2), closed: false };
    open.verts = packVertices([
      { x: 0, y: 0, bulge: 0 },
      { x: 2, y: 0, bulge: 0 },
      { x: 2, y: 2, bulge: 0 },
    ]).verts;
    expect(objectArea(open)!.a).toBeCloseTo(2, 12);
  });

  it('gives the same area at national grid coordinates as at the origin', () => {
    // Products of these coordinates are about 1.3e12, where neighbouring doubles lie some 2.4e-4
    // apart. Summing them directly would miss the six decimals asked for below.
    const [X, Y] = [312345.6789, 4123456.789];
    const hatch = (x: number, y: number): HatchEntity =>
      ({
        ...newEntityCommon(),
        type: 'HATCH',
        patternScale: 1,
        paths: [
          {
            flags: 3,
            polyline: {
              closed: true,
              verts: new Float64Array([x, y, 0, x + 3.1, y + 0.2, 0, x + 1.7, y + 2.9, 0]),
            },
          },
        ],
      }) as unknown as HatchEntity;
    const cases: [string, (x: number, y: number) => EntityCommon][] = [
      ['a small rectangle', (x, y) => rect(x, y, 1.2345, 0.6789)],
      ['a bulged outline', (x, y) => ({ ...slab(), ...shifted(slab(), x, y) })],
      ['an arc closed by its chord', (x, y) => arc(x + 0.3, y + 0.4, 0.75, 0.2, 2.9)],
      ['a hatch triangle', hatch],
    ];
    for (const [name, make] of cases) {
      // The same shape near the origin gives the reference value, so no formula is needed for each
      // case. The name is passed on to identify the failing shape.
      const near = objectArea(make(0, 0))!.a;
      expect(objectArea(make(X, Y))!.a, name).toBeCloseTo(near, 6);
    }
  });
});

describe('AREA', () => {
  const area = (d: ReturnType<typeof inquiryDrawing>, answers: Parameters<typeof d.run>[1]) =>
    d.run((ctx) => measureArea(ctx.app, ctx), answers);

  it('adds 10 and 4 to 14 and subtracts the 4 again to 10', async () => {
    const d = inquiryDrawing();
    const [ten, four] = d.add(rect(0, 0, 5, 2), rect(10, 0, 2, 2));
    // Enter leaves object picking but stays in the command, so the script can switch from adding
    // to subtracting. The total goes 10, 10 + 4 = 14, 14 - 4 = 10, and is printed once more when X
    // ends the command.
    const r = await area(d, [
      kw('A'),
      kw('O'),
      pick(ten!, 0, 0),
      pick(four!, 10, 0),
      enter,
      kw('S'),
      kw('O'),
      pick(four!, 10, 0),
      enter,
      kw('X'),
    ]);
    expect(r.texts.filter((t) => t.startsWith('총 면적'))).toEqual([
      '총 면적 = 10.0000',
      '총 면적 = 14.0000',
      '총 면적 = 10.0000',
      '총 면적 = 10.0000',
    ]);
    expect(r.prompts[1]).toBe(
      '(추가 모드) 첫 번째 구석점 지정 또는 [객체(O)/면적 빼기(S)/종료(X)]:',
    );
    expect(r.prompts[2]).toBe('(추가 모드) 객체 선택:');
  });

  it('measures one object without a mode and ends; refuses objects without area', async () => {
    const d = inquiryDrawing();
    const [l, c] = d.add(line(0, 0, 1, 0), circle(0, 0, 1));
    // Enter at the first prompt goes to object picking, as O does. A single line encloses nothing
    // and is refused there.
    const refused = await area(d, [enter, pick(l!, 0, 0)]);
    expect(refused.errors).toEqual(['면적을 잴 수 없는 객체입니다.']);
    // The second pick is left over on purpose. One line of text shows that without a mode the
    // command ends after the first object.
    const r = await area(d, [kw('O'), pick(c!, 1, 0), pick(c!, 1, 0)]);
    expect(r.texts).toEqual([`면적 = ${Math.PI.toFixed(4)},  둘레 = ${(2 * Math.PI).toFixed(4)}`]);
    expect(r.extras[0]).toMatchObject({ label: '면적', value: `${Math.PI.toFixed(4)} mm²` });
  });

  it('measures a picked polygon and refuses fewer than three points', async () => {
    const d = inquiryDrawing();
    // The points form a 3-4-5 triangle: area 4 * 3 / 2 = 6 and perimeter 4 + 3 + 5 = 12, so the
    // closing side counts. The prompt offers the total as soon as two points are given, but two
    // points alone are still refused.
    const r = await area(d, [pt(0, 0), pt(4, 0), pt(4, 3), enter]);
    expect(r.texts).toEqual(['면적 = 6.0000,  둘레 = 12.0000']);
    expect(r.prompts.slice(1)).toEqual([
      '다음 점 지정:',
      '다음 점 지정 <합계>:',
      '다음 점 지정 <합계>:',
    ]);
    const short = await area(d, [pt(0, 0), pt(4, 0), enter]);
    expect(short.errors).toEqual(['점이 3개 이상 필요합니다.']);
  });
});

describe('MASSPROP', () => {
  it('subtracts a concentric inner circle and writes the report as a download', async () => {
    const d = inquiryDrawing();
    // The inner circle lies wholly within the outer one and counts as a hole: 4 pi - pi = 3 pi.
    // The line has no area and is only counted in the message about objects left out.
    const [outer, inner, l] = d.add(circle(0, 0, 2), circle(0, 0, 1), line(0, 0, 5, 5));
    const files: { name: string; text: string; mime: string }[] = [];
    setInquiryHost(d.app, {
      download: (name, text, mime) => void files.push({ name, text, mime }),
    });
    // The report name comes from the last part of the path, and only the last extension is
    // replaced, so plan.v2 keeps its inner dot.
    d.session.name = 'C:\\work\\site\\plan.v2.dwg';
    const r = await d.run(massPropCommand, [select(outer!, inner!, l!), kw('Y')]);
    expect(r.texts[0]).toBe(
      '영역이나 닫힌 객체가 아닌 1개는 뺐습니다(3D 솔리드는 2D에서 잴 수 없습니다).',
    );
    expect(r.texts[2]).toBe(`면적:${' '.repeat(20)}${(3 * Math.PI).toFixed(4)}`);
    expect(r.printed.slice(1, 16).every((p) => p.style === 'res')).toBe(true);
    expect(files).toHaveLength(1);
    expect(files[0]!.name).toBe('plan.v2.mpr');
    expect(files[0]!.mime).toBe('text/plain');
    // Fifteen report lines, each ended by a carriage return and line feed, split into sixteen
    // parts, the last of them empty.
    expect(files[0]!.text.split('\r\n')).toHaveLength(16);
    expect(files[0]!.text.endsWith('\r\n')).toBe(true);
  });

  // A 10 m tank in a millimetre drawing, and a slab with a rounded end: the areas LIST and AREA
  // give, not those of the flattened outline (78539785.5378 for the tank).
  it.each([
    ['a circle', circle(1000, 2000, 5000), 25e6 * Math.PI, 1e4 * Math.PI],
    ['a polyline with an arc segment', slab(), 2e8 + 12.5e6 * Math.PI, 5e4 + 5000 * Math.PI],
  ])('prints the true area and perimeter of %s', async (_name, entity, area, perimeter) => {
    const d = inquiryDrawing();
    const [e] = d.add(entity);
    const r = await d.run(massPropCommand, [select(e!), enter]);
    expect(r.texts.slice(1, 3)).toEqual([
      `면적:${' '.repeat(20)}${area.toFixed(4)}`,
      `둘레:${' '.repeat(20)}${perimeter.toFixed(4)}`,
    ]);
    // AREA must show the same four decimals as the report, so the two commands cannot disagree
    // about one object.
    expect(objectArea(entity)!.a.toFixed(4)).toBe(area.toFixed(4));
  });

  it('refuses lines only and writes nothing on No', async () => {
    const d = inquiryDrawing();
    const [a] = d.add(line(0, 0, 1, 0));
    const files: string[] = [];
    setInquiryHost(d.app, { download: (name) => void files.push(name) });
    const r = await d.run(massPropCommand, [select(a!)]);
    expect(r.errors).toEqual(['잴 영역이 없습니다. 영역(REGION)이나 닫힌 객체를 고르십시오.']);
    const [b] = d.add(circle(0, 0, 1));
    // Enter takes the default answer to the question about writing a file, which is No.
    await d.run(massPropCommand, [select(b!), enter]);
    expect(files).toEqual([]);
  });

  it('finds the centroid of closed objects at national grid coordinates as at the origin', () => {
    const [X, Y] = [312345.6789, 4123456.789];
    // The circle lies inside the rectangle but off its middle, so the centroid is not simply the
    // rectangle's centre and an error in weighing the two shapes would show.
    const at = (x: number, y: number) =>
      regionMassProperties(
        massLoopGroups([rect(x, y, 1.5, 1), circle(x + 0.4, y + 0.5, 0.25)]).groups,
      )!;
    const [m, f] = [at(0, 0), at(X, Y)];
    expect(f.area).toBeCloseTo(m.area, 7);
    // The large offset is subtracted before the comparison, which leaves the small local part to
    // be checked to seven decimals.
    expect(f.centroid[0] - X).toBeCloseTo(m.centroid[0], 7);
    expect(f.centroid[1] - Y).toBeCloseTo(m.centroid[1], 7);
    expect(f.principal[0].i).toBeCloseTo(m.principal[0].i, 7);
  });

  // A rational quadratic circle of radius 5 round (3, 2): the same area as AREA gives, where the
  // spline's chords left MASSPROP 2.5e-4 short.
  it('measures a closed spline as exactly as AREA does', () => {
    // The control points alternate between the middle of a side and a corner of a square. Corners
    // with weight cos 45 degrees turn each quadratic piece into an exact quarter circle.
    const h = Math.SQRT1_2;
    const ring = [
      [1, 0],
      [1, 1],
      [0, 1],
      [-1, 1],
      [-1, 0],
      [-1, -1],
      [0, -1],
      [1, -1],
      [1, 0],
    ];
    const spline = {
      ...newEntityCommon(),
      type: 'SPLINE',
      handle: '',
      flags: 1,
      degree: 2,
      knots: [0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 4],
      controlVerts: Float64Array.from(ring.flatMap(([x, y]) => [3 + 5 * x!, 2 + 5 * y!, 0])),
      fitVerts: new Float64Array(0),
      weights: ring.map((_, i) => (i % 2 === 1 ? h : 1)),
      knotTolerance: 1e-10,
      controlTolerance: 1e-10,
      fitTolerance: 1e-10,
    } as SplineEntity;
    expect(objectArea(spline)!.a).toBeCloseTo(25 * Math.PI, 9);
    const m = regionMassProperties(massLoopGroups([spline]).groups)!;
    // The sign is dropped, so the check does not depend on the direction in which the outline
    // runs.
    expect(Math.abs(m.area)).toBeCloseTo(25 * Math.PI, 9);
    expect(m.perimeter).toBeCloseTo(10 * Math.PI, 9);
    expect(m.centroid[0]).toBeCloseTo(3, 9);
    // The moment about the world X axis is the circle's own r * r / 4 plus the square of its
    // distance 2 from the axis, times the area: 25 pi * (25 / 4 + 4).
    expect(Math.abs(m.ix)).toBeCloseTo(25 * Math.PI * (25 / 4 + 4), 6);
  });

  // Symmetric about a world axis, their product of inertia is 0, where the rounding of the
  // integration printed -7.4638e-16.
  it.each([
    ['a circle off the origin on the X axis', [3, 0, 1]],
    ['a circle on the Y axis', [0, -40, 2.5]],
  ])('prints a product of inertia of 0 for %s', (_name, [x, y, r]) => {
    // For a circle, the product of inertia about the world axes is area * x * y of its centre, so
    // one zero coordinate makes it vanish. The report must then print a plain zero and no rounding
    // residue.
    const m = regionMassProperties(massLoopGroups([circle(x!, y!, r!)]).groups)!;
    const lines = massPropReport(m, inquiryFormatter(inquiryDrawing().doc));
    expect(lines[9]).toBe(`관성 곱:${' '.repeat(13)}XY: 0.0000`);
  });

  it('formats moments and lays out the fifteen report lines', () => {
    // Large and small magnitudes switch to an exponent, while zero and middling values keep four
    // decimals and their sign.
    expect([0, 1234567, 0.0005, -12.5].map(formatMoment)).toEqual([
      '0.0000',
      '1.2346e+6',
      '5.0000e-4',
      '-12.5000',
    ]);
    // A rectangle 4 wide and 2 high round the origin has a moment about X of 4 * 2 * 2 * 2 / 12 =
    // 2.6667. It is symmetric about both axes, so this is also the first principal moment, with
    // its direction along X.
    const m = regionMassProperties([[ringRecord([-2, -1, 2, -1, 2, 1, -2, 1])]])!;
    const d = inquiryDrawing();
    const lines = massPropReport(m, inquiryFormatter(d.doc));
    expect(lines).toHaveLength(15);
    expect(lines[3]).toBe(`경계 상자:${' '.repeat(12)}X: -2.0000  --  2.0000`);
    expect(lines[7]).toBe(`관성 모멘트:${' '.repeat(10)}X: 2.6667`);
    expect(lines[13]).toBe(`${' '.repeat(22)}I: 2.6667 방향 [1.0000 0.0000]`);
    expect(reportFileName('/home/a/b/drawing.dxf')).toBe('drawing.mpr');
    // Folders are removed before the extension is, so the dots in the leading part do no harm, and
    // a name without an extension simply gains one.
    expect(reportFileName('../x')).toBe('x.mpr');
  });
});

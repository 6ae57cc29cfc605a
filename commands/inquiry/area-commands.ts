// AREA with running add and subtract totals and polygon input, and MASSPROP with its report and
// report file. Neither commits anything.
import { nameAsSaved } from '../../editor/drawings/saved-name';
import type { EntityCommon } from '../../core/document/document';
import type { HatchEntity, ModelerEntity } from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import {
  curveEnd,
  curveLength,
  curveSignedArea,
  curveStart,
  sampleCurve,
} from '../../core/curves/curve-eval';
import type { Curve } from '../../core/curves/curve-types';
import { pieceDerivativeAt, piecePointAt, pieceSize } from '../../core/curves/piece';
import type { Point2 } from '../../core/math/point';
import {
  integrate,
  regionLoops,
  type Evaluate,
  type Sums,
} from '../../core/text/measure/region-loops';
import {
  emptyBox,
  regionMassProperties,
  ringRecord,
  type LoopRecord,
  type MassProperties,
} from '../../core/text/measure/region-mass';
import { areaCard, type MeasureFormatter } from '../../core/text/measure/measure-cards';
import type { CommandContext, EditorController } from '../../editor/controller';
import { flatPolygonArea, hatchArea } from '../shared/measures';
import { inquiryFormatter } from './inquiry-format';
import { activeSession, inquiryHost } from '../shared/inquiry-host';
import { keepOverlay } from './measure-overlay';

/** Area and perimeter of one object, or undefined when it has no area. */
export function objectArea(entity: EntityCommon): { a: number; per?: number } | undefined {
  // Hatches and mpolygons return no perimeter, which the caller prints as "-". Construction lines
  // and rays are ruled out here because they have no end, so they never reach the curve code
  // below.
  switch (entity.type) {
    case 'HATCH':
    case 'MPOLYGON':
      return { a: hatchArea(entity as HatchEntity) };
    case 'REGION': {
      // A region whose loops give no mass properties yields undefined, so the caller reports it as
      // unmeasurable instead of printing a zero area.
      const m = regionMassProperties(regionLoops(entity as ModelerEntity));
      return m ? { a: Math.abs(m.area), per: m.perimeter } : undefined;
    }
    case 'XLINE':
    case 'RAY':
      return undefined;
  }
  const curve = entityToCurve(entity);
  if (!curve || curve.pieces.length === 0) return undefined;
  // One open line encloses nothing. Other open curves, such as a single arc or an unclosed
  // polyline, pass this test and are measured.
  if (!curve.closed && curve.pieces.length === 1 && curve.pieces[0]!.k === 'line') return undefined;
  return { a: Math.abs(curveSignedArea(curve)), per: curveLength(curve) };
}

/** The loop of a closed non-region object; undefined when it is not closed. */
function closedObjectLoop(entity: EntityCommon): LoopRecord | undefined {
  const curve = entityToCurve(entity);
  if (!curve || !curve.closed || curve.pieces.length === 0) return undefined;
  // The sampling tolerance follows the largest piece, so tiny and huge outlines are sampled with
  // the same relative accuracy: a largest piece of 100 gives 1e-5. The floor of 1e-9 keeps the
  // tolerance above zero for degenerate pieces.
  let size = 1e-9;
  for (const p of curve.pieces) size = Math.max(size, pieceSize(p), 1e-9);
  const tol = 1e-7 * size;
  const samples = sampleCurve(curve, tol);
  const ring: number[] = [];
  for (const s of samples) ring.push(s.x, s.y);
  const n = ring.length;
  // The ring is a flat x, y list. Sampling may repeat the start point at the end, and shortening
  // the array by two numbers drops that copy. The comparison is exact, so a nearly equal end point
  // stays.
  if (n >= 4 && ring[n - 2] === ring[0] && ring[n - 1] === ring[1]) ring.length = n - 2;
  // Six numbers are three points, the least that can bound an area.
  if (ring.length < 6) return undefined;
  // The ring tells holes apart and bounds the loop; its chords fall short of a curved outline by
  // parts in ten million, which a large circle's printed area shows, so the sums follow the pieces.
  const rec = ringRecord(ring);
  // Only the integrals are replaced; everything else in the record still comes from the sampled
  // ring.
  return { ...rec, v: outlineSums(curve, tol, rec.o) };
}

/** The seven boundary integrals of a closed outline along its lines, arcs and elliptic arcs. */
function outlineSums(curve: Curve, tol: number, o?: [number, number]): number[] {
  const sums: Sums = { v: [0, 0, 0, 0, 0, 0, 0], box: emptyBox(), o };
  // A straight edge with t from 0 to 1 has a constant derivative. From (0,0) to (4,0), t = 0.5
  // evaluates to position (2,0) and derivative (4,0).
  const chord = (a: Point2, b: Point2) => {
    const [dx, dy] = [b.x - a.x, b.y - a.y];
    integrate(sums, (t) => [a.x + dx * t, a.y + dy * t, dx, dy], 0, 1, 1);
  };
  for (const p of curve.pieces) {
    // The evaluator returns position first and then the derivative by the same t, the order that
    // chord uses too.
    const f: Evaluate = (t) => {
      const q = piecePointAt(p, t);
      const d = pieceDerivativeAt(p, t);
      return [q.x, q.y, d.x, d.y];
    };
    if (p.k === 'nurbs') {
      // Smooth within a knot span only, so each span is integrated on its own.
      const span = p.u1 - p.u0;
      // Knots are rescaled to the piece's own 0 to 1 range: with u0 = 2 and u1 = 6, knot 3 becomes
      // 0.25. Repeated knots collapse in the Set, and those on or beyond the ends are filtered
      // out. A zero span skips the division.
      const inner = span === 0 ? [] : p.n.knots.map((k) => (k - p.u0) / span);
      const cuts = [
        0,
        ...[...new Set(inner.filter((t) => t > 0 && t < 1))].sort((a, b) => a - b),
        1,
      ];
      for (let i = 0; i + 1 < cuts.length; i++) integrate(sums, f, cuts[i]!, cuts[i + 1]!, 4);
      continue;
    }
    // The last argument to integrate grows with the angle swept, one for each started sixteenth of
    // π: a full circle gives 32, a half circle 16, and a line the minimum of 1.
    const turn = p.k === 'arc' ? Math.abs(p.sw) : p.k === 'ell' ? Math.abs(p.dt) : 0;
    integrate(sums, f, 0, 1, Math.max(1, Math.ceil(turn / (Math.PI / 16))));
  }
  // If the last piece stops short of the first point, this edge closes the outline, since
  // integrals over an open path would not describe an area. When the two ends coincide its
  // derivative is zero.
  chord(curveEnd(curve), curveStart(curve));
  return sums.v;
}

/** Loop groups of the chosen objects: region groups first, then one group of closed outlines. */
export function massLoopGroups(entities: readonly EntityCommon[]): {
  groups: LoopRecord[][];
  skipped: number;
} {
  const groups: LoopRecord[][] = [];
  const others: LoopRecord[] = [];
  let skipped = 0;
  for (const e of entities) {
    if (e.type === 'REGION') {
      const g = regionLoops(e as ModelerEntity);
      // A region without loops counts as skipped, and the push below then adds nothing for it.
      if (g.length === 0) skipped++;
      groups.push(...g);
      continue;
    }
    const loop = closedObjectLoop(e);
    if (loop) others.push(loop);
    else skipped++;
  }
  // All closed outlines share one group so that an outline inside another can be told apart as a
  // hole. An empty group is never added.
  if (others.length > 0) groups.push(others);
  return { groups, skipped };
}

/**
 * Very large and very small values switch to exponent form so they keep their digits: 1234567
 * gives 1.2346e+6 and 0.0005 gives 5.0000e-4. Exact zero stays 0.0000.
 */
export function formatMoment(v: number): string {
  const a = Math.abs(v);
  if (a >= 1e6 || (v !== 0 && a < 0.001)) return v.toExponential(4);
  return v.toFixed(4);
}

const blanks = (n: number): string => ' '.repeat(n);

export function massPropReport(m: MassProperties, f: MeasureFormatter): string[] {
  const L = f.length;
  const dir = (d: [number, number]): string => `${d[0].toFixed(4)} ${d[1].toFixed(4)}`;
  const [p1, p2] = m.principal;
  // The area keeps its sign here; each use below takes the absolute value, of the area itself or
  // of the moment divided by it, so a negative area cannot put a negative number under the square
  // root.
  const A = m.area;
  // A product of inertia that is rounding beside the moments is 0: the section is symmetric.
  const ixy = Math.abs(m.ixy) <= 1e-12 * (Math.abs(m.ix) + Math.abs(m.iy)) ? 0 : m.ixy;
  // The blanks count a Hangul syllable as two columns. "경계 상자:" fills 10, and 12 blanks bring its
  // X to column 22, where the unlabelled Y rows start. Area and perimeter use wider gaps so their
  // values line up with those after "X: ".
  return [
    '----------------   영역   ----------------',
    `면적:${blanks(20)}${f.area(Math.abs(A))}`,
    `둘레:${blanks(20)}${L(m.perimeter)}`,
    `경계 상자:${blanks(12)}X: ${L(m.box[0])}  --  ${L(m.box[2])}`,
    `${blanks(22)}Y: ${L(m.box[1])}  --  ${L(m.box[3])}`,
    `도심:${blanks(17)}X: ${L(m.centroid[0])}`,
    `${blanks(22)}Y: ${L(m.centroid[1])}`,
    `관성 모멘트:${blanks(10)}X: ${formatMoment(Math.abs(m.ix))}`,
    `${blanks(22)}Y: ${formatMoment(Math.abs(m.iy))}`,
    `관성 곱:${blanks(13)}XY: ${formatMoment(ixy)}`,
    `회전 반경:${blanks(12)}X: ${L(Math.sqrt(Math.abs(m.ix / A)))}`,
    `${blanks(22)}Y: ${L(Math.sqrt(Math.abs(m.iy / A)))}`,
    '도심 기준 주 모멘트와 X-Y 방향:',
    `${blanks(22)}I: ${formatMoment(Math.abs(p1.i))} 방향 [${dir(p1.dir)}]`,
    `${blanks(22)}J: ${formatMoment(Math.abs(p2.i))} 방향 [${dir(p2.dir)}]`,
  ];
}

/** The report file's name: the drawing's base name, never a folder of its save path. */
export function reportFileName(saveName: string): string {
  // Both slash kinds split the path, whichever system saved it. Only the last extension goes, so
  // "C:\work\plan.v2.dwg" gives "plan.v2.mpr". An empty name, or one that is only an extension,
  // becomes "drawing.mpr".
  const base = saveName.split(/[\\/]/).pop() ?? '';
  const stem = base.replace(/\.[^.]*$/, '').trim();
  return `${stem || 'drawing'}.mpr`;
}

export async function massPropCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const handles = await ctx.getSelection('객체 선택:');
  // Handles that no longer resolve to an entity are dropped silently and do not enter the skipped
  // count.
  const entities = handles
    .map((h) => s.doc.entityIndex.get(h))
    .filter((e): e is NonNullable<typeof e> => !!e);
  const { groups, skipped } = massLoopGroups(entities);
  if (skipped > 0)
    ctx.print(
      `영역이나 닫힌 객체가 아닌 ${skipped}개는 뺐습니다(3D 솔리드는 2D에서 잴 수 없습니다).`,
    );
  const m = regionMassProperties(groups);
  if (!m) {
    ctx.print('잴 영역이 없습니다. 영역(REGION)이나 닫힌 객체를 고르십시오.', 'err');
    return;
  }
  const lines = massPropReport(m, inquiryFormatter(s.doc));
  for (const line of lines) ctx.print(line, 'res');
  // The point prompt serves as a yes/no question here: a picked point, Enter or N all leave the
  // file unwritten.
  const a = await ctx.getPoint('분석 결과를 파일에 쓰시겠습니까? [예(Y)/아니요(N)] <아니요>:', {
    keywords: [
      { key: 'Y', label: '예' },
      { key: 'N', label: '아니요' },
    ],
  });
  if ('keyword' in a && a.keyword.toUpperCase() === 'Y') {
    const saveName = nameAsSaved(s);
    // The file holds the very lines that were printed, with CRLF after each one, including the
    // last.
    inquiryHost(ctx.app).download(
      reportFileName(saveName),
      lines.join('\r\n') + '\r\n',
      'text/plain',
    );
  }
}

/**
 * The empty string means one plain measurement. It is falsy, and the tests on mode below rely on
 * that to decide whether the command ends or keeps asking.
 */
type Mode = '' | 'A' | 'S';

/**
 * Without a mode the command ends after one measurement. Once adding or subtracting is chosen it
 * loops, and total carries over when the mode changes: adding 100 and then subtracting 30 leaves
 * 70.
 */
export async function measureArea(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = activeSession(app);
  const f = inquiryFormatter(s.doc);
  let mode: Mode = '';
  let total = 0;
  const modeText = (): string => `(${mode === 'A' ? '추가' : '빼기'} 모드) `;
  const printTotal = (): void => {
    ctx.print(`총 면적 = ${f.area(total)}`, 'res', areaCard(f, total));
  };
  const printArea = (a: number | undefined, per: number | undefined): void => {
    ctx.print(
      `면적 = ${a === undefined ? '-' : f.area(a)},  둘레 = ${per === undefined ? '-' : f.length(per)}`,
      'res',
      areaCard(f, a, per),
    );
    // Areas arrive here without a sign, so the mode alone decides the direction. A shape without
    // an area leaves the total alone.
    if (mode && a !== undefined) {
      total += mode === 'A' ? a : -a;
      printTotal();
    }
  };
  const keywords = [
    { key: 'O', label: '객체' },
    { key: 'A', label: '면적 추가' },
    { key: 'S', label: '면적 빼기' },
    { key: 'X', label: '종료' },
  ];
  for (;;) {
    const prompt = mode
      ? `${modeText()}첫 번째 구석점 지정 또는 [객체(O)/${mode === 'A' ? '면적 빼기(S)' : '면적 추가(A)'}/종료(X)]:`
      : '첫 번째 구석점 지정 또는 [객체(O)/면적 추가(A)/면적 빼기(S)] <객체(O)>:';
    // The exit keyword is offered only in a mode, where there is a total to finish with.
    const a = await ctx.getPoint(prompt, { keywords: mode ? keywords : keywords.slice(0, 3) });
    const key = 'keyword' in a ? a.keyword.toUpperCase() : '';
    if (key === 'A' || key === 'S') {
      mode = key;
      continue;
    }
    // Enter has two meanings: in a mode it ends the command with the total, otherwise it falls
    // through to object selection, the default shown in the prompt.
    if (key === 'X' || ('enter' in a && mode)) {
      printTotal();
      return;
    }
    if (key === 'O' || 'enter' in a) {
      for (;;) {
        const e = await ctx.getEntity(mode ? `${modeText()}객체 선택:` : '객체 선택:');
        // An answer without an object leaves only this inner loop; the corner prompt then returns
        // with mode and total unchanged.
        if (!('handle' in e)) break;
        const ent = s.doc.entityIndex.get(e.handle);
        const r = ent ? objectArea(ent) : undefined;
        if (!r) ctx.print('면적을 잴 수 없는 객체입니다.', 'err');
        else printArea(r.a, r.per);
        if (!mode) return;
      }
      continue;
    }
    if (!('point' in a)) continue;
    const pts: { x: number; y: number }[] = [a.point];
    for (;;) {
      const b = await ctx.getPoint(pts.length >= 2 ? '다음 점 지정 <합계>:' : '다음 점 지정:', {
        base: pts[pts.length - 1]!,
        rubber: (p: { x: number; y: number }) => [
          { pts: [...pts, p, pts[0]!].flatMap((q) => [q.x, q.y]), fill: true },
        ],
      });
      if (!('point' in b)) break;
      pts.push(b.point);
    }
    // In a mode, too few points only discard this polygon; the running total survives and the next
    // prompt follows.
    if (pts.length < 3) {
      ctx.print('점이 3개 이상 필요합니다.', 'err');
      if (!mode) return;
      continue;
    }
    const ring = pts.flatMap((p) => [p.x, p.y]);
    // The absolute value makes clockwise and counterclockwise picks measure alike, so subtracting
    // never turns into adding.
    const area = Math.abs(flatPolygonArea(ring));
    const rec = ringRecord(ring);
    printArea(area, rec.v[6]);
    keepOverlay(app, {
      marks: [{ p: pts[0]!, text: `면적 ${f.area(area)}` }],
      rubber: [{ pts: ring, closed: true, fill: true }],
    });
    if (!mode) return;
  }
}

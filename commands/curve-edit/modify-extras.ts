// The modify-extras commands: OVERKILL, BLEND, EXTRIM, ALIGN, COPYM, DIVIDE, MEASURE and
// REVERSE, and the family's registration.
import { registerPeditCommands } from './pedit-command';
import { outlineCommandDescriptors } from './wipeout-commands';
import { runJustifytext, runScaletext } from './text-scale-commands';
import {
  newEntityCommon,
  point3,
  upperName,
  type EntityCommon,
  MODEL_SPACE,
} from '../../core/document/document';
import type { PointEntity } from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { curveBounds, curveEnd, curveStart } from '../../core/curves/curve-eval';
import { splineFromNurbs } from '../../core/entity/entity-builders';
import { affineTranslation } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { isolateName } from '../../app/ui/dom';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import { commandServices } from '../command-services';
import { DrawingMemory } from '../dimension/dim-command-routines';
import { askNumber } from '../shared/ask-number';
import { currentPropertiesLine, selectedHandles } from '../shared/prompt-routines';
import { addEntities, commitResults, Ghost, previewOfResult } from '../shared/commit';
import { transformSelection } from '../shared/selection-transforms';
import { currentProperties } from '../shared/draw-prompts';
import { newInsert } from '../blocks/insert-block';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { askYesNoByKeyword } from '../shared/command-prompts';
import { computeOverkill, IGNORABLE_PROPERTIES } from './overkill';
import {
  alignTransform,
  blendBetween,
  divisionStations,
  extrimCut,
  measureStations,
  openCurveOf,
  type CurveStation,
} from './curve-tools';

type Ctx = CommandContext;

const isPresent = <T>(e: T | undefined): e is T => e !== undefined;

/** Per-drawing memory of the family, by the key its commands and their variants share. */
export const extrasMemory = new DrawingMemory<Record<string, unknown>>(() => ({}));
/**
 * Needs an active drawing, which callers check first. The record is stored back at once and
 * callers then write into it directly, so a value set by one command is there at the next run in
 * the same drawing.
 */
function memory(ctx: Ctx): Record<string, unknown> {
  const doc = ctx.app.active!.doc;
  let m = extrasMemory.get(doc);
  extrasMemory.set(doc, m);
  return m;
}

/**
 * Clears the selection and asks for a new overlay; commands call it so that handles they replace
 * or remove do not stay selected.
 */
function refresh(ctx: Ctx): void {
  const s = ctx.app.active;
  if (s) s.selection = [];
  ctx.app.view?.requestOverlay();
}

// ---- OVERKILL

export const OVERKILL_LABELS: Readonly<Record<string, string>> = {
  color: '색상',
  layer: '도면층',
  linetype: '선종류',
  ltscale: '선종류 축척',
  lineweight: '선가중치',
  thickness: '두께',
  transparency: '투명도',
  plotstyle: '플롯 스타일',
  material: '재료',
};
export const TOLERANCE_NEGATIVE = '공차는 0 이상이어야 합니다.';

/**
 * Builds the form from what was confirmed last time. A saved value counts only when it has the
 * right type, otherwise the default applies; the typeof test keeps a saved false from turning back
 * into a default of true. The keys, including the ig_ prefix, are the ones runOverkill reads.
 */
export function overkillFields(saved: Record<string, unknown>): FormField[] {
  const flag = (k: string, def: boolean): boolean =>
    typeof saved[k] === 'boolean' ? (saved[k] as boolean) : def;
  return [
    {
      type: 'number',
      key: 'tol',
      label: '공차',
      value: typeof saved['tol'] === 'number' ? saved['tol'] : 0.000001,
    },
    ...IGNORABLE_PROPERTIES.map((p) => ({
      type: 'check',
      key: `ig_${p}`,
      label: `무시: ${OVERKILL_LABELS[p]}`,
      value: flag(`ig_${p}`, false),
    })),
    { type: 'check', key: 'opt', label: '폴리선 내의 세그먼트 최적화', value: flag('opt', true) },
    { type: 'check', key: 'width', label: '폴리선 세그먼트 폭 무시', value: flag('width', false) },
    { type: 'check', key: 'nobreak', label: '폴리선 분할 안 함', value: flag('nobreak', false) },
    { type: 'check', key: 'overlap', label: '부분 겹침 객체 결합', value: flag('overlap', true) },
    {
      type: 'check',
      key: 'end',
      label: '끝과 끝이 정렬된 동일 선상의 객체 결합',
      value: flag('end', true),
    },
    { type: 'check', key: 'assoc', label: '연관 객체 유지', value: flag('assoc', true) },
  ];
}

export type OverkillDialog = (
  saved: Record<string, unknown>,
) => Promise<Record<string, unknown> | null>;

const overkillDialog: OverkillDialog = (saved) =>
  showFormDialog('중복 객체 삭제', overkillFields(saved), {
    ok: '확인',
    // NaN < 0 is false, so a value that is no number gets past this check; runOverkill tests the
    // tolerance again with isFinite.
    validate: (v) => (Number(v['tol']) < 0 ? TOLERANCE_NEGATIVE : null),
  });

/**
 * Collects the selection, asks for the settings, has computeOverkill work out the change and
 * commits it as one step. Cancelling the dialog leaves both the drawing and the remembered
 * settings untouched.
 */
export async function runOverkill(
  ctx: Ctx,
  dialog: OverkillDialog = overkillDialog,
): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const handles = await selectedHandles(ctx.app, ctx, '객체 선택:');
  if (handles.length === 0) return;
  const mem = memory(ctx);
  const saved = (mem['overkill'] as Record<string, unknown> | undefined) ?? {};
  const v = await dialog(saved);
  if (!v) return;
  const tol = Number(v['tol']);
  if (!Number.isFinite(tol) || tol < 0) {
    ctx.print(TOLERANCE_NEGATIVE, 'err');
    return;
  }
  // Saved as a number, whatever the form returned, because overkillFields accepts only a number as
  // the remembered tolerance.
  mem['overkill'] = { ...v, tol };
  const entities = handles.map((h) => session.doc.entityIndex.get(h)).filter(isPresent);
  // Options that are on by default are compared with !== false, so a missing key keeps them on;
  // those that are off by default need an explicit true.
  const r = computeOverkill(entities, {
    tolerance: tol,
    ignore: IGNORABLE_PROPERTIES.filter((p) => v[`ig_${p}`] === true),
    optimizePolylines: v['opt'] !== false,
    combineOverlap: v['overlap'] !== false,
    combineEndToEnd: v['end'] !== false,
    ignoreWidths: v['width'] === true,
    noBreakPolylines: v['nobreak'] === true,
    keepAssociative: v['assoc'] !== false,
  });
  refresh(ctx);
  const { message: _m, ...change } = r.result;
  // With nothing to change no journal step is made, so the next undo reaches the user's previous
  // edit; the counts are printed all the same.
  if (change.replace || change.remove || change.add)
    commitResults(ctx.app, ctx, [change], 'OVERKILL');
  ctx.print(`${r.duplicates}개의 중복 항목 삭제됨`);
  ctx.print(`${r.overlaps}개의 겹치는 객체 또는 세그먼트 삭제됨`);
}

// ---- BLEND

const CONTINUITY = { tangent: '접선', smooth: '부드럽게' } as const;

/**
 * Two prompt loops: the first finds an open curve and handles the continuity option, the second
 * looks for a partner until blendBetween can build the curve. Leaving either loop early adds
 * nothing, but a continuity already chosen stays remembered for the drawing.
 */
export async function runBlend(ctx: Ctx): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const mem = memory(ctx);
  let first: { e: EntityCommon; p: Point2 } | null = null;
  while (!first) {
    const con = mem['blendCon'] === 'smooth' ? 'smooth' : 'tangent';
    ctx.print(`연속성 = ${CONTINUITY[con]}`);
    const a = await ctx.getEntity('첫 번째 객체 선택 또는 [연속성(CON)]:', [
      { key: 'CON', label: '연속성' },
    ]);
    if ('keyword' in a && a.keyword.toUpperCase() === 'CON') {
      const b = await ctx.getPoint(`연속성 입력 [접선(T)/부드럽게(S)] <${CONTINUITY[con]}>:`, {
        keywords: [
          { key: 'T', label: '접선' },
          { key: 'S', label: '부드럽게' },
        ],
      });
      if ('keyword' in b) {
        const k = b.keyword.toUpperCase();
        if (k === 'S') mem['blendCon'] = 'smooth';
        else if (k === 'T') mem['blendCon'] = 'tangent';
      }
      continue;
    }
    if (!('handle' in a)) return;
    const e = session.doc.entityIndex.get(a.handle);
    if (!e) continue;
    // A closed curve such as a circle has no free end to blend from, so it is refused and the
    // prompt repeats.
    if (!openCurveOf(e)) {
      ctx.print('선, 호, 타원형 호, 열린 폴리선, 열린 스플라인을 선택하십시오.', 'err');
      continue;
    }
    // The pick point is kept because it selects the end: on a line from 0 to 10 a pick at 9 blends
    // from 10.
    first = { e, p: a.point };
  }
  for (;;) {
    const b = await ctx.getEntity('두 번째 점 선택:');
    if (!('handle' in b)) return;
    const e = session.doc.entityIndex.get(b.handle);
    if (!e) continue;
    const con = mem['blendCon'] === 'smooth' ? 'smooth' : 'tangent';
    const n = blendBetween(first.e, first.p, e, b.point, con);
    if (typeof n === 'string') {
      ctx.print(n, 'err');
      continue;
    }
    const spline = splineFromNurbs(currentPropertiesLine(ctx.app), n);
    spline.handle = '';
    addEntities(ctx.app, ctx, [spline], 'BLEND');
    return;
  }
}

// ---- EXTRIM

const EDGE_TYPES = new Set(['LINE', 'ARC', 'CIRCLE', 'ELLIPSE', 'LWPOLYLINE', 'SPLINE']);
/**
 * The preview recomputes the whole cut as the pointer moves, so above this many candidates it is
 * left out. The click still cuts all of them.
 */
const PREVIEW_LIMIT = 300;

function isEdge(e: EntityCommon): boolean {
  if (EDGE_TYPES.has(e.type)) return true;
  const kind = (e as unknown as { kind?: string }).kind;
  return e.type === 'POLYLINE' && (kind === '2d' || kind === '3d');
}

/**
 * Takes one cutting edge, gathers the unlocked objects that may cross it, then cuts them on the
 * side of the picked point. The ghost runs the same cut as the final click.
 */
export async function runExtrim(ctx: Ctx): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const doc = session.doc;
  ctx.print('절단 모서리로 사용할 폴리선, 선, 원, 호 또는 타원 선택...');
  let edge: EntityCommon | undefined;
  while (!edge) {
    const a = await ctx.getEntity('객체 선택:');
    if (!('handle' in a)) return;
    const e = doc.entityIndex.get(a.handle);
    if (e && isEdge(e)) edge = e;
    else ctx.print('폴리선, 선, 원, 호, 타원 또는 스플라인을 선택하십시오.', 'err');
  }
  const curve = entityToCurve(edge);
  const listed = new Set<string>();
  if (curve && curve.pieces.length) {
    const b = curveBounds(curve);
    // Widens the box by a millionth of its longer side, so objects just touching the edge are
    // still found. A circle of radius 5 gets a margin of 0.00001, and a horizontal line, whose box
    // has no height, gets some.
    const g = 0.000001 * Math.max(b.maxX - b.minX, b.maxY - b.minY);
    const picker = commandServices().picker(session);
    // Without the picker's box index every object of the space is a candidate; the cut's own
    // bounds test still passes over the far ones.
    const inBox = picker?.overlapping
      ? picker.overlapping([b.minX - g, b.minY - g, b.maxX + g, b.maxY + g])
      : spaceEntities(ctx).map((e) => e.handle);
    for (const h of inBox) listed.add(h);
  }
  // Construction lines reach every box, wherever the picker files them.
  for (const e of spaceEntities(ctx))
    if (e.type === 'XLINE' || e.type === 'RAY') listed.add(e.handle);
  // The edge lies in its own box and must not be cut by itself.
  listed.delete(edge.handle);
  const candidates = unlockedOnly(ctx.app, [...listed])
    .map((h) => doc.entityIndex.get(h))
    .filter(isPresent);
  const cutting = edge;
  const a = await ctx.getPoint('자를 쪽 지정:', {
    ...(candidates.length <= PREVIEW_LIMIT
      ? { ghost: (p: Point2) => previewOfResult(ctx.app, extrimCut(cutting, p, candidates, doc)) }
      : {}),
  });
  if (!('point' in a)) return;
  const r = extrimCut(cutting, a.point, candidates, doc);
  const { message, ...change } = r;
  if (!change.replace?.length && !change.remove?.length && !change.add?.length) {
    ctx.print(message ?? '자를 객체가 없습니다.');
    return;
  }
  commitResults(ctx.app, ctx, [change], 'EXTRIM');
}

function spaceEntities(ctx: Ctx): EntityCommon[] {
  const s = ctx.app.active;
  if (!s) return [];
  const key = upperName(s.spaceBlock ?? MODEL_SPACE);
  return s.doc.blocks.get(key)?.entities ?? [];
}

// ---- ALIGN

const ORDINALS = ['첫 번째', '두 번째', '세 번째'] as const;

/**
 * Asks for up to three pairs of source and destination points. src and dst grow together only once
 * both points of a pair are known, so equal indexes belong together. An answer other than a point,
 * apart from Enter after the first pair, ends the command with nothing moved.
 */
export async function runAlign(ctx: Ctx): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const handles = await selectedHandles(ctx.app, ctx);
  if (handles.length === 0) return;
  const ghost = new Ghost(ctx.app, handles);
  const src: Point2[] = [];
  const dst: Point2[] = [];
  for (let i = 0; i < 3; i++) {
    const ord = ORDINALS[i]!;
    const a = await ctx.getPoint(
      i < 2 ? `${ord} 근원점 지정:` : '세 번째 근원점 지정 또는 <계속>:',
    );
    if ('enter' in a && i > 0) break;
    if (!('point' in a)) return;
    const s = a.point;
    const b = await ctx.getPoint(`${ord} 대상점 지정:`, {
      base: s,
      ghost: (p: Point2) => {
        // Tries the pairs so far plus the one under the pointer, without scaling, because that
        // question comes later.
        const A = alignTransform([...src, s], [...dst, p], false);
        return A ? ghost.at(A) : [];
      },
    });
    if (!('point' in b)) return;
    src.push(s);
    dst.push(b.point);
  }
  // Scaling is asked for exactly two pairs. With sources 10 apart and destinations 20 apart, yes
  // doubles the objects and no only moves and turns them.
  const scale =
    src.length === 2
      ? await askYesNoByKeyword(ctx, '정렬 점을 기준으로 객체에 축척을 적용합니까?', false)
      : false;
  const A = alignTransform(src, dst, scale);
  if (!A) return;
  refresh(ctx);
  // The selection moves as a whole or not at all: with one object that cannot be transformed, such
  // as a proxy, the others stay too.
  commitResults(ctx.app, ctx, transformSelection(session, handles, A, false), 'ALIGN', {
    transform: A,
    whole: true,
  });
  ctx.app.view?.requestOverlay();
}

// ---- COPYM

export const COPYM_TOO_MANY = '복사본이 너무 많습니다(10000개까지).';
/**
 * The division prompt repeats this limit as its max and COPYM_TOO_MANY names it in its text, so
 * the three must change together.
 */
const MAX_COPIES = 10000;
const ARRAY_GHOST_LIMIT = 200;

/** Grid displacements for the cell c and the corner displacement e, base cell left out. */
export function copyGrid(c: Point2, e: Point2, limit = MAX_COPIES): Point2[] {
  // Whole cells between base and corner: 70 / 20 gives 3. A corner on the opposite side of the
  // base, or a cell without extent, gives 0 and so a single column or row. The small addition
  // makes 0.3 / 0.1, which comes out just under 3, count as 3.
  const count = (cv: number, ev: number): number =>
    Math.abs(cv) > 1e-12 && ev / cv > 0 ? Math.floor(ev / cv + 1e-9) : 0;
  const cols = count(c.x, e.x);
  const rows = count(c.y, e.y);
  const out: Point2[] = [];
  // Both loops stop one entry past the limit. The caller recognises too large a grid by length >
  // limit without a million points being built.
  for (let j = 0; j <= rows && out.length <= limit; j++)
    for (let i = 0; i <= cols && out.length <= limit; i++)
      if (i || j) out.push({ x: c.x * i, y: c.y * j });
  return out;
}

/**
 * Places copies again and again until Enter. Each displacement is measured from the base point,
 * not from the copy before it. placed holds an entry for each placement for U, while last and step
 * carry the newest displacement and the interval R adds; a sub-prompt left without a usable answer
 * returns to the main prompt with them unchanged.
 */
export async function runCopym(ctx: Ctx): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const handles = await selectedHandles(ctx.app, ctx);
  if (handles.length === 0) return;
  const b0 = await ctx.getPoint('기준점 지정:');
  if (!('point' in b0)) return;
  const base = b0.point;
  const ghost = new Ghost(ctx.app, handles);
  const moved = (p: Point2) => ghost.at(affineTranslation(p.x - base.x, p.y - base.y));
  const placed: { last: Point2; ops: number }[] = [];
  let last: Point2 | null = null;
  let step: Point2 | null = null;
  // Commits all displacements of one placement together and notes how many operations that took,
  // so U can take them back as a unit. An empty list places nothing and returns false, so the
  // caller leaves last and step alone.
  const place = (disps: readonly Point2[]): boolean => {
    if (disps.length === 0) return false;
    const results = disps.flatMap((d) =>
      transformSelection(session, handles, affineTranslation(d.x, d.y), true),
    );
    const sum = commitResults(ctx.app, ctx, results, 'COPYM', { quiet: true });
    placed.push({ last: disps[disps.length - 1]!, ops: sum.ops });
    return true;
  };
  const second = async (prompt: string, ghostOn = true) =>
    ctx.getPoint(prompt, { base, ...(ghostOn ? { ghost: moved } : {}) });
  const keywords: Keyword[] = [
    { key: 'R', label: '반복(마지막)' },
    { key: 'D', label: '분할' },
    { key: 'M', label: '측정' },
    { key: 'A', label: '배열(동적)' },
    { key: 'U', label: '명령 취소' },
  ];
  for (;;) {
    const a = await ctx.getPoint(
      '두 번째 점 지정 또는 [반복(마지막)(R)/분할(D)/측정(M)/배열(동적)(A)/명령 취소(U)] <종료>:',
      { base, keywords, ghost: moved },
    );
    if ('point' in a) {
      const d = { x: a.point.x - base.x, y: a.point.y - base.y };
      place([d]);
      last = step = d;
      continue;
    }
    if (!('keyword' in a)) return;
    const k = a.keyword.toUpperCase();
    if (k === 'U') {
      // The entry's ops tells the journal how many operations to take back within this command's
      // group, so eleven array copies vanish at once.
      const p = placed.pop();
      if (!p) ctx.print('명령 취소할 것이 없습니다.');
      else session.journal.undoLastStep(ctx.group, p.ops);
      last = placed.length ? placed[placed.length - 1]!.last : null;
    } else if (k === 'R') {
      if (!last || !step) {
        ctx.print('반복할 복사가 없습니다.', 'err');
        continue;
      }
      last = { x: last.x + step.x, y: last.y + step.y };
      place([last]);
    } else if (k === 'D' || k === 'M') {
      const b = await second('두 번째 점 지정:');
      if (!('point' in b)) continue;
      const m = { x: b.point.x - base.x, y: b.point.y - base.y };
      const L = Math.hypot(m.x, m.y);
      // Written this way to stop NaN as well as 0, since the measuring branch divides by L.
      if (!(L > 0)) continue;
      const disps: Point2[] = [];
      if (k === 'D') {
        const n = await askNumber(ctx, '분할 수 입력', 2, {
          int: true,
          min: 1,
          max: 10000,
          distance: false,
        });
        if (typeof n !== 'number') continue;
        for (let i = 1; i <= n; i++) disps.push({ x: (m.x * i) / n, y: (m.y * i) / n });
      } else {
        const s = await askNumber(ctx, '간격 거리 지정', undefined, { positive: true, base });
        if (typeof s !== 'number') continue;
        // Length 40 with spacing 15 gives 2 copies, at 15 and 30. The limit is checked before the
        // loop fills the list, and a spacing longer than L gives none.
        const w = Math.floor(L / s + 1e-9);
        if (w > MAX_COPIES) {
          ctx.print(COPYM_TOO_MANY, 'err');
          continue;
        }
        for (let i = 1; i <= w; i++) disps.push({ x: (m.x * s * i) / L, y: (m.y * s * i) / L });
      }
      if (!place(disps)) continue;
      last = disps[disps.length - 1]!;
      // The first displacement equals one interval, so R after dividing 40 by 4 places the next
      // copy at 50.
      step = disps[0]!;
    } else if (k === 'A') {
      const c0 = await second('첫 번째 구석 지정(단위 간격):');
      if (!('point' in c0)) continue;
      const c = { x: c0.point.x - base.x, y: c0.point.y - base.y };
      const e0 = await ctx.getPoint('두 번째 구석 지정(범위):', {
        base,
        rubber: (p: Point2) => [
          {
            pts: [base.x, base.y, p.x, base.y, p.x, p.y, base.x, p.y],
            closed: true,
            dashed: true,
          },
        ],
        ghost: (p: Point2) => {
          const grid = copyGrid(c, { x: p.x - base.x, y: p.y - base.y }, ARRAY_GHOST_LIMIT);
          return grid.length > ARRAY_GHOST_LIMIT
            ? []
            : grid.flatMap((d) => ghost.at(affineTranslation(d.x, d.y)));
        },
      });
      if (!('point' in e0)) continue;
      const grid = copyGrid(c, { x: e0.point.x - base.x, y: e0.point.y - base.y });
      if (grid.length === 0) continue;
      if (grid.length > MAX_COPIES) {
        ctx.print(COPYM_TOO_MANY, 'err');
        continue;
      }
      place(grid);
      last = grid[grid.length - 1]!;
      // A grid has two directions, so no single step could continue it; R is refused until another
      // placement sets one.
      step = null;
    } else return;
  }
}

// ---- DIVIDE and MEASURE

type StationMode = 'divide' | 'measure';
const STATION_TEXT = {
  divide: { pick: '등분할 객체 선택:', refuse: '이 객체는 등분할할 수 없습니다.', label: 'DIVIDE' },
  measure: {
    pick: '길이 분할 객체 선택:',
    refuse: '이 객체는 길이 분할할 수 없습니다.',
    label: 'MEASURE',
  },
} as const;

export const PDMODE_HINT = '점이 잘 보이지 않으면 SETVAR로 PDMODE(예: 3)를 바꾸십시오.';

/**
 * Returns null when the name prompt gets no text, and the caller then ends. An unknown name is
 * reported and asked for again.
 */
async function askBlock(ctx: Ctx): Promise<{ name: string; align: boolean } | null> {
  const doc = ctx.app.active!.doc;
  for (;;) {
    const a = await ctx.getPoint('삽입할 블록의 이름 입력:', { allowText: true });
    if (!('text' in a)) return null;
    const typed = a.text.trim();
    // Names beginning with * are refused even if the table holds them, such as *U1. Lookup uses
    // the upper-case key, while the returned name is spelled as in the block record.
    const block = typed.startsWith('*') ? undefined : doc.blocks.get(upperName(typed));
    if (!block) {
      ctx.print(`블록 "${isolateName(typed)}"을(를) 찾을 수 없습니다.`, 'err');
      continue;
    }
    const align = await askYesNoByKeyword(ctx, '블록을 객체에 정렬하시겠습니까?', true);
    return { name: block.name, align };
  }
}

/**
 * Builds DIVIDE or MEASURE from one body: pick a curve, optionally a block, compute stations, then
 * commit a point or an insert for each. Only the prompts, the way of counting and the journal
 * label differ.
 */
export function makeStationCommand(mode: StationMode): (ctx: Ctx) => Promise<void> {
  return async (ctx) => {
    const session = ctx.app.active;
    if (!session) return;
    const doc = session.doc;
    const text = STATION_TEXT[mode];
    let picked: { e: EntityCommon; p: Point2 } | null = null;
    while (!picked) {
      const a = await ctx.getEntity(text.pick);
      if (!('handle' in a)) return;
      const e = doc.entityIndex.get(a.handle);
      if (!e) return;
      const c = entityToCurve(e);
      // XLINE and RAY have no finite length to part, so they are refused by type along with
      // anything without curve pieces.
      if (!c || c.pieces.length === 0 || e.type === 'XLINE' || e.type === 'RAY') {
        ctx.print(text.refuse, 'err');
        continue;
      }
      picked = { e, p: a.point };
    }
    const curve = entityToCurve(picked.e)!;
    let block: { name: string; align: boolean } | null = null;
    let stations: CurveStation[];
    if (mode === 'divide') {
      const opts = { int: true, min: 2, max: 32767, distance: false } as const;
      let n = await askNumber(ctx, '세그먼트의 개수 입력 또는 [블록(B)]', undefined, {
        ...opts,
        keywords: [{ key: 'B', label: '블록' }],
      });
      // B asks for the block first and then for the count again, this time without the keyword.
      // Dismissing the block prompt leaves block null and ends the command.
      if (typeof n !== 'number') {
        if (n.keyword.toUpperCase() !== 'B' || !(block = await askBlock(ctx))) return;
        n = await askNumber(ctx, '세그먼트의 개수 입력', undefined, opts);
        if (typeof n !== 'number') return;
      }
      stations = divisionStations(curve, n);
    } else {
      const mem = memory(ctx);
      const def = typeof mem['measureLen'] === 'number' ? (mem['measureLen'] as number) : undefined;
      let s = await askNumber(ctx, '세그먼트의 길이 지정 또는 [블록(B)]', def, {
        positive: true,
        keywords: [{ key: 'B', label: '블록' }],
      });
      if (typeof s !== 'number') {
        if (s.keyword.toUpperCase() !== 'B' || !(block = await askBlock(ctx))) return;
        s = await askNumber(ctx, '세그먼트의 길이 지정', def, { positive: true });
        if (typeof s !== 'number') return;
      }
      mem['measureLen'] = s;
      const p = picked.p;
      const dist = (q: Point2): number => Math.hypot(q.x - p.x, q.y - p.y);
      // Counting starts at the end nearer the pick; equal distances keep the start, and a closed
      // curve has no second end to choose.
      const fromEnd = !curve.closed && dist(curveEnd(curve)) < dist(curveStart(curve));
      stations = measureStations(curve, s, fromEnd, 32768);
      // 32768 is passed as the limit, and a list that reaches it counts as too many, so at most
      // 32767 objects are placed.
      if (stations.length >= 32768) {
        ctx.print('세그먼트가 너무 많습니다. 길이를 늘리십시오.', 'err');
        return;
      }
    }
    if (stations.length === 0) {
      ctx.print('놓을 점이 없습니다.');
      return;
    }
    const props = currentProperties(doc);
    // Block placement: the block insertion routine's reference record (attributes not asked).
    const made: EntityCommon[] = stations.map((st) =>
      block
        ? newInsert(
            doc,
            block.name,
            point3(st.p.x, st.p.y, curve.z),
            point3(1, 1, 1),
            block.align ? st.angle : 0,
          )
        : ({
            ...newEntityCommon(),
            ...props,
            color: { ...props.color },
            type: 'POINT',
            handle: '',
            position: point3(st.p.x, st.p.y, curve.z),
            angle: 0,
          } as PointEntity),
    );
    const handles = addEntities(ctx.app, ctx, made, text.label);
    ctx.app.lastSelection = [...handles];
    ctx.app.lastCreated = [...handles];
    if (block) ctx.print(`블록 "${isolateName(block.name)}" ${handles.length}개를 놓았습니다.`);
    else {
      ctx.print(`점 ${handles.length}개를 놓았습니다.`);
      const pd = doc.header.get('$PDMODE');
      // A header without the variable counts as 0. Modes 0 and 1 draw a dot and nothing, which is
      // when the hint helps.
      const mode0 = typeof pd === 'number' ? pd : 0;
      if (mode0 === 0 || mode0 === 1) ctx.print(PDMODE_HINT);
    }
  };
}

// ---- REVERSE

export async function runReverse(ctx: Ctx): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const handles = await selectedHandles(ctx.app, ctx);
  if (handles.length === 0) return;
  // Collected first and committed in one call, so one undo turns all of them back.
  const replace: EntityCommon[] = [];
  let skipped = 0;
  for (const h of handles) {
    const e = session.doc.entityIndex.get(h);
    if (!e) continue;
    const r = commandServices().reverseCurveEntity(e);
    if (r.replace?.length) replace.push(...r.replace);
    else skipped++;
  }
  if (replace.length) commitResults(ctx.app, ctx, [{ replace }], 'REVERSE', { quiet: true });
  // Left selected, the objects would be taken up by the next command unasked.
  refresh(ctx);
  ctx.print(`객체 ${replace.length}개의 방향이 반전되었습니다.`);
  if (skipped) ctx.print(`${skipped}개는 선, 폴리선, 스플라인, 나선이 아니어서 건너뛰었습니다.`);
}

// ---- registration

type Run = (ctx: Ctx, args?: unknown) => Promise<void> | void;

/** Names of this family the ribbon marks as coming; every command of it is registered, so none. */
export const EXTRAS_TO_COME = [] as const;

export function registerModifyExtras(app: EditorController): void {
  const reg = (name: string, aliases: readonly string[], title: string, run: Run): void =>
    app.register(aliases.length ? { name, aliases, title, run } : { name, title, run });
  reg('ALIGN', ['AL'], '정렬', runAlign);
  reg('BLEND', [], '곡선 혼합', runBlend);
  reg('COPYM', [], '여러 번 복사', runCopym);
  reg('EXTRIM', [], '경계로 자르기', runExtrim);
  // Wrapped because the second parameter of runOverkill is the dialog, while a registered command
  // may be given its args there.
  reg('OVERKILL', [], '중복 객체 삭제', (ctx) => runOverkill(ctx));
  reg('REVERSE', [], '반전', runReverse);
  reg('DIVIDE', ['DIV'], '등분할', makeStationCommand('divide'));
  reg('MEASURE', ['ME'], '길이 분할', makeStationCommand('measure'));
  reg('SCALETEXT', [], '문자 축척', runScaletext);
  reg('JUSTIFYTEXT', [], '문자 자리맞추기', runJustifytext);
  for (const d of outlineCommandDescriptors(app)) app.register(d);
  registerPeditCommands(app);
}

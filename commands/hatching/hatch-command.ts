// HATCH and GRADIENT: boundaries gathered by picks inside regions or by closed objects, with a
// live preview under the cursor, then one fill placed beneath its boundary objects.
import { upperName, type DrawingDocument, PAPER_SPACE } from '../../core/document/document';
import type { EntityRecord, HatchEntity, HatchPath } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  entitiesInDrawOrder,
  insertInDrawOrder,
  sortentsTable,
} from '../../core/document/draw-order';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import { EDIT_MESSAGES } from '../../core/entity/edit-result';
import { linkHatchSources } from '../../core/entity/associations/hatch-links';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import {
  buildHatchEntity,
  estimatePatternLines,
  HATCH_TOO_DENSE,
} from '../../scene/areas/hatch-build';
import {
  HATCH_TRACE_MESSAGES,
  loopsFromObjects,
  traceHatchBoundary,
} from '../../scene/areas/hatch-trace';
import type { PieceGeometry } from '../command-services';
import { hatchFillLoops } from '../../core/fill/loop-nesting';
import { MAX_HATCH_PATTERN_LINES, patternSegments } from '../../core/fill/pattern-segments';
import { triangulateLoops } from '../../core/fill/triangulation';
import { currentProperties } from '../shared/draw-prompts';
import { currentSpace } from '../shared/commit';
import { promptSelection, visibleSpaceEntities } from '../shared/command-prompts';
import {
  editGradientSettings,
  editHatchSettings,
  gradientColorText,
  gradientKinds,
  gradientSettings,
  hatchSettingsOf,
  ISLAND_LABELS,
  type FormRunner,
  type GradientSettings,
  type HatchSettings,
} from './hatch-settings';

/** The most pattern line pieces a hatch may need. */
export const PATTERN_LINE_LIMIT = MAX_HATCH_PATTERN_LINES;
/**
 * Above this estimate the preview shows a solid fill instead of pattern lines. It is also the cap
 * handed to the clipping step.
 */
const PREVIEW_PATTERN_LIMIT = 20_000;
/**
 * With more visible entities than this, nothing is traced under the cursor; a real pick still
 * traces.
 */
const PREVIEW_ENTITY_LIMIT = 20_000;
/**
 * A trace longer than this starts the pause below, which is counted from the end of the trace, not
 * its start.
 */
const SLOW_TRACE_MS = 15;
const SLOW_TRACE_PAUSE_MS = 150;

/**
 * What one pick or one object selection adds, and what one U removes. The seed is absent for
 * selected objects. A single bridged set makes the whole hatch non-associative.
 */
interface BoundarySet {
  paths: HatchPath[];
  seed?: Point2;
  bridged: boolean;
}

const POINT_PROMPT = '내부 점 선택 또는 [객체 선택(S)/명령 취소(U)/설정(T)]:';
/**
 * Each key needs its own branch in runHatchCommand, since an answer that matches no branch ends
 * the command.
 */
const KEYWORDS = [
  { key: 'S', label: '객체 선택' },
  { key: 'U', label: '명령 취소' },
  { key: 'T', label: '설정' },
];
const STYLE_OF = { normal: 0, outer: 1, ignore: 2 } as const;

/**
 * For display only: 0.5 rad prints as 29, while the stored angle keeps its full value.
 */
const wholeDegrees = (rad: number): number => Math.round((rad * 180) / Math.PI);
const yesNo = (b: boolean): string => (b ? '예' : '아니오');

export function hatchSettingsLine(doc: DrawingDocument, s: HatchSettings): string {
  // A user pattern is drawn by spacing, so the scale slot shows that distance in the drawing's
  // units. The name is compared in upper case because settings keep the case they were read with.
  const user = s.pattern.toUpperCase() === '_USER';
  const pattern = user ? '사용자 정의' : s.pattern;
  const scale = user ? formatDistance(s.userSpacing, unitSettings(doc)) : String(s.scale);
  return `현재 설정: 무늬 = ${pattern}, 축척 = ${scale}, 각도 = ${wholeDegrees(s.angle)}, 섬 = ${ISLAND_LABELS[s.islands]}, 연관 = ${yesNo(s.associative)}`;
}

export function gradientSettingsLine(g: GradientSettings, s: HatchSettings): string {
  // A kind missing from the list is shown by its raw name.
  const kind = gradientKinds.find((k) => k.name === g.name)?.label ?? g.name;
  const colours = g.singleColor
    ? `${gradientColorText(g.color1)} (색조 ${g.tint})`
    : `${gradientColorText(g.color1)} → ${gradientColorText(g.color2)}`;
  return `현재 설정: 그라데이션 = ${kind}, 색 = ${colours}, 각도 = ${wholeDegrees(g.angle)}, 가운데 = ${yesNo(g.shift === 0)}, 연관 = ${yesNo(s.associative)}`;
}

/** The fill of the gathered sets with the current settings; the caller gives it a handle. */
export function hatchFromSets(
  doc: DrawingDocument,
  sets: readonly BoundarySet[],
  s: HatchSettings,
  gradient: GradientSettings | null,
): HatchEntity {
  const loops = sets.flatMap((b) => b.paths);
  const user = s.pattern.toUpperCase() === '_USER';
  const props = currentProperties(doc);
  // Associativity needs both the setting and no bridged set. Double and spacing are passed on only
  // for a user pattern, so leftovers from an earlier choice do not affect a named one.
  const hatch = buildHatchEntity(doc, loops, {
    pattern: gradient ? 'SOLID' : user ? '_USER' : s.pattern,
    scale: s.scale,
    angle: s.angle,
    double: user && s.double,
    ...(user ? { userSpacing: s.userSpacing } : {}),
    style: STYLE_OF[s.islands],
    associative: s.associative && !sets.some((b) => b.bridged),
    layer: props.layer,
    seedPoints: sets.flatMap((b) => (b.seed ? [b.seed] : [])),
  });
  hatch.color = { ...props.color };
  hatch.linetype = props.linetype;
  hatch.lineweight = props.lineweight;
  hatch.transparency = props.transparency;
  if (gradient) {
    // The colours are copied one by one, because the outer spread alone would leave the hatch
    // sharing its colour objects with the settings.
    hatch.gradient = {
      ...gradient,
      color1: { ...gradient.color1 },
      color2: { ...gradient.color2 },
    };
    hatch.patternName = 'SOLID';
    hatch.solid = true;
  }
  return hatch;
}

/**
 * The ops that place a new hatch in the current space: just before its first boundary object in
 * the block and in the draw order, and back links on its sources when it is associative.
 */
export function placeHatchOps(session: DocumentSessionPort, hatch: HatchEntity): JournalOp[] {
  const doc = session.doc;
  const key = currentSpace(session);
  const block = doc.blocks.get(key);
  // The handle is taken before any op is built, because the draw-order entry and the back links
  // refer to the hatch by it. The given hatch is changed in place, and nothing reaches the drawing
  // until the caller commits the ops.
  hatch.handle = session.journal.newHandle();
  const owner = block?.recordHandle || doc.blockRecords.get(key)?.handle;
  if (owner) hatch.owner = owner;
  if (key.startsWith(PAPER_SPACE)) hatch.paperSpace = true;
  else delete hatch.paperSpace;
  // Handles are compared in one letter case, and the set folds sources shared by several paths.
  const sources = new Set(hatch.paths.flatMap((p) => p.sources ?? []).map(upperName));
  const list = block?.entities ?? [];
  // With an unrelated line at 0 and boundary lines at 1 to 4, the hatch gets index 1 and pushes
  // them up by one. If no source is in the block, the index is left out.
  const at = list.findIndex((e) => sources.has(upperName(e.handle)));
  const add: JournalOp = { kind: 'add', block: key, entity: hatch as EntityRecord };
  if (at >= 0) add.index = at;
  const ops: JournalOp[] = [add];
  // Draw order can differ from block order, so the position is searched again in the drawn list.
  // With no source found there, the hatch goes to the end.
  if (sortentsTable(doc, key)) {
    const order = entitiesInDrawOrder(doc, key);
    const pos = order.findIndex((e) => sources.has(upperName(e.handle)));
    const op = insertInDrawOrder(doc, key, hatch as EntityRecord, pos < 0 ? order.length : pos);
    if (op) ops.push(op);
  }
  if (hatch.associative)
    for (const c of linkHatchSources(doc, hatch)) {
      // A source whose owning block is not found gets no back link. The other links join the same
      // op list, so undo reverts them together with the hatch.
      const owning = session.journal.ownerOf(c.before.handle);
      if (owning)
        ops.push({
          kind: 'modify',
          block: owning,
          before: c.before as EntityRecord,
          after: c.after as EntityRecord,
        });
    }
  return ops;
}

/**
 * The triangles decide whether the cursor is still inside; the view is what gets drawn. They are
 * kept apart because a pattern view has no triangles of its own.
 */
interface Region {
  tris: number[];
  view: PieceGeometry[];
}

/** The preview of the region under the cursor, with the pauses that keep the cursor moving. */
export class HatchPreview {
  private region: Region | null = null;
  /**
   * Together with a duration of 0 this lets the first trace run at once.
   */
  private endedAt = -Infinity;
  private took = 0;
  traces = 0;

  constructor(
    private readonly session: DocumentSessionPort,
    private readonly settings: HatchSettings,
    private readonly gradient: boolean,
    private readonly now: () => number = () => performance.now(),
  ) {}

  regionAt(p: Point2): PieceGeometry[] {
    const r = this.region;
    // Tested before the clock, so a known region still shows during a pause. An island is not
    // covered by triangles, so moving into one leads to a new trace.
    if (r && pointInTriangles(p.x, p.y, r.tris)) return r.view;
    const t0 = this.now();
    if (this.took > SLOW_TRACE_MS && t0 - this.endedAt < SLOW_TRACE_PAUSE_MS) return [];
    const visible = visibleSpaceEntities(this.session);
    if (visible.length > PREVIEW_ENTITY_LIMIT) return [];
    this.traces++;
    let next: Region | null = null;
    try {
      const found = traceHatchBoundary(this.session.doc, visible, p, {
        islands: this.settings.islands,
        gapTolerance: this.settings.gap,
      });
      if (found && found.paths.length > 0) {
        const doc = this.session.doc;
        // Built even when a pattern will be shown, since its triangles are the area tested on the
        // next cursor move.
        const solid = buildHatchEntity(doc, found.paths, { pattern: 'SOLID', associative: false });
        const fill = fillGeometry(solid);
        let view = [fill];
        if (!this.gradient) {
          // Marking the set as bridged keeps this throwaway hatch non-associative.
          const patterned = hatchFromSets(
            doc,
            [{ paths: found.paths, bridged: true }],
            this.settings,
            null,
          );
          if (!patterned.solid && estimatePatternLines(patterned) <= PREVIEW_PATTERN_LIMIT)
            view = [patternGeometry(patterned)];
        }
        // Without triangles the cursor could never be found inside, so such a result is not kept.
        next = fill.tris.length > 0 ? { tris: fill.tris, view } : null;
      }
    } catch {
      // A failed trace only leaves the preview empty; the prompt goes on, and the time spent still
      // counts towards the pause.
      next = null;
    }
    const t1 = this.now();
    this.region = next;
    this.endedAt = t1;
    this.took = t1 - t0;
    return next ? next.view : [];
  }
}

function loopsOf(hatch: HatchEntity): number[][] {
  const raw = hatchFillLoops(hatch, 0);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const l of raw)
    for (let i = 0; i + 1 < l.length; i += 2) {
      minX = Math.min(minX, l[i]!);
      maxX = Math.max(maxX, l[i]!);
      minY = Math.min(minY, l[i + 1]!);
      maxY = Math.max(maxY, l[i + 1]!);
    }
  // The first pass only measures the loops. A box of 30 by 40 has a diagonal of 50, so the second
  // pass gets 0.05, which ties curve detail to the size of the hatch. With no points the size is
  // infinite, and the first result is returned.
  const size = Math.hypot(maxX - minX, maxY - minY);
  return Number.isFinite(size) && size > 0 ? hatchFillLoops(hatch, size * 1e-3) : raw;
}

function outline(loops: readonly number[][]): number[] {
  const segs: number[] = [];
  for (const l of loops)
    for (let i = 0; i + 1 < l.length; i += 2) {
      // The remainder joins the last point back to the first. A loop of four points, 8 numbers,
      // gives four segments, 16 numbers.
      const j = (i + 2) % l.length;
      segs.push(l[i]!, l[i + 1]!, l[j]!, l[j + 1]!);
    }
  return segs;
}

/** The solid fill of a hatch as display triangles with its outline. */
export function fillGeometry(hatch: HatchEntity): PieceGeometry {
  const loops = loopsOf(hatch);
  return { segs: outline(loops), tris: triangulateLoops(loops) };
}

/** The pattern lines of a hatch clipped to its loops, with its outline. */
export function patternGeometry(hatch: HatchEntity): PieceGeometry {
  const loops = loopsOf(hatch);
  // If clipping yields no list, the outline is still shown.
  const cut = patternSegments(hatch.patternLines, loops, PREVIEW_PATTERN_LIMIT);
  return { segs: [...outline(loops), ...(cut ?? [])], tris: [] };
}

export function pointInTriangles(x: number, y: number, tris: readonly number[]): boolean {
  // Six numbers make a triangle, and the point is inside when the three cross products do not mix
  // signs. This works for either winding and counts edges as inside. For (0,0), (4,0), (0,4), the
  // point (1,1) gives 4, 8 and 4, so it is inside; (5,5) gives 20 and -24, so it is not.
  for (let i = 0; i + 5 < tris.length; i += 6) {
    const ax = tris[i]!;
    const ay = tris[i + 1]!;
    const bx = tris[i + 2]!;
    const by = tris[i + 3]!;
    const cx = tris[i + 4]!;
    const cy = tris[i + 5]!;
    const d1 = (x - bx) * (ay - by) - (ax - bx) * (y - by);
    const d2 = (x - cx) * (by - cy) - (bx - cx) * (y - cy);
    const d3 = (x - ax) * (cy - ay) - (cx - ax) * (y - ay);
    const neg = d1 < 0 || d2 < 0 || d3 < 0;
    const pos = d1 > 0 || d2 > 0 || d3 > 0;
    if (!(neg && pos)) return true;
  }
  return false;
}

export interface HatchDialogs {
  form?: FormRunner;
}

export async function runHatchCommand(
  app: EditorController,
  ctx: CommandContext,
  gradientOn: boolean,
  dialogs: HatchDialogs = {},
): Promise<void> {
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  // This is the session's own object, so changes made through T also apply to the next command in
  // the drawing.
  const s = hatchSettingsOf(session);
  const g = gradientSettings();
  const sets: BoundarySet[] = [];
  const line = (): void =>
    ctx.print(gradientOn ? gradientSettingsLine(g, s) : hatchSettingsLine(doc, s));
  line();
  const preview = new HatchPreview(session, s, gradientOn);
  for (;;) {
    // Reset for every prompt because the last answer may have changed the sets. Within one prompt
    // the fill is built once, on the first cursor move, and reused.
    let gathered: PieceGeometry[] | null = null;
    const a = await ctx.getPoint(POINT_PROMPT, {
      keywords: KEYWORDS,
      ghost: (p: Point2): PieceGeometry[] => {
        if (gathered === null) {
          gathered = [];
          if (sets.length > 0)
            try {
              const all = sets.flatMap((b) => b.paths);
              gathered = [
                fillGeometry(buildHatchEntity(doc, all, { pattern: 'SOLID', associative: false })),
              ];
            } catch {
              gathered = [];
            }
        }
        return [...gathered, ...preview.regionAt(p)];
      },
    });
    if ('enter' in a) break;
    if ('point' in a) {
      ctx.print('모든 것 선택 중... 경계 분석 중...');
      const found = traceHatchBoundary(doc, visibleSpaceEntities(session), a.point, {
        islands: s.islands,
        gapTolerance: s.gap,
        onCut: () => ctx.print(EDIT_MESSAGES.blockEdgesCut),
      });
      if (!found || found.paths.length === 0) {
        ctx.print(HATCH_TRACE_MESSAGES.noBoundary, 'err');
        continue;
      }
      // The point is copied so that the seed does not depend on the answer object. The bridged
      // flag travels with the set, so U also takes back its effect on associativity.
      sets.push({ paths: found.paths, seed: { ...a.point }, bridged: found.bridged });
      if (found.bridged) ctx.print(HATCH_TRACE_MESSAGES.bridged);
      continue;
    }
    // An answer with neither a point nor a keyword becomes an empty key and reaches the final
    // return, which drops all gathered sets without changing the drawing.
    const key = 'keyword' in a ? a.keyword.toUpperCase() : '';
    if (key === 'U') {
      if (sets.length === 0) ctx.print('명령 취소할 것이 없습니다.');
      else {
        sets.pop();
        ctx.print('마지막 경계를 뺐습니다.');
      }
    } else if (key === 'T') {
      const ok = gradientOn
        ? await editGradientSettings(g, dialogs.form)
        : await editHatchSettings(session, s, dialogs.form);
      if (ok) line();
    } else if (key === 'S') {
      const picked = await promptSelection(ctx, '객체 선택:');
      // A result that is not a list counts as nothing picked and leads to the same message as open
      // objects.
      const handles = Array.isArray(picked) ? picked : [];
      // Once boundaries, the objects leave the selection: the next command must not take them up.
      session.selection = [];
      const objects = handles
        .map((h) => doc.entityIndex.get(h))
        .filter((e): e is EntityRecord => !!e);
      const paths = objects.length > 0 ? loopsFromObjects(doc, objects) : [];
      if (paths.length > 0) sets.push({ paths, bridged: false });
      else ctx.print(HATCH_TRACE_MESSAGES.noClosedObjects, 'err');
    } else return;
  }
  const loops = sets.flatMap((b) => b.paths);
  if (loops.length === 0) return;
  const hatch = hatchFromSets(doc, sets, s, gradientOn ? g : null);
  // Checked before a handle is taken or an op is made, so a refusal leaves the drawing as it was.
  // A gradient skips the check because it is stored as SOLID.
  if (!gradientOn && estimatePatternLines(hatch) > PATTERN_LINE_LIMIT) {
    ctx.print(HATCH_TOO_DENSE, 'err');
    return;
  }
  const ops = placeHatchOps(session, hatch);
  const label = gradientOn ? 'GRADIENT' : 'HATCH';
  // Hatch, draw order and back links go in as one commit and are undone in one step.
  session.journal.commit({ label, ops, group: ctx.group, rebuildNow: true });
  const kind = gradientOn ? '그라데이션' : '해치';
  // Counts loops, not picks: one pick in a region with two islands reports 3.
  ctx.print(`${kind}를 만들었습니다(경계 ${loops.length}개${hatch.associative ? ', 연관' : ''}).`);
}

export function registerHatchCommands(app: EditorController): void {
  app.register({
    name: 'HATCH',
    aliases: ['H', 'BHATCH', 'BH'],
    title: '해치',
    run: (ctx) => runHatchCommand(app, ctx, false),
  });
  app.register({
    name: 'GRADIENT',
    aliases: ['GD'],
    title: '그라데이션',
    run: (ctx) => runHatchCommand(app, ctx, true),
  });
}

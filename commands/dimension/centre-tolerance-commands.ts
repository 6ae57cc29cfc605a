// TOLERANCE, CENTERMARK and CENTERLINE: a feature control frame placed as a TOLERANCE entity,
// and centre marks and centre lines committed as one anonymous block reference each.
import { planRound } from './dim-command-routines';
import { runQdim } from './quick-dimension';
import {
  newEntityCommon,
  point3,
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  EntityRecord,
  InsertEntity,
  LineEntity,
  LwpolylineEntity,
  MtextEntity,
  ToleranceEntity,
} from '../../core/document/entities';
import { dimMetrics } from '../../core/dimension/dim-vars';
import { nextBlockName } from '../../core/entity/transforms/block-transform';
import type { Point2 } from '../../core/math/point';
import { toleranceFrame, toleranceText } from '../../core/text/layout/tolerance';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { CommandContext, EditorController } from '../../editor/controller';
import { commandServices } from '../command-services';
import { currentProperties } from '../shared/draw-prompts';
import { builtinLinetype, linetypeRecord } from '../styles/linetype-library';
import { metricDrawing } from '../styles/setting-commands';
import { addEntities, commitResults } from '../shared/commit';
import { toleranceDialog } from './tolerance-dialog';

/**
 * The sizes are kept as text because `sizeOf` reads them either as a multiple of the diameter or
 * as a fixed length. A layer of "." or "" means the current layer, and an `ltscale` of 0 or less
 * is replaced by 1 when the mark is added.
 */
export interface CentreSettings {
  crossSize: string;
  crossGap: string;
  extension: number;
  linetype: string;
  ltscale: number;
  layer: string;
}

/**
 * Built afresh on each call, so a caller may change its copy. The extension is a length in drawing
 * units, which is why it depends on whether the drawing is metric.
 */
export function centreSettings(doc: DrawingDocument): CentreSettings {
  return {
    crossSize: '0.1x',
    crossGap: '0.05x',
    extension: metricDrawing(doc) ? 3.5 : 0.12,
    linetype: 'CENTER2',
    ltscale: 1,
    layer: '.',
  };
}

/** "n x" is n times the diameter; other text a plain number, 0 when it is none. */
export function sizeOf(text: string, diameter: number): number {
  // "0.1x" at diameter 20 gives 2. A sign is accepted, so the result can be negative;
  // `centreMarkLines` clamps that to 0.
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))\s*x\s*$/i.exec(text);
  if (m) return Number(m[1]) * diameter;
  // Blank text also ends up as 0, because `Number` turns it into 0.
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export type Segment = [Point2, Point2];

/**
 * 240° in radians, less a little slack so that an arc of just that sweep still passes after
 * rounding in its angles.
 */
const FULL_MARK = (240 * Math.PI) / 180 - 1e-9;

/**
 * Builds a cross at the centre and, for a sweep of about 240° or more, four lines that run out
 * past the rim. Angles are in radians. For radius 10 with the metric defaults the cross reaches 1
 * from the centre, the gap is 1, and the extension lines run from 2 to 13.5.
 */
export function centreMarkLines(
  c: Point2,
  r: number,
  sweep: number,
  s: CentreSettings,
  rotation = 0,
): Segment[] {
  const d = 2 * r;
  const half = Math.max(0, sizeOf(s.crossSize, d) / 2);
  const gap = Math.max(0, sizeOf(s.crossGap, d));
  const out: Segment[] = [];
  // The point at distance `t` from the centre, `k` quarter turns on from `rotation`; 0 and 2 lie
  // on one axis, 1 and 3 on the other.
  const at = (k: number, t: number): Point2 => {
    const a = rotation + (k * Math.PI) / 2;
    return { x: c.x + t * Math.cos(a), y: c.y + t * Math.sin(a) };
  };
  if (half > 0) {
    out.push([at(2, half), at(0, half)]);
    out.push([at(3, half), at(1, half)]);
  }
  if (sweep >= FULL_MARK) {
    const from = half + gap;
    const to = r + s.extension;
    // A large cross or gap can reach beyond the outer end; the lines would then run backwards, so
    // none are made.
    if (to > from) for (let k = 0; k < 4; k++) out.push([at(k, from), at(k, to)]);
  }
  return out;
}

/** An existing linetype's name, a built-in one loaded in its own step, else "ByLayer". */
export function ensureLinetype(
  app: EditorController,
  ctx: Pick<CommandContext, 'group'>,
  name: string,
): string {
  const s = app.active;
  if (!s) return 'ByLayer';
  // The drawing's own definition wins over the built-in one, and its stored spelling of the name
  // is returned.
  const own = s.doc.linetypes.get(upperName(name));
  if (own) return own.name;
  const p = builtinLinetype(name);
  if (!p) return 'ByLayer';
  // Committed before the entity that names the linetype, under the command's group. `before` is
  // null because the drawing has no such linetype yet.
  s.journal.commit({
    label: 'LINETYPE',
    ops: [
      {
        kind: 'linetype',
        key: p.name,
        before: null,
        after: linetypeRecord(p, s.journal.newHandle(), metricDrawing(s.doc)),
      },
    ],
    group: ctx.group,
  });
  return p.name;
}

/**
 * Wraps the segments in a new anonymous block and places one reference to it. The lines keep their
 * drawing coordinates, so base point and insertion point are both the origin, with scale 1 and no
 * rotation. Without an active drawing or any segments it does nothing.
 */
export function addCentreGeometry(
  app: EditorController,
  ctx: CommandContext,
  segments: readonly Segment[],
  settings: CentreSettings,
  label: string,
  z = 0,
): void {
  const s = app.active;
  if (!s || segments.length === 0) return;
  // Layer 0 and the ByBlock colour, linetype and lineweight (-2) make the lines take their look
  // from the reference, so changing the reference's properties restyles the whole mark.
  const lines: LineEntity[] = segments.map(([a, b]) => ({
    ...newEntityCommon(),
    type: 'LINE',
    handle: '',
    layer: '0',
    color: { aci: 0 },
    linetype: 'ByBlock',
    lineweight: -2,
    start: point3(a.x, a.y, z),
    end: point3(b.x, b.y, z),
  }));
  // The `*U` name and flag 1 mark the block as anonymous.
  const block: BlockRecord = {
    name: nextBlockName(s.doc, '*U'),
    handle: '',
    recordHandle: '',
    basePoint: point3(),
    flags: 1,
    entities: lines as EntityRecord[],
  };
  const props = currentProperties(s.doc);
  // A named layer that the drawing lacks is not created; the current layer is used instead.
  const layer =
    settings.layer === '.' || settings.layer === ''
      ? props.layer
      : (s.doc.layers.get(upperName(settings.layer))?.name ?? props.layer);
  // The current properties are spread first so that layer, linetype and scale below can override
  // them. `ensureLinetype` runs while this object is being built, so a missing linetype is loaded
  // before the reference is committed.
  const insert = {
    ...newEntityCommon(),
    ...props,
    type: 'INSERT',
    handle: '',
    layer,
    linetype: ensureLinetype(app, ctx, settings.linetype),
    ltscale: settings.ltscale > 0 ? settings.ltscale : 1,
    block: block.name,
    insert: point3(),
    scale: point3(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  } as unknown as InsertEntity;
  // Definition and reference travel in one result, so the reference is not committed apart from
  // the block it names.
  commitResults(app, ctx, [{ add: [insert], blocks: [block] }], label);
}

/**
 * The sweep is in radians, above 0 and at most a full turn; `z` is the elevation at which the mark
 * gets drawn.
 */
interface PickedArc {
  center: Point2;
  radius: number;
  sweep: number;
  z: number;
}

/** The circle, arc or bulged polyline segment (nearest the pick) of an entity, or null. */
export function pickedArc(e: EntityCommon, pick: Point2): PickedArc | null {
  if (e.type === 'CIRCLE') {
    const c = planRound(e as CircleEntity);
    return { center: c.center, radius: c.radius, sweep: 2 * Math.PI, z: c.center.z ?? 0 };
  }
  if (e.type === 'ARC') {
    const a = planRound(e as ArcEntity);
    let sweep = a.endAngle - a.startAngle;
    // Brings the sweep into the range above 0 up to a full turn. An arc from 350° to 10° starts as
    // -340° and becomes 20°; equal angles become a full circle.
    while (sweep <= 0) sweep += 2 * Math.PI;
    while (sweep > 2 * Math.PI) sweep -= 2 * Math.PI;
    return { center: a.center, radius: a.radius, sweep, z: a.center.z ?? 0 };
  }
  if (e.type === 'LWPOLYLINE') {
    const p = e as LwpolylineEntity;
    // Three numbers per vertex: x, y and the bulge of the segment that starts there.
    const v = p.verts;
    const n = v.length / 3;
    let best: PickedArc | null = null;
    let bestD = Infinity;
    for (let i = 0; i < n; i++) {
      // The last vertex connects back to the first only in a closed polyline; -1 means no segment
      // starts here.
      const j = i + 1 < n ? i + 1 : p.closed ? 0 : -1;
      const bulge = v[i * 3 + 2]!;
      if (j < 0 || bulge === 0) continue;
      const a = { x: v[i * 3]!, y: v[i * 3 + 1]! };
      const b = { x: v[j * 3]!, y: v[j * 3 + 1]! };
      const chord = Math.hypot(b.x - a.x, b.y - a.y);
      // Coinciding ends give no direction, and the chord length is a divisor below.
      if (chord === 0) continue;
      // A bulge is the tangent of a quarter of the arc's angle, negative for clockwise. Bulge 1
      // over a chord of 2 gives a sweep of π and radius 1, with the centre on the chord's
      // midpoint.
      const sweep = Math.abs(4 * Math.atan(bulge));
      const radius = chord / (2 * Math.sin(sweep / 2));
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // Signed distance from the chord's midpoint to the centre, along the normal on the left of
      // the chord. The cosine turns negative past a half circle, which moves the centre to the
      // other side, and the bulge's sign does the same for clockwise arcs.
      const off = radius * Math.cos(sweep / 2) * Math.sign(bulge);
      const nx = -(b.y - a.y) / chord;
      const ny = (b.x - a.x) / chord;
      const center = { x: mid.x + nx * off, y: mid.y + ny * off };
      // Measured to the whole circle that the segment lies on, not just to its arc. On a tie the
      // earlier segment stays.
      const dist = Math.abs(Math.hypot(pick.x - center.x, pick.y - center.y) - radius);
      if (dist < bestD) {
        bestD = dist;
        best = { center, radius, sweep, z: p.elevation ?? 0 };
      }
    }
    return best;
  }
  return null;
}

/** The straight piece of a LINE, or the unbulged LWPOLYLINE segment nearest the pick. */
export function pickedStraightSegment(e: EntityCommon, pick: Point2): Segment | null {
  if (e.type === 'LINE') {
    const l = e as LineEntity;
    // These are the entity's own points, not copies, so callers must only read them.
    return [l.start, l.end];
  }
  if (e.type !== 'LWPOLYLINE') return null;
  const p = e as LwpolylineEntity;
  const v = p.verts;
  const n = v.length / 3;
  if (n < 2) return null;
  let best: Segment | null = null;
  let bestD = Infinity;
  for (let i = 0; i < n; i++) {
    const j = i + 1 < n ? i + 1 : p.closed ? 0 : -1;
    // Skips the open end and the curved segments; if nothing straight is left the result is null
    // and the caller can ask again.
    if (j < 0 || v[i * 3 + 2] !== 0) continue;
    const a = { x: v[i * 3]!, y: v[i * 3 + 1]! };
    const b = { x: v[j * 3]!, y: v[j * 3 + 1]! };
    const d = distanceToSegment(pick, a, b);
    if (d < bestD) {
      bestD = d;
      best = [a, b];
    }
  }
  return best;
}

function distanceToSegment(p: Point2, a: Point2, b: Point2): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  // The projection is clamped to the segment's ends, so a pick beyond an end is measured to that
  // end: from (12, 3) to a segment from (0, 0) to (10, 0) it is about 3.6. A segment of no length
  // counts as its start point.
  const t = l2 > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2)) : 0;
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

/**
 * The centre line of two segments: the line through the midpoints of their matching ends (the
 * second segment turned to run the same way as the first), extended at both ends; null when the
 * two lie on one straight line.
 */
export function centreLineOf(a: Segment, b: Segment, extension: number): Segment | null {
  const ux = a[1].x - a[0].x;
  const uy = a[1].y - a[0].y;
  const la = Math.hypot(ux, uy);
  const lb = Math.hypot(b[1].x - b[0].x, b[1].y - b[0].y);
  if (la === 0 || lb === 0) return null;
  // The tolerance grows with the longer segment, since rounding errors grow with the coordinates'
  // differences.
  const tol = 1e-9 * Math.max(1, la, lb);
  // The cross product divided by the first segment's length is the distance of `p` from the
  // endless line through that segment. Both ends of the second must be on it to be refused, so
  // segments that merely touch or cross still pass.
  const off = (p: Point2) => Math.abs((p.x - a[0].x) * uy - (p.y - a[0].y) * ux) / la;
  if (off(b[0]) < tol && off(b[1]) < tol) return null;
  // A negative dot product means the segments run in opposite directions. Without the swap
  // opposite ends would be paired, and for two equal parallel lines both midpoints would fall on
  // the same spot.
  const same = (b[1].x - b[0].x) * ux + (b[1].y - b[0].y) * uy >= 0;
  const [b0, b1] = same ? b : [b[1], b[0]];
  const p = { x: (a[0].x + b0.x) / 2, y: (a[0].y + b0.y) / 2 };
  const q = { x: (a[1].x + b1.x) / 2, y: (a[1].y + b1.y) / 2 };
  const l = Math.hypot(q.x - p.x, q.y - p.y);
  if (l === 0) return null;
  const ex = ((q.x - p.x) / l) * extension;
  const ey = ((q.y - p.y) / l) * extension;
  return [
    { x: p.x - ex, y: p.y - ey },
    { x: q.x + ex, y: q.y + ey },
  ];
}

/** The frame of a tolerance text drawn as polylines and MTEXTs, for previews. */
export function toleranceEntities(
  app: EditorController,
  doc: DrawingDocument,
  text: string,
  insert: Point2,
  dimStyle: string,
): EntityCommon[] {
  // Text height, gap and text style all come from the dimension style, so the preview follows that
  // style's settings.
  const m = dimMetrics(doc, { type: 'TOLERANCE', dimStyle });
  const h = m.txt;
  const style = m.txsty;
  const layout = app.text as TextLayout | undefined;
  // Uses the real text layout where it gives a usable width. With no layout the call throws and is
  // caught, and the estimate of 0.7 of the height per character applies: four characters at height
  // 2.5 count as 7.
  const measure = (t: string, th: number): number => {
    try {
      const r = layout!.layoutMText({
        text: t,
        height: th,
        style: doc.textStyles.get(upperName(style)),
        attachment: 4,
      });
      const w = r.maxX - r.minX;
      if (Number.isFinite(w) && w > 0) return w;
    } catch {
      // measured below
    }
    return t.length * th * 0.7;
  };
  const f = toleranceFrame(text, h, m.gap, measure);
  const out: EntityCommon[] = [];
  for (const s of f.strokes) {
    // The third slot of each vertex stays 0 from the array's creation, which makes the frame's
    // sides straight.
    const verts = new Float64Array(s.points.length * 3);
    s.points.forEach(([x, y], i) => {
      verts[i * 3] = insert.x + x;
      verts[i * 3 + 1] = insert.y + y;
    });
    out.push({
      ...newEntityCommon(),
      type: 'LWPOLYLINE',
      layer: '0',
      color: { aci: 0 },
      verts,
      closed: s.closed,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
    } as unknown as EntityCommon);
  }
  for (const t of f.texts) {
    // Attachment 4, middle left, is also what `measure` uses; width 0 keeps the text from wrapping
    // inside its cell.
    const mt: MtextEntity = {
      ...newEntityCommon(),
      type: 'MTEXT',
      handle: '',
      insert: point3(insert.x + t.x, insert.y + t.y),
      height: h,
      width: 0,
      attachment: 4,
      drawingDirection: 1,
      text: t.text,
      style,
      rotation: 0,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
      backgroundFlags: 0,
      backgroundScale: 1.5,
    };
    out.push(mt);
  }
  return out;
}

/**
 * The dialog comes before the point prompt because the moving preview needs the finished text. A
 * cancelled dialog, an empty text or a cancelled prompt ends the command with nothing added.
 */
export async function toleranceCommand(
  ctx: CommandContext,
  dialog = toleranceDialog,
): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const fields = await dialog();
  if (!fields) return;
  const text = toleranceText(fields);
  if (text === '') return;
  const ds = s.doc.header.get('$DIMSTYLE');
  const dimStyle = typeof ds === 'string' && ds !== '' ? ds : 'Standard';
  const picker = commandServices().picker(s);
  // The preview rebuilds the frame at the given point; without a picker the prompt simply shows no
  // preview.
  const a = await ctx.getPoint('공차 위치 입력:', {
    ghost: picker
      ? (p: Point2) => [picker.geometryOf(toleranceEntities(app, s.doc, text, p, dimStyle))]
      : undefined,
  });
  if (!('point' in a)) return;
  // Stores the text and the style name, not the frame's lines; the direction along x makes the
  // frame horizontal.
  const e: ToleranceEntity = {
    ...newEntityCommon(),
    ...currentProperties(s.doc),
    type: 'TOLERANCE',
    handle: '',
    dimStyle,
    insert: point3(a.point.x, a.point.y, 0),
    text,
    direction: point3(1, 0, 0),
  };
  addEntities(app, ctx, [e], 'TOLERANCE');
}

async function centreMarkCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  for (;;) {
    // Read again on each round, because the active drawing can change while the prompt waits.
    const s = app.active;
    if (!s) return;
    const a = await ctx.getEntity('중심 표식을 추가할 원 또는 호 선택:');
    if (!('handle' in a)) return;
    const e = s.doc.entityIndex.get(a.handle);
    const arc = e ? pickedArc(e, a.point) : null;
    // Also catches a polyline with no curved segment and a handle that is no longer in the index;
    // the prompt then repeats instead of ending the command.
    if (!arc || !(arc.radius > 0)) {
      ctx.print('원 또는 호를 선택하십시오.');
      continue;
    }
    const settings = centreSettings(s.doc);
    // The circle's elevation is passed on so that the mark lies in its plane, and rotation 0 keeps
    // the cross parallel to the axes.
    addCentreGeometry(
      app,
      ctx,
      centreMarkLines(arc.center, arc.radius, arc.sweep, settings, 0),
      settings,
      'CENTERMARK',
      arc.z,
    );
  }
}

/**
 * Asks until a straight piece is picked; null means that the prompt gave no entity, and the
 * calling command stops.
 */
async function pickSegment(ctx: CommandContext, prompt: string): Promise<Segment | null> {
  for (;;) {
    const a = await ctx.getEntity(prompt);
    if (!('handle' in a)) return null;
    const e = ctx.app.active?.doc.entityIndex.get(a.handle);
    const seg = e ? pickedStraightSegment(e, a.point) : null;
    if (seg) return seg;
    ctx.print('선 또는 폴리선의 직선 세그먼트를 선택하십시오.');
  }
}

async function centreLineCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const first = await pickSegment(ctx, '첫 번째 선 선택:');
  if (!first) return;
  const second = await pickSegment(ctx, '두 번째 선 선택:');
  if (!second) return;
  const settings = centreSettings(s.doc);
  // The order of the picks matters for direction only: the result runs the way the first segment
  // does.
  const line = centreLineOf(first, second, settings.extension);
  if (!line) {
    ctx.print('두 선이 같은 직선 위에 있어 중심선을 만들 수 없습니다.');
    return;
  }
  addCentreGeometry(ctx.app, ctx, [line], settings, 'CENTERLINE');
}

/** QDIM, TOLERANCE, CENTERMARK and CENTERLINE, in that order. */
export function registerAnnot2Misc(app: EditorController): void {
  app.register({ name: 'QDIM', title: '빠른 치수', run: runQdim });
  app.register({
    name: 'TOLERANCE',
    aliases: ['TOL'],
    title: '공차',
    // Wrapped so that just the context is passed on; a second argument from the caller would
    // otherwise take the place of the dialog.
    run: (ctx) => toleranceCommand(ctx),
  });
  app.register({ name: 'CENTERMARK', aliases: ['CM'], title: '중심 표식', run: centreMarkCommand });
  app.register({ name: 'CENTERLINE', aliases: ['CL'], title: '중심선', run: centreLineCommand });
}

// Classic leaders: QLEADER with its per-drawing settings, LEADER with its path, format and
// annotation options, the hook rule both share, and the "leaderassoc" commit hook that moves a
// leader's end with its tied annotation in the same step.
import type { BlockRecord, DrawingDocument, EntityCommon } from '../../../core/document/document';
import { newEntityCommon, upperName, PAPER_SPACE } from '../../../core/document/document';
import type {
  EntityRecord,
  InsertEntity,
  LeaderEntity,
  MtextEntity,
  ToleranceEntity,
} from '../../../core/document/entities';
import type { JournalOp, JournalStep } from '../../../core/document/journal-ops';
import { packPoints } from '../../../core/curves/packed-vertices';
import { dimMetrics } from '../../../core/dimension/dim-vars';
import { setDimOverrides } from '../../../core/dimension/dstyle-xdata';
import { entitiesBounds } from '../../../core/entity/pieces/entity-bounds';
import { transformedCopies } from '../../../core/entity/transforms/transform';
import type { Point2 } from '../../../core/math/point';
import {
  toleranceFrame,
  toleranceText,
  type ToleranceFields,
} from '../../../core/text/layout/tolerance';
import { isolateName } from '../../../app/ui/dom';
import { showFormDialog } from '../../../app/ui/form-dialog';
import type { CommandContext, EditorController } from '../../../editor/controller';
import type { DocumentSessionPort, PointAnswer } from '../../../editor/prompts/command-types';
import type { TextEditorResult } from '../../../editor/text/text-editor-types';
import { currentProperties } from '../../shared/draw-prompts';
import { openMTextPrompt } from '../../draw/text-edit-inits';
import { blockDefinitionOps, currentSpace } from '../../shared/commit';
import { promptText } from '../../shared/command-prompts';
import {
  arrowBlockFor,
  leaderArrowOptions,
  qleaderSettingsMemory,
  type QleaderSettings,
} from '../dim-command-routines';

import { toleranceDialog } from '../tolerance-dialog';

/**
 * Every prompt below goes through this context, so an answer is a tagged union read with "in"
 * checks: point, text, keyword, enter or handle. A command that returns before commitLeader leaves
 * the document's entities as they were, because entities are only built in memory until then.
 */
type Ctx = CommandContext;

/** Dialogs and editors the leader commands open; tests put scripted ones in their place. */
export interface LeaderPorts {
  /**
   * A null result means the editor was left without text. QLEADER then drops the whole leader,
   * while LEADER still draws it without an annotation.
   */
  editText(
    app: EditorController,
    label: string,
    init: { height: number; at: Point2; attachment: number; width: number; style: string },
  ): Promise<TextEditorResult | null>;
  /** The tolerance dialog of the tolerance family; null when cancelled. */
  toleranceDialog(app: EditorController): Promise<ToleranceFields | null>;
  /**
   * There is no null result here: a cancelled dialog hands back the settings it was given, so the
   * caller can store the result without a check.
   */
  settingsDialog(settings: QleaderSettings): Promise<QleaderSettings>;
}

/**
 * The commands look each member up on this object at the moment of the call, so a replaced member
 * takes effect at the next prompt.
 */
export const leaderPorts: LeaderPorts = {
  // The editor starts with empty text; only height, position, attachment, width and style are
  // handed over.
  editText: (app, label, init) =>
    openMTextPrompt(label, '', init.height, {
      app,
      at: init.at,
      attachment: init.attachment,
      width: init.width,
      style: init.style,
    }),
  toleranceDialog: () => toleranceDialog(),
  settingsDialog: (s) => quickLeaderSettingsDialog(s),
};

// ------------------------------------------------------------------ hook rule

const COS15 = Math.cos((15 * Math.PI) / 180);

/**
 * The hook flag and the points belong together: when hookline is true, the vertex before the last
 * is the hook point, and leaderAssocBefore relies on that to move both. The direction is 0 for a
 * leader that ends to the right and 1 for one that ends to the left, and it is set even when there
 * is no hook.
 */
export interface HookedPath {
  points: Point2[];
  hookline: boolean;
  hooklineDirection: number;
}

/** The final vertices: a horizontal hook point before the last when its segment is steep. */
export function leaderHook(
  points: readonly Point2[],
  options: { hook: boolean; hookLength: number },
): HookedPath {
  // The points are copied so that inserting the hook does not change the caller's list of picked
  // points.
  const out = points.map((p) => ({ x: p.x, y: p.y }));
  const n = out.length;
  const last = out[n - 1];
  const prev = out[n - 2];
  // A vertical last segment counts as running to the right, and so does a path with fewer than two
  // points.
  const right = !last || !prev || last.x >= prev.x;
  const r: HookedPath = { points: out, hookline: false, hooklineDirection: right ? 0 : 1 };
  if (!options.hook || !(options.hookLength > 0) || !last || !prev) return r;
  const len = Math.hypot(last.x - prev.x, last.y - prev.y);
  // The horizontal share of the segment is compared with cos 15°, about 0.966, so a segment within
  // 15 degrees of horizontal gets no hook. The zero length test comes first because the division
  // would otherwise give NaN.
  if (len === 0 || Math.abs(last.x - prev.x) / len >= COS15) return r;
  // The hook point sits level with the end, one hook length back toward the side the leader comes
  // from. For (0,0) to (2,10) with length 4, the share is 2 / 10.2 = 0.2, so (-2,10) goes in
  // before (2,10). The end point itself stays last and unchanged.
  out.splice(n - 1, 0, { x: last.x + (right ? -1 : 1) * options.hookLength, y: last.y });
  r.hookline = true;
  return r;
}

// ------------------------------------------------------------------ records

function leaderDimStyle(doc: DrawingDocument): string {
  // A missing, empty or non-text header value falls back to 'Standard', so the records always name
  // a style.
  const v = doc.header.get('$DIMSTYLE');
  return typeof v === 'string' && v !== '' ? v : 'Standard';
}

function metricsOf(doc: DrawingDocument) {
  // A minimal record with just a type and a style is enough to ask for the sizes of the current
  // dimension style. The callers use the gap, the text height, the arrow size and the text style
  // from the result.
  return dimMetrics(doc, { type: 'LEADER', dimStyle: leaderDimStyle(doc) } as never);
}

function baseRecord(doc: DrawingDocument): EntityCommon {
  // The spread order matters: the drawing's current properties override the plain defaults. The
  // handle stays blank until commitLeader hands one out.
  return { ...newEntityCommon(), ...currentProperties(doc), handle: '' };
}

function newLeader(
  doc: DrawingDocument,
  path: HookedPath,
  creation: number,
  format: { spline: boolean; arrow: boolean },
): LeaderEntity {
  // Each vertex is packed as three numbers, x, y and z, which is the layout leaderAssocBefore
  // indexes into. The text sizes start at 0, and the commands fill them in, with the annotation
  // offset, only for an MTEXT annotation.
  return {
    ...baseRecord(doc),
    type: 'LEADER',
    dimStyle: leaderDimStyle(doc),
    verts: packPoints(path.points.map((p) => ({ x: p.x, y: p.y, z: 0 }))),
    arrowHead: format.arrow,
    pathType: format.spline ? 1 : 0,
    creation,
    hooklineDirection: path.hooklineDirection,
    hookline: path.hookline,
    textHeight: 0,
    textWidth: 0,
    normal: { x: 0, y: 0, z: 1 },
    horizontalDirection: { x: 1, y: 0, z: 0 },
  };
}

function newMtext(
  doc: DrawingDocument,
  last: Point2,
  right: boolean,
  m: { gap: number; txt: number; txsty: string },
  text: string,
  edit?: TextEditorResult,
): MtextEntity {
  // An editor height of 0 or less counts as not given and yields the style's text height.
  const height = edit && edit.height > 0 ? edit.height : m.txt;
  // The insertion point lies one gap beyond the leader end and half a text height above it, so the
  // first line is roughly centred on the end. With a gap of 2, a text height of 4 and an end at
  // (10,10), a leader to the right puts it at (12,12) with attachment 1, top left; one to the left
  // gives (8,12) with attachment 3, top right.
  return {
    ...baseRecord(doc),
    type: 'MTEXT',
    insert: { x: last.x + (right ? m.gap : -m.gap), y: last.y + m.txt / 2, z: 0 },
    height,
    width: edit?.width ?? 0,
    attachment: right ? 1 : 3,
    drawingDirection: 1,
    text,
    style: m.txsty,
    rotation: 0,
    lineSpacingStyle: edit?.lineSpacingStyle ?? 1,
    lineSpacingFactor: edit?.lineSpacingFactor ?? 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
}

function newTolerance(
  doc: DrawingDocument,
  last: Point2,
  right: boolean,
  m: { gap: number; txt: number },
  text: string,
): ToleranceEntity {
  // The frame width is needed only on the left side, where the insertion point is shifted back by
  // it so that the frame ends at the leader end. On the right the frame starts at the end itself,
  // without a gap.
  const w = right ? 0 : toleranceFrame(text, m.txt, m.gap).width;
  return {
    ...baseRecord(doc),
    type: 'TOLERANCE',
    dimStyle: leaderDimStyle(doc),
    insert: { x: last.x - w, y: last.y, z: 0 },
    text,
    direction: { x: 1, y: 0, z: 0 },
  };
}

function newInsert(
  doc: DrawingDocument,
  block: string,
  at: Point2,
  scale: Point2,
  rotation: number,
): InsertEntity {
  // This makes a single insert, one row by one column, with no attributes, whatever the block
  // defines. The rotation is in radians.
  return {
    ...baseRecord(doc),
    type: 'INSERT',
    block,
    insert: { x: at.x, y: at.y, z: 0 },
    scale: { x: scale.x, y: scale.y, z: 1 },
    rotation,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  };
}

/** Handles, ties, owners and one commit of the leader, its annotation and a new arrow block. */
function commitLeader(
  session: DocumentSessionPort,
  ctx: Pick<Ctx, 'group'>,
  leader: LeaderEntity,
  annotation: EntityCommon | undefined,
  tied: boolean,
  label: string,
  arrow?: () => { handle: string; def?: BlockRecord } | undefined,
): void {
  // The space is read at commit time, so the leader and the annotation land together in the space
  // that is current when the prompts are done.
  const key = currentSpace(session);
  const doc = session.doc;
  // The owner is the handle of the space's block record, looked up in two places. If neither has
  // one it stays empty, and the entities keep the owner they came with.
  const owner = doc.blocks.get(key)?.recordHandle || doc.blockRecords.get(key)?.handle || '';
  // Handles come first because the ties below are made of them: the reactor list and the
  // annotation field would otherwise hold blank handles.
  leader.handle = session.journal.newHandle();
  if (annotation) {
    annotation.handle = session.journal.newHandle();
    if (annotation.type === 'INSERT')
      for (const a of (annotation as InsertEntity).attribs) {
        // A copied block reference can bring attributes along. They need handles of their own and
        // the new insert as owner, or they would still carry the identity of the source's
        // attributes.
        a.handle = session.journal.newHandle();
        a.owner = annotation.handle;
      }
  }
  if (annotation && tied) {
    // The tie runs both ways, and leaderAssocBefore needs both halves: it finds the leader through
    // the annotation's reactors and then checks that the leader names this annotation.
    annotation.reactors = [leader.handle];
    leader.annotation = annotation.handle;
  }
  const ops: JournalOp[] = [];
  let withArrow = leader;
  // The arrow block is asked for only here, so a command that ended earlier never reaches it.
  const made = arrow?.();
  if (made) {
    // From here on the record with the override is the one to commit, which is why the loop below
    // takes withArrow and not leader.
    withArrow = setDimOverrides(leader, new Map([[341, made.handle]]));
    // A newly made arrow block is defined ahead of the leader that refers to it, within the same
    // step.
    if (made.def) ops.push(...blockDefinitionOps(session, made.def));
  }
  const paper = key.startsWith(PAPER_SPACE);
  for (const e of [withArrow, annotation]) {
    if (!e) continue;
    if (owner) e.owner = owner;
    // The flag is set or removed explicitly because a copied annotation may come from the other
    // kind of space and still carry its flag.
    if (paper) e.paperSpace = true;
    else delete e.paperSpace;
    ops.push({ kind: 'add', block: key, entity: e as EntityRecord });
  }
  session.journal.commit({ label, ops, group: ctx.group });
}

// ------------------------------------------------------------------ prompts

const isPoint = (a: PointAnswer): a is { point: Point2; z?: number } => 'point' in a;

/** A rubber band through the points, as the overlay draws it. */
function band(points: readonly Point2[]) {
  // The overlay takes a flat list of coordinates: (0,0) and (3,4) become 0, 0, 3, 4.
  return { pts: points.flatMap((p) => [p.x, p.y]), closed: false, fill: false, dashed: false };
}

/** A raw answer with spaces kept in typed text. */
async function askLine(ctx: Ctx, prompt: string): Promise<PointAnswer> {
  const line = ctx.app.cmd as { acceptSpaces?: boolean };
  // The flag lives on the shared command line, so its earlier value is kept and put back in the
  // finally block. That also covers a prompt that rejects; otherwise later prompts would go on
  // taking spaces as text.
  const before = line.acceptSpaces;
  line.acceptSpaces = true;
  try {
    return await ctx.getPoint(prompt, { allowText: true });
  } finally {
    line.acceptSpaces = before;
  }
}

const leadNum = (t: string): number | null => {
  // Only the leading number counts and the rest is ignored: "12mm" gives 12, ".5" gives 0.5 and
  // "1e3" gives 1000. Text that does not start with a number gives null, so callers can tell it
  // from a typed 0.
  const m = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i.exec(t);
  return m ? Number(m[0]) : null;
};

function visibleBlockNames(doc: DrawingDocument): string[] {
  // Names that begin with an asterisk and blocks with the lowest flag bit set stay out of the
  // printed list.
  return [...doc.blocks.values()]
    .filter((b) => !b.name.startsWith('*') && (b.flags & 1) === 0)
    .map((b) => b.name)
    .sort((a, b) => a.localeCompare(b));
}

/** "블록 이름 입력 또는 [?]:" until a usable block; undefined for a non-text answer. */
async function askBlockName(ctx: Ctx, doc: DrawingDocument): Promise<string | undefined> {
  for (;;) {
    const a = await ctx.getPoint('블록 이름 입력 또는 [?]:', { allowText: true });
    if (!('text' in a)) return undefined;
    const name = a.text.trim();
    if (name === '?') {
      const names = visibleBlockNames(doc);
      ctx.print(names.length ? names.map(isolateName).join(', ') : '블록이 없습니다.');
      continue;
    }
    // The lookup uses the upper-case key, while the stored spelling is what gets returned. An
    // empty name takes the same way as an unknown one: a message, then the prompt again.
    const b = doc.blocks.get(upperName(name));
    if (!b || b.name.startsWith('*')) {
      ctx.print(`블록 ${isolateName(name)}을(를) 찾을 수 없습니다.`, 'err');
      continue;
    }
    return b.name;
  }
}

// ------------------------------------------------------------------ QLEADER

export const QLEADER_POINTS_MESSAGE = '점의 수는 0(제한 없음) 또는 2 이상이어야 합니다.';

/** The point limit the form may take: 0 or at least 2, stored rounded and not negative. */
export function checkQleaderPoints(value: unknown): string | null {
  // The check rounds the same way as qleaderSettingsFromForm, so what passes here is what gets
  // stored. 1.4 rounds to 1 and is refused, 1.5 becomes 2, and -3 becomes 0, which means no limit.
  const n = Number(value);
  if (!Number.isFinite(n)) return QLEADER_POINTS_MESSAGE;
  const r = Math.max(0, Math.round(n));
  return r !== 0 && r < 2 ? QLEADER_POINTS_MESSAGE : null;
}

export async function quickLeaderSettingsDialog(s: QleaderSettings): Promise<QleaderSettings> {
  const r = await showFormDialog(
    '지시선 설정',
    [
      {
        type: 'select',
        key: 'annotation',
        label: '주석 유형',
        value: s.annotation,
        options: [
          { value: 'M', label: '여러 줄 문자' },
          { value: 'T', label: '공차' },
          { value: 'B', label: '블록 참조' },
          { value: 'N', label: '없음' },
        ],
      },
      { type: 'check', key: 'promptWidth', label: '폭에 대한 프롬프트', value: s.promptWidth },
      {
        type: 'select',
        key: 'spline',
        label: '지시선',
        value: s.spline ? '1' : '0',
        options: [
          { value: '0', label: '직선' },
          { value: '1', label: '스플라인' },
        ],
      },
      {
        type: 'select',
        key: 'arrow',
        label: '화살촉',
        value: s.arrow,
        options: leaderArrowOptions,
      },
      { type: 'number', key: 'maxPoints', label: '점의 수(0 = 제한 없음)', value: s.maxPoints },
    ],
    { ok: '확인', validate: (v) => checkQleaderPoints(v['maxPoints']) },
  );
  // A cancelled form gives the same settings object back, so storing the result changes nothing.
  return r ? qleaderSettingsFromForm(r) : s;
}

export function qleaderSettingsFromForm(v: Record<string, unknown>): QleaderSettings {
  const a = String(v['annotation']);
  // Form values arrive untyped, so each gets a fallback: an unknown annotation letter becomes 'M'
  // and a point limit that is not a number becomes 0.
  return {
    annotation: a === 'T' || a === 'B' || a === 'N' ? a : 'M',
    promptWidth: !!v['promptWidth'],
    spline: String(v['spline']) === '1',
    arrow: String(v['arrow'] ?? ''),
    maxPoints: Math.max(0, Math.round(Number(v['maxPoints']) || 0)),
  };
}

export async function runQleader(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  let first: Point2;
  // Enter and S both open the settings and then ask for the first point again, so the settings can
  // be changed several times. Any other answer that is not a point ends the command.
  for (;;) {
    const a = await ctx.getPoint('첫 번째 지시선 점 지정 또는 [설정(S)] <설정>:', {
      keywords: [{ key: 'S', label: '설정' }],
    });
    if (isPoint(a)) {
      first = a.point;
      break;
    }
    if ('enter' in a || ('keyword' in a && a.keyword === 'S')) {
      qleaderSettingsMemory.set(
        doc,
        await leaderPorts.settingsDialog(qleaderSettingsMemory.get(doc)),
      );
      continue;
    }
    return;
  }
  // The settings are read after the loop, so a change made at the first prompt already applies to
  // this leader.
  const set = qleaderSettingsMemory.get(doc);
  const pts: Point2[] = [first];
  // The limit counts the first point too: with 3, two more points are asked for. With 0 the loop
  // runs until an answer that is not a point.
  while (set.maxPoints === 0 || pts.length < set.maxPoints) {
    // The rubber band works on a snapshot of the points picked so far and adds the cursor point to
    // it.
    const shown = [...pts];
    const a = await ctx.getPoint('다음 점 지정:', {
      base: pts[pts.length - 1]!,
      rubber: (p: Point2) => [band([...shown, p])],
    });
    if (!isPoint(a)) break;
    pts.push(a.point);
  }
  // One point makes no leader, so the command ends without a commit.
  if (pts.length < 2) return;
  const last = pts[pts.length - 1]!;
  // The side comes from the last two picked points, before any hook is added. A hook point can lie
  // on the other side and must not decide where the text goes.
  const right = last.x >= pts[pts.length - 2]!.x;
  const m = metricsOf(doc);
  let annotation: EntityCommon | undefined;
  // The creation code tells what hangs on the leader: 0 text, 1 tolerance, 2 block, 3 nothing. It
  // stays 3 if the annotation steps below yield none.
  let creation = 3;
  if (set.annotation === 'M') {
    let width = 0;
    if (set.promptWidth) {
      const w = await ctx.getPoint('문자 폭 지정 <0>:', {
        base: last,
        allowText: true,
        preferNumber: true,
      });
      // A typed width is cut off at 0, so "-5" and "abc" both give 0. A picked point gives its
      // distance from the leader end, and Enter keeps 0.
      if ('text' in w) width = Math.max(0, leadNum(w.text) ?? 0);
      else if (isPoint(w)) width = Math.hypot(w.point.x - last.x, w.point.y - last.y);
    }
    const a = await askLine(ctx, '주석 문자의 첫 번째 행 입력 <여러 줄 문자>:');
    let mt: MtextEntity;
    if ('text' in a && a.text !== '') {
      const lines = [a.text];
      for (;;) {
        const b = await askLine(ctx, '주석 문자의 다음 행 입력:');
        if (!('text' in b) || b.text === '') break;
        lines.push(b.text);
      }
      // \P is the paragraph break of MTEXT, so the lines "A" and "B" are stored as A\PB in one
      // entity.
      mt = newMtext(doc, last, right, m, lines.join('\\P'));
      mt.width = width;
    } else if ('enter' in a || ('text' in a && a.text === '')) {
      const at = { x: last.x + (right ? m.gap : -m.gap), y: last.y + m.txt / 2 };
      const r = await leaderPorts.editText(app, '지시선 주석', {
        height: m.txt,
        at,
        attachment: right ? 1 : 3,
        width,
        style: m.txsty,
      });
      // A cancelled editor or blank text drops the leader as well, so nothing is drawn.
      if (!r || !r.plain.trim()) return;
      mt = newMtext(doc, last, right, m, r.text, r);
      // The style's text height and single line spacing replace what the editor returned; its text
      // and width are kept.
      mt.height = m.txt;
      mt.lineSpacingFactor = 1;
      mt.lineSpacingStyle = 1;
    } else return;
    annotation = mt;
    creation = 0;
  } else if (set.annotation === 'T') {
    // A cancelled dialog or an empty tolerance text does not stop the command: the leader is drawn
    // with creation code 3 and no annotation.
    const fields = await leaderPorts.toleranceDialog(app);
    const t = fields ? toleranceText(fields) : '';
    if (t) {
      annotation = newTolerance(doc, last, right, m, t);
      creation = 1;
    }
  } else if (set.annotation === 'B') {
    const name = await askBlockName(ctx, doc);
    if (name) {
      annotation = newInsert(doc, name, last, { x: 1, y: 1 }, 0);
      creation = 2;
    }
  }
  // Only text gets a hook, one arrow size long. Tolerances and blocks meet the leader end
  // directly.
  const path = leaderHook(pts, { hook: creation === 0, hookLength: m.asz });
  const leader = newLeader(doc, path, creation, {
    spline: set.spline,
    arrow: set.arrow !== '_None',
  });
  // The offset is measured from the last picked point, which is also the leader's last vertex
  // since a hook goes in before it.
  if (annotation?.type === 'MTEXT') {
    const mt = annotation as MtextEntity;
    leader.textHeight = mt.height;
    leader.textWidth = mt.width;
    leader.annotationOffset = { x: mt.insert.x - last.x, y: mt.insert.y - last.y, z: 0 };
  }
  // The lookup is passed as a function, so commitLeader decides when it runs. '_None' is handled
  // by the arrow flag above and needs no block.
  const arrow =
    set.arrow && set.arrow !== '_None' ? () => arrowBlockFor(app, set.arrow) : undefined;
  commitLeader(s, ctx, leader, annotation, !!annotation, 'QLEADER', arrow);
}

// ------------------------------------------------------------------ LEADER

const WJ = '\u2060';
/**
 * This set is wider than TIED_TYPES below: a TEXT entity may be copied beside the leader, but it
 * is not tied to it.
 */
const ANNOTATION_TYPES = new Set(['TEXT', 'MTEXT', 'TOLERANCE', 'INSERT']);

export async function runLeader(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const a0 = await ctx.getPoint('지시선 시작점 지정:');
  if (!isPoint(a0)) return;
  const pts: Point2[] = [a0.point];
  // These choices hold for this run only; unlike QLEADER's settings they start afresh each time.
  const format = { spline: false, arrow: true };
  for (;;) {
    const shown = [...pts];
    const rubber = (p: Point2) => [band([...shown, p])];
    const base = pts[pts.length - 1]!;
    // With a single point there is nothing to annotate or undo yet, so this prompt has no
    // keywords, and any answer but a point ends the command.
    if (pts.length < 2) {
      const a = await ctx.getPoint('다음 점 지정:', { base, rubber });
      if (!isPoint(a)) return;
      pts.push(a.point);
      continue;
    }
    const a = await ctx.getPoint(
      `다음 점 지정 또는 [주석${WJ}(A)/형식(F)/명령 취소(U)] <주석${WJ}>:`,
      {
        base,
        rubber,
        keywords: [
          { key: 'A', label: `주석${WJ}` },
          { key: 'F', label: '형식' },
          { key: 'U', label: '명령 취소' },
        ],
      },
    );
    if (isPoint(a)) {
      pts.push(a.point);
      continue;
    }
    if ('keyword' in a && a.keyword === 'U') {
      // Undo drops the newest point. From two points it falls back to the plain prompt above, so
      // the start point itself is never removed.
      pts.pop();
      continue;
    }
    if ('keyword' in a && a.keyword === 'F') {
      const f = await ctx.getPoint(
        '지시선 형식 옵션 입력 [스플라인(S)/직선(ST)/화살표(A)/없음(N)] <종료>:',
        {
          keywords: [
            { key: 'S', label: '스플라인' },
            { key: 'ST', label: '직선' },
            { key: 'A', label: '화살표' },
            { key: 'N', label: '없음' },
          ],
        },
      );
      // Each choice changes one of two independent settings, so spline and no arrowhead can be
      // combined by going through F twice. Other answers leave the format as it is and return to
      // the point prompt.
      if ('keyword' in f) {
        if (f.keyword === 'S') format.spline = true;
        else if (f.keyword === 'ST') format.spline = false;
        else if (f.keyword === 'A') format.arrow = true;
        else if (f.keyword === 'N') format.arrow = false;
      }
      continue;
    }
    if ('enter' in a || ('keyword' in a && a.keyword === 'A')) break;
    return;
  }
  const last = pts[pts.length - 1]!;
  const right = last.x >= pts[pts.length - 2]!.x;
  const m = metricsOf(doc);
  let annotation: EntityCommon | undefined;
  let creation = 3;
  let tied = false;
  const first = await promptText(ctx, '주석 문자의 첫 번째 행 입력 또는 <옵션>:');
  // Typed text goes straight to MTEXT, line by line until an empty one. An empty first line opens
  // the options instead.
  if (first !== '') {
    const lines = [first];
    for (;;) {
      const next = await promptText(ctx, '주석 문자의 다음 행 입력:');
      if (next === '') break;
      lines.push(next);
    }
    annotation = newMtext(doc, last, right, m, lines.join('\\P'));
  } else {
    const o = await ctx.getPoint(
      '주석 옵션 입력 [공차(T)/복사(C)/블록(B)/없음(N)/여러 줄 문자(M)] <여러 줄 문자>:',
      {
        keywords: [
          { key: 'T', label: '공차' },
          { key: 'C', label: '복사' },
          { key: 'B', label: '블록' },
          { key: 'N', label: '없음' },
          { key: 'M', label: '여러 줄 문자' },
        ],
      },
    );
    // Enter stands for multiline text, the default in the prompt. An answer that is neither Enter
    // nor a keyword ends the command with nothing drawn.
    const key = 'enter' in o ? 'M' : 'keyword' in o ? o.keyword : undefined;
    if (!key) return;
    if (key === 'M') {
      const at = { x: last.x + (right ? m.gap : -m.gap), y: last.y + m.txt / 2 };
      const r = await leaderPorts.editText(app, '지시선 주석', {
        height: m.txt,
        at,
        attachment: right ? 1 : 3,
        width: 0,
        style: m.txsty,
      });
      // Here the editor's height and line spacing are kept, unlike in QLEADER. Blank text only
      // leaves out the annotation, and the leader is still drawn.
      if (r && r.plain.trim()) annotation = newMtext(doc, last, right, m, r.text, r);
    } else if (key === 'T') {
      const fields = await leaderPorts.toleranceDialog(app);
      const t = fields ? toleranceText(fields) : '';
      if (t) annotation = newTolerance(doc, last, right, m, t);
    } else if (key === 'C') {
      annotation = await copiedAnnotation(ctx, doc, last, right, m.gap);
    } else if (key === 'B') {
      annotation = await insertAnnotation(ctx, doc, last);
    }
  }
  if (annotation) {
    const t = annotation.type;
    // The code is derived from the finished annotation and not from the chosen option, because a
    // copy can be any of four types. TEXT falls through to 3 and so stays untied.
    creation = t === 'MTEXT' ? 0 : t === 'TOLERANCE' ? 1 : t === 'INSERT' ? 2 : 3;
    tied = creation !== 3;
    if (t === 'TEXT') ctx.print('단일 행 문자는 지시선 주석으로 이어지지 않습니다(복사만 합니다).');
  }
  // A spline leader gets no hook here, even with text.
  const path = leaderHook(pts, {
    hook: annotation?.type === 'MTEXT' && !format.spline,
    hookLength: m.asz,
  });
  const leader = newLeader(doc, path, creation, format);
  if (annotation?.type === 'MTEXT') {
    const mt = annotation as MtextEntity;
    leader.textHeight = mt.height;
    leader.textWidth = mt.width;
    leader.annotationOffset = { x: mt.insert.x - last.x, y: mt.insert.y - last.y, z: 0 };
  }
  // No arrow lookup is passed, so the leader gets no arrow override of its own.
  commitLeader(s, ctx, leader, annotation, tied, 'LEADER');
}

async function copiedAnnotation(
  ctx: Ctx,
  doc: DrawingDocument,
  last: Point2,
  right: boolean,
  gap: number,
): Promise<EntityCommon | undefined> {
  for (;;) {
    const a = await ctx.getEntity('복사할 객체 선택:');
    // Without a picked entity the caller goes on and draws the leader without an annotation. A
    // wrong type asks again instead.
    if (!('handle' in a) || !a.handle) return undefined;
    const e = doc.entityIndex.get(a.handle);
    if (!e || !ANNOTATION_TYPES.has(e.type)) {
      ctx.print('문자, 여러 줄 문자, 공차 또는 블록 참조를 선택하십시오.', 'err');
      continue;
    }
    ctx.app.setSelection([], 'replace');
    let dx = 0;
    let dy = 0;
    // A block reference is moved so that its insertion point falls exactly on the leader end,
    // without a gap and regardless of side.
    if (e.type === 'INSERT') {
      const ins = (e as InsertEntity).insert;
      dx = last.x - ins.x;
      dy = last.y - ins.y;
    } else {
      const b = entitiesBounds([e], doc);
      if (b) {
        // Other types are placed by their bounds, with the near edge one gap from the end and the
        // middle level with it. For an end at (10,10), a gap of 2 and a box from (0,0) to (6,4) on
        // the right, the shift is (12,8) and the box lands at (12,8) to (18,12). Without bounds
        // the copy keeps its source position.
        dx = right ? last.x + gap - b.minX : last.x - gap - b.maxX;
        dy = last.y - (b.minY + b.maxY) / 2;
      }
    }
    // The matrix is a pure translation by dx and dy.
    const copy = transformedCopies(e, [1, 0, 0, 1, dx, dy], doc).add?.[0];
    if (!copy) return undefined;
    const out = { ...copy, handle: '' } as EntityCommon;
    // The reactors belong to the source, perhaps naming the leader it is tied to. If they stayed,
    // an untied TEXT copy would keep pointing at them.
    delete out.reactors;
    return out;
  }
}

async function insertAnnotation(
  ctx: Ctx,
  doc: DrawingDocument,
  last: Point2,
): Promise<InsertEntity | undefined> {
  const name = await askBlockName(ctx, doc);
  if (!name) return undefined;
  const p = await ctx.getPoint('삽입점 지정:', { base: last });
  // Any answer but a point puts the block at the leader end.
  const at = isPoint(p) ? p.point : last;
  const factor = async (prompt: string, def: number): Promise<number> => {
    const a = await ctx.getPoint(prompt, { allowText: true, preferNumber: true });
    const n = 'text' in a ? leadNum(a.text) : null;
    // Zero counts as no answer, because a block scaled by 0 would collapse; the default is used
    // instead. Negative factors pass.
    return n !== null && Number.isFinite(n) && n !== 0 ? n : def;
  };
  const sx = await factor('X 축척 비율 입력 <1>:', 1);
  // The X factor is the default for Y, so typing 2 and then Enter scales by (2,2).
  const sy = await factor('Y 축척 비율 입력 <X 축척 비율 사용>:', sx);
  const r = await ctx.getPoint('회전 각도 지정 <0>:', {
    base: at,
    allowText: true,
    preferNumber: true,
  });
  let rotation = 0;
  // A typed angle is in degrees, so "90" becomes π/2. A picked point gives the direction from the
  // insertion point, already in radians, and Enter leaves 0.
  if ('text' in r) rotation = ((leadNum(r.text) ?? 0) * Math.PI) / 180;
  else if (isPoint(r)) rotation = Math.atan2(r.point.y - at.y, r.point.x - at.x);
  return newInsert(doc, name, at, { x: sx, y: sy }, rotation);
}

// ------------------------------------------------------------------ leaderassoc

const TIED_TYPES = new Set(['MTEXT', 'TOLERANCE', 'INSERT']);

function insertionOf(e: EntityCommon): Point2 | undefined {
  const p = (e as { insert?: Point2 }).insert;
  // A missing or non-finite point gives undefined, so no NaN shift can reach a leader's vertices.
  return p && Number.isFinite(p.x) && Number.isFinite(p.y) ? p : undefined;
}

/** The step with a move of each tied leader's end appended where its annotation moved. */
export function leaderAssocBefore(
  d: Pick<DocumentSessionPort, 'doc' | 'journal'>,
  step: JournalStep,
): JournalStep {
  // Both collections are made only when needed, so a step without tied annotations costs one pass
  // over its operations.
  let touched: Set<string> | undefined;
  let extra: JournalOp[] | undefined;
  for (const op of step.ops) {
    if (op.kind !== 'modify' || !TIED_TYPES.has(op.before.type)) continue;
    const reactors = op.before.reactors;
    if (!reactors || reactors.length === 0) continue;
    if (!touched) {
      touched = new Set();
      // A leader the step already changes, adds or removes is left alone. If a leader and its text
      // are moved together, its end has been shifted once, and a second shift would pull it off
      // the text.
      for (const o of step.ops) {
        if (o.kind === 'modify') touched.add(o.before.handle);
        else if (o.kind === 'add' || o.kind === 'remove') touched.add(o.entity.handle);
      }
    }
    const a = insertionOf(op.before);
    const b = insertionOf(op.after);
    if (!a || !b) continue;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // An edit that leaves the insertion point in place, such as a change of text, does not touch
    // the leader.
    if (Math.abs(dx) < 1e-12 && Math.abs(dy) < 1e-12) continue;
    for (const h of reactors) {
      const l = d.doc.entityIndex.get(h) as LeaderEntity | undefined;
      if (!l || l.type !== 'LEADER' || touched.has(l.handle)) continue;
      // A reactor alone is not enough: the leader must name this very annotation. Handles are
      // compared without regard to case.
      if (l.annotation?.toUpperCase() !== op.before.handle.toUpperCase()) continue;
      const owner = d.journal.ownerOf(l.handle);
      // Six numbers are two vertices, the least a leader needs to keep its start while its end
      // moves.
      if (!owner || l.verts.length < 6) continue;
      // The change goes into a deep copy, so the operation holds the true state before it and undo
      // can restore it.
      const copy = structuredClone(l) as LeaderEntity;
      const v = copy.verts;
      const n = v.length / 3;
      v[(n - 1) * 3] = v[(n - 1) * 3]! + dx;
      v[(n - 1) * 3 + 1] = v[(n - 1) * 3 + 1]! + dy;
      // The hook point moves with the end, or the hook would no longer be horizontal or keep its
      // length. With three vertices, indices 6 and 7 shift, then 3 and 4, and the start at 0 to 2
      // stays.
      if (copy.hookline && n >= 3) {
        v[(n - 2) * 3] = v[(n - 2) * 3]! + dx;
        v[(n - 2) * 3 + 1] = v[(n - 2) * 3 + 1]! + dy;
      }
      (extra ??= []).push({
        kind: 'modify',
        block: owner,
        before: l as EntityRecord,
        after: copy as EntityRecord,
      });
      // Marking the leader keeps a repeated reactor or a later operation in this step from moving
      // it again from its old position.
      touched.add(l.handle);
    }
  }
  // The given step is not changed: a new one is returned with the extra operations last, or the
  // same object if there are none.
  return extra ? { ...step, ops: [...step.ops, ...extra] } : step;
}

/** Registers LEADER; the result takes out the hook that keeps leaders on what they point at. */
export function registerLeaderCommand(app: EditorController): () => void {
  app.register({ name: 'LEADER', aliases: ['LEAD'], title: '지시선', run: runLeader });
  // The hook also serves QLEADER's leaders, since it goes by the ties that commitLeader writes and
  // not by the command that drew them.
  return app.addCommitHook({ name: 'leaderassoc', before: leaderAssocBefore });
}

export function registerQuickLeader(app: EditorController): void {
  app.register({ name: 'QLEADER', aliases: ['LE'], title: '빠른 지시선', run: runQleader });
}

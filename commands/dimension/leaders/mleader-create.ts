// MLEADER: the current multileader style, the per-drawing options of the command, the record
// it builds and the command's flow of points, content and options.
import type { DrawingDocument, EntityCommon, ObjectRecord } from '../../../core/document/document';
import { newEntityCommon, upperName } from '../../../core/document/document';
import type {
  AttdefEntity,
  EntityRecord,
  MleaderBlockAttribute,
  MultileaderEntity,
} from '../../../core/document/entities';
import { entitiesBounds } from '../../../core/entity/pieces/entity-bounds';
import type { Point2, Point3 } from '../../../core/math/point';
import { isolateName } from '../../../app/ui/dom';
import { showFormDialog } from '../../../app/ui/form-dialog';
import type { CommandContext, EditorController } from '../../../editor/controller';
import type { PointAnswer } from '../../../editor/prompts/command-types';
import type { TextEditorResult } from '../../../editor/text/text-editor-types';
import { currentProperties } from '../../shared/draw-prompts';
import { openMTextPrompt } from '../../draw/text-edit-inits';
import { addEntities } from '../../shared/commit';
import { DrawingMemory } from '../dim-command-routines';
import { finiteNumber } from '../../../core/text/stored-numbers';
import { storedCurrentStyle } from '../../../core/document/current-style';

/**
 * The style lookup needs only these three members, so it can be called with less than a whole
 * drawing.
 */
type Doc = Pick<DrawingDocument, 'header' | 'objects' | 'rootDictionary'>;
/**
 * Style records are read through this loose view, so each value taken from one is type-checked or
 * given a default before use.
 */
type Rec = Record<string, unknown>;

export interface MleaderOptions {
  /**
   * Holds 1 for straight, 2 for spline and 0 for none, as in LINE_TYPE_LABELS; a style without a
   * usable number gives 1.
   */
  lineType: number;
  landing: boolean;
  /**
   * Kept before the style's scale is applied. Both buildMultileader and the command multiply it by
   * the scale, so storing a scaled length here would scale it twice.
   */
  doglegLength: number;
  content: 'M' | 'B' | 'N';
  /**
   * An empty string means no block has been chosen; with content 'B' the command then builds a
   * multileader without content and prints a notice.
   */
  block: string;
  /**
   * Counts the arrow and the landing point too, so the smallest limit is 2; 0 means no limit and
   * points are asked for until an answer is not a point.
   */
  maxPoints: number;
  /**
   * Radians, although the prompt shows and reads degrees. It is a step for snapping the first
   * segment's direction, and 0 leaves the direction free.
   */
  firstAngle: number;
  secondAngle: number;
  /**
   * Which position is asked for first: arrowhead (H), landing (L) or content (C). It persists
   * between runs because the options object is remembered per drawing.
   */
  order: 'H' | 'L' | 'C';
}

export interface MleaderContent {
  text?: string;
  block?: string;
  width?: number;
  /**
   * Only the points between the arrow and the landing point; both ends are passed to
   * buildMultileader separately.
   */
  vertices?: readonly Point2[];
}

/** Dialogs and editors the command opens; tests put scripted ones in their place. */
export interface MleaderPorts {
  /**
   * A null result, like text that is blank after trimming, ends the command with nothing added to
   * the drawing.
   */
  editText(
    app: EditorController,
    init: { height: number; at: Point2; attachment: number; width: number; style: string },
  ): Promise<TextEditorResult | null>;
  /**
   * The map is keyed by tag as upperName gives it. A null result ends the command before the
   * multileader is added.
   */
  attributeValues(
    app: EditorController,
    block: string,
    attdefs: readonly AttdefEntity[],
  ): Promise<Map<string, string> | null>;
}

async function attributeValueDialog(
  _app: EditorController,
  block: string,
  attdefs: readonly AttdefEntity[],
): Promise<Map<string, string> | null> {
  // Fields are keyed by position (a0, a1 and so on) instead of by tag, so two definitions with the
  // same tag still get separate fields in the form.
  const r = await showFormDialog(
    `속성 값 편집: ${isolateName(block)}`,
    attdefs.map((a, i) => ({
      key: `a${i}`,
      // The drawing's own prompt, isolated so the interface translator keeps it.
      label: isolateName(a.prompt || a.tag),
      value: a.text ?? '',
    })),
  );
  if (!r) return null;
  const out = new Map<string, string>();
  // The result is keyed by tag, so definitions sharing a tag share one entry and the later field
  // wins.
  attdefs.forEach((a, i) => out.set(upperName(a.tag), String(r[`a${i}`] ?? '')));
  return out;
}

/**
 * The command looks up these members at the moment it calls them, so replacing one on this object
 * takes effect from the next call.
 */
export const mleaderPorts: MleaderPorts = {
  editText: (app, init) =>
    openMTextPrompt('다중 지시선 문자', '', init.height, {
      app,
      at: init.at,
      attachment: init.attachment,
      width: init.width,
      style: init.style,
    }),
  attributeValues: attributeValueDialog,
};

function isMetric(doc: Pick<DrawingDocument, 'header'>): boolean {
  // A missing or null header value counts as metric; any present value other than 1 selects the
  // imperial defaults.
  const m = doc.header.get('$MEASUREMENT');
  return m === undefined || m === null || m === 1;
}

/** The current MLEADERSTYLE: by handle, then by name in $CMLEADERSTYLE, then Standard, then the first. */
export function currentMleaderStyle(doc: Doc): ObjectRecord | null {
  const styles = [...doc.objects.values()].filter((o) => o.type === 'MLEADERSTYLE');
  const name = (o: ObjectRecord) => String((o as Rec)['name'] ?? '');
  const cur = storedCurrentStyle(doc, 'CMLEADERSTYLE');
  if (typeof cur === 'string' && cur !== '') {
    // Handles are compared without regard to case, and the handle test runs over all styles before
    // any name is tried, so a matching handle beats a matching name.
    const byHandle = styles.find((o) => o.handle.toUpperCase() === cur.toUpperCase());
    if (byHandle) return byHandle;
    const byName = styles.find((o) => upperName(name(o)) === upperName(cur));
    if (byName) return byName;
  }
  // Null comes back only when the drawing has no MLEADERSTYLE at all; callers replace it with an
  // empty record and so fall through to built-in defaults.
  return styles.find((o) => upperName(name(o)) === 'STANDARD') ?? styles[0] ?? null;
}

/**
 * Weakly keyed by the drawing, so remembered options last as long as the document object and do
 * not keep it in memory.
 */
const optionMemory = new WeakMap<object, MleaderOptions>();
/**
 * The style record the remembered options were last filled from. It is compared by identity, so an
 * edit is noticed when it puts a new record object in place of the old one.
 */
const optionStyle = new WeakMap<object, ObjectRecord | null>();

/**
 * Turns a style's block handle into a name, trying the block records first and then the record
 * handles held by the blocks. No match or a non-string handle gives '', which the options read as
 * no block chosen.
 */
function blockNameByRecord(doc: DrawingDocument, handle: unknown): string {
  if (typeof handle !== 'string' || !handle) return '';
  for (const r of doc.blockRecords.values())
    if (r.handle.toUpperCase() === handle.toUpperCase()) return r.name;
  for (const b of doc.blocks.values())
    if (b.recordHandle.toUpperCase() === handle.toUpperCase()) return b.name;
  return '';
}

/** The drawing's MLEADER options, made from the current style on first use. */
export function mleaderOptions(doc: DrawingDocument): MleaderOptions {
  const st = currentMleaderStyle(doc);
  const had = optionMemory.get(doc);
  // While the style record is the same object, the user's changes from earlier runs are kept as
  // they are.
  if (had && optionStyle.get(doc) === st) return had;
  // A style made current or edited since the last run gives its own choices again; the point
  // limit, angles and order are the command's alone.
  const o: MleaderOptions = Object.assign(
    had ?? { maxPoints: 2, firstAngle: 0, secondAngle: 0, order: 'H' as const },
    styleChoices(doc, (st ?? {}) as Rec),
  );
  optionMemory.set(doc, o);
  optionStyle.set(doc, st);
  return o;
}

/**
 * Returns only the options a style decides. Keys left out here survive a change of style in
 * mleaderOptions, so adding a key makes it reset with the style.
 */
function styleChoices(doc: DrawingDocument, st: Rec) {
  const ct = finiteNumber(st['contentType']);
  return {
    lineType: finiteNumber(st['leaderLineType']) ?? 1,
    landing: typeof st['landing'] === 'boolean' ? st['landing'] : true,
    doglegLength: finiteNumber(st['doglegLength']) ?? (isMetric(doc) ? 8 : 0.36),
    content: (ct === 1 ? 'B' : ct === 0 ? 'N' : 'M') as MleaderOptions['content'],
    block: blockNameByRecord(doc, st['blockHandle']),
  };
}

export interface MleaderSizes {
  /**
   * Already multiplied into the other sizes here; a caller applies it only to doglegLength, which
   * comes from the options.
   */
  scale: number;
  arrowSize: number;
  landingGap: number;
  textHeight: number;
  textStyleName: string;
  textStyleHandle?: string;
}

/** The sizes of a new multileader: the style's, else the built-in metric or imperial ones. */
export function mleaderSizes(doc: DrawingDocument): MleaderSizes {
  const st = (currentMleaderStyle(doc) ?? {}) as Rec;
  const M = isMetric(doc);
  const sc = finiteNumber(st['scale']);
  // A zero, negative or missing scale becomes 1, because every size below is multiplied by it and
  // would otherwise vanish or change sign.
  const scale = sc !== undefined && sc > 0 ? sc : 1;
  const th = finiteNumber(st['textHeight']);
  const ts = finiteNumber(doc.header.get('$TEXTSIZE'));
  // The style's positive height wins, then a nonzero $TEXTSIZE, then 4 or 0.18 by measurement
  // system. A style height of 3 with scale 2 ends as 6; with neither height present, a metric
  // drawing at scale 2 gets 8.
  const base = th !== undefined && th > 0 ? th : ts ? ts : M ? 4 : 0.18;
  const styleHandle = typeof st['textStyleHandle'] === 'string' ? st['textStyleHandle'] : '';
  const byHandle = [...doc.textStyles.values()].find(
    (t) => !!styleHandle && t.handle.toUpperCase() === styleHandle.toUpperCase(),
  );
  const hs = doc.header.get('$TEXTSTYLE');
  const standard = doc.textStyles.get('STANDARD');
  // A stored arrow size or gap of 0 is kept, since only a missing number falls back to the
  // default; text height differs, where 0 is passed over.
  const out: MleaderSizes = {
    scale,
    arrowSize: (finiteNumber(st['arrowSize']) ?? (M ? 4 : 0.18)) * scale,
    landingGap: (finiteNumber(st['landingGap']) ?? (M ? 2 : 0.09)) * scale,
    textHeight: base * scale,
    textStyleName: byHandle?.name ?? (typeof hs === 'string' && hs ? hs : 'Standard'),
  };
  const h = byHandle?.handle ?? standard?.handle;
  if (h) out.textStyleHandle = h;
  return out;
}

/** The point with its direction from the base rounded to whole steps of the increment. */
export function snapToAngleIncrement(p: Point2, base: Point2, increment: number): Point2 {
  // A zero, negative or NaN increment returns the point unchanged, which also avoids dividing by
  // zero below.
  if (!(increment > 0)) return p;
  const d = Math.hypot(p.x - base.x, p.y - base.y);
  // Only the direction is rounded and the distance is kept. From base (0, 0) with a 90 degree
  // step, (10, 4) lies at about 21.8 degrees, rounds to 0 and becomes about (10.77, 0), not (10,
  // 0).
  const a = Math.round(Math.atan2(p.y - base.y, p.x - base.x) / increment) * increment;
  return { x: base.x + d * Math.cos(a), y: base.y + d * Math.sin(a) };
}

/**
 * Leaders are built flat: any z on an incoming point is dropped and 0 is used.
 */
const p3 = (p: { x: number; y: number }): Point3 => ({ x: p.x, y: p.y, z: 0 });

function findBlock(doc: DrawingDocument, name: string) {
  // Blocks are keyed by upper-cased name, so the lookup ignores case; an empty name finds nothing.
  return name ? doc.blocks.get(upperName(name)) : undefined;
}

/** A new MULTILEADER record (not committed) from the points, text, height and options. */
export function buildMultileader(
  app: Pick<EditorController, 'active'>,
  arrow: Point2,
  landingPoint: Point2,
  text: string,
  height: number,
  options: MleaderOptions,
  content: MleaderContent,
): MultileaderEntity {
  // The caller must make sure a drawing is active; the assertion does not check it.
  const doc = app.active!.doc;
  const st = (currentMleaderStyle(doc) ?? undefined) as Rec | undefined;
  const z = mleaderSizes(doc);
  // The side is judged from the arrow to the landing point, and a vertical leader counts as right.
  // It sets the direction of the landing line, the text attachment and which edge of a block
  // touches it.
  const right = landingPoint.x >= arrow.x;
  const dir = right ? 1 : -1;
  const landLen = options.landing ? options.doglegLength * z.scale : 0;
  // The far end of the landing line, where the content attaches. With the arrow at (0, 0), landing
  // at (10, 5) and a scaled length of 8 this is (18, 5); with the arrow at (20, 0) it is (2, 5).
  // Without a landing line it equals the landing point.
  const contentBase = p3({ x: landingPoint.x + dir * landLen, y: landingPoint.y });
  // A block takes precedence over text, and an empty string still counts as text because only
  // undefined means none.
  const isText = content.text !== undefined && !content.block;
  const block = content.block ? findBlock(doc, content.block) : undefined;
  // Follows the requested block name, not the lookup: a name with no definition still gives type
  // 1, but then no block handle is written and no offset is applied.
  const contentType = content.block ? 1 : isText ? 2 : 0;
  const ents: EntityCommon = { ...newEntityCommon(), ...currentProperties(doc) };
  // A colour object with an aci member is passed on as the same object, not a copy; anything else
  // becomes aci 0.
  const color = (v: unknown) =>
    v && typeof v === 'object' && 'aci' in v ? (v as { aci: number }) : { aci: 0 };
  // The line's vertices start at the arrow and stop before the landing point, which is held
  // separately as lastLeaderPoint. The handle stays empty because the record does not belong to
  // the drawing yet.
  const ml: MultileaderEntity = {
    ...ents,
    handle: '',
    type: 'MULTILEADER',
    leaderLineType: options.lineType,
    leaderLineColor: color(st?.['leaderLineColor']),
    leaderLineWeight: finiteNumber(st?.['leaderLineWeight']) ?? -2,
    landing: options.landing,
    dogleg: options.landing,
    doglegLength: landLen,
    arrowSize: z.arrowSize,
    contentType,
    textColor: color(st?.['textColor']),
    textFrame: false,
    blockColor: { aci: 0 },
    blockScale: { x: 1, y: 1, z: 1 },
    blockRotation: 0,
    blockConnection: 0,
    scale: z.scale,
    context: {
      scale: z.scale,
      contentBase,
      // The character height the text is drawn at, whatever its lines make of the box.
      textHeight: height,
      arrowSize: z.arrowSize,
      landingGap: z.landingGap,
      basePoint: { ...contentBase },
      baseDirection: { x: 1, y: 0, z: 0 },
      baseVertical: { x: 0, y: 1, z: 0 },
      normal: { x: 0, y: 0, z: 1 },
      leaders: [
        {
          hasLastPoint: true,
          hasDogleg: options.landing,
          lastLeaderPoint: p3(landingPoint),
          doglegVector: { x: dir, y: 0, z: 0 },
          doglegLength: landLen,
          index: 0,
          attachmentDirection: 0,
          lines: [{ index: 0, vertices: [p3(arrow), ...(content.vertices ?? []).map(p3)] }],
        },
      ],
    },
  };
  if (st?.['handle']) ml.styleHandle = String(st['handle']);
  if (typeof st?.['arrowHeadHandle'] === 'string') ml.arrowHeadHandle = st['arrowHeadHandle'];
  if (z.textStyleHandle) ml.textStyleHandle = z.textStyleHandle;
  if (isText) {
    // Text on the right gets 1 and on the left 3, the same pair the command gives the text editor,
    // so the text stays on the same side while it is edited.
    const attachment = right ? 1 : 3;
    // The location is one gap beyond contentBase and half a text height above it. From (18, 5)
    // with gap 2 and height 4 it is (20, 7); on the left, from (2, 5), it is (0, 7).
    ml.context.text = {
      text: content.text!,
      location: p3({ x: contentBase.x + dir * z.landingGap, y: contentBase.y + height / 2 }),
      direction: { x: 1, y: 0, z: 0 },
      normal: { x: 0, y: 0, z: 1 },
      rotation: 0,
      width: content.width ?? 0,
      height,
      lineSpacingFactor: 1,
      lineSpacingStyle: 1,
      color: ml.textColor,
      attachment,
      flowDirection: 1,
      backgroundFill: false,
      backgroundScale: 1.5,
      ...(z.textStyleHandle ? { styleHandle: z.textStyleHandle } : {}),
    };
  }
  if (content.block) {
    let ox = 0;
    let oy = 0;
    if (block) {
      // The offset runs from the block's base point to the middle of the edge facing the leader.
      // With bounds x 0 to 6, y 0 to 4 and base (0, 0), a right-hand contentBase of (18, 5) puts
      // the insertion at (18, 3), so the left edge's middle meets the leader. Without bounds the
      // insertion point itself goes to contentBase.
      const b = entitiesBounds(block.entities, doc);
      const bp = block.basePoint ?? { x: 0, y: 0 };
      if (b) {
        ox = (right ? b.minX : b.maxX) - bp.x;
        oy = (b.minY + b.maxY) / 2 - bp.y;
      }
      ml.blockHandle = block.recordHandle;
    }
    ml.context.block = {
      normal: { x: 0, y: 0, z: 1 },
      location: p3({ x: contentBase.x - ox, y: contentBase.y - oy }),
      scale: { x: 1, y: 1, z: 1 },
      rotation: 0,
      color: { aci: 0 },
      ...(block ? { blockHandle: block.recordHandle } : {}),
    };
  }
  return ml;
}

// ------------------------------------------------------------------ prompts

const ORDER_LABELS = { H: '지시선 화살촉 먼저', L: '지시선 연결선 먼저', C: '내용 먼저' } as const;
const LINE_TYPE_LABELS: Record<number, string> = { 1: '직선', 2: '스플라인', 0: '없음' };
const CONTENT_LABELS = { B: '블록', M: '여러 줄 문자', N: '없음' } as const;

const round4 = (n: number) => String(Number(n.toFixed(4)));
/**
 * Undoes the conversion to radians made on entry, and rounds to four decimals so that a stored 45
 * degrees shows as 45.
 */
const deg = (r: number) => round4((r * 180) / Math.PI);

function firstPrompt(o: MleaderOptions): {
  prompt: string;
  keys: { key: string; label: string }[];
} {
  // The current order is left out of the keywords, since its position is what the prompt already
  // asks for.
  const others = (['H', 'L', 'C'] as const).filter((k) => k !== o.order);
  const keys = [
    ...others.map((k) => ({ key: k, label: ORDER_LABELS[k] })),
    { key: 'O', label: '옵션' },
  ];
  const list = keys.map((k) => `${k.label}(${k.key})`).join('/');
  const head =
    o.order === 'H'
      ? '지시선 화살촉 위치 지정'
      : o.order === 'L'
        ? '지시선 연결선 위치 지정'
        : o.content === 'B'
          ? '블록의 삽입점 지정'
          : '문자의 첫 번째 구석 지정';
  return { prompt: `${head} 또는 [${list}] <옵션>:`, keys };
}

/**
 * Reads the number at the start of the text and ignores what follows, so "12abc" gives 12 and
 * "abc" gives null. A sign is accepted, which leaves range checks to the callers.
 */
const leadNum = (t: string): number | null => {
  const m = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i.exec(t);
  return m ? Number(m[0]) : null;
};

/**
 * Limited to asking and printing, so the sub-prompts can run on a small scripted context.
 */
type Ctx = Pick<CommandContext, 'getPoint' | 'print'>;

/** The options sub-prompt; changes the options in place. */
export async function promptMleaderOptions(
  ctx: Ctx,
  doc: DrawingDocument,
  o: MleaderOptions,
): Promise<void> {
  // Repeats after each setting until X or any answer that is not a keyword. Each change lands at
  // once in the remembered options, so it stays even if the command is later abandoned.
  for (;;) {
    const a = await ctx.getPoint(
      '옵션 입력 [지시선 유형(L)/지시선 연결선(A)/내용 유형(C)/최대 점 수(M)/첫 번째 각도(F)/두 번째 각도(S)/옵션 종료(X)] <옵션 종료>:',
      {
        keywords: [
          { key: 'L', label: '지시선 유형' },
          { key: 'A', label: '지시선 연결선' },
          { key: 'C', label: '내용 유형' },
          { key: 'M', label: '최대 점 수' },
          { key: 'F', label: '첫 번째 각도' },
          { key: 'S', label: '두 번째 각도' },
          { key: 'X', label: '옵션 종료' },
        ],
      },
    );
    if (!('keyword' in a) || a.keyword === 'X') return;
    switch (a.keyword) {
      case 'L': {
        const r = await ctx.getPoint(
          `지시선 유형 선택 [직선(S)/스플라인(P)/없음(N)] <${LINE_TYPE_LABELS[o.lineType] ?? '직선'}>:`,
          {
            keywords: [
              { key: 'S', label: '직선' },
              { key: 'P', label: '스플라인' },
              { key: 'N', label: '없음' },
            ],
          },
        );
        if ('keyword' in r) o.lineType = r.keyword === 'P' ? 2 : r.keyword === 'N' ? 0 : 1;
        break;
      }
      case 'A': {
        const r = await ctx.getPoint(
          `지시선 연결선 사용 [예(Y)/아니오(N)] <${o.landing ? '예' : '아니오'}>:`,
          {
            keywords: [
              { key: 'Y', label: '예' },
              { key: 'N', label: '아니오' },
            ],
          },
        );
        if ('keyword' in r) o.landing = r.keyword === 'Y';
        // Runs whenever landing is on afterwards, including when the yes/no question was answered
        // without a keyword, so the distance can be changed without choosing Y again. An answer
        // without text keeps the old distance.
        while (o.landing) {
          const d = await ctx.getPoint(`고정 연결선 거리 지정 <${round4(o.doglegLength)}>:`, {
            preferNumber: true,
            allowText: true,
          });
          if (!('text' in d)) break;
          const n = leadNum(d.text);
          if (n !== null && n >= 0) {
            o.doglegLength = n;
            break;
          }
          ctx.print('0 이상의 값을 입력하십시오.', 'err');
        }
        break;
      }
      case 'C':
        await promptContent(ctx, doc, o);
        break;
      case 'M':
        for (;;) {
          const r = await ctx.getPoint(
            `지시선의 최대 점 수 입력 또는 [없음(N)] <${o.maxPoints === 0 ? '없음' : o.maxPoints}>:`,
            { keywords: [{ key: 'N', label: '없음' }], preferNumber: true, allowText: true },
          );
          // The keyword answer carries no text, so the next line leaves the loop after 0 has been
          // stored.
          if ('keyword' in r) o.maxPoints = 0;
          if (!('text' in r)) break;
          const n = leadNum(r.text);
          // The limit is tested after rounding: 1.5 is accepted as 2, while 1.4 is refused and
          // asked for again.
          if (n !== null && Math.round(n) >= 2) {
            o.maxPoints = Math.round(n);
            break;
          }
          ctx.print('2 이상의 정수를 입력하십시오.', 'err');
        }
        break;
      case 'F':
      case 'S': {
        const key = a.keyword === 'F' ? 'firstAngle' : 'secondAngle';
        const label = a.keyword === 'F' ? '첫 번째' : '두 번째';
        for (;;) {
          const r = await ctx.getPoint(`${label} 각도 구속 입력 <${deg(o[key])}>:`, {
            preferNumber: true,
            allowText: true,
          });
          if (!('text' in r)) break;
          const n = leadNum(r.text);
          // Zero is allowed and means no constraint; 360 is refused. An entry of 45 is stored as
          // about 0.7854.
          if (n !== null && Number.isFinite(n) && n >= 0 && n < 360) {
            o[key] = (n * Math.PI) / 180;
            break;
          }
          ctx.print('0에서 360 사이의 각도를 입력하십시오(0 = 구속 없음).', 'err');
        }
        break;
      }
    }
  }
}

async function promptContent(ctx: Ctx, doc: DrawingDocument, o: MleaderOptions): Promise<void> {
  const r = await ctx.getPoint(
    `내용 유형 선택 [블록(B)/여러 줄 문자(M)/없음(N)] <${CONTENT_LABELS[o.content]}>:`,
    {
      keywords: [
        { key: 'B', label: '블록' },
        { key: 'M', label: '여러 줄 문자' },
        { key: 'N', label: '없음' },
      ],
    },
  );
  // Leaves the content type as it was, as do the early exits while asking for a block name: 'B' is
  // set only once a block is known.
  if (!('keyword' in r)) return;
  if (r.keyword === 'M' || r.keyword === 'N') {
    o.content = r.keyword;
    return;
  }
  if (r.keyword !== 'B') return;
  for (;;) {
    const b = await ctx.getPoint(`블록 이름 입력${o.block ? ` <${o.block}>` : ''}:`, {
      allowText: true,
    });
    // Enter accepts the remembered name without looking it up again.
    if ('enter' in b && o.block) {
      o.content = 'B';
      return;
    }
    if (!('text' in b)) return;
    const name = b.text.trim();
    const found = findBlock(doc, name);
    // Names starting with an asterisk are treated as not found, which keeps anonymous and layout
    // blocks from being chosen.
    if (!found || found.name.startsWith('*')) {
      ctx.print(`블록 ${isolateName(name)}을(를) 찾을 수 없습니다.`, 'err');
      continue;
    }
    // Stores the block's own spelling of its name instead of what was typed.
    o.block = found.name;
    o.content = 'B';
    return;
  }
}

/** A rubber band through the points, as the overlay draws it. */
function band(points: readonly Point2[], closed = false, dashed = false) {
  // The overlay takes one flat list of alternating x and y, so (0, 0) and (1, 2) become 0, 0, 1,
  // 2.
  return { pts: points.flatMap((p) => [p.x, p.y]), closed, fill: false, dashed };
}

const isPoint = (a: PointAnswer): a is { point: Point2 } => 'point' in a;

/** MLEADER: one multileader from its points and content. */
export async function runMleaderCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  // This is the remembered object itself, so changes made at the prompts below carry over to the
  // next run.
  const o = mleaderOptions(doc);
  let first: Point2;
  for (;;) {
    // Rebuilt on every pass because a change of order or content type alters the wording and the
    // keywords.
    const fp = firstPrompt(o);
    const a = await ctx.getPoint(fp.prompt, { keywords: fp.keys });
    if (isPoint(a)) {
      first = a.point;
      break;
    }
    if ('keyword' in a && (a.keyword === 'H' || a.keyword === 'L' || a.keyword === 'C')) {
      o.order = a.keyword;
      continue;
    }
    if (('keyword' in a && a.keyword === 'O') || 'enter' in a) {
      await promptMleaderOptions(ctx, doc, o);
      continue;
    }
    return;
  }
  // Read after the options loop, because landing and its length may just have changed. The landing
  // length must be worked out as buildMultileader does it, or the editor and the finished text
  // would sit in different places.
  const z = mleaderSizes(doc);
  const landLen = o.landing ? o.doglegLength * z.scale : 0;
  const gap = z.landingGap;
  let height = z.textHeight;
  const isText = o.content === 'M';
  let arrow: Point2 | undefined;
  let landing: Point2 | undefined;
  let vertices: Point2[] = [];
  // Set only in content-first order; its presence later means the arrow has still to be asked for
  // and the landing point worked out from it.
  let box: { min: Point2; max: Point2 } | undefined;
  if (o.order === 'C') {
    if (isText) {
      const c = await ctx.getPoint('반대 구석 지정:', {
        base: first,
        rubber: (p: Point2) => [
          band([first, { x: p.x, y: first.y }, p, { x: first.x, y: p.y }], true, true),
        ],
      });
      if (!isPoint(c)) return;
      box = {
        min: { x: Math.min(first.x, c.point.x), y: Math.min(first.y, c.point.y) },
        max: { x: Math.max(first.x, c.point.x), y: Math.max(first.y, c.point.y) },
      };
    } else box = { min: first, max: first };
  } else if (o.order === 'L') {
    landing = first;
    const a = await ctx.getPoint('지시선 화살촉 위치 지정:', {
      base: first,
      rubber: (p: Point2) => [band([first, snapToAngleIncrement(p, first, o.firstAngle)])],
    });
    if (!isPoint(a)) return;
    // The same snap as in the rubber band, so the stored point is the one that was previewed.
    arrow = snapToAngleIncrement(a.point, first, o.firstAngle);
  } else {
    const pts: Point2[] = [first];
    for (;;) {
      const n = pts.length;
      // True when the next point fills the limit. With a limit of 3, one point gives false and two
      // give true; with 0 it is never true.
      const last = o.maxPoints === n + 1;
      // The first angle constrains the segment from point one to two, the second angle the next
      // segment, and later segments are free.
      const inc = n === 1 ? o.firstAngle : n === 2 ? o.secondAngle : 0;
      const prev = pts[n - 1]!;
      const a = await ctx.getPoint(last ? '지시선 연결선 위치 지정:' : '다음 점 지정:', {
        base: prev,
        rubber: (p: Point2) => [band([...pts, snapToAngleIncrement(p, prev, inc)])],
      });
      if (!isPoint(a)) {
        // A lone arrow point cannot make a leader, so the command ends; with two or more, a
        // non-point answer finishes the leader with the points so far.
        if (n < 2) return;
        break;
      }
      pts.push(snapToAngleIncrement(a.point, prev, inc));
      if (last || o.maxPoints === 2) break;
    }
    arrow = pts[0]!;
    landing = pts[pts.length - 1]!;
    // Drops the arrow and the landing point. Four points leave the middle two, and two points
    // leave an empty list.
    vertices = pts.slice(1, -1);
  }
  let text: string | undefined;
  let width = 0;
  if (isText) {
    let at: Point2;
    let attachment = 1;
    if (box) {
      at = { x: box.min.x, y: box.max.y };
      width = box.max.x - box.min.x;
    } else {
      const right = landing!.x >= arrow!.x;
      attachment = right ? 1 : 3;
      // Matches the text location buildMultileader computes for the same height, so the text is
      // edited where it will be placed.
      at = {
        x: landing!.x + (right ? 1 : -1) * (landLen + gap),
        y: landing!.y + height / 2,
      };
    }
    const r = await mleaderPorts.editText(app, {
      height,
      at,
      attachment,
      width,
      style: z.textStyleName,
    });
    if (!r || !r.plain.trim()) return;
    text = r.text;
    width = r.width;
    // The editor's height replaces the default only when positive. This must come before the
    // landing point is derived below, which depends on it.
    if (r.height > 0) height = r.height;
  }
  if (box) {
    const a = await ctx.getPoint('지시선 화살촉 위치 지정:');
    if (!isPoint(a)) return;
    arrow = a.point;
    // The arrow's side is judged against the middle of the box, and a tie counts as left.
    const left = arrow.x <= (box.min.x + box.max.x) / 2;
    // Works back from the box so that buildMultileader returns the text to its corner. For a box
    // from (20, 10) to (40, 18), gap 2, landing length 8, height 4 and an arrow on the left,
    // landing is (10, 16); adding 8 and 2 across and 2 up gives (20, 18), the top left corner.
    if (isText)
      landing = left
        ? { x: box.min.x - gap - landLen, y: box.max.y - height / 2 }
        : { x: box.max.x + gap + landLen, y: box.max.y - height / 2 };
    else
      landing = left
        ? { x: box.min.x - landLen, y: box.max.y }
        : { x: box.max.x + landLen, y: box.max.y };
    // An arrow closer than the landing length would leave landing on its left and turn the content
    // to the other side. Moving landing to the arrow's x keeps the rightward direction, though the
    // content then sits further right than the box.
    if (left && landing.x < arrow.x) landing = { ...landing, x: arrow.x };
    if (!left && landing.x > arrow.x) landing = { ...landing, x: arrow.x };
  }
  const content: MleaderContent = { vertices, width };
  if (text !== undefined) content.text = text;
  let noBlock = false;
  if (o.content === 'B') {
    // Without a name neither text nor block is set, so the record gets content type 0 and the
    // notice below explains why.
    if (o.block) content.block = o.block;
    else noBlock = true;
  }
  const ml = buildMultileader(app, arrow!, landing!, text ?? '', height, o, content);
  if (noBlock)
    ctx.print('블록 이름이 없어 내용 없이 만듭니다. 옵션(O) › 내용 유형(C)에서 블록을 정하십시오.');
  if (content.block) {
    const block = findBlock(doc, content.block);
    // Definitions with bit 2 of attFlags set are neither asked about nor stored, and the index
    // written below counts only those that remain.
    const attdefs = (block?.entities ?? []).filter(
      (e): e is AttdefEntity & EntityRecord =>
        e.type === 'ATTDEF' && ((e as AttdefEntity).attFlags & 2) === 0,
    );
    if (attdefs.length > 0) {
      const values = await mleaderPorts.attributeValues(app, block!.name, attdefs);
      if (!values) return;
      ml.blockAttributes = attdefs.map((a, index): MleaderBlockAttribute => ({
        attdefHandle: a.handle,
        index,
        width: 0,
        text: values.get(upperName(a.tag)) ?? a.text ?? '',
      }));
    }
  }
  // The only step that hands the record to the drawing. Every earlier return therefore leaves the
  // drawing without a new entity, though changed options are kept.
  addEntities(app, ctx, [ml], 'MLEADER');
  if (!doc.textStyles.has('STANDARD') && !ml.textStyleHandle)
    ctx.print('참고: 문자 스타일 Standard가 없어 기본 글꼴로 그립니다.');
}

export function runMleader(app: EditorController): void {
  app.register({ name: 'MLEADER', aliases: ['MLD'], title: '다중 지시선', run: runMleaderCommand });
}

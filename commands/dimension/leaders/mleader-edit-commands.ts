// MLEADEREDIT, MLEADERALIGN, MLEADERCOLLECT and the MLEADERSTYLE manager.
import { parseDistance } from '../../../core/dimension/units';
import { parseNumber } from '../../../editor/prompts/prompt-text';
import type {
  BlockRecord,
  DictionaryObject,
  DrawingDocument,
  ObjectRecord,
} from '../../../core/document/document';
import { newEntityCommon, upperName } from '../../../core/document/document';
import type {
  EntityRecord,
  InsertEntity,
  MultileaderEntity,
} from '../../../core/document/entities';
import { entitiesBounds } from '../../../core/entity/pieces/entity-bounds';
import { sharedTextLayout } from '../../../core/entity/transforms/text-transform';
import type { Point2 } from '../../../core/math/point';
import { getUiLanguage } from '../../../app/i18n/ui-language';
import { translateUiText } from '../../../app/i18n/ui-text';
import { createElement, isolateName } from '../../../app/ui/dom';
import { showFormDialog } from '../../../app/ui/form-dialog';
import { openSmallDialog, smallListBox } from '../../../app/ui/small-dialog';
import type { CommandContext, EditorController } from '../../../editor/controller';
import type { PointAnswer } from '../../../editor/prompts/command-types';
import {
  addLeaderLine,
  alignMleaders,
  collectLayout,
  leaderChain,
  leaderLineCount,
  moveMleaderContent,
  removeLeaderLine,
  type AlignOption,
  type CollectArrangement,
} from '../../../scene/dimensions/mleader-edit';
import { commitResults } from '../../shared/commit';
import { mleaderContentAttribs } from '../../shared/mleader-attribs';
import { withoutLockedLayers } from '../../shared/modify-prompts';
import { commitReplacements, mleaderStyleDictionary, multileaderOf } from '../dim-command-routines';
import { currentMleaderStyle } from './mleader-create';
import {
  checkNewMleaderStyleName,
  createMleaderStyle,
  deleteMleaderStyle,
  mleaderStyleDialog,
  mleaderStyleRows,
  mleaderStyleSummary,
  modifyMleaderStyle,
  setCurrentMleaderStyle,
  type MleaderStyleValues,
} from './mleader-styles';

type Ctx = CommandContext;
/**
 * Tells a point from the other kinds of answer, such as a keyword or typed text. The loops below
 * treat a non-point as the end of input wherever no keyword is offered.
 */
const isPoint = (a: PointAnswer): a is { point: Point2 } => 'point' in a;

/**
 * Finds a block from its record handle, ignoring case. The definitions are searched first; if none
 * carries the handle, the block record table supplies a name under which the definition is looked
 * up. An unknown or missing handle gives undefined.
 */
function blockByRecord(doc: DrawingDocument, handle: string | undefined): BlockRecord | undefined {
  if (!handle) return undefined;
  const h = handle.toUpperCase();
  for (const b of doc.blocks.values()) if (b.recordHandle.toUpperCase() === h) return b;
  const rec = [...doc.blockRecords.values()].find((r) => r.handle.toUpperCase() === h);
  return rec ? doc.blocks.get(upperName(rec.name)) : undefined;
}

/**
 * The handle in the context wins over the one on the entity. Code that changes the block must
 * write both, as collecting does, or the two would disagree.
 */
const contentBlockHandle = (ml: MultileaderEntity): string | undefined =>
  ml.context.block?.blockHandle ?? ml.blockHandle;

/** The width of a multileader's text or block content; 0 without content. */
export function mleaderContentWidth(
  app: Pick<EditorController, 'active'>,
  ml: MultileaderEntity,
): number {
  const doc = app.active?.doc;
  const t = ml.context.text;
  if (ml.contentType === 2 && t) {
    // A height of 0 in the context counts as not set and falls back to the text's own height.
    const h = ml.context.textHeight || t.height;
    try {
      // The style is matched by handle without regard to case. Text that names no style is laid
      // out with an undefined one.
      const style = [...(doc?.textStyles.values() ?? [])].find(
        (s) => !!t.styleHandle && s.handle.toUpperCase() === t.styleHandle.toUpperCase(),
      );
      const r = sharedTextLayout().layoutMText({
        text: t.text,
        height: h,
        width: t.width,
        attachment: t.attachment || 1,
        lineSpacingFactor: t.lineSpacingFactor,
        lineSpacingStyle: t.lineSpacingStyle,
        style,
      });
      const w = r.maxX - r.minX;
      // A width that is not finite is unusable for placing lines, so it falls through to the
      // estimate just like a thrown error.
      if (Number.isFinite(w)) return w;
    } catch {
      // Measured by character count below.
    }
    // Assumes 0.7 of the text height per character: three characters at height 2 give 3 * 2 * 0.7
    // = 4.2.
    return t.text.length * h * 0.7;
  }
  if (ml.contentType === 1 && doc) {
    const b = blockByRecord(doc, contentBlockHandle(ml));
    const bounds = b ? entitiesBounds(b.entities, doc) : null;
    if (!bounds) return 0;
    // Bounds are in the block's own units, so the content scale is applied: a block 6 wide at
    // scale 2 measures 12. A missing or zero scale counts as 1.
    return (bounds.maxX - bounds.minX) * (ml.context.block?.scale.x || 1);
  }
  return 0;
}

/**
 * Keeps asking until a multileader is picked; other entities only print an error. An answer
 * without a handle gives undefined, which the caller takes as the end of the command.
 */
async function pickMultileader(ctx: Ctx, prompt: string): Promise<MultileaderEntity | undefined> {
  for (;;) {
    const a = await ctx.getEntity(prompt);
    if (!('handle' in a) || !a.handle) return undefined;
    const ml = multileaderOf(ctx.app, a.handle);
    if (ml) return ml as MultileaderEntity;
    ctx.print('다중 지시선이 아닙니다.', 'err');
  }
}

/**
 * Every commit replaces the record, so loops fetch it again by handle before each change; working
 * from an older copy would lose the lines just added or removed. The result can be undefined
 * despite the cast, so callers test it.
 */
const latest = (ctx: Ctx, handle: string) =>
  ctx.app.active!.doc.entityIndex.get(handle) as MultileaderEntity;

/** A rubber band through the points, as the overlay draws it. */
function band(points: readonly Point2[]) {
  // Flattens the points to alternating x and y: (0, 0) and (3, 4) become [0, 0, 3, 4].
  return { pts: points.flatMap((p) => [p.x, p.y]), closed: false, fill: false, dashed: false };
}

/**
 * Works on one multileader in one of two loops. The keyword R leads to removing; other answers
 * lead to adding, and a point given at the option prompt is used as the first new arrow. Each
 * change is committed at once, so leaving a loop keeps what has been done so far.
 */
export async function runMleaderEdit(ctx: Ctx): Promise<void> {
  const first = await pickMultileader(ctx, '다중 지시선 선택:');
  if (!first) return;
  const handle = first.handle;
  const a = await ctx.getPoint('옵션 지정 [지시선 추가(A)/지시선 제거(R)] <지시선 추가>:', {
    keywords: [
      { key: 'A', label: '지시선 추가' },
      { key: 'R', label: '지시선 제거' },
    ],
  });
  if ('keyword' in a && a.keyword === 'R') {
    let removed = 0;
    for (;;) {
      const ml = latest(ctx, handle);
      // At least one line must remain. The message is only for a multileader that had a single
      // line from the start; after successful removals the command just ends.
      if (!ml || leaderLineCount(ml) <= 1) {
        if (removed === 0) ctx.print('지시선이 하나뿐이라 제거할 수 없습니다.', 'err');
        return;
      }
      const p = await ctx.getPoint('제거할 지시선 지정:');
      if (!isPoint(p)) return;
      const next = removeLeaderLine(ml, p.point);
      // No line was found for the point, so nothing is committed and the prompt comes back.
      if (!next) {
        ctx.print('제거할 지시선을 찾을 수 없습니다.', 'err');
        continue;
      }
      commitReplacements(ctx.app, ctx, [next], 'MLEADEREDIT');
      removed++;
    }
  }
  // Holds the point from the option prompt for the first pass only. It is cleared as soon as it is
  // read, or the loop would add the same line forever.
  let pending: Point2 | undefined = isPoint(a) ? a.point : undefined;
  for (;;) {
    const ml = latest(ctx, handle);
    if (!ml) return;
    let p = pending;
    pending = undefined;
    if (!p) {
      const width = mleaderContentWidth(ctx.app, ml);
      const ans = await ctx.getPoint('지시선 화살촉 위치 지정:', {
        // The preview calls the same addLeaderLine as the commit below, so what is shown while
        // moving is what a click produces. Its result is only drawn.
        rubber: (q: Point2) => {
          const added = addLeaderLine(ml, { x: q.x, y: q.y, z: 0 }, width);
          // The new line is recognised by its first vertex, which must equal the cursor position
          // exactly. Without a match nothing is drawn.
          const leader = added.context.leaders.find((l) =>
            l.lines.some((line) => line.vertices[0]?.x === q.x && line.vertices[0]?.y === q.y),
          );
          if (!leader) return [];
          const line = leader.lines[leader.lines.length - 1]!;
          const chain = leaderChain(leader, line);
          const lp = leader.lastLeaderPoint;
          // A leader whose only line is the new one did not exist before, so its dogleg is not on
          // screen yet and has to be part of the preview. With the landing at x 10, a length of 2
          // and direction -1, it is drawn horizontally to x 8.
          if (lp && leader.hasDogleg && leader.doglegLength > 0 && leader.lines.length === 1) {
            const dir = leader.doglegVector?.x ?? 1;
            chain.push({ x: lp.x + dir * leader.doglegLength, y: lp.y, z: 0 });
          }
          return [band(chain)];
        },
      });
      if (!isPoint(ans)) return;
      p = ans.point;
    }
    const width = mleaderContentWidth(ctx.app, ml);
    commitReplacements(
      ctx.app,
      ctx,
      [addLeaderLine(ml, { x: p.x, y: p.y, z: 0 }, width)],
      'MLEADEREDIT',
    );
  }
}

// ------------------------------------------------------------------ MLEADERALIGN

const alignSpacing = new WeakMap<object, number>();

/**
 * Entities on locked layers are taken out first, then whatever is not a multileader is dropped
 * without a message. The mapping and filtering keep the order of the handles, which decides which
 * one collecting keeps.
 */
async function selectMultileaders(ctx: Ctx): Promise<MultileaderEntity[]> {
  const s = ctx.app.active!;
  const handles = withoutLockedLayers(s, await ctx.getSelection('다중 지시선 선택:'), ctx.print);
  return handles
    .map((h) => multileaderOf(ctx.app, h) as MultileaderEntity | undefined)
    .filter((m): m is MultileaderEntity => !!m);
}

/**
 * The landing of the first leader stands for the whole multileader; one without leaders or without
 * a landing uses its content base.
 */
const anchorOf = (ml: MultileaderEntity): Point2 =>
  ml.context.leaders[0]?.lastLeaderPoint ?? ml.context.contentBase;

/**
 * Needs at least two selected multileaders, then settles a mode and a reference, asks for the
 * points that mode needs, and commits all moves together. Every early return comes before the
 * commit, so it leaves the drawing as it was.
 */
export async function runMleaderAlign(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const picked = await selectMultileaders(ctx);
  if (picked.length < 2) {
    ctx.print('다중 지시선을 둘 이상 선택하십시오.', 'err');
    return;
  }
  // The spacing is remembered per application object between runs. A positive one makes the
  // command start in spacing mode; 0, stored or by default, starts it with the current spacing.
  let spacing = alignSpacing.get(app) ?? 0;
  let mode: 'spacing' | 'current' | 'distribute' | 'parallel' = spacing > 0 ? 'spacing' : 'current';
  let ref: MultileaderEntity | undefined;
  for (;;) {
    const a = await ctx.getEntity('정렬할 다중 지시선 선택 또는 [옵션(O)]:', [
      { key: 'O', label: '옵션' },
    ]);
    if ('keyword' in a && a.keyword === 'O') {
      const o = await ctx.getPoint(
        '옵션 입력 [분산(D)/지시선 세그먼트를 평행으로 지정(P)/간격두기 지정(S)/현재 간격두기 사용(U)] <현재 간격두기 사용>:',
        {
          keywords: [
            { key: 'D', label: '분산' },
            { key: 'P', label: '지시선 세그먼트를 평행으로 지정' },
            { key: 'S', label: '간격두기 지정' },
            { key: 'U', label: '현재 간격두기 사용' },
          ],
        },
      );
      // Enter or a point gives an empty key, which ends up in the last branch: the current
      // spacing, the default the prompt announces.
      const k = 'keyword' in o ? o.keyword : '';
      if (k === 'D') mode = 'distribute';
      else if (k === 'P') mode = 'parallel';
      else if (k === 'S') {
        const v = await ctx.getPoint(`간격두기 지정 <${spacing}>:`, {
          allowText: true,
          preferNumber: true,
        });
        // Text that does not parse as a distance becomes NaN and fails the test below, so the
        // earlier spacing stays. The mode switches to spacing either way. For example, 1/2" stores
        // 0.5, and 12abc after it leaves 0.5 in place.
        const n = 'text' in v ? (parseDistance(v.text) ?? NaN) : NaN;
        if (Number.isFinite(n) && n >= 0) {
          spacing = n;
          alignSpacing.set(app, n);
        }
        mode = 'spacing';
      } else mode = 'current';
      continue;
    }
    if (!('handle' in a) || !a.handle) return;
    // The reference may be any multileader in the drawing; it need not be among those selected.
    ref = multileaderOf(app, a.handle) as MultileaderEntity | undefined;
    if (ref) break;
    ctx.print('다중 지시선이 아닙니다.', 'err');
  }
  // The reference stays where it is, so it is taken out of the list of those to move.
  const others = picked.filter((m) => m.handle !== ref.handle);
  let option: AlignOption;
  // Parallel mode asks for no direction and passes this default on; the other modes overwrite it.
  let direction: Point2 = { x: 1, y: 0 };
  let targets = others;
  if (mode === 'distribute') {
    const p1 = await ctx.getPoint('첫 번째 점 지정:');
    if (!isPoint(p1)) return;
    const p2 = await ctx.getPoint('두 번째 점 지정:', { base: p1.point });
    if (!isPoint(p2)) return;
    option = { kind: 'distribute', from: p1.point, to: p2.point };
    direction = { x: p2.point.x - p1.point.x, y: p2.point.y - p1.point.y };
    // Distributing spreads the whole selection between the two points, so here a selected
    // reference moves along with the others.
    targets = picked;
  } else if (mode === 'parallel') option = { kind: 'parallel' };
  else {
    const base = anchorOf(ref);
    const d = await ctx.getPoint('방향 지정:', { base });
    if (!isPoint(d)) return;
    direction = { x: d.point.x - base.x, y: d.point.y - base.y };
    // A point on top of the base gives no direction to align along, so the command ends without a
    // change.
    if (Math.hypot(direction.x, direction.y) < 1e-12) return;
    option = mode === 'spacing' ? { kind: 'spacing', spacing } : { kind: 'current' };
  }
  commitReplacements(app, ctx, alignMleaders(ref, targets, direction, option), 'MLEADERALIGN');
}

// ------------------------------------------------------------------ MLEADERCOLLECT

interface Box {
  /**
   * The lower left corner of the scaled content, measured from the block's base point. Subtracting
   * it from a layout place puts that corner, not the insertion point, on the place.
   */
  minX: number;
  minY: number;
  w: number;
  h: number;
}

/**
 * Returns the lowest number that is free among both the definitions and the block records, since a
 * name may be present in just one of them.
 */
function freeCollectName(doc: DrawingDocument): string {
  for (let i = 1; ; i++) {
    const name = `MLEADER_COLLECT_${i}`;
    const key = upperName(name);
    if (!doc.blocks.has(key) && !doc.blockRecords.has(key)) return name;
  }
}

/**
 * Gathers block-content multileaders into one: their blocks become inserts in a new block, the
 * first multileader is moved and pointed at it, and the rest are removed. The drawing is changed
 * only by the commit at the end, so returning early leaves it untouched.
 */
export async function runMleaderCollect(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active!;
  const doc = s.doc;
  const all = await selectMultileaders(ctx);
  // Without a block handle there is nothing to insert, so such multileaders are counted as left
  // out together with the text ones.
  const picked = all.filter((m) => m.contentType === 1 && !!contentBlockHandle(m));
  if (picked.length < all.length)
    ctx.print(`블록 내용이 아닌 다중 지시선 ${all.length - picked.length}개는 뺐습니다.`);
  if (picked.length < 2) {
    ctx.print('블록 내용이 있는 다중 지시선을 둘 이상 선택하십시오.', 'err');
    return;
  }
  let arrangement: CollectArrangement = { kind: 'H' };
  let at: Point2;
  // Keywords only change the arrangement and ask again; a point fixes the position and ends the
  // loop. Any other answer, such as Enter, ends the command.
  for (;;) {
    const a = await ctx.getPoint('다중 지시선 배치 지정 또는 [수직(V)/수평(H)/줄바꿈(W)] <수평>:', {
      keywords: [
        { key: 'V', label: '수직' },
        { key: 'H', label: '수평' },
        { key: 'W', label: '줄바꿈' },
      ],
    });
    if (isPoint(a)) {
      at = a.point;
      break;
    }
    if (!('keyword' in a)) return;
    if (a.keyword === 'V' || a.keyword === 'H') arrangement = { kind: a.keyword };
    else if (a.keyword === 'W') {
      const w = await ctx.getPoint('줄바꿈 폭 지정 또는 [번호(N)]:', {
        keywords: [{ key: 'N', label: '번호' }],
        allowText: true,
        preferNumber: true,
      });
      if ('keyword' in w && w.keyword === 'N') {
        const c = await ctx.getPoint('행당 다중 지시선 수 지정 <3>:', {
          allowText: true,
          preferNumber: true,
        });
        // The count is rounded: 2.6 gives 3 per row. Text that is not a number, or a result below
        // 1 such as 0.4 rounded to 0, falls back to 3.
        const n = 'text' in c ? Math.round(parseNumber(c.text) ?? NaN) : NaN;
        arrangement = { kind: 'W', count: Number.isFinite(n) && n >= 1 ? n : 3 };
      } else if ('text' in w) {
        // A width that does not parse or is negative leaves the arrangement chosen before as it
        // is.
        const n = parseDistance(w.text) ?? NaN;
        if (Number.isFinite(n) && n >= 0) arrangement = { kind: 'W', width: n };
      }
    }
  }
  const boxes: Box[] = [];
  const blocks: BlockRecord[] = [];
  for (const ml of picked) {
    const b = blockByRecord(doc, contentBlockHandle(ml));
    // One missing definition stops the whole command. Skipping just that one would leave the three
    // lists built here, indexed alike, out of step.
    if (!b) {
      ctx.print('블록 정의를 찾을 수 없는 다중 지시선이 있습니다.', 'err');
      return;
    }
    blocks.push(b);
    const sx = ml.context.block?.scale.x || 1;
    const sy = ml.context.block?.scale.y || 1;
    const bounds = entitiesBounds(b.entities, doc);
    const bp = b.basePoint ?? { x: 0, y: 0 };
    // With the base at 1, bounds from 3 to 8 and scale 2, minX is (3 - 1) * 2 = 4 and w is (8 - 3)
    // * 2 = 10. A block without bounds gets a unit box, so it still takes up a place in the
    // layout.
    boxes.push(
      bounds
        ? {
            minX: (bounds.minX - bp.x) * sx,
            minY: (bounds.minY - bp.y) * sy,
            w: (bounds.maxX - bounds.minX) * sx,
            h: (bounds.maxY - bounds.minY) * sy,
          }
        : { minX: 0, minY: 0, w: 1, h: 1 },
    );
  }
  // One gap serves the whole layout, a tenth of the largest side found: boxes 10 wide get a gap of
  // 1, so their columns start at 0, 11 and 22.
  const gap = 0.1 * Math.max(...boxes.map((b) => Math.max(b.w, b.h)));
  const places = collectLayout(boxes, arrangement, gap);
  const inserts: InsertEntity[] = picked.map((ml, i) => {
    const place = places[i]!;
    const box = boxes[i]!;
    const bc = ml.context.block;
    // Layer 0 and color index 0 (by block) let the copy take its looks from whatever displays the
    // new block. A place at 11 with minX 4 puts the insertion point at 7, so the content starts at
    // 11. The handle has to be set here, because the attributes added below name it as their
    // owner.
    const ref: InsertEntity = {
      ...newEntityCommon(),
      handle: s.journal.newHandle(),
      type: 'INSERT',
      layer: '0',
      color: { aci: 0 },
      block: blocks[i]!.name,
      insert: { x: place.x - box.minX, y: place.y - box.minY, z: 0 },
      scale: {
        x: bc?.scale.x || 1,
        y: bc?.scale.y || 1,
        z: bc?.scale.z || 1,
      },
      rotation: bc?.rotation ?? 0,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [],
    };
    // The collected block shows each balloon's own values, as the multileader did.
    ref.attribs = mleaderContentAttribs(ml, doc, ref).map((a) => ({
      ...a,
      handle: s.journal.newHandle(),
      owner: ref.handle,
    }));
    return ref;
  });
  // The base point is the origin, so layout coordinates serve unchanged as coordinates inside the
  // block.
  const def: BlockRecord = {
    name: freeCollectName(doc),
    handle: '',
    recordHandle: s.journal.newHandle(),
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 0,
    entities: inserts as EntityRecord[],
  };
  const head = picked[0]!;
  // The shift is measured from where the content is now: content at (20, 30) and a chosen point
  // (100, 100) give a shift of (80, 70).
  const loc = head.context.block?.location ?? head.context.contentBase;
  const moved = moveMleaderContent(head, { x: at.x - loc.x, y: at.y - loc.y });
  const bc = moved.context.block!;
  // The context and the entity both store the block, its scale and its rotation, so both are set.
  // Scale 1 and rotation 0 are needed because each insert already carries its own; keeping the old
  // values would apply them a second time.
  bc.blockHandle = def.recordHandle;
  bc.scale = { x: 1, y: 1, z: 1 };
  bc.rotation = 0;
  // The stored matrix described the former block's placement and would contradict the reset scale
  // and rotation.
  delete bc.matrix;
  moved.blockHandle = def.recordHandle;
  moved.blockScale = { x: 1, y: 1, z: 1 };
  moved.blockRotation = 0;
  // The attribute values now live on the inserts; the remaining entries would refer to definitions
  // of the former block.
  delete moved.blockAttributes;
  // Replacement, removal and the new block go into one commit, so they are undone together and the
  // multileader cannot end up pointing at a block that is not there.
  commitResults(
    app,
    ctx,
    [
      {
        replace: [moved as EntityRecord],
        remove: picked.slice(1).map((m) => m.handle),
        blocks: [def],
      },
    ],
    'MLEADERCOLLECT',
    { quiet: true },
  );
}

// ------------------------------------------------------------------ MLEADERSTYLE

function newStyleForm(
  doc: DrawingDocument,
  dict: DictionaryObject,
  selected: ObjectRecord | undefined,
): Promise<Record<string, unknown> | null> {
  const rows = mleaderStyleRows(doc);
  // Without a selection the first row is offered as the starting style.
  const base = selected ?? doc.objects.get(rows[0]?.handle ?? '');
  const baseName = selected ? String(selected['name'] ?? '') : 'Standard';
  // The suggested name is a value of the field, which the page translator leaves alone.
  const copy = `${baseName}의 복사본`;
  // The Vietnamese text is produced here before it enters the field: for Standard, the suggestion
  // reads Bản sao của Standard.
  const suggested = getUiLanguage() === 'vi' ? translateUiText(copy) : copy;
  return showFormDialog(
    '새 다중 지시선 스타일 작성',
    [
      { type: 'text', key: 'name', label: '새 스타일 이름', value: suggested },
      {
        type: 'select',
        key: 'base',
        label: '시작',
        value: base?.handle ?? '',
        options: rows.map((r) => ({ value: r.handle, label: r.name })),
      },
    ],
    {
      ok: '계속',
      // Null accepts the name; a message refuses it. createMleaderStyle refuses bad names as well,
      // so this check only brings the answer forward into the form.
      validate: (v) => (dict ? checkNewMleaderStyleName(dict, String(v['name'] ?? '')) : null),
    },
  );
}

/** The manager: a list of styles with set-current, new, modify and delete, each a live step. */
export function openMleaderStyleManager(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return Promise.resolve();
  const doc = () => s.doc;
  // A handle is kept rather than the record, so that styleOf finds the present record after a
  // style was modified and undefined after it was deleted.
  let selected: string | null = null;
  const status = createElement('div', { class: 'u2-status', role: 'status' });
  const summary = createElement('div', { class: 'u2-note' });
  // The callback uses refresh, which is defined further down. That works because it runs on a
  // choice in the list, not while the list is being built.
  const list = smallListBox([], null, (v) => {
    selected = v;
    refresh(false);
  });
  const styleOf = (): ObjectRecord | undefined =>
    selected ? doc().objects.get(selected) : undefined;
  // Rebuilds the rows and the summary from the document, so call it after every change. With
  // reselect the current style becomes selected; without it the selection stays, unless that style
  // no longer exists. The fallback is the first row, then nothing.
  const refresh = (reselect: boolean): void => {
    const rows = mleaderStyleRows(doc());
    if (reselect || !rows.some((r) => r.handle === selected))
      selected = currentMleaderStyle(doc())?.handle ?? rows[0]?.handle ?? null;
    list.set(
      rows.map((r) => ({
        value: r.handle,
        label: isolateName(r.name) + (r.current ? '  (현재)' : ''),
      })),
      selected,
    );
    const st = styleOf();
    summary.textContent = st ? mleaderStyleSummary(st) : '';
  };
  const say = (text: string) => {
    status.textContent = text;
  };
  let busy = false;
  // Wraps every button in one shared lock: while a form is open or a change is running, further
  // clicks on any button do nothing. The finally releases it even when the work throws, or the
  // manager would stay dead.
  const act = (work: () => Promise<void> | void) => async () => {
    if (busy) return;
    busy = true;
    try {
      await work();
    } finally {
      busy = false;
    }
  };
  const edit = async (style: ObjectRecord, name: string): Promise<MleaderStyleValues | null> =>
    mleaderStyleDialog(app, style, `다중 지시선 스타일 수정: ${name}`);
  const buttons: [string, () => Promise<void> | void][] = [
    [
      '현재로 설정',
      () => {
        const st = styleOf();
        if (!st) return;
        say(setCurrentMleaderStyle(app, ctx, st));
        refresh(true);
      },
    ],
    [
      '새로 만들기...',
      async () => {
        // A new style has to be entered in the dictionary, so without one the command stops before
        // opening a form.
        const dict = mleaderStyleDictionary(app);
        if (!dict) {
          say('이 도면에는 다중 지시선 스타일 사전이 없어 새 스타일을 만들 수 없습니다.');
          return;
        }
        const form = await newStyleForm(doc(), dict, styleOf());
        if (!form) return;
        const name = String(form['name']).trim();
        // The base is the style chosen in the form, which can differ from the one selected in the
        // list. It also supplies the starting values for the second dialog.
        const base = doc().objects.get(String(form['base']));
        if (!base) return;
        const values = await edit(base, name);
        // Cancelling either dialog leaves the drawing unchanged, since the style is created only
        // after both are accepted.
        if (!values) return;
        const r = createMleaderStyle(app, ctx, base, name, values);
        say(r.status);
        // A handle comes back only on success. After a refusal the old selection stays and the
        // status line gives the reason.
        if (r.handle) selected = r.handle;
        refresh(false);
      },
    ],
    [
      '수정...',
      async () => {
        const st = styleOf();
        if (!st) return;
        const values = await edit(st, String(st['name'] ?? ''));
        if (!values) return;
        say(modifyMleaderStyle(app, ctx, st, values));
        // Keeps the modified style selected and draws its summary again with the new values.
        refresh(false);
      },
    ],
    [
      '삭제',
      () => {
        const st = styleOf();
        if (!st) return;
        say(deleteMleaderStyle(app, ctx, st));
        // The selected style may be gone now, so the selection goes to the current one. This also
        // happens when the deletion was refused.
        refresh(true);
      },
    ],
  ];
  const body = createElement(
    'div',
    { class: 'mleaderstyle-manager' },
    createElement(
      'div',
      { style: 'display:flex;gap:12px;align-items:flex-start' },
      createElement('div', { style: 'flex:1;min-width:220px' }, list.el),
      createElement(
        'div',
        { style: 'display:flex;flex-direction:column;gap:6px' },
        ...buttons.map(([label, work]) =>
          createElement('button', { type: 'button', class: 'btn', onclick: act(work) }, label),
        ),
      ),
    ),
    summary,
    status,
  );
  // Room for eight rows of 1.9em each, 15.2em in all; longer lists scroll.
  list.el.style.height = `${8 * 1.9}em`;
  list.el.style.overflowY = 'auto';
  const dialog = openSmallDialog('다중 지시선 스타일 관리자', body, [
    { label: '닫기', primary: true, value: true },
  ]);
  // The list was built empty, so this first call fills it and selects the current style.
  refresh(true);
  // The promise settles when the dialog closes, so the command keeps running, with the same
  // context for every change, as long as the manager is open.
  return dialog.done.then(() => undefined);
}

/**
 * Importing the module registers nothing; the commands can be found by name or alias only after
 * this call.
 */
export function registerMleaderEditCommands(app: EditorController): void {
  const table: [string, string[], string, (ctx: Ctx) => Promise<void>][] = [
    ['MLEADEREDIT', ['MLE'], '다중 지시선 편집', runMleaderEdit],
    ['MLEADERALIGN', ['MLA'], '다중 지시선 정렬', runMleaderAlign],
    ['MLEADERCOLLECT', ['MLC'], '다중 지시선 수집', runMleaderCollect],
    ['MLEADERSTYLE', ['MLS'], '다중 지시선 스타일', openMleaderStyleManager],
  ];
  for (const [name, aliases, title, run] of table) app.register({ name, aliases, title, run });
}

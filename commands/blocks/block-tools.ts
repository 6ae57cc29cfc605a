// Block tools as an office tidies its drawings: counting references with their nesting,
// exploding with attribute values kept, replacing one block by another, bringing attributes in
// line with their definitions, and grid inserts.
import { isolateName } from '../../app/ui/dom';
import { showFormDialog } from '../../app/ui/form-dialog';
import {
  isSpaceBlockName,
  newEntityCommon,
  representedBlockHandle,
  upperName,
  type BlockRecord,
  type EntityCommon,
} from '../../core/document/document';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import type { Point2 } from '../../core/math/point';
import type { RubberShape } from '../../view/picking/selection-modes';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { EditResult } from '../../core/entity/edit-result';
import { ScaleList, spaceScaleFactor } from '../../core/document/annotation/annotation-scale-list';
import {
  annotativeHeightFactor,
  entityShownAtScale,
} from '../../core/entity/annotation/annotation-at-scale';
import { currentSpaceKind } from '../../editor/views/space-annotation-scale';
import type { CommandContext } from '../../editor/controller';
import type { Keyword, PointAnswer } from '../../editor/prompts/command-types';
import {
  allAttdefs,
  attributeDefault,
  blockNameOfHandle,
  editedDynamicReferences,
  insertsOfBlock,
} from './block-helpers';
import { blockNestsBlock } from '../../core/document/block-nesting';
import { userBlocks } from './block-names';
import {
  buildInsertAttribs,
  countBlockRefs,
  deleteUnusedBlockOps,
  explodeInsertResolved,
  replaceBlockRefs,
} from './block-references';
import { resetDynamicReference, syncBlockAttributes } from './dynamic/dynamic-writeback';
import { currentProperties } from '../shared/draw-prompts';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { addEntities, commitResults, currentSpace } from '../shared/commit';
import { askYesNo, promptIntegerInRange, promptText } from '../shared/command-prompts';
import { displayWidth, padToWidth } from '../../app/ui/display-width';

/**
 * Takes an open drawing for granted: with none, the forced access to active would throw.
 * BLOCKREPLACE and MINSERT both use this list, for their choices and to refuse early when there
 * are too few blocks.
 */
function blockNames(ctx: CommandContext): string[] {
  return userBlocks(ctx.app.active!.doc).map((b) => b.name);
}

/** User blocks holding at least one attribute definition. */
export function attributeBlocks(ctx: CommandContext): string[] {
  return userBlocks(ctx.app.active!.doc)
    .filter((b) => allAttdefs(b).length > 0)
    .map((b) => b.name);
}

// ---- BCOUNT ----

/** The count table lines, the name column widened by the names' display width. */
export function blockCountLines(rows: readonly { name: string; count: number }[], scope: string) {
  // Names are measured by display width, because a Hangul letter fills two columns. A longest name
  // of 20 columns gives w = 22; short names, or no rows at all, leave it at 16.
  const w = Math.max(16, ...rows.map((r) => displayWidth(r.name) + 2));
  // The heading has to come out as wide as the dashed rule. With w = 16 that is 4 columns for the
  // first word, 12 dots and 6 for the padded count word (two blanks and two double-width letters),
  // 22 in all, which is w + 6.
  const out = [
    `블록${'.'.repeat(Math.max(2, w - 4))}${'개수'.padStart(4)} (${scope}, 중첩 포함)`,
    '-'.repeat(w + 6),
  ];
  for (const r of rows) out.push(padToWidth(isolateName(r.name), w) + String(r.count).padStart(6));
  return out;
}

/**
 * Counts over the selection, or over the whole current space when the selection is empty, so
 * pressing Enter at the prompt is a valid answer and not a cancel.
 */
export async function bcountCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active!;
  const picked = await ctx.getSelection('객체 선택 <전체 공간>:');
  const space = currentSpace(s);
  const scope = picked.length === 0 ? '지금 공간 전체' : '선택한 객체';
  // A selected handle that the entity index no longer knows is dropped here, so the count works on
  // existing entities alone.
  const list: EntityCommon[] =
    picked.length === 0
      ? (s.doc.blocks.get(space)?.entities ?? [])
      : picked.flatMap((h) => {
          const e = s.doc.entityIndex.get(h);
          return e ? [e] : [];
        });
  const rows = countBlockRefs(s.doc, list, true);
  // Cleared before the result is printed, so the selection is gone whether or not any reference
  // was found.
  ctx.app.setSelection([], 'replace');
  if (rows.length === 0) {
    ctx.print(`${scope}에 블록 참조가 없습니다.`);
    return;
  }
  for (const line of blockCountLines(rows, scope)) ctx.print(line, 'res');
}

// ---- BURST ----

export async function burstCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active!;
  // The lock filter runs before the loop, so what it drops shows up in neither the skipped nor the
  // refused number of the closing message.
  const handles = unlockedOnly(app, await ctx.getSelection('객체 선택:'));
  if (handles.length === 0) return;
  const results: EditResult[] = [];
  let skipped = 0;
  let refused = 0;
  let made = 0;
  // An annotative reference comes apart as the space shows it at its current scale.
  const space = currentSpaceKind(app);
  // Without a named scale, scales stays null and the loop below takes the stored entity as it is
  // instead of a version worked out for a scale.
  const scale = space.where === 'none' ? undefined : space.scale?.name;
  const scales = scale ? new ScaleList(s.doc) : null;
  for (const h of handles) {
    const stored = s.doc.entityIndex.get(h);
    const e = stored && scales ? entityShownAtScale(s.doc, stored, scale, scales) : stored;
    // Three cases count as skipped: a handle without an entity, an entity with nothing to show at
    // the current scale, and anything that is no INSERT.
    if (!e || e.type !== 'INSERT') {
      skipped++;
      continue;
    }
    const r = explodeInsertResolved(e as InsertEntity, s.doc);
    // A reference that yields no pieces must not reach results: committing it would remove the
    // reference and put nothing in its place. It stays in the drawing and counts as refused.
    if (!r.add?.length) {
      refused++;
      if (r.message) ctx.print(r.message, 'err');
      continue;
    }
    made += r.add.length;
    // When the explosion names nothing to remove, the reference itself is removed; otherwise it
    // would stay on top of its own pieces.
    results.push({ ...r, remove: r.remove ?? [h] });
  }
  app.setSelection([], 'replace');
  if (results.length === 0) {
    ctx.print(
      skipped > 0 ? '블록 참조가 선택되지 않았습니다.' : '분해할 수 있는 블록이 없습니다.',
      'err',
    );
    return;
  }
  // Committed in one go after the loop, so every reference is resolved against the drawing as it
  // was before the command changed it.
  const sum = commitResults(app, ctx, results, 'BURST');
  let line = `블록 ${results.length}개를 분해해 객체 ${made}개를 만들었습니다(속성은 값 문자로).`;
  if (skipped > 0) line += ` 블록이 아닌 객체 ${skipped}개는 건너뛰었습니다.`;
  if (refused > 0) line += ` ${refused}개는 분해할 수 없습니다.`;
  ctx.print(line);
  // At most 5000 of the new objects become selected, while the message above still gives the full
  // number made.
  app.setSelection(sum.added.slice(0, 5000), 'replace');
}

// ---- BLOCKREPLACE ----

export interface BlockReplaceChoice {
  from: string;
  to: string;
  purge: boolean;
}

/** Replaces every reference of one block by another, then purges the first when asked. */
export function blockReplace(ctx: CommandContext, choice: BlockReplaceChoice): void {
  const s = ctx.app.active!;
  const { from, to } = choice;
  // An edited dynamic reference draws a copy block: it goes back to the block first, so that
  // it is replaced with the others.
  const target = s.doc.blocks.get(upperName(to));
  // The resets are committed one at a time, and all before replaceBlockRefs reads the document.
  // Run the other way round, the edited references would still point at their copy blocks and be
  // missed.
  for (const use of editedDynamicReferences(s.doc, from)) {
    // A use inside a block that the target itself contains must not be replaced. If the target
    // holds X and the use sits in X, X would come to hold the target and the nesting would close
    // into a loop. Uses in a space cannot do this, so they skip the test.
    if (target && !isSpaceBlockName(use.block) && blockNestsBlock(s.doc, target.name, use.block))
      continue;
    const reset = resetDynamicReference(s.doc, use.entity as EntityRecord, () =>
      s.journal.newHandle(),
    );
    if (reset.ops.length > 0)
      s.journal.commit({ label: 'BLOCKREPLACE', ops: reset.ops, group: ctx.group });
  }
  // count is the number of references changed, skipped the number left alone because they would
  // end up referring to themselves. The messages below depend on that split.
  const r = replaceBlockRefs(s.doc, from, to, () => s.journal.newHandle());
  const a = isolateName(from);
  const b = isolateName(to);
  // Ends before the purge step too: a block without references stays in the drawing here even when
  // the purge was asked for.
  if (r.count === 0) {
    ctx.print(
      r.skipped > 0
        ? `블록 ${a}의 참조가 모두 ${b} 안에 있어 대치하면 자기 자신을 참조하게 됩니다.`
        : `블록 ${a}의 참조가 없습니다.`,
      'err',
    );
    return;
  }
  s.journal.commit({ label: 'BLOCKREPLACE', ops: r.ops, group: ctx.group });
  let purged = false;
  if (choice.purge) {
    // Has to follow the commit above, since it reads the document and the old references must be
    // gone by then. An empty list means nothing was purged, and the message then leaves the purge
    // out.
    const ops = deleteUnusedBlockOps(s.doc, from);
    if (ops.length > 0) {
      s.journal.commit({ label: 'BLOCKREPLACE', ops, group: ctx.group });
      purged = true;
    }
  }
  let line = `블록 ${a}의 참조 ${r.count}개를 ${b}(으)로 대치했습니다.`;
  if (r.skipped > 0) line += ` ${r.skipped}개는 자기 참조가 되어 건너뛰었습니다.`;
  if (purged) line += ` 블록 ${a}을(를) 소거했습니다.`;
  ctx.print(line);
}

/**
 * The dialog function is a parameter of the commands below, so a caller can hand in its own
 * answers instead of opening a form.
 */
type FormAsk = typeof showFormDialog;

/**
 * Collects the two names and the purge choice, then leaves all changes to blockReplace, which can
 * also be called directly without a dialog.
 */
export async function blockReplaceCommand(
  ctx: CommandContext,
  ask: FormAsk = showFormDialog,
): Promise<void> {
  const doc = ctx.app.active!.doc;
  const names = blockNames(ctx);
  if (names.length < 2) {
    ctx.print('대치하려면 블록 정의가 둘 이상 있어야 합니다.', 'err');
    return;
  }
  // The value keeps the raw name for the lookup, and just the label is isolated. The number adds
  // plain and edited dynamic references, as blockReplace handles both: 3 plain and 2 edited show
  // as 5.
  const options = names.map((n) => ({
    value: n,
    label: `${isolateName(n)} (참조 ${insertsOfBlock(doc, n).length + editedDynamicReferences(doc, n).length}개)`,
  }));
  const got = await ask(
    '블록 대치',
    [
      { type: 'select', key: 'from', label: '대치할 블록', options, value: names[0] },
      { type: 'select', key: 'to', label: '다음으로 대치', options, value: names[1] },
      { type: 'check', key: 'purge', label: '참조되지 않은 블록 소거', value: true },
    ],
    {
      ok: '대치',
      note: '블록 안의 참조도 바뀝니다. 같은 태그의 속성 값은 지킵니다.',
      // Compared through upperName because blocks are looked up by that key: two spellings that
      // differ in case alone are the same block.
      validate: (v) =>
        upperName(String(v.from)) === upperName(String(v.to))
          ? '같은 블록으로는 대치할 수 없습니다.'
          : null,
    },
  );
  if (!got) return;
  blockReplace(ctx, { from: String(got.from), to: String(got.to), purge: got.purge === true });
}

// ---- ATTSYNC ----

const ATTSYNC_KEYS: Keyword[] = [
  { key: '?', label: '?' },
  { key: 'N', label: '이름' },
  { key: 'S', label: '선택' },
];

/**
 * Repeats until a block is named or picked. A null return means the pick prompt ended without an
 * entity, and the command then stops without a message.
 */
async function attsyncBlockName(ctx: CommandContext): Promise<string | null> {
  const doc = ctx.app.active!.doc;
  // Turns whatever spelling was typed into the name stored in the drawing, or null when there is
  // no such block.
  const known = (name: string) => doc.blocks.get(upperName(name))?.name ?? null;
  for (;;) {
    const a = await ctx.getPoint('옵션 입력 [?/이름(N)/선택(S)] <선택>:', {
      keywords: ATTSYNC_KEYS,
    });
    let typed: string | null = null;
    // Enter stands for S, the default shown in the prompt. Typed text and a picked point leave key
    // null and are told apart further down.
    const key = 'keyword' in a ? a.keyword.toUpperCase() : 'enter' in a ? 'S' : null;
    if (key === '?') {
      const list = attributeBlocks(ctx);
      ctx.print(
        list.length > 0 ? `속성이 있는 블록: ${list.join(', ')}` : '속성이 있는 블록이 없습니다.',
        'res',
      );
      continue;
    }
    if (key === 'N') typed = (await promptText(ctx, '블록 이름 입력:')).trim();
    else if ('text' in a) typed = a.text.trim();
    if (typed !== null) {
      if (!typed) continue;
      const name = known(typed);
      if (name) return name;
      ctx.print(`블록 "${isolateName(typed)}"을(를) 찾을 수 없습니다.`, 'err');
      continue;
    }
    // A point given at the options prompt also leads to picking, but the point itself is not used:
    // the user is asked for the entity anew.
    if (key === 'S' || 'point' in a) {
      // A wrong pick repeats this inner prompt, not the options. From here the ways out are a
      // block reference or an answer without a handle.
      for (;;) {
        const picked = await ctx.getEntity('블록 선택:');
        if (!('handle' in picked)) return null;
        const e = doc.entityIndex.get(picked.handle);
        if (e?.type === 'INSERT') {
          // A dynamic reference with edited parameters draws a copy block; its block is the dynamic one.
          const drawn = (e as InsertEntity).block;
          const represented = representedBlockHandle(doc.blockRecords.get(upperName(drawn)));
          const dynamic = represented ? blockNameOfHandle(doc, represented) : null;
          // Prefers the dynamic block, then the drawn one. If neither is found in the drawing the
          // drawn name goes back as it is, and attsyncCommand reports it as having no attribute
          // definitions.
          return known(dynamic ?? drawn) ?? drawn;
        }
        ctx.print('블록 참조가 아닙니다.', 'err');
      }
    }
  }
}

export async function attsyncCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active!;
  const name = await attsyncBlockName(ctx);
  if (!name) return;
  const block = s.doc.blocks.get(upperName(name));
  // Checked before the question, so nobody is asked to confirm a sync that has no definitions to
  // work from.
  if (!block || allAttdefs(block).length === 0) {
    ctx.print(`블록 ${isolateName(name)}에는 속성 정의가 없습니다.`, 'err');
    return;
  }
  if (!(await askYesNo(ctx, `ATTSYNC 블록 ${isolateName(name)}?`, true))) return;
  const r = syncBlockAttributes(s.doc, name, () => s.journal.newHandle());
  // Nothing is committed when every reference already matches, yet the closing message still
  // appears, with zero changed references.
  if (r.ops.length > 0) s.journal.commit({ label: 'ATTSYNC', ops: r.ops, group: ctx.group });
  if (r.locked > 0) ctx.print(`잠긴 도면층의 참조 ${r.locked}개는 건너뛰었습니다.`);
  ctx.print(
    `ATTSYNC 완료: 블록 ${isolateName(name)}의 참조 ${r.count}개(바뀐 참조 ${r.ops.length}개).`,
  );
}

// ---- MINSERT ----

// Shared by every drawing for as long as the editor runs.
let lastMinsertBlock = '';

/** Forgets the remembered block name (tests start each case afresh). */
export function forgetMinsertBlock(): void {
  lastMinsertBlock = '';
}

/**
 * Gives null for a pick, Enter, a keyword, blank text and anything not finite. The blank test is
 * needed because Number('') is 0, which would pass for a typed zero.
 */
function answerNumber(a: PointAnswer): number | null {
  if (!('text' in a)) return null;
  const t = a.text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Asks a number with a default; bad text repeats, a pick or keyword keeps the current value. */
async function minsertNumber(
  ctx: CommandContext,
  prompt: string,
  current: number,
  fallback: number,
  ok: (n: number) => boolean = () => true,
): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint(prompt, { preferNumber: true });
    // Enter gives the fallback shown in the prompt, not the current value: after a scale of 3,
    // answering the scale prompt again with Enter sets it back to 1.
    if ('enter' in a) return fallback;
    if ('point' in a || 'keyword' in a) return current;
    const n = answerNumber(a);
    if (n !== null && ok(n)) return n;
    ctx.print('올바른 값을 입력하십시오.', 'err');
  }
}

async function minsertName(ctx: CommandContext): Promise<string | null> {
  const doc = ctx.app.active!.doc;
  const names = blockNames(ctx);
  // The remembered name may come from another drawing, so it is offered only when this drawing has
  // a block spelled exactly the same.
  const def = names.includes(lastMinsertBlock) ? lastMinsertBlock : '';
  for (;;) {
    const typed = (
      await promptText(ctx, `블록 이름 입력 또는 [?]${def ? ` <${def}>` : ''}:`, def)
    ).trim();
    if (typed === '') continue;
    if (typed === '?') {
      ctx.print(`블록: ${names.join(', ')}`, 'res');
      continue;
    }
    const b = doc.blocks.get(upperName(typed));
    // Names that begin with an asterisk belong to spaces and anonymous blocks. They are refused as
    // if they did not exist.
    if (b && !b.name.startsWith('*')) return b.name;
    ctx.print(`블록 "${isolateName(typed)}"을(를) 찾을 수 없습니다.`, 'err');
  }
}

const DEG = Math.PI / 180;

function dashedBox(a: Point2, b: Point2): RubberShape {
  return { pts: [a.x, a.y, b.x, a.y, b.x, b.y, a.x, b.y], closed: true, fill: false, dashed: true };
}

/** The block's bounding rectangle, scaled and turned about its base point, placed at a point. */
function blockOutline(
  ctx: CommandContext,
  block: BlockRecord,
): ((at: Point2, sx: number, sy: number, rotation: number) => RubberShape) | null {
  // Measured once, while the function returned below runs for each preview and just transforms
  // four corners. A block without bounds gives null, and the prompts then work without a preview.
  const box = entitiesBounds(block.entities, ctx.app.active!.doc);
  if (!box) return null;
  const b = block.basePoint;
  const corners = [
    [box.minX, box.minY],
    [box.maxX, box.minY],
    [box.maxX, box.maxY],
    [box.minX, box.maxY],
  ] as const;
  return (at, sx, sy, rotation) => {
    const c = Math.cos(rotation);
    const n = Math.sin(rotation);
    const pts: number[] = [];
    // Each corner is taken relative to the base point, scaled, turned, then moved. With the base
    // at the origin, scale 2 and a quarter turn, corner (2, 1) becomes (4, 2) and lands at (-2, 4)
    // from the insertion point.
    for (const [x, y] of corners) {
      const lx = (x - b.x) * sx;
      const ly = (y - b.y) * sy;
      pts.push(at.x + lx * c - ly * n, at.y + lx * n + ly * c);
    }
    return { pts, closed: true, fill: false, dashed: true };
  };
}

/**
 * Called when there is more than one row or column. A typed number answers one distance, while two
 * picked corners of a cell answer both.
 */
async function minsertSpacing(
  ctx: CommandContext,
  rows: number,
  cols: number,
): Promise<{ row: number; col: number }> {
  let row = 0;
  let col = 0;
  const several = rows > 1;
  for (;;) {
    const a = await ctx.getPoint(
      several ? '행 사이의 거리 입력 또는 단위 셀 지정 (---):' : '열 사이의 거리 지정 (|||):',
      { preferNumber: true },
    );
    if ('point' in a) {
      const first = a.point;
      const b = await ctx.getPoint('반대 구석 지정:', {
        base: first,
        rubber: (c: Point2) => dashedBox(first, c),
      });
      // Without a second corner the first question comes again, so a half-given cell leaves no
      // distance behind.
      if (!('point' in b)) continue;
      // The sign is kept, so the direction of the pick sets the direction of the grid: from (10,
      // 10) to (4, 30) gives columns of -6 and rows of 20.
      col = b.point.x - a.point.x;
      row = b.point.y - a.point.y;
      break;
    }
    const n = answerNumber(a);
    if (n !== null) {
      if (several) row = n;
      else col = n;
      break;
    }
    ctx.print('거리를 입력하거나 점을 지정하십시오.', 'err');
  }
  // Asked after a typed row distance, when col is still 0. A cell picked with both corners at the
  // same x also ends up here, since it gave no column distance.
  if (several && cols > 1 && col === 0)
    for (;;) {
      const n = answerNumber(
        await ctx.getPoint('열 사이의 거리 지정 (|||):', { preferNumber: true }),
      );
      if (n !== null) {
        col = n;
        break;
      }
      ctx.print('거리를 입력하십시오.', 'err');
    }
  return { row, col };
}

export async function minsertCommand(
  ctx: CommandContext,
  ask: FormAsk = showFormDialog,
): Promise<void> {
  const s = ctx.app.active!;
  if (blockNames(ctx).length === 0) {
    ctx.print('이 도면에는 삽입할 블록이 없습니다. BLOCK 명령으로 먼저 만드십시오.', 'err');
    return;
  }
  const name = await minsertName(ctx);
  if (!name) return;
  // Stored as soon as the name is settled, before the insertion point is asked for.
  lastMinsertBlock = name;
  const block = s.doc.blocks.get(upperName(name))!;
  let sx = 1;
  let sy = 1;
  let rotation = 0;
  let at: { x: number; y: number };
  const outline = blockOutline(ctx, block);
  for (;;) {
    // S and R may be answered any number of times before the point. The preview reads sx, sy and
    // rotation at each call, so it follows the latest values.
    const a = await ctx.getPoint('삽입점 지정 또는 [축척(S)/회전(R)]:', {
      ...(outline ? { rubber: (p: Point2) => outline(p, sx, sy, rotation) } : {}),
      keywords: [
        { key: 'S', label: '축척' },
        { key: 'R', label: '회전' },
      ],
    });
    if ('point' in a) {
      at = a.point;
      break;
    }
    const key = 'keyword' in a ? a.keyword.toUpperCase() : '';
    if (key === 'S') {
      sx = sy = await minsertNumber(
        ctx,
        '모든 축에 대한 축척 비율 지정 <1>:',
        sx,
        1,
        (n) => n !== 0,
      );
    } else if (key === 'R') {
      // Rotation is held in radians and typed in degrees, so the current value is converted on the
      // way in and the answer on the way back.
      rotation = (await minsertNumber(ctx, '회전 각도 지정 <0>:', rotation / DEG, 0)) * DEG;
    }
  }
  // Scale is asked after the point only while it is still 1. Choosing S earlier and entering 1
  // therefore does not suppress this question.
  if (sx === 1 && sy === 1) {
    const xyz: Keyword[] = [
      { key: 'C', label: '구석' },
      { key: 'XYZ', label: 'XYZ' },
    ];
    let a = await ctx.getPoint('X 축척 비율 입력, 반대 구석 지정, 또는 [구석(C)/XYZ(XYZ)] <1>:', {
      base: at,
      keywords: xyz,
      preferNumber: true,
      rubber: (c: Point2) => dashedBox(at, c),
    });
    if ('keyword' in a && a.keyword.toUpperCase() === 'C')
      a = await ctx.getPoint('반대 구석 지정:', {
        base: at,
        rubber: (c: Point2) => dashedBox(at, c),
      });
    if ('point' in a) {
      // The corner's distances become the scales, and a zero width counts as 1, a zero height as
      // the X scale. From (0, 0), corner (3, 0) gives 3 and 3. Absolute values mean a pick cannot
      // mirror the block, though a typed negative can.
      sx = Math.abs(a.point.x - at.x) || 1;
      sy = Math.abs(a.point.y - at.y) || sx;
    } else if (!('enter' in a)) {
      const n = answerNumber(a);
      // A typed zero leaves X at 1, because a zero scale would flatten the block; the Y question
      // still follows.
      if (n !== null && n !== 0) sx = n;
      if (n !== null || ('keyword' in a && a.keyword.toUpperCase() === 'XYZ')) {
        const b = answerNumber(
          await ctx.getPoint('Y 축척 비율 입력 <X 축척 비율 사용>:', { preferNumber: true }),
        );
        // No number, or zero, for Y means a uniform scale.
        sy = b !== null && b !== 0 ? b : sx;
      } else sy = sx;
    }
  }
  // Like the scale, the angle is asked here only while it is still 0.
  if (rotation === 0) {
    const a = await ctx.getPoint('블록 회전 각도 지정 <0>:', {
      base: at,
      preferNumber: true,
      ...(outline
        ? {
            rubber: (p: Point2) => outline(at, sx, sy, Math.atan2(p.y - at.y, p.x - at.x)),
          }
        : {}),
    });
    if ('point' in a) rotation = Math.atan2(a.point.y - at.y, a.point.x - at.x);
    else {
      const n = answerNumber(a);
      if (n !== null) rotation = n * DEG;
    }
  }
  const rows = await promptIntegerInRange(ctx, '행 수 입력 (---)', 1, 1, 32767);
  const cols = await promptIntegerInRange(ctx, '열 수 입력 (|||)', 1, 1, 32767);
  const spacing = rows > 1 || cols > 1 ? await minsertSpacing(ctx, rows, cols) : { row: 0, col: 0 };
  const values = new Map<string, string>();
  // Definitions with bit 2 or 8 set are not asked for and get no entry in values. Flags of 4 give
  // 4 & 10 = 0 and are asked; flags of 9 give 8 and are left out.
  const asked = allAttdefs(block).filter((d) => ((d.attFlags ?? 0) & (2 | 8)) === 0);
  // Filled with the defaults before the dialog opens, so closing it without an answer still
  // inserts the block with those values.
  for (const d of asked) values.set(upperName(d.tag ?? ''), attributeDefault(d) ?? '');
  if (asked.length > 0) {
    // Fields are keyed by position, not tag, so two definitions with one tag get separate fields.
    // The map is keyed by tag, however, and the later of the two wins.
    const got = await ask(
      '속성 값',
      asked.map((d, i) => ({
        key: `a${i}`,
        // The drawing's own prompt, isolated so the interface translator keeps it.
        label: isolateName(d.prompt || d.tag || ''),
        value: attributeDefault(d) ?? '',
      })),
      { ok: '확인' },
    );
    if (got)
      asked.forEach((d, i) => values.set(upperName(d.tag ?? ''), String(got[`a${i}`] ?? '')));
  }
  // attribs starts empty because buildInsertAttribs needs the finished reference, with its
  // position, scale and rotation, to place the attributes.
  const insert: InsertEntity = {
    ...newEntityCommon(),
    ...currentProperties(s.doc),
    type: 'INSERT',
    handle: s.journal.newHandle(),
    block: block.name,
    insert: { x: at.x, y: at.y, z: 0 },
    scale: { x: sx, y: sy, z: 1 },
    rotation,
    columnCount: cols,
    rowCount: rows,
    columnSpacing: spacing.col,
    rowSpacing: spacing.row,
    attribs: [],
  } as InsertEntity;
  const list = new ScaleList(s.doc);
  const factor = annotativeHeightFactor(
    s.doc,
    block,
    list,
    spaceScaleFactor(s.doc, currentSpace(s), list.list),
  );
  // The result replaces the empty list before addEntities runs, so the reference enters the
  // drawing together with its attributes.
  insert.attribs = buildInsertAttribs(
    block,
    insert,
    values,
    () => s.journal.newHandle(),
    new Map(),
    {
      heightFactor: factor,
    },
  );
  addEntities(ctx.app, ctx, [insert as unknown as EntityRecord], 'MINSERT');
  ctx.print(`블록 ${isolateName(block.name)}을(를) ${rows}행 × ${cols}열로 넣었습니다.`);
}

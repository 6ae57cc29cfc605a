// TINSERT: a block reference sized and aligned to a table cell. Tables hold no blocks in their
// cells here, so the result is an ordinary INSERT that does not follow the table afterwards.
import { isolateName } from '../../app/ui/dom';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import { chunkBounds } from '../../core/dimension/preview-bounds';
import {
  newEntityCommon,
  point3,
  upperName,
  type BlockRecord,
  type EntityCommon,
  PAPER_SPACE,
} from '../../core/document/document';
import type { AttdefEntity, InsertEntity } from '../../core/document/entities';
import {
  cellAtPoint,
  cellBox,
  mergeAnchor,
  tableFrame,
  toTableLocal,
  type PlacedTable,
} from '../../core/document/tables/table-grid';
import { isTableEntity, tableModelOf } from '../../core/document/tables/table-model';
import type { CommandContext } from '../../editor/controller';
import {
  degreesFromText,
  promptNumber,
  promptString,
  promptYesNo,
} from '../../editor/prompt-helpers';
import { dialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { attributeDefault } from '../blocks/block-helpers';
import { makeAttribs } from '../blocks/insert-block';
import { userBlocks } from '../blocks/block-names';
import { blockPreviewGeometry } from '../dimension/block-preview';
import { currentProperties } from '../shared/draw-prompts';
import { tableCellAt } from '../tables/table-commit';
import { addEntities } from '../shared/commit';
import { degToRad, placeBlockInCell } from './reference-routines';

/**
 * The order is fixed: position plus one is the alignment number passed to placeBlockInCell,
 * counted row by row from the top left. Index 4, the middle centre, is therefore number 5, the
 * default in both ways of asking.
 */
export const ALIGNMENT_LABELS = [
  '맨 위 왼쪽',
  '맨 위 중심',
  '맨 위 오른쪽',
  '중간 왼쪽',
  '중간 중심',
  '중간 오른쪽',
  '맨 아래 왼쪽',
  '맨 아래 중심',
  '맨 아래 오른쪽',
] as const;

const SCALE_ABOVE_ZERO = '축척은 0보다 커야 합니다.';
/**
 * This and the next are bits of attFlags. An ATTDEF with either one set is left out of the
 * questions in attributeValues.
 */
const CONSTANT = 2;
const PRESET = 8;

/** The picked cell in table coordinates, with the table's frame. */
interface PickedCell {
  cell: { x0: number; x1: number; y0: number; y1: number };
  hMargin: number;
  vMargin: number;
  table: { insert: { x: number; y: number; z: number }; rotation: number; scale: number };
}

/**
 * Both chooseOnCommandLine and chooseInDialog return this shape, so tinsertCommand goes on the
 * same way whichever of them asked.
 */
interface Choice {
  block: BlockRecord;
  autofit: boolean;
  scale: number;
  /** Degrees. */
  rotation: number;
  /**
   * A number from 1 to 9 in the order of ALIGNMENT_LABELS, not an array index.
   */
  align: number;
}

/**
 * Asks until a pick lands in a readable table cell. A wrong pick never ends the command; null
 * comes back only when the answer has neither an empty point nor a handle. The caller must have
 * checked that a drawing is active.
 */
async function pickCell(ctx: CommandContext): Promise<PickedCell | null> {
  const doc = ctx.app.active!.doc;
  for (;;) {
    let a = await ctx.getEntity('표 셀 선택:', [], { emptyPick: true });
    // The picker meets a table only on its lines and texts; a click inside an empty cell is
    // the cell under it, as at the other cell prompts.
    if ('empty' in a) {
      const inside = tableCellAt(ctx.app, a.point);
      if (!inside) continue;
      // Rewritten as an ordinary entity pick, so that a click in an empty cell goes through the
      // same table and cell checks below as a click on a line.
      a = { handle: inside.entity.handle, point: a.point };
    }
    if (!('handle' in a)) return null;
    const e = doc.entityIndex.get(a.handle);
    if (!e || !isTableEntity(e as never)) {
      ctx.print('표가 아닙니다.', 'err');
      continue;
    }
    const model = tableModelOf(e as never, doc);
    if (!model) {
      ctx.print('이 표는 읽을 수 없습니다.', 'err');
      continue;
    }
    const placed = e as unknown as PlacedTable & { insert?: { z?: number } };
    // The pick is in drawing coordinates, while cells are looked up in the table's own frame, so
    // the point is converted before the lookup.
    const local = toTableLocal(placed, a.point);
    // A flow other than 1 counts as 0. The same value goes to cellAtPoint and to cellBox, so the
    // cell that is hit and the box that is measured agree on the direction of the rows.
    const flow = model.style.flow === 1 ? 1 : 0;
    const at = cellAtPoint(model.data, local.x, local.y, flow);
    if (!at) {
      ctx.print('셀 안을 고르십시오.', 'err');
      continue;
    }
    // A pick in a merged range is led to the range's anchor cell, and the box is then asked for
    // that cell instead of the one under the cursor.
    const anchor = mergeAnchor(model.data, at.row, at.col);
    const f = tableFrame(placed);
    // The margins and the box stay in table units. The frame returned beside them is what
    // placeBlockInCell needs to get back to the drawing; z is taken from the entity itself, or 0
    // where it has none.
    return {
      cell: cellBox(model.data, anchor.row, anchor.col, flow),
      hMargin: model.style.hMargin,
      vMargin: model.style.vMargin,
      table: {
        insert: { x: f.ox, y: f.oy, z: placed.insert?.z ?? 0 },
        rotation: f.a,
        scale: f.sx,
      },
    };
  }
}

async function chooseOnCommandLine(
  ctx: CommandContext,
  blocks: readonly BlockRecord[],
  def: BlockRecord,
): Promise<Choice | null> {
  // Starts as the suggested block and stays so when the name prompt gives null, which leaves the
  // loop without a lookup.
  let block = def;
  for (;;) {
    const a = await promptString(ctx, `블록 이름 입력 또는 [?] <${isolateName(block.name)}>:`, [
      { key: '?', label: '?' },
    ]);
    if (a === null) break;
    if (a === '?') {
      ctx.print(blocks.map((b) => b.name).join(', '));
      continue;
    }
    // Both names go through upperName, so the letter case typed does not matter.
    const found = blocks.find((b) => upperName(b.name) === upperName(a));
    if (found) {
      block = found;
      break;
    }
    ctx.print(`블록 "${isolateName(a)}"을(를) 찾을 수 없습니다.`, 'err');
  }
  const autofit = await promptYesNo(ctx, '셀에 맞춰 자동 축척', true);
  // With autofit on, the scale is not asked and 1 is carried along. Otherwise the check gives null
  // to accept a number and a message to refuse it: 0.5 passes, 0 does not.
  const scale = autofit
    ? 1
    : await promptNumber(ctx, '축척 비율 지정 <1.0000>:', 1, (n) =>
        n > 0 ? null : SCALE_ABOVE_ZERO,
      );
  // Kept in degrees, as in the dialog; tinsertCommand turns it into radians once for both.
  const rotation = await promptNumber(
    ctx,
    '회전 각도 지정 <0>:',
    0,
    undefined,
    undefined,
    degreesFromText,
  );
  // The command line has no alignment question and takes the middle centre.
  return { block, autofit, scale, rotation, align: 5 };
}

async function chooseInDialog(
  blocks: readonly BlockRecord[],
  def: BlockRecord,
): Promise<Choice | null> {
  const v = await showFormDialog(
    '표 셀에 블록 삽입',
    [
      {
        key: 'name',
        label: '이름',
        type: 'select',
        value: def.name,
        options: blocks.map((b) => ({ value: b.name, label: b.name })),
      },
      { key: 'autofit', label: '자동 맞춤', type: 'check', value: true },
      { key: 'scale', label: '축척(자동 맞춤이 아닐 때)', type: 'number', value: 1 },
      { key: 'rot', label: '회전 각도(도)', type: 'number', value: 0 },
      {
        key: 'align',
        label: '전체 셀 정렬',
        type: 'select',
        value: '5',
        options: ALIGNMENT_LABELS.map((label, i) => ({ value: String(i + 1), label })),
      },
    ],
    {
      ok: '확인',
      // The scale matters only with autofit off. With it on, a 0 left in the field passes here and
      // becomes 1 in the result below.
      validate: (x) => (!x.autofit && !(Number(x.scale) > 0) ? SCALE_ABOVE_ZERO : null),
    },
  );
  if (!v) return null;
  // Form values are brought back to numbers with a fallback for each: a rotation that does not
  // parse gives 0, and an alignment of "7" gives 7.
  return {
    block: blocks.find((b) => b.name === v.name) ?? def,
    autofit: !!v.autofit,
    scale: Number(v.scale) > 0 ? Number(v.scale) : 1,
    rotation: Number(v.rot) || 0,
    align: Number(v.align) || 5,
  };
}

/** Values by tag for the attributes the user fills in; the defaults without a dialog. */
async function attributeValues(
  block: BlockRecord,
  commandLine: boolean,
): Promise<Map<string, string>> {
  // The two bits make the mask 10, so flags of 8 leave an attribute out (8 & 10 is 8), while flags
  // of 1 keep it in (1 & 10 is 0).
  const asked = block.entities.filter(
    (e): e is AttdefEntity =>
      e.type === 'ATTDEF' && ((e as AttdefEntity).attFlags & (CONSTANT | PRESET)) === 0,
  );
  // An empty map means that nothing was answered. Closing the value dialog also returns it, so the
  // insertion still goes ahead.
  const values = new Map<string, string>();
  if (commandLine || asked.length === 0) return values;
  // Fields are keyed by position, not by tag, so two definitions with one tag stay separate in the
  // form. In the map they share a key, and the later one wins.
  const fields: FormField[] = asked.map((d, i) => ({
    key: `a${i}`,
    // The block's own prompt, isolated so the interface translator keeps it.
    label: isolateName(d.prompt || d.tag),
    type: 'text',
    value: attributeDefault(d) ?? '',
  }));
  const v = await showFormDialog('속성 값', fields, { ok: '확인' });
  if (!v) return values;
  asked.forEach((d, i) => values.set(upperName(d.tag ?? ''), String(v[`a${i}`] ?? '')));
  return values;
}

/**
 * Cell first, then block and placement, then attribute values. Nothing is added to the drawing
 * before addEntities, so giving up at the cell or block step leaves it as it was.
 */
export async function tinsertCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const blocks = userBlocks(doc);
  if (blocks.length === 0) {
    ctx.print('이 도면에는 삽입할 블록이 없습니다.', 'err');
    return;
  }
  const picked = await pickCell(ctx);
  if (!picked) return;
  const keys = new Map(blocks.map((b) => [upperName(b.name), b]));
  // The suggested block is the one used by the first INSERT in the selection, provided userBlocks
  // offers it; otherwise it is the first block of the list.
  const selectedInsert = s.selection
    .map((h) => doc.entityIndex.get(h))
    .find((e) => e?.type === 'INSERT') as InsertEntity | undefined;
  const def = (selectedInsert && keys.get(upperName(selectedInsert.block))) ?? blocks[0]!;
  const commandLine = dialogsSuppressed(app);
  const choice = commandLine
    ? await chooseOnCommandLine(ctx, blocks, def)
    : await chooseInDialog(blocks, def);
  if (!choice) return;
  const { block } = choice;
  const base = block.basePoint;
  const geometry = blockPreviewGeometry(app as { text?: object }, doc, block.name);
  // A block without preview geometry or bounds gets a box of one unit at its base point, so the
  // fit does not work from an empty size. A base of (2, 3) gives 2, 3, 3, 4.
  const box = (geometry && chunkBounds(geometry)) ?? [base.x, base.y, base.x + 1, base.y + 1];
  const place = placeBlockInCell({
    cell: picked.cell,
    marginH: picked.hMargin,
    marginV: picked.vMargin,
    blockBox: box,
    base,
    autofit: choice.autofit,
    scale: choice.scale,
    rotation: degToRad(choice.rotation),
    alignment: choice.align,
    table: picked.table,
  });
  const values = await attributeValues(block, commandLine);
  const handle = s.journal.newHandle();
  // One factor for the three axes, so the block keeps its proportions whatever the shape of the
  // cell.
  const scale = point3(place.scale, place.scale, place.scale);
  const insert: InsertEntity = {
    ...newEntityCommon(),
    ...currentProperties(doc),
    type: 'INSERT',
    handle,
    block: block.name,
    insert: place.insert,
    scale,
    rotation: place.rotation,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  };
  // A prefix test, so a space block whose name goes on after the prefix counts as paper space too.
  if ((s.spaceBlock ?? '').toUpperCase().startsWith(PAPER_SPACE)) insert.paperSpace = true;
  // The attributes are built with the insert's own point, scale, rotation and handle, so those
  // have to be settled first; the empty list above only fills the field until then.
  insert.attribs = makeAttribs(app, block, place.insert, scale, place.rotation, values, handle);
  const handles = addEntities(app, ctx, [insert as EntityCommon], 'TINSERT');
  app.lastCreated = handles;
  ctx.print(
    `블록 ${isolateName(block.name)}을(를) 셀에 맞춰 넣었습니다(축척 ${Number(place.scale.toPrecision(6))}). 참고: 이 버전은 셀 안에 블록을 담는 표 형식을 쓰지 않아 셀 자리에 맞춘 별도의 블록 참조로 넣습니다(표를 옮기면 함께 옮기십시오).`,
  );
}

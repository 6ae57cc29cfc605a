// WBLOCK: the write-block form, writing through the same path as -WBLOCK; picked objects stay,
// become a reference to a new block, or leave the drawing, but only once the file is written.
import { isolateName } from '../../app/ui/dom';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import {
  newEntityCommon,
  upperName,
  type DrawingDocument,
  PAPER_SPACE,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { Point3 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { SAVE_FORMATS } from '../../editor/files/save-pipeline';
import { fileDialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { buildInsertAttribs } from './block-references';
import { userBlocks } from './block-names';
import {
  eraseWrittenObjects,
  wblockPrompts,
  writeWblock,
  writtenSpaceObjects,
  type WblockHost,
} from './wblock-command';
import type { WblockSource } from './wblock-extract';
import { currentProperties } from '../shared/draw-prompts';
import { currentSpace } from '../shared/commit';

/**
 * The save formats without the AC1009 DXF. The form's type list and the lookup of the chosen type
 * both use this list, so the two cannot drift apart.
 */
export const WBLOCK_FORMATS = SAVE_FORMATS.filter(
  (f) => !(f.format === 'dxf' && f.version === 'AC1009'),
);

/**
 * Each number is the value stored in $INSUNITS and in a block record's insertUnits; the form
 * carries it as a string.
 */
const UNITS: readonly [number, string][] = [
  [0, '단위 없음'],
  [1, '인치'],
  [2, '피트'],
  [3, '마일'],
  [4, '밀리미터'],
  [5, '센티미터'],
  [6, '미터'],
  [7, '킬로미터'],
  [10, '야드'],
];

/**
 * Characters refused in the file name. The base name can also become a block name, and BLOCK_CHARS
 * adds the comma, equals sign and backquote for that use.
 */
const FILE_CHARS = /[<>/\\":;?*|]/;
const BLOCK_CHARS = /[<>/\\":;?*|,=`]/;

/**
 * Builds the form for this drawing. The block source and the block list appear together or not at
 * all, so a drawing without user blocks cannot offer a choice that has nothing to pick.
 */
export function wblockFields(doc: DrawingDocument): FormField[] {
  const blocks = userBlocks(doc).map((b) => b.name);
  const units = doc.header.get('$INSUNITS');
  const sources = [
    ...(blocks.length > 0 ? [{ value: 'block', label: '블록' }] : []),
    { value: 'all', label: '전체 도면' },
    { value: 'objects', label: '객체' },
  ];
  const fields: FormField[] = [
    { type: 'select', key: 'source', label: '원본', options: sources, value: 'objects' },
  ];
  if (blocks.length > 0)
    fields.push({
      type: 'select',
      key: 'block',
      label: '블록',
      options: blocks.map((b) => ({ value: b, label: b })),
      value: blocks[0],
    });
  // Added after the optional block list so that it sits right below the source choice.
  fields.push(
    {
      type: 'select',
      key: 'mode',
      label: '객체 처리',
      options: [
        { value: 'retain', label: '유지' },
        { value: 'convert', label: '블록으로 변환' },
        { value: 'delete', label: '도면에서 삭제' },
      ],
      value: 'retain',
    },
    { type: 'text', key: 'name', label: '파일 이름', value: 'new block' },
    {
      type: 'select',
      key: 'type',
      label: '파일 유형',
      options: WBLOCK_FORMATS.map((f) => ({ value: f.value, label: f.label })),
      value: 'dwg-AC1032',
    },
    {
      type: 'select',
      key: 'units',
      label: '삽입 단위',
      options: UNITS.map(([v, label]) => ({ value: String(v), label })),
      value: String(typeof units === 'number' ? units : 0),
    },
  );
  return fields;
}

/**
 * Returns the message to show, or null when the name is usable. A missing name counts as empty.
 */
export function wblockValidate(values: Record<string, unknown>): string | null {
  const name = String(values.name ?? '').trim();
  if (name === '') return '파일 이름을 입력하십시오.';
  if (FILE_CHARS.test(name)) return '파일 이름에 쓸 수 없는 문자가 있습니다.';
  return null;
}

const NOTE_HEAD =
  '블록·객체는 기준점이 새 도면의 원점이 됩니다. 쓰이지 않는 블록·도면층·선종류·스타일은 넣지 않습니다.';

/** The form's note says where the file goes: the desktop window's save dialog, else a download. */
export function wblockNote(host: Pick<WblockHost, 'desktop'>): string {
  return host.desktop
    ? `${NOTE_HEAD} 파일은 이 컴퓨터에서 만들어 저장 대화상자에서 고른 곳에 씁니다.`
    : `${NOTE_HEAD} 파일은 이 컴퓨터에서 만들어 내려받습니다.`;
}

type FormAsk = typeof showFormDialog;

/** Replaces the written objects by one reference to a new block of the base name. */
function convertToBlock(
  app: EditorController,
  ctx: CommandContext,
  picked: readonly string[],
  name: string,
  base: Point3,
  units: number,
): void {
  const s = app.active!;
  // The name must be new in both the definitions and the records, since the commit below adds to
  // each with no earlier value. Keys are upper case, so "door" collides with "Door". On refusal
  // the objects stay as they are; the file has already been written.
  if (
    FILE_CHARS.test(name) ||
    BLOCK_CHARS.test(name) ||
    name.startsWith('*') ||
    s.doc.blocks.has(upperName(name)) ||
    s.doc.blockRecords.has(upperName(name))
  ) {
    ctx.print(
      `블록 이름 "${isolateName(name)}"을(를) 쓸 수 없거나 이미 있어 객체를 그대로 두었습니다.`,
      'err',
    );
    return;
  }
  const moved = writtenSpaceObjects(app, picked);
  // Stops before any handle is taken, so no block is made that would hold nothing.
  if (moved.length === 0) return;
  const j = s.journal;
  const recordHandle = j.newHandle();
  const blockHandle = j.newHandle();
  const endHandle = j.newHandle();
  const insertHandle = j.newHandle();
  const key = upperName(name);
  const space = currentSpace(s);
  // The definition gets copies, because the remove operations below carry the original entities
  // and must keep their old owner and space for undo. The copies keep their handles and take the
  // new record as owner.
  const entities = moved.map((m) => {
    const c = structuredClone(m.entity);
    c.owner = recordHandle;
    delete c.paperSpace;
    return c;
  });
  const record = {
    name,
    handle: recordHandle,
    flags: 0,
    insertUnits: units,
    explodable: true,
    scalable: true,
  };
  // The entities keep their drawing coordinates. With the base point and the insertion point
  // equal, nothing moves on screen: a line starting at x 10 with base 10, inserted at 10, is drawn
  // at 10 − 10 + 10 = 10.
  const block = {
    name,
    handle: blockHandle,
    recordHandle,
    endHandle,
    basePoint: { x: base.x, y: base.y, z: 0 },
    flags: entities.some((e) => e.type === 'ATTDEF') ? 2 : 0,
    layer: '0',
    entities,
  };
  const insert: InsertEntity = {
    ...newEntityCommon(),
    ...currentProperties(s.doc),
    type: 'INSERT',
    handle: insertHandle,
    owner: s.doc.blocks.get(space)?.recordHandle ?? '',
    block: name,
    insert: { x: base.x, y: base.y, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  } as InsertEntity;
  // The reference goes into the current space, so in paper space it needs the mark that was taken
  // off the copies.
  if (space.startsWith(PAPER_SPACE)) insert.paperSpace = true;
  // Needs the finished block and reference, as the attributes are built from both.
  insert.attribs = buildInsertAttribs(block, insert, new Map(), () => j.newHandle());
  // Cleared before the commit so that the selection does not hold handles that are about to leave
  // the space.
  app.setSelection([], 'replace');
  // Removed from the last to the first so that the recorded indexes stay right: with objects at 0
  // and 1, taking out 0 first would shift the other to 0.
  const ops: JournalOp[] = [...moved]
    .reverse()
    .map((r) => ({ kind: 'remove', block: r.block, entity: r.entity, index: r.index }));
  // The record and the definition come before the reference that names them, and all operations go
  // into one commit with the removals.
  ops.push(
    { kind: 'blockRecord', key, before: null, after: record },
    { kind: 'blockDef', key, before: null, after: block },
    { kind: 'add', block: space, entity: insert as unknown as EntityRecord },
  );
  j.commit({ label: 'WBLOCK', ops, group: ctx.group });
  app.setSelection([insertHandle], 'replace');
  ctx.print(`객체 ${moved.length}개를 블록 ${isolateName(name)}의 참조로 바꿨습니다.`);
}

export async function wblockDialogCommand(
  app: EditorController,
  ctx: CommandContext,
  host: WblockHost,
  ask: FormAsk = showFormDialog,
): Promise<void> {
  const s = app.active;
  // With no active drawing the command ends silently.
  if (!s) return;
  // With file dialogs off the command asks on the command line, the typed name and all.
  if (fileDialogsSuppressed(app)) return wblockPrompts(app, ctx, host);
  const got = await ask('블록 쓰기', wblockFields(s.doc), {
    ok: '확인',
    note: wblockNote(host),
    validate: wblockValidate,
  });
  // A cancelled form ends the command before anything is asked or written.
  if (!got) return;
  const entry = WBLOCK_FORMATS.find((f) => f.value === got.type) ?? WBLOCK_FORMATS[0]!;
  // A typed .dwg or .dxf is dropped because the chosen type decides the extension: "plan.dxf"
  // saved as DWG becomes "plan.dwg".
  let base = String(got.name ?? '')
    .trim()
    .replace(/\.(dwg|dxf)$/i, '');
  // Text that is not a number gives 0, the entry for no units.
  const units = Number(got.units) || 0;
  let what: WblockSource;
  let picked: string[] = [];
  let point: Point3 = { x: 0, y: 0, z: 0 };
  if (got.source === 'block' && typeof got.block === 'string') {
    what = { kind: 'block', name: got.block };
    // Only the untouched default gives way to the block's name; a name the user typed is kept.
    if (base === 'new block') base = got.block;
  } else if (got.source === 'all') what = { kind: 'all' };
  else {
    picked = await ctx.getSelection('객체 선택:');
    if (picked.length === 0) {
      ctx.print('선택된 객체가 없습니다.', 'err');
      return;
    }
    const a = await ctx.getPoint('기준점 지정 <0,0,0>:');
    // The base point is flattened to z 0. An answer without a point leaves the 0,0,0 set above.
    if ('point' in a) point = { x: a.point.x, y: a.point.y, z: 0 };
    what = { kind: 'objects', handles: picked, base: point };
  }
  const file = {
    fileName: `${base}.${entry.format}`,
    format: entry.format as 'dwg' | 'dxf',
    version: entry.version,
  };
  const ex = await writeWblock(ctx, host, s.doc, what, file, units);
  // The drawing is changed only past this line. A failed or cancelled write gives no result, and
  // the block and whole-drawing sources picked no objects to delete or convert.
  if (!ex || what.kind !== 'objects' || got.mode === 'retain') return;
  if (got.mode === 'delete') {
    const n = eraseWrittenObjects(app, ctx, picked, 'WBLOCK');
    // The count can be lower than the number written, since objects on locked layers go into the
    // file but stay in the drawing; at zero nothing is said.
    if (n > 0) ctx.print(`객체 ${n}개를 도면에서 삭제했습니다(OOPS로 되살릴 수 있습니다).`);
  } else if (got.mode === 'convert') convertToBlock(app, ctx, picked, base, point, units);
}

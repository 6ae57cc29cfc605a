// BEDIT, BSAVE and BCLOSE around the controller's block-editing mode, and the dynamic-block
// authoring commands that only explain why they are not there.
import { isolateName } from '../../app/ui/dom';
import {
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type ObjectRecord,
} from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { deepClone } from '../../core/entity/entity-copy';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { dynamicDefinitionBlockOf, isDynamicBlockDefinition } from './dynamic/dynamic-definition';
import { blockEditOf, type BlockEditState } from '../shared/block-edit-state';
import { ownedObjects } from '../shared/tag-lists';

export const NOT_IN_EDITOR = '블록 편집기에서만 쓸 수 있습니다.';
export const NOTHING_EDITABLE = '편집할 수 있는 블록이 없습니다.';
const DYNAMIC_NOTE =
  '동적 블록 정의입니다. 형상은 고칠 수 있지만 매개변수·동작·가시성 상태는 이 편집기에서 만들거나 고칠 수 없어 그대로 둡니다.';

export const AUTHORING_STUBS: readonly { name: string; aliases: string[]; title: string }[] = [
  { name: 'BPARAMETER', aliases: ['PARAM'], title: '블록 매개변수' },
  { name: 'BACTION', aliases: ['AC'], title: '블록 동작' },
  { name: 'BACTIONTOOL', aliases: [], title: '동작 도구' },
  { name: 'BVSTATE', aliases: [], title: '가시성 상태' },
  { name: 'BVHIDE', aliases: [], title: '가시성 숨기기' },
  { name: 'BVSHOW', aliases: [], title: '가시성 보이기' },
  { name: 'BLOOKUPTABLE', aliases: [], title: '조회 테이블' },
  { name: 'BCPARAMETER', aliases: ['CPARAM'], title: '구속 매개변수' },
  { name: 'BTESTBLOCK', aliases: [], title: '블록 테스트' },
];

export const AUTHORING_NOTICE =
  '동적 블록의 매개변수·동작·가시성 상태 작성은 이 편집기에서 아직 할 수 없습니다. 표준 도면 형식이 쓰는 평가 그래프(매개변수·그립·동작 노드와 연결, 객체 표지, 참조 표현)를 새로 만들어야 하는데, 이 앱이 만든 그래프를 다른 CAD 프로그램이 받아들이는지 확인할 수 없어서입니다. 이미 있는 동적 블록은 특성 팔레트·그립·-DYNPROPS로 값을 바꾸고 RESETBLOCK으로 되돌릴 수 있습니다.';

interface Snapshot {
  key: string;
  def: BlockRecord;
  /** The objects under the block's extension dictionary, such as its sort table, by handle. */
  objects: Map<string, ObjectRecord | undefined>;
}

/** The definition as it stood at BEDIT or the last BSAVE, for BCLOSE's discard. */
const snapshots = new WeakMap<object, Snapshot>();
/** A dynamic definition as it stood at BEDIT, to tell whether its references need rebuilding. */
const openedDynamic = new WeakMap<object, { key: string; def: BlockRecord }>();

function editState(app: EditorController): BlockEditState | null {
  return blockEditOf(app.active);
}

/** What the block's extension dictionary holds now, by handle. */
function blockObjects(doc: DrawingDocument, key: string): Map<string, ObjectRecord | undefined> {
  const xd = doc.blockRecords.get(key)?.['xdict'];
  return new Map(typeof xd === 'string' && xd !== '' ? ownedObjects(doc, xd) : []);
}

function takeSnapshot(s: DocumentSessionPort, key: string): void {
  const def = s.doc.blocks.get(key);
  if (!def) return;
  const objects = new Map(
    [...blockObjects(s.doc, key)].map(([h, o]) => [h, o && deepClone(o)] as const),
  );
  snapshots.set(s, { key, def: deepClone(def), objects });
}

/** The ops that put the block's objects back as the snapshot has them. */
function objectsBack(doc: DrawingDocument, snap: Snapshot): JournalOp[] {
  const now = blockObjects(doc, snap.key);
  const ops: JournalOp[] = [];
  for (const h of new Set([...snap.objects.keys(), ...now.keys()])) {
    const before = doc.objects.get(h) ?? null;
    const after = snap.objects.get(h) ?? null;
    if (!sameRecord(before, after))
      ops.push({ kind: 'object', key: h, before, after: after && deepClone(after) });
  }
  return ops;
}

export function editableBlocks(doc: DrawingDocument): BlockRecord[] {
  return [...doc.blocks.values()]
    .filter((b) => !b.name.startsWith('*') && (b.flags & 20) === 0 && !b.xrefPath)
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** Opens the block editor and remembers the definition that a discard goes back to. */
export async function openBlockEditorKept(
  app: EditorController,
  name: string,
  ctx: Pick<CommandContext, 'group'>,
): Promise<boolean> {
  const s = app.active;
  if (!s) return false;
  // Opening another block keeps the changes of the one being edited, as BCLOSE would.
  const open = blockEditOf(s);
  if (open && s.doc.blocks.has(upperName(name))) rebuildIfEdited(app, s, open.key, ctx);
  const opened = await app.openBlockEditor(name);
  if (!opened) return false;
  const key = upperName(name);
  takeSnapshot(s, key);
  const def = s.doc.blocks.get(key);
  if (def && isDynamicBlockDefinition(s.doc, key))
    openedDynamic.set(s, { key, def: deepClone(def) });
  else openedDynamic.delete(s);
  return true;
}

export type BlockChooser = (
  blocks: readonly BlockRecord[],
  initial: string,
) => Promise<string | null>;

let chooser: BlockChooser | null = null;

export function setBlockChooser(c: BlockChooser | null): void {
  chooser = c;
}

export async function beditCommand(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  const blocks = editableBlocks(s.doc);
  if (blocks.length === 0) {
    ctx.print(NOTHING_EDITABLE, 'err');
    return;
  }
  const keys = new Set(blocks.map((b) => upperName(b.name)));
  const picked = s.selection.map((h) => s.doc.entityIndex.get(h)).find((e) => e?.type === 'INSERT');
  // A changed dynamic reference shows an anonymous copy; its block is the definition it came from.
  const pickedKey = picked
    ? (dynamicDefinitionBlockOf(s.doc, picked) ??
      upperName(String((picked as { block?: unknown }).block ?? '')))
    : '';
  const initial = keys.has(pickedKey) ? s.doc.blocks.get(pickedKey)!.name : blocks[0]!.name;
  const name = chooser ? await chooser(blocks, initial) : initial;
  if (!name) return;
  if (!(await openBlockEditorKept(app, name, ctx))) return;
  const stored = s.doc.blocks.get(upperName(name))?.name ?? name;
  ctx.print(`블록 편집기: ${isolateName(stored)}. 끝내려면 BCLOSE를 입력하십시오.`);
  if (isDynamicBlockDefinition(s.doc, stored)) ctx.print(DYNAMIC_NOTE);
}

export function bsaveCommand(app: EditorController, ctx: CommandContext): void {
  const be = editState(app);
  if (!be) {
    ctx.print(NOT_IN_EDITOR, 'err');
    return;
  }
  const s = app.active!;
  be.depth = s.journal.depth;
  takeSnapshot(s, be.key);
  ctx.print(`블록 ${isolateName(be.name)}을(를) 저장했습니다.`);
}

/** Structural equality of records as the journal stores them. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !sameRecord(v, b.get(k))) return false;
    return true;
  }
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b)) return false;
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    return x.length === y.length && x.every((v, i) => v === y[i]);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    sameRecord((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

export type SaveQuestion = (name: string) => Promise<'keep' | 'discard' | null>;

let saveQuestion: SaveQuestion | null = null;

export function setSaveQuestion(q: SaveQuestion | null): void {
  saveQuestion = q;
}

/** Rebuilds the references of an edited dynamic block; the dynamic family supplies it. */
export type CopyRebuilder = (
  app: EditorController,
  key: string,
  ctx: Pick<CommandContext, 'group'>,
) => void;

let rebuilder: CopyRebuilder | null = null;

export function setCopyRebuilder(r: CopyRebuilder | null): void {
  rebuilder = r;
}

/** Rebuilds the references of the dynamic block left when its geometry changed since BEDIT. */
function rebuildIfEdited(
  app: EditorController,
  s: DocumentSessionPort,
  key: string,
  ctx: Pick<CommandContext, 'group'>,
): void {
  const was = openedDynamic.get(s);
  openedDynamic.delete(s);
  if (rebuilder && was?.key === key && !sameRecord(s.doc.blocks.get(key), was.def))
    rebuilder(app, key, ctx);
}

export async function bcloseCommand(app: EditorController, ctx: CommandContext): Promise<void> {
  const be = editState(app);
  if (!be) {
    ctx.print(NOT_IN_EDITOR, 'err');
    return;
  }
  const s = app.active!;
  const snap = snapshots.get(s);
  const current = s.doc.blocks.get(be.key);
  const known = !!snap && snap.key === be.key;
  const changed = known
    ? !sameRecord(current, snap.def) || objectsBack(s.doc, snap).length > 0
    : s.journal.depth > be.depth;
  let keep = true;
  if (changed) {
    const answer = saveQuestion ? await saveQuestion(be.name) : 'keep';
    if (answer === null) return;
    keep = answer === 'keep';
  }
  if (!keep && known && current) {
    const objectOps = objectsBack(s.doc, snap);
    s.journal.commit({
      label: 'BCLOSE',
      ops: [
        { kind: 'blockDef', key: be.key, before: current, after: deepClone(snap.def) },
        ...objectOps,
      ],
      group: ctx.group,
      // a draw order put back shows only on a rebuild
      ...(objectOps.length > 0 ? { rebuildNow: true } : {}),
    });
    await app.closeBlockEditor(true);
  } else await app.closeBlockEditor(keep);
  snapshots.delete(s);
  // A discard goes back to the last BSAVE, which may still differ from the block at BEDIT.
  rebuildIfEdited(app, s, be.key, ctx);
  ctx.print(
    keep
      ? `블록 ${isolateName(be.name)}을(를) 고쳤습니다.`
      : `블록 ${isolateName(be.name)}의 변경을 버렸습니다.`,
  );
}

export function authoringNotice(ctx: CommandContext, name: string): void {
  ctx.print(`${name}: ${AUTHORING_NOTICE}`, 'err');
}

// IMPORT: a PDF goes to PDFIMPORT, a DWG or DXF becomes a block of its model space that the user
// places at once with INSERT; other types are offered by the chooser and then refused.
import { isolateName } from '../../app/ui/dom';
import { choiceDialog, type Choice } from '../../app/ui/form-dialog';
import {
  MODEL_SPACE,
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DrawingDocument,
} from '../../core/document/document';
import type { Point3 } from '../../core/math/point';
import type { JournalOp } from '../../core/document/journal-ops';
import { RecordCopier } from '../../core/document/records/record-copier';
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';
import { referencesBlock } from '../blocks/block-define';
import { selfReferenceMessage } from '../references/reference-transfer';
import { leftOutText } from '../shared/commit';
import { chooseFiles } from '../../editor/files/file-choosers';
import { clearReferenceBusy, loadReferenceDrawing } from '../../editor/files/reference-drawings';
import { wmfOutCommand } from '../layouts/plot/wmf-command';
import { setPendingPdfImport } from '../references/pdf/pdf-import';

export const IMPORT_ACCEPT =
  '.pdf,.dwg,.dxf,.wmf,.sat,.3ds,.dgn,.igs,.iges,.stp,.step,.fbx,.3dm,.PDF,.DWG,.DXF,.WMF';

/**
 * Block name for a file whose stem is empty, such as ".dxf".
 */
const UNNAMED = '가져온 도면';
/**
 * A bit within the block's flags, so it is tested with & and other bits may be set beside it.
 */
const BLOCK_XREF = 4;

type ImportFile = Pick<File, 'name' | 'size' | 'arrayBuffer'>;
type RedefineAnswer = 'redefine' | 'existing' | 'cancel';

/** What IMPORT reaches outside itself; tests hand in their own. */
export interface ImportDeps {
  choose(accept: string, multiple: boolean): Promise<ImportFile[]>;
  load(app: EditorController, file: ImportFile): Promise<{ doc: DrawingDocument }>;
  /**
   * The result is `unknown` because a dismissed dialog may give something outside the three
   * choices; whatever is neither "existing" nor "redefine" ends the import.
   */
  ask(title: string, message: string, choices: Choice<RedefineAnswer>[]): Promise<unknown>;
}

const DEFAULT_DEPS: ImportDeps = {
  choose: chooseFiles,
  load: loadReferenceDrawing,
  ask: choiceDialog,
};

/** Where a picked PDF goes before PDFIMPORT runs; tests stand in for it. */
export const pdfImportHandoff: { setPendingPdfImport: ((file: ImportFile) => void) | null } = {
  // The chooser hands over real files; the narrower type serves the tests' stand-ins.
  setPendingPdfImport: (file) => setPendingPdfImport(file as File),
};

/**
 * Turns a path or file name into a block name: the part after the last slash or backslash, without
 * its last extension. "C:\plans\site A.rev2.dwg" gives "site A.rev2", since just the final dot is
 * cut.
 */
export function importBlockName(fileName: string): string {
  // With no separator both searches give -1, and the + 1 makes the slice start at 0.
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot >= 0 ? base.slice(0, dot) : base;
  // Trimming comes after the extension is gone, so spaces before the dot are removed as well.
  const name = stem.replace(/[<>/\\":;?*|,=`]/g, '_').trim();
  return name === '' ? UNNAMED : name;
}

/**
 * Lower-cased so that "sheet.PDF" takes the same branch as "sheet.pdf"; a name without a dot gives
 * an empty string and is refused under its full name.
 */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
}

/**
 * The insertion base in plan: z is set to 0 whatever the header says, and a missing or non-finite
 * coordinate counts as 0. A header of (10, 20, 5) gives (10, 20, 0).
 */
function sourceBase(doc: DrawingDocument): Point3 {
  const v = doc.header.get('$INSBASE');
  if (!v || typeof v !== 'object') return { x: 0, y: 0, z: 0 };
  const p = v as { x?: unknown; y?: unknown };
  const n = (c: unknown) => (typeof c === 'number' && Number.isFinite(c) ? c : 0);
  return { x: n(p.x), y: n(p.y), z: 0 };
}

function sourceUnits(doc: DrawingDocument): number {
  const v = doc.header.get('$INSUNITS');
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Asks for one file and routes it by extension alone; the contents are first looked at by
 * whichever path takes over. An empty choice ends the command silently.
 */
export async function importCommand(
  app: EditorController,
  ctx: CommandContext,
  deps: ImportDeps = DEFAULT_DEPS,
): Promise<void> {
  const [file] = await deps.choose(IMPORT_ACCEPT, false);
  if (!file) return;
  const ext = extensionOf(file.name);
  if (ext === 'pdf') {
    // The file must be handed over first, because the run call passes just the command's name.
    pdfImportHandoff.setPendingPdfImport?.(file);
    await app.run('PDFIMPORT');
    return;
  }
  if (ext === 'dwg' || ext === 'dxf') {
    await importDrawingAsBlock(app, ctx, file, deps);
    return;
  }
  const type = ext ? `*.${ext}` : file.name;
  ctx.print(
    `이 편집기는 ${isolateName(type)} 파일을 가져올 수 없습니다. 가져올 수 있는 파일: PDF(*.pdf, PDFIMPORT), 도면(*.dwg, *.dxf — 블록으로 삽입).`,
    'err',
  );
}

/**
 * Loads the file, then goes through every check and question before the single commit, so a
 * refusal or cancel leaves the journal as it was. A new block and a redefinition share the copying
 * and differ in the ops they build.
 */
export async function importDrawingAsBlock(
  app: EditorController,
  ctx: CommandContext,
  file: ImportFile,
  deps: ImportDeps = DEFAULT_DEPS,
): Promise<void> {
  const s = app.active;
  if (!s) return;
  const shownFile = isolateName(file.name);
  let source: DrawingDocument;
  try {
    source = (await deps.load(app, file)).doc;
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    ctx.print(`${shownFile}을(를) 읽지 못했습니다: ${message}`, 'err');
    return;
  } finally {
    // Runs after a failed load too, so the busy state is cleared before either outcome continues.
    clearReferenceBusy(app);
  }
  const name = importBlockName(file.name);
  const key = upperName(name);
  const shownBlock = isolateName(name);
  const objects = (source.blocks.get(MODEL_SPACE)?.entities ?? []).filter((e) => !e.paperSpace);
  if (objects.length === 0) {
    ctx.print(`${shownFile}의 모형 공간에 객체가 없습니다.`, 'err');
    return;
  }
  const doc = s.doc;
  // The block keeps its name in the drawing, so a model space that places a block of that name
  // would make the new definition draw itself.
  if (objects.some((e) => referencesBlock(source, e, key))) {
    ctx.print(selfReferenceMessage(name), 'err');
    return;
  }
  const existing = doc.blocks.get(key);
  if (existing) {
    const answer = await deps.ask(
      '블록 - 재정의',
      `블록 "${shownBlock}"이(가) 이미 도면에 있습니다. ${shownFile}의 내용으로 재정의할까요?`,
      [
        { label: '블록 재정의', primary: true, value: 'redefine' },
        { label: '기존 정의 사용', value: 'existing' },
        { label: '취소', value: 'cancel' },
      ],
    );
    if (answer === 'existing') {
      // Uses the name as the drawing spells it, which may differ in case from the file's; the
      // lookup was by upper-case key.
      void app.run('INSERT', existing.name);
      return;
    }
    if (answer !== 'redefine') return;
    // External references and blocks whose name starts with an asterisk keep their definitions,
    // even after the user has chosen to redefine.
    if ((existing.flags & BLOCK_XREF) !== 0 || existing.name.startsWith('*')) {
      ctx.print(`블록 "${isolateName(existing.name)}"은(는) 다시 정의할 수 없습니다.`, 'err');
      return;
    }
  }
  const newHandle = () => s.journal.newHandle();
  // Copies from the source into the target with handles from the target's journal, since the
  // source's own handles could already be in use there.
  const copier = new RecordCopier(source, doc, newHandle);
  const basePoint = sourceBase(source);
  const insertUnits = sourceUnits(source);
  // A redefinition keeps the record handle, so the new entities are owned by the record that is
  // already in the drawing.
  const recordHandle = existing ? existing.recordHandle : newHandle();
  const copies = copier.entities(objects, recordHandle, false);
  // The check above followed the source's definitions. This one looks the copies up in the target,
  // where a nested block of the same name can have other contents that place this block.
  if (copies.some((e) => referencesBlock(doc, e, key))) {
    ctx.print(selfReferenceMessage(name), 'err');
    return;
  }
  const ops: JournalOp[] = [];
  if (!existing) {
    const record: BlockTableRecord = {
      name,
      handle: recordHandle,
      flags: 0,
      insertUnits,
      explodable: true,
      scalable: true,
    };
    const def: BlockRecord = {
      name,
      handle: newHandle(),
      recordHandle,
      basePoint,
      flags: 0,
      entities: copies,
      endHandle: newHandle(),
    };
    ops.push({ kind: 'blockRecord', key, before: null, after: record });
    ops.push({ kind: 'blockDef', key, before: null, after: def });
    // The copier's ops join the same commit, so one undo takes them back together with the block.
    ops.push(...copier.finish());
  } else {
    ops.push(...copier.finish());
    // The spread makes a new object that keeps the name, handles and flags; `existing` itself must
    // stay untouched because it is the `before` state that undo needs.
    ops.push({
      kind: 'blockDef',
      key,
      before: existing,
      after: { ...existing, basePoint, entities: copies },
    });
    const record = doc.blockRecords.get(key);
    if (record) {
      // Only the units change here, so the record's other settings, such as whether it may be
      // exploded or scaled, survive the redefinition.
      ops.push({ kind: 'blockRecord', key, before: record, after: { ...record, insertUnits } });
    }
  }
  s.journal.commit({ label: 'IMPORT', ops, group: ctx.group });
  // Counts the copies, not the source objects: two lines and one image read as 2, with the image
  // named in the part added below.
  let message = `${shownFile}의 모형 객체 ${copies.length}개로 블록 "${shownBlock}"을(를) ${existing ? '재정의했' : '만들었'}습니다.`;
  if (copier.skipped.size > 0)
    message += ` 옮길 수 없는 객체(${leftOutText(copier.skipped)})는 뺐습니다.`;
  ctx.print(message);
  // Started after the commit because INSERT is given just the name and has to find the block in
  // the drawing. It is not awaited, so IMPORT can end while INSERT asks for a point.
  void app.run('INSERT', name);
}

/** WMFOUT and IMPORT through the register it is given. */
export function registerWmfAndImportCommands(
  app: EditorController,
  register: (d: CommandDescriptor) => unknown,
): void {
  register({
    name: 'WMFOUT',
    title: 'Windows 메타파일(WMF)로 내보내기',
    run: (ctx) => wmfOutCommand(app, ctx),
  });
  register({
    name: 'IMPORT',
    aliases: ['IMP'],
    title: '가져오기',
    run: (ctx) => importCommand(app, ctx),
  });
}

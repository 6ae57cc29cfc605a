// ETRANSMIT: packs the active drawing with what it refers to into one ZIP download. Every change
// (bound xrefs, rewritten paths, another format) goes only into the packed bytes.
import { formatByteSize, isolateName, stripIsolates, quotedName } from '../../../app/ui/dom';
import type { DrawingDocument } from '../../../core/document/document';
import {
  applyOps,
  invertStep,
  type HeaderOp,
  type JournalOp,
} from '../../../core/document/journal-ops';
import { entitiesBounds } from '../../../core/entity/pieces/entity-bounds';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { trackSessionFiles } from '../../../editor/files/file-choosers';
import {
  downloadBlob,
  downloadMade,
  type DownloadAnswer,
} from '../../../editor/files/save-pipeline';
import type { DocumentSessionPort } from '../../../editor/prompts/command-types';
import type { SaveResult } from '../../../engine/client/engine-client';
import { documentHandleAllocator } from '../cross-drawing-copier';
import { inquiryHost } from '../../shared/inquiry-host';
import { loadSetting, storeSetting } from '../../shared/stored-settings';
import { xrefOfDoc } from '../loaded-xrefs';
import { saveDocumentVariant, type VariantFormat } from '../edit/reference-edit-saving';
import { workingSetRemovalOps } from '../edit/reference-edit-session';
import { keptSaveFormat } from '../edit/reference-edit-settings';
import { saveNameOf, transmittalBaseName, transmittalDialog } from './transmittal-dialog';
import {
  collectTransmittalItems,
  DEFAULT_TRANSMITTAL_SETTINGS,
  transmittalFormatLabel,
  planTransmittal,
  referencePathRewriteOps,
  TRANSMITTAL_FORMATS,
  transmittalReport,
  type TransmittalEntry,
  type TransmittalPlan,
  type TransmittalSettings,
} from './transmittal-plan';
import { bindXrefOps } from '../xref-binding';
import { writeZip, type ZipEntry } from './zip-writer';
import { MODEL_SPACE } from '../../../core/document/document';

export const TRANSMITTAL_SETTINGS_KEY = 'velmora.etransmit';
export const PACKAGE_FAILED = '전송 패키지를 만들지 못했습니다: ';
const IN_BLOCK_EDITOR = '블록 편집기에서는 전송할 수 없습니다. 먼저 BCLOSE로 닫으십시오.';
const BUSY = '전송 패키지를 만드는 중…';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The stored settings over the defaults; a field of the wrong kind keeps its default. */
export function readTransmittalSettings(): TransmittalSettings {
  const raw = loadSetting<unknown>(TRANSMITTAL_SETTINGS_KEY, null);
  // Works on a copy, so settings read from storage never change the shared defaults object.
  const out: TransmittalSettings = { ...DEFAULT_TRANSMITTAL_SETTINGS };
  if (!raw || typeof raw !== 'object') return out;
  const r = raw as Record<string, unknown>;
  if (r['folder'] === 'tree' || r['folder'] === 'flat') out.folder = r['folder'];
  // The stored format counts only if TRANSMITTAL_FORMATS lists it, so a value from elsewhere falls
  // back to the default instead of reaching the save step.
  const format = TRANSMITTAL_FORMATS.find((f) => f.format === r['format']);
  if (format) out.format = format.format;
  for (const k of ['bind', 'clearPaths', 'report'] as const)
    if (typeof r[k] === 'boolean') out[k] = r[k];
  return out;
}

export function writeTransmittalSettings(settings: TransmittalSettings): void {
  try {
    storeSetting(TRANSMITTAL_SETTINGS_KEY, settings);
  } catch {
    // the settings still hold for this run
  }
}

/**
 * Turns the chosen setting into save arguments. 'keep' asks the drawing itself, 'dxf' is text DXF
 * at a fixed version, and any other value doubles as the DWG version: 'AC1018' gives format dwg,
 * version AC1018.
 */
export function transmittalSaveFormat(
  doc: Parameters<typeof keptSaveFormat>[0],
  format: TransmittalSettings['format'],
): VariantFormat {
  if (format === 'keep') return keptSaveFormat(doc);
  if (format === 'dxf') return { format: 'dxf', version: 'AC1032', binary: false };
  return { format: 'dwg', version: format, binary: false };
}

/**
 * Result of one run. entries follows the order in the ZIP and holds sizes before compression, and
 * includes the report file when that setting is on. report still carries the isolate marks that
 * are stripped from the packed text.
 */
export interface TransmittalPackage {
  blob: Blob;
  name: string;
  report: string;
  plan: TransmittalPlan;
  entries: { name: string; size: number }[];
  notes: string[];
}

interface SaveEngine {
  save(
    docId: number,
    format: 'dwg' | 'dxf',
    version: string,
    binary?: boolean,
  ): Promise<SaveResult>;
}

/** Builds the archive; a file that cannot be packed becomes a note, the root failing fails it all. */
export async function assembleTransmittal(
  app: EditorController,
  s: DocumentSessionPort,
  entries: readonly TransmittalEntry[],
  settings: TransmittalSettings,
  memo: string,
): Promise<TransmittalPackage> {
  // Planning sees only the items. The documents and byte readers stay in entries and are matched
  // up again by item id when the files are packed.
  const items = entries.map((e) => e.item);
  const plan = planTransmittal(items, settings);
  const base = transmittalBaseName(saveNameOf(s));
  const name = `${base}.zip`;
  const notes: string[] = [];
  const now = new Date();

  const bindOps: JournalOp[] = [];
  if (settings.bind) {
    // One allocator serves all xrefs bound in this run, so their new handles come from one source.
    // Its finish() ops are appended once, after the last xref.
    const allocator = documentHandleAllocator(s.doc);
    for (const e of entries) {
      // Only xrefs the root drawing refers to directly are bound. Those nested deeper are not
      // visited here; bindXrefOps reports them as a count, which becomes a note.
      if (e.item.kind !== 'xref' || e.item.owner !== 'root' || !e.blockKey) continue;
      const x = xrefOfDoc(s.doc, e.blockKey);
      if (!x) {
        notes.push(
          `외부 참조 ${quotedName(e.item.name)}은(는) 로드되지 않아 결합하지 못했습니다(경로만 남은 외부 참조).`,
        );
        continue;
      }
      const r = bindXrefOps(s.doc, e.blockKey, x.doc, allocator.newHandle);
      if (!r) continue;
      bindOps.push(...r.ops);
      if (r.skipped > 0)
        notes.push(
          `${quotedName(e.item.name)}을(를) 결합할 때 옮길 수 없는 객체 ${r.skipped}개(다중 지시선·이미지·표 등)를 뺐습니다.`,
        );
      if (r.nested > 0)
        notes.push(
          `${quotedName(e.item.name)} 안의 중첩 외부 참조 ${r.nested}개는 결합 블록에 넣지 않았습니다.`,
        );
    }
    bindOps.push(...allocator.finish());
  }

  await inquiryHost(app).flush(s);
  // If a reference edit is open, these ops take its working set out of the packed copy. They are
  // empty otherwise, and only the root drawing gets them.
  const working = workingSetRemovalOps(s);
  if (working.length > 0)
    notes.push('참조 편집 중이라 지금 도면은 작업 세트 없이(참조는 편집 전 그대로) 넣었습니다.');

  const engine = app.engine as unknown as SaveEngine | undefined;
  const byId = new Map(entries.map((e) => [e.item.id, e]));
  const zip: ZipEntry[] = [];
  for (const f of plan.files) {
    const e = byId.get(f.item.id);
    if (!e) continue;
    const isRoot = f.item.id === 'root';
    try {
      let bytes: Uint8Array;
      if (f.item.kind === 'drawing' || f.item.kind === 'xref') {
        const rewrites = plan.rewrites.get(f.item.id);
        // Decides whether a drawing has to be written anew or its own bytes will do. With format
        // 'keep', no changed paths and an original at hand, an xref is copied unchanged. The root
        // is always written from the open document, so edits made in the session are packed too.
        const mustWrite =
          settings.format !== 'keep' ||
          (rewrites !== undefined && rewrites.size > 0) ||
          isRoot ||
          !e.original;
        const doc = isRoot ? s.doc : e.doc;
        const docId = isRoot ? Number(s.docId) : e.docId;
        if (mustWrite && doc && docId !== undefined) {
          const owned = entries.filter((o) => o.item.owner === f.item.id);
          // Order matters: the working set goes first, then binding, then the new paths. Only the
          // root gets the first two; an xref gets path rewrites for the references it owns.
          const ops = [
            ...(isRoot ? [...working, ...bindOps] : []),
            ...referencePathRewriteOps(doc, owned, rewrites),
          ];
          // Must come after the other ops are collected, because the extents are measured with
          // those ops applied.
          ops.push(...modelExtentOps(doc, ops));
          const form = transmittalSaveFormat(doc, settings.format);
          // With changes, a variant of the document is saved. With none, the engine saves the
          // document it already holds under docId, and only this branch needs the engine object.
          if (ops.length > 0)
            bytes = (await saveDocumentVariant(app, doc, f.zipPath, ops, form)).data;
          else {
            if (!engine) throw new Error('엔진이 없습니다.');
            bytes = (await engine.save(docId, form.format, form.version, form.binary)).data;
          }
        } else if (e.original) {
          // Reached when the drawing needs no rewriting or is not loaded. In the second case the
          // chosen file still goes in, with a note that its format and paths stay as they were.
          bytes = await e.original();
          if (mustWrite)
            notes.push(
              `${quotedName(f.item.name)}은(는) 로드되지 않아 고른 파일 그대로 넣었습니다(형식·경로를 바꾸지 못함).`,
            );
        } else throw new Error('파일 내용이 없습니다.');
      } else {
        if (!e.original) throw new Error('파일 내용이 없습니다.');
        bytes = await e.original();
      }
      // Pushed only once the bytes are complete, so a file that failed leaves no entry in the
      // archive.
      zip.push({ name: f.zipPath, data: bytes, modified: now });
    } catch (err) {
      if (isRoot) throw err;
      notes.push(`${quotedName(f.item.name)}을(를) 넣지 못했습니다: ${messageOf(err)}`);
    }
  }
  if (items.some((i) => i.kind === 'font'))
    notes.push(
      '글꼴은 이 세션에서 고르거나 이 컴퓨터의 편집기 저장소에 보관한 SHX 파일만 넣었습니다(트루타입 글꼴은 받는 쪽 컴퓨터의 것을 씁니다).',
    );
  if (settings.format !== 'keep')
    notes.push(`모든 도면을 ${transmittalFormatLabel(settings.format)} 형식으로 바꿔 넣었습니다.`);

  // Built after the packing loop because it prints notes, and every failure or substitution above
  // adds to that array.
  const report = transmittalReport({
    items,
    plan,
    settings,
    zipName: name,
    date: now,
    notes,
    memo,
  });
  // The byte order mark tells text editors that the file is UTF-8, which keeps the Korean text
  // readable.
  if (settings.report)
    zip.push({
      name: `${base}.txt`,
      // The marks that keep names whole on screen show as boxes in a text editor.
      data: new TextEncoder().encode('\uFEFF' + stripIsolates(report)),
      modified: now,
    });
  const bytes = await writeZip(zip, { compress: true });
  return {
    blob: new Blob([bytes as BlobPart], { type: 'application/zip' }),
    name,
    report,
    plan,
    entries: zip.map((z) => ({ name: z.name, size: z.data.length })),
    notes,
  };
}

/** $EXTMIN and $EXTMAX of the model space as packed (after the ops), when they differ. */
function modelExtentOps(doc: DrawingDocument, ops: readonly JournalOp[]): HeaderOp[] {
  // Kept as a function so the same measurement can run on the document as it is or with the ops
  // applied.
  const bounds = () => {
    const ms = doc.blocks.get(MODEL_SPACE);
    return ms ? entitiesBounds(ms.entities, doc) : null;
  };
  let box: ReturnType<typeof entitiesBounds> = null;
  if (ops.length === 0) box = bounds();
  else {
    // The ops are applied to the live document for the measurement and undone in finally, even if
    // measuring throws. No await may come between the two, or other code could see the document in
    // its packed state.
    applyOps(doc, ops);
    try {
      box = bounds();
    } finally {
      applyOps(doc, invertStep({ label: 'EXTENTS', ops: [...ops] }).ops);
    }
  }
  // An empty or absent model space has no box, so the header variables stay as they are.
  if (!box) return [];
  const out: HeaderOp[] = [];
  for (const [name, x, y] of [
    ['$EXTMIN', box.minX, box.minY],
    ['$EXTMAX', box.maxX, box.maxY],
  ] as const) {
    // Only x and y are compared. A stored $EXTMAX of (10, 5) against a box ending at (10, 5) adds
    // nothing, while a box ending at (12, 5) adds one op setting (12, 5, 0).
    const before = doc.header.get(name) as { x?: number; y?: number } | undefined;
    if (before?.x === x && before?.y === y) continue;
    out.push({ kind: 'header', name, before: doc.header.get(name), after: { x, y, z: 0 } });
  }
  return out;
}

/** What the command reaches outside: the dialog and the download, replaced in tests. */
export const transmittalPlatform = {
  dialog: transmittalDialog,
  download: downloadBlob as (blob: Blob, name: string) => DownloadAnswer,
};

/**
 * Does nothing when the controller has no UI or the UI has no busy display. A null text clears the
 * display.
 */
function setBusy(app: EditorController, text: string | null, fraction?: number): void {
  (app.ui as { setBusy?(t: string | null, f?: number): void } | undefined)?.setBusy?.(
    text,
    fraction,
  );
}

export async function runEtransmit(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  if (s.blockEditor) {
    ctx.print(IN_BLOCK_EDITOR, 'err');
    return;
  }
  const source = { doc: s.doc, docId: Number(s.docId), saveName: saveNameOf(s) };
  const entries = await collectTransmittalItems(source);
  // A cancelled dialog ends the command before anything is stored or printed.
  const chosen = await transmittalPlatform.dialog(s, entries, readTransmittalSettings());
  if (!chosen) return;
  // Stored before packing, so the choices are remembered even if the package then fails.
  writeTransmittalSettings(chosen.settings);
  ctx.print(BUSY);
  setBusy(app, BUSY, 0.5);
  let pkg: TransmittalPackage;
  try {
    // The finally block clears the busy display on success and on failure. The catch returns, so
    // pkg is set for all code below.
    pkg = await assembleTransmittal(app, s, entries, chosen.settings, chosen.memo);
  } catch (e) {
    ctx.print(PACKAGE_FAILED + messageOf(e), 'err');
    return;
  } finally {
    setBusy(app, null);
  }
  // Picks out failures by their wording, which must match the note pushed in assembleTransmittal's
  // catch. If the two drift apart, the failures appear only in the report.
  for (const n of pkg.notes) if (n.includes('을(를) 넣지 못했습니다: ')) ctx.print(n, 'err');
  // Without a completed download, neither the success line nor the list of missing files is
  // printed.
  if (!(await downloadMade(transmittalPlatform.download(pkg.blob, pkg.name)))) return;
  const total = pkg.entries.reduce((a, e) => a + e.size, 0);
  ctx.print(
    `${isolateName(pkg.name)}을(를) 만들었습니다(파일 ${pkg.entries.length}개, 압축 전 ${formatByteSize(total)}, zip ${formatByteSize(pkg.blob.size)}).`,
  );
  const missing = pkg.plan.missing;
  if (missing.length > 0) {
    // At most five names are shown: with seven missing, the line gives the count 7, five names and
    // an ellipsis.
    const names = missing.slice(0, 5).map((m) => isolateName(m.name));
    ctx.print(
      `찾을 수 없는 파일 ${missing.length}개: ${names.join(', ')}${missing.length > 5 ? ' …' : ''} — 보고서에 적었습니다.`,
      'err',
    );
  }
}

export function registerTransmittalCommand(app: EditorController): void {
  // Runs at registration, so session files are tracked before ETRANSMIT is first used.
  trackSessionFiles();
  app.register({ name: 'ETRANSMIT', title: '전자 전송', run: (ctx) => runEtransmit(app, ctx) });
}

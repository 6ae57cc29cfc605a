// Layouts exchanged with drawing files: paper layouts copied in from a template (or any drawing),
// and one layout written out as a drawing of its own that holds nothing else.
import { isolateName, quotedName } from '../../app/ui/dom';
import { showFormDialog } from '../../app/ui/form-dialog';
import {
  MODEL_SPACE,
  PAPER_SPACE,
  upperName,
  type DrawingDocument,
  type LayoutRecord,
  PAPER_SPACE_NAME,
} from '../../core/document/document';
import { isDictionaryObject } from '../../core/document/dictionaries';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { indexEntity } from '../../core/document/journal-ops';
import { RecordCopier } from '../../core/document/records/record-copier';
import { pruneUnreferencedRecords } from '../../core/document/records/prune-records';
import type { CommandContext, EditorController } from '../../editor/controller';
import { promptRawText } from '../../editor/prompt-helpers';
import { downloadMade, type DownloadAnswer } from '../../editor/files/save-pipeline';
import { groupDictionary } from '../../editor/drawings/groups';
import { chooseFiles, sessionFile } from '../../editor/files/file-choosers';
import { referenceDrawings } from '../../editor/files/reference-drawings';
import {
  currentBytesOf,
  drawingPathOf,
  hostReadsTypedNames,
  openTypedName,
} from '../../editor/files/host-files';
import { fileDialogsSuppressed, isLispCommandActive } from '../../editor/sysvars/dialog-switches';
import { leftOutText } from '../shared/commit';
import { inquiryHost } from '../shared/inquiry-host';
import { wildcardMatch } from '../shared/wildcard-match';
import { paperLayouts } from './layout-ops';
import { layoutSession } from './viewports';

/**
 * The document may be the live one of an open drawing or a reference, so code that receives a
 * source must read it and never change it.
 */
export interface TemplateSource {
  name: string;
  doc: DrawingDocument;
}

/** What templates need of the engine and the shell; the page's start-up hands it in. */
export interface LayoutTemplateHost {
  /**
   * The reader closes docId at once and goes on using doc, so the returned document has to stay
   * usable after closeDoc.
   */
  open(name: string, data: ArrayBuffer): Promise<{ docId: number; doc: DrawingDocument }>;
  /**
   * Registers a document already in memory so that save can find it by id; whoever adopts must
   * also call closeDoc.
   */
  adopt(name: string, doc: DrawingDocument): Promise<{ docId: number }>;
  save(docId: number, format: 'dwg' | 'dxf', version: string): Promise<{ data: Uint8Array }>;
  closeDoc(docId: number): void;
  setBusy(text: string | null, fraction?: number): void;
  download(bytes: Uint8Array, name: string, mime: string): DownloadAnswer;
  refreshLayouts(): void;
}

/**
 * Keyed by app, so each app has its own host, and the entry does not keep a discarded app alive.
 */
const hosts = new WeakMap<object, LayoutTemplateHost>();

export function setLayoutTemplateHost(app: object, host: LayoutTemplateHost): void {
  hosts.set(app, host);
}

function hostOf(app: object): LayoutTemplateHost {
  const h = hosts.get(app);
  if (!h) throw new Error('도면을 읽을 엔진이 없습니다.');
  return h;
}

/**
 * Matches lower case only, so text must pass through normaliseName before it is tested. There is
 * no global flag, so repeated tests keep no position between calls.
 */
const DRAWING_EXT = /\.(dwt|dwg|dxf|dws)$/;
/**
 * Used for both DWG and DXF output. The save form's labels name R2018, so the two have to change
 * together.
 */
export const TEMPLATE_VERSION = 'AC1032';

/**
 * Reduces a typed or stored name to a bare lower-case file name. The quotes go before the folder,
 * so "C:\temp\Site.DWT" with its quotes becomes site.dwt.
 */
function normaliseName(text: string): string {
  return text
    .trim()
    .replace(/^"/, '')
    .replace(/"$/, '')
    .replace(/^.*[/\\]/, '')
    .toLowerCase();
}

/**
 * Expects typed to be normalised already; the candidate is normalised here. The drawing extension
 * is ignored on both sides, so plan and plan.dwt both find plan.dwg. Any other extension, as in
 * plan.pdf, has to match the whole name.
 */
function nameMatches(candidate: string, typed: string): boolean {
  const c = normaliseName(candidate);
  if (c === typed) return true;
  const base = typed.replace(DRAWING_EXT, '');
  const hasExt = /\.[^.]*$/.test(typed);
  return c.replace(DRAWING_EXT, '') === base && (!hasExt || DRAWING_EXT.test(typed));
}

async function readThroughEngine(app: object, file: File, name: string): Promise<DrawingDocument> {
  const host = hostOf(app);
  try {
    host.setBusy(`${name} 읽는 중…`, 0.3);
    // A file chosen earlier in the run may have changed on disk since: it is read as it now is.
    const opened = await host.open(name, (await currentBytesOf(file)).buffer);
    // The engine's copy is released as soon as the document is in hand. If open throws, there is
    // no id to close.
    host.closeDoc(opened.docId);
    return opened.doc;
  } finally {
    // Runs on failure too, otherwise the busy text would stay on screen after an unreadable file.
    host.setBusy(null);
  }
}

/** `byUser`: the user typed the name, so the desktop host may read it from the disk. */
export async function findTemplateByName(
  app: EditorController,
  typed: string,
  byUser = false,
): Promise<TemplateSource | null> {
  const t = normaliseName(typed);
  // Blank text, a bare pair of quotes or a path ending in a slash leaves nothing to search for.
  if (!t) return null;
  // Sources are tried from the nearest outwards: open drawings, reference drawings, files of this
  // session, then the disk. The first match wins, so an open plan.dwg hides a plan.dwt on disk.
  for (const p of app.docs) {
    const saveName = p.drawing?.saveName ?? p.name;
    if (nameMatches(p.name, t) || nameMatches(saveName, t)) return { name: saveName, doc: p.doc };
  }
  for (const r of referenceDrawings())
    if (nameMatches(r.name, t)) return { name: r.name, doc: r.doc };
  const base = t.replace(DRAWING_EXT, '');
  // The text as typed comes first, with its case and folder, then the bare name with each
  // extension. Typing Site tries Site, site.dwt, site.dwg and site.dxf in turn.
  const tries = [typed.trim().replace(/^"|"$/g, ''), `${base}.dwt`, `${base}.dwg`, `${base}.dxf`];
  for (const name of tries) {
    const file = sessionFile(name);
    if (!file) continue;
    // A file without a name of its own is called by the typed name if that has a drawing
    // extension, otherwise by the name that found it.
    const own = file.name || (DRAWING_EXT.test(t) ? t : name);
    return { name: own, doc: await readThroughEngine(app, file, own) };
  }
  // In the desktop window the typed name is the user's choice of a file, which the host hands over.
  if (hostReadsTypedNames() && byUser) {
    // The active drawing's path goes along with the typed text. An answer without a file falls
    // through to null, which the prompt reports as not found.
    const r = await openTypedName(typed, ['dwt', 'dwg', 'dxf'], drawingPathOf(app.active));
    if (r && 'file' in r)
      return { name: r.file.name, doc: await readThroughEngine(app, r.file, r.file.name) };
  }
  return null;
}

async function promptTemplateFile(ctx: CommandContext): Promise<TemplateSource | null> {
  // A LISP program drives the command from its start; its names keep to this run's files.
  const byUser = !isLispCommandActive(ctx.app);
  const typed = await promptRawText(ctx, '템플릿 파일 이름 입력:', null, { fileName: true });
  if (typed === null || !typed.trim()) return null;
  const found = await findTemplateByName(ctx.app, typed, byUser);
  if (!found)
    ctx.print(
      `템플릿 파일 ${quotedName(typed.trim())}을(를) 찾을 수 없습니다. 이 편집기는 경로로 파일을 열 수 없어 이번 세션에 연 도면·고른 파일만 이름으로 찾습니다.`,
      'err',
    );
  return found;
}

async function pickTemplateFile(ctx: CommandContext): Promise<TemplateSource | null> {
  const [file] = await chooseFiles('.dwt,.dwg,.dxf,.DWT,.DWG,.DXF', false);
  // Closing the chooser without a file ends the command silently.
  if (!file) return null;
  try {
    return { name: file.name, doc: await readThroughEngine(ctx.app, file, file.name) };
  } catch (e) {
    // A read failure is printed here and returned as null, so the caller stops just as it does
    // after a cancelled choice.
    ctx.print(
      `${isolateName(file.name)}을(를) 읽지 못했습니다: ${e instanceof Error ? e.message : String(e)}`,
      'err',
    );
    return null;
  }
}

/** Names of paper layouts matching comma-separated wildcard pieces, each once, piece by piece. */
export function matchTemplateLayouts(doc: DrawingDocument, answer: string): string[] {
  const names = paperLayouts(doc).map((l) => l.name);
  const out: string[] = [];
  // Blank pieces are dropped, so an answer of commas alone matches nothing and the caller reports
  // it.
  for (const piece of answer
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean))
    for (const n of names) if (!out.includes(n) && wildcardMatch(n, piece)) out.push(n);
  return out;
}

/**
 * Finds a name that is free in the target, ignoring case. The suffix goes onto the whole name:
 * Layout1 becomes Layout1 (2), or Layout1 (3) if that is used, and a clashing Layout1 (2) becomes
 * Layout1 (2) (2).
 */
function uniqueLayoutName(dest: DrawingDocument, name: string, taken: Set<string>): string {
  // Names handed out earlier in the same run are not in dest.layouts until the commit, so taken
  // has to be checked as well.
  const free = (n: string) =>
    !taken.has(upperName(n)) && !dest.layouts.some((l) => upperName(l.name) === upperName(n));
  if (free(name)) return name;
  for (let i = 2; ; i++) if (free(`${name} (${i})`)) return `${name} (${i})`;
}

/**
 * Works out the operations that bring the named layouts into dest and leaves the commit to the
 * caller. Names the source does not have are passed over, so added may be shorter than names.
 */
export function importTemplateLayouts(
  dest: DrawingDocument,
  source: DrawingDocument,
  names: readonly string[],
  newHandle: () => string,
): {
  ops: JournalOp[];
  added: { from: string; to: string }[];
  skipped: ReadonlyMap<string, number>;
} {
  const papers = paperLayouts(source);
  const found: { layout: LayoutRecord; to: string }[] = [];
  const taken = new Set<string>();
  for (const n of names) {
    const layout = papers.find((l) => upperName(l.name) === upperName(n));
    if (!layout) continue;
    const to = uniqueLayoutName(dest, layout.name, taken);
    taken.add(upperName(to));
    found.push({ layout, to });
  }
  if (found.length === 0) return { ops: [], added: [], skipped: new Map() };
  // Renamed layouts stand first, so the copier takes them before any namesake of the template.
  const renamed = found.map(({ layout, to }) =>
    to === layout.name ? layout : { ...layout, name: to },
  );
  // A shallow copy with its own layout list, so renaming never touches the source. If A must
  // become A (2) and the template has its own A (2), the renamed A is met first; the layout it
  // replaces is filtered out by identity.
  const view: DrawingDocument = {
    ...source,
    layouts: [...renamed, ...source.layouts.filter((l) => !found.some((f) => f.layout === l))],
  };
  const copier = new RecordCopier(view, dest, newHandle);
  const added: { from: string; to: string }[] = [];
  // The copier is asked by the new name, while the layout's old name is kept for the message.
  // Layouts it does not report as added are left out of the list.
  for (const { layout, to } of found)
    if (copier.copy('layout', to) === 'added') added.push({ from: layout.name, to });
  return { ops: copier.finish(), added, skipped: copier.skipped };
}

export async function insertLayoutsFromTemplate(
  app: EditorController,
  ctx: CommandContext,
): Promise<void> {
  const s = layoutSession(ctx);
  if (!s) return;
  // Decides both questions at once: with dialogs suppressed the file and the layouts are typed,
  // otherwise both are picked in windows.
  const typed = fileDialogsSuppressed(app);
  const template = typed ? await promptTemplateFile(ctx) : await pickTemplateFile(ctx);
  if (!template) return;
  const papers = paperLayouts(template.doc);
  if (papers.length === 0) {
    ctx.print(`${quotedName(template.name)}에 배치가 없습니다.`, 'err');
    return;
  }
  let names: string[];
  if (typed) {
    // Only the ? answer goes round again; every other answer either settles the names or leaves
    // the command.
    for (;;) {
      const first = papers[0]!.name;
      const a = await ctx.getPoint(`배치 이름 입력 또는 [?] <${isolateName(first)}>:`, {
        allowText: true,
      });
      // Enter accepts the layout shown in the angle brackets, the first paper layout.
      if ('enter' in a) {
        names = [first];
        break;
      }
      const t = 'text' in a ? a.text : 'keyword' in a ? a.keyword : null;
      if (t === null) return;
      if (t.trim() === '?') {
        ctx.print(
          `${quotedName(template.name)}의 배치: ${papers.map((l) => isolateName(l.name)).join(', ')}`,
          'res',
        );
        continue;
      }
      names = matchTemplateLayouts(template.doc, t);
      if (names.length === 0) {
        ctx.print(`배치 ${quotedName(t)}이(가) ${quotedName(template.name)}에 없습니다.`, 'err');
        return;
      }
      break;
    }
  } else if (papers.length === 1) names = [papers[0]!.name];
  else {
    // Boxes are keyed by position, l0, l1 and so on, so layout names never have to serve as form
    // keys. The first box starts ticked.
    const values = await showFormDialog(
      '배치 삽입',
      papers.map((l, i) => ({ type: 'check', key: `l${i}`, label: l.name, value: i === 0 })),
      {
        note: `템플릿 ${quotedName(template.name)}에서 가져올 배치를 고르십시오.`,
        ok: '확인',
        validate: (v) =>
          papers.some((_l, i) => v[`l${i}`] === true) ? null : '배치를 하나 이상 고르십시오.',
      },
    );
    if (!values) return;
    names = papers.filter((_l, i) => values[`l${i}`] === true).map((l) => l.name);
  }
  const port = ctx.app.active;
  // The flush is awaited before the import is worked out. From there to the commit nothing is
  // awaited, so the names found free in s.doc are still free when the operations are applied.
  if (port) await inquiryHost(app).flush(port);
  const { ops, added, skipped } = importTemplateLayouts(s.doc, template.doc, names, () =>
    s.journal.newHandle(),
  );
  if (ops.length === 0) {
    ctx.print('가져온 배치가 없습니다.', 'err');
    return;
  }
  // All chosen layouts go into a single commit under the command's group.
  s.journal.commit({ label: 'LAYOUT', ops, group: ctx.group });
  // The host is optional here, unlike in hostOf: a template that is already open needs no engine,
  // so the import must also work without one.
  hosts.get(app)?.refreshLayouts();
  for (const { from, to } of added)
    ctx.print(
      from === to
        ? `배치 ${quotedName(to)}을(를) ${quotedName(template.name)}에서 가져왔습니다.`
        : `배치 ${quotedName(from)}을(를) ${quotedName(template.name)}에서 ${quotedName(to)}(으)로 가져왔습니다(같은 이름의 배치가 있음).`,
    );
  if (skipped.size > 0)
    ctx.print(
      `옮길 수 없는 객체(${leftOutText(skipped)})는 뺐습니다(파일을 가리키는 이미지·언더레이 등).`,
    );
}

/**
 * DXF is chosen by its extension alone; .dwt and everything else is written as DWG.
 */
export function templateFormatOf(fileName: string): 'dwg' | 'dxf' {
  return /\.dxf$/i.test(fileName) ? 'dxf' : 'dwg';
}

/**
 * Returns a new drawing holding the named layout and an empty model. The steps depend on their
 * order: contents are removed first, then unused records are pruned, then the entity index is
 * rebuilt, and reactors are checked last. Throws if no paper layout has that name.
 */
export function buildLayoutTemplate(doc: DrawingDocument, name: string): DrawingDocument {
  // All the cutting below is done on this clone, so the user's drawing is never altered.
  const out = structuredClone(doc);
  out.warnings = [];
  const layout = paperLayouts(out).find((l) => upperName(l.name) === upperName(name));
  if (!layout) throw new Error(`배치 "${name}"이(가) 없습니다.`);
  const model = out.blocks.get(MODEL_SPACE);
  if (model) model.entities = [];
  // Each other sheet goes with its block, block record and layout object, and with every
  // dictionary entry that holds its handle, so no entry is left pointing at a deleted object.
  for (const other of paperLayouts(out)) {
    if (other === layout) continue;
    const key = upperName(other.blockName);
    out.blocks.delete(key);
    out.blockRecords.delete(key);
    out.objects.delete(other.handle);
    for (const obj of out.objects.values())
      if (isDictionaryObject(obj) && obj.entries instanceof Map)
        for (const [k, h] of [...obj.entries]) if (h === other.handle) obj.entries.delete(k);
  }
  out.layouts = out.layouts.filter((l) => l === layout || upperName(l.blockName) === MODEL_SPACE);
  const key = upperName(layout.blockName);
  // The one remaining sheet has to live in *Paper_Space. Four in *Paper_Space2 is re-keyed here,
  // block and record alike, and the layout is pointed at the new name.
  if (key !== PAPER_SPACE) {
    const block = out.blocks.get(key);
    const record = out.blockRecords.get(key);
    out.blocks.delete(key);
    out.blockRecords.delete(key);
    // When the layout has no block to move, the entry under the target key is cleared, so contents
    // of another sheet cannot pass for this one's.
    if (block) out.blocks.set(PAPER_SPACE, { ...block, name: PAPER_SPACE_NAME });
    else out.blocks.delete(PAPER_SPACE);
    if (record) out.blockRecords.set(PAPER_SPACE, { ...record, name: PAPER_SPACE_NAME });
    else out.blockRecords.delete(PAPER_SPACE);
    layout.blockName = PAPER_SPACE_NAME;
  }
  layout.tabOrder = 1;
  // Ties the stored layout object to the record just changed, so both show the same block name and
  // tab order.
  const obj = out.objects.get(layout.handle);
  if (obj) obj['layout'] = layout;
  // All groups are dropped, even those with members on the sheet. The dictionary itself stays,
  // emptied.
  const groups = groupDictionary(out);
  if (groups) {
    for (const h of groups.entries.values()) out.objects.delete(h);
    groups.entries = new Map();
  }
  // Has to follow the removals: a layer used only by model entities counts as unreferenced once
  // they are gone.
  pruneUnreferencedRecords(out);
  // The cloned index still lists entities of the emptied model and deleted sheets, so it is built
  // afresh from the blocks that remain.
  out.entityIndex = new Map();
  for (const b of out.blocks.values()) for (const e of b.entities) indexEntity(out, e, true);
  // Needs the new index and the reduced objects, since a reactor is kept only if its handle is
  // found in one of them. A link to a deleted group is dropped, and an empty list is removed
  // altogether.
  for (const e of out.entityIndex.values()) {
    const r = (e as EntityRecord).reactors;
    if (!r) continue;
    const kept = r.filter((h) => out.objects.has(h) || out.entityIndex.has(h));
    if (kept.length) e.reactors = kept;
    else delete e.reactors;
  }
  return out;
}

/**
 * A name without a drawing extension gets .dwt, so plan.v2 becomes plan.v2.dwt.
 */
function templateFileName(raw: string): string {
  return /\.(dwt|dwg|dxf)$/i.test(raw) ? raw : `${raw}.dwt`;
}

export async function saveLayoutAsTemplate(
  app: EditorController,
  ctx: CommandContext,
  fallback: string,
): Promise<void> {
  const s = layoutSession(ctx);
  if (!s) return;
  const a = await ctx.getPoint(`템플릿에 저장할 배치 입력 <${isolateName(fallback)}>:`, {
    allowText: true,
  });
  const name = 'text' in a ? a.text.trim() || fallback : 'enter' in a ? fallback : '';
  const layout = paperLayouts(s.doc).find((l) => upperName(l.name) === upperName(name));
  if (!layout) {
    ctx.print(`배치 ${quotedName(name)}이(가) 없습니다.`, 'err');
    return;
  }
  const defaultFile = `${layout.name}.dwt`;
  let fileName: string;
  if (fileDialogsSuppressed(app)) {
    const typed = await promptRawText(
      ctx,
      `도면 템플릿 파일 이름 입력 <${isolateName(defaultFile)}>:`,
      defaultFile,
      { fileName: true },
    );
    if (typed === null || !typed.trim()) return;
    fileName = normaliseFileText(typed);
    // A typed path that ends in a slash leaves no file name, and the command stops.
    if (!fileName) return;
  } else {
    const values = await showFormDialog(
      '도면 파일 작성',
      [
        { type: 'text', key: 'name', label: '파일 이름', value: layout.name },
        {
          type: 'select',
          key: 'type',
          label: '파일 유형',
          value: 'dwt',
          options: [
            { value: 'dwt', label: '도면 템플릿 (*.dwt)' },
            { value: 'dwg', label: 'R2018 도면 (*.dwg)' },
            { value: 'dxf', label: 'R2018 DXF (*.dxf)' },
          ],
        },
      ],
      {
        ok: '저장',
        note: `배치 ${quotedName(layout.name)}만 든 새 도면을 이 컴퓨터에 내려받습니다(모형 공간 객체는 넣지 않습니다).`,
        validate: (v) => (String(v['name'] ?? '').trim() ? null : '파일 이름을 입력하십시오.'),
      },
    );
    if (!values) return;
    // An extension typed into the name gives way to the chosen type: plan.dxf saved as dwt becomes
    // plan.dwt. The second replacement also catches a double ending, so plan.dwt.dxf is reduced to
    // plan.
    const base = String(values['name'])
      .trim()
      .replace(/\.(dxf|dwg)$/i, '')
      .replace(/\.dwt$/i, '');
    fileName = `${base}.${String(values['type'] ?? 'dwt')}`;
  }
  fileName = templateFileName(fileName);
  const port = ctx.app.active;
  // Awaited before the drawing is cloned, because the template is a snapshot of s.doc at that
  // moment.
  if (port) await inquiryHost(app).flush(port);
  let template: DrawingDocument;
  try {
    template = buildLayoutTemplate(s.doc, layout.name);
  } catch (e) {
    ctx.print(`저장하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
    return;
  }
  const offered = await offerTemplate(app, template, fileName).catch((e: unknown) => {
    ctx.print(`저장하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
    return null;
  });
  // Stops without the saved message if writing failed, which has been printed already, or if the
  // file was offered but not made.
  if (!offered || !(await offered.made)) return;
  const bytes = offered.data;
  ctx.print(
    `배치 ${quotedName(layout.name)}을(를) ${isolateName(fileName)}(으)로 저장했습니다(${Math.round(bytes.length / 1024)} KB).`,
  );
}

/**
 * Strips the same parts as normaliseName but keeps the case, because the result becomes the name
 * of the saved file.
 */
function normaliseFileText(t: string): string {
  return t
    .trim()
    .replace(/^"/, '')
    .replace(/"$/, '')
    .replace(/^.*[/\\]/, '');
}

/** Writes the template through the engine and offers the bytes; the engine's copy is always let go. */
export async function writeTemplate(
  app: object,
  doc: DrawingDocument,
  fileName: string,
): Promise<Uint8Array> {
  // Returns once the bytes are offered and does not wait to learn whether the file was made.
  return (await offerTemplate(app, doc, fileName)).data;
}

/** The same, with whether the offered file was made (the desktop host's answer). */
async function offerTemplate(
  app: object,
  doc: DrawingDocument,
  fileName: string,
): Promise<{ data: Uint8Array; made: Promise<boolean> }> {
  const host = hostOf(app);
  const format = templateFormatOf(fileName);
  // Stands outside the try because there is no id to close until adopt has succeeded.
  const adopted = await host.adopt(fileName, doc);
  try {
    const saved = await host.save(adopted.docId, format, TEMPLATE_VERSION);
    const mime = format === 'dxf' ? 'application/dxf' : 'application/acad';
    // The made promise is handed back inside an object and not awaited, so the engine's copy is
    // closed without waiting for the answer about the file.
    return { data: saved.data, made: downloadMade(host.download(saved.data, fileName, mime)) };
  } finally {
    host.closeDoc(adopted.docId);
  }
}

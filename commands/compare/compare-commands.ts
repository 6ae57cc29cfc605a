// The commands that start, drive and end the one live drawing compare: COMPARE with its picker,
// -COMPARE, COMPAREINFO and COMPARECLOSE, with the toolbar and settings listener they connect.
import { isolateName, quotedName } from '../../app/ui/dom';
import type { DrawingDocument } from '../../core/document/document';
import { upperName, MODEL_SPACE } from '../../core/document/document';
import type { MtextEntity } from '../../core/document/entities';
import type { Bounds } from '../../core/math/point';
import { settledOverlay, type DocumentSession } from '../../engine/client/document-session';
import type { OpenResult } from '../../engine/client/engine-client';
import { listBounds } from '../../engine/client/space-scene';
import type { CommandContext, EditorController } from '../../editor/controller';
import { chooseFiles } from '../../editor/files/file-choosers';
import { hostFindsReferences, hostPathOf } from '../../editor/files/host-files';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { EntityBoxTable } from '../../scene/lists/entity-box-table';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import { currentProperties } from '../shared/draw-prompts';
import { addEntities } from '../shared/commit';
import type { CompareResult } from './compare-engine';
import { isValidBox } from './compare-routines';
import { CompareSession, compareHostOf, sourceName, type CompareSource } from './compare-session';
import {
  CompareToolbar,
  pickCompareDrawing,
  showCompareInfoDialog,
  type CompareInfoRow,
} from './compare-toolbar';
import { onCompareVariablesChanged, promptCompareSettings } from './compare-variables';
import { HookList } from '../../editor/hook-list';
import { pdfBytes, renderPdfPages, tablessDrawings } from '../references/images/image-store';
import { setDocPath } from '../references/loaded-xrefs';
import { linkPicturesByPath } from '../references/reference-inventory';
import { refServicesOf } from '../references/register-references';

type Source = CompareSource<UploadedScene>;
const MODEL = MODEL_SPACE;

/** What the compare commands need of the page's drawings, engine and busy overlay. */
export interface CompareCommandHost {
  readonly drawings: readonly DocumentSession<UploadedScene>[];
  readonly active: DocumentSession<UploadedScene> | null;
  activate(s: DocumentSession<UploadedScene>): void;
  /**
   * The returned docId stays open until closeDoc is called with it. A rejection is reported to the
   * user by readCompareDrawingFile.
   */
  open(
    name: string,
    data: ArrayBuffer,
    onProgress?: (stage: string, fraction: number) => void,
  ): Promise<OpenResult>;
  adopt(name: string, doc: DrawingDocument): Promise<OpenResult>;
  addDocument(r: OpenResult, name: string, size: number): DocumentSession<UploadedScene>;
  closeDoc(docId: number): void;
  setBusy(text: string | null, fraction?: number): void;
  /**
   * Optional: without it the browser's clipboard is used, and without chooseFile the editor's own
   * file chooser.
   */
  writeClipboard?(text: string): Promise<void>;
  chooseFile?(accept: string): Promise<File | null>;
}

/**
 * Keyed weakly by the controller, so an entry doesn't keep a discarded controller in memory.
 */
const hosts = new WeakMap<object, CompareCommandHost>();

/** The page's start-up hands in its drawings, engine and busy overlay. */
export function setCompareCommandHost(app: object, host: CompareCommandHost): void {
  hosts.set(app, host);
}

/**
 * Undefined until the page has handed its host in; COMPARE and -COMPARE then return without a
 * message.
 */
export function compareCommandHost(app: object): CompareCommandHost | undefined {
  return hosts.get(app);
}

// ------------------------------------------------------------------ module state

type Bar = Pick<CompareToolbar, 'update' | 'setVisible' | 'dispose'>;
// a page without a document (the unit runtime) has no bar to float
const NO_BAR: Bar = { update() {}, setVisible() {}, dispose() {} };

/** What a live compare of either kind (drawings, reference versions) offers its slot. */
interface LiveSession {
  readonly closed: boolean;
  install(): void;
  close(): void;
  applySettings(names: readonly string[]): void;
  /**
   * Both callbacks are taken over by LiveCompare.start, so a handler set on the session beforehand
   * is replaced.
   */
  onUpdate?: (() => void) | undefined;
  onTick?: (() => void) | undefined;
}

/** The one live compare of its kind, with its toolbar and its settings listener. */
export class LiveCompare<T extends LiveSession> {
  private live: T | null = null;
  private bar: Bar | null = null;
  private unlisten: (() => void) | null = null;

  /**
   * A session may have been closed without going through this slot; it then counts as no compare
   * even though it is still held.
   */
  current(): T | null {
    return this.live && !this.live.closed ? this.live : null;
  }

  /** Ends the live compare with its toolbar and listener; true when an open one was closed. */
  close(): boolean {
    // The slot is emptied before the session is closed. If closing it calls onUpdate, the handler
    // finds that the session is no longer the live one and doesn't enter close again. For a
    // session that was already closed the result is false, but its toolbar and listener are still
    // removed.
    const s = this.live;
    this.live = null;
    this.bar?.dispose();
    this.bar = null;
    this.unlisten?.();
    this.unlisten = null;
    if (!s || s.closed) return false;
    s.close();
    return true;
  }

  /**
   * Installs the session as the live one with its toolbar, shown while `shown` holds; changed
   * compare settings go to `settingsChanged`, by default the session's own.
   */
  start(
    session: T,
    makeBar: () => Bar,
    shown: () => boolean,
    settingsChanged: (names: string[]) => void = (names) => session.applySettings(names),
  ): void {
    // The slot must be empty at this point: start doesn't dispose of an earlier toolbar or
    // listener, so callers close the previous compare first. Installing comes before the slot is
    // filled, so a failing install leaves nothing registered here.
    session.install();
    this.live = session;
    const bar = typeof document === 'undefined' ? NO_BAR : makeBar();
    this.bar = bar;
    // An update can arrive because the session has ended by itself, and the toolbar and listener
    // then have to go too. The identity check keeps a late update from an old session from closing
    // the one that replaced it.
    session.onUpdate = () => {
      if (session.closed) {
        if (this.live === session) this.close();
        return;
      }
      bar.update();
    };
    // Visibility is worked out anew at each tick, so the toolbar follows a change of the active
    // drawing without a separate event.
    session.onTick = () => bar.setVisible(shown());
    this.unlisten = onCompareVariablesChanged(settingsChanged);
  }
}

/**
 * One slot for the whole module, so starting a compare ends the previous one whichever drawing it
 * belonged to.
 */
const drawingCompare = new LiveCompare<CompareSession<UploadedScene>>();
/** Run before a drawing compare starts (the xref compare closes itself here). */
export const preCompareHooks = new HookList<() => void>();

export const NOT_COMPARING = '비교 중인 도면이 아닙니다. 먼저 COMPARE로 도면을 비교하십시오.';
const IN_BLOCK_EDITOR = '블록 편집기에서는 도면을 비교할 수 없습니다.';
const NO_SETS = '변경 세트가 없습니다.';
const CLOSED = '도면 비교를 닫았습니다.';
const NONE_OPEN = '비교 중인 도면이 없습니다.';
export const DRAWING_ACCEPT = '.dwg,.dxf,.DWG,.DXF';

export function activeCompare(): CompareSession<UploadedScene> | null {
  return drawingCompare.current();
}

/** Ends the live compare with its toolbar and listener; true when an open one was closed. */
export function closeDrawingCompare(): boolean {
  return drawingCompare.close();
}

/** The engine's session of a drawing the runtime holds, when it is shown. */
export function shownSessionOf(
  port: DocumentSessionPort | null | undefined,
): DocumentSession<UploadedScene> | null {
  // The port's field is cast, not checked: it must hold a session of this engine, or be absent,
  // which gives null.
  return (port?.drawing as DocumentSession<UploadedScene> | undefined) ?? null;
}

// ------------------------------------------------------------------ texts

/** "현재 도면에서만 {a}개, …, 변경 세트 {d}개" with the filtered note and a full stop. */
export function compareSummary(r: CompareResult, sets: number): string {
  // Texts and hatches left out on either side are added together; 5 and 0 give the note with 5,
  // and a total of 0 drops the note.
  const f = r.filtered.current + r.filtered.compare;
  const note = f > 0 ? ` (비교하지 않은 문자·해치 ${f}개)` : '';
  return (
    `현재 도면에서만 ${r.onlyCurrent.length}개, 비교 도면에서만 ${r.onlyCompare.length}개, ` +
    `차이 없음 ${r.common}개, 변경 세트 ${sets}개${note}.`
  );
}

const RELEASES: Readonly<Record<string, string>> = {
  AC1009: 'R12',
  AC1012: 'R13',
  AC1014: 'R14',
  AC1015: '2000',
  AC1018: '2004',
  AC1021: '2007',
  AC1024: '2010',
  AC1027: '2013',
  AC1032: '2018',
};

export function drawingFormatText(doc: Pick<DrawingDocument, 'format' | 'version'>): string {
  // Tested before the version, because a new drawing also carries one that would otherwise be
  // shown as a file format. For the rest, dwg with AC1027 gives "DWG 2013", and an unlisted
  // version is printed raw.
  if (doc.format === 'new') return '새 도면';
  return `${doc.format.toUpperCase()} ${RELEASES[doc.version] ?? doc.version}`;
}

/** A Julian date in the Korean date and time form, in UTC; "-" for none. */
export function julianUtcText(value: unknown): string {
  // Written as a negated comparison so that NaN is refused too. Small numbers are no plausible
  // save date and count as none.
  if (typeof value !== 'number' || !(value > 2_000_000)) return '-';
  // 2440587.5 is the Julian date of the Unix epoch and a day has 86400000 ms, so 2460000.5 becomes
  // 19413 days, midnight UTC on 25 February 2023.
  const ms = (value - 2_440_587.5) * 86_400_000;
  const d = new Date(ms);
  // An infinite value passes the limit above but makes an invalid Date, which would otherwise
  // print as an error text.
  if (!Number.isFinite(d.getTime())) return '-';
  return d.toLocaleString('ko-KR', { timeZone: 'UTC' });
}

function drawingRows(name: string, doc: DrawingDocument): CompareInfoRow[] {
  const by = doc.header.get('$LASTSAVEDBY');
  // A missing, non-text or blank name is shown as "-"; "  kim  " is shown as "kim".
  const who = typeof by === 'string' && by.trim() !== '' ? by.trim() : '-';
  return [
    ['이름', name],
    ['형식', drawingFormatText(doc)],
    ['저장한 사람', who],
    ['마지막 수정', julianUtcText(doc.header.get('$TDUPDATE'))],
  ];
}

export function compareInfoRows(
  current: { name: string; doc: DrawingDocument },
  compared: { name: string; doc: DrawingDocument },
  r: CompareResult,
  sets: number,
): CompareInfoRow[] {
  const f = r.filtered.current + r.filtered.compare;
  // A row with one cell is a section heading, a row with two is a label and its value.
  // compareInfoLines tells them apart by length, so a value must not be left out of a pair.
  const rows: CompareInfoRow[] = [
    ['현재 도면'],
    ...drawingRows(current.name, current.doc),
    ['비교 도면'],
    ...drawingRows(compared.name, compared.doc),
    ['비교 결과'],
    ['현재 도면에서만', `${r.onlyCurrent.length}개`],
    ['비교 도면에서만', `${r.onlyCompare.length}개`],
    ['차이 없음', `${r.common}개`],
    ['변경 세트', `${sets}개`],
  ];
  if (f > 0) rows.push(['비교하지 않음(문자·해치 필터)', `${f}개`]);
  return rows;
}

export function compareInfoLines(rows: readonly CompareInfoRow[]): string[] {
  return [
    '도면 비교 정보',
    ...rows.map((r) => (r.length === 1 ? `[${r[0]}]` : `${r[0]}: ${r[1]}`)),
  ];
}

/** The lines as MTEXT content: backslashes doubled, braces escaped, paragraphs joined. */
export function mtextOfLines(lines: readonly string[]): string {
  // Backslashes have to be doubled first. In the other order the backslash put before a brace
  // would itself be doubled, and {x} would no longer read as a literal brace. \P is the MTEXT
  // paragraph break and is added after the escaping for the same reason.
  return lines.map((l) => l.replace(/\\/g, '\\\\').replace(/[{}]/g, (c) => `\\${c}`)).join('\\P');
}

export function infoMtext(doc: DrawingDocument, at: { x: number; y: number }): MtextEntity {
  const size = doc.header.get('$TEXTSIZE');
  const styleName = doc.header.get('$TEXTSTYLE');
  const wanted = typeof styleName === 'string' && styleName !== '' ? styleName : 'Standard';
  // Styles are looked up by upper-case name but stored under the table's own spelling, so STANDARD
  // becomes Standard. A name the table doesn't have is kept as it was given.
  const style = doc.textStyles.get(upperName(wanted))?.name ?? wanted;
  // The current drawing properties are spread first, so the fixed fields below win over them. The
  // text is left empty for the caller to fill in, and a missing, zero or negative $TEXTSIZE gives
  // a height of 2.5.
  return {
    ...(currentProperties(doc) as object),
    type: 'MTEXT',
    handle: '',
    insert: { x: at.x, y: at.y, z: 0 },
    height: typeof size === 'number' && size > 0 ? size : 2.5,
    width: 0,
    attachment: 1,
    drawingDirection: 1,
    text: '',
    style,
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  } as MtextEntity;
}

/** The open drawing other than the current one that a typed name means. */
export function findOpenDrawing<D extends { name: string; saveName?: string }>(
  typed: string,
  drawings: readonly D[],
  current: D | null,
): D | undefined {
  // Trimmed twice because spaces can stand outside the quotes and inside them: `  " Plan " ` ends
  // as plan.
  const want = typed
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .trim()
    .toLowerCase();
  if (want === '') return undefined;
  // The first match in list order wins, so "plan" picks whichever of plan.dwg and plan.dxf comes
  // earlier. Both the shown name and the save name are tried, in full and without the extension.
  return drawings.find((d) => {
    if (d === current) return false;
    return [d.name, d.saveName ?? d.name].some((name) => {
      const n = name.toLowerCase();
      return n === want || n.replace(/\.(dwg|dxf)$/, '') === want;
    });
  });
}

// ------------------------------------------------------------------ sources

function boxesOf(table: EntityBoxTable): Map<string, Bounds> {
  // Copies the coordinates into fresh objects, so a caller can replace entries without touching
  // the table. If a handle occurs twice the later box stays.
  const out = new Map<string, Bounds>();
  for (const e of table)
    out.set(e.handle, { minX: e.minX, minY: e.minY, maxX: e.maxX, maxY: e.maxY });
  return out;
}

export function openDrawingSource(s: DocumentSession<UploadedScene>): Source {
  const scene = s.scenes.get(MODEL);
  const boxes = scene ? boxesOf(scene.entities) : new Map<string, Bounds>();
  const edits = s.edits.get(MODEL);
  // Entities edited since the scene was built have newer boxes in the overlay, and these replace
  // the scene's. A handle that is no longer live or whose box isn't valid is passed over, since a
  // bad box would spoil whatever is computed from the map.
  for (const e of settledOverlay(edits)?.entities ?? [])
    if (edits?.live.has(e.handle) && isValidBox(e))
      boxes.set(e.handle, { minX: e.minX, minY: e.minY, maxX: e.maxX, maxY: e.maxY });
  // Setting `open` marks the document as owned by its tab. Code that ends or refuses a compare
  // checks this field before it closes workerDocId.
  return {
    name: s.saveName,
    doc: s.doc,
    size: s.size,
    workerDocId: s.docId,
    bounds: scene?.bounds ?? null,
    boxes,
    open: s,
  };
}

export async function pickDrawingFile(host: CompareCommandHost): Promise<File | null> {
  // A cancelled choice gives null on either path, and the callers then stop without a message.
  if (host.chooseFile) return host.chooseFile(DRAWING_ACCEPT);
  return (await chooseFiles(DRAWING_ACCEPT, false))[0] ?? null;
}

export async function readCompareDrawingFile(
  host: CompareCommandHost,
  ctx: Pick<CommandContext, 'print'>,
  file: Pick<File, 'name' | 'size' | 'arrayBuffer'>,
): Promise<Source | null> {
  // On success the caller owns the opened document and must see that workerDocId is closed,
  // directly or through the compare session. On failure the reason has been printed here and null
  // is returned, so callers just stop.
  try {
    host.setBusy(`${isolateName(file.name)} 읽는 중…`, 0);
    const data = await file.arrayBuffer();
    const path = hostPathOf(file as File);
    const r = await host.open(file.name, data, (stage, fraction) => {
      // Reading takes the first 80 percent of the bar, so a read fraction of 0.5 shows as 0.4; any
      // other stage holds it at 0.9.
      if (stage === 'read') host.setBusy('비교할 도면 읽는 중…', 0.8 * fraction);
      else host.setBusy('비교할 도면 준비 중…', 0.9);
    });
    // its pictures are looked up beside it, as an opened drawing's are
    if (path) setDocPath(r.doc, path);
    const list = r.model?.list;
    // Boxes delivered with the model are used as they are; otherwise they are worked out from the
    // display list. With neither, the table is empty.
    const table = r.model?.boxes
      ? new EntityBoxTable(r.model.boxes)
      : EntityBoxTable.from(list?.entities ?? []);
    return {
      name: file.name,
      size: file.size,
      doc: r.doc,
      bounds: list ? listBounds(list) : null,
      boxes: boxesOf(table),
      workerDocId: r.docId,
    };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    ctx.print(`${isolateName(file.name)}: 도면을 읽지 못했습니다(${message}).`, 'err');
    return null;
  } finally {
    // Runs after success and failure alike, so the busy overlay can't be left standing over the
    // page.
    host.setBusy(null);
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The drawing the live compare read from a file: no tab shows it, its pictures are drawn all the same. */
const comparedFromFile = (): DrawingDocument[] => {
  // Empty for a compare between two open drawings, because the second one then has a tab of its
  // own.
  const s = activeCompare();
  return s && !s.src.open ? [s.src.doc] : [];
};

/**
 * The pictures and PDF pages of a drawing compared from a file, found beside it in the desktop
 * window and drawn; the live compare draws them into its overlays when they arrive.
 */
async function showComparedPictures(app: EditorController, src: Source): Promise<void> {
  const host = refServicesOf(app);
  // An open drawing's pictures are already the concern of its tab, and without the reference
  // services there is nothing to find them with.
  if (src.open || !host) return;
  if (hostFindsReferences()) await linkPicturesByPath(host, src.doc);
  // Runs after the linking, which may be what brought the PDF data in; with no PDF bytes held
  // there is nothing to render.
  if (pdfBytes.size > 0) await renderPdfPages(host);
}

function toModel(app: EditorController, s: DocumentSession<UploadedScene>): void {
  // setSpace is given no session, so `s` has to be the active drawing when this is called. The
  // space is also set again when msVp is present, even if the name already matches.
  if (s.space.toUpperCase() !== MODEL || s.msVp) app.setSpace(MODEL);
}

export async function startDrawingCompare(
  app: EditorController,
  ctx: Pick<CommandContext, 'print'>,
  st: DocumentSession<UploadedScene>,
  src: Source,
): Promise<void> {
  const host = compareCommandHost(app);
  const view = compareHostOf(app);
  // The previous compare and those behind the hooks end before anything else is checked, so they
  // are gone even if this start is then refused.
  closeDrawingCompare();
  for (const hook of [...preCompareHooks]) hook();
  // For the refusals that come before a session exists: a document read from a file would stay
  // open in the engine with nobody left to close it. It goes through the page's host, or the
  // view's engine if there is no host.
  const release = () => {
    if (!src.open) (host ?? view?.engine)?.closeDoc(src.workerDocId);
  };
  if (st.blockEdit) {
    release();
    ctx.print(IN_BLOCK_EDITOR, 'err');
    return;
  }
  if (!view) {
    release();
    ctx.print('도면 보기가 없어 비교할 수 없습니다.', 'err');
    return;
  }
  toModel(app, st);
  const session = new CompareSession(view, st, src);
  let result: CompareResult;
  try {
    host?.setBusy('도면 비교 중…', 0.5);
    // The compare below runs synchronously and blocks the page, so the browser gets a moment to
    // paint the busy text first.
    await pause(30);
    result = session.compare();
  } catch (e) {
    // From its creation on, the session is what has to be closed, not the source alone. The error
    // goes on to the caller once the overlay is cleared.
    session.close();
    throw e;
  } finally {
    host?.setBusy(null);
  }
  // The toolbar's buttons run ordinary commands, so they follow the same checks and messages as
  // typed ones. The bar shows while `st` is the active drawing and hides when another tab is in
  // front.
  drawingCompare.start(
    session,
    () =>
      new CompareToolbar(app, session, {
        prev: () => void app.run('-COMPARE', 'P'),
        next: () => void app.run('-COMPARE', 'N'),
        importObjects: () => void app.run('COMPAREIMPORT'),
        exportSnapshot: () => void app.run('COMPAREEXPORT'),
        info: () => void app.run('COMPAREINFO'),
        close: () => void app.run('COMPARECLOSE'),
      }),
    () => shownSessionOf(app.active) === st,
  );
  // Connected after the first compare has finished, so that one is reported by the longer message
  // below and this line is left for later runs.
  session.onRecompared = () => {
    if (session.result)
      app.cmd.print(`다시 비교했습니다: ${compareSummary(session.result, session.sets.length)}`);
  };
  const t = session.timing;
  const lineage = result.sameLineage ? ', 같은 계보 — 핸들로 맞춤' : '';
  ctx.print(
    `${quotedName(st.saveName)}과(와) ${quotedName(sourceName(src))}을(를) 비교했습니다(맞추기 ${Math.round(t.compare)}ms, ` +
      `그리기 ${Math.round(t.scenes + t.sets)}ms${lineage}).`,
  );
  ctx.print(compareSummary(result, session.sets.length), 'res');
  // Not awaited, so the command ends without waiting for pictures. A failure there is dropped on
  // purpose: the compare itself is already complete and usable.
  void showComparedPictures(app, src).catch(() => undefined);
}

/** The live compare of the active drawing, compared again first when the drawing changed. */
export function requireActiveCompare(
  app: EditorController,
  ctx: Pick<CommandContext, 'print'>,
): CompareSession<UploadedScene> | null {
  const s = activeCompare();
  // A compare that is live on another tab doesn't count: callers act on the active drawing, so it
  // has to be the one being compared.
  if (!s || s.st !== shownSessionOf(app.active)) {
    ctx.print(NOT_COMPARING, 'err');
    return null;
  }
  // After an edit the stored result no longer fits the drawing and is computed again before the
  // caller reads it. A session that is busy isn't entered a second time and is returned with the
  // result it has.
  if (!s.fresh() && !s.busy) s.compare();
  return s;
}

// ------------------------------------------------------------------ commands

function stepCompare(
  app: EditorController,
  ctx: Pick<CommandContext, 'print'>,
  s: CompareSession<UploadedScene>,
  delta: 1 | -1,
): void {
  if (s.sets.length === 0) {
    ctx.print(NO_SETS);
    return;
  }
  // The sets lie in model space, so the drawing is brought there before the view moves to one of
  // them.
  toModel(app, s.st);
  s.step(delta);
  // `current` counts from 0; the user sees it from 1, so index 0 of 4 reads 1/4.
  ctx.print(`변경 세트 ${s.current + 1}/${s.sets.length}`);
}

async function runCompare(app: EditorController, ctx: CommandContext): Promise<void> {
  const host = compareCommandHost(app);
  const st = shownSessionOf(app.active);
  if (!host || !st) return;
  const others = host.drawings.filter((d) => d !== st);
  let src: Source | null = null;
  if (others.length > 0) {
    // Null means cancelled and ends the command. 'browse' leaves `src` unset, which leads into the
    // file path below, the same one used when no other drawing is open.
    const answer = await pickCompareDrawing(st, others);
    if (answer === null) return;
    if (answer !== 'browse') src = openDrawingSource(answer.drawing);
  }
  if (!src) {
    const file = await pickDrawingFile(host);
    if (!file) return;
    src = await readCompareDrawingFile(host, ctx, file);
    if (!src) return;
  }
  // The dialog and the file reading are awaited, and the drawing's tab may have been closed
  // meanwhile. The compare then has no current side, and a copy read from a file must be released
  // here because no session will do it.
  if (!host.drawings.includes(st)) {
    if (!src.open) host.closeDoc(src.workerDocId);
    return;
  }
  // Another tab may have come to the front during the wait, and the start switches the space of
  // the active drawing, so `st` is made active again first.
  if (host.active !== st) host.activate(st);
  await startDrawingCompare(app, ctx, st, src);
}

const OPTION_KEYWORDS = [
  { key: 'N', label: '다음' },
  { key: 'P', label: '이전' },
  { key: 'S', label: '설정' },
  { key: 'I', label: '가져오기' },
  { key: 'E', label: '내보내기' },
  { key: 'F', label: '정보' },
  { key: 'C', label: '닫기' },
] as const;

async function runDashCompare(
  app: EditorController,
  ctx: CommandContext,
  args: unknown,
): Promise<void> {
  const host = compareCommandHost(app);
  const st = shownSessionOf(app.active);
  if (!host || !st) return;
  // Toolbar buttons hand their option over as a string here; anything else means the command was
  // typed bare and has to ask.
  const argument = typeof args === 'string' ? args : undefined;
  const s = activeCompare();
  // One command with two meanings: with no compare on this drawing the argument is a drawing name,
  // otherwise it is an option. A compare live on another drawing is treated as none and is closed
  // by the start.
  if (!s || s.st !== st) {
    let name = argument;
    if (name === undefined) {
      const a = await ctx.getPoint('비교할 도면 이름 입력 <찾아보기>:', {
        allowText: true,
        preferNumber: true,
      });
      // Enter becomes an empty name, which leads to the file picker. An answer that is neither
      // Enter nor text ends the command.
      if ('enter' in a) name = '';
      else if ('text' in a) name = a.text;
      else return;
    }
    let src: Source | null;
    if (name.trim() !== '') {
      const found = findOpenDrawing(name, host.drawings, st);
      if (!found) {
        ctx.print(
          `${quotedName(name.trim())} 도면이 열려 있지 않습니다. 열린 도면 이름을 입력하거나 Enter로 파일을 고르십시오.`,
          'err',
        );
        return;
      }
      src = openDrawingSource(found);
    } else {
      const file = await pickDrawingFile(host);
      if (!file) return;
      src = await readCompareDrawingFile(host, ctx, file);
      if (!src) return;
      // As in COMPARE, the drawing may have been closed while the file was being read, and its
      // copy is then given back.
      if (!host.drawings.includes(st)) {
        host.closeDoc(src.workerDocId);
        return;
      }
    }
    await startDrawingCompare(app, ctx, st, src);
    return;
  }
  let option = argument?.trim().toUpperCase();
  if (option === undefined) {
    const a = await ctx.getPoint(
      '옵션 입력 [다음(N)/이전(P)/설정(S)/가져오기(I)/내보내기(E)/정보(F)/닫기(C)] <다음>:',
      { keywords: OPTION_KEYWORDS, allowText: true },
    );
    if ('enter' in a) option = 'N';
    else if ('keyword' in a) option = a.keyword;
    else if ('text' in a) {
      const t = a.text.trim();
      // A typed option may be the key in either case or the Korean label, so "f" and "정보" both
      // give F. Other text is kept in upper case and reaches the error in the switch.
      option =
        t === ''
          ? 'N'
          : (OPTION_KEYWORDS.find((k) => k.key === t.toUpperCase() || k.label === t)?.key ??
            t.toUpperCase());
    } else return;
  }
  // Covers an argument that was given but blank; it means next, as Enter does at the prompt.
  if (option === '') option = 'N';
  switch (option) {
    case 'N':
      return stepCompare(app, ctx, s, 1);
    case 'P':
      return stepCompare(app, ctx, s, -1);
    case 'S':
      return promptCompareSettings(ctx);
    case 'I':
      // The two runners are optional, so these options end quietly when none has been registered.
      return compareOptionRunners.importObjects?.(app, ctx);
    case 'E':
      return compareOptionRunners.exportSnapshot?.(app, ctx);
    case 'F':
      return runCompareInfo(app, ctx);
    case 'C':
      closeDrawingCompare();
      ctx.print(CLOSED);
      return;
    default:
      ctx.print('옵션이 올바르지 않습니다.', 'err');
  }
}

async function writeClipboard(host: CompareCommandHost | undefined, text: string): Promise<void> {
  // The host's own writer comes first. Where the page offers no clipboard the function throws, so
  // that copyCompareInfo reports it in the same way as a refused permission.
  if (host?.writeClipboard) return host.writeClipboard(text);
  const clip = globalThis.navigator?.clipboard;
  if (!clip) throw new Error('no clipboard');
  await clip.writeText(text);
}

export async function copyCompareInfo(
  host: CompareCommandHost | undefined,
  ctx: Pick<CommandContext, 'print'>,
  lines: readonly string[],
): Promise<void> {
  try {
    await writeClipboard(host, lines.join('\n'));
    ctx.print('도면 비교 정보를 클립보드로 복사했습니다.');
  } catch {
    ctx.print('클립보드를 쓸 수 없습니다(클립보드 권한).', 'err');
  }
}

async function runCompareInfo(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = requireActiveCompare(app, ctx);
  // The session can be returned while it has no result, for instance when busy, and there is then
  // nothing to list.
  if (!s?.result) return;
  const rows = compareInfoRows(
    { name: s.st.saveName, doc: s.st.doc },
    { name: sourceName(s.src), doc: s.src.doc },
    s.result,
    s.sets.length,
  );
  const answer = await showCompareInfoDialog(rows);
  // Built from the rows the dialog showed, so what is copied or inserted equals what the user
  // read, even if the drawing is compared again meanwhile.
  const lines = compareInfoLines(rows);
  if (answer === 'copy') {
    await copyCompareInfo(compareCommandHost(app), ctx, lines);
    return;
  }
  if (answer !== 'insert') return;
  const p = await ctx.getPoint('삽입점 지정:');
  if (!('point' in p)) return;
  // Read again after the prompt, so the text goes into the drawing that is active when the point
  // is given.
  const port = app.active;
  if (!port) return;
  const m = infoMtext(port.doc, p.point);
  m.text = mtextOfLines(lines);
  app.lastCreated = addEntities(app, ctx, [m], 'COMPAREINFO');
  ctx.print('도면 비교 정보를 도면에 넣었습니다.');
}

/** What the options I and E of -COMPARE run; the import family hands them in. */
export const compareOptionRunners: {
  importObjects?: (app: EditorController, ctx: CommandContext) => Promise<void>;
  exportSnapshot?: (app: EditorController, ctx: CommandContext) => Promise<void>;
} = {};

/** COMPARE, -COMPARE and COMPAREINFO. */
export function registerCompareStartCommands(app: EditorController): void {
  // Registers the function, not its present result, so each call reflects the compare that is live
  // at that moment.
  tablessDrawings.add(comparedFromFile);
  app.register({ name: 'COMPARE', title: '도면 비교', run: (ctx) => runCompare(app, ctx) });
  app.register({
    name: '-COMPARE',
    title: '도면 비교(명령행)',
    // The arguments are passed on because the toolbar's previous and next buttons rely on them;
    // COMPARE and COMPAREINFO take none.
    run: (ctx, args) => runDashCompare(app, ctx, args),
  });
  app.register({
    name: 'COMPAREINFO',
    title: '도면 비교 정보',
    run: (ctx) => runCompareInfo(app, ctx),
  });
}

export function registerCompareCloseCommand(app: EditorController): void {
  app.register({
    name: 'COMPARECLOSE',
    title: '도면 비교 닫기',
    noDoc: true,
    run: (ctx) => {
      // The close happens while the message is being chosen: its return value tells whether an
      // open compare was really ended. With noDoc set, the command can also be run when no drawing
      // is open.
      ctx.print(closeDrawingCompare() ? CLOSED : NONE_OPEN);
    },
  });
}

// The road of one drawing through the editor: bytes to the engine worker, a session with its
// model scene in the view, activation, the first camera, and closing again.
import { PRODUCT_INFO, windowTitleOf } from '../../core/display/product';
import { EditJournal } from '../../core/document/edit-journal';
import {
  MODEL_SPACE,
  PAPER_SPACE,
  type DrawingDocument,
  type VportRecord,
} from '../../core/document/document';
import { newActiveVport } from '../../core/document/records/new-drawing';
import type { ViewportEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type {
  BuiltScene,
  PartialScene,
  PartialView,
  ProgressStage,
} from '../../engine/engine-messages';
import { DocumentSession } from '../../engine/client/document-session';
import type { OpenResult } from '../../engine/client/engine-client';
import { LoadPreview } from '../../engine/client/load-preview';
import { textCensus } from '../../engine/text-census';
import type { OutlineFamily } from '../../core/text/fonts/font-names';
import {
  OpenError,
  describeOpenError,
  markOpening,
  type DescribedOpenError,
} from '../../engine/client/open-errors';
import type { DrawingView } from '../../view/drawing-view';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import { isolateName } from '../../app/ui/dom';
import { choiceDialog } from '../../app/ui/form-dialog';
import { showToast } from '../../app/ui/toast';
import type { PrintStyle } from '../prompts/command-types';
import type { EditApplier } from './edit-applier';
import { oleFramesWithoutPicture } from '../../scene/ole/ole-picture';

export type OpenErrorKind = 'empty' | 'unsupported' | 'parse_error';

export interface RoadReporter {
  success(): void;
  error(kind: OpenErrorKind): void;
}

export const silentRoadReporter: RoadReporter = {
  success: () => undefined,
  error: () => undefined,
};

/** The engine client as this road uses it. */
export interface RoadEngine {
  open(
    name: string,
    data: ArrayBuffer,
    onProgress?: (stage: ProgressStage | 'scene', fraction: number) => void,
    onPartial?: (part: PartialScene, view: PartialView | null) => void,
    view?: { width: number; height: number },
  ): Promise<OpenResult>;
  build(docId: number, space: string): Promise<BuiltScene>;
  replace(docId: number, doc: DocumentSession<UploadedScene>['doc']): void;
  edit(docId: number, ops: readonly JournalOp[]): void;
  closeDoc(docId: number): void;
}

/** The shell's side: busy overlay, start page, tabs and title. */
export interface RoadShell {
  setBusy(text: string | null, fraction?: number): void;
  setBusySeeThrough?(on: boolean): void;
  showStart(on: boolean): void;
  /** Tabs, status bar and palette follow the active drawing. */
  activated?(drawing: DocumentSession<UploadedScene> | null): void;
  /** Shows an open failure on the start page; false when it cannot. */
  showOpenError?(name: string, info: DescribedOpenError): boolean;
}

/** The page's outline fonts, loaded by code chunk and Latin family. */
export interface RoadFonts {
  require(codes: Iterable<number>): Promise<void>;
  requireLatin(families: Iterable<OutlineFamily>): Promise<void>;
}

/** Loads the outline fonts a drawing's texts need; a failure leaves the glyphs missing. */
export function requireDrawingFonts(lib: RoadFonts, doc: DrawingDocument): Promise<void> {
  const needs = textCensus(doc);
  if (!needs.needsOutline) return Promise.resolve();
  return Promise.all([lib.require(needs.codes), lib.requireLatin(needs.latin)]).then(
    () => undefined,
    () => undefined,
  );
}

export interface RoadHooks {
  print(text: string, style?: PrintStyle): void;
  cancelQuietly(): void;
  /** The active drawing changed (the controller's own record follows it). */
  onActivated?(drawing: DocumentSession<UploadedScene> | null): void;
  onOpened?(drawing: DocumentSession<UploadedScene>): void;
  /** An open began; `ended` settles once it is over, true when it opened a drawing. */
  opening?(ended: Promise<boolean>): void;
  onClosed?(drawing: DocumentSession<UploadedScene>): void;
  /** Runs QSAVE on the active drawing. */
  quickSave?(): Promise<void>;
  /** Sets up tiled model viewports from the drawing's "*Active" records. */
  onVportsChanged?(drawing: DocumentSession<UploadedScene>): void;
  /** The page's outline fonts, loaded by code chunk and Latin family. */
  fonts?: RoadFonts;
  /** The fonts a drawing needs are in: picking geometry is made again with the final glyphs. */
  fontsLoaded?(): void;
  /** Rebuilds every scene of a drawing after its worker copy was replaced. */
  rebuildEverything?(drawing: DocumentSession<UploadedScene>): Promise<void> | void;
  /** Shows a space of the active drawing, as the layout tabs do. */
  showSpace?(drawing: DocumentSession<UploadedScene>, block: string): Promise<void>;
}

const STAGES: Record<string, [string, (f: number) => number]> = {
  read: ['도면 읽는 중', (f) => 0.6 * f],
  fonts: ['글꼴 받는 중', () => 0.62],
  build: ['화면 그리는 중', (f) => 0.64 + 0.26 * f],
  document: ['도면 정보 받는 중', (f) => 0.9 + 0.1 * f],
  scene: ['도면 정보 받는 중', () => 0.9],
};

export const MAX_OPEN_NOTES = 6;

/** The reporter kind of an open-error code. */
export function openErrorKind(code: string): OpenErrorKind {
  if (code === 'file.empty') return 'empty';
  if (
    code === 'file.unrecognized' ||
    code === 'dwg.unsupported_version' ||
    code === 'dwg.encrypted'
  )
    return 'unsupported';
  return 'parse_error';
}

/** The line printed after an open, then at most six notes of the drawing's problems. */
export function openResultLines(
  s: DocumentSession<UploadedScene>,
  buildMs: number,
  locale = 'ko',
): string[] {
  const digits = new Intl.NumberFormat(locale);
  return [
    `${isolateName(s.name)}: ${s.doc.format.toUpperCase()} ${s.doc.version}, 객체 ${digits.format(
      s.doc.entityIndex.size,
    )}개, 읽기 ${Math.round(s.readMs)}ms, 그리기 ${Math.round(buildMs)}ms`,
    ...problemNoteLines(s),
  ];
}

/** At most six notes of a drawing's problems, as an open prints them. */
export function problemNoteLines(s: DocumentSession<UploadedScene>): string[] {
  const notes = s.problems.flatMap((w) => {
    if (w.code === 'entity.not_drawn' && !((w.count ?? 0) > 0)) return [];
    // References are looked for after the open; the references pass then names those not found.
    if (w.code === 'xref.not_loaded') return [];
    if (w.code !== 'ole.frame_only') return [w];
    // Frames whose picture the page decodes after the open are not noted as bare.
    const bare = oleFramesWithoutPicture(s.doc);
    return bare > 0 ? [{ ...w, count: Math.min(w.count ?? bare, bare) }] : [];
  });
  return notes
    .slice(0, MAX_OPEN_NOTES)
    .map((w) => `참고: ${w.message}${w.count ? ` (${w.count})` : ''}`);
}

export class DrawingRoad {
  readonly docs: DocumentSession<UploadedScene>[] = [];
  active: DocumentSession<UploadedScene> | null = null;
  private readonly fontsReady = new WeakMap<DocumentSession<UploadedScene>, Promise<void>>();

  constructor(
    readonly engine: RoadEngine,
    readonly view: DrawingView,
    readonly shell: RoadShell,
    readonly hooks: RoadHooks,
    readonly edits?: EditApplier,
  ) {}

  async openFile(
    name: string,
    bytes: Uint8Array,
    _source = 'local',
    reporter: RoadReporter = silentRoadReporter,
  ): Promise<DocumentSession<UploadedScene> | null> {
    const shell = this.shell;
    shell.setBusy(`${isolateName(name)} 여는 중…`, 0);
    const preview = new LoadPreview<UploadedScene>(this.view.renderer);
    const size = bytes.length;
    const unmark = markOpening(name, size);
    const data =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? (bytes.buffer as ArrayBuffer)
        : (bytes.slice().buffer as ArrayBuffer);
    const endPreview = () => {
      if (this.view.loadPreview === preview) this.view.setLoadPreview(null);
      preview.dispose();
    };
    let ended = (_opened: boolean): void => {};
    this.hooks.opening?.(new Promise<boolean>((r) => (ended = r)));
    try {
      const r = await this.engine.open(
        name,
        data,
        (stage, f) => {
          const [label, at] = STAGES[stage] ?? ['처리 중', () => 0.9];
          shell.setBusy(`${label}…`, at(f));
        },
        (part, pv) => {
          const first = preview.empty;
          preview.add(part, pv);
          if (first && !preview.empty) {
            shell.showStart(false);
            shell.setBusySeeThrough?.(true);
            this.view.setLoadPreview(preview);
          }
          this.view.requestRender();
        },
        { width: this.view.w, height: this.view.h },
      );
      endPreview();
      const s = this.addDocument(r, name, size);
      // Active now, with the whole drawing in: what waited for the open may start on it.
      ended(true);
      await this.showSavedLayout(s);
      for (const line of openResultLines(s, r.model?.ms ?? 0)) this.hooks.print(line);
      this.hooks.onOpened?.(s);
      reporter.success();
      return s;
    } catch (e) {
      const code = e instanceof OpenError ? e.code : errorCode(e);
      const info = describeOpenError(code, e instanceof Error ? e.message : String(e));
      this.reportOpenError(name, info);
      reporter.error(openErrorKind(info.code));
      return null;
    } finally {
      unmark();
      endPreview();
      shell.showStart(this.active === null);
      shell.setBusy(null);
      ended(false);
    }
  }

  addDocument(r: OpenResult, name: string, size: number): DocumentSession<UploadedScene> {
    const s = new DocumentSession<UploadedScene>(r.docId, r.doc, name, size, r.readMs);
    // a test engine may answer without a scene
    if (r.model) s.addScene(this.view.renderer, r.model, MODEL_SPACE);
    // Every applied change moves the generation that saving compares.
    if (this.edits) this.edits.attach(s);
    else s.session = new EditJournal(r.doc, () => void s.gen++);
    this.docs.push(s);
    this.activate(s);
    this.initialView(s);
    void this.loadFonts(s);
    return s;
  }

  /** The outline fonts the drawing's texts need; made once per drawing, failures ignored. */
  loadFonts(s: DocumentSession<UploadedScene>): Promise<void> {
    let ready = this.fontsReady.get(s);
    if (ready) return ready;
    const lib = this.hooks.fonts;
    const wait = lib ? requireDrawingFonts(lib, s.doc) : Promise.resolve();
    ready = wait.then(() => this.hooks.fontsLoaded?.());
    this.fontsReady.set(s, ready);
    return ready;
  }

  reportOpenError(name: string, info: DescribedOpenError): void {
    this.hooks.print(`${isolateName(name)} — ${info.message}`, 'err');
    this.hooks.print(info.hint);
    if (!this.active && this.shell.showOpenError?.(name, info)) return;
    showToast(`${isolateName(name)} — ${info.message}\n${info.hint}`, 'error', 9000);
  }

  activate(s: DocumentSession<UploadedScene> | null): void {
    this.hooks.cancelQuietly();
    this.active = s;
    this.view.setState(s);
    this.shell.showStart(s === null);
    this.hooks.onActivated?.(s);
    this.shell.activated?.(s);
    const doc = this.view.el.ownerDocument;
    // The name it saves under, as its tab shows: after SAVEAS that is the file it now stands for.
    doc.title = windowTitleOf(s?.saveName);
  }

  initialView(s: DocumentSession<UploadedScene>): void {
    const view = this.view;
    if (view.state !== s) return;
    const tiled = this.hooks.onVportsChanged;
    if (tiled && s.doc.vports.filter((v) => v.name.toUpperCase() === '*ACTIVE').length > 1) {
      // Tiles take their zoom from the area's height in pixels; the strips shown with a first
      // drawing have just taken their room, which the size observer reports only later.
      view.resize();
      tiled(s);
      if (s.tiles) return;
    }
    const saved = s.doc.vports.find((v) => v.name.toUpperCase() === '*ACTIVE');
    const holds = s.scenes.get(MODEL_SPACE)?.bounds;
    const vp = saved && !(holds && unchosenView(s.doc, saved)) ? saved : undefined;
    const aspect = vp && vp.aspect > 0 ? vp.aspect : view.w / view.h;
    const box = vp && savedViewBox(vp.center, vp.height, aspect, holds);
    // With nothing drawn the stored view (a new drawing's sheet) is shown clear of the panels.
    if (box && !holds)
      view.fitVisible({ minX: box[0], minY: box[1], maxX: box[2], maxY: box[3] }, false);
    else if (box) view.zoomRect(box[0], box[1], box[2], box[3], false, 0);
    else view.zoomExtents(false);
  }

  /**
   * A drawing saved on a layout ($TILEMODE 0) opens on that layout, the one in the first paper
   * space, with the paper view its overall viewport kept; model space stays shown when the
   * layout cannot be drawn.
   */
  async showSavedLayout(s: DocumentSession<UploadedScene>): Promise<void> {
    const key = savedLayoutSpace(s.doc);
    const show = this.hooks.showSpace;
    if (!key || !show || this.active !== s) return;
    const fresh = !s.cameras.has(key);
    try {
      await show(s, key);
    } catch {
      return;
    }
    if (!fresh || this.view.state !== s || s.displaySpace !== key) return;
    const overall = s.doc.blocks
      .get(key)
      ?.entities.find((e): e is ViewportEntity => e.type === 'VIEWPORT' && e.id === 1);
    if (!overall || !(overall.width > 0)) return;
    const box = savedViewBox(
      overall.center,
      overall.height,
      overall.width / overall.height,
      s.scenes.get(key)?.bounds,
    );
    if (box) this.view.zoomRect(box[0], box[1], box[2], box[3], false, 0);
  }

  async close(
    s: DocumentSession<UploadedScene> | null = this.active,
    force = false,
  ): Promise<boolean> {
    if (!s || !this.docs.includes(s)) return false;
    if (!force && s.session?.dirty) {
      const answer = await choiceDialog(
        isolateName(s.saveName),
        '저장하지 않은 변경이 있습니다. 닫기 전에 저장할까요?',
        [
          { label: '저장', primary: true, value: 'save' as const },
          { label: '저장 안 함', value: 'discard' as const },
          { label: '취소', value: 'cancel' as const },
        ],
      );
      if (answer === null || answer === 'cancel') return false;
      if (answer === 'save') {
        this.activate(s);
        await this.hooks.quickSave?.();
        if (!this.hooks.quickSave || s.session?.dirty) return false;
      }
    }
    this.closeNow(s);
    return true;
  }

  closeNow(s: DocumentSession<UploadedScene>): void {
    const i = this.docs.indexOf(s);
    if (i < 0) return;
    this.remove(s, i);
    if (this.active === s) this.activate(this.docs[i] ?? this.docs[this.docs.length - 1] ?? null);
    else this.shell.activated?.(this.active);
  }

  closeMany(list: readonly DocumentSession<UploadedScene>[]): number {
    const todo = [...new Set(list)].filter((s) => this.docs.includes(s));
    if (todo.length === 0) return 0;
    const activeAt =
      this.active && todo.includes(this.active) ? this.docs.indexOf(this.active) : -1;
    if (activeAt >= 0) this.hooks.cancelQuietly();
    for (const s of todo) this.remove(s, this.docs.indexOf(s));
    if (activeAt >= 0) {
      this.activate(this.docs[Math.min(activeAt, this.docs.length - 1)] ?? null);
    } else this.shell.activated?.(this.active);
    return todo.length;
  }

  private remove(s: DocumentSession<UploadedScene>, i: number): void {
    this.docs.splice(i, 1);
    this.hooks.onClosed?.(s);
    if (this.edits) this.edits.detach(s);
    else this.engine.closeDoc(s.docId);
    s.dispose(this.view.renderer);
  }

  async ensureScene(s: DocumentSession<UploadedScene>, space: string): Promise<void> {
    const key = space.toUpperCase();
    if (s.scenes.has(key)) return;
    const pending = s.buildPending.get(key);
    if (pending) {
      await pending;
      return;
    }
    this.shell.setBusy('배치 그리는 중…', 0.5);
    const p = this.engine
      .build(s.docId, space)
      .then((reply) => {
        if (this.docs.includes(s)) s.addScene(this.view.renderer, reply, key);
      })
      .finally(() => {
        s.buildPending.delete(key);
        this.shell.setBusy(null);
      });
    s.buildPending.set(key, p);
    await p;
  }

  async resyncWorkerDoc(docId: number, message: string): Promise<void> {
    const s = this.docs.find((d) => d.docId === docId);
    if (!s) return;
    console.error('Velmora: worker edit failed, resyncing the document', message);
    this.engine.replace(docId, s.doc);
    if (this.edits) this.edits.rebuildEverything(s);
    else await this.hooks.rebuildEverything?.(s);
    showToast('도면 처리 모듈이 편집을 적용하지 못해 지금 도면으로 다시 맞췄습니다.', 'warn', 8000);
  }
}

/** The space block of the layout a drawing was saved on, or null when it was saved on the model. */
export function savedLayoutSpace(doc: DrawingDocument): string | null {
  const tile = doc.header.get('$TILEMODE');
  if (tile !== 0 && tile !== false) return null;
  return doc.layouts.some((l) => l.blockName.toUpperCase() === PAPER_SPACE) ? PAPER_SPACE : null;
}

type Box = { minX: number; minY: number; maxX: number; maxY: number };

/**
 * A new drawing's stock view in a file that holds no extents: no one chose it, and a few lines
 * near its edge open out of sight, so such a drawing opens on what it holds.
 */
function unchosenView(doc: DrawingDocument, vp: VportRecord): boolean {
  const lo = doc.header.get('$EXTMIN') as { x?: unknown } | undefined;
  const hi = doc.header.get('$EXTMAX') as { x?: unknown } | undefined;
  const noExtents = !(typeof lo?.x === 'number' && typeof hi?.x === 'number' && lo.x <= hi.x);
  return (
    noExtents &&
    [true, false].some((metric) => {
      const stock = newActiveVport(metric);
      return (
        vp.height === stock.height &&
        vp.center?.x === stock.center.x &&
        vp.center?.y === stock.center.y
      );
    })
  );
}

/**
 * The corners of a stored view (centre, height, width / height) when it sees the drawn content
 * at a sensible size; null sends the caller to the extents.
 */
function savedViewBox(
  c: { x: number; y: number } | undefined,
  h: number,
  aspect: number,
  b: Box | null | undefined,
): [number, number, number, number] | null {
  if (!c || !(h > 0) || !Number.isFinite(h) || !Number.isFinite(c.x) || !Number.isFinite(c.y))
    return null;
  if (!(aspect > 0) || !Number.isFinite(aspect)) return null;
  const hw = (h * aspect) / 2;
  const hh = h / 2;
  if (!b) return [c.x - hw, c.y - hh, c.x + hw, c.y + hh];
  const size = Math.max(b.maxX - b.minX, b.maxY - b.minY);
  const apart = c.x + hw < b.minX || c.x - hw > b.maxX || c.y + hh < b.minY || c.y - hh > b.maxY;
  if (apart || h < 0.02 * size || h > 50 * size) return null;
  return [c.x - hw, c.y - hh, c.x + hw, c.y + hh];
}

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'internal';
}

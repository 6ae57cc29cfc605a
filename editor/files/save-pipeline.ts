// Saving an open drawing: the format rule, the save-as dialog, the engine's bytes, the loss
// question, and the write through the desktop host, a file handle or a download. A drawing is
// marked saved only when it did not change while the engine wrote it.
import { PRODUCT_INFO, windowTitleOf } from '../../core/display/product';
import { MODEL_SPACE, PAPER_SPACE } from '../../core/document/document';
import { fingerprintOf, newGuidText } from '../../core/document/header/drawing-identity';
import { versionNumber } from '../../core/document/header/header-schema';
import type {
  FileSaveResult,
  SaveFileCall,
  SaveResult,
  SaveStreamCall,
  StreamedSaveResult,
} from '../../engine/client/engine-client';
import type { WarningRecord } from '../../engine/engine-messages';
import { getUiLanguage } from '../../app/i18n/ui-language';
import { translateUiText } from '../../app/i18n/ui-text';
import { isolateName, shownName } from '../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../app/ui/form-dialog';
import { showToast } from '../../app/ui/toast';
import type { PrintStyle } from '../prompts/command-types';
import type { DocumentSession } from '../../engine/client/document-session';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import { finiteNumberOr } from '../../core/text/stored-numbers';
import { HookList } from '../hook-list';

export interface SaveTarget {
  format: 'dwg' | 'dxf';
  version: string;
  binary: boolean;
  lightweight?: boolean;
  ext?: 'dwt';
  handle?: WritableFileHandle;
  /** The file the desktop host last wrote for this target; a quick save writes it again. */
  path?: string;
  /** `path` is a name the user typed: the host writes it as the dialog's answer. */
  typed?: boolean;
}

export interface SaveFormat {
  value: string;
  label: string;
  format: 'dwg' | 'dxf';
  version: string;
}

const fmt = (format: 'dwg' | 'dxf', version: string, label: string): SaveFormat => ({
  value: `${format}-${version}`,
  label,
  format,
  version,
});

export const SAVE_FORMATS: readonly SaveFormat[] = [
  fmt('dwg', 'AC1032', 'R2018 도면 (*.dwg)'),
  fmt('dwg', 'AC1027', 'R2013 도면 (*.dwg)'),
  fmt('dwg', 'AC1024', 'R2010 도면 (*.dwg)'),
  fmt('dwg', 'AC1018', 'R2004 도면 (*.dwg)'),
  fmt('dwg', 'AC1015', 'R2000 도면 (*.dwg)'),
  fmt('dxf', 'AC1032', 'R2018 DXF (*.dxf)'),
  fmt('dxf', 'AC1027', 'R2013 DXF (*.dxf)'),
  fmt('dxf', 'AC1024', 'R2010 DXF (*.dxf)'),
  fmt('dxf', 'AC1021', 'R2007 DXF (*.dxf)'),
  fmt('dxf', 'AC1018', 'R2004 DXF (*.dxf)'),
  fmt('dxf', 'AC1015', 'R2000 DXF (*.dxf)'),
  fmt('dxf', 'AC1009', 'R12 DXF (*.dxf)'),
];

export const TEMPLATE_SAVE_FORMAT: SaveFormat = {
  value: 'dwt-AC1032',
  label: '도면 템플릿 (*.dwt)',
  format: 'dwg',
  version: 'AC1032',
};

export const SAVE_TYPE_KEY = 'velmora.options.saveType';
export const LARGE_SAVE_BYTES = 15 * 1024 * 1024;

const mimeOf = (format: string): string =>
  format === 'dxf' ? 'application/dxf' : 'application/acad';

/** The writable file of the page platform's save chooser. */
export interface WritableFileHandle {
  name: string;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

export type SaveFilePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<WritableFileHandle>;

export interface DesktopSaveBridge {
  saveFileDialog(options: Record<string, unknown>): Promise<{
    saved: boolean;
    path?: string;
    /** The written file's id in the host's recent list. */
    recentId?: string;
    canceled?: boolean;
    error?: string;
    /** The extension of another drawing format typed in the host's dialog, for `path`. */
    retype?: string;
    /** The file as written, handed back for a save whose bytes the page never held. */
    file?: File;
    /** A streamed save whose download never came whole: nothing was written. */
    streamFailed?: boolean;
  }>;
  /**
   * A download the host takes as the engine writes it: its port takes the file's chunks, and a
   * save names it by `id` in place of the bytes. Null where the window cannot take one.
   */
  openSaveStream?(name: string, title: string): Promise<{ id: string; port: MessagePort } | null>;
  /** Forgets a stream that was not the file, or whose save stopped: nothing of it is kept. */
  dropSaveStream?(id: string): void;
  /** The full path of a typed name, relative to the drawing's file `base`, and whether it exists. */
  typedPath?(typed: string, base?: string): Promise<{ path: string; exists: boolean }>;
  /** The save dialog alone: the path it answers is then written without asking again. */
  chooseSavePath?(options: Record<string, unknown>): Promise<{
    chosen?: boolean;
    path?: string;
    /** The extension of another drawing format typed in the dialog, which the save takes. */
    retype?: string;
    canceled?: boolean;
    error?: string;
  }>;
}

/** What the pipeline needs of the editor and the page. */
export interface SaveHost {
  readonly docs: readonly DocumentSession<UploadedScene>[];
  readonly active: DocumentSession<UploadedScene> | null;
  activate(s: DocumentSession<UploadedScene>): void;
  engine: {
    save(
      docId: number,
      format: 'dwg' | 'dxf',
      version: string,
      binary?: boolean,
      lightweight?: boolean,
      tilemode?: 0 | 1,
    ): Promise<SaveResult>;
    /** `save` answered as a Blob of `type`, which the routes write as it is. */
    saveFile?: SaveFileCall;
    /** A DXF save sent to a port as it is written, else answered as `saveFile` answers. */
    saveStream?: SaveStreamCall;
    /** Prepares the `saveStream` of these settings ahead; no document drops what was prepared. */
    prepareSave?(
      docId: number | undefined,
      version: string,
      binary?: boolean,
      tilemode?: 0 | 1,
    ): void;
  };
  print(text: string, style?: PrintStyle): void;
  setBusy?(text: string | null, fraction?: number): void;
  refreshTabs?(): void;
  /** The edit applier's flush: pending scene work of the drawing is done. */
  flush?(s: DocumentSession<UploadedScene>): Promise<void>;
  /** Drops the drawing's auto-save copy once the file holds everything. */
  dropRecovery?(s: DocumentSession<UploadedScene>): void;
  /** Route A: the desktop host's bridge. */
  desktop?: DesktopSaveBridge | undefined;
  /** Route B: the platform's save chooser. */
  picker?: SaveFilePicker | undefined;
  /** Route C: offers bytes as a download. */
  download?(blob: Blob, name: string): void;
  /** Asks the loss question; the default is `confirmFormatLoss`. */
  confirmLoss?(
    s: DocumentSession<UploadedScene>,
    target: SaveTarget,
    items: SaveLossItem[],
  ): Promise<boolean>;
  /** Brings the drawing's text fields up to date for a save under the given file name. */
  updateFields?(s: DocumentSession<UploadedScene>, fileName: string): unknown;
  /** A command script is running: the loss question only prints its lines. */
  scriptRunning?(): boolean;
  /** Questions go to the command line (a script runs, or CMDDIA is 0). */
  preferCommandLine?(): boolean;
}

/** The command's prompts, for the command-line form of the loss question. */
export interface SavePrompter {
  getPoint(
    prompt: string,
    options?: { keywords?: readonly { key: string; label: string }[] },
  ): Promise<unknown>;
}

const lastSaveTargets = new WeakMap<DocumentSession<UploadedScene>, SaveTarget>();
const savesInProgress = new WeakSet<DocumentSession<UploadedScene>>();

/**
 * `current`: the file holds the drawing as it is now; `hostId`: the desktop host's id of the
 * file written, when the host wrote it.
 */
export type AfterSaveHook = (
  s: DocumentSession<UploadedScene>,
  blob: Blob,
  name: string,
  state: { current: boolean; hostId?: string },
) => void;
export const afterSaveHooks = new HookList<AfterSaveHook>();
/**
 * Run just before the worker writes a drawing, after its pending edits reached it (the tiled
 * viewports store the live views here).
 */
export const beforeSaveHooks = new HookList<(s: DocumentSession<UploadedScene>) => void>();

export function lastSaveTarget(s: DocumentSession<UploadedScene>): SaveTarget | undefined {
  return lastSaveTargets.get(s);
}

/** The kind of file a save writes, without where it goes. */
export type SaveKind = Pick<SaveTarget, 'format' | 'version' | 'binary' | 'ext'>;

/** What a quick save of the drawing would write; null for a drawing made on the page. */
export function quickSaveKind(s: DocumentSession<UploadedScene>): SaveKind | null {
  const t = lastSaveTargets.get(s) ?? defaultSaveTarget(s);
  if (!t) return null;
  return {
    format: t.format,
    version: t.version,
    binary: t.binary,
    ...(t.ext ? { ext: t.ext } : {}),
  };
}

/** A kind read back from storage, when it is one the editor writes. */
export function knownSaveKind(k: unknown): SaveKind | null {
  const v = k as Partial<SaveKind> | null;
  if (typeof v !== 'object' || v === null) return null;
  const known =
    v.ext === 'dwt'
      ? v.format === TEMPLATE_SAVE_FORMAT.format && v.version === TEMPLATE_SAVE_FORMAT.version
      : v.ext === undefined &&
        SAVE_FORMATS.some((f) => f.format === v.format && f.version === v.version);
  if (!known) return null;
  const binary = v.format === 'dxf' && v.binary === true;
  return { format: v.format!, version: v.version!, binary, ...(v.ext ? { ext: v.ext } : {}) };
}

/** Where the save dialog of a drawing that stands for no file starts. */
const proposedPaths = new WeakMap<DocumentSession<UploadedScene>, string>();

/**
 * A drawing that stands for no file yet but holds the work of one: its saves write that file's
 * kind, and the host's dialog starts at that file; nothing is written without asking.
 */
export function proposeSave(
  s: DocumentSession<UploadedScene>,
  kind: SaveKind | null,
  path?: string,
): void {
  if (kind && !lastSaveTargets.has(s)) lastSaveTargets.set(s, { ...kind });
  if (path) proposedPaths.set(s, path);
}

/** A change outside the journal: the drawing is unsaved and its generation moves. */
export function markDrawingChanged(s: DocumentSession<UploadedScene>): void {
  s.gen++;
  if (s.session) s.session.dirty = true;
}

/** The name without one trailing ".dwg" or ".dxf"; a template keeps its ".dwt". */
export function stripDrawingExtension(name: string): string {
  return name.replace(/\.(dwg|dxf)$/i, '');
}

/** The format rule of a quick save; a drawing made on the page has none. */
export function defaultSaveTarget(s: DocumentSession<UploadedScene>): SaveTarget | null {
  const doc = s.doc;
  if ((doc.format as string) === 'new') return null;
  if (doc.format === 'dwg') {
    let v = doc.version;
    if (v === 'AC1021') v = 'AC1018';
    else if (v === 'AC1009' || v === 'AC1012' || v === 'AC1014') v = 'AC1015';
    const known = SAVE_FORMATS.some((f) => f.format === 'dwg' && f.version === v);
    return { format: 'dwg', version: known ? v : 'AC1032', binary: false };
  }
  return { format: 'dwg', version: 'AC1032', binary: false };
}

/** A DXF saves back as the DXF of its version where the editor writes that version. */
function openedFileTarget(s: DocumentSession<UploadedScene>): SaveTarget | null {
  const { format, version } = s.doc;
  if (format === 'dxf' && SAVE_FORMATS.some((f) => f.format === 'dxf' && f.version === version))
    return { format: 'dxf', version, binary: false };
  return defaultSaveTarget(s);
}

/**
 * A drawing opened through the desktop host's dialog stands for that file: its quick save writes
 * the file back when its format does, else the host's dialog asks as before.
 */
export function rememberOpenedPath(s: DocumentSession<UploadedScene>, path: string): void {
  // A template opened from its file saves back as the template it is.
  const template = /\.dwt$/i.test(path) && s.doc.format === 'dwg';
  const target: SaveTarget | null = template
    ? {
        format: TEMPLATE_SAVE_FORMAT.format,
        version: TEMPLATE_SAVE_FORMAT.version,
        binary: false,
        ext: 'dwt',
      }
    : openedFileTarget(s);
  if (!target || lastSaveTargets.has(s)) return;
  lastSaveTargets.set(s, { ...target, path });
  s.savePath = path;
}

export function defaultSaveName(s: DocumentSession<UploadedScene>, t: SaveTarget): string {
  // A template saved as a template keeps its one extension.
  const name = t.ext === 'dwt' ? s.saveName.replace(/\.dwt$/i, '') : s.saveName;
  return `${stripDrawingExtension(name)}.${t.ext ?? t.format}`;
}

const openInOtherTab = (name: string): string =>
  `${isolateName(name)}이(가) 다른 탭에 열려 있습니다. 그 탭을 닫거나 다른 이름으로 저장하십시오.`;

function formatLabel(t: { format: string; version: string; ext?: string | undefined }): string {
  if (t.ext === 'dwt') return TEMPLATE_SAVE_FORMAT.label;
  return (
    SAVE_FORMATS.find((f) => f.format === t.format && f.version === t.version)?.label ?? t.version
  );
}

/** Answers false when the drawing was already saving, was closed, or the save did not complete. */
export async function saveDrawing(
  host: SaveHost,
  s: DocumentSession<UploadedScene>,
  ask: boolean,
  ctx?: SavePrompter,
): Promise<boolean> {
  if (savesInProgress.has(s)) {
    const msg = '이 도면을 저장하고 있습니다. 저장이 끝난 후 다시 시도해 주세요.';
    host.print(msg, 'err');
    showToast(msg, 'warn', 4500);
    return false;
  }
  savesInProgress.add(s);
  try {
    if (!host.docs.includes(s)) return false;
    const target = lastSaveTargets.get(s) ?? defaultSaveTarget(s);
    if (ask || !target) {
      if (!ask && host.active !== s) host.activate(s);
      return await saveAsDialog(host, s, ctx);
    }
    return await performSave(
      host,
      s,
      target,
      target.handle?.name ?? defaultSaveName(s, target),
      ctx,
    );
  } finally {
    savesInProgress.delete(s);
  }
}

function storedSaveType(): string | null {
  try {
    return localStorage.getItem(SAVE_TYPE_KEY);
  } catch {
    return null;
  }
}

/** Where a save-as starts: the drawing's last target, the type OPTIONS stored, or the default. */
function preselectedTarget(s: DocumentSession<UploadedScene>): SaveTarget | null {
  const stored = SAVE_FORMATS.find((f) => f.value === storedSaveType());
  return (
    lastSaveTargets.get(s) ??
    (stored ? { format: stored.format, version: stored.version, binary: false } : null) ??
    defaultSaveTarget(s)
  );
}

/** Saves under the drawing's last or default target, asking only when there is none. */
export function saveDocument(
  host: SaveHost,
  ctx: SavePrompter | undefined,
  s: DocumentSession<UploadedScene>,
): Promise<boolean> {
  return saveDrawing(host, s, false, ctx);
}

/** Saves without a command: prints go to the command line and no question is typed. */
export function saveForBatch(host: SaveHost, s: DocumentSession<UploadedScene>): Promise<boolean> {
  return saveDocument(
    host,
    {
      getPoint: () => Promise.reject(new Error('일괄 저장 중 명령행 입력은 지원하지 않습니다.')),
    },
    s,
  );
}

/** What a typed SAVEAS asks on the command line. */
export interface TypedSavePrompter extends SavePrompter {
  typedName(prompt: string): Promise<string>;
}

/**
 * SAVEAS with a typed name (file dialogs off, in the desktop window): the name is the user's
 * choice of the file, its extension picks the format, and the host writes it.
 */
export async function saveAsTypedName(
  host: SaveHost,
  s: DocumentSession<UploadedScene>,
  ctx: TypedSavePrompter,
): Promise<boolean> {
  const bridge = host.desktop;
  if (!bridge?.typedPath) return saveAsDialog(host, s, ctx);
  const pre = preselectedTarget(s);
  const preExt = pre?.ext ?? pre?.format ?? 'dwg';
  const fallback = pre ? defaultSaveName(s, pre) : `${stripDrawingExtension(s.saveName)}.dwg`;
  let typed = (await ctx.typedName(`파일 이름 입력 <${fallback}>:`)).trim();
  if (typed.length >= 2 && typed.startsWith('"') && typed.endsWith('"'))
    typed = typed.slice(1, -1).trim();
  if (typed === '') typed = fallback;
  const last = typed.split(/[\\/]/).pop() ?? '';
  if (!/\.[^.]+$/.test(last)) typed = `${typed}.${preExt}`;
  const ext = (/\.([^.\\/]+)$/.exec(typed)?.[1] ?? '').toLowerCase();
  let where: { path: string; exists: boolean };
  try {
    // A bare name lies beside the drawing's file, or the file it holds the work of.
    where = await bridge.typedPath(typed, s.savePath ?? proposedPaths.get(s));
  } catch (e) {
    host.print(`저장하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
    return false;
  }
  if (where.exists) {
    let answer: unknown;
    try {
      answer = await ctx.getPoint(
        `${isolateName(where.path)} 파일이 이미 있습니다. 바꾸시겠습니까? [예(Y)/아니요(N)] <아니요>:`,
        {
          keywords: [
            { key: 'Y', label: '예' },
            { key: 'N', label: '아니요' },
          ],
        },
      );
    } catch {
      answer = null;
    }
    if ((answer as { keyword?: unknown } | null)?.keyword !== 'Y') {
      host.print('저장을 취소했습니다.');
      return false;
    }
  }
  const format: 'dwg' | 'dxf' = ext === 'dxf' ? 'dxf' : 'dwg';
  const version =
    pre && pre.format === format && pre.ext === undefined && ext !== 'dwt' ? pre.version : 'AC1032';
  const target: SaveTarget = { format, version, binary: false, path: where.path, typed: true };
  if (ext === 'dwt') target.ext = 'dwt';
  if (!host.docs.includes(s)) return false;
  return performSave(host, s, target, where.path.split(/[\\/]/).pop() || typed, ctx);
}

export async function saveAsDialog(
  host: SaveHost,
  s: DocumentSession<UploadedScene>,
  ctx?: SavePrompter,
): Promise<boolean> {
  const pre = preselectedTarget(s);
  const preValue = pre
    ? pre.ext === 'dwt'
      ? TEMPLATE_SAVE_FORMAT.value
      : `${pre.format}-${pre.version}`
    : 'dwg-AC1032';
  const chooser = !host.desktop ? host.picker : undefined;
  const all = [...SAVE_FORMATS, TEMPLATE_SAVE_FORMAT];
  const ahead = saveAhead(host, s);
  const values = await showFormDialog(
    '다른 이름으로 저장',
    [
      ...(chooser
        ? []
        : [
            {
              key: 'name',
              label: '파일 이름',
              type: 'text',
              value: stripDrawingExtension(s.saveName),
            },
          ]),
      {
        key: 'type',
        label: '파일 유형',
        type: 'select',
        value: preValue,
        options: all.map((f) => ({ value: f.value, label: f.label })),
      },
      {
        key: 'lightweight',
        label: '타 CAD 고속 열기 경량화 (XCLIP 밖·숨김 레이어·미사용 블록 정리)',
        type: 'check',
        value: false,
      },
      { key: 'binary', label: '이진 DXF(DXF일 때)', type: 'check', value: pre?.binary ?? false },
    ],
    {
      ok: '저장',
      note: '파일은 이 컴퓨터에서 만듭니다. 경량화 옵션은 원본 세션을 유지한 채 보이는 도면을 별도 파일로 저장합니다.',
      validate: (v) =>
        !chooser && String(v.name ?? '').trim() === '' ? '파일 이름을 입력하십시오.' : null,
      onChange: (v) => {
        const f = all.find((e) => e.value === v.type);
        ahead.prepare(
          f?.format === 'dxf' && v.lightweight !== true ? f.version : undefined,
          v.binary === true,
        );
      },
    },
  );
  if (!values || !host.docs.includes(s)) {
    ahead.end(false);
    return false;
  }
  const saved = await saveAsChosen(host, s, ctx, values, all, chooser);
  ahead.end(saved);
  return saved;
}

/**
 * While SAVEAS's form is open, the engine prepares the DXF save the form shows (the drawing's
 * live views stored first, as the save stores them), so the file begins at once once the user
 * has chosen where it goes. `end` drops what the save did not take; after a save that wrote
 * nothing, an unchanged drawing stays unchanged (`keepUnchanged`).
 */
function saveAhead(
  host: SaveHost,
  s: DocumentSession<UploadedScene>,
): { prepare(version: string | undefined, binary: boolean): void; end(saved: boolean): void } {
  const engine = host.engine;
  if (!engine.prepareSave || !host.desktop?.openSaveStream || !engine.saveStream)
    return { prepare() {}, end() {} };
  const clean = !s.dirty;
  let key = '';
  let stored = Number.NaN;
  return {
    prepare(version, binary) {
      if (!host.docs.includes(s)) return;
      if (version === undefined) {
        if (key !== '') engine.prepareSave!(undefined, '');
        key = '';
        return;
      }
      try {
        keepFingerprint(s, version);
        for (const hook of beforeSaveHooks) hook(s);
        stored = s.gen;
        const tilemode = savedTilemode(s);
        const next = `${version}|${binary}|${tilemode}|${s.gen}`;
        if (next === key) return;
        key = next;
        engine.prepareSave!(s.docId, version, binary, tilemode);
      } catch {
        // Only a head start: the save itself does each step again and reports what fails.
      }
    },
    end(saved) {
      if (key !== '') engine.prepareSave!(undefined, '');
      if (!saved) keepUnchanged(host, s, clean, stored);
    },
  };
}

async function saveAsChosen(
  host: SaveHost,
  s: DocumentSession<UploadedScene>,
  ctx: SavePrompter | undefined,
  values: Record<string, unknown>,
  all: readonly (typeof SAVE_FORMATS)[number][],
  chooser: SaveHost['picker'],
): Promise<boolean> {
  const entry = all.find((f) => f.value === values.type) ?? SAVE_FORMATS[0]!;
  const listed: SaveTarget = {
    format: entry.format,
    version: entry.version,
    binary: values.binary === true && entry.format === 'dxf',
  };
  if (values.lightweight === true) listed.lightweight = true;
  if (entry === TEMPLATE_SAVE_FORMAT) listed.ext = 'dwt';
  // A typed extension of a format the dialog offers chooses that format; the name the dialog
  // offered keeps the type the user picked.
  const typedName = String(values.name ?? '').trim();
  const typedExt =
    chooser || typedName === stripDrawingExtension(s.saveName)
      ? undefined
      : /\.(dxf|dwg|dwt)$/i.exec(typedName)?.[1];
  const target = (typedExt && retypedTarget(listed, typedExt)) || listed;
  const ext = target.ext ?? target.format;
  let name = chooser
    ? defaultSaveName(s, target)
    : `${String(values.name)
        .trim()
        .replace(/\.(dxf|dwg|dwt)$/i, '')}.${ext}`;
  if (target.lightweight && name.toLowerCase() === defaultSaveName(s, target).toLowerCase())
    name = `${stripDrawingExtension(s.saveName)}_light.${ext}`;
  if (chooser) {
    try {
      target.handle = await chooser({
        suggestedName: name,
        types: [{ description: entry.label, accept: { [mimeOf(target.format)]: [`.${ext}`] } }],
      });
      name = target.handle.name;
    } catch {
      host.print('저장을 취소했습니다.');
      return false;
    }
  }
  return performSave(host, s, target, name, ctx);
}

export async function performSave(
  host: SaveHost,
  s: DocumentSession<UploadedScene>,
  target: SaveTarget,
  name: string,
  ctx?: SavePrompter,
): Promise<boolean> {
  const clean = !s.dirty;
  const stamp = { gen: Number.NaN };
  const ok = await saveSteps(host, s, target, name, stamp, ctx);
  if (!ok) keepUnchanged(host, s, clean, stamp.gen);
  return ok;
}

/**
 * A drawing read from a file that stores no fingerprint (R14 and older) gets one when it is first
 * saved in a version that stores it, and keeps it: the writers make a new one for an empty value,
 * so every save would have looked like a drawing of its own to compare and the site projects.
 */
function keepFingerprint(s: DocumentSession<UploadedScene>, version: string | undefined): void {
  if (!s.session || versionNumber(version ?? '') < 1015 || fingerprintOf(s.doc) !== '') return;
  const before = s.doc.header.get('$FINGERPRINTGUID');
  s.session.applyExternal({
    label: 'SAVE',
    ops: [{ kind: 'header', name: '$FINGERPRINTGUID', before, after: newGuidText() }],
  });
}

/**
 * After a save that wrote nothing: a drawing unchanged when it began (`clean`) and edited since
 * only by the save's own steps, up to generation `gen` (fields brought up to date, the live
 * views stored), stays unchanged, as those are no edit of the user's.
 */
function keepUnchanged(
  host: SaveHost,
  s: DocumentSession<UploadedScene>,
  clean: boolean,
  gen: number,
): void {
  if (clean && s.gen === gen && s.dirty && host.docs.includes(s)) {
    s.session?.markSaved();
    host.refreshTabs?.();
  }
}

async function saveSteps(
  host: SaveHost,
  s: DocumentSession<UploadedScene>,
  target: SaveTarget,
  name: string,
  stamp: { gen: number },
  ctx?: SavePrompter,
): Promise<boolean> {
  const open = () => host.docs.includes(s);
  const ext = target.ext ?? target.format;
  const routeA = host.desktop;
  const routeB = !routeA ? host.picker : undefined;
  if (routeB && !target.handle) {
    try {
      target.handle = await routeB({
        suggestedName: name,
        types: [
          {
            description: target.format.toUpperCase(),
            accept: { [mimeOf(target.format)]: [`.${ext}`] },
          },
        ],
      });
      name = target.handle.name;
    } catch {
      host.print('저장을 취소했습니다.');
      return false;
    }
    if (!open()) return false;
  }
  // The host's dialog comes before the work: making a large drawing's bytes takes seconds.
  if (routeA?.chooseSavePath && target.path === undefined && target.typed !== true) {
    const near = s.savePath ?? proposedPaths.get(s);
    let r: Awaited<ReturnType<NonNullable<DesktopSaveBridge['chooseSavePath']>>>;
    try {
      r = await routeA.chooseSavePath({
        title: saveTitle(),
        defaultName: name,
        filters: [{ name: target.format.toUpperCase(), extensions: [ext] }],
        // The dialog starts in the drawing's own folder.
        ...(near ? { path: near } : {}),
      });
    } catch (e) {
      r = { error: e instanceof Error ? e.message : String(e) };
    }
    if (!r.chosen || typeof r.path !== 'string') {
      if (r.canceled) host.print('저장을 취소했습니다.');
      else host.print(`저장하지 못했습니다: ${r.error || '파일 쓰기에 실패했습니다.'}`, 'err');
      return false;
    }
    if (!open()) return false;
    const named = r.path.split(/[\\/]/).pop() || name;
    // Another drawing format's extension typed in the dialog: the save takes that format.
    const again = r.retype ? retypedTarget(target, r.retype) : target;
    if (!again) return false;
    if (again !== target) return saveSteps(host, s, { ...again, path: r.path }, named, stamp, ctx);
    target.path = r.path;
    name = named;
  }
  // Two tabs standing for one file would each save over the other's work.
  const holder =
    routeA && target.path !== undefined
      ? host.docs.find((d) => d !== s && d.savePath === target.path)
      : undefined;
  if (holder) {
    host.print(`저장하지 못했습니다: ${openInOtherTab(holder.saveName)}`, 'err');
    return false;
  }
  const light = target.lightweight === true;
  if (!light && host.updateFields) {
    try {
      await host.updateFields(s, name);
    } catch {
      // a field that cannot be refreshed keeps its last value in the file
    }
    if (!open()) return false;
  }
  await host.flush?.(s);
  if (!open()) return false;
  if (!light) keepFingerprint(s, target.version);
  for (const hook of beforeSaveHooks) hook(s);
  // A file not named yet (a typed name the host still checks) stays out of the line rather than
  // one that may not be written.
  const named = !routeA || target.handle !== undefined || target.path !== undefined;
  const shown = named ? `${isolateName(name)} ` : '';
  host.print(light ? `${shown}경량화하여 저장하는 중…` : `${shown}저장하는 중…`);
  host.setBusy?.(light ? '타 CAD 경량화 저장 중…' : '저장하는 중…', 0.5);
  const gen = s.gen;
  stamp.gen = gen;
  let reply: SaveResult | FileSaveResult | StreamedSaveResult;
  // In the desktop window a DXF file goes to the host's download as it is written.
  let stream: { id: string; port: MessagePort } | null = null;
  const dropStream = (): void => {
    if (stream) routeA?.dropSaveStream?.(stream.id);
    stream = null;
  };
  try {
    const engine = host.engine;
    const tilemode = savedTilemode(s);
    const saveStream = engine.saveStream?.bind(engine);
    if (target.format === 'dxf' && saveStream && routeA?.openSaveStream && !target.handle)
      stream = await routeA.openSaveStream(name, saveTitle()).catch(() => null);
    reply =
      stream && saveStream
        ? await saveStream(
            s.docId,
            target.version,
            mimeOf(target.format),
            stream.port,
            target.binary,
            light,
            tilemode,
          )
        : engine.saveFile
          ? await engine.saveFile(
              s.docId,
              target.format,
              target.version,
              mimeOf(target.format),
              target.binary,
              light,
              tilemode,
            )
          : await engine.save(
              s.docId,
              target.format,
              target.version,
              target.binary,
              light,
              tilemode,
            );
  } catch (e) {
    dropStream();
    host.print(`저장하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
    return false;
  } finally {
    host.setBusy?.(null);
  }
  // A stream that was not the file: the bytes came as a Blob instead.
  if (!('streamed' in reply)) dropStream();
  if (!open()) {
    dropStream();
    return false;
  }
  const losses = classifySaveLosses(reply.warnings);
  if (losses.length > 0) {
    const ok = await (host.confirmLoss
      ? host.confirmLoss(s, target, losses)
      : confirmFormatLoss(host, ctx, s, target, losses));
    if (!ok || !open()) {
      dropStream();
      if (open()) host.print('저장을 취소했습니다.');
      return false;
    }
  }
  const file =
    'streamed' in reply && stream
      ? { streamed: stream.id }
      : 'file' in reply
        ? reply.file
        : (reply as SaveResult).data;
  const size =
    'streamed' in reply ? reply.streamed : 'file' in reply ? reply.file.size : reply.data.length;
  const written = await writeFileThroughRoutes(
    host,
    file,
    name,
    target.format,
    ext,
    target.handle,
    routeA ? target.path : undefined,
    routeA && target.typed === true,
  );
  if (!written.saved && written.streamFailed && open())
    return saveSteps(host, s, target, name, stamp, ctx);
  if (!written.saved) {
    // The name typed in the host's dialog asked for another format: its bytes go to that path.
    const again = written.retype && retypedTarget(target, written.retype.ext);
    if (!again || again === target || !open()) return false;
    again.path = written.retype!.path;
    const named = written.retype!.path.split(/[\\/]/).pop() || name;
    return saveSteps(host, s, again, named, stamp, ctx);
  }
  if (routeA && written.path) {
    target.path = written.path;
    delete target.typed;
  }
  const blob = written.blob;
  name = written.name;
  const savedPath = written.path;
  if (light) {
    host.print('경량 사본을 저장했습니다. 원본 도면의 변경 사항은 별도로 저장해 주세요.');
    if (reply.lightweightSummary) host.print(`경량화 결과: ${reply.lightweightSummary}`);
    printNotes(host, reply.warnings);
    const first = reply.warnings[0];
    if (first) showToast(first.message, 'info', 5500);
    return false;
  }
  s.saveName = name;
  s.savePath = savedPath;
  s.savedSize = size;
  const current = s.gen === gen;
  if (current) s.session?.markSaved();
  const state = written.hostId === undefined ? { current } : { current, hostId: written.hostId };
  if (blob) for (const hook of afterSaveHooks) hook(s, blob, name, state);
  if (current) host.dropRecovery?.(s);
  lastSaveTargets.set(s, target);
  host.refreshTabs?.();
  if (host.active === s) document.title = windowTitleOf(name);
  if (!current) {
    const msg =
      '저장 중 도면이 변경되어 최신 수정 내용은 아직 저장되지 않았습니다. 다시 저장해 주세요.';
    host.print(msg, 'err');
    showToast(msg, 'warn', 5500);
    return false;
  }
  const bin = target.binary && target.format === 'dxf' ? ' 이진' : '';
  host.print(
    `${isolateName(name)}을(를) ${formatLabel(target)}${bin} 형식으로 저장했습니다(${Math.round(
      size / 1024,
    )} KB, ${Math.round(reply.ms)}ms).`,
  );
  if (size >= LARGE_SAVE_BYTES)
    host.print(
      '참고: 파일 용량이 큽니다. 타 CAD 프로그램에서 빠르게 열려면 [SAVEAS]의 경량화 옵션을 사용하세요.',
    );
  showToast(`${shownName(name)} 저장 완료`, 'info', 4500);
  printNotes(host, reply.warnings);
  return true;
}

export type RouteWrite =
  | { saved: false; retype?: { ext: string; path: string }; streamFailed?: true }
  /** `blob`: the file written, when the page has it (a streamed save's comes back from the host). */
  | { saved: true; name: string; path?: string; hostId?: string; blob?: Blob };

/**
 * The target of the format whose extension the user typed, the version kept where that format
 * has it; null for an extension no drawing format of the dialog has.
 */
export function retypedTarget(t: SaveTarget, ext: string): SaveTarget | null {
  const e = ext.toLowerCase();
  if (e === (t.ext ?? t.format)) return t;
  let out: SaveTarget;
  if (e === 'dwt')
    out = { format: 'dwg', version: TEMPLATE_SAVE_FORMAT.version, binary: false, ext: 'dwt' };
  else if (e === 'dwg' || e === 'dxf') {
    const kept = SAVE_FORMATS.some((f) => f.format === e && f.version === t.version);
    const version = kept ? t.version : SAVE_FORMATS.find((f) => f.format === e)!.version;
    out = { format: e, version, binary: e === 'dxf' && t.binary };
  } else return null;
  if (t.lightweight) out.lightweight = true;
  return out;
}

/**
 * Writes file bytes by the first route the page has: a chosen file handle, the desktop host's
 * save dialog, else a download. Only the first two can confirm the write; a download prints
 * that it cannot and answers not saved.
 */
/** The title of the host's save dialog, as the interface speaks. */
function saveTitle(): string {
  return getUiLanguage() === 'vi' ? translateUiText('도면 저장') : '도면 저장';
}

export async function writeFileThroughRoutes(
  host: Pick<SaveHost, 'print' | 'desktop' | 'download'>,
  bytes: Uint8Array | Blob | { streamed: string },
  name: string,
  format: string,
  ext: string,
  handle?: WritableFileHandle,
  path?: string,
  typed = false,
): Promise<RouteWrite> {
  // A file the host already takes as a download stream is named by its id, never held here.
  const streamed = 'streamed' in bytes ? bytes.streamed : undefined;
  // A Blob of the file's type goes as it is; another only gets its type, which copies nothing.
  const type = mimeOf(format);
  let blob: Blob | undefined =
    streamed !== undefined
      ? undefined
      : bytes instanceof Blob && bytes.type === type
        ? bytes
        : new Blob([bytes as BlobPart], { type });
  if (handle && blob) {
    try {
      const w = await handle.createWritable();
      await w.write(blob);
      await w.close();
    } catch (e) {
      host.print(`저장하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
      return { saved: false };
    }
    return { saved: true, name, blob };
  }
  if (host.desktop) {
    try {
      const r = await host.desktop.saveFileDialog({
        title: saveTitle(),
        defaultName: name,
        filters: [{ name: format.toUpperCase(), extensions: [ext] }],
        // The blob itself: the bridge offers it as the browser's download without a copy.
        ...(streamed !== undefined ? { streamed } : { bytes: blob }),
        ...(path ? (typed ? { typed: path } : { path }) : {}),
      });
      if (!r.saved && typeof r.retype === 'string' && typeof r.path === 'string')
        return { saved: false, retype: { ext: r.retype, path: r.path } };
      if (!r.saved && streamed !== undefined && r.streamFailed === true)
        return { saved: false, streamFailed: true };
      if (!r.saved) {
        if (r.canceled) host.print('저장을 취소했습니다.');
        else host.print(`저장하지 못했습니다: ${r.error || '파일 쓰기에 실패했습니다.'}`, 'err');
        return { saved: false };
      }
      if (r.file instanceof Blob) blob = r.file;
      if (r.path) {
        const named = r.path.split(/[\\/]/).pop() || name;
        return typeof r.recentId === 'string'
          ? { saved: true, name: named, path: r.path, hostId: r.recentId, blob }
          : { saved: true, name: named, path: r.path, blob };
      }
      return { saved: true, name, blob };
    } catch (e) {
      host.print(`저장하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
      return { saved: false };
    }
  }
  if (!blob) return { saved: false };
  (host.download ?? downloadBlob)(blob, name);
  host.print(
    '다운로드를 요청했습니다. 파일 저장 완료를 확인할 수 없어 도면의 미저장 상태를 유지합니다.',
  );
  return { saved: false };
}

function printNotes(host: SaveHost, warnings: readonly WarningRecord[]): void {
  for (const line of saveNoteLines(warnings)) host.print(line);
}

const DOWNLOAD_NAME_LIMIT = 200;

/** What the desktop host did with a file the page gave it. */
export type HostFileOutcome =
  | { name: string; saved: true; path: string }
  | { name: string; saved: false; canceled: true }
  | { name: string; saved: false; error: string };

/** The command line's line for a download's outcome. */
export function downloadOutcomeLine(o: HostFileOutcome): { text: string; error: boolean } {
  if (o.saved) return { text: `${isolateName(o.path)}에 저장했습니다.`, error: false };
  if ('canceled' in o) return { text: `${isolateName(o.name)} 저장을 취소했습니다.`, error: false };
  return { text: `${isolateName(o.name)}을(를) 저장하지 못했습니다: ${o.error}`, error: true };
}
const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/**
 * A name the download may take as a plain file name: no path separators, no reserved or control
 * characters, no leading dots or trailing dots and blanks, no device name, a bounded length.
 */
export function safeDownloadName(name: string, fallback = 'download'): string {
  let t = name
    .replace(/[\u2066-\u2069\u202a-\u202e\u200e\u200f]/g, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (RESERVED_DEVICE_NAME.test(t)) t = `_${t}`;
  if (t.length > DOWNLOAD_NAME_LIMIT) {
    const dot = t.lastIndexOf('.');
    const ext = dot > 0 && t.length - dot <= 10 ? t.slice(dot) : '';
    t = t.slice(0, DOWNLOAD_NAME_LIMIT - ext.length) + ext;
  }
  return t === '' ? fallback : t;
}

/** The desktop host's road for a page's file: its save dialog, then the outcome to print. */
interface DesktopDownloads {
  /** Answers the host's outcome once the dialog is answered and the file written or not. */
  offerDownload(blob: Blob, name: string, title?: string): Promise<unknown>;
}

function desktopDownloads(): DesktopDownloads | undefined {
  const d = (globalThis as { kelvoDesktop?: Partial<DesktopDownloads> }).kelvoDesktop;
  return typeof d?.offerDownload === 'function' ? (d as DesktopDownloads) : undefined;
}

/** Whether a file the page makes goes where the user picks in the desktop host's save dialog. */
export function downloadsAskWhere(): boolean {
  return desktopDownloads() !== undefined;
}

/**
 * What a download helper answers: whether the command may say its file was made. False only
 * when the desktop host said it was not written; a helper that answers nothing counts as made.
 */
export type DownloadAnswer = Promise<boolean> | boolean | void;

/** Whether a download's answer lets the command report its file, once the answer is in. */
export async function downloadMade(answer: DownloadAnswer | unknown): Promise<boolean> {
  return (await answer) !== false;
}

/**
 * Offers the bytes as a download; the temporary address is released a second later. In the
 * desktop window the host's save dialog takes it, the host's outcome is printed when it comes,
 * and the answer waits for it: true only when the file was written. A plain page hears nothing
 * back and answers true at once.
 */
export function downloadBlob(blob: Blob, name: string): Promise<boolean> {
  return downloadBlobNamed(blob, name).then((written) => written !== null);
}

/**
 * `downloadBlob` answering the name the file was written under: the one the user gave in the
 * host's save dialog, the offered one on a plain page, null when the host did not write it.
 */
export function downloadBlobNamed(blob: Blob, name: string): Promise<string | null> {
  const host = desktopDownloads();
  if (host) {
    const title = getUiLanguage() === 'vi' ? translateUiText('파일 저장') : '파일 저장';
    const offered = safeDownloadName(name);
    return host.offerDownload(blob, offered, title).then(
      (o) => {
        const r = o as { saved?: unknown; path?: unknown } | null | undefined;
        if (r?.saved !== true) return null;
        return (typeof r.path === 'string' && r.path.split(/[\\/]/).pop()) || offered;
      },
      (e: unknown) => {
        showToast(
          `파일을 저장하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`,
          'warn',
          5500,
        );
        return null;
      },
    );
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = safeDownloadName(name);
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  setTimeout(() => {
    URL.revokeObjectURL(url);
    a.remove();
  }, 1_000);
  return Promise.resolve(a.download);
}

// ------------------------------------------------------------------ losses

export interface SaveLossItem {
  message: string;
  count: number;
  types: string[];
  converted: boolean;
}

const DROPPED = new Set([
  'dwg.write_entity_dropped',
  'dwg.write_object_failed',
  'entity.invalid_dropped',
  'entity.acis_dropped',
  'entity.unknown_dropped',
  'entity.ole_dropped',
  'entity.shape_dropped',
  'entity.image_dropped',
  'entity.underlay_dropped',
  'entity.table_dropped',
  'entity.dimension_dropped',
  'table.cells_dropped',
  'r12.unsupported',
  'r12.layout_dropped',
  'r12.clip_dropped',
  'r12.objects_dropped',
]);
const CONVERTED = new Set([
  'entity.acis_as_wires',
  'entity.mleader_exploded',
  'entity.table_as_insert',
  'dwg.write_table_as_insert',
  'entity.dimension_as_insert',
  'entity.mesh_as_polyface',
  'entity.proxy_as_geometry',
  'r12.approximated',
  'r12.mtext_as_text',
  'r12.leader_as_polyline',
  'dwg.write_spline_fit_dropped',
  'dwg.write_skpoly',
  'mtext.columns_dropped',
  'entity.image_clip_inverted_dropped',
]);
const DROPPED_OBJECTS = new Set([
  'dwg.write_object_dropped',
  'object.no_data',
  'object.corrupt_dropped',
  'object.assoc_dropped',
]);
const NEVER_LOST = new Set([
  'MATERIAL',
  'VISUALSTYLE',
  'ACDBSECTIONVIEWSTYLE',
  'ACDBDETAILVIEWSTYLE',
  'SCALE',
  'DICTIONARYVAR',
  'XRECORD',
]);
// Kinds the writer tells apart: only its stock ones are never lost, the user's own are.
const STOCK_TOLD = new Set(['MATERIAL', 'VISUALSTYLE']);

type Detail = { types?: unknown; items?: unknown; stock?: unknown };

function recordOf(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

/** A warning's counts by kind (when it gives them), the kinds it names and its whole count. */
function lossDetail(w: WarningRecord): {
  detail: Detail | undefined;
  rec: Record<string, unknown> | null;
  names: string[];
  base: number;
} {
  const detail = (w as { detail?: Detail }).detail;
  const rec = recordOf(detail?.types);
  const names = rec
    ? Object.keys(rec)
    : Array.isArray(detail?.items)
      ? detail.items.filter((x): x is string => typeof x === 'string')
      : [];
  return { detail, rec, names, base: w.count ?? 1 };
}

/**
 * A dropped-objects warning split into what is lost and how many of its objects are never
 * lost (stock objects and kinds every drawing rebuilds).
 */
function droppedObjectsLoss(w: WarningRecord): {
  item: SaveLossItem | null;
  unlost: { count: number; types: string[] } | null;
} {
  const { rec, names, base, detail } = lossDetail(w);
  const stock = recordOf(detail?.stock);
  const lostOf = (n: string): number => {
    const up = n.toUpperCase();
    if (rec && stock && STOCK_TOLD.has(up))
      return Math.max(0, finiteNumberOr(rec[n]) - finiteNumberOr(stock[n]));
    return NEVER_LOST.has(up) ? 0 : rec ? finiteNumberOr(rec[n]) : 1;
  };
  const kept = names.filter((n) => lostOf(n) > 0);
  // Counted per kind, the objects that lose nothing can be named as such.
  const unlostTypes = rec ? names.filter((n) => lostOf(n) < finiteNumberOr(rec[n])) : [];
  const unlostCount = rec ? names.reduce((a, n) => a + finiteNumberOr(rec[n]) - lostOf(n), 0) : 0;
  const unlost = unlostCount > 0 ? { count: unlostCount, types: unlostTypes } : null;
  if (names.length > 0 && kept.length === 0) return { item: null, unlost };
  const count = rec
    ? kept.reduce((a, n) => a + lostOf(n), 0)
    : kept.length < names.length
      ? kept.length
      : base;
  // The writer counted the kinds that are never lost too; its message names the lost count.
  const whole = `${base}개`;
  const message =
    count !== base && w.message.split(whole).length === 2
      ? w.message.replace(whole, `${count}개`)
      : w.message;
  return { item: { message, count, types: kept, converted: false }, unlost };
}

export function classifySaveLosses(warnings: readonly WarningRecord[]): SaveLossItem[] {
  const out: SaveLossItem[] = [];
  for (const w of warnings) {
    const { rec, names, base } = lossDetail(w);
    if (DROPPED.has(w.code) || CONVERTED.has(w.code)) {
      const sum = rec ? Object.values(rec).reduce<number>((a, v) => a + finiteNumberOr(v), 0) : 0;
      out.push({
        message: w.message,
        count: rec ? Math.max(sum, base) : base,
        types: names,
        converted: CONVERTED.has(w.code),
      });
    } else if (DROPPED_OBJECTS.has(w.code)) {
      const { item } = droppedObjectsLoss(w);
      if (item) out.push(item);
    }
  }
  return out;
}

/** The note of the objects a save left out that lose nothing. */
export function unlostObjectsNote(count: number, types: readonly string[]): string {
  return `모든 도면이 기본으로 갖는 객체 ${count}개는 쓰지 않았습니다(잃는 내용은 없습니다)${types.length > 0 ? `: ${typeList(types)}` : ''}`;
}

/**
 * The notes printed after a save: a dropped-objects warning reads as the loss question counted
 * it, and its objects that lose nothing are named as such on a line of their own.
 */
export function saveNoteLines(warnings: readonly WarningRecord[]): string[] {
  const out: string[] = [];
  for (const w of warnings.slice(0, 5)) {
    const { item, unlost } = DROPPED_OBJECTS.has(w.code)
      ? droppedObjectsLoss(w)
      : { item: null, unlost: null };
    if (!unlost) {
      out.push(`참고: ${w.message}${w.count ? ` (${w.count})` : ''}`);
      continue;
    }
    if (item) out.push(`참고: ${item.message} (${item.count})`);
    out.push(`참고: ${unlostObjectsNote(unlost.count, unlost.types)}`);
  }
  return out;
}

function typeList(types: readonly string[]): string {
  return types.slice(0, 8).join(', ') + (types.length > 8 ? ' …' : '');
}

export function formatLossLines(items: readonly SaveLossItem[]): string[] {
  return items.map(
    (i) => `${i.message} (${i.count})${i.types.length > 0 ? `: ${typeList(i.types)}` : ''}`,
  );
}

/** Asks whether to save although the format loses or changes the listed items. */
export async function confirmFormatLoss(
  host: Pick<SaveHost, 'print' | 'scriptRunning' | 'preferCommandLine'>,
  ctx: SavePrompter | undefined,
  s: DocumentSession<UploadedScene>,
  target: SaveTarget,
  items: readonly SaveLossItem[],
): Promise<boolean> {
  const label = formatLabel(target);
  const own = SAVE_FORMATS.find((f) => f.format === s.doc.format && f.version === s.doc.version);
  const keepsAll = own && (own.format !== target.format || own.version !== target.version);
  if (host.scriptRunning?.()) {
    for (const line of formatLossLines(items)) host.print(`참고: ${line}`);
    return true;
  }
  if (ctx && host.preferCommandLine?.()) {
    host.print(`${label}(으)로 저장하면 다음이 빠지거나 바뀝니다:`);
    for (const line of formatLossLines(items)) host.print(`  ${line}`);
    if (keepsAll) host.print(`원래 형식(${own.label})으로 저장하면 남습니다.`);
    let answer: unknown;
    try {
      answer = await ctx.getPoint('그래도 저장하시겠습니까? [예(Y)/아니요(N)] <아니요>:', {
        keywords: [
          { key: 'Y', label: '예' },
          { key: 'N', label: '아니요' },
        ],
      });
    } catch {
      return false;
    }
    return (answer as { keyword?: unknown } | null)?.keyword === 'Y';
  }
  const lines = [
    `${label}(으)로 저장하면 다음이 빠지거나 바뀝니다. 열어 둔 도면과 원본 파일은 그대로입니다.`,
    ...items.map(
      (i) =>
        `${i.converted ? '바뀜: ' : '빠짐: '}${i.message} (${i.count})${
          i.types.length > 0 ? ` ${typeList(i.types)}` : ''
        }`,
    ),
  ];
  if (keepsAll) lines.push(`원래 형식(${own.label})으로 저장하면 남습니다.`);
  const answer = await choiceDialog('저장 전 확인', lines.join('\n'), [
    { label: '그래도 저장', primary: true, value: true },
    { label: '취소', value: false },
  ]);
  return answer === true;
}

/**
 * The $TILEMODE a save writes, so that the file reopens on the space it was saved from: model
 * space, or the layout on the first paper space. Another layout leaves the drawing's own value.
 */
export function savedTilemode(
  s: Pick<DocumentSession<UploadedScene>, 'displaySpace' | 'blockEdit'>,
): 0 | 1 | undefined {
  if (s.blockEdit) return undefined;
  const space = heldSpaces.get(s)?.() ?? s.displaySpace;
  if (space === MODEL_SPACE) return 1;
  if (space === PAPER_SPACE) return 0;
  return undefined;
}

/**
 * The space a drawing is saved from while it shows another for a while (a maximised layout
 * viewport shows model space), so that the file reopens where the user works.
 */
export const heldSpaces = new WeakMap<object, () => string | null>();

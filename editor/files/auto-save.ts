// Timed copies of changed drawings into the page's object store, and the recovery manager that
// lists the copies earlier runs left behind.
import { isolateName, shownName } from '../../app/ui/dom';
import { showDialog } from '../../app/ui/dialog';
import { createElement } from '../../app/ui/dom';
import { choiceDialog } from '../../app/ui/form-dialog';
import { showToast } from '../../app/ui/toast';
import type { CommandContext, EditorController } from '../controller';
import type { DrawingRoad } from '../drawings/drawing-road';
import {
  classifySaveLosses,
  defaultSaveTarget,
  downloadBlob,
  knownSaveKind,
  markDrawingChanged,
  proposeSave,
  quickSaveKind,
  SAVE_FORMATS,
  savedTilemode,
  type SaveHost,
  type SaveKind,
  type SaveLossItem,
} from './save-pipeline';
import type { DocumentSession } from '../../engine/client/document-session';
import { drawingPathOf, noteOpeningPath } from './host-files';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import { dxfVersionHolds } from '../../io/dxf/write/plan-objects';

export const SAVETIME_KEY = 'velmora.savetime';
export const RECOVERY_DB = 'velmora-recovery';
/**
 * The timer only checks what is due. A copy due after 10 minutes is made at the first tick from
 * then on, so up to about 30 seconds late.
 */
export const TICK_MS = 30_000;
/**
 * After a failed copy this wait replaces the interval: with 10 minutes set, the next try comes
 * after one minute.
 */
export const FAILED_RETRY_MS = 60_000;
const FAIL_TEXT = '자동 저장에 실패한 도면이 있습니다. 파일을 직접 저장해 주세요.';
export const LEFT_COPIES_TEXT =
  '지난 실행에서 저장하지 않고 끝난 도면의 자동 저장본이 있습니다. 도면 복구 관리자(DRAWINGRECOVERY)에서 열 수 있습니다.';

/** Said first when the desktop host loaded the editor again after its page process died. */
export const RESTARTED_TEXT =
  '편집기 화면의 프로세스가 비정상적으로 끝나 편집기를 다시 시작했습니다. 마지막 자동 저장 뒤의 변경은 남아 있지 않을 수 있습니다.';

/** Whether the desktop host loaded this page after the last one's process died; asked once. */
function restartedByHost(): Promise<boolean> {
  // In a plain browser the object is absent, and a host may lack the method, so both are optional
  // and count as no restart.
  const host = (globalThis as { kelvoDesktop?: { takeRestartNote?: () => Promise<unknown> } })
    .kelvoDesktop;
  if (typeof host?.takeRestartNote !== 'function') return Promise.resolve(false);
  // A rejected call counts as no restart. Otherwise it would reject the Promise.all in
  // registerAutoSave, and the notice about left copies would be lost with it.
  return host.takeRestartNote().then(
    (r) => r === true,
    () => false,
  );
}

/**
 * Made once per page load and put before each record id. The load time and the random tail keep
 * runs apart, and the prefix is how the recovery manager tells this run's copies from earlier
 * ones.
 */
export const recoveryRunId = Date.now().toString(36) + Math.random().toString(36).slice(2, 6);

/**
 * `id` is the key of the object store, so putting a record with the same id replaces the older
 * copy. `format` and `version` describe the bytes in `data`, which can differ from what `kind`
 * says the drawing saves as.
 */
export interface RecoveryRecord {
  id: string;
  name: string;
  format: 'dwg' | 'dxf';
  version: string;
  savedAt: number;
  size: number;
  data: Uint8Array;
  /** The drawing's file, when the desktop host opened or saved it: its references lie about it. */
  path?: string;
  /** What the drawing's quick save writes, when it came from a file: the recovered one saves so. */
  kind?: SaveKind;
}

/** A value the storage refused: it holds until the page closes. */
let pageSaveTime: number | null = null;

export function readSaveTime(): number {
  // A refused value goes before the storage, which may still hold an older number.
  if (pageSaveTime !== null) return pageSaveTime;
  try {
    const raw = localStorage.getItem(SAVETIME_KEY);
    // Number('') is 0, and 0 turns auto-save off, so a missing or blank value is made NaN to get
    // the default of 10 minutes instead.
    const n = raw === null || raw.trim() === '' ? NaN : Number(raw);
    if (!Number.isFinite(n)) return 10;
    // Rounding comes first, then the limits: '2.4' gives 2, '601' gives 600 and '-3' gives 0,
    // which means off.
    return Math.min(600, Math.max(0, Math.round(n)));
  } catch {
    // Reaching localStorage can itself throw where the browser denies it, and auto-save then runs
    // at the default.
    return 10;
  }
}

/** True when the storage took the value. */
export function storeSaveTime(minutes: number): boolean {
  let stored = false;
  try {
    localStorage.setItem(SAVETIME_KEY, String(minutes));
    // Reading the value back also catches a storage that drops the write without throwing.
    stored = localStorage.getItem(SAVETIME_KEY) === String(minutes);
  } catch {
    stored = false;
  }
  // Success clears the page value, so later reads follow the storage again; failure keeps the
  // user's choice alive for this page.
  pageSaveTime = stored ? null : minutes;
  return stored;
}

// ------------------------------------------------------------------ store

function openDb(): Promise<IDBDatabase | null> {
  // Each failure resolves to null and none rejects, so callers need a single check and a browser
  // without IndexedDB just has no copies.
  return new Promise((resolve) => {
    try {
      const req = indexedDB.open(RECOVERY_DB, 1);
      // Runs when the database is new, before onsuccess, and so is the place where the store can
      // be created.
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('docs'))
          req.result.createObjectStore('docs', { keyPath: 'id' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/**
 * Runs one transaction on its own connection and never rejects: a database that does not open, a
 * throw in `run` or an aborted transaction gives `fallback`. `run` must make its requests at once,
 * without awaiting first, because a transaction with no requests left completes by itself.
 */
async function withStore<T>(
  mode: IDBTransactionMode,
  fallback: T,
  run: (store: IDBObjectStore, done: (v: T) => void) => void,
): Promise<T> {
  const db = await openDb();
  if (!db) return fallback;
  return new Promise<T>((resolve) => {
    let value = fallback;
    try {
      const tx = db.transaction('docs', mode);
      // The value passed to `done` is handed out only here. A put can succeed and its transaction
      // still abort, for example when the quota is exceeded, and that must not count as stored.
      tx.oncomplete = () => {
        db.close();
        resolve(value);
      };
      tx.onerror = tx.onabort = () => {
        db.close();
        resolve(fallback);
      };
      // A `run` that makes no request still lets the transaction complete, and `fallback` is then
      // the result.
      run(tx.objectStore('docs'), (v) => (value = v));
    } catch {
      db.close();
      resolve(fallback);
    }
  });
}

export function listRecoveryRecords(): Promise<RecoveryRecord[]> {
  return withStore<RecoveryRecord[]>('readonly', [], (store, done) => {
    const req = store.getAll();
    // Newest first, the order in which the manager lists them.
    req.onsuccess = () =>
      done((req.result as RecoveryRecord[]).sort((a, b) => b.savedAt - a.savedAt));
  });
}

export function putRecoveryRecord(rec: RecoveryRecord, still: () => boolean): Promise<boolean> {
  return withStore('readwrite', false, (store, done) => {
    // Opening the database takes time in which the drawing may have been saved or closed, so
    // `still` is asked again right before the put. Returning without a request ends the
    // transaction and gives false.
    if (!still()) return;
    store.put(rec).onsuccess = () => done(true);
  });
}

export function deleteRecoveryRecord(id: string): Promise<boolean> {
  return withStore('readwrite', false, (store, done) => {
    // Deleting a key that is not there succeeds too, so true means the record is gone, not that it
    // existed.
    store.delete(id).onsuccess = () => done(true);
  });
}

// ------------------------------------------------------------------ passes

interface AutoSaveState {
  /**
   * The session's `gen` that the last copy holds, or -1 when there is no copy to compare with:
   * after the first sighting and after a failure.
   */
  gen: number;
  /**
   * When the wait began: the first sighting, the last copy or the last failure.
   */
  at: number;
  failed?: boolean;
}

/** A copy is written as a quick save would write the file; a new drawing as DWG AC1032. */
export function autoSaveTarget(s: DocumentSession<UploadedScene>): {
  format: 'dwg' | 'dxf';
  version: string;
} {
  const t = defaultSaveTarget(s);
  return t ? { format: t.format, version: t.version } : { format: 'dwg', version: 'AC1032' };
}

let copying = false;

/**
 * True while the engine's save is being called for an auto-save copy, which is no save of the
 * drawing: what a save tells the user is not told of it.
 */
export function callingForCopy(): boolean {
  return copying;
}

/**
 * The flag covers only the synchronous part of the call and is down again before the returned
 * promise settles. The engine must therefore ask callingForCopy before its first await, and a
 * user's save started while the copy is being written is not mistaken for one.
 */
function forCopy<T>(call: () => T): T {
  copying = true;
  try {
    return call();
  } finally {
    copying = false;
  }
}

/** What a copy loses, worst first: objects left out, then objects changed into others. */
function lossWeight(items: readonly SaveLossItem[]): [number, number] {
  // The two sums stay apart because they are compared in order: one object left out is worse than
  // any number of changed ones.
  let dropped = 0;
  let converted = 0;
  for (const i of items) {
    if (i.converted) converted += i.count;
    else dropped += i.count;
  }
  return [dropped, converted];
}

/**
 * The copy's bytes in the target format, unless that format loses something the save's loss
 * question counts: then DXF of the same version, where that loses less. Only a write tells every
 * loss, so DXF is written second and only for such drawings; `still` stops before it.
 */
export async function writeAutoSaveCopy(
  engine: SaveHost['engine'],
  docId: number,
  target: { format: 'dwg' | 'dxf'; version: string },
  tilemode: 0 | 1 | undefined,
  still: () => boolean = () => true,
): Promise<{ format: 'dwg' | 'dxf'; version: string; data: Uint8Array }> {
  const { format, version } = target;
  // The target format is written in full first, since its warnings are what decides whether a
  // second write is worth its time.
  const first = await forCopy(() => engine.save(docId, format, version, false, false, tilemode));
  const kept = { format, version, data: first.data };
  const losses = classifySaveLosses(first.warnings);
  const dxf = SAVE_FORMATS.some((f) => f.format === 'dxf' && f.version === version);
  // A kind the older DXF lacks is left out there too, without a note to weigh.
  const held = losses.every((i) => i.types.every((t) => dxfVersionHolds(t, version)));
  // DXF is tried only for a DWG copy that lost something, when the version exists as DXF and can
  // hold each lost type. `still` comes last, so it is asked right before the expensive write.
  if (losses.length === 0 || format !== 'dwg' || !dxf || !held || !still()) return kept;
  const other = await forCopy(() => engine.save(docId, 'dxf', version, false, false, tilemode));
  const [a, b] = lossWeight(losses);
  const [c, d] = lossWeight(classifySaveLosses(other.warnings));
  // DXF must be strictly better. Losses of [5, 0] against [1, 0] take DXF, [2, 0] against [2, 3]
  // keep DWG, and so does a tie.
  return c < a || (c === a && d < b) ? { format: 'dxf', version, data: other.data } : kept;
}

/** The earlier run's copy each recovered drawing was opened from. */
const recoveredFrom = new WeakMap<DocumentSession<UploadedScene>, string>();
/** The file the drawing of a recovered copy lived in. */
const recoveredPath = new WeakMap<DocumentSession<UploadedScene>, string>();

/**
 * Makes the copies: the timer calls tick, tick lets one pass run at a time, and pass visits the
 * open drawings one after another. The states are held weakly, so a closed drawing's session is
 * not kept alive by them.
 */
export class AutoSaver {
  private readonly states = new WeakMap<DocumentSession<UploadedScene>, AutoSaveState>();
  /**
   * Membership doubles as the permission to go on: dropRecovery takes a session out, and the pass
   * working on it stops at its next check.
   */
  private readonly inFlight = new WeakSet<DocumentSession<UploadedScene>>();
  private running: Promise<{ saved: number; failed: number }> | null = null;
  timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly host: SaveHost,
    readonly now: () => number = Date.now,
  ) {}

  start(): void {
    // A second call keeps the running timer, so two timers cannot tick side by side.
    this.timer ??= setInterval(() => void this.tick(), TICK_MS);
  }

  recordId(s: DocumentSession<UploadedScene>): string {
    // One id per drawing and run, so a new copy overwrites the last one and the store does not
    // grow with time.
    return `${recoveryRunId}-${s.docId}`;
  }

  /** Settles once the record is gone or could not be deleted. */
  dropRecovery(s: DocumentSession<UploadedScene>): Promise<boolean> {
    // Taken out before the delete, so that a pass still writing this drawing does not put the
    // record back afterwards.
    this.inFlight.delete(s);
    // Without a state, the next change starts a full wait again.
    this.states.delete(s);
    return deleteRecoveryRecord(this.recordId(s));
  }

  /** The drawing's file holds everything: its copies go, the one it was recovered from too. */
  dropSaved(s: DocumentSession<UploadedScene>): void {
    void this.dropRecovery(s);
    // The earlier run's record has another run's id, so dropRecovery does not reach it and it is
    // deleted on its own.
    const from = recoveredFrom.get(s);
    if (from === undefined) return;
    recoveredFrom.delete(s);
    void deleteRecoveryRecord(from);
  }

  async tick(force = false): Promise<{ saved: number; failed: number }> {
    if (this.running) {
      // A timer tick during a pass is skipped, because the next one comes soon anyway. A forced
      // call waits instead and then runs its own pass, so it includes changes the running one had
      // gone past.
      if (!force) return { saved: 0, failed: 0 };
      await this.running.catch(() => undefined);
    }
    const p = this.pass(force);
    this.running = p;
    try {
      return await p;
    } finally {
      // Another pass may have put its promise here in the meantime, so only this call's own is
      // cleared.
      if (this.running === p) this.running = null;
    }
  }

  private async pass(force: boolean): Promise<{ saved: number; failed: number }> {
    // Read at each pass, so a new SAVETIME value works without restarting the timer. Zero stops
    // timed passes but not forced ones.
    const minutes = readSaveTime();
    const out = { saved: 0, failed: 0 };
    if (!force && minutes === 0) return out;
    let toast = false;
    // The loop awaits, and drawings can open or close meanwhile. It walks a copy of the list and
    // checks each drawing against the live list when its turn comes.
    for (const s of [...this.host.docs]) {
      if (!this.host.docs.includes(s) || !s.session?.dirty) continue;
      const st = this.states.get(s);
      // Nothing changed since the last copy. This holds for forced passes too, which is why
      // AUTOSAVENOW can find nothing to do in a drawing with unsaved changes.
      if (st && st.gen === s.gen) continue;
      if (!st && !force) {
        // The wait starts when a pass first sees the changes, not when they were made. With 10
        // minutes set, a drawing first seen at 12:00 is copied from 12:10 on.
        this.states.set(s, { gen: -1, at: this.now() });
        continue;
      }
      const wait = st?.failed ? FAILED_RETRY_MS : minutes * 60_000;
      if (!force && st && this.now() - st.at < wait) continue;
      const { format, version } = autoSaveTarget(s);
      // A recovered drawing has no file of its own yet. Its old path is carried on, so that a copy
      // of it can find its references as well.
      const path = drawingPathOf(s) ?? recoveredPath.get(s);
      const kind = quickSaveKind(s);
      this.inFlight.add(s);
      // True while the work is still wanted: the drawing was not saved or dropped, is open and has
      // changes. It is asked again after each long step.
      const still = () => this.inFlight.has(s) && this.host.docs.includes(s) && !!s.session?.dirty;
      try {
        // Flushed before `gen` is read, so that the number noted includes what the flush brings
        // in.
        await this.host.flush?.(s);
        if (!still()) continue;
        // Noted before the write starts. An edit made during the write raises the session's number
        // above the noted one, and a later pass copies the drawing again.
        const gen = s.gen;
        let ok = false;
        try {
          const r = await writeAutoSaveCopy(
            this.host.engine,
            s.docId,
            { format, version },
            savedTilemode(s),
            still,
          );
          if (!still()) continue;
          ok = await putRecoveryRecord(
            {
              id: this.recordId(s),
              name: s.saveName,
              format: r.format,
              version: r.version,
              savedAt: this.now(),
              size: r.data.length,
              data: r.data,
              ...(path ? { path } : {}),
              ...(kind ? { kind } : {}),
            },
            still,
          );
        } catch {
          ok = false;
        }
        // A copy given up because the drawing was saved or closed is no failure and is neither
        // counted nor reported.
        if (!still() && !ok) continue;
        if (ok) {
          this.states.set(s, { gen, at: this.now() });
          out.saved++;
        } else {
          // Only the first failure in a row shows the toast; the retries that follow a minute
          // apart stay quiet until a copy succeeds.
          if (!st?.failed) toast = true;
          // With -1 the retry happens even if the drawing does not change again.
          this.states.set(s, { gen: -1, at: this.now(), failed: true });
          out.failed++;
        }
      } finally {
        // Runs for the `continue` paths as well, so no session stays marked after its turn.
        this.inFlight.delete(s);
      }
    }
    if (toast) showToast(FAIL_TEXT, 'warn', 6500);
    return out;
  }
}

// ------------------------------------------------------------------ commands

function stamp(t: number): string {
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  // Local time, with the month raised by one because getMonth counts from 0.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * The extension follows the bytes and not the old name: a.dxf copied as DWG becomes a_recover.dwg.
 */
const recoverName = (r: RecoveryRecord) =>
  `${r.name.replace(/\.(dwg|dxf)$/i, '')}_recover.${r.format === 'dwg' ? 'dwg' : 'dxf'}`;

export async function openRecoveryRecord(
  road: DrawingRoad,
  r: RecoveryRecord,
  print: (t: string) => void,
): Promise<boolean> {
  // The copy's references are looked up where the drawing lived.
  const path = typeof r.path === 'string' && r.path !== '' ? r.path : undefined;
  // The note is filed under the very name that openFile gets below. The two must match for the
  // lookup to find it.
  const opened = path ? noteOpeningPath(recoverName(r), path) : () => undefined;
  let s: DocumentSession<UploadedScene> | null | undefined;
  try {
    // openFile gets its own copy of the bytes, so the record stays whole whatever becomes of that
    // buffer.
    s = await road.openFile(recoverName(r), r.data.slice());
  } finally {
    // Removed also when the open fails, so a later file of the same name does not inherit the
    // path.
    opened();
  }
  if (!s) return false;
  // Kept for the following auto-save copies, since the session itself gets no save path from here.
  if (path) recoveredPath.set(s, path);
  s.saveName = r.name;
  proposeSave(s, knownSaveKind(r.kind), path);
  // Lets dropSaved delete the earlier copy once the drawing is saved. Opening alone leaves it in
  // the store, so another crash before the save does not lose it.
  recoveredFrom.set(s, r.id);
  // The copy is in no file yet: it stays unsaved until saved, even when undone back to here.
  if (s.session) s.session.savedDepth = -1;
  markDrawingChanged(s);
  // The shell is told last, when the name and the unsaved state it may show are set.
  road.shell.activated?.(road.active);
  print(
    `${isolateName(r.name)}의 자동 저장본(${stamp(r.savedAt)})을 열었습니다. 원래 파일에 저장하려면 다른 이름으로 저장하십시오.`,
  );
  return true;
}

/**
 * Starts the timer, announces copies of earlier runs and registers the commands. The manager
 * dialog is shared through `manager`, so that DRAWINGRECOVERYHIDE and the buttons close the same
 * one.
 */
export function registerAutoSave(
  app: EditorController,
  road: DrawingRoad,
  saver: AutoSaver,
  pickFile: (accept: string) => Promise<File | null>,
  openThroughHost: () => Promise<string | null> | undefined = () => undefined,
): void {
  saver.start();
  let manager: HTMLElement | null = null;
  const closeManager = () => {
    manager?.remove();
    manager = null;
  };
  // This run's own copies belong to drawings that are open now, so they are not offered for
  // recovery.
  const earlier = async () =>
    (await listRecoveryRecords()).filter((r) => !r.id.startsWith(`${recoveryRunId}-`));
  // Copies left by an earlier run are work that no file holds: the start says they are there,
  // after saying why the editor started again when the host restarted it.
  void Promise.all([restartedByHost(), earlier()]).then(([restarted, left]) => {
    if (restarted) app.cmd.print(RESTARTED_TEXT, 'err');
    if (left.length > 0) app.cmd.print(LEFT_COPIES_TEXT);
  });
  const deleteFailed = () =>
    showToast('복구본을 삭제하지 못했습니다. 잠시 후 다시 시도해 주세요.', 'warn');

  app.register({
    name: 'SAVETIME',
    title: '자동 저장 간격',
    noDoc: true,
    transparent: true,
    run: async (ctx: CommandContext) => {
      const now = readSaveTime();
      const a = await ctx.getPoint(`SAVETIME에 대한 새 값 입력 <${now}>:`, {
        preferNumber: true,
        allowText: true,
      });
      // An answer without text, such as a picked point, leaves the interval as it is.
      if (!('text' in a)) return;
      const n = Math.round(Number(a.text));
      // The number is already rounded, so 600.4 is taken as 600. Blank text is refused separately,
      // because Number turns it into 0 and that would switch auto-save off.
      if (a.text.trim() === '' || !Number.isFinite(n) || n < 0 || n > 600) {
        ctx.print('0과 600 사이의 정수를 입력하십시오.', 'err');
        return;
      }
      const said =
        n === 0 ? '자동 저장을 껐습니다.' : `${n}분마다 바뀐 도면을 이 컴퓨터에 자동 저장합니다.`;
      // A refused value is already in force for this page when the message appears; the text only
      // says how long it lasts.
      if (storeSaveTime(n)) ctx.print(said);
      else
        ctx.print(
          `설정을 저장하지 못했습니다. ${n === 0 ? '자동 저장 끄기' : `${n}분 간격`}는 이 페이지를 닫을 때까지만 적용됩니다.`,
          'err',
        );
    },
  });
  app.register({
    name: 'AUTOSAVENOW',
    title: '지금 자동 저장',
    run: async (ctx) => {
      // Forced, so it copies at once, even with the interval at 0 or the wait not yet over.
      const r = await saver.tick(true);
      if (r.saved > 0) ctx.print(`바뀐 도면 ${r.saved}개를 이 컴퓨터에 자동 저장했습니다.`);
      if (r.failed > 0) ctx.print(FAIL_TEXT, 'err');
      if (r.saved === 0 && r.failed === 0) ctx.print('자동 저장할 바뀐 도면이 없습니다.');
    },
  });
  app.register({
    name: 'DRAWINGRECOVERY',
    aliases: ['DRM'],
    title: '도면 복구 관리자',
    noDoc: true,
    run: async (ctx) => {
      // Running the command again replaces the open manager and reads the list anew.
      closeManager();
      const records = await earlier();
      const body = createElement('div', { class: 'recovery-list' });
      // Rebuilds the rows inside the same body element, so the dialog stays open while copies are
      // deleted.
      const render = () => {
        if (records.length === 0) {
          body.replaceChildren(createElement('p', null, '복구할 도면이 없습니다.'));
          return;
        }
        const rows = records.map((r) =>
          createElement(
            'tr',
            null,
            createElement('td', { 'data-i18n-skip': true }, shownName(r.name)),
            createElement('td', null, stamp(r.savedAt)),
            createElement('td', null, `${Math.round(r.size / 1024)} KB`),
            createElement(
              'td',
              null,
              createElement(
                'button',
                {
                  type: 'button',
                  class: 'btn primary',
                  onclick: () => {
                    // Closed first, because the opened drawing becomes the active one and the rows
                    // shown could be out of date.
                    closeManager();
                    void openRecoveryRecord(road, r, (t) => ctx.print(t));
                  },
                },
                '열기',
              ),
              createElement(
                'button',
                {
                  type: 'button',
                  class: 'btn',
                  // The stored bytes go out unchanged and nothing is opened, so the copy can be
                  // kept elsewhere without touching the store.
                  onclick: () => downloadBlob(new Blob([r.data as BlobPart]), recoverName(r)),
                },
                '내려받기',
              ),
              createElement(
                'button',
                {
                  type: 'button',
                  class: 'btn',
                  onclick: async () => {
                    // The row goes only after the store confirmed the delete, so a copy that is
                    // still there stays in the list.
                    if (!(await deleteRecoveryRecord(r.id))) return deleteFailed();
                    // The index is looked up now, as earlier deletions may have moved the record.
                    records.splice(records.indexOf(r), 1);
                    render();
                  },
                },
                '삭제',
              ),
            ),
          ),
        );
        body.replaceChildren(
          createElement(
            'p',
            null,
            '편집기가 갑자기 닫히기 전에 자동 저장한 도면입니다. 열어서 확인한 뒤 저장하십시오.',
          ),
          createElement(
            'table',
            null,
            createElement(
              'tr',
              null,
              createElement('th', null, '도면'),
              createElement('th', null, '자동 저장'),
              createElement('th', null, '크기'),
              createElement('th', null, ''),
            ),
            ...rows,
          ),
        );
      };
      render();
      manager = showDialog('도면 복구 관리자', body, [
        {
          label: '모두 삭제',
          run: () =>
            void (async () => {
              // Read again instead of using the rows, which may have changed since the dialog
              // opened; the question then names the current number.
              const all = await earlier();
              if (all.length === 0) return;
              const yes = await choiceDialog(
                '도면 복구 관리자',
                `자동 저장본 ${all.length}개를 모두 지울까요?`,
                [
                  { label: '삭제', primary: true, value: true },
                  { label: '취소', value: false },
                ],
              );
              // Closing the question without a choice counts as no.
              if (yes !== true) return;
              // The deletes run independently, so one that fails does not stop the others, and a
              // single warning covers them all.
              const done = await Promise.all(all.map((r) => deleteRecoveryRecord(r.id)));
              if (done.includes(false)) deleteFailed();
            })(),
        },
        { label: '닫기', primary: true },
      ]);
      manager.classList.add('recovery-manager');
    },
  });
  app.register({
    name: 'DRAWINGRECOVERYHIDE',
    title: '도면 복구 관리자 닫기',
    noDoc: true,
    run: () => closeManager(),
  });
  app.register({
    name: 'RECOVER',
    title: '복구',
    noDoc: true,
    // openThroughHost gives undefined when there is no host to ask, and then the page's file
    // picker is used. A promise that yields null means nothing was opened and ends the command.
    run: async (ctx) => {
      // The desktop window opens it as OPEN does, so the drawing stands for its file.
      const name = await (openThroughHost() ??
        pickFile('.dxf,.dwg,.DXF,.DWG').then(async (file) => {
          if (!file) return null;
          const s = await road.openFile(file.name, new Uint8Array(await file.arrayBuffer()));
          return s ? file.name : null;
        }));
      if (name === null) return;
      ctx.print(`${isolateName(name)}을(를) 열었습니다. 도면을 검사합니다.`);
      // The audit runs on the drawing just opened, with Y passed along as its answer, and is left
      // out where no such command is registered.
      if (app.commands.has('AUDIT')) await app.run('AUDIT', 'Y');
    },
  });
}

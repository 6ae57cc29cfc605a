// Closing several drawings through one dialog, and the desktop host's quit check, which runs
// the same dialog in a save-only mode and answers the host with its outcome.
import { PRODUCT_INFO, windowTitleOf } from '../../core/display/product';
import { createElement, formatByteSize, isolateName, shownName } from '../ui/dom';
import { showDialog, whenDialogCloses } from '../ui/dialog';
import { showToast } from '../ui/toast';

/**
 * What happens to changes: discard-all saves nothing, save-selected saves the ticked drawings, and
 * save-all saves the changed ones or, when none is changed, all of them.
 */
export type BatchChoice = 'discard-all' | 'save-selected' | 'save-all';

/**
 * docId must stay unique after conversion to a string, since 1 and '1' would share one entry in
 * the batch. gen is only compared for equality to notice edits; without it only a flip of dirty
 * reveals a change.
 */
export interface BatchDrawing {
  docId: number | string;
  name: string;
  saveName?: string;
  size?: number;
  dirty?: boolean;
  gen?: number;
}

/** What the batch needs of the editor. */
export interface BatchPort<D extends BatchDrawing = BatchDrawing> {
  /**
   * Read again after each wait, so it must return the current list and keep the same object for
   * the same drawing.
   */
  docs(): readonly D[];
  active(): D | null;
  /** Saves without any prompt; true when saved. */
  saveForBatch(d: D): Promise<boolean>;
  /** Closes without asking; answers how many it closed. */
  closeMany(ds: readonly D[]): number;
  print(text: string, style?: 'error'): void;
  /**
   * Null clears the busy state. The fractions passed for three drawings are 0.1, 0.43 and 0.77.
   */
  setBusy(text: string | null, fraction?: number): void;
  /** Drops the auto-save records of drawings whose changes the user discarded. */
  forgetRecovery?(ds: readonly D[]): void | Promise<void>;
  pauseMs?: number;
}

/**
 * With prepareOnly the batch saves and discards but closes nothing. onCancel fires only when the
 * dialog goes away before a choice was made; the outcome of a choice goes to onComplete.
 */
export interface BatchCloseOptions {
  prepareOnly?: boolean;
  onComplete?: (ok: boolean) => void;
  onCancel?: () => void;
}

export interface PlanEntry {
  id: string;
  dirty: boolean;
  checked: boolean;
}

/**
 * Each entry lands in exactly one of the two lists.
 */
export interface BatchClosePlan {
  saveIds: string[];
  discardIds: string[];
}

export const CHANGED_DURING_QUIT =
  '종료 준비 중 도면이 변경되어 종료를 취소했습니다. 변경 내용을 확인해 주세요.';

/**
 * Splits the entries without touching any drawing. For entry 1 changed and entry 2 unchanged,
 * save-all gives saveIds 1 and discardIds 2; if neither is changed it saves both. save-selected
 * looks only at the tick, so a ticked unchanged drawing is saved as well.
 */
export function planBatchClose(entries: readonly PlanEntry[], choice: BatchChoice): BatchClosePlan {
  const anyDirty = entries.some((e) => e.dirty);
  const save = (e: PlanEntry): boolean =>
    choice === 'save-selected' ? e.checked : choice === 'save-all' ? !anyDirty || e.dirty : false;
  return {
    saveIds: entries.filter(save).map((e) => e.id),
    discardIds: entries.filter((e) => !save(e)).map((e) => e.id),
  };
}

type Snapshot = Map<BatchDrawing, { gen: number | undefined; dirty: boolean }>;

/**
 * Copies gen and dirty out of the drawings, because the records themselves change while the dialog
 * or the batch runs.
 */
function snapshot(ds: readonly BatchDrawing[]): Snapshot {
  return new Map(ds.map((d) => [d, { gen: d.gen, dirty: !!d.dirty }]));
}

/**
 * A drawing absent from the snapshot counts as unchanged; callers look for new drawings
 * separately.
 */
function changedSince(d: BatchDrawing, snap: Snapshot): boolean {
  const s = snap.get(d);
  return !!s && (s.gen !== d.gen || s.dirty !== !!d.dirty);
}

const nameOf = (d: BatchDrawing): string => shownName(d.saveName ?? d.name);

/**
 * Reports a refused quit and answers false. Saves that were already made stay made.
 */
export function abortBatchClose(port: BatchPort, done?: (ok: boolean) => void): void {
  port.print(CHANGED_DURING_QUIT, 'error');
  showToast(CHANGED_DURING_QUIT, 'warn', 5500);
  done?.(false);
}

export async function runBatchClose<D extends BatchDrawing>(
  port: BatchPort<D>,
  drawings: readonly D[],
  ticked: ReadonlySet<D>,
  choice: BatchChoice,
  done?: (ok: boolean) => void,
  prepareOnly = false,
): Promise<void> {
  const open = (): readonly D[] => port.docs();
  // Drawings closed since the caller built its list are dropped; if none is left, the batch counts
  // as done and answers true.
  const list = drawings.filter((d) => open().includes(d));
  if (list.length === 0) {
    done?.(true);
    return;
  }
  const ids = new Map(list.map((d) => [String(d.docId), d]));
  const plan = planBatchClose(
    list.map((d) => ({ id: String(d.docId), dirty: !!d.dirty, checked: ticked.has(d) })),
    choice,
  );
  const snap = snapshot(list);
  // Drawings that must stay open: save refused, save failed, or edited while the batch ran. One
  // entry is enough to turn the answer to false.
  const kept = new Set<D>();
  let saved = 0;
  const toSave = plan.saveIds.map((id) => ids.get(id)!);
  for (const [i, d] of toSave.entries()) {
    // A drawing may have been closed during an earlier save or pause; it is then neither saved nor
    // reported as kept.
    if (!open().includes(d)) continue;
    port.setBusy(
      `도면 저장 중… (${i + 1}/${toSave.length}) ${isolateName(nameOf(d))}`,
      (i + 0.3) / toSave.length,
    );
    let ok = false;
    // A save that throws is treated like a refused one, so the remaining drawings still get their
    // turn.
    try {
      ok = await port.saveForBatch(d);
    } catch {
      ok = false;
    }
    if (ok) {
      saved++;
      // The state after the save becomes the new baseline. Without this, dirty going from true to
      // false would itself look like an edit and keep every saved drawing open.
      snap.set(d, { gen: d.gen, dirty: false });
    } else kept.add(d);
    if (i < toSave.length - 1) await new Promise((r) => setTimeout(r, port.pauseMs ?? 180));
  }
  port.setBusy(null);
  // Catches edits made while other drawings were being saved. A drawing saved at gen 4 and edited
  // to gen 5 during a later save is kept, and so is one marked for discard that has changed since.
  for (const d of list) if (open().includes(d) && changedSince(d, snap)) kept.add(d);
  // A drawing opened while the saves ran was never offered in the dialog, so quitting now would
  // pass over it without asking.
  if (prepareOnly && open().some((d) => !list.includes(d))) {
    abortBatchClose(port, done);
    return;
  }
  const closing = list.filter((d) => open().includes(d) && !kept.has(d));
  const discarded = plan.discardIds.map((id) => ids.get(id)!).filter((d) => !kept.has(d));
  // Kept drawings are left out, so their recovery records survive. A rejection here ends the batch
  // before anything is closed.
  if (discarded.length) await port.forgetRecovery?.(discarded);
  const closed = prepareOnly ? 0 : port.closeMany(closing);
  const active = port.active();
  // Read after closing, since the active drawing may have been among those closed.
  document.title = windowTitleOf(active ? nameOf(active) : null);
  if (kept.size > 0) {
    const names = [...kept].map(nameOf);
    // At most three names are listed: with five kept drawings the text shows three followed by 외
    // 2건.
    const more = names.length > 3 ? ` 외 ${names.length - 3}건` : '';
    const text = `도면 ${kept.size}개(${names.slice(0, 3).join(', ')}${more})는 저장 취소·실패 또는 추가 변경으로 열어 두었습니다. (저장 ${saved}개 · 종료 ${closed}개)`;
    port.print(text, 'error');
    showToast(text, 'warn', 5500);
    done?.(false);
    return;
  }
  if (prepareOnly) {
    done?.(true);
    return;
  }
  const [text, ms] =
    choice === 'discard-all'
      ? [`도면 ${closed}개를 저장하지 않고 일괄 종료했습니다.`, 3600]
      : saved === closed
        ? [`도면 ${saved}개를 일괄 저장 후 종료했습니다.`, 4000]
        : [`도면 ${closed}개 중 ${saved}개를 저장하고 일괄 종료했습니다.`, 4000];
  port.print(text);
  showToast(text, 'info', ms);
  done?.(true);
}

/**
 * The dialog now on screen, at most one for the page.
 */
let openDialog: { backdrop: HTMLElement; cancel: () => void } | null = null;

export function confirmBatchClose<D extends BatchDrawing>(
  port: BatchPort<D>,
  drawings: readonly D[] = port.docs(),
  title = '열린 도면 일괄 종료',
  options: BatchCloseOptions = {},
): HTMLElement | null {
  // A new request replaces the old dialog. Its cancel is called so that a waiting caller gets an
  // answer, and it does nothing if a choice was already made there.
  if (openDialog) {
    const old = openDialog;
    openDialog = null;
    old.cancel();
    old.backdrop.remove();
  }
  const list = drawings.filter((d) => port.docs().includes(d));
  if (list.length === 0) {
    if (options.onComplete) options.onComplete(true);
    else showToast('닫을 도면이 없습니다.', 'info', 2500);
    return null;
  }
  const changed = list.filter((d) => d.dirty);
  // This set is the source of truth for the ticks, and it starts with the changed drawings. The
  // checkboxes only mirror it.
  const ticked = new Set<D>(changed);
  // The state the user is deciding on, compared again once a button is pressed.
  const snap = snapshot(list);
  const active = port.active();
  const summary = createElement('span', { class: 'batch-summary' });
  const boxes = new Map<D, HTMLInputElement>();
  let partialBtn: HTMLButtonElement | null = null;
  const partialLabel = (): string => `부분 저장 후 종료 (${ticked.size}개)`;
  const sync = (): void => {
    summary.textContent = `대상 도면 ${list.length}개 · 변경됨 ${changed.length}개 · 선택 ${ticked.size}개`;
    // Setting checked from code fires no change event, so this cannot loop back into the row
    // listeners.
    for (const [d, box] of boxes) box.checked = ticked.has(d);
    if (partialBtn) {
      partialBtn.textContent = partialLabel();
      partialBtn.disabled = ticked.size === 0;
    }
  };
  const setTicks = (ds: readonly D[]) => () => {
    ticked.clear();
    for (const d of ds) ticked.add(d);
    sync();
  };
  const small = (label: string, run: () => void, disabled = false): HTMLButtonElement =>
    createElement('button', { type: 'button', class: 'btn small', disabled, onclick: run }, label);
  const rows = list.map((d) => {
    const box = createElement('input', { type: 'checkbox' }) as HTMLInputElement;
    box.addEventListener('change', () => {
      if (box.checked) ticked.add(d);
      else ticked.delete(d);
      sync();
    });
    boxes.set(d, box);
    return createElement(
      'label',
      { class: 'batch-row' },
      box,
      createElement(
        'span',
        { class: 'batch-name', title: isolateName(nameOf(d)), 'data-i18n-skip': true },
        `${nameOf(d)}${d.dirty ? ' *' : ''}`,
      ),
      createElement('span', { class: 'batch-size' }, d.size ? formatByteSize(d.size) : '새 도면'),
      d === active ? createElement('span', { class: 'badge' }, '현재 탭') : null,
      createElement('span', { class: 'badge' }, d.dirty ? '변경됨' : '변경 없음'),
    );
  });
  const body = createElement(
    'div',
    { class: 'batch-close' },
    createElement(
      'div',
      { class: 'batch-toolbar' },
      summary,
      small('전체 선택', setTicks(list)),
      small('변경됨만', setTicks(changed), changed.length === 0),
      small('전체 해제', setTicks([])),
    ),
    createElement(
      'div',
      { class: 'batch-list', role: 'group', 'aria-label': '저장할 도면 선택' },
      ...rows,
    ),
    createElement(
      'p',
      { class: 'note' },
      changed.length
        ? '체크된 도면만 저장하려면 "부분 저장 후 종료"를, 변경된 도면을 한 번에 저장하려면 "일괄 저장 후 종료"를 누르세요. 저장이 취소·실패된 도면은 닫히지 않고 유지됩니다.'
        : '변경된 도면이 없습니다. 바로 닫으려면 "일괄 저장 안 함"을, 원하는 도면을 파일로 저장 후 닫으려면 체크한 뒤 "부분 저장 후 종료"를 누르세요.',
    ),
  );
  let chosen = false;
  const choose = (choice: BatchChoice) => (): boolean | void => {
    if (chosen) return;
    // An empty selection is not a choice: chosen stays false and no batch starts.
    if (choice === 'save-selected' && ticked.size === 0) return true;
    chosen = true;
    // Deferred so that the button handler returns before the batch begins its work.
    queueMicrotask(() => void start(choice));
  };
  const start = async (choice: BatchChoice): Promise<void> => {
    // Only a quit minds drawings opened since the dialog appeared; an ordinary batch close leaves
    // them alone.
    const extra = options.prepareOnly && port.docs().some((d) => !list.includes(d));
    if (extra || list.some((d) => port.docs().includes(d) && changedSince(d, snap))) {
      abortBatchClose(port, options.onComplete);
      return;
    }
    try {
      await runBatchClose(
        port,
        list,
        new Set(ticked),
        choice,
        options.onComplete,
        options.prepareOnly,
      );
    } catch (e) {
      // A throw can leave the busy display on, so it is cleared here, and the caller still gets
      // its answer.
      port.setBusy(null);
      showToast(e instanceof Error ? e.message : String(e), 'warn', 5500);
      options.onComplete?.(false);
    }
  };
  const primary = changed.length
    ? `일괄 저장 후 종료 (변경 ${changed.length}개)`
    : `일괄 저장 후 종료 (전체 ${list.length}개)`;
  // The order of these buttons matters: the code below picks the discard and partial-save buttons
  // by positions 1 and 2.
  const backdrop = showDialog(title, body, [
    { label: '취소' },
    { label: '일괄 저장 안 함', run: choose('discard-all') },
    { label: partialLabel(), run: choose('save-selected') },
    { label: primary, primary: true, run: choose('save-all') },
  ]);
  backdrop.classList.add('batch-close-dialog');
  const dialog = backdrop.querySelector<HTMLElement>('.dialog');
  if (dialog) dialog.style.width = '580px';
  const footer = [...backdrop.querySelectorAll<HTMLButtonElement>('.footer .btn')];
  footer[1]?.classList.add('danger');
  partialBtn = footer[2] ?? null;
  // The first run fills in the summary, ticks the changed rows and disables partial save when
  // nothing is ticked.
  sync();
  let cancelled = false;
  const cancel = (): void => {
    // The dialog also closes after a choice, and that must not be reported as a cancel.
    if (chosen || cancelled) return;
    cancelled = true;
    options.onCancel?.();
  };
  const entry = { backdrop, cancel };
  openDialog = entry;
  void whenDialogCloses(backdrop).then(() => {
    // A replaced dialog may finish closing after its successor opened, so only the entry's own
    // record is cleared.
    if (openDialog === entry) openDialog = null;
    cancel();
  });
  return backdrop;
}

/** The page's answer to the host's close or reload request. */
export function confirmQuit<D extends BatchDrawing>(port: BatchPort<D>): Promise<boolean> {
  // Unchanged drawings never hold up a quit, so no dialog is shown for them.
  if (!port.docs().some((d) => d.dirty)) return Promise.resolve(true);
  return new Promise((resolve) => {
    let answered = false;
    const answer = (ok: boolean): void => {
      if (answered) return;
      answered = true;
      resolve(ok);
    };
    confirmBatchClose(port, port.docs(), '프로그램 종료 — 변경된 도면 확인', {
      prepareOnly: true,
      onComplete: answer,
      onCancel: () => answer(false),
    });
  });
}

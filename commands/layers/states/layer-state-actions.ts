// The operations on the active drawing's layer states that the manager, the command line and the
// ribbon share: the stored restore options, names and their checks, save, update, mask, rename,
// delete and restore, each one journal step in the caller's undo group.
import { getUiLanguage } from '../../../app/i18n/ui-language';
import { isolateName } from '../../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../../app/ui/form-dialog';
import { upperName, type DrawingDocument, type LayerRecord } from '../../../core/document/document';
import type { ViewportEntity } from '../../../core/document/entities';
import type { JournalOp } from '../../../core/document/journal-ops';
import type { DocumentSessionPort, PrintStyle } from '../../../editor/prompts/command-types';
import {
  downloadBlob,
  downloadMade,
  type DownloadAnswer,
} from '../../../editor/files/save-pipeline';
import { loadSetting, storeSetting } from '../../shared/stored-settings';
import { encodeLasFile, lasFileName } from './las-files';
import { validLayerName, type LayerApp } from '../../shared/layers/layer-ops';
import {
  ALL_RESTORE_BITS,
  captureLayerState,
  findLayerState,
  layerStateRestorePlan,
  LayerStateStore,
  listLayerStates,
  type LayerState,
  type LayerStateEntry,
} from './layer-states';

export const LAYER_STATE_OPTIONS_KEY = 'velmora.layerstate.options';

/**
 * asOverrides has an effect only while the user works through a layout viewport; restoreLayerState
 * ignores it elsewhere.
 */
export interface LayerStateOptions {
  offMissing: boolean;
  asOverrides: boolean;
  hideXref: boolean;
}

type Print = (text: string, style?: PrintStyle) => void;

/**
 * Starts from all options off and takes over just known keys with boolean values, so a damaged or
 * older setting cannot bring in anything else.
 */
export function loadLayerStateOptions(): LayerStateOptions {
  const base: LayerStateOptions = { offMissing: false, asOverrides: false, hideXref: false };
  const v = loadSetting<unknown>(LAYER_STATE_OPTIONS_KEY, {});
  if (v && typeof v === 'object') {
    const rec = v as Record<string, unknown>;
    for (const k of Object.keys(base) as (keyof LayerStateOptions)[])
      if (typeof rec[k] === 'boolean') base[k] = rec[k];
  }
  return base;
}

export function storeLayerStateOptions(change: Partial<LayerStateOptions>): LayerStateOptions {
  // The change is laid over what is stored, so options not mentioned keep their value. The merged
  // result is returned for the caller to go on with.
  const next = { ...loadLayerStateOptions(), ...change };
  storeSetting(LAYER_STATE_OPTIONS_KEY, next);
  return next;
}

/**
 * Returns the message to show, or null for a usable name. The layer-name rules come first, then
 * the ban on control characters.
 */
export function checkLayerStateName(name: string): string | null {
  const bad = validLayerName(name);
  if (bad) return bad;
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f]/.test(name) ? '이름에 제어 문자는 쓸 수 없습니다.' : null;
}

export function duplicateStateMessage(name: string): string {
  return `도면층 상태 "${isolateName(name)}"이(가) 이미 있습니다.`;
}

/** A hidden state (kept for an xref) holds the name: saving under it would overwrite it unseen. */
export function hiddenStateClash(app: LayerApp, name: string): string | null {
  const doc = app.active?.doc;
  // The third argument makes the search include hidden states. A visible state of that name is no
  // clash here, because the user can be asked about overwriting it.
  const hit = doc ? findLayerState(doc, name, true) : null;
  return hit?.hidden ? duplicateStateMessage(name.trim()) : null;
}

/** The states lists show: not hidden, and without xref states when they are to be hidden. */
export function listedLayerStates(
  doc: DrawingDocument,
  hideXref = loadLayerStateOptions().hideXref,
): LayerStateEntry[] {
  // A bar in the key marks a state that came with an external reference, such as plan|Night.
  return listLayerStates(doc, false).filter((e) => !(hideXref && e.key.includes('|')));
}

export function listLayerStateNames(app: LayerApp): string[] {
  const s = app.active;
  return s ? listedLayerStates(s.doc).map((e) => e.key) : [];
}

/**
 * The lookup for names a user typed or picked: a hidden state counts as not found.
 */
export function findNonHiddenLayerState(app: LayerApp, name: string): LayerStateEntry | null {
  const s = app.active;
  return s ? findLayerState(s.doc, name, false) : null;
}

/** The layout viewport of the view: the one worked through, else on a layout its overall one. */
export function currentLayoutViewport(s: DocumentSessionPort): ViewportEntity | null {
  const doc = s.doc;
  const worked = s.viewportWorked;
  if (worked) {
    const e = doc.entityIndex.get(worked.handle);
    // When the worked viewport's handle no longer leads to a viewport the answer is null; the
    // overall viewport is not used in its place.
    return e?.type === 'VIEWPORT' ? (e as ViewportEntity) : null;
  }
  // Model space and the block editor have no layout viewport.
  if (!s.paperSpace || !s.spaceBlock || s.blockEditor) return null;
  const block = doc.blocks.get(upperName(s.spaceBlock));
  // Number 1 is the layout's overall viewport, the one that stands for the sheet itself.
  const vp = block?.entities.find(
    (e) => e.type === 'VIEWPORT' && (e as ViewportEntity & { id?: number }).id === 1,
  );
  return (vp as ViewportEntity | undefined) ?? null;
}

/**
 * Takes a picture of the layers as the view shows them now and writes nothing. Layers frozen in
 * the current viewport go in as well; without a viewport that list is empty.
 */
export function captureCurrentLayerState(
  s: DocumentSessionPort,
  name: string,
  description = '',
  mask = ALL_RESTORE_BITS,
): LayerState {
  const vp = currentLayoutViewport(s);
  return captureLayerState(s.doc, {
    name,
    description,
    mask,
    paperSpace: !!s.paperSpace || !!s.viewportWorked,
    viewportFrozen: vp?.frozenLayers ?? [],
  });
}

/**
 * The one place where these operations reach the journal. An empty list commits nothing and
 * returns false, so no empty step is added.
 */
export function commitLayerStateOps(
  app: LayerApp,
  label: string,
  ops: JournalOp[],
  group?: number,
): boolean {
  const s = app.active;
  if (!s || ops.length === 0) return false;
  // The group key is left out when there is no group, instead of being passed as undefined.
  s.journal.commit(group === undefined ? { label, ops } : { label, ops, group });
  return true;
}

export function putLayerState(
  app: LayerApp,
  state: LayerState,
  group?: number,
  label = 'LAYERSTATE',
): boolean {
  const s = app.active;
  if (!s) return false;
  // The store gathers its changes until finish() hands them over as operations, so put, remove or
  // rename must come before it. New records take their handles from the journal.
  const store = new LayerStateStore(s.doc, () => s.journal.newHandle());
  store.put(state);
  return commitLayerStateOps(app, label, store.finish(), group);
}

/** Captures the view's layers under a new name; false when a hidden state holds that name. */
export function saveNewLayerState(
  app: LayerApp,
  name: string,
  description = '',
  group?: number,
  mask = ALL_RESTORE_BITS,
  label = 'LAYERSTATE',
): boolean {
  const s = app.active;
  // Only a hidden state stops the save. A visible state of the same name is overwritten without a
  // question, so the caller has to ask first, as newLayerStateDialog does.
  if (!s || hiddenStateClash(app, name)) return false;
  return putLayerState(
    app,
    captureCurrentLayerState(s, name.trim(), description, mask),
    group,
    label,
  );
}

export function updateLayerState(
  app: LayerApp,
  name: string,
  group?: number,
  label = 'LAYERSTATE',
): boolean {
  const s = app.active;
  const hit = s ? findLayerState(s.doc, name) : null;
  if (!s || !hit) return false;
  // Only the layers are captured anew; name, description and mask come from the stored state.
  const state = captureCurrentLayerState(s, hit.key, hit.state.description, hit.state.mask);
  return putLayerState(app, state, group, label);
}

export function deleteLayerState(app: LayerApp, name: string, group?: number): boolean {
  const s = app.active;
  if (!s) return false;
  const store = new LayerStateStore(s.doc, () => s.journal.newHandle());
  // Nothing is committed when the name is unknown.
  if (!store.remove(name)) return false;
  commitLayerStateOps(app, 'LAYERSTATE', store.finish(), group);
  return true;
}

export function setLayerStateMask(
  app: LayerApp,
  name: string,
  mask: number,
  group?: number,
): boolean {
  const s = app.active;
  const hit = s ? findLayerState(s.doc, name) : null;
  // Setting the mask a state already has returns false and adds no journal step.
  if (!hit || hit.state.mask === mask) return false;
  // The captured layers stay as they are. The key is used as the name, so the state goes back to
  // the entry it was found under.
  return putLayerState(app, { ...hit.state, name: hit.key, mask }, group);
}

/**
 * Returns the message to show when the rename is refused. null means it was done, but also that
 * there is no active drawing, so callers that must tell these apart have to check first.
 */
export function renameLayerState(
  app: LayerApp,
  oldName: string,
  newName: string,
  group?: number,
): string | null {
  const s = app.active;
  if (!s) return null;
  const to = newName.trim();
  const bad = checkLayerStateName(to);
  if (bad) return bad;
  const hit = findLayerState(s.doc, oldName);
  if (!hit) return `도면층 상태 "${isolateName(oldName.trim())}"을(를) 찾을 수 없습니다.`;
  const other = findLayerState(s.doc, to);
  // Finding the state itself is no clash, so a new name that still leads to the same state goes
  // through.
  if (other && other.handle !== hit.handle) return duplicateStateMessage(to);
  const store = new LayerStateStore(s.doc, () => s.journal.newHandle());
  store.rename(hit.key, to);
  commitLayerStateOps(app, 'LAYERSTATE', store.finish(), group);
  return null;
}

/**
 * Offers one state as a .las download; null when no state (hidden ones included) has the name,
 * or when the desktop host says the file was not written.
 */
export async function exportLayerState(
  app: LayerApp,
  name: string,
  download: (blob: Blob, file: string) => DownloadAnswer = downloadBlob,
): Promise<string | null> {
  const s = app.active;
  const hit = s ? findLayerState(s.doc, name) : null;
  if (!hit) return null;
  const file = lasFileName(hit.key);
  // The file carries the key the state is listed under, even if the record inside holds another
  // name.
  const bytes = encodeLasFile([{ ...hit.state, name: hit.key }]);
  const blob = new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
  return (await downloadMade(download(blob, file))) ? file : null;
}

export function nextLayerStateName(app: LayerApp): string {
  // Takes the first free number, so gaps are filled: with 1 and 3 in use it proposes 2. Hidden
  // states are not considered here; the dialog's validation catches a clash with one.
  for (let i = 1; ; i++) {
    const n = getUiLanguage() === 'vi' ? `Trạng thái lớp ${i}` : `도면층 상태${i}`;
    if (!findNonHiddenLayerState(app, n)) return n;
  }
}

/**
 * An option left undefined falls back to the stored one, while an explicit false overrides a
 * stored true.
 */
export interface RestoreCall {
  group?: number;
  offMissing?: boolean;
  asOverrides?: boolean;
}

/** Restores a state under its mask with the stored options laid under the given ones. */
export function restoreLayerState(
  app: LayerApp,
  print: Print,
  state: LayerState,
  given: RestoreCall = {},
): boolean {
  const s = app.active;
  if (!s) return false;
  const stored = loadLayerStateOptions();
  const vp = currentLayoutViewport(s);
  // The plan is worked out first and changes nothing here; the operations below are built from it.
  // A viewport without frozen layers passes an empty list, which differs from null for no viewport
  // at all.
  const plan = layerStateRestorePlan(s.doc, state, {
    mask: state.mask,
    offMissing: given.offMissing ?? stored.offMissing,
    asOverrides: !!s.viewportWorked && (given.asOverrides ?? stored.asOverrides),
    viewportFrozen: vp ? (vp.frozenLayers ?? []) : null,
  });
  const ops: JournalOp[] = [];
  for (const [key, patch] of plan.patches) {
    // Patches must be keyed by layers the drawing has, since the record is read without a check.
    const before = s.doc.layers.get(key)!;
    // Both parts are cloned deeply, so the new record shares no nested value with the live layer
    // or with the plan.
    const after = { ...structuredClone(before), ...structuredClone(patch) } as LayerRecord;
    ops.push({ kind: 'layer', key, before, after });
  }
  if (plan.currentLayer) {
    // The current layer changes through a header operation in the same list, so it is undone
    // together with the layers.
    ops.push({
      kind: 'header',
      name: '$CLAYER',
      before: s.doc.header.get('$CLAYER'),
      after: plan.currentLayer,
    });
  }
  if (vp && plan.viewportFrozen) {
    // The operation needs the block that owns the viewport; without an owner the viewport is left
    // alone and the rest is still restored.
    const block = s.journal.ownerOf(vp.handle);
    if (block)
      ops.push({
        kind: 'modify',
        block,
        before: vp,
        after: { ...vp, frozenLayers: plan.viewportFrozen },
      });
  }
  // Layers, current layer and viewport go into one commit. When nothing differs no step is made,
  // yet the messages still follow and the result is true.
  commitLayerStateOps(app, 'LAYERSTATE', ops, given.group);
  if (plan.skippedOverrides)
    print(
      '뷰포트 재지정은 이 편집기에서 지원하지 않아 색상·선종류·선가중치·투명도·플롯 스타일은 복원하지 않았습니다.',
    );
  if (plan.missingLinetypes.length)
    print(
      `모든 선종류를 복원할 수 없습니다. 이 도면에 없는 선종류: ${plan.missingLinetypes.map(isolateName).join(', ')}`,
    );
  if (plan.missingPlotStyles.length)
    print(
      `플롯 스타일을 찾을 수 없어 복원하지 않았습니다: ${plan.missingPlotStyles.map(isolateName).join(', ')}`,
    );
  if (plan.keptCurrent)
    print(
      `현재 도면층 "${isolateName(plan.keptCurrent)}"은(는) 동결할 수 없어 동결하지 않았습니다.`,
    );
  // Printed when the state was saved on a layout, no viewport is at hand now, bit 512 of the mask
  // asks for viewport visibility and at least one layer carries flag 32. A full mask of 2047
  // includes bit 512.
  if (
    state.paperSpace &&
    !vp &&
    (state.mask & 512) !== 0 &&
    state.layers.some((l) => (l.flags & 32) !== 0)
  )
    print('배치에서 저장한 상태의 현재 VP 가시성은 배치 탭에서 복원할 때만 적용됩니다.');
  return true;
}

/** The ribbon's restore: a listed state by name, printing on the command line, no group. */
export function restoreLayerStateByName(app: LayerApp, name: string): boolean {
  const entry = findNonHiddenLayerState(app, name);
  if (!entry) return false;
  // Passes a copy of the state named by its key and no options, so the stored ones decide.
  return restoreLayerState(app, (t, st) => app.cmd.print(t, st), {
    ...entry.state,
    name: entry.key,
  });
}

/** Asks for a name and a description and saves the current layers as a new state. */
export async function newLayerStateDialog(app: LayerApp, group?: number): Promise<string | null> {
  for (;;) {
    // Checked in each round and again after the dialog, because the drawing may be gone once the
    // wait is over.
    if (!app.active) return null;
    const values = await showFormDialog(
      '저장할 새 도면층 상태',
      [
        {
          type: 'text',
          key: 'name',
          label: '새 도면층 상태 이름(N)',
          value: nextLayerStateName(app),
        },
        { type: 'textarea', key: 'description', label: '설명(D)', value: '' },
      ],
      {
        ok: '확인',
        // Stops unusable names and clashes with hidden states while the dialog is open. A visible
        // duplicate passes and is asked about afterwards.
        validate: (v) => {
          const n = String(v['name'] ?? '');
          return checkLayerStateName(n) ?? hiddenStateClash(app, n);
        },
      },
    );
    if (!values || !app.active) return null;
    const name = String(values['name'] ?? '').trim();
    const existing = findNonHiddenLayerState(app, name);
    if (existing) {
      const yes = await choiceDialog(
        '도면층 상태',
        `도면층 상태 "${isolateName(existing.key)}"이(가) 이미 있습니다. 덮어쓰시겠습니까?`,
        [
          { label: '예(Y)', primary: true, value: true },
          { label: '아니오(N)', value: false },
        ],
      );
      // Both no and closing the question lead back to a fresh form with a proposed name and an
      // empty description.
      if (yes !== true) continue;
    }
    // The text area allows several lines; the state keeps them as one, with a space for each
    // break.
    const description = String(values['description'] ?? '')
      .replace(/\r?\n/g, ' ')
      .trim();
    // Overwriting keeps the mask of the old state, so its choice of properties to restore is not
    // reset; a new state gets all bits.
    const mask = existing ? existing.state.mask : ALL_RESTORE_BITS;
    if (!saveNewLayerState(app, name, description, group, mask)) return null;
    return name;
  }
}

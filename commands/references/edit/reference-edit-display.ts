// What an open in-place reference edit looks like: the rest of the drawing faded toward the
// background, the working set drawn again on top, objects outside it kept from the selection,
// and the floating bar with the edit's name and its four actions.
import { createElement } from '../../../app/ui/dom';
import { upperName, MODEL_SPACE } from '../../../core/document/document';
import type { LayerRenderState } from '../../../core/display/layer-overrides';
import type { DocumentSession } from '../../../engine/client/document-session';
import { LocalScene } from '../../../engine/client/local-scene';
import type { SceneRenderer } from '../../../engine/client/scene-renderer';
import type { EditorController } from '../../../editor/controller';
import type { DocumentSessionPort } from '../../../editor/prompts/command-types';
import { keepPointer } from '../../../app/ui/keep-pointer';
import { imageKeys, pdfPages } from '../images/image-store';
import { installReferenceEditStyles } from './reference-edit-style';
import { fadeStyleData, readFadePercent } from './reference-edit-settings';
import {
  openReferenceEdits,
  refEditDisplay,
  refEditOf,
  workingSet,
  type RefEditState,
} from './reference-edit-session';

/** Past this many entities the working set is drawn faded with the rest. */
export const OVERLAY_LIMIT = 20_000;

type StyleMap = (words: Float32Array) => Float32Array;

export interface FadeExtra<S> {
  gpu: S;
  styles: (dark: boolean, bgRgb: number, showLineweight: boolean) => Float32Array;
}

interface PlacementLike {
  key: string;
  layers: LayerRenderState[];
}

/** What the fade reads and chains of the drawing view. */
export interface FadeView<S = unknown> {
  renderer: SceneRenderer<S>;
  modelBg: number;
  modelStyleOverride: ((s: DocumentSession<S>) => StyleMap | null) | undefined;
  modelExtras: ((s: DocumentSession<S>) => FadeExtra<S>[]) | undefined;
  xrefPlacements: ((s: DocumentSession<S>, ...rest: never[]) => PlacementLike[]) | undefined;
  onRestore: (() => void) | undefined;
  requestRender(): void;
  el?: HTMLElement;
}

/** The edit state as the display keeps it: the overlay scene and its key. */
interface Displayed {
  overlay: LocalScene<unknown> | null;
  overlayKey: string;
}
const displayed = new WeakMap<RefEditState, Displayed>();

function displayOf(state: RefEditState): Displayed {
  let d = displayed.get(state);
  if (!d) displayed.set(state, (d = { overlay: null, overlayKey: '' }));
  return d;
}

function spaceOf(port: DocumentSessionPort): string {
  return upperName(port.spaceBlock ?? MODEL_SPACE);
}

/** The drawing's edit, only while the drawing shows its space outside a paper-space viewport. */
export function displayedRefEdit(
  port: DocumentSessionPort | null | undefined,
): RefEditState | null {
  const state = refEditOf(port);
  if (!port || !state) return null;
  if (port.viewportWorked || port.blockEditor || spaceOf(port) !== state.space) return null;
  return state;
}

/** The fade fraction now; the setting is read at every use. */
export function fadeFraction(): number {
  return readFadePercent() / 100;
}

function viewOf<S>(app: EditorController): FadeView<S> | undefined {
  return app.view as unknown as FadeView<S> | undefined;
}

function portOf(app: EditorController, s: DocumentSession<unknown>): DocumentSessionPort | null {
  return app.docs.find((p) => p.drawing === s) ?? null;
}

interface HidingSpaces {
  setHiddenObjects(s: DocumentSession<unknown>, handles: readonly string[]): void;
}

function setHidden(app: EditorController, port: DocumentSessionPort, handles: string[]): void {
  const s = port.drawing;
  if (!s) return;
  const sp = app.spaces as Partial<HidingSpaces> | null;
  if (sp?.setHiddenObjects) {
    sp.setHiddenObjects(s, handles);
    return;
  }
  s.hiddenObjects.clear();
  for (const h of handles) s.hiddenObjects.add(h);
  port.selection = port.selection.filter((h) => !s.hiddenObjects.has(h));
  port.rebuildAll?.();
}

/** Hides the picked reference during a complete edit, unless it is hidden already. */
export function hideEditedReference(app: EditorController, state: RefEditState): void {
  const s = state.st.drawing;
  const h = state.reference.handle;
  if (!s || s.hiddenObjects.has(h)) return;
  setHidden(app, state.st, [...s.hiddenObjects, h]);
  state.hid = h;
}

/** Shows the hidden reference again when it is still hidden and its drawing still open. */
export function showEditedReference(app: EditorController, state: RefEditState): void {
  const h = state.hid;
  state.hid = null;
  const s = state.st.drawing;
  if (!h || !s || !s.hiddenObjects.has(h) || !app.docs.includes(state.st)) return;
  setHidden(
    app,
    state.st,
    [...s.hiddenObjects].filter((x) => x !== h),
  );
}

/** What the display undoes when an edit ends. */
export function endEditDisplay(app: EditorController, state: RefEditState): void {
  forgetOverlay(app, state);
  showEditedReference(app, state);
}

/** Frees the overlay of an edit; it is built again when next asked. */
export function forgetOverlay(app: EditorController, state: RefEditState): void {
  const d = displayed.get(state);
  if (!d) return;
  const renderer = viewOf(app)?.renderer;
  if (d.overlay && renderer) d.overlay.dispose(renderer);
  d.overlay = null;
  d.overlayKey = '';
}

/** The working set drawn on its own, or null (none, too large, or a failed build). */
export function workingSetOverlay(
  app: EditorController,
  state: RefEditState,
): LocalScene<unknown> | null {
  const view = viewOf(app);
  if (!view?.renderer) return null;
  const st = state.st;
  const hidden = st.drawing?.hiddenObjects ?? new Set<string>();
  const key = [st.gen ?? 0, state.drawing.size, state.fromDrawing.size, hidden.size].join('|');
  const d = displayOf(state);
  if (d.overlayKey === key) return d.overlay;
  forgetOverlay(app, state);
  d.overlayKey = key;
  const list = workingSet(state).filter((e) => !hidden.has(e.handle));
  if (list.length === 0 || list.length > OVERLAY_LIMIT) return null;
  try {
    d.overlay = new LocalScene(
      view.renderer,
      st.doc,
      list,
      app.text as ConstructorParameters<typeof LocalScene>[3],
      state.space,
      undefined,
      imageKeys,
      pdfPages,
    );
  } catch {
    d.overlay = null;
  }
  return d.overlay;
}

/** The fade of each placed xref: its layers' alpha scaled down and its own style cache key. */
export function fadePlacements<P extends PlacementLike>(list: readonly P[], fraction: number): P[] {
  return list.map((p) => ({
    ...p,
    layers: p.layers.map((l) => ({
      ...l,
      transparency: Math.round(
        (typeof l.transparency === 'number' ? l.transparency : 255) * (1 - fraction),
      ),
    })),
    key: `${p.key}|fade${fraction}`,
  }));
}

/** What passes the selection while edits are open. */
export function referenceEditSelectionFilter(
  app: EditorController,
  handles: readonly string[],
): readonly string[] {
  const port = app.active;
  const state = refEditOf(port);
  if (!port || !state || spaceOf(port) !== state.space) return handles;
  if (state.picking) return handles.filter((h) => state.origin.has(h));
  if (state.settings.lock && !state.adding) return handles.filter((h) => !state.drawing.has(h));
  return handles;
}

interface Installed {
  view: FadeView<unknown>;
  override: FadeView<unknown>['modelStyleOverride'];
  extras: FadeView<unknown>['modelExtras'];
  placements: FadeView<unknown>['xrefPlacements'];
  restore: FadeView<unknown>['onRestore'];
  filter: EditorController['selectionFilter'];
  prev: {
    override: FadeView<unknown>['modelStyleOverride'];
    extras: FadeView<unknown>['modelExtras'];
    placements: FadeView<unknown>['xrefPlacements'];
    restore: FadeView<unknown>['onRestore'];
    filter: EditorController['selectionFilter'];
  };
}
const installs = new WeakMap<EditorController, Installed>();

/** Chains the fade, the overlay, the xref fade, the restore and the selection lock; once per app. */
export function installReferenceEditFade(app: EditorController): void {
  if (installs.has(app)) return;
  refEditDisplay.changed = updateReferenceEditToolbar;
  refEditDisplay.ended = endEditDisplay;
  const view = viewOf<unknown>(app);
  if (!view) return;
  const prev = {
    override: view.modelStyleOverride,
    extras: view.modelExtras,
    placements: view.xrefPlacements,
    restore: view.onRestore,
    filter: app.selectionFilter,
  };
  const editOf = (s: DocumentSession<unknown>): RefEditState | null =>
    displayedRefEdit(portOf(app, s));
  const override: Installed['override'] = (s) => {
    const before = prev.override?.(s) ?? null;
    const f = fadeFraction();
    if (f <= 0 || !editOf(s)) return before;
    return (w) => fadeStyleData(before ? before(w) : w, f, view.modelBg);
  };
  const extras: Installed['extras'] = (s) => {
    const before = prev.extras?.(s) ?? [];
    const state = editOf(s);
    if (!state || fadeFraction() <= 0) return before;
    const scene = workingSetOverlay(app, state);
    if (!scene) return before;
    return [
      ...before,
      {
        gpu: scene.gpu,
        styles: (dark, bg, lw) => scene.styleData((n) => s.layers.get(n), dark, bg, lw),
      },
    ];
  };
  const placements: Installed['placements'] = (s, ...rest) => {
    const list = prev.placements?.(s, ...rest) ?? [];
    const f = fadeFraction();
    if (f <= 0 || !editOf(s)) return list;
    return fadePlacements(list, f);
  };
  const restore: Installed['restore'] = () => {
    prev.restore?.();
    for (const state of openReferenceEdits()) forgetOverlay(app, state);
  };
  const filter: Installed['filter'] = (handles) =>
    referenceEditSelectionFilter(app, prev.filter ? prev.filter(handles) : handles);
  view.modelStyleOverride = override;
  view.modelExtras = extras;
  view.xrefPlacements = placements;
  view.onRestore = restore;
  app.selectionFilter = filter;
  installs.set(app, { view, override, extras, placements, restore, filter, prev });
}

/** Takes the hooks back where they are still the fade's own. */
export function uninstallReferenceEditFade(app: EditorController): void {
  const i = installs.get(app);
  if (!i) return;
  installs.delete(app);
  const v = i.view;
  if (v.modelStyleOverride === i.override) v.modelStyleOverride = i.prev.override;
  if (v.modelExtras === i.extras) v.modelExtras = i.prev.extras;
  if (v.xrefPlacements === i.placements) v.xrefPlacements = i.prev.placements;
  if (v.onRestore === i.restore) v.onRestore = i.prev.restore;
  if (app.selectionFilter === i.filter) app.selectionFilter = i.prev.filter;
}

// ---------------------------------------------------------------- toolbar

export interface ReferenceEditActions {
  add: () => void;
  remove: () => void;
  save: () => void;
  discard: () => void;
}

export interface ReferenceEditBar {
  set(name: string, size: number, visible: boolean): void;
  dispose(): void;
}

export class ReferenceEditToolbar implements ReferenceEditBar {
  readonly bar: HTMLElement;
  readonly nameEl: HTMLElement;
  readonly countEl: HTMLElement;

  constructor(host: HTMLElement, actions: ReferenceEditActions) {
    installReferenceEditStyles();
    const button = (label: string, tip: string, run: () => void, primary = false) => {
      const b = createElement(
        'button',
        { type: 'button', title: tip, 'aria-label': tip, class: primary ? 're-primary' : null },
        label,
      );
      b.addEventListener('click', () => run());
      return b;
    };
    this.nameEl = createElement('b', { translate: 'no', 'data-i18n-skip': '1' });
    this.countEl = createElement('span');
    const title = createElement(
      'span',
      { class: 're-title' },
      '참조 편집: ',
      this.nameEl,
      this.countEl,
    );
    this.bar = createElement(
      'div',
      { class: 're-bar', role: 'toolbar', 'aria-label': '참조 편집' },
      title,
      createElement('span', { class: 're-sep' }),
      button('작업 세트에 추가', '작업 세트에 추가(REFSET 추가)', actions.add),
      button('작업 세트에서 제거', '작업 세트에서 제거(REFSET 제거)', actions.remove),
      createElement('span', { class: 're-sep' }),
      button('변경 사항 저장', '변경 사항 저장(REFCLOSE 저장)', actions.save, true),
      button('변경 사항 취소', '변경 사항 취소(REFCLOSE 취소)', actions.discard),
    );
    keepPointer(this.bar);
    host.append(this.bar);
  }

  set(name: string, size: number, visible: boolean): void {
    this.nameEl.textContent = name;
    this.countEl.textContent = ` · 작업 세트 ${size}개`;
    this.bar.title = `참조 편집: ${name} · 작업 세트 ${size}개`;
    this.bar.hidden = !visible;
  }

  dispose(): void {
    this.bar.remove();
  }
}

/** How the bar is made; a seam so the update rules can be followed without a page. */
export const referenceEditBars = {
  create: (app: EditorController, actions: ReferenceEditActions): ReferenceEditBar | null => {
    const host = viewOf(app)?.el;
    return host ? new ReferenceEditToolbar(host, actions) : null;
  },
};

const bars = new WeakMap<EditorController, { bar: ReferenceEditBar | null; key: string }>();

/** Shows the active drawing's edit on the bar; removes the bar once no edit is open anywhere. */
export function updateReferenceEditToolbar(app: EditorController): void {
  const held = bars.get(app);
  if (openReferenceEdits().length === 0) {
    held?.bar?.dispose();
    bars.delete(app);
    return;
  }
  const port = app.active;
  const state = refEditOf(port);
  const key =
    port && state
      ? [port.docId, port.gen ?? 0, state.drawing.size, spaceOf(port)].join('|')
      : 'none';
  if (held && held.key === key) return;
  let bar = held?.bar ?? null;
  if (!held) {
    const run = (name: string, arg: string) => () => void app.run(name, arg);
    bar = referenceEditBars.create(app, {
      add: run('REFSET', 'A'),
      remove: run('REFSET', 'R'),
      save: run('REFCLOSE', 'S'),
      discard: run('REFCLOSE', 'D'),
    });
  }
  bars.set(app, { bar, key });
  if (!bar) return;
  if (!port || !state) bar.set('', 0, false);
  else bar.set(state.name, workingSet(state).length, spaceOf(port) === state.space);
}

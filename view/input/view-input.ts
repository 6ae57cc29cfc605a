// The drawing view's input: navigation it performs itself (wheel zoom, pans, pinch, extents on a
// middle double-click) and everything else routed to the controller's callbacks, with the timed
// right click, the right-button drag and the touch aim.
import type { ViewportEntity } from '../../core/document/entities';
import type { ViewportViewRecord } from '../../engine/client/document-session';
import { aimGap, placeAimPoint, type CoverRect } from './aim-placement';
import { clampViewScale, copyCamera, type Camera } from '../cameras/camera-math';
import { RightClickTimer } from './right-click-timer';
import { RightDragGesture } from './right-drag-gesture';

/**
 * A press turns into a drag once the pointer is strictly more than this many screen pixels from
 * where it went down; a move of exactly 8 still counts as a click.
 */
export const DRAG_PX = 8;
export const MIDDLE_DOUBLE_MS = 350;
export const AIM_HOLD_MS = 350;
export const VIBRATE_MS = 12;
/**
 * Tested against the shortcutMenu preference. The default value 11 does not contain this bit, so
 * context requests go out at once unless the preference is changed, for example to 27.
 */
export const SHORTCUT_TIMED_BIT = 16;

export interface ViewInputPrefs {
  zoomFactor: number;
  shortcutMenu: number;
  shortcutMenuDuration: number;
  aperture: number;
  markerSize: number;
}

export const DEFAULT_INPUT_PREFS: ViewInputPrefs = {
  zoomFactor: 60,
  shortcutMenu: 11,
  shortcutMenuDuration: 250,
  aperture: 15,
  markerSize: 7,
};

type Pt = { x: number; y: number };
/**
 * Screen position of a press, relative to the view element. The dragging flag latches: once it is
 * set, moving back to the start does not turn the press into a click again.
 */
export interface PressRecord {
  x: number;
  y: number;
  dragging: boolean;
}

export interface ViewEvents {
  move?: (world: Pt, screen: Pt, ev: Event) => void;
  down?: (world: Pt, screen: Pt, ev: Event) => void;
  click?: (world: Pt, screen: Pt, ev: Event) => void;
  drag?: (press: PressRecord, screen: Pt, finished: boolean, ev: Event) => void;
  dblclick?: (world: Pt, screen: Pt, ev: Event) => void;
  context?: (world: Pt, screen: Pt, ev: Event, duration?: number) => void;
  /**
   * A true result arms the right-button drag; false or a missing callback leaves the right button
   * to context requests alone.
   */
  rightDown?: (world: Pt, screen: Pt, ev: Event) => boolean;
  /**
   * For 'move' and 'drop' the first point is the one the gesture holds as its start. For 'cancel'
   * both points are the current pointer position.
   */
  rightDrag?: (start: Pt, screen: Pt, phase: 'move' | 'drop' | 'cancel', ev: Event) => void;
  leave?: () => void;
  viewChanged?: () => void;
  viewportView?: (vp: ViewportEntity, view: ViewportViewRecord) => void;
}

/** The wheel's zoom factor for one event. */
export function wheelZoomFactor(
  deltaY: number,
  deltaMode: number,
  ctrl: boolean,
  zoomFactor: number,
): number {
  // Brings line and page deltas to rough pixel size before scaling: 3 lines become 96, 1 page
  // becomes 300.
  const d = deltaY * (deltaMode === 1 ? 32 : deltaMode === 2 ? 300 : 1);
  // Browsers report a trackpad pinch as a wheel event with ctrl set, and its deltas are small, so
  // this branch is steeper and ignores the zoomFactor preference.
  if (ctrl) return Math.exp(-d * 0.01);
  const z = Math.min(Math.max(zoomFactor, 3), 100);
  // The exponential makes opposite steps cancel exactly. With zoomFactor 60, a delta of 100 gives
  // exp(-0.22), about 0.80, and -100 gives about 1.25; their product is 1.
  return Math.exp((-d * 0.0022 * z) / 60);
}

/** What the input needs of its view. */
export interface InputView {
  el: HTMLElement;
  /** Takes the keyboard focus when the drawing is pressed with a mouse. */
  keyTarget?: HTMLElement;
  /**
   * While this is falsy, wheel, press, move and context handling stop early. Releases are still
   * processed, so a gesture already begun can end.
   */
  state: unknown;
  w: number;
  h: number;
  events: ViewEvents;
  overlay: { aim: boolean; cursor: Pt | null };
  onZoomExtents: (() => void) | undefined;
  tiled(): { active: number } | null;
  tileAt(p: Pt): number;
  activateTile(i: number): void;
  screenToWorld(x: number, y: number): Pt;
  camera(): Camera;
  setCamera(c: Camera, remember?: boolean): void;
  zoomAt(sx: number, sy: number, factor: number): void;
  zoomExtents(remember?: boolean): void;
  startPinch(a: Pt, b: Pt): void;
  movePinch(a: Pt, b: Pt): void;
  markInteracting(): void;
  requestOverlay(): void;
}

/**
 * Turns raw pointer events into either navigation or controller callbacks. A press in onDown picks
 * one owner (pinch, pan, left press or right drag) and records it in a field; onMove looks at
 * those fields in a fixed order, and release or onWindowUp clears them. Touch presses may also
 * become an aim after a hold. The view must already have its element attached to a document with a
 * window, because the constructor binds listeners at once. Call dispose when the view goes away.
 */
export class ViewInput {
  prefs: ViewInputPrefs;
  /**
   * Press point and a copy of the camera at that moment. Each move is computed from this pair and
   * not from the previous move, so rounding does not build up.
   */
  panning: { x: number; y: number; cam: Camera } | null = null;
  leftDown: PressRecord | null = null;
  /**
   * Time of the last middle press that could be the first half of a double click; 0 means there is
   * none.
   */
  lastMiddle = 0;
  /**
   * Fingers now down, by pointer id. Map order is insertion order, so the first two entries stay
   * the pinch pair even if a third finger lands.
   */
  readonly touches = new Map<number, Pt>();
  pinch = false;
  aim: { id: number } | null = null;
  aimTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * True only while endAim sends its click. The aim field is already null by then, so this keeps
   * the aiming getter true for the callback.
   */
  aimRelease = false;
  aimPoint: Pt | null = null;
  aimEnabled: () => boolean = () => false;
  shouldCommitOnDown: () => boolean = () => false;
  covers: () => CoverRect[] = () => [];
  tilePick: ((index: number) => void) | null = null;
  readonly rightClick = new RightClickTimer();
  /**
   * A context request waiting to learn how long the button was held. It is settled by the button's
   * release or by its timer, whichever comes first.
   */
  rightPending: { world: Pt; screen: Pt; ev: Event; timer: ReturnType<typeof setTimeout> } | null =
    null;
  readonly rightDrag = new RightDragGesture();
  spaceHeld = false;
  /**
   * The newest hover position not yet sent. Later moves overwrite it, so the controller gets at
   * most one queued move per frame.
   */
  private pendingMove: { p: Pt; ev: Event } | null = null;
  private moveRaf = 0;
  private readonly disposers: (() => void)[] = [];

  constructor(
    readonly view: InputView,
    prefs: Partial<ViewInputPrefs> = {},
  ) {
    this.prefs = { ...DEFAULT_INPUT_PREFS, ...prefs };
    this.bindInput();
  }

  get aiming(): boolean {
    return this.aim !== null || this.aimRelease;
  }

  private now(): number {
    return performance.now();
  }

  private local(e: { clientX: number; clientY: number }): Pt {
    const r = this.view.el.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  private world(p: Pt): Pt {
    return this.view.screenToWorld(p.x, p.y);
  }

  private listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Window,
    type: K,
    fn: (e: HTMLElementEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, fn as EventListener, opts);
    // Removal must pass the same function and capture setting as the registration, so both are
    // closed over here.
    this.disposers.push(() => target.removeEventListener(type, fn as EventListener, opts));
  }

  bindInput(): void {
    const el = this.view.el;
    const win = el.ownerDocument.defaultView!;
    // Without this the browser would take touches for its own scrolling and zooming and cancel the
    // pointers mid-gesture.
    el.style.touchAction = 'none';
    // A passive listener could not call preventDefault, and the page would scroll or zoom along
    // with the drawing.
    this.listen(el, 'wheel', (e) => this.onWheel(e), { passive: false });
    this.listen(el, 'pointerdown', (e) => this.onDown(e));
    this.listen(el, 'pointermove', (e) => this.onMove(e));
    this.listen(el, 'pointerup', (e) => this.release(e, false));
    this.listen(el, 'pointercancel', (e) => {
      this.release(e, true);
      if (e.pointerType === 'mouse') {
        this.leftDown = null;
        this.rightDrag.cancel();
      }
    });
    this.listen(el, 'dblclick', (e) => {
      if (this.overInactiveTile(this.local(e))) return;
      const p = this.local(e);
      this.view.events.dblclick?.(this.world(p), p, e);
    });
    this.listen(el, 'pointerleave', () => {
      // Drops the queued move so that a frame already scheduled finds nothing and cannot bring the
      // hover back after the pointer has left.
      this.pendingMove = null;
      this.view.overlay.cursor = null;
      this.view.events.leave?.();
      this.view.requestOverlay();
    });
    // A pointer back over the view without moving (the command line's list that covered it has
    // closed) rests where it came in: its crosshair and hover come back before the next move.
    this.listen(el, 'pointerenter', (e) => {
      if (e.pointerType !== 'touch') this.onMove(e);
    });
    this.listen(el, 'auxclick', (e) => {
      if (e.button === 1) e.preventDefault();
    });
    this.listen(el, 'mousedown', (e) => {
      // Stops the browser's autoscroll, which would otherwise start on a middle press and fight
      // the pan.
      if (e.button === 1) e.preventDefault();
    });
    this.listen(el, 'contextmenu', (e) => this.onContext(e));
    this.listen(win, 'keydown', (e) => {
      if (e.code !== 'Space' && e.key !== ' ') return;
      const active = el.ownerDocument.activeElement;
      // The key target is exempt from the typing test because it holds the focus after a mouse
      // press in the drawing; Space must still work for panning there.
      if (active === this.view.keyTarget || !isTypingTarget(active)) this.spaceHeld = true;
    });
    this.listen(win, 'keyup', (e) => {
      if (e.code === 'Space' || e.key === ' ') this.spaceHeld = false;
    });
    // Key and button releases that happen in another window do not arrive here, so held state is
    // dropped on blur.
    this.listen(win, 'blur', () => this.forgetAll());
    this.listen(win, 'pointerup', (e) => this.onWindowUp(e));
  }

  /**
   * Emptying the list with splice makes a second call harmless for the listeners. Timers and the
   * animation frame are cancelled too, as they would call into the view later.
   */
  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
    if (this.aimTimer) clearTimeout(this.aimTimer);
    if (this.rightPending) clearTimeout(this.rightPending.timer);
    if (this.moveRaf) this.view.el.ownerDocument.defaultView?.cancelAnimationFrame(this.moveRaf);
  }

  private overInactiveTile(p: Pt): boolean {
    const t = this.view.tiled();
    if (!t) return false;
    const i = this.view.tileAt(p);
    return i >= 0 && i !== t.active;
  }

  private capture(e: PointerEvent): void {
    try {
      this.view.el.setPointerCapture(e.pointerId);
    } catch {
      // capture is optional
    }
  }

  // ------------------------------------------------------------------ wheel

  private onWheel(e: WheelEvent): void {
    // Comes before the state check so the page stays still even when the view has nothing to show.
    e.preventDefault();
    if (!this.view.state) return;
    const p = this.local(e);
    const t = this.view.tileAt(p);
    if (t >= 0) this.view.activateTile(t);
    const f = wheelZoomFactor(e.deltaY, e.deltaMode, e.ctrlKey, this.prefs.zoomFactor);
    this.view.zoomAt(p.x, p.y, f);
  }

  // ------------------------------------------------------------------ presses

  private onDown(e: PointerEvent): void {
    const v = this.view;
    const p = this.local(e);
    const touch = e.pointerType === 'touch';
    // Recorded ahead of the state check, because onWindowUp asks the timer for a duration on every
    // right release.
    if (!touch && e.button === 2) this.rightClick.press(this.now());
    if (!v.state) return;
    if (touch) {
      this.touches.set(e.pointerId, p);
      this.capture(e);
      // A second finger ends whatever the first had begun, so neither a click nor a pan can follow
      // from it. Further fingers are tracked but start nothing.
      if (this.touches.size === 2) {
        this.cancelAim();
        this.leftDown = null;
        this.panning = null;
        const [a, b] = [...this.touches.values()];
        v.startPinch(a!, b!);
        this.pinch = true;
      } else if (this.touches.size === 1) {
        this.leftDown = { x: p.x, y: p.y, dragging: false };
        this.armAim(e);
      }
      return;
    }
    const tiled = v.tiled();
    // While a tile is being picked, a left press is consumed here, even when tileAt finds no tile
    // and returns a negative index.
    if (tiled && e.button === 0 && this.tilePick) {
      this.tilePick(v.tileAt(p));
      return;
    }
    if (tiled) {
      const i = v.tileAt(p);
      if (i >= 0 && i !== tiled.active) {
        v.activateTile(i);
        v.el.classList.add('cursor-none');
        // A plain left press on another tile only activates it and draws nothing. Pan presses and
        // the right button carry on and act in the tile just activated.
        if (e.button === 0 && !e.altKey && !this.spaceHeld) return;
      }
    }
    if (e.button === 1 || (e.button === 0 && (e.altKey || this.spaceHeld))) {
      e.preventDefault();
      const now = this.now();
      // Middle presses at 1000, 1200 and 1300 ms give pan, extents, pan: the second is 200 ms
      // after the first, and resetting to 0 keeps the third from pairing with it.
      if (e.button === 1 && this.lastMiddle && now - this.lastMiddle < MIDDLE_DOUBLE_MS) {
        this.lastMiddle = 0;
        if (v.onZoomExtents) v.onZoomExtents();
        else v.zoomExtents();
        return;
      }
      if (e.button === 1) this.lastMiddle = now;
      this.panning = { x: p.x, y: p.y, cam: copyCamera(v.camera()) };
      v.el.classList.add('cursor-grab');
      this.capture(e);
      return;
    }
    if (e.button === 0) {
      e.preventDefault();
      const active = v.el.ownerDocument.activeElement as HTMLElement | null;
      // preventDefault on the press keeps the browser from moving the focus, so it is moved by
      // hand: first away from a field outside the view, then to the key target.
      if (active && !v.el.contains(active) && typeof active.blur === 'function') active.blur();
      // Not for touch: a focused text element would raise the on-screen keyboard.
      if (e.pointerType === 'mouse') v.keyTarget?.focus({ preventScroll: true });
      this.panning = null;
      // Sends the waiting hover first, so the controller sees the final position before the press
      // that follows it.
      this.flushMove();
      // In this mode the click is sent on the press and no press record is made, so the release
      // has nothing left to report.
      if (this.shouldCommitOnDown()) {
        v.events.click?.(this.world(p), p, e);
        return;
      }
      this.leftDown = { x: p.x, y: p.y, dragging: false };
      this.capture(e);
      v.events.down?.(this.world(p), p, e);
      return;
    }
    if (e.button === 2) {
      this.rightDrag.cancel();
      if (v.events.rightDown?.(this.world(p), p, e)) {
        this.rightDrag.press(p);
        this.capture(e);
      }
    }
  }

  /**
   * The order of the tests decides who owns the move: aim, then pinch, then pan. Each of these
   * returns, so hover and drag callbacks are not sent while the view is navigating.
   */
  private onMove(e: PointerEvent): void {
    const v = this.view;
    if (!v.state) return;
    const p = this.local(e);
    const touch = e.pointerType === 'touch';
    if (touch && this.touches.has(e.pointerId)) {
      this.touches.set(e.pointerId, p);
      if (this.aim && this.aim.id === e.pointerId) {
        this.aimAt(p, e);
        return;
      }
      if (this.pinch && this.touches.size >= 2) {
        const [a, b] = [...this.touches.values()];
        v.movePinch(a!, b!);
        return;
      }
      const d = this.leftDown;
      if (
        d &&
        !this.panning &&
        this.touches.size === 1 &&
        Math.hypot(p.x - d.x, p.y - d.y) > DRAG_PX
      ) {
        d.dragging = true;
        // The pan starts from the original press point, so the drawing catches up with the finger:
        // pressed at x 100 and now at 109, it shifts by the full 9 pixels.
        this.panning = { x: d.x, y: d.y, cam: copyCamera(v.camera()) };
        this.clearAimTimer();
      }
    }
    if (this.panning) {
      const { x, y, cam } = this.panning;
      v.markInteracting();
      // Screen y grows downwards and world y upwards, hence the opposite signs. At scale 2,
      // dragging 10 pixels right lowers cx by 5, and 10 pixels down raises cy by 5. viewChanged is
      // sent once, when the pan ends.
      v.setCamera(
        {
          cx: cam.cx - (p.x - x) / cam.scale,
          cy: cam.cy + (p.y - y) / cam.scale,
          scale: clampViewScale(cam.scale),
        },
        false,
      );
      return;
    }
    if (!touch && this.rightDrag.active) {
      const start = this.rightDrag.move(p);
      if (start) v.events.rightDrag?.(start, p, 'move', e);
    }
    const t = v.tiled();
    if (t) v.el.classList.toggle('cursor-none', v.tileAt(p) === t.active);
    const d = this.leftDown;
    if (!touch && d) {
      if (!d.dragging && Math.hypot(p.x - d.x, p.y - d.y) > DRAG_PX) d.dragging = true;
      if (d.dragging) v.events.drag?.(d, p, false, e);
    }
    // Drag callbacks above go out at once, while hover waits for the next frame; one scheduled
    // frame serves all moves that arrive before it.
    this.pendingMove = { p, ev: e };
    if (!this.moveRaf) {
      const win = v.el.ownerDocument.defaultView!;
      this.moveRaf = win.requestAnimationFrame(() => {
        this.moveRaf = 0;
        this.flushMove();
      });
    }
  }

  private flushMove(): void {
    const m = this.pendingMove;
    // Cleared before the callback, so a frame that fires after an early flush from onDown does not
    // send the same move twice.
    this.pendingMove = null;
    if (m && this.view.state) this.view.events.move?.(this.world(m.p), m.p, m.ev);
  }

  private release(e: PointerEvent, cancelled: boolean): void {
    const v = this.view;
    const c = this.local(e);
    if (e.pointerType === 'touch') {
      this.clearAimTimer();
      if (this.aim && this.aim.id === e.pointerId) {
        this.endAim(cancelled, e);
        return;
      }
      // Fingers already dropped by endAim or forgetAll are not in the map, and their later release
      // is ignored.
      if (!this.touches.delete(e.pointerId)) return;
      if (this.touches.size < 2) this.pinch = false;
      // Read before panning is cleared, since a finger that panned must not also click when it
      // lifts.
      const wasPan = this.panning !== null;
      if (wasPan && this.touches.size === 0) {
        this.panning = null;
        v.events.viewChanged?.();
      }
      const d = this.leftDown;
      // A touch click lands where the finger lifts, whereas the mouse click further down uses the
      // press point.
      if (d && !d.dragging && this.touches.size === 0 && !cancelled && !wasPan)
        v.events.click?.(this.world(c), c, e);
      if (this.touches.size === 0) this.leftDown = null;
      return;
    }
    if (e.button === 2 && this.rightDrag.active) {
      if (cancelled) {
        this.rightDrag.cancel();
        v.events.rightDrag?.(c, c, 'cancel', e);
      } else {
        const r = this.rightDrag.release(this.now());
        if (r?.kind === 'drop') v.events.rightDrag?.(r.start, c, 'drop', e);
      }
    }
    if (this.panning) {
      this.endPan();
      return;
    }
    const d = this.leftDown;
    if (e.button === 0 && d) {
      this.leftDown = null;
      if (d.dragging) v.events.drag?.(d, c, true, e);
      else if (!(cancelled && Math.hypot(c.x - d.x, c.y - d.y) > DRAG_PX)) {
        const p = { x: d.x, y: d.y };
        v.events.click?.(this.world(p), p, e);
      }
    }
  }

  private endPan(): void {
    this.panning = null;
    this.view.el.classList.remove('cursor-grab');
    this.view.events.viewChanged?.();
  }

  /**
   * Sees releases that bubble up from the element as well as those outside it. The right-click
   * timing runs for both; left presses and pans are finished here only for outside releases, since
   * the element's own handler has dealt with the rest.
   */
  private onWindowUp(e: PointerEvent): void {
    const inside = e.target instanceof Node && this.view.el.contains(e.target);
    if (e.pointerType !== 'touch' && e.button === 2) {
      if (this.rightDrag.active && !inside) {
        this.rightDrag.cancel();
        const c = this.local(e);
        this.view.events.rightDrag?.(c, c, 'cancel', e);
      }
      const d = this.rightClick.release(this.now());
      const p = this.rightPending;
      // Reports the position and event of the original request, with the measured hold time.
      if (d !== null && p) this.report(p.world, p.screen, p.ev, d);
    }
    if (inside) return;
    if (e.button === 0 && this.leftDown && e.pointerType !== 'touch') this.release(e, false);
    else if (this.panning) this.endPan();
  }

  // ------------------------------------------------------------------ context requests

  private onContext(e: MouseEvent): void {
    e.preventDefault();
    if (this.aim) return;
    // A long press on touch raises a context request. Dropping the press here keeps the lifted
    // finger from clicking as well.
    if (this.touches.size > 0 && this.leftDown && !this.leftDown.dragging) {
      this.leftDown = null;
      this.clearAimTimer();
    }
    // The drag gesture decides whether the request goes out now ('pass'); the callback lets it
    // send the request itself later.
    const decision = this.rightDrag.context(this.now(), () => this.sendContext(e));
    if (decision === 'pass') this.sendContext(e);
  }

  sendContext(e: MouseEvent): void {
    const v = this.view;
    if (!v.state) return;
    const p = this.local(e);
    const w = this.world(p);
    if (!(this.prefs.shortcutMenu & SHORTCUT_TIMED_BIT)) {
      v.events.context?.(w, p, e);
      return;
    }
    const a = this.rightClick.request(this.now());
    if (!a.wait) {
      this.report(w, p, e, a.duration);
      return;
    }
    if (this.rightPending) clearTimeout(this.rightPending.timer);
    const ms = this.prefs.shortcutMenuDuration;
    // If the button is still down after the set duration, that duration is reported without
    // waiting for the release. The identity check ignores a timer whose request has been replaced
    // or already reported.
    const timer = setTimeout(() => {
      if (this.rightPending?.timer !== timer) return;
      this.rightClick.settle();
      this.report(w, p, e, ms);
    }, ms);
    this.rightPending = { world: w, screen: p, ev: e, timer };
  }

  private report(w: Pt, p: Pt, e: Event, duration: number | undefined): void {
    if (this.rightPending) clearTimeout(this.rightPending.timer);
    // Cleared before the callback runs, so one request is reported once, either by the timer or by
    // the release.
    this.rightPending = null;
    if (duration === undefined) this.view.events.context?.(w, p, e);
    else this.view.events.context?.(w, p, e, duration);
  }

  // ------------------------------------------------------------------ touch aim

  armAim(e: PointerEvent): void {
    this.clearAimTimer();
    if (!this.aimEnabled()) return;
    const id = e.pointerId;
    this.aimTimer = setTimeout(() => {
      this.aimTimer = null;
      const finger = this.touches.get(id);
      // The situation is checked again after the hold, because within those 350 ms the finger may
      // have lifted, moved or been joined by another.
      if (
        this.touches.size !== 1 ||
        !finger ||
        !this.leftDown ||
        this.leftDown.dragging ||
        this.pinch
      )
        return;
      this.aim = { id };
      this.view.overlay.aim = true;
      try {
        this.view.el.ownerDocument.defaultView?.navigator.vibrate?.(VIBRATE_MS);
      } catch {
        // vibration is optional
      }
      this.aimAt(finger, e);
    }, AIM_HOLD_MS);
  }

  /**
   * Places the aim point clear of the finger and any covers, and stores it, since endAim clicks
   * there and not under the finger. The move is sent directly and does not wait for a frame.
   */
  private aimAt(finger: Pt, e: Event): void {
    const v = this.view;
    const gap = aimGap(this.prefs.aperture, this.prefs.markerSize);
    const pt = placeAimPoint(finger, this.covers(), v.w, v.h, gap);
    this.aimPoint = pt;
    v.overlay.cursor = pt;
    v.events.move?.(this.world(pt), pt, e);
    v.requestOverlay();
  }

  private endAim(cancelled: boolean, e: Event): void {
    const v = this.view;
    const pt = this.aimPoint;
    this.aim = null;
    // Gesture state is cleared before the click, so a callback that looks at it finds no press in
    // progress.
    this.touches.clear();
    this.leftDown = null;
    this.pinch = false;
    if (!cancelled && pt) {
      this.aimRelease = true;
      try {
        v.events.click?.(this.world(pt), pt, e);
      } finally {
        this.aimRelease = false;
      }
    }
    v.overlay.aim = false;
    v.overlay.cursor = null;
    v.requestOverlay();
  }

  private cancelAim(): void {
    this.clearAimTimer();
    if (this.aim) {
      this.aim = null;
      this.view.overlay.aim = false;
      this.view.overlay.cursor = null;
      this.view.requestOverlay();
    }
  }

  private clearAimTimer(): void {
    if (this.aimTimer) clearTimeout(this.aimTimer);
    this.aimTimer = null;
  }

  /**
   * Drops the held key and the gestures in progress without sending a callback for them.
   */
  private forgetAll(): void {
    this.spaceHeld = false;
    this.leftDown = null;
    this.rightDrag.cancel();
    this.panning = null;
    this.touches.clear();
    this.pinch = false;
    this.view.el.classList.remove('cursor-grab');
  }
}

export function isTypingTarget(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || (el as HTMLElement).isContentEditable === true;
}

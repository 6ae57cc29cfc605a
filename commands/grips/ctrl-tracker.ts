// The page-wide state of the Ctrl (or Cmd) key, read by grip editing and the arc inputs.
let held = false;
let installed = false;
const listeners = new Set<(held: boolean) => void>();

function set(now: boolean): void {
  if (now === held) return;
  held = now;
  for (const l of [...listeners]) l(now);
}

function follow(ev: Event): void {
  const e = ev as KeyboardEvent | PointerEvent;
  set(!!(e.ctrlKey || e.metaKey));
}

const FOLLOWED = ['keydown', 'keyup', 'pointerdown', 'pointermove', 'pointerup'];
const release = () => set(false);

/**
 * Installs the tracker once per page; does nothing without a window. The result takes it out
 * again (only the call that installed it does).
 */
export function trackCtrlKey(): () => void {
  if (installed || typeof window === 'undefined' || typeof window.addEventListener !== 'function')
    return () => {};
  installed = true;
  for (const type of FOLLOWED) window.addEventListener(type, follow, { capture: true });
  window.addEventListener('blur', release);
  return () => {
    for (const type of FOLLOWED) window.removeEventListener(type, follow, { capture: true });
    window.removeEventListener('blur', release);
    installed = false;
  };
}

export function gripCtrlHeld(): boolean {
  return held;
}

/** Calls back whenever the key goes down or up (a preview that depends on it redraws); returns the disposer. */
export function onCtrlChange(fn: (held: boolean) => void): () => void {
  trackCtrlKey();
  listeners.add(fn);
  return () => listeners.delete(fn);
}

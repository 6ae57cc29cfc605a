// The page-wide state of the Ctrl (or Cmd) key, read by grip editing and the arc inputs.
let held = false;
let installed = false;

function follow(ev: Event): void {
  const e = ev as KeyboardEvent | PointerEvent;
  held = !!(e.ctrlKey || e.metaKey);
}

/** Installs the tracker once per page; does nothing without a window. */
export function trackCtrlKey(): void {
  if (installed || typeof window === 'undefined' || typeof window.addEventListener !== 'function')
    return;
  installed = true;
  for (const type of ['keydown', 'keyup', 'pointerdown', 'pointermove', 'pointerup'])
    window.addEventListener(type, follow, { capture: true });
  window.addEventListener('blur', () => {
    held = false;
  });
}

export function ctrlHeld(): boolean {
  return held;
}

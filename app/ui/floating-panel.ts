// What every floating palette does: it is moved by its head within the window, and the pointer
// and keys used on it never reach the drawing beneath.

function placePanel(panel: HTMLElement, left: number, top: number): void {
  const x = Math.min(Math.max(0, left), window.innerWidth - 80);
  const y = Math.min(Math.max(0, top), window.innerHeight - 40);
  panel.style.left = `${x}px`;
  panel.style.top = `${y}px`;
  panel.style.right = 'auto';
}

/**
 * Runs `place` with the panel's left and top edges on every window resize once it has been moved,
 * so that a panel moved aside in a large window stays in reach when the window shrinks.
 */
export function keepMovedPanelInWindow(
  panel: HTMLElement,
  place: (left: number, top: number) => void,
): void {
  const onResize = (): void => {
    if (!panel.isConnected) return void window.removeEventListener('resize', onResize);
    if (panel.style.right !== 'auto') return;
    place(parseFloat(panel.style.left) || 0, parseFloat(panel.style.top) || 0);
  };
  window.addEventListener('resize', onResize);
}

/** Drags the panel by its head; buttons in the head stay buttons. */
export function dragPanelByHead(panel: HTMLElement, head: HTMLElement): void {
  keepMovedPanelInWindow(panel, (left, top) => placePanel(panel, left, top));
  head.addEventListener('pointerdown', (ev) => {
    if (ev.button !== 0 || (ev.target as HTMLElement).closest('button')) return;
    const r = panel.getBoundingClientRect();
    const dx = ev.clientX - r.left;
    const dy = ev.clientY - r.top;
    const move = (e: PointerEvent): void => placePanel(panel, e.clientX - dx, e.clientY - dy);
    const up = (): void => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  });
}

/**
 * Keeps pointer and key events on the panel. Escape closes it and goes on to the editor, which
 * cancels a pending prompt; other keys pressed on it reach `keydown`.
 */
export function keepPanelEvents(
  panel: HTMLElement,
  close: () => void,
  keydown?: (ev: KeyboardEvent) => void,
): void {
  for (const t of [
    'pointerdown',
    'pointerup',
    'pointermove',
    'click',
    'dblclick',
    'wheel',
    'contextmenu',
  ])
    panel.addEventListener(t, (ev) => ev.stopPropagation());
  for (const t of ['keydown', 'keyup', 'keypress'] as const)
    panel.addEventListener(t, (ev) => {
      if (ev.key === 'Escape') {
        if (t === 'keydown') close();
        return;
      }
      ev.stopPropagation();
      if (t === 'keydown') keydown?.(ev);
    });
}

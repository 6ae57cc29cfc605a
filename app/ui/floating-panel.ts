// What every floating palette does: it is moved by its head within the window, and the pointer
// and keys used on it never reach the drawing beneath.

/** Drags the panel by its head; buttons in the head stay buttons. */
export function dragPanelByHead(panel: HTMLElement, head: HTMLElement): void {
  head.addEventListener('pointerdown', (ev) => {
    if (ev.button !== 0 || (ev.target as HTMLElement).closest('button')) return;
    const r = panel.getBoundingClientRect();
    const dx = ev.clientX - r.left;
    const dy = ev.clientY - r.top;
    const move = (e: PointerEvent): void => {
      const x = Math.min(Math.max(0, e.clientX - dx), window.innerWidth - 80);
      const y = Math.min(Math.max(0, e.clientY - dy), window.innerHeight - 40);
      panel.style.left = `${x}px`;
      panel.style.top = `${y}px`;
      panel.style.right = 'auto';
    };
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

// Toolbars drawn over the drawing view keep their presses, wheel turns and menus to themselves.
const SWALLOWED = [
  'pointerdown',
  'pointerup',
  'pointermove',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'wheel',
];

/** Presses, wheel turns and menus over the element never reach the drawing view. */
export function keepPointer(el: HTMLElement): void {
  for (const type of SWALLOWED)
    el.addEventListener(
      type,
      (ev) => {
        ev.stopPropagation();
        if (type === 'contextmenu') ev.preventDefault();
      },
      { passive: type !== 'contextmenu' },
    );
}

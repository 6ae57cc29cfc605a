// The one popup menu of the page: keyboard driven, kept on screen, closed by a press outside
// or by Escape wherever the focus is.
import { createElement } from './dom';
import { isFocusVisible, rememberFocus } from './focus';
import { iconElement } from './icons';
import { clampMenuPosition } from './layout';

export interface MenuItem {
  separator?: boolean;
  heading?: string;
  label?: string;
  icon?: string;
  kbd?: string;
  disabled?: boolean;
  run?: () => void;
  hover?: () => void;
  /** The text the label stands in (a prompt for its option), so it is translated as read there. */
  context?: string;
}

export interface PopupMenuOptions {
  onClose?: () => void;
}

let openMenu: HTMLElement | null = null;
let returnTo: HTMLElement | null = null;
let onCloseOpen: (() => void) | null = null;
let stopOutside: (() => void) | null = null;
let stopEscape: (() => void) | null = null;

export function showPopupMenu(
  x: number,
  y: number,
  items: readonly MenuItem[],
  options: PopupMenuOptions = {},
): void {
  closePopupMenu(false);
  const opener = rememberFocus();
  const menu = createElement('div', { class: 'menu', role: 'menu' });
  for (const item of items) {
    if (item.separator) {
      menu.append(createElement('hr', { role: 'separator' }));
    } else if (item.heading !== undefined) {
      menu.append(createElement('div', { class: 'label', role: 'presentation' }, item.heading));
    } else {
      const button = createElement(
        'button',
        {
          type: 'button',
          role: 'menuitem',
          tabindex: '-1',
          disabled: !!item.disabled,
          onclick: () => {
            closePopupMenu(true);
            item.run?.();
          },
          onpointerenter: () => item.hover?.(),
        },
        item.icon ? iconElement(item.icon) : createElement('span', { class: 'ic' }),
        createElement(
          'span',
          {
            class: 'menu-label',
            ...(item.context !== undefined ? { 'data-i18n-context': item.context } : {}),
          },
          item.label ?? '',
        ),
        item.kbd ? createElement('span', { class: 'kbd' }, item.kbd) : null,
      );
      menu.append(button);
    }
  }
  menu.addEventListener('keydown', (ev) => onMenuKey(menu, ev));
  document.body.append(menu);

  const place = () => {
    const vv = window.visualViewport;
    const ox = vv ? vv.offsetLeft : 0;
    const oy = vv ? vv.offsetTop : 0;
    const viewW = vv ? vv.width : window.innerWidth;
    const viewH = vv ? vv.height : window.innerHeight;
    // Measured at the origin: a fixed box near the right edge would shrink to the room left.
    menu.style.left = '0px';
    menu.style.top = '0px';
    const box = menu.getBoundingClientRect();
    const at = clampMenuPosition(x - ox, y - oy, box.width, box.height, viewW, viewH);
    menu.style.left = `${at.left + ox}px`;
    menu.style.top = `${at.top + oy}px`;
  };
  place();
  // Labels can change after the menu was placed (the interface translator renders them a
  // moment later, often longer), so a change of size places it again.
  if (typeof ResizeObserver !== 'undefined') {
    const sizes = new ResizeObserver(() => {
      if (menu.isConnected) place();
      else sizes.disconnect();
    });
    sizes.observe(menu);
  }

  openMenu = menu;
  returnTo = opener;
  onCloseOpen = options.onClose ?? null;
  if (opener && isFocusVisible(opener)) enabledButtons(menu)[0]?.focus();

  // Armed after the opening event, so the click that opened the menu does not close it.
  const timer = setTimeout(() => {
    const onPress = (ev: PointerEvent) => {
      if (openMenu === menu && ev.target instanceof Node && menu.contains(ev.target)) return;
      detach();
      if (openMenu === menu) closePopupMenu(false);
    };
    const detach = () => {
      window.removeEventListener('pointerdown', onPress, true);
      if (stopOutside === detach) stopOutside = null;
    };
    window.addEventListener('pointerdown', onPress, true);
    stopOutside = detach;
  }, 0);
  stopOutside = () => clearTimeout(timer);

  // Escape closes the menu before anything else takes it; focus goes back only from inside.
  const onEscape = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape' || openMenu !== menu) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    closePopupMenu(menu.contains(document.activeElement));
  };
  window.addEventListener('keydown', onEscape, true);
  stopEscape = () => window.removeEventListener('keydown', onEscape, true);
}

export function closePopupMenu(returnFocus: boolean = false): void {
  const menu = openMenu;
  const back = returnTo;
  stopOutside?.();
  stopOutside = null;
  stopEscape?.();
  stopEscape = null;
  openMenu = null;
  returnTo = null;
  if (menu) {
    menu.remove();
    if (returnFocus && back && back.isConnected) back.focus({ preventScroll: true });
  }
  const onClose = onCloseOpen;
  onCloseOpen = null;
  onClose?.();
}

/** The open menu element, for callers that need to know whether one is showing. */
export function popupMenuElement(): HTMLElement | null {
  return openMenu;
}

function enabledButtons(menu: HTMLElement): HTMLButtonElement[] {
  return [...menu.querySelectorAll<HTMLButtonElement>('button[role="menuitem"]')].filter(
    (b) => !b.disabled,
  );
}

function onMenuKey(menu: HTMLElement, ev: KeyboardEvent): void {
  const buttons = enabledButtons(menu);
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  let next: HTMLButtonElement | undefined;
  switch (ev.key) {
    case 'ArrowDown':
      next = buttons[at < 0 ? 0 : (at + 1) % buttons.length];
      break;
    case 'ArrowUp':
      // With nothing focused, ArrowUp starts from the end, as a list read upwards would.
      next = buttons[at < 0 ? buttons.length - 1 : (at - 1 + buttons.length) % buttons.length];
      break;
    case 'Home':
      next = buttons[0];
      break;
    case 'End':
      next = buttons[buttons.length - 1];
      break;
    case 'Escape':
      ev.preventDefault();
      ev.stopPropagation();
      closePopupMenu(true);
      return;
    case 'Tab':
      closePopupMenu(true);
      return;
    default:
      return;
  }
  ev.preventDefault();
  ev.stopPropagation();
  next?.focus();
}

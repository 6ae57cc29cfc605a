// Responsive decisions of the shell: layout class, ribbon folding, status-bar overflow, popup
// placement, the on-screen keyboard and horizontal strips. The pure functions hold the rules;
// the three DOM helpers apply them and hand back a disposer for what they listen to.

export type LayoutClass = 'phone' | 'narrow' | 'tablet' | 'desktop';

export function layoutClassFor(width: number): LayoutClass {
  if (width <= 480) return 'phone';
  if (width < 760) return 'narrow';
  if (width < 1280) return 'tablet';
  return 'desktop';
}

export function isRibbonOverlay(width: number, height: number): boolean {
  return width < 760 || height < 480;
}

export function layoutClasses(width: number, height: number): string[] {
  const classes = [`layout-${layoutClassFor(width)}`];
  if (isRibbonOverlay(width, height)) classes.push('ribbon-overlay');
  return classes;
}

/** How many panels, counted from the right end, fold so that the ribbon fits. */
export function ribbonFoldCount(
  widths: readonly number[],
  foldedWidths: readonly (number | undefined)[],
  available: number,
): number {
  let sum = widths.reduce((a, w) => a + w, 0);
  let count = 0;
  while (count < widths.length && sum > available + 1) {
    const i = widths.length - 1 - count;
    sum += (foldedWidths[i] ?? widths[i]!) - widths[i]!;
    count++;
  }
  return count;
}

export interface StatusItemSize {
  w: number;
  prio: number;
}

/** Indexes of the status items to hide; lower priority hides first, the later item first among equals. */
export function statusItemsToHide(
  items: readonly StatusItemSize[],
  available: number,
  overflowWidth: number,
): Set<number> {
  const hidden = new Set<number>();
  let sum = items.reduce((a, it) => a + it.w, 0);
  if (sum <= available) return hidden;
  sum += overflowWidth;
  const order = items.map((_, i) => i).sort((a, b) => items[a]!.prio - items[b]!.prio || b - a);
  for (const i of order) {
    if (sum <= available) break;
    hidden.add(i);
    sum -= items[i]!.w;
  }
  return hidden;
}

export function clampMenuPosition(
  x: number,
  y: number,
  width: number,
  height: number,
  viewWidth: number,
  viewHeight: number,
  margin: number = 4,
): { left: number; top: number } {
  return {
    left: Math.max(margin, Math.min(x, viewWidth - width - margin)),
    top: Math.max(margin, Math.min(y, viewHeight - height - margin)),
  };
}

/** Pixels the keyboard covers of an element; 0 while the user has pinch-zoomed the page. */
export function keyboardLift(
  elementBottom: number,
  viewportTop: number,
  viewportHeight: number,
  scale: number = 1,
): number {
  if (scale > 1.01) return 0;
  return Math.max(0, Math.round(elementBottom - (viewportTop + viewportHeight)));
}

export function clampSheetRatio(ratio: number): number {
  if (typeof ratio !== 'number' || !Number.isFinite(ratio)) return 0.5;
  return Math.min(0.9, Math.max(0.25, ratio));
}

export function scrollOffsetToShow(
  offset: number,
  viewWidth: number,
  itemLeft: number,
  itemWidth: number,
): number {
  if (itemLeft < offset) return Math.max(0, itemLeft - 8);
  if (itemLeft + itemWidth > offset + viewWidth) {
    return Math.max(0, itemLeft + itemWidth - viewWidth + 8);
  }
  return offset;
}

export function scrollIntoStrip(strip: HTMLElement, item: HTMLElement | null | undefined): void {
  if (!item || strip.scrollWidth <= strip.clientWidth) return;
  const left =
    item.getBoundingClientRect().left - strip.getBoundingClientRect().left + strip.scrollLeft;
  strip.scrollLeft = scrollOffsetToShow(
    strip.scrollLeft,
    strip.clientWidth,
    left,
    item.offsetWidth,
  );
}

/** Lets a vertical wheel scroll a horizontal strip; returns the disposer. */
export function enableWheelScroll(strip: HTMLElement): () => void {
  const onWheel = (ev: WheelEvent) => {
    if (ev.ctrlKey || Math.abs(ev.deltaX) > Math.abs(ev.deltaY)) return;
    if (strip.scrollWidth <= strip.clientWidth) return;
    strip.scrollLeft += ev.deltaY;
    ev.preventDefault();
  };
  strip.addEventListener('wheel', onWheel, { passive: false });
  return () => strip.removeEventListener('wheel', onWheel);
}

/** Keeps --vvh, --vvtop, --kb-lift and "kb-up" in step with the visual viewport; returns the disposer. */
export function trackVisualViewport(el: HTMLElement): () => void {
  const vv = window.visualViewport;
  let frame = 0;
  const update = () => {
    frame = 0;
    const height = vv ? vv.height : window.innerHeight;
    const top = vv ? vv.offsetTop : 0;
    const root = document.documentElement.style;
    root.setProperty('--vvh', `${Math.round(height)}px`);
    root.setProperty('--vvtop', `${Math.round(top)}px`);
    const lift = keyboardLift(el.getBoundingClientRect().bottom, top, height, vv ? vv.scale : 1);
    el.style.setProperty('--kb-lift', `${lift}px`);
    el.classList.toggle('kb-up', lift > 0);
  };
  const schedule = () => {
    if (frame === 0) frame = requestAnimationFrame(update);
  };
  update();
  vv?.addEventListener('resize', schedule);
  vv?.addEventListener('scroll', schedule);
  window.addEventListener('resize', schedule);
  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    vv?.removeEventListener('resize', schedule);
    vv?.removeEventListener('scroll', schedule);
    window.removeEventListener('resize', schedule);
  };
}

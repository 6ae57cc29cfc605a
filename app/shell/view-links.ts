// View links: the `view` entry of the page address records the centre, size and layout of what
// is on screen; VIEWLINK copies such an address, and opening one shows that view again.
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import type { EditorController } from '../../editor/controller';
import {
  activeDrawing,
  reshowDrawing,
  shownDrawing,
  viewCameras,
} from '../../editor/views/drawing-access';
import { isolateName } from '../ui/dom';
import { showToast } from '../ui/toast';
import { MODEL_SPACE } from '../../core/document/document';
import type { DocumentSession } from '../../engine/client/document-session';

/**
 * Centre and size are in drawing units; a record without a layout means model space.
 */
export interface ViewLinkRecord {
  center: [number, number];
  size: [number, number];
  layout?: string;
}

/**
 * Blank text is refused first because Number('') is 0, which would turn "1," into the point 1,0.
 */
function num(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function pair(value: string): [number, number] | null {
  const parts = value.split(',');
  if (parts.length !== 2) return null;
  const a = num(parts[0]!);
  const b = num(parts[1]!);
  return a === null || b === null ? null : [a, b];
}

/**
 * Reads a fragment with or without its #. Damaged or unknown parts are skipped and the last good
 * one of a kind wins: "c:1,2,3;s:3,4;c:5,6" gives centre 5,6. Without a centre and a positive size
 * the result is null.
 */
export function parseViewHash(fragment: string): ViewLinkRecord | null {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  // The first entry that starts with "view=" is the one read, so "xview=" does not count.
  const entry = text.split('&').find((e) => e.startsWith('view='));
  if (entry === undefined) return null;
  let center: [number, number] | null = null;
  let size: [number, number] | null = null;
  let layout: string | undefined;
  for (const part of entry.slice(5).split(';')) {
    const at = part.indexOf(':');
    if (at < 0) continue;
    const key = part.slice(0, at);
    const value = part.slice(at + 1);
    if (key === 'c') {
      const p = pair(value);
      if (p) center = p;
    } else if (key === 's') {
      const p = pair(value);
      if (p && p[0] > 0 && p[1] > 0) size = p;
    } else if (key === 'lay') {
      // decodeURIComponent throws on a broken sequence such as "%E0%A4%A"; caught here, it costs
      // the name but not the view.
      try {
        const name = decodeURIComponent(value).trim();
        if (name !== '' && name.length <= 255) layout = name;
      } catch {
        // an undecodable name is left out
      }
    }
  }
  if (!center || !size) return null;
  return layout === undefined ? { center, size } : { center, size, layout };
}

/**
 * The trip through Number removes the padding of toPrecision: 1000 at 12 digits is "1000.00000000"
 * and comes out as "1000".
 */
const digits = (n: number, p: number): string => String(Number(n.toPrecision(p)));

export function formatViewHash(v: ViewLinkRecord): string {
  const [cx, cy] = v.center;
  const [w, h] = v.size;
  // A view that cannot be shown again gives an empty string, which withViewHash takes as no entry.
  if (![cx, cy, w, h].every(Number.isFinite) || !(w > 0) || !(h > 0)) return '';
  let out = `view=c:${digits(cx, 12)},${digits(cy, 12)};s:${digits(w, 7)},${digits(h, 7)}`;
  // Encoding turns &, ; and : in a name into percent codes, so a layout called "A&B" cannot split
  // the entry.
  if (v.layout) out += `;lay:${encodeURIComponent(v.layout)}`;
  return out;
}

/** The address with its view entry replaced; the other fragment entries stay, the view goes last. */
export function withViewHash(address: string, v: ViewLinkRecord): string {
  const at = address.indexOf('#');
  const base = at < 0 ? address : address.slice(0, at);
  const frag = at < 0 ? '' : address.slice(at + 1);
  // Every old view entry goes, not just the first; otherwise the parser would find the stale one
  // before the new one at the end.
  const entries = frag.split('&').filter((e) => e !== '' && !e.startsWith('view='));
  const entry = formatViewHash(v);
  if (entry) entries.push(entry);
  return entries.length ? `${base}#${entries.join('&')}` : base;
}

function layoutNameOf(d: DocumentSession, block: string): string | null {
  const l = d.doc.layouts.find((x) => x.blockName.toUpperCase() === block.toUpperCase());
  return l ? l.name : null;
}

/**
 * Gives the view a link should record, or null when no camera is at hand or the space belongs to
 * no known layout.
 */
export function currentView(app: EditorController, d: DocumentSession): ViewLinkRecord | null {
  const v = viewCameras(app);
  if (!v) return null;
  let rect: [number, number, number, number];
  let space: string;
  // Inside a viewport or the block editor the screen shows something a link cannot name. The link
  // records the space around it instead: the viewport's layout, or the space the block editor goes
  // back to, seen through its stored camera.
  if (d.msVp || d.blockEdit) {
    space = d.msVp ? d.msVp.layout : (d.blockEdit?.back ?? MODEL_SPACE);
    const cam = d.cameras.get(space) ?? d.cameras.get(space.toUpperCase());
    if (!cam) return null;
    // Half the window in drawing units: a width of 800 at scale 2 gives 200, so a camera at x 100
    // spans -100 to 300.
    const hw = v.w / 2 / cam.scale;
    const hh = v.h / 2 / cam.scale;
    rect = [cam.cx - hw, cam.cy - hh, cam.cx + hw, cam.cy + hh];
  } else {
    rect = v.visibleWorld();
    space = d.space;
  }
  const rec: ViewLinkRecord = {
    center: [(rect[0] + rect[2]) / 2, (rect[1] + rect[3]) / 2],
    size: [rect[2] - rect[0], rect[3] - rect[1]],
  };
  if (space.toUpperCase() === MODEL_SPACE) return rec;
  const name = layoutNameOf(d, space);
  // A layout without a name gives no record, since a record lacking the layout would open in model
  // space.
  return name === null ? null : { ...rec, layout: name };
}

/** The controller's space switching, as far as a view link uses it. */
interface SpaceSwitch {
  setSpace(name: string): Promise<void>;
  exitViewport?(d: DocumentSession): void;
}

/**
 * Shows the view in d and resolves to true once the zoom is done. It gives false when the layout
 * is missing, d is not or no longer the active drawing, there is no camera, or the numbers
 * overflow.
 */
export async function applyView(
  app: EditorController,
  d: DocumentSession,
  view: ViewLinkRecord,
): Promise<boolean> {
  let block = MODEL_SPACE;
  if (view.layout) {
    const want = view.layout.toUpperCase();
    // Layout names match in any case, and the model space entry is passed over because a link to
    // model space carries no layout.
    const l = d.doc.layouts.find(
      (x) => x.blockName.toUpperCase() !== MODEL_SPACE && x.name.toUpperCase() === want,
    );
    if (!l) {
      showToast(
        `주소의 보기에 있는 배치 탭 "${isolateName(view.layout)}"이(가) 이 도면에 없습니다.`,
        'warn',
      );
      return false;
    }
    block = l.blockName.toUpperCase();
  }
  // The space switch is given no drawing, only a space name, so d must be the active one before it
  // is called.
  if (activeDrawing(app) !== d) return false;
  // The switch of the active drawing also leaves an entered viewport or the block editor; inside
  // a viewport the drawing's space reads as model space, so it is asked every time.
  const spaces = app.spaces as SpaceSwitch | null;
  if (spaces) await spaces.setSpace(block);
  else if (d.space.toUpperCase() !== block || d.blockEdit) {
    d.blockEdit = null;
    d.space = block;
    reshowDrawing(app, d);
  }
  // Asked again because the user may have changed tabs during the wait; the zoom would then move
  // another drawing.
  if (activeDrawing(app) !== d) return false;
  // A viewport still entered after the switch is left here, so that the zoom moves the layout and
  // not the model inside the viewport.
  if (d.msVp) {
    if (spaces?.exitViewport) spaces.exitViewport(d);
    else {
      d.msVp = null;
      reshowDrawing(app, d);
    }
  }
  const v = viewCameras(app);
  if (!v) return false;
  const [cx, cy] = view.center;
  const [w, h] = view.size;
  // Corners from centre and size: centre 200,0 with size 200,100 gives 100,-50 to 300,50.
  const [x0, y0, x1, y1] = [cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2];
  // Numbers near the largest double pass the parser but overflow here, and an endless camera
  // would leave the drawing blank.
  if (![x0 + x1, y0 + y1, x1 - x0, y1 - y0].every(Number.isFinite)) return false;
  v.zoomRect(x0, y0, x1, y1, true, 0);
  return true;
}

export async function copyViewLink(app: EditorController): Promise<void> {
  const d = activeDrawing(app);
  if (!d) {
    showToast('열린 도면이 없습니다.', 'warn');
    return;
  }
  const view = currentView(app, d);
  if (!view) return;
  const address = withViewHash(location.href, view);
  try {
    await navigator.clipboard.writeText(address);
    showToast(
      '보기 링크를 복사했습니다(가운데·배율·배치 탭 — 파일은 담지 않으니 받는 사람도 같은 파일을 여십시오).',
    );
  } catch {
    // The refused clipboard write lands here. replaceState fires no hashchange, so the listener
    // below does not apply the view a second time.
    history.replaceState(history.state, '', address);
    showToast('클립보드를 쓸 수 없어 주소 막대에 보기 링크를 넣었습니다.', 'warn');
  }
}

/**
 * Resolves in the second animation frame from now, which leaves the page one full frame to lay out
 * and draw.
 */
const twoFrames = (): Promise<void> =>
  new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/**
 * Registers VIEWLINK and follows views in the address. The returned opened() must be called for an
 * opened drawing; it hands the waiting view to the first one that is shown.
 */
export function registerViewLink(
  app: EditorController,
  keepView: (d: DocumentSession) => void = () => undefined,
): { opened(s: DocumentSessionPort): void } {
  let pending = parseViewHash(location.hash);
  app.register({
    name: 'VIEWLINK',
    title: '보기 링크 복사',
    transparent: true,
    noDoc: true,
    run: () => copyViewLink(app),
  });
  // An address changed while the editor runs applies at once, or waits for the next drawing if
  // none is open. One without a usable view leaves a waiting view alone.
  addEventListener('hashchange', () => {
    const v = parseViewHash(location.hash);
    if (!v) return;
    const d = activeDrawing(app);
    if (d) void applyView(app, d, v);
    else pending = v;
  });
  return {
    opened(s) {
      const d = shownDrawing(s);
      if (!pending || !d) return;
      const view = pending;
      // Cleared before the wait, so a second drawing opened meanwhile does not get the same view.
      pending = null;
      // The caller hears of the drawing at once, before the wait and whether or not the view can
      // be applied.
      keepView(d);
      void twoFrames().then(async () => {
        if (activeDrawing(app) !== d) return;
        if (await applyView(app, d, view))
          showToast('주소의 보기(가운데·배율·배치 탭)를 적용했습니다.');
      });
    },
  };
}

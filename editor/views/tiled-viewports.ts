// The live tiles of an open drawing and their stored form: rebuilt from the "*Active" records
// after every viewport step, written back before a save, split, joined and committed.
import { MODEL_SPACE, type VportRecord } from '../../core/document/document';
import {
  ACTIVE_VPORT,
  activeVports,
  activeVportsOp,
  deleteVportConfigOp,
  restoredVports,
  rescaleCamera,
  saveVportConfigOp,
  splitRect,
  vportCamera,
  type TileCamera,
  type TileLayout,
  type TileRect,
} from '../../core/document/header/tiled-viewports';
import type { DocumentSessionPort } from '../prompts/command-types';
import type { CommandContext, EditorController } from '../controller';
import { viewCameras } from './drawing-access';
import type { DocumentSession } from '../../engine/client/document-session';

/** Drawings whose "*Active" records are being rewritten from their own live views. */
export const quietVports = new WeakSet<object>();

/**
 * Replaces the viewport records through the journal without an undo entry: the engine gets
 * the op and the edit generation moves, so a save under way is not marked done without it.
 */
export function applyVportsQuietly(
  s: DocumentSessionPort,
  before: VportRecord[],
  after: VportRecord[],
): void {
  const key = s.drawing ?? s;
  quietVports.add(key);
  try {
    s.journal.applyExternal({ label: 'VPORTS', ops: [{ kind: 'vports', before, after }] });
  } finally {
    quietVports.delete(key);
  }
}

function areaSize(app: EditorController): { w: number; h: number } {
  const v = viewCameras(app);
  return { w: Math.max(1, v?.w ?? 1), h: Math.max(1, v?.h ?? 1) };
}

function repaint(app: EditorController): void {
  viewCameras(app)?.requestRender();
  app.view?.requestOverlay();
}

const clamp01 = (n: unknown): number => {
  const v = Number(n);
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
};

/** Rebuilds the live tiles from the active records (after any step with a viewport op). */
export function tilesFromVports(app: EditorController, d: DocumentSession): void {
  if (quietVports.has(d)) return;
  const recs = activeVports(d.doc);
  const { h } = areaSize(app);
  if (recs.length <= 1) {
    if (d.tiles && recs.length === 1) {
      const c = vportCamera(recs[0]!, h);
      if (c) d.cameras.set(MODEL_SPACE, c);
    }
    d.tiles = null;
    repaint(app);
    return;
  }
  const list = recs.map((v) => {
    const ll = { x: clamp01(v.lowerLeft?.x), y: clamp01(v.lowerLeft?.y) };
    const ur = { x: clamp01(v.upperRight?.x), y: clamp01(v.upperRight?.y) };
    const cam = vportCamera(v, Math.max(1, (ur.y - ll.y) * h)) ?? undefined;
    return { ll, ur, cam, prev: [] };
  });
  d.tiles = { list, active: 0 };
  const first = list[0]!.cam;
  if (first) d.cameras.set(MODEL_SPACE, { ...first });
  d.prevCameras.set(MODEL_SPACE, []);
  repaint(app);
}

/** The tiles with their cameras, the current one with the live camera. */
export function currentTileLayout(app: EditorController, d: DocumentSession): TileLayout {
  const live = d.cameras.get(MODEL_SPACE) ?? null;
  if (!d.tiles) return { rects: [{ x0: 0, y0: 0, x1: 1, y1: 1 }], cams: [live], active: 0 };
  const t = d.tiles;
  return {
    rects: t.list.map((x) => ({ x0: x.ll.x, y0: x.ll.y, x1: x.ur.x, y1: x.ur.y })),
    cams: t.list.map((x, i) => (i === t.active ? live : (x.cam ?? null))),
    active: t.active,
  };
}

/** The active records for the current tiles (current tile first), or for a given layout. */
export function vportsFromTiles(
  app: EditorController,
  d: DocumentSession,
  newHandle: () => string,
  layout?: TileLayout,
): VportRecord[] {
  let rects: TileRect[];
  let cams: (TileCamera | null)[];
  if (layout) {
    rects = layout.rects;
    cams = layout.cams;
  } else {
    const cur = currentTileLayout(app, d);
    const order = cur.rects.map((_, i) => i);
    const a = cur.active ?? 0;
    order.splice(order.indexOf(a), 1);
    order.unshift(a);
    rects = order.map((i) => cur.rects[i]!);
    cams = order.map((i) => cur.cams[i] ?? null);
  }
  const old = activeVports(d.doc);
  const { w: W, h: H } = areaSize(app);
  return rects.map((r, i) => {
    const model = old[i] ?? old[0];
    const f = cams[i] ?? cams[0] ?? { cx: 0, cy: 0, scale: 1 };
    const g = model?.viewTarget ?? { x: 0, y: 0, z: 0 };
    const w = Math.max(1, (r.x1 - r.x0) * W);
    const h = Math.max(1, (r.y1 - r.y0) * H);
    const rec: VportRecord = {
      name: ACTIVE_VPORT,
      handle: old[i]?.handle ?? newHandle(),
      flags: model?.flags ?? 0,
      lowerLeft: { x: r.x0, y: r.y0 },
      upperRight: { x: r.x1, y: r.y1 },
      center: { x: f.cx - g.x, y: f.cy - g.y },
      snapBase: model?.snapBase ?? { x: 0, y: 0 },
      snapSpacing: model?.snapSpacing ?? { x: 10, y: 10 },
      gridSpacing: model?.gridSpacing ?? { x: 10, y: 10 },
      viewDirection: model?.viewDirection ?? { x: 0, y: 0, z: 1 },
      viewTarget: { x: g.x, y: g.y, z: g.z ?? 0 },
      height: h / f.scale,
      aspect: w / h,
      lensLength: model?.lensLength ?? 50,
      twist: model?.twist ?? 0,
    };
    for (const k of ['snapStyle', 'snapIsoPair', 'xdata'] as const)
      if (model && model[k] !== undefined) rec[k] = model[k];
    return rec;
  });
}

/** Splits the whole area ("display") or the current tile ("current") by a standard key. */
export function splitTileLayout(
  app: EditorController,
  d: DocumentSession,
  key: string,
  mode: 'display' | 'current',
): TileLayout | null {
  const cur = currentTileLayout(app, d);
  const a = cur.active ?? 0;
  const base = mode === 'display' ? { x0: 0, y0: 0, x1: 1, y1: 1 } : cur.rects[a]!;
  const parts = splitRect(base, key);
  if (!parts) return null;
  const cam = cur.cams[a] ?? null;
  const { h } = areaSize(app);
  const bh = (base.y1 - base.y0) * h;
  const layout: TileLayout = {
    rects: [...parts],
    cams: parts.map((p) => (cam ? rescaleCamera(cam, bh, (p.y1 - p.y0) * h) : null)),
    active: 0,
  };
  if (mode === 'current') {
    cur.rects.forEach((r, i) => {
      if (i === a) return;
      layout.rects.push(r);
      layout.cams.push(cur.cams[i] ?? null);
    });
  }
  return layout;
}

function portOf(d: DocumentSession, app: EditorController): DocumentSessionPort | null {
  return app.docs.find((p) => p.drawing === d) ?? (app.active?.drawing === d ? app.active : null);
}

/** Writes the live views into the active records without an undo step. */
export function syncActiveVports(app: EditorController, d: DocumentSession): void {
  if (!d.tiles && !d.cameras.get(MODEL_SPACE)) return;
  const port = portOf(d, app);
  if (!port) return;
  const recs = vportsFromTiles(app, d, () => port.journal.newHandle());
  const op = activeVportsOp(d.doc, recs);
  if (JSON.stringify(op.before) === JSON.stringify(op.after)) return;
  applyVportsQuietly(port, op.before, op.after);
}

export function commitTiles(
  app: EditorController,
  d: DocumentSession,
  ctx: CommandContext | undefined,
  layout: TileLayout,
  label = 'VPORTS',
): void {
  const port = portOf(d, app);
  if (!port) return;
  // The views of before are stored first, so undo brings back the tiles as they were shown.
  syncActiveVports(app, d);
  const recs = vportsFromTiles(app, d, () => port.journal.newHandle(), layout);
  port.journal.commit({ label, ops: [activeVportsOp(d.doc, recs)], group: ctx?.group });
}

export function saveVportConfig(
  app: EditorController,
  d: DocumentSession,
  name: string,
  ctx?: CommandContext,
): void {
  const port = portOf(d, app);
  if (!port) return;
  const nh = () => port.journal.newHandle();
  const active = vportsFromTiles(app, d, nh);
  port.journal.commit({
    label: 'VPORTS',
    ops: [saveVportConfigOp(d.doc, name, active, nh)],
    group: ctx?.group,
  });
}

export function restoreVportConfig(
  app: EditorController,
  d: DocumentSession,
  name: string,
  ctx?: CommandContext,
): boolean {
  const port = portOf(d, app);
  if (!port) return false;
  syncActiveVports(app, d);
  const recs = restoredVports(d.doc, name, () => port.journal.newHandle());
  if (!recs) return false;
  port.journal.commit({
    label: 'VPORTS',
    ops: [activeVportsOp(d.doc, recs)],
    group: ctx?.group,
  });
  return true;
}

export function deleteVportConfig(
  app: EditorController,
  d: DocumentSession,
  name: string,
  ctx?: CommandContext,
): boolean {
  const port = portOf(d, app);
  if (!port) return false;
  const active = vportsFromTiles(app, d, () => port.journal.newHandle());
  const op = deleteVportConfigOp(d.doc, name, active);
  if (!op) return false;
  port.journal.commit({ label: 'VPORTS', ops: [op], group: ctx?.group });
  return true;
}

/** Asks for a tile by a press inside it: its index, `def` on Enter, else -1. */
export async function pickTile(ctx: CommandContext, prompt: string, def: number): Promise<number> {
  const view = ctx.app.view as { input?: { tilePick: ((i: number) => void) | null } } | undefined;
  const input = view?.input;
  let picked: number | null = null;
  if (input)
    input.tilePick = (i) => {
      picked = i;
      const r = ctx.app.request;
      if (r?.kind === 'point') r.resolve({ enter: true });
    };
  try {
    const a = await ctx.getPoint(prompt);
    if (picked !== null) return picked;
    return 'enter' in a ? def : -1;
  } finally {
    if (input) input.tilePick = null;
  }
}

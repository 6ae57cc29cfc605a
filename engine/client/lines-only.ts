// The lines-only selection mode: one switch for the whole editor under which only line-like
// entities on usable layers can be selected or snapped.
import type { DrawingDocument } from '../../core/document/document';
import type { LayerRenderState } from '../../core/display/layer-overrides';

/** What the mode reads of a drawing session. */
export interface LinesOnlyHost {
  doc: DrawingDocument;
  hiddenObjects: ReadonlySet<string>;
  layers: ReadonlyMap<string, LayerRenderState>;
  selection: LinesOnlySelection;
}

let linesOnly = false;

export function isLinesOnlyMode(): boolean {
  return linesOnly;
}

export function setLinesOnlyMode(on: boolean, sessions: Iterable<LinesOnlyHost>): void {
  if (on === linesOnly) return;
  linesOnly = on;
  if (on) for (const s of sessions) pruneSelection(s);
}

export function isLineLike(e: { type: string; kind?: unknown }): boolean {
  if (e.type === 'LINE' || e.type === 'LWPOLYLINE') return true;
  return e.type === 'POLYLINE' && (e.kind === '2d' || e.kind === '3d');
}

export function isLineEditable(s: LinesOnlyHost, handle: string): boolean {
  if (!linesOnly) return true;
  const e = s.doc.entityIndex.get(handle);
  if (!e || e.invisible || !isLineLike(e as { type: string; kind?: unknown })) return false;
  if (s.hiddenObjects.has(handle)) return false;
  const key = e.layer.toUpperCase();
  const rec = s.doc.layers.get(key) ?? s.doc.layers.get(e.layer);
  if (rec?.locked) return false;
  const state = s.layers.get(key);
  if (state) return state.on && !state.frozen;
  return !rec || (!rec.off && !rec.frozen);
}

export function pruneSelection(s: LinesOnlyHost): void {
  if (!linesOnly) return;
  for (const h of [...s.selection]) if (!isLineEditable(s, h)) s.selection.delete(h);
}

/** A session's selected handles; in lines-only mode only editable lines get in. */
export class LinesOnlySelection extends Set<string> {
  private readonly host: LinesOnlyHost | undefined;

  constructor(host: Omit<LinesOnlyHost, 'selection'>) {
    super();
    this.host = host as LinesOnlyHost;
  }

  override add(handle: string): this {
    // Set's constructor adds nothing here, but guard the host for subclass construction order.
    if (!this.host || !linesOnly || isLineEditable(this.host, handle)) super.add(handle);
    return this;
  }
}

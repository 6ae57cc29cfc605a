// What the LISP side needs of the editor. The editor implements it; lisp/ never imports the editor.
import type { DrawingDocument } from '../core/document/document';
import type { EditJournal } from '../core/document/edit-journal';
import type { JournalOp } from '../core/document/journal-ops';
import { aciToRgb, rgbToHexColor } from '../core/display/aci-colors';
import { ucsToWorld, worldToUcs, type UcsFrame } from '../core/math/ucs';
import { MODEL_SPACE } from '../core/document/document';

/** The active drawing as LISP functions read and change it. */
export interface HostDrawing {
  doc: DrawingDocument;
  session: EditJournal;
  /** Block key of the space being edited. */
  space: string;
  currentLayer(): string;
  /** One journal commit under the label, so U takes it back whole. */
  commit(ops: JournalOp[], label: string): void;
}

/** The drawing operations of the host; prompts, selection and display are the editor's part. */
export interface LispDrawingHost {
  drawing(): HostDrawing | undefined;
}

/**
 * What a LISP change passes on its way to the journal: the editor puts the constraint check of
 * ERASE here (relax mode, under the function's name), so broken constraints go with the edit.
 */
export type CommitGate = (ops: JournalOp[], label: string) => JournalOp[];

/** A `HostDrawing` over a document and its journal, as the editor and headless runs make it. */
export function hostDrawingOf(
  doc: DrawingDocument,
  session: EditJournal,
  space = MODEL_SPACE,
  gate: CommitGate = (ops) => ops,
): HostDrawing {
  // The key of the last current layer name seen: ENTMAKE asks for it for every entity it makes.
  let name: string | undefined;
  let key = '';
  return {
    doc,
    session,
    space,
    currentLayer() {
      const v = doc.header.get('$CLAYER');
      if (typeof v === 'string') {
        if (v !== name) {
          name = v;
          key = v.toUpperCase();
        }
        const rec = doc.layers.get(key);
        if (rec) return rec.name;
      }
      return '0';
    },
    commit(ops, label) {
      const passed = gate(ops, label);
      if (passed.length > 0) session.commit({ label, ops: passed });
    },
  };
}

// ---------------------------------------------------------------- the host

export interface HostPoint {
  x: number;
  y: number;
  z?: number;
}

export type HostAnswer =
  { point: HostPoint; entity?: string } | { enter: true } | { text: string } | { keyword: string };

export interface AskOptions {
  base?: HostPoint;
  rubber?: 'line' | 'rect';
  preferNumber?: boolean;
  spaces?: boolean;
}

/** A prompt the controller can hold; the editor's own prompt records fit it. */
export interface ParkedPrompt {
  aborted(): boolean;
  text: string;
}

/** The controller's prompt machinery, as the host needs it; answers are in world coordinates. */
export interface HostPrompts {
  current(): ParkedPrompt | undefined;
  park(): ParkedPrompt | undefined;
  restore(p: ParkedPrompt): void;
  /** Sets whether blanks end input or are text; gives the previous setting. */
  blanksAsText(on: boolean): boolean;
  /** The rubber band, when given, maps the world cursor to the world polyline to show. */
  point(
    text: string,
    o: {
      base?: HostPoint;
      rubber?: (cursor: HostPoint) => HostPoint[];
      preferNumber: boolean;
      /** The opposite corner of a box: ortho and polar tracking leave it where the cursor is. */
      corner?: boolean;
    },
  ): Promise<HostAnswer>;
  entity(text: string): Promise<HostAnswer>;
  select(text: string): Promise<string[]>;
  setWaiting(waiting: boolean): void;
  commandRunning(): boolean;
  clearPromptLine(): void;
}

export interface HostFile {
  name: string;
  size: number;
  time: number;
  text(): Promise<string | undefined>;
}

export interface GrVector {
  a: HostPoint;
  b: HostPoint;
  color: number;
  highlight: boolean;
}

/** A file the user chose, as the editor sees it when a program asks for it by name. */
export interface SessionFileFacts {
  name?: string;
  size: number;
  time?: number;
  text(): Promise<string | undefined>;
}

/** What the editor lends the host. Points here are world points. */
export interface LispEditorSide extends LispDrawingHost {
  print(line: string): void;
  toast(text: string, ms: number): void;
  ucs(): UcsFrame;
  prompts: HostPrompts;
  /** Undefined when no view can pick. */
  picker():
    | {
        window(min: HostPoint, max: HostPoint, crossing: boolean): string[];
        polygon(points: HostPoint[], crossing: boolean): string[];
        fence(points: HostPoint[]): string[];
        at(p: HostPoint, tolerance: number): string | undefined;
        tolerance(): number;
        snap(p: HostPoint, modes: string[]): HostPoint | undefined;
      }
    | undefined;
  /** Null for a file the user chose that can no longer be read: no other source stands in. */
  sessionFile(
    name: string,
  ): SessionFileFacts | Promise<SessionFileFacts | null | undefined> | null | undefined;
  openDrawings(): { name: string; saveName: string; size: number }[];
  findFile(name: string): { name: string; text: string } | undefined;
  grVectors: GrVectorState;
  now(): number;
}

export interface LispHost extends LispDrawingHost {
  alert(text: string): void;
  ask(kind: 'point' | 'entity', text: string, o?: AskOptions): Promise<HostAnswer>;
  select(text: string): Promise<string[]>;
  selectWindow(a: HostPoint, b: HostPoint, crossing: boolean): string[];
  selectPolygon(points: HostPoint[], crossing: boolean): string[];
  selectFence(points: HostPoint[]): string[];
  pickAt(p: HostPoint): string | undefined;
  pickTolerance(): number;
  ucs(): UcsFrame;
  fileInfo(name: string): Promise<HostFile | undefined>;
  osnap(p: HostPoint, modes: string[]): HostPoint | undefined;
  grdraw(vectors: GrVector[]): void;
  redraw(): void;
}

/** Temporary vectors of GRDRAW and GRVECS, dropped when the view or the drawing changes. */
export class GrVectorState {
  vecs: GrVector[] = [];
  view: string | undefined;
  doc: unknown;
  constructor(private readonly redrawOverlay: () => void = () => {}) {}

  add(doc: unknown, vectors: readonly GrVector[]): void {
    if (doc !== this.doc) {
      this.vecs = [];
      this.doc = doc;
    }
    if (this.vecs.length === 0) this.view = undefined;
    this.vecs.push(...vectors);
    this.redrawOverlay();
  }

  clear(): void {
    if (this.vecs.length === 0) return;
    this.vecs = [];
    this.redrawOverlay();
  }
}

/** The stroke of a vector's colour: outside 0..255 and 7 follow the background, 0 is 7. */
export function grVectorColor(color: number, dark: boolean): string {
  if (!Number.isInteger(color) || color < 0 || color > 255) return dark ? '#ffffff' : '#000000';
  return rgbToHexColor(aciToRgb(color === 0 ? 7 : color, dark));
}

export interface GrCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  setLineDash(d: number[]): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export function drawGrVectors(
  state: GrVectorState,
  activeDoc: unknown,
  ctx: GrCanvas,
  toScreen: (p: HostPoint) => HostPoint,
  dark: boolean,
): void {
  if (state.vecs.length === 0) return;
  const o = toScreen({ x: 0, y: 0 });
  const u = toScreen({ x: 1, y: 0 });
  const key = [o.x, o.y, u.x, u.y].map((v) => v.toFixed(3)).join(',');
  state.view ??= key;
  if (key !== state.view || activeDoc !== state.doc) {
    state.vecs = [];
    return;
  }
  ctx.lineWidth = 1;
  for (const v of state.vecs) {
    const a = toScreen(v.a);
    const b = toScreen(v.b);
    ctx.strokeStyle = grVectorColor(v.color, dark);
    ctx.setLineDash(v.highlight ? [4, 3] : []);
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  }
  ctx.setLineDash([]);
}

const ALERT_TOAST_MS = 6000;

/** The base name a program asks for: trimmed, unquoted, without folders. */
export function askedFileName(name: string): string {
  let t = name.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1);
  return t.slice(Math.max(t.lastIndexOf('/'), t.lastIndexOf('\\')) + 1);
}

export function makeLispHost(side: LispEditorSide): LispHost {
  const toWorld = (p: HostPoint): HostPoint => {
    const w = ucsToWorld(side.ucs(), p);
    return p.z === undefined ? w : { ...w, z: p.z };
  };
  const toUcs = (p: HostPoint): HostPoint => {
    const u = worldToUcs(side.ucs(), p);
    return p.z === undefined ? u : { ...u, z: p.z };
  };
  const answerToUcs = (a: HostAnswer): HostAnswer =>
    'point' in a ? { ...a, point: toUcs(a.point) } : a;

  async function prompted<T>(spaces: boolean, run: () => Promise<T>): Promise<T> {
    const pr = side.prompts;
    const parked = pr.current() ? pr.park() : undefined;
    const blanks = spaces ? pr.blanksAsText(true) : undefined;
    pr.setWaiting(true);
    try {
      return await run();
    } finally {
      pr.setWaiting(false);
      if (blanks !== undefined) pr.blanksAsText(blanks);
      if (parked) {
        if (!pr.current() && !parked.aborted()) pr.restore(parked);
      } else if (!pr.current() && !pr.commandRunning()) {
        pr.clearPromptLine();
      }
    }
  }

  return {
    drawing: () => side.drawing(),
    alert(text) {
      for (const line of text.split(/\r?\n/)) side.print(`[알림] ${line}`);
      side.toast(text, ALERT_TOAST_MS);
    },
    ask(kind, text, o = {}) {
      return prompted(kind === 'point' && !!o.spaces, async () => {
        if (kind === 'entity') return answerToUcs(await side.prompts.entity(text));
        const base = o.base;
        let rubber: ((cursor: HostPoint) => HostPoint[]) | undefined;
        if (base && o.rubber === 'rect') {
          rubber = (cursor) => {
            const c = toUcs(cursor);
            const ring = [base, { x: c.x, y: base.y }, c, { x: base.x, y: c.y }, base];
            return ring.map((q) => toWorld({ x: q.x, y: q.y }));
          };
        } else if (base) {
          const from = toWorld({ x: base.x, y: base.y });
          rubber = (cursor) => [from, cursor];
        }
        const a = await side.prompts.point(text, {
          base: base ? toWorld(base) : undefined,
          rubber,
          preferNumber: !!o.preferNumber,
          corner: !!base && o.rubber === 'rect',
        });
        return answerToUcs(a);
      });
    },
    select: (text) => prompted(false, () => side.prompts.select(text)),
    selectWindow(a, b, crossing) {
      const p = side.picker();
      if (!p) return [];
      const corners = [
        { x: a.x, y: a.y },
        { x: b.x, y: a.y },
        { x: b.x, y: b.y },
        { x: a.x, y: b.y },
      ].map(toWorld);
      const xs = corners.map((c) => c.x);
      const ys = corners.map((c) => c.y);
      return p.window(
        { x: Math.min(...xs), y: Math.min(...ys) },
        { x: Math.max(...xs), y: Math.max(...ys) },
        crossing,
      );
    },
    selectPolygon: (points, crossing) =>
      side.picker()?.polygon(points.map(toWorld), crossing) ?? [],
    selectFence: (points) => side.picker()?.fence(points.map(toWorld)) ?? [],
    pickAt(p) {
      const pk = side.picker();
      return pk?.at(toWorld(p), pk.tolerance());
    },
    pickTolerance: () => side.picker()?.tolerance() ?? 5,
    ucs: () => side.ucs(),
    async fileInfo(name) {
      const want = askedFileName(name);
      if (want === '') return undefined;
      const f = await side.sessionFile(want);
      if (f === null) return undefined;
      if (f) {
        return {
          name: f.name || want,
          size: f.size,
          time: f.time ?? side.now(),
          text: () => f.text(),
        };
      }
      // Composed: a drawing's name may have come decomposed from another system.
      const upper = (t: string) => t.normalize('NFC').toUpperCase();
      const u = upper(want);
      const open = side.openDrawings().find((d) => upper(d.name) === u || upper(d.saveName) === u);
      if (open) {
        return {
          name: open.saveName,
          size: open.size,
          time: side.now(),
          text: async () => undefined,
        };
      }
      const found = side.findFile(want);
      if (found && upper(askedFileName(found.name)) === u) {
        const size = new TextEncoder().encode(found.text).length;
        return { name: found.name, size, time: side.now(), text: async () => found.text };
      }
      return undefined;
    },
    osnap(p, modes) {
      const pk = side.picker();
      if (!pk || !side.drawing()) return undefined;
      try {
        const hit = pk.snap(toWorld(p), modes);
        return hit ? toUcs(hit) : undefined;
      } catch {
        return undefined;
      }
    },
    grdraw(vectors) {
      side.grVectors.add(
        side.drawing()?.doc,
        vectors.map((v) => ({ ...v, a: toWorld(v.a), b: toWorld(v.b) })),
      );
    },
    redraw: () => side.grVectors.clear(),
  };
}

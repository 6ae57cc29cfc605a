// Shared makers for the array command tests: a drawing with the array builder installed, and
// rect, polar and path arrays made from one line.
import { newEntityCommon, type DrawingDocument } from '../../core/document/document';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import type { CommandPicker } from '../command-services';
import type { EntityRecord } from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { readArrayInsert } from '../../core/entity/arrays/array-reading';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { openTestDrawing, testController } from '../../editor/test-fixtures';
import { CancelError } from '../../editor/prompt-helpers';
import { createArray, type CreateArraySpec } from './array-build';
import { installArrays } from './install-arrays';

/**
 * The builder is installed before the drawing is opened. The group number is taken once, so
 * whatever is committed with this ctx's group shares one number, which is what group-wise undoing
 * goes by.
 */
export function arrayDrawing() {
  const { app, line } = testController();
  installArrays(app);
  const s = openTestDrawing(app);
  const ctx = {
    group: app.nextGroup(),
    print: (t: string, st?: 'err' | 'res') => line.print(t, st),
  };
  return { app, s, ctx, cmdLine: line };
}

/**
 * The given fields are spread last, so they override the common defaults and even the new handle.
 * The entity goes in through a journal commit, and the record returned is the one the drawing's
 * index holds afterwards.
 */
export function addEntity(s: DocumentSessionPort, fields: Record<string, unknown>): EntityRecord {
  const e = { ...newEntityCommon(), handle: s.journal.newHandle(), ...fields } as EntityRecord;
  s.journal.commit({ label: 'ADD', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
  return s.doc.entityIndex.get(e.handle)!;
}

export const addLine = (s: DocumentSessionPort, a: [number, number], b: [number, number]) =>
  addEntity(s, {
    type: 'LINE',
    start: { x: a[0], y: a[1], z: 0 },
    end: { x: b[0], y: b[1], z: 0 },
  });

type D = ReturnType<typeof arrayDrawing>;

/**
 * Throws with the errors printed on the command line when no handle comes back, so a failed set-up
 * shows its reason instead of surfacing later as a missing entity.
 */
export function makeArray(d: D, spec: CreateArraySpec): EntityRecord {
  const h = createArray(d.app, d.ctx, spec, 'ARRAY', { quiet: true });
  if (!h) throw new Error(d.cmdLine.errors().join('; '));
  return d.s.doc.entityIndex.get(h)!;
}

/**
 * A new source line, 2 long, is added on each call. At the default column spacing of 10 the gap
 * between neighbouring columns is 8.
 */
export const rectArray = (
  d: D,
  rows: number,
  columns: number,
  rowSpacing = 5,
  columnSpacing = 10,
) =>
  makeArray(d, {
    kind: 'rect',
    handles: [addLine(d.s, [0, 0], [2, 0]).handle],
    rows,
    columns,
    rowSpacing,
    columnSpacing,
    angle: 0,
    base: { x: 0, y: 0 },
  });

/**
 * The source lies on the x axis between radius 10 and 12 about the centre at the origin. The fill
 * is in radians and defaults to a full turn.
 */
export const polarArray = (d: D, items: number, fill = 2 * Math.PI) =>
  makeArray(d, {
    kind: 'polar',
    handles: [addLine(d.s, [10, 0], [12, 0]).handle],
    center: { x: 0, y: 0 },
    items,
    fill,
    rotate: true,
  });

/**
 * The path line is committed first because the spec needs both its handle and its curve. Count and
 * spacing are both handed over whatever the method is.
 */
export function pathArray(d: D, method: 'divide' | 'measure', count: number, spacing = 1) {
  const path = addLine(d.s, [0, 0], [100, 0]);
  return makeArray(d, {
    kind: 'path',
    handles: [addLine(d.s, [0, 0], [1, 0]).handle],
    pathHandle: path.handle,
    path: entityToCurve(path)!,
    spec: { method, count, spacing, rows: 1, rowSpacing: 1, align: true, base: { x: 0, y: 0 } },
    levels: 1,
    levelSpacing: 1,
    zDir: true,
  });
}

export const readingOf = (s: DocumentSessionPort, handle: string) =>
  readArrayInsert(s.doc, s.doc.entityIndex.get(handle)!)!;

export type Answer =
  | import('../../editor/prompts/command-types').PointAnswer
  | { handle: string; point: { x: number; y: number } }
  | { select: string[] };

/** A context whose prompts (points, entities, selections) take the answers in turn. */
export function scripted(app: D['app'], answers: Answer[], group = app.nextGroup()) {
  // The answers are copied, so taking them off the queue leaves the caller's array as it was.
  const queue = [...answers];
  const prompts: string[] = [];
  const printed: { text: string; style?: string }[] = [];
  const next = (prompt: string) => {
    // The prompt is noted before an answer is looked for, so the prompt that ran out of answers is
    // also in the list.
    prompts.push(prompt);
    const a = queue.shift();
    // Running out of answers acts as a cancel. The prompt functions are async, so the command sees
    // a rejected promise.
    if (!a) throw new CancelError();
    return a;
  };
  const ctx = {
    app,
    group,
    transparent: false,
    print: (text: string, style?: string) => void printed.push({ text, style: style ?? undefined }),
    getPoint: async (prompt: string) => next(prompt) as never,
    getEntity: async (prompt: string) => next(prompt) as never,
    // Answers are not checked against the kind of prompt. A point queued where a selection is
    // asked for gives undefined here.
    getSelection: async (prompt?: string) => (next(prompt ?? '') as { select: string[] }).select,
  } as unknown as import('../../editor/controller').CommandContext;
  return {
    ctx,
    prompts,
    printed,
    texts: () => printed.map((p) => p.text),
    errors: () => printed.filter((p) => p.style === 'err').map((p) => p.text),
    left: () => queue.length,
  };
}

/** Display geometry as each entity's bounding box, enough for sizes and ghosts. */
export function boxPicker(doc: DrawingDocument): CommandPicker {
  // The four corners go round as x, y pairs: a box from (0, 0) to (2, 1) gives 0,0, 2,0, 2,1, 0,1.
  // Entities without bounds give empty lists.
  const box = (list: readonly EntityRecord[]) => {
    const b = entitiesBounds(list, doc);
    return b
      ? { segs: [b.minX, b.minY, b.maxX, b.minY, b.maxX, b.maxY, b.minX, b.maxY], tris: [] }
      : { segs: [], tris: [] };
  };
  return {
    geometry: (h) => {
      const e = doc.entityIndex.get(h);
      return e ? box([e]) : undefined;
    },
    geometryOf: (list) => box(list as EntityRecord[]),
    // Nothing can be hit through this picker: it offers no candidates and no nearest piece.
    candidates: () => [],
    nearestPiece: () => undefined,
    pixelSize: () => 0.01,
  };
}

// Shared makers for the command tests: a controller with an open journal-backed drawing, a
// scripted command context that answers prompts from a list, and small entity records.
import { newEntityCommon, point3, type EntityCommon } from '../core/document/document';
import type { DimensionEntity, LineEntity } from '../core/document/entities';
import type { PointAnswer, PointOptions } from '../editor/prompts/command-types';
import type { CommandContext } from '../editor/controller';
import { CancelError } from '../editor/prompt-helpers';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { addEntities } from './shared/commit';

/**
 * Returns the controller, session, document and journal of one open drawing, so a test can act
 * through the app and check the document directly.
 */
export function commandDrawing() {
  const { app, line } = testController();
  const session = openTestDrawing(app);
  return { app, line, session, doc: session.doc, journal: session.journal };
}

export interface Scripted {
  ctx: CommandContext;
  prompts: string[];
  options: PointOptions[];
  printed: { text: string; style?: string }[];
}

/** A context whose point prompts take the given answers in turn; running out cancels. */
export function scriptedContext(
  app: CommandContext['app'],
  answers: readonly PointAnswer[],
  group = 7,
): Scripted {
  // A copy, so that answering prompts does not empty the caller's array.
  const queue = [...answers];
  const s: Scripted = {
    prompts: [],
    options: [],
    printed: [],
    ctx: {
      app,
      group,
      transparent: false,
      print: (text, style) => {
        s.printed.push({ text, style: style ?? undefined });
      },
      getPoint: async (prompt, options) => {
        // Prompt and options are recorded before the answer is taken, so a prompt that ends in a
        // cancel still shows up in the lists.
        s.prompts.push(prompt);
        s.options.push(options ?? {});
        const a = queue.shift();
        if (!a) throw new CancelError();
        return a;
      },
      // Entity picks cannot be scripted here; a command that asks for one is cancelled, while a
      // selection request gets an empty list.
      getEntity: async () => {
        throw new CancelError();
      },
      getSelection: async () => [],
    },
  };
  return s;
}

export const text = (t: string): PointAnswer => ({ text: t });
export const pt = (x: number, y: number): PointAnswer => ({ point: { x, y } });
export const enter: PointAnswer = { enter: true };
export const kw = (k: string): PointAnswer => ({ keyword: k });

export function line(x1: number, y1: number, x2: number, y2: number): LineEntity {
  return {
    ...newEntityCommon(),
    type: 'LINE',
    handle: '',
    start: point3(x1, y1, 0),
    end: point3(x2, y2, 0),
  };
}

/**
 * The points and the measurement agree: `defPoint2` at x 0 and `defPoint3` at x 10 give the 10
 * stored as `measurement`.
 */
export function dimension(block: string): DimensionEntity {
  return {
    ...newEntityCommon(),
    type: 'DIMENSION',
    handle: '',
    block,
    dimStyle: 'Standard',
    dimType: 0,
    defPoint: point3(0, 5, 0),
    textMid: point3(5, 6, 0),
    defPoint2: point3(0, 0, 0),
    defPoint3: point3(10, 0, 0),
    defPoint4: point3(0, 0, 0),
    defPoint5: point3(0, 0, 0),
    text: '',
    measurement: 10,
    rotation: 0,
    obliqueAngle: 0,
    textRotation: 0,
    horizontalDirection: 0,
    attachment: 5,
    leaderLength: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
  } as DimensionEntity;
}

/**
 * A deep copy, so changing nested points or typed arrays leaves the original as it was.
 */
export function copyOf<E extends EntityCommon>(e: E): E {
  return structuredClone(e);
}

/** A layout with a viewport clipped by a triangle outline, both committed in one step. */
export function clippedViewportDrawing() {
  const d = commandDrawing();
  // Set before the entities are added, since they are meant for the layout and not for model
  // space.
  d.session.spaceBlock = '*PAPER_SPACE';
  const { ctx } = scriptedContext(d.app, [], 1);
  const outline = {
    ...newEntityCommon(),
    type: 'LWPOLYLINE',
    handle: d.journal.newHandle(),
    verts: Float64Array.from([40, 40, 0, 200, 40, 0, 120, 160, 0]),
    closed: true,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  };
  const vp = {
    ...newEntityCommon(),
    type: 'VIEWPORT',
    handle: '',
    center: point3(120, 100, 0),
    width: 160,
    height: 120,
    viewCenter: { x: 0, y: 0 },
    viewTarget: point3(0, 0, 0),
    viewHeight: 100,
    twistAngle: 0,
    clipBoundary: outline.handle,
  };
  const [o, v] = addEntities(d.app, ctx, [outline, vp] as never[], 'MVIEW');
  // Looks both entities up again on each call, so a test can compare positions before and after an
  // edit.
  const at = () => ({
    corner: Array.from((d.doc.entityIndex.get(o!) as unknown as typeof outline).verts.slice(0, 2)),
    centre: (d.doc.entityIndex.get(v!) as unknown as typeof vp).center,
  });
  return { ...d, handles: [o!, v!], outline: o!, viewport: v!, at };
}

// Commits of 10,000 moved entities in a drawing with 2,000 leaders tied to their texts, through
// the "leaderassoc" hook against the same commits with the hook off: once with the 2,000 tied
// texts among the moved entities (the hook appends a leader move for each), once with none of
// them (the hook only looks). Each run commits the move and undoes it.
import { it } from 'vitest';
import { MODEL_SPACE, newEntityCommon, point3 } from '../core/document/document';
import type { EntityRecord, LeaderEntity, MtextEntity } from '../core/document/entities';
import type { JournalOp } from '../core/document/journal-ops';
import { HandleOrderedMap } from '../core/document/handle-ordered-map';
import { registerLeaderCommand } from '../commands/dimension/leaders/leader-commands';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

const LEADERS = 2_000;
const MOVED = 10_000;

function mtext(handle: string, x: number, y: number): MtextEntity {
  return {
    ...newEntityCommon(),
    type: 'MTEXT',
    handle,
    insert: point3(x, y),
    height: 2.5,
    width: 0,
    attachment: 1,
    drawingDirection: 1,
    text: `관로 ${handle}`,
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
}

/**
 * Builds one drawing of 14,000 entities that all the timed runs share: 2,000 leaders, a tied text
 * for each, and 10,000 loose texts. The returned functions close over this drawing and its
 * journal, so each run has to leave it as it found it, which the undo at the end of every move
 * does.
 */
function leaderDrawing() {
  const { app } = testController();
  registerLeaderCommand(app);
  const d = openTestDrawing(app);
  const j = d.journal;
  d.doc.entityIndex = HandleOrderedMap.of(d.doc.entityIndex);
  const setup: JournalOp[] = [];
  const tied: string[] = [];
  const loose: string[] = [];
  for (let i = 0; i < LEADERS; i++) {
    // Leaders stand in a grid of 50 columns, 100 apart, and 40 rows, 40 apart. For i = 51, x is
    // 100 and y is 40, so the leader ends at (110, 60) and its text is inserted at (110.6, 61.25).
    const x = (i % 50) * 100;
    const y = Math.floor(i / 50) * 40;
    const leader = j.newHandle();
    const text = mtext(j.newHandle(), x + 10.6, y + 21.25);
    // The tie is written on both sides: the text names its leader here, and the leader names the
    // text in its annotation. Both handles must therefore be drawn before either record is
    // complete.
    text.reactors = [leader];
    tied.push(text.handle);
    const l: LeaderEntity = {
      ...newEntityCommon(),
      type: 'LEADER',
      handle: leader,
      dimStyle: 'Standard',
      verts: new Float64Array([x, y, 0, x + 7.5, y + 20, 0, x + 10, y + 20, 0]),
      arrowHead: true,
      pathType: 0,
      creation: 0,
      hooklineDirection: 0,
      hookline: true,
      textHeight: 2.5,
      textWidth: 0,
      annotation: text.handle,
    };
    setup.push({ kind: 'add', block: MODEL_SPACE, entity: l as EntityRecord });
    setup.push({ kind: 'add', block: MODEL_SPACE, entity: text as EntityRecord });
  }
  for (let i = 0; i < MOVED; i++) {
    // Loose texts fill rows from y = -100 down to -1090, below the leaders, whose lowest row is at
    // y = 0. They have no reactors.
    const t = mtext(j.newHandle(), (i % 100) * 60, -100 - Math.floor(i / 100) * 10);
    loose.push(t.handle);
    setup.push({ kind: 'add', block: MODEL_SPACE, entity: t as EntityRecord });
  }
  j.commit({ label: 'SETUP', ops: setup });
  let group = 10;
  const move = (handles: readonly string[]) => (): void => {
    const ops: JournalOp[] = handles.map((h) => {
      // The record is looked up on each run, so that before is the one the index holds now.
      // Building these 10,000 ops falls inside the run with the hook on and off alike.
      const e = d.doc.entityIndex.get(h) as MtextEntity;
      return {
        kind: 'modify',
        block: MODEL_SPACE,
        before: e as EntityRecord,
        after: { ...e, insert: point3(e.insert.x + 5, e.insert.y + 5) } as EntityRecord,
      };
    });
    j.commit({ label: 'MOVE', ops, group: group++ });
    j.undo();
  };
  // Takes the hook away for the whole of work, undo included. It is read at call time and put back
  // in finally, so a throwing run cannot leave later cases without it.
  const hookOff = (work: () => void) => (): void => {
    const before = j.beforeCommit;
    j.beforeCommit = undefined;
    try {
      work();
    } finally {
      j.beforeCommit = before;
    }
  };
  // 2,000 tied texts plus the first 8,000 loose ones keep this move at 10,000 entities, the same
  // as the untied one.
  const withTied = [...tied, ...loose.slice(0, MOVED - LEADERS)];
  return { withTied: move(withTied), untied: move(loose), hookOff };
}

it('leaderassoc: MOVE of 10,000 entities among 2,000 tied leaders', async () => {
  const b = leaderDrawing();
  await runSuite(
    'MOVE of 10,000 texts, 2,000 of them tied to leaders',
    {
      name: 'commits with the hook off',
      run: b.hookOff(b.withTied),
      units: MOVED,
      unitName: 'entities',
    },
    [
      {
        name: 'commits through the leaderassoc hook',
        run: b.withTied,
        units: MOVED,
        unitName: 'entities',
      },
    ],
    { time: 0, iterations: 40, warmupIterations: 5 },
  );
  await runSuite(
    'MOVE of 10,000 texts, none tied to a leader',
    {
      name: 'commits with the hook off',
      run: b.hookOff(b.untied),
      units: MOVED,
      unitName: 'entities',
    },
    [
      {
        name: 'commits through the leaderassoc hook',
        run: b.untied,
        units: MOVED,
        unitName: 'entities',
        goal: 1.1,
      },
    ],
    { time: 0, iterations: 40, warmupIterations: 5 },
  );
});

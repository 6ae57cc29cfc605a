import { describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import { entitiesInDrawOrder } from '../../core/document/draw-order';
import { addEntities, blockDefinitionOps } from '../shared/commit';
import { commandDrawing, line } from '../test-fixtures';
import { registerDrawOrderCommands, reorder } from './draw-order-commands';
import { queuedContext, type Answer } from '../layers/test-edit-fixtures';

function drawing() {
  const d = commandDrawing();
  registerDrawOrderCommands(d.app);
  const q = queuedContext(d.app, []);
  const hs = addEntities(
    d.app,
    q.ctx,
    [line(0, 0, 1, 0), line(1, 0, 2, 0), line(2, 0, 3, 0), line(3, 0, 4, 0)],
    'T',
  );
  const order = () => d.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
  return { ...d, hs, order };
}

async function run(d: ReturnType<typeof drawing>, name: string, answers: Answer[], args?: unknown) {
  const q = queuedContext(d.app, answers);
  await d.app.commands.get(name)!.run(q.ctx, args);
  return q;
}

describe('reorder', () => {
  it.each([
    ['F', [0], [], [1, 2, 3, 0]],
    ['B', [2, 3], [], [2, 3, 0, 1]],
    ['A', [0], [2], [1, 2, 0, 3]],
    ['U', [3, 1], [0, 2], [1, 3, 0, 2]],
  ] as const)('%s moves the run into place', (mode, moving, refs, want) => {
    const d = drawing();
    const n = reorder(
      d.app,
      moving.map((i) => d.hs[i]!),
      mode,
      refs.map((i) => d.hs[i]!),
    );
    expect(n).toBe(moving.length);
    expect(d.order()).toEqual(want.map((i) => d.hs[i]));
    expect(d.journal.undoTop()?.label).toBe('DRAWORDER');
    d.journal.undo();
    expect(d.order()).toEqual(d.hs);
  });

  it('rewrites the SORTENTSTABLE the drawing order reads', () => {
    const d = drawing();
    const ms = d.doc.blockRecords.get('*MODEL_SPACE')!;
    d.journal.commit({
      label: 'T',
      ops: [
        {
          kind: 'object',
          key: 'D9',
          after: {
            type: 'DICTIONARY',
            handle: 'D9',
            owner: ms.handle,
            entries: new Map([['ACAD_SORTENTS', 'D8']]),
            hardOwner: false,
            cloning: 1,
          },
        },
        {
          kind: 'object',
          key: 'D8',
          after: {
            type: 'SORTENTSTABLE',
            handle: 'D8',
            owner: 'D9',
            entries: [{ entity: d.hs[3]!, sort: '1' }],
          },
        },
        { kind: 'blockRecord', key: '*MODEL_SPACE', before: ms, after: { ...ms, xdict: 'D9' } },
      ],
    });
    const drawn = () => entitiesInDrawOrder(d.doc, '*MODEL_SPACE').map((e) => e.handle);
    expect(drawn()[0]).toBe(d.hs[3]);
    reorder(d.app, [d.hs[3]!], 'F');
    expect(drawn()).toEqual([d.hs[0], d.hs[1], d.hs[2], d.hs[3]]);
    // Already in front in list and table: nothing is committed.
    const top = d.journal.undoTop();
    expect(reorder(d.app, [d.hs[3]!], 'F')).toBe(0);
    expect(d.journal.undoTop()).toBe(top);
  });

  it('leaves a block alone whose reference entities are all in another block', async () => {
    const d = drawing();
    const s = d.session;
    const inner = line(5, 5, 6, 6);
    d.journal.commit({
      label: 'T',
      ops: blockDefinitionOps(s, {
        name: 'B1',
        handle: '',
        recordHandle: '',
        basePoint: point3(),
        flags: 0,
        entities: [inner],
      }),
    });
    const q = await run(d, 'DRAWORDER', [[d.hs[0]!], { keyword: 'A' }, [inner.handle]]);
    expect(q.printed.map((p) => p.text)).toEqual(['바꿀 것이 없습니다.']);
    expect(d.order()).toEqual(d.hs);
    const q2 = await run(d, 'DRAWORDER', [[d.hs[0]!]], 'f');
    expect(q2.printed.map((p) => p.text)).toEqual(['객체 1개의 그리기 순서를 바꿨습니다.']);
  });
});

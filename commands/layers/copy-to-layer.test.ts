/*
 * Checks the copying of entities to another layer, from the rules for target names up to the whole
 * command. The command tests build a small drawing with layers A, B and C, replace the selection
 * and entity prompts with fixed answers, and feed the point prompts from a list. They then read
 * back the drawing, the selection and the printed messages. Smaller groups call the name check,
 * the layer change and the creation of a missing layer directly.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, upperName } from '../../core/document/document';
import type { InsertEntity, LineEntity } from '../../core/document/entities';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { CancelError } from '../../editor/prompt-helpers';
import { commandDrawing, enter, kw, line, pt, scriptedContext } from '../test-fixtures';
import { copyTargetError, ensureTargetLayer, moveToLayer, runCopyToLayer } from './copy-to-layer';

/**
 * Layers and entities go in through the journal, so they have handles and owners as the command
 * expects. The added helper returns the new entity's handle.
 */
function drawing() {
  const d = commandDrawing();
  d.journal.commit({
    label: 'LAYER',
    ops: ['A', 'B', 'C'].map((n) => ({
      kind: 'layer' as const,
      key: n,
      before: null,
      after: newLayerRecord(n, d.journal.newHandle()),
    })),
  });
  const add = (block: string, e: object): string => {
    const handle = d.journal.newHandle();
    d.journal.commit({
      label: 'ADD',
      ops: [{ kind: 'add', block, entity: { ...e, handle } as never }],
    });
    return handle;
  };
  return { ...d, add };
}

/** Runs COPYTOLAYER with a selection, an entity answer and point answers. */
async function run(
  d: ReturnType<typeof drawing>,
  selection: string[],
  entity: EntityAnswer,
  points: PointAnswer[],
) {
  const s = scriptedContext(d.app, points);
  // Selection and entity prompts are answered here, so the list of points serves the getPoint
  // calls alone.
  s.ctx.getSelection = async () => selection;
  s.ctx.getEntity = async () => entity;
  let cancelled = false;
  try {
    await runCopyToLayer(s.ctx);
  } catch (e) {
    // Only a cancelled prompt is turned into a flag; another error must still fail the test.
    if (!(e instanceof CancelError)) throw e;
    cancelled = true;
  }
  return { ...s, cancelled };
}

/**
 * The point is a filler: the target layer is found from the handle.
 */
const pick = (handle: string): EntityAnswer => ({ handle, point: { x: 0, y: 0 } });

// The rows pin the order of the rules as well. 256 characters is one over the limit, while 300
// characters plus "=" must report the forbidden character, not the length. " New " passes, since
// outer spaces are trimmed first.
describe('target names', () => {
  it.each([
    ['  ', '도면층 이름이 비어 있습니다.'],
    ['X|Y', '외부 참조 종속 도면층으로는 복사할 수 없습니다.'],
    ['a*b', '이름에 < > / \\ " : ; ? * | , = ` 문자는 쓸 수 없습니다.'],
    ['x'.repeat(256), '이름이 너무 깁니다.'],
    ['x'.repeat(300) + '=', '이름에 < > / \\ " : ; ? * | , = ` 문자는 쓸 수 없습니다.'],
    [' New ', null],
  ])('%s', (name, message) => expect(copyTargetError(name)).toBe(message));
});

describe('moving to a layer', () => {
  it('takes along only the attributes on the insert’s old layer', () => {
    // The insert says "b" and its first attribute "B", so the case also proves that the old layer
    // is compared without regard to case.
    const ins = {
      ...line(0, 0, 1, 0),
      type: 'INSERT',
      layer: 'b',
      attribs: [
        { type: 'ATTRIB', layer: 'B' },
        { type: 'ATTRIB', layer: 'C' },
      ],
    } as unknown as InsertEntity;
    moveToLayer(ins, 'T');
    expect([ins.layer, ...ins.attribs.map((a) => a.layer)]).toEqual(['T', 'T', 'C']);
  });
});

describe('COPYTOLAYER', () => {
  it('copies onto the picked entity’s layer, ignores the other space, moves by the base on Enter', async () => {
    const d = drawing();
    const a = d.add('*MODEL_SPACE', { ...line(0, 0, 1, 0), layer: 'B' });
    const target = d.add('*MODEL_SPACE', { ...line(5, 5, 6, 5), layer: 'A' });
    const paper = [...d.doc.blocks.keys()].find((k) => k.startsWith('*PAPER'))!;
    const p = d.add(paper, { ...line(0, 0, 1, 0), layer: 'B' });
    // The second answer is Enter, which turns the base point (2, 3) into the displacement. The
    // copy of the line from (0, 0) must therefore start at (2, 3).
    const r = await run(d, [a, p], pick(target), [pt(2, 3), enter]);
    const copies = d.app.lastCreated;
    // Two entities were selected, but the one in paper space is outside the current space and
    // gives no copy.
    expect(copies).toHaveLength(1);
    const c = d.doc.entityIndex.get(copies[0]!) as LineEntity;
    expect(c.layer).toBe('A');
    expect(c.handle).not.toBe(a);
    expect([c.start.x, c.start.y]).toEqual([2, 3]);
    expect(d.doc.entityIndex.get(a)!.layer).toBe('B');
    expect(r.printed.map((x) => x.text)).toContain(
      '1개의 객체가 "\u2068A\u2069" 도면층으로 복사되었습니다.',
    );
    expect(d.session.selection).toEqual(copies);
  });

  it('keeps the copies in place and selected on Escape at the base point', async () => {
    const d = drawing();
    const a = d.add('*MODEL_SPACE', { ...line(0, 0, 1, 0), layer: 'B' });
    const target = d.add('*MODEL_SPACE', { ...line(0, 0, 1, 0), layer: 'C' });
    // With no scripted points the base point prompt is cancelled. The copies were committed before
    // it, so they must survive at x = 0 and end up selected.
    const r = await run(d, [a], pick(target), []);
    expect(r.cancelled).toBe(true);
    const c = d.doc.entityIndex.get(d.app.lastCreated[0]!) as LineEntity;
    expect([c.layer, c.start.x]).toEqual(['C', 0]);
    expect(d.session.selection).toEqual(d.app.lastCreated);
  });

  it('refuses an xref-dependent target before copying', async () => {
    const d = drawing();
    // The record is put straight into the table under a name with "|", the mark of an
    // xref-dependent layer.
    d.doc.layers.set('X|W', newLayerRecord('X|W', 'FF'));
    const a = d.add('*MODEL_SPACE', { ...line(0, 0, 1, 0), layer: 'B' });
    const t = d.add('*MODEL_SPACE', { ...line(0, 0, 1, 0), layer: 'X|W' });
    // An equal depth afterwards shows that nothing was committed, neither a copy nor a layer.
    const depth = d.journal.depth;
    const r = await run(d, [a], pick(t), [kw('X')]);
    expect(r.printed.at(-1)).toEqual({
      text: '외부 참조 종속 도면층으로는 복사할 수 없습니다.',
      style: 'err',
    });
    expect(d.journal.depth).toBe(depth);
  });
});

describe('a missing target', () => {
  // The last column tells whether the layer gets made. Enter stands for the default yes, while a
  // point counts as a refusal.
  it.each<[string, PointAnswer[], boolean]>([
    ['Enter makes it', [enter], true],
    ['Y makes it', [kw('Y')], true],
    ['N does not', [kw('N')], false],
    ['a point does not', [pt(0, 0)], false],
  ])('%s', async (_, answers, made) => {
    const d = drawing();
    const s = scriptedContext(d.app, answers);
    const got = await ensureTargetLayer(d.app, s.ctx, ' New ');
    expect(s.prompts[0]).toBe(
      '도면층 "\u2068New\u2069"이(가) 없습니다. 만드시겠습니까? [예(Y)/아니오(N)] <예>:',
    );
    expect(got).toBe(made ? 'New' : null);
    // A layer that was made has the new record's defaults; one that was declined must be absent
    // from the table.
    expect(d.doc.layers.get(upperName('New'))).toEqual(
      made
        ? expect.objectContaining({ color: { aci: 7 }, lineweight: -3, transparency: 255 })
        : undefined,
    );
  });

  it('gives an existing layer its record name without asking', async () => {
    const d = drawing();
    const s = scriptedContext(d.app, []);
    // The typed "b" finds the record and comes back as "B"; the empty prompt list shows that no
    // question was asked.
    expect(await ensureTargetLayer(d.app, s.ctx, 'b')).toBe('B');
    expect(s.prompts).toEqual([]);
  });
});

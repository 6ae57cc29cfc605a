/*
 * Runs the layer commands against a small in-memory drawing, with scripted picks and answers in
 * place of a user. The drawing helper builds the layers, objects and block afresh for each test
 * and returns a run function, which replaces the context's prompts and printing and looks the
 * command up by name. Tests then compare the printed lines, the document and the journal: its top
 * step, its number of steps and the ops in the run's group. Picks are used up in order, and
 * running out counts as a cancel, so a script must hold as many as the command asks for.
 */
import { describe, expect, it } from 'vitest';
import type { EntityCommon } from '../../core/document/document';
import type { HatchEntity, InsertEntity } from '../../core/document/entities';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { loopsFromObjects } from '../../scene/areas/hatch-trace';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { CancelError } from '../../editor/prompt-helpers';
import { addLayer, insertOf, putBlock, putInSpace } from '../blocks/test-block-fixtures';
import { commandDrawing, kw, line, scriptedContext, text } from '../test-fixtures';
import { registerLayerTools } from './layer-object-tools';

const pick = (handle: string): EntityAnswer => ({ handle, point: { x: 0, y: 0 } });
const done: EntityAnswer = { enter: true };
const byName: EntityAnswer = { keyword: 'N' };

/** A drawing with layers A (current), B, C and Locked, one line on each, and a block on C. */
function drawing() {
  const d = commandDrawing();
  registerLayerTools(d.app);
  for (const n of ['A', 'B', 'C', 'Locked']) addLayer(d.doc, n, 1);
  // The layer table is keyed by upper-case name, while the record keeps the spelling Locked that
  // the messages show.
  d.doc.layers.get('LOCKED')!.locked = true;
  d.doc.header.set('$CLAYER', 'A');
  // The layer and handle come after the spread so that they replace those of the line fixture.
  const on = (layer: string, handle: string): EntityCommon => ({
    ...line(0, 0, 1, 1),
    layer,
    handle,
  });
  // B10 sits on C inside the definition, so deleting C has to reach into blocks as well as the
  // drawing's own space.
  putBlock(d.doc, 'Part', [on('C', 'B10'), on('A', 'B11')]);
  putInSpace(d.doc, [
    on('A', 'A1'),
    on('B', 'B1'),
    on('C', 'C1'),
    on('Locked', 'L1'),
    { ...insertOf('Part'), layer: 'B', handle: 'I1' },
  ]);
  // Goes up by one per run, so opsInGroup counts the ops of one command and not those of an
  // earlier run.
  let group = 40;
  const run = async (
    name: string,
    o: { picks?: EntityAnswer[]; answers?: PointAnswer[]; selection?: string[] } = {},
  ) => {
    const s = scriptedContext(d.app, o.answers ?? [], group++);
    const picks = [...(o.picks ?? [])];
    const prompts: string[] = [];
    s.ctx.getEntity = async (prompt) => {
      prompts.push(prompt);
      const a = picks.shift();
      // A missing pick ends the command the way a cancel does. Without it the loops that ask until
      // Enter would not stop.
      if (!a) throw new CancelError();
      return a;
    };
    s.ctx.getSelection = async () => o.selection ?? [];
    // One record of what reaches the command line, in order.
    d.line.lines = [];
    s.ctx.print = (t, style) => d.line.print(t, style);
    try {
      await d.app.findCommand(name)!.run(s.ctx);
    } catch (e) {
      // A cancel is a normal end for a run. Any other error is passed on so that the test fails.
      if (!(e instanceof CancelError)) throw e;
    }
    // Takes out the isolate characters around layer names; rawPrompts keeps them for the test that
    // checks them.
    const plain = (t: string) => t.replace(/[\u2068\u2069]/g, '');
    return {
      printed: d.line.texts().map(plain),
      prompts: prompts.map(plain),
      rawPrompts: prompts,
      group: s.ctx.group,
    };
  };
  // Looks the entity up at call time, so the answer reflects edits committed since the drawing was
  // built.
  const layerOf = (h: string) => d.doc.entityIndex.get(h)?.layer;
  return { ...d, run, layerOf };
}

describe('LAYLCK and LAYULK', () => {
  it('locks each picked layer in a step of its own, outside the undo group', async () => {
    const d = drawing();
    // The position of the top step before the command; the difference afterwards is the number of
    // steps it added.
    const steps = d.journal.undoIndex(d.journal.undoTop()!);
    const r = await d.run('LAYLCK', { picks: [pick('B1'), pick('L1'), pick('C1'), done] });
    expect(r.printed).toEqual([
      '도면층 "B"이(가) 잠겼습니다.',
      '도면층 "Locked"이(가) 잠겼습니다.',
      '도면층 "C"이(가) 잠겼습니다.',
    ]);
    expect(d.doc.layers.get('B')!.locked && d.doc.layers.get('C')!.locked).toBe(true);
    // Two commits: the locked layer gave none.
    expect(d.journal.undoIndex(d.journal.undoTop()!) - steps).toBe(2);
    expect(d.journal.undoTop()!.label).toBe('LAYLCK');
    // The lock steps carry no group of the command, so nothing is found under it and each lock can
    // be undone separately.
    expect(d.journal.opsInGroup(r.group)).toBe(0);
  });

  it('unlocks the layer of a picked object', async () => {
    const d = drawing();
    const r = await d.run('LAYULK', { picks: [pick('L1'), done] });
    expect(r.printed).toEqual(['도면층 "Locked"의 잠금이 해제되었습니다.']);
    expect(d.doc.layers.get('LOCKED')!.locked).toBe(false);
    expect(d.journal.undoTop()!.label).toBe('LAYULK');
  });
});

describe('pickLayerOfObject by name', () => {
  it('finds a typed layer in any case and reports an unknown one', async () => {
    const d = drawing();
    // The unknown name makes the command ask again, so the second N and the typed b supply the
    // target.
    const r = await d.run('LAYMCH', {
      selection: ['A1'],
      picks: [byName, byName],
      answers: [text('nowhere'), text('b')],
    });
    expect(r.printed).toEqual([
      '도면층 "nowhere"을(를) 찾을 수 없습니다.',
      '1개 객체가 도면층 "B"(으)로 변경되었습니다.',
    ]);
    expect(d.layerOf('A1')).toBe('B');
  });
});

describe('LAYMCUR', () => {
  it('takes the one preselected object, else asks', async () => {
    const d = drawing();
    d.session.selection = ['B1'];
    expect((await d.run('LAYMCUR')).printed).toEqual(['B이(가) 이제 현재 도면층입니다.']);
    expect(d.doc.header.get('$CLAYER')).toBe('B');
    // With nothing preselected the command falls back to its prompt, which the run then records.
    d.session.selection = [];
    const r = await d.run('LAYMCUR', { picks: [pick('C1')] });
    expect(r.prompts).toEqual(['도면층을 현재로 설정할 객체 선택:']);
    expect(d.doc.header.get('$CLAYER')).toBe('C');
  });
});

describe('LAYMCH and LAYCUR', () => {
  it('moves the selection in one step, leaving locked objects out', async () => {
    const d = drawing();
    const steps = d.journal.undoIndex(d.journal.undoTop()!);
    // L1 is on a locked layer and drops out, leaving A1 and C1 to move to B: one step with two
    // ops.
    const r = await d.run('LAYMCH', { selection: ['A1', 'L1', 'C1'], picks: [pick('B1')] });
    expect(r.printed).toEqual([
      '잠긴 도면층의 객체 1개는 뺐습니다.',
      '2개 객체가 도면층 "B"(으)로 변경되었습니다.',
    ]);
    expect(['A1', 'C1', 'L1'].map(d.layerOf)).toEqual(['B', 'B', 'Locked']);
    expect(d.journal.undoTop()!.label).toBe('LAYMCH');
    expect(d.journal.undoIndex(d.journal.undoTop()!) - steps).toBe(1);
    expect(d.journal.opsInGroup(r.group)).toBe(2);
  });

  it('commits nothing when every object already has the target layer', async () => {
    const d = drawing();
    const top = d.journal.undoTop();
    // I1 is itself on B, so picking it names B as the target. B1 is already there, which gives no
    // op and a count of 0.
    const r = await d.run('LAYMCH', { selection: ['B1'], picks: [pick('I1')] });
    expect(r.printed).toEqual(['0개 객체가 도면층 "B"(으)로 변경되었습니다.']);
    expect(d.journal.undoTop()).toBe(top);
  });

  it('moves to the current layer, an INSERT keeping its attributes', async () => {
    const d = drawing();
    const ins = d.doc.entityIndex.get('I1') as InsertEntity;
    // T1 is an attribute of the insert but is not in the selection, so it must stay on C while the
    // insert moves.
    ins.attribs = [{ ...line(0, 0, 1, 1), type: 'ATTRIB', handle: 'T1', layer: 'C' } as never];
    d.doc.entityIndex.set('T1', ins.attribs[0] as never);
    const r = await d.run('LAYCUR', { selection: ['I1', 'L1'] });
    expect(r.printed).toEqual([
      '잠긴 도면층의 객체 1개는 뺐습니다.',
      '1개 객체가 현재 도면층 "A"(으)로 변경되었습니다.',
    ]);
    const after = d.doc.entityIndex.get('I1') as InsertEntity;
    expect([after.layer, after.attribs[0]!.layer]).toEqual(['A', 'C']);
    expect(d.layerOf('L1')).toBe('Locked');
  });
});

describe('LAYDEL', () => {
  it('refuses the current layer, lists a layer once and deletes inside definitions', async () => {
    const d = drawing();
    // A is refused as the current layer and C is listed once despite two picks. The two deleted
    // objects are C1 and, inside Part, B10.
    const r = await d.run('LAYDEL', {
      picks: [pick('A1'), pick('C1'), pick('C1'), done],
      answers: [kw('Y')],
    });
    expect(r.printed).toEqual([
      '현재 도면층은 지울 수 없습니다.',
      '******** 경고 ********\n도면층 "C"을(를) 도면에서 삭제하려고 합니다.',
      '도면층 1개와 객체 2개를 삭제했습니다.',
    ]);
    // The third prompt is the first one asked after C was listed: the first pick was refused and
    // the second added it.
    expect(r.prompts[2]).toBe('삭제할 도면층의 객체 선택 또는 [이름(N)] (선택한 도면층: C):');
    expect(d.doc.layers.has('C')).toBe(false);
    expect(d.doc.blocks.get('PART')!.entities.map((e) => e.handle)).toEqual(['B11']);
    expect(d.doc.entityIndex.has('I1') && !d.doc.entityIndex.has('C1')).toBe(true);
    expect(d.journal.undoTop()!.label).toBe('LAYDEL');
    expect(d.journal.opsInGroup(r.group)).toBeGreaterThan(0);
    d.journal.undo();
    // B10 must return to its old place before B11, which shows that undo uses the stored
    // positions.
    expect(d.doc.blocks.get('PART')!.entities.map((e) => e.handle)).toEqual(['B10', 'B11']);
    expect(d.doc.layers.has('C')).toBe(true);
  });

  it('leaves a hatch whose boundary layer it deleted plain, linked to nothing', async () => {
    const d = drawing();
    // The sides name H7 among their reactors and the hatch takes its paths from them, so the link
    // runs both ways before the deletion.
    const sides = [line(0, 0, 9, 0), line(9, 0, 9, 9), line(9, 9, 0, 9), line(0, 9, 0, 0)].map(
      (l, i) => ({ ...l, layer: 'C', handle: `S${i}`, reactors: ['H7'] }),
    );
    putInSpace(d.doc, sides);
    const paths = loopsFromObjects(d.doc, sides);
    const hatch = { ...buildHatchEntity(d.doc, paths, { pattern: 'SOLID' }), handle: 'H7' };
    putInSpace(d.doc, [{ ...hatch, layer: 'B' }]);
    expect(hatch.associative).toBe(true);
    await d.run('LAYDEL', { picks: [pick('S0'), done], answers: [kw('Y')] });
    const after = d.doc.entityIndex.get('H7') as HatchEntity;
    expect(after.associative).toBe(false);
    // With all four sides gone, no path may still list a source handle.
    expect(after.paths.flatMap((p) => p.sources ?? [])).toEqual([]);
  });

  it.each([
    ['layer 0', '0', '도면층 0은(는) 지울 수 없습니다.'],
    ['Defpoints', 'Defpoints', '도면층 Defpoints은(는) 지울 수 없습니다.'],
    ['a reference layer', 'X|Walls', '외부 참조 도면층은 지울 수 없습니다.'],
  ])('refuses %s and ends with nothing listed', async (_, layer, message) => {
    const d = drawing();
    addLayer(d.doc, layer, 1);
    putInSpace(d.doc, [{ ...line(0, 0, 1, 1), layer, handle: 'Z1' }]);
    const top = d.journal.undoTop();
    const r = await d.run('LAYDEL', { picks: [pick('Z1'), done] });
    // The refusal is the sole output: with an empty list the command ends before its warning and
    // commits nothing.
    expect(r.printed).toEqual([message]);
    expect(d.journal.undoTop()).toBe(top);
  });

  it('leaves no attribute or viewport freeze on a deleted layer, and U brings them back', async () => {
    const d = drawing();
    const ins = d.doc.entityIndex.get('I1') as InsertEntity;
    const attrib = (handle: string, layer: string) =>
      ({ ...line(0, 0, 1, 1), type: 'ATTRIB', handle, layer }) as never;
    ins.attribs = [attrib('T1', 'C'), attrib('T2', 'B')];
    // The lower-case c checks that frozen layer names are matched without regard to case.
    const vp = { ...line(0, 0, 1, 1), type: 'VIEWPORT', handle: 'V1', frozenLayers: ['c', 'B'] };
    putInSpace(d.doc, [vp as never], '*PAPER_SPACE');
    const r = await d.run('LAYDEL', { picks: [pick('C1'), done], answers: [kw('Y')] });
    // The three objects are C1, B10 inside Part and the attribute T1. The viewport is changed but
    // not counted.
    expect(r.printed.at(-1)).toBe('도면층 1개와 객체 3개를 삭제했습니다.');
    const after = () => [
      (d.doc.entityIndex.get('I1') as InsertEntity).attribs.map((a) => a.handle),
      (d.doc.entityIndex.get('V1') as unknown as typeof vp).frozenLayers,
    ];
    expect(after()).toEqual([['T2'], ['B']]);
    d.journal.undo();
    expect(after()).toEqual([
      ['T1', 'T2'],
      ['c', 'B'],
    ]);
  });

  it('keeps everything unless the answer is Y', async () => {
    const d = drawing();
    const top = d.journal.undoTop();
    // Enter takes the default answer, which is no.
    await d.run('LAYDEL', { picks: [pick('B1'), done], answers: [{ enter: true }] });
    expect(d.journal.undoTop()).toBe(top);
    expect(d.doc.layers.has('B')).toBe(true);
  });
});

describe('a block definition on a deleted or merged layer', () => {
  // The two commands differ in where they leave the definition: deletion sends it to layer 0,
  // merging sends it to the target C.
  it.each([
    ['LAYDEL', '0', [pick('B1'), done]],
    ['LAYMRG', 'C', [pick('B1'), done, pick('C1')]],
  ])('%s puts it on layer %s, where the saves named a gone layer', async (name, to, picks) => {
    const d = drawing();
    d.doc.blocks.get('PART')!.layer = 'b';
    await d.run(name, { picks, answers: [kw('Y')] });
    expect([d.doc.layers.has('B'), d.doc.blocks.get('PART')!.layer]).toEqual([false, to]);
    d.journal.undo();
    expect(d.doc.blocks.get('PART')!.layer).toBe('b');
  });
});

describe('LAYMRG', () => {
  it('merges only the other layers when the target is among them', async () => {
    const d = drawing();
    // C is both listed and chosen as the target, so it is taken out of the merge and B alone goes
    // into it.
    const r = await d.run('LAYMRG', {
      picks: [pick('B1'), pick('C1'), done, pick('C1')],
      answers: [kw('Y')],
    });
    expect(r.printed).toEqual([
      '******** 경고 ********\n도면층 "B"을(를) 도면층 "C"(으)로 병합하려고 합니다.',
      '도면층 1개를 "C"(으)로 병합했습니다.',
    ]);
    expect(['B1', 'I1'].map(d.layerOf)).toEqual(['C', 'C']);
    expect(d.doc.layers.has('B')).toBe(false);
    expect(d.journal.undoTop()!.label).toBe('LAYMRG');
  });

  // The interface translator renders a prompt whole only when the names in it are isolated.
  it('isolates the layers listed so far in its prompt', async () => {
    const d = drawing();
    // The picks run out at the question for the target, so the run is cancelled after the prompt
    // under test was recorded.
    const r = await d.run('LAYMRG', { picks: [pick('B1'), pick('C1'), done] });
    expect(r.rawPrompts[2]).toBe(
      '병합할 도면층의 객체 선택 또는 [이름(N)] (선택한 도면층: \u2068B\u2069, \u2068C\u2069):',
    );
  });

  it('leaves no viewport freeze on a merged layer', async () => {
    const d = drawing();
    // B is taken out of the freeze list, not replaced by C, so the merge does not freeze the
    // target in this viewport.
    const vp = { ...line(0, 0, 1, 1), type: 'VIEWPORT', handle: 'V1', frozenLayers: ['B', 'A'] };
    putInSpace(d.doc, [vp as never], '*PAPER_SPACE');
    await d.run('LAYMRG', { picks: [pick('B1'), done, pick('C1')], answers: [kw('Y')] });
    expect((d.doc.entityIndex.get('V1') as unknown as typeof vp).frozenLayers).toEqual(['A']);
  });

  it('does nothing when the target was the only layer', async () => {
    const d = drawing();
    const top = d.journal.undoTop();
    // Taking the target out leaves nothing to merge, so the command ends before the warning and
    // the confirmation.
    const r = await d.run('LAYMRG', { picks: [pick('C1'), done, pick('C1')] });
    expect(r.printed).toEqual([]);
    expect(d.journal.undoTop()).toBe(top);
  });
});

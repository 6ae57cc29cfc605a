/*
 * Runs ERASE and OOPS on a test drawing and checks what comes back, at which place and how often.
 * The run helper plays a command with a given selection and returns its printed lines, so the
 * tests see the erase record only through what OOPS prints and what the drawing then holds. A
 * record belongs to one drawing and is used up by one OOPS, so the order of the runs within a test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { CancelError } from '../../editor/prompt-helpers';
import { openTestDrawing } from '../../editor/test-fixtures';
import { registerDrawCommands } from '../draw/register';
import { addEntities } from '../shared/commit';
import { commandDrawing, line, scriptedContext } from '../test-fixtures';
import { registerUtilityCommands } from './register-utilities';
import type { HatchEntity } from '../../core/document/entities';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { loopsFromObjects } from '../../scene/areas/hatch-trace';

function drawing() {
  const d = commandDrawing();
  registerDrawCommands(d.app);
  registerUtilityCommands(d.app);
  // The hatch test passes group 20 by hand; counting from 30 keeps the helper's groups apart from
  // it.
  let group = 30;
  const run = async (name: string, selection: string[] | 'cancel' = []) => {
    const s = scriptedContext(d.app, [], group++);
    // The ERASE wrap calls the context's getSelection and notes the handles it returns, so
    // replacing it here feeds both the erase and its record.
    s.ctx.getSelection = async () => {
      if (selection === 'cancel') throw new CancelError();
      return selection;
    };
    try {
      await d.app.findCommand(name)!.run(s.ctx);
    } catch (e) {
      // A cancel is an expected end of a command; anything else must fail the test.
      if (!(e instanceof CancelError)) throw e;
    }
    return s.printed.map((p) => p.text);
  };
  const lines = (n: number) => {
    const { ctx } = scriptedContext(d.app, [], group++);
    return addEntities(
      d.app,
      ctx,
      Array.from({ length: n }, (_, i) => line(i, 0, i, 1)),
      'LINE',
    );
  };
  const order = () => d.app.active!.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
  return { ...d, run, lines, order };
}

describe('OOPS', () => {
  it('brings back the last erase at its places, once', async () => {
    const d = drawing();
    const hs = d.lines(6);
    const before = d.order();
    // OOPS adds back in rising index order, so each stored index fits again: 0 2 4 becomes 0 1 2
    // 4, then 0 1 2 3 4, and the last line goes in at 5.
    await d.run('ERASE', [hs[1]!, hs[3]!, hs[5]!]);
    expect(d.order()).toEqual([hs[0], hs[2], hs[4]]);
    expect(await d.run('OOPS')).toEqual(['객체 3개를 복원했습니다.']);
    expect(d.order()).toEqual(before);
    expect(d.journal.undoTop()!.label).toBe('OOPS');
    expect(await d.run('OOPS')).toEqual(['복원할 지운 객체가 없습니다.']);
  });

  it('brings an erased hatch boundary back without a link its plain hatch no longer has', async () => {
    const d = drawing();
    const { ctx } = scriptedContext(d.app, [], 20);
    const sides = [line(0, 0, 10, 0), line(10, 0, 10, 10), line(10, 10, 0, 10), line(0, 10, 0, 0)];
    const other = line(20, 0, 30, 0);
    const [a, b, c, e, o] = addEntities(d.app, ctx, [...sides, other], 'LINE');
    const hatch = buildHatchEntity(d.doc, loopsFromObjects(d.doc, sides), { pattern: 'SOLID' });
    const [h] = addEntities(d.app, ctx, [hatch], 'HATCH');
    // The links are set by hand on the four sides, each naming the hatch as its reactor.
    for (const x of [a, b, c, e]) d.doc.entityIndex.get(x!)!.reactors = [h!];
    // A reactor to something else than the hatch stays.
    d.doc.entityIndex.get(b!)!.reactors = [h!, 'A0'];
    // Losing one side makes the hatch plain, while the unrelated line checks that an entity
    // without reactors comes back too.
    await d.run('ERASE', [b!, o!]);
    expect((d.doc.entityIndex.get(h!) as HatchEntity).associative).toBe(false);
    await d.run('OOPS');
    expect(d.doc.entityIndex.get(b!)!.reactors).toEqual(['A0']);
    expect(d.doc.entityIndex.get(o!)).toBeDefined();
  });

  it('finds nothing to restore after the erase was undone', async () => {
    const d = drawing();
    const hs = d.lines(2);
    await d.run('ERASE', [hs[0]!]);
    await d.run('U');
    // The undo put the line back but left the record in place. The first OOPS takes that record
    // and finds its handle already in the drawing; the second has no record left.
    expect(await d.run('OOPS')).toEqual(['지운 객체가 이미 복원되었습니다.']);
    expect(await d.run('OOPS')).toEqual(['복원할 지운 객체가 없습니다.']);
  });

  it('keeps the earlier record through an erase that removed nothing or was cancelled', async () => {
    const d = drawing();
    const hs = d.lines(3);
    await d.run('ERASE', [hs[2]!]);
    // No entity has this handle, so nothing is noted. The cancelled erase below throws before the
    // wrap reaches the step that stores a record.
    await d.run('ERASE', ['FFFF']);
    await d.run('ERASE', 'cancel');
    expect(await d.run('OOPS')).toEqual(['객체 1개를 복원했습니다.']);
    expect(d.order()).toEqual(hs);
  });

  it('keeps one record per drawing', async () => {
    const d = drawing();
    const first = d.app.active!;
    const hs = d.lines(2);
    await d.run('ERASE', [hs[0]!]);
    openTestDrawing(d.app, 'Drawing2.dwg');
    expect(await d.run('OOPS')).toEqual(['복원할 지운 객체가 없습니다.']);
    d.app.active = first;
    expect(await d.run('OOPS')).toEqual(['객체 1개를 복원했습니다.']);
  });

  it('wraps ERASE once however often the utilities register', async () => {
    const d = drawing();
    const once = d.app.findCommand('ERASE');
    registerUtilityCommands(d.app);
    // The same object, not just an equal one: the second call finds its own wrapped descriptor and
    // leaves it, where another wrap would record each erase twice.
    expect(d.app.findCommand('ERASE')).toBe(once);
    expect(once).toMatchObject({ name: 'ERASE', aliases: ['E', 'DELETE'], title: '지우기' });
    expect(d.app.findCommand('E')).toBe(once);
  });
});

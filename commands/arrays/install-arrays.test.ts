/*
 * Checks the wiring done by `installArrays` by using it: a polar array is created through
 * `arraySeams`, then edited through `commitArrayEdit`, and each result is read back from the
 * drawing. Installation has to come first, because both calls depend on the builders it hands
 * over.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { copyArrayState } from '../../core/document/arrays/array-params';
import { readArrayInsert } from '../../core/entity/arrays/array-reading';
import { openTestDrawing, testController } from '../../editor/test-fixtures';
import { commitArrayEdit } from '../blocks/array-support';
import { arraySeams } from './arrayclassic-command';
import { installArrays } from './install-arrays';

describe('array start-up', () => {
  it('hands ARRAYCLASSIC and the array edits this builder, with one follow hook', async () => {
    const { app, line } = testController();
    installArrays(app);
    // The second call checks that installing again does not add another follow hook.
    installArrays(app);
    expect([...app.commitHooks].filter((h) => h.name === 'assocarray-follow')).toHaveLength(1);
    const s = openTestDrawing(app);
    const e = {
      ...newEntityCommon(),
      type: 'LINE',
      handle: s.journal.newHandle(),
      start: { x: 0, y: 0, z: 0 },
      end: { x: 1, y: 0, z: 0 },
    } as unknown as EntityRecord;
    // The source line must be in the drawing before its handle is passed to the builder.
    s.journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
    const ctx = { group: app.nextGroup(), print: (t: string) => line.print(t) } as never;
    await arraySeams.createArray!(
      app,
      ctx,
      { kind: 'polar', handles: [e.handle], center: { x: 0, y: -5 }, items: 4, fill: Math.PI },
      'ARRAYPOLAR',
    );
    expect(line.texts()).toContain('항목 4개의 연관 배열(원형)을 만들었습니다.');
    // The array reference is now the first entity of model space, where the source line was.
    const ref = s.doc.blocks.get('*MODEL_SPACE')!.entities[0]!;
    const reading = readArrayInsert(s.doc, ref)!;
    expect(reading.state.params).toMatchObject({ kind: 'polar', items: 4 });
    // Edits a copy, so the state held by `reading` stays as it was read.
    const state = copyArrayState(reading.state);
    state.params.rows = 2;
    const edited = commitArrayEdit(app, ctx, ref, state, 'ARRAYEDIT', {});
    expect(edited?.handle).toBe(ref.handle);
    // Four items in two rows make 8. The reference is looked up again by its handle, which the
    // edit keeps.
    expect(readArrayInsert(s.doc, s.doc.entityIndex.get(ref.handle)!)!.items.size).toBe(8);
  });
});

import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { MtextEntity } from '../../core/document/entities';
import { addEntities } from '../modify/commit';
import { commandDrawing, kw, pt, scriptedContext } from '../test-fixtures';
import { editMtextColumnGrip, mtextColumnGrips } from './mtext-column-edit';

function columnText(attachment = 1): MtextEntity {
  return {
    ...newEntityCommon(),
    type: 'MTEXT',
    insert: point3(0, 0, 0),
    height: 1,
    width: 10,
    attachment,
    drawingDirection: 1,
    text: 'a b c',
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
    rectHeight: 20,
    columns: {
      type: 1,
      count: 2,
      width: 10,
      gutter: 2,
      autoHeight: false,
      flowReversed: false,
      heights: [],
    },
  } as MtextEntity;
}

function drawing(attachment = 1) {
  const d = commandDrawing();
  const [h] = addEntities(d.app, scriptedContext(d.app, []).ctx, [columnText(attachment)], 'ADD');
  return { ...d, h: h!, mtext: () => d.doc.entityIndex.get(h!) as MtextEntity };
}

describe('MTEXT column grips', () => {
  it('a column MTEXT shows its column grips; one not top left keeps the ordinary grips', () => {
    const d = drawing();
    expect(mtextColumnGrips(d.session, d.mtext(), [d.h])!.map((g) => g.id)).toEqual([
      'col:ins',
      'col:w',
      'col:g',
      'col:h',
    ]);
    const other = drawing(5);
    expect(mtextColumnGrips(other.session, other.mtext(), [other.h])).toBeNull();
  });

  it('the width grip commits one GRIP step; X and a locked layer change nothing', async () => {
    const d = drawing();
    const s = scriptedContext(d.app, [pt(14, 3)], 9);
    await editMtextColumnGrip(d.app, s.ctx, d.h, 'col:w');
    expect(s.printed[0]!.text).toBe('** 단 폭 **');
    expect(s.prompts).toEqual(['단 폭 지정 또는 [종료(X)]:']);
    expect(d.mtext().columns!.width).toBe(14);
    expect(d.journal.undoTop()!.label).toBe('GRIP');
    expect(d.session.selection).toEqual([d.h]);

    const before = d.mtext();
    await editMtextColumnGrip(d.app, scriptedContext(d.app, [kw('X')]).ctx, d.h, 'col:g');
    expect(d.mtext()).toBe(before);
    d.doc.layers.get('0')!.locked = true;
    const locked = scriptedContext(d.app, [pt(30, 0)]);
    await editMtextColumnGrip(d.app, locked.ctx, d.h, 'col:w');
    expect(locked.printed.map((p) => p.text)).toEqual(['잠긴 도면층의 객체 1개는 뺐습니다.']);
    expect(d.mtext()).toBe(before);
  });
});

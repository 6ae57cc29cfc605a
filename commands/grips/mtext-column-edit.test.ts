/*
 * Checks which column grips an MTEXT offers and what editing one does, for a single text with its
 * own column record and for three texts linked through xdata on the first. Each test builds a
 * fresh drawing, feeds scripted points or keywords to the edit, then reads the entity, the printed
 * lines, the prompts and the undo journal. The grip query has three outcomes the tests tell apart:
 * a list of column grips, an empty list for no grips at all, and null for the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { MtextEntity } from '../../core/document/entities';
import { buildMtextColumnXdata } from '../../core/text/mtext/mtext-columns';
import { addEntities } from '../shared/commit';
import { commandDrawing, kw, pt, scriptedContext } from '../test-fixtures';
import { editMtextColumnGrip, mtextColumnGrips } from './mtext-column-edit';

/**
 * Two columns of width 10 with a gutter of 2, inserted at the origin, so the x of a scripted point
 * can be read directly as a width. The attachment varies because column grips depend on it.
 */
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

/**
 * The entity is looked up by handle on each mtext() call, since an edit may put a new object in
 * the index and a kept reference would show the old state.
 */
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
    // The text starts at x = 0, so the point (14,3) sets the width to 14; its y plays no part.
    expect(d.mtext().columns!.width).toBe(14);
    expect(d.journal.undoTop()!.label).toBe('GRIP');
    expect(d.session.selection).toEqual([d.h]);

    const before = d.mtext();
    await editMtextColumnGrip(d.app, scriptedContext(d.app, [kw('X')]).ctx, d.h, 'col:g');
    // Compares identity, not content: the very same object must still be in the index, so even an
    // equal replacement would fail.
    expect(d.mtext()).toBe(before);
    d.doc.layers.get('0')!.locked = true;
    const locked = scriptedContext(d.app, [pt(30, 0)]);
    await editMtextColumnGrip(d.app, locked.ctx, d.h, 'col:w');
    expect(locked.printed.map((p) => p.text)).toEqual(['잠긴 도면층의 객체 1개는 뺐습니다.']);
    expect(d.mtext()).toBe(before);
  });
});

/** Three linked column texts, the head holding the links and the column record. */
function linkedDrawing(info: { flowReversed?: boolean; attachment?: number } = {}) {
  const d = commandDrawing();
  // All handles are reserved before any text is built, because the first text's xdata has to list
  // the handles of all three.
  const handles = [0, 1, 2].map(() => d.journal.newHandle());
  const texts = handles.map((handle, i) => {
    const m: MtextEntity = { ...columnText(i === 0 ? (info.attachment ?? 1) : 1), handle };
    // The inline record is dropped, leaving the xdata of the first text as the only source of
    // column data.
    delete m.columns;
    // The step of 12 is the column width of 10 plus the gutter of 2, so the texts stand at x = 0,
    // 12 and 24.
    m.insert = point3(12 * i, 0, 0);
    m.text = `단${i + 1} `;
    if (i === 0)
      m.xdata = [
        {
          app: 'ACAD',
          items: buildMtextColumnXdata({
            info: {
              type: 1,
              count: 3,
              width: 10,
              gutter: 2,
              autoHeight: false,
              flowReversed: !!info.flowReversed,
              heights: [],
            },
            links: { count: 3, handles },
          }),
        },
      ];
    return m;
  });
  addEntities(d.app, scriptedContext(d.app, []).ctx, texts, 'ADD');
  const mtext = (h: string) => d.doc.entityIndex.get(h) as MtextEntity;
  // what each selected text shows, as the selection overlay asks it
  const showing = (selected: number[]) => {
    // Every text is queried with the same full selection, because whether one shows grips depends
    // on which others of its group are selected.
    const sel = selected.map((i) => handles[i]!);
    return selected.map((i) => {
      const g = mtextColumnGrips(d.session, mtext(handles[i]!), sel);
      return g === null ? 'ordinary' : g.length > 0 ? 'columns' : 'none';
    });
  };
  return { ...d, handles, mtext, showing };
}

describe('MTEXT column grips of a linked group', () => {
  // A group shows its grips on one selected text only. The head takes them even if selected after
  // a member; without the head, the second column shows them and the third does not.
  it.each([
    ['only the third column', [2], ['columns']],
    ['the second and third', [1, 2], ['columns', 'none']],
    ['the head', [0], ['columns']],
    ['the third and the head', [2, 0], ['none', 'columns']],
  ])('show once when %s is selected', (_, selected, shown) => {
    const d = linkedDrawing();
    expect(d.showing(selected)).toEqual(shown);
  });

  it('members show none without a selection', () => {
    const d = linkedDrawing();
    expect(mtextColumnGrips(d.session, d.mtext(d.handles[1]!), null)).toEqual([]);
  });

  // In these groups the members still answer with an empty list, not null, so they do not fall
  // back to ordinary grips; only the head does.
  it.each([
    ['flow-reversed', { flowReversed: true }],
    ['not top left', { attachment: 5 }],
  ])('a %s group gives members no grips and the head its ordinary ones', (_, info) => {
    const d = linkedDrawing(info);
    expect(d.showing([0, 1, 2])).toEqual(['ordinary', 'none', 'none']);
  });

  it('a group on a locked layer prints the count and changes nothing; X changes nothing', async () => {
    const d = linkedDrawing();
    const before = d.handles.map((h) => d.mtext(h));
    const top = d.journal.undoTop();
    const x = scriptedContext(d.app, [kw('X')]);
    await editMtextColumnGrip(d.app, x.ctx, d.handles[2]!, 'col:w');
    expect(x.prompts).toEqual(['단 폭 지정 또는 [종료(X)]:']);
    d.doc.layers.get('0')!.locked = true;
    const locked = scriptedContext(d.app, [pt(30, 0)]);
    await editMtextColumnGrip(d.app, locked.ctx, d.handles[0]!, 'col:w');
    // The count covers the whole group, although the edit was started on the head alone.
    expect(locked.printed.map((p) => p.text)).toEqual(['잠긴 도면층의 객체 3개는 뺐습니다.']);
    // No prompt was shown, so the locked layer is refused before the scripted point is asked for.
    expect(locked.prompts).toEqual([]);
    expect(d.handles.map((h) => d.mtext(h))).toEqual(before);
    // The top undo step is the same object as before both attempts, so neither left a step behind.
    expect(d.journal.undoTop()).toBe(top);
  });

  it('a member edits the whole group in one GRIP step', async () => {
    const d = linkedDrawing();
    const s = scriptedContext(d.app, [pt(16, 3)], 4);
    await editMtextColumnGrip(d.app, s.ctx, d.handles[1]!, 'col:w');
    const step = d.journal.undoTop()!;
    // The 4 given to the scripted context comes back as the group of the undo step.
    expect([step.label, step.group]).toEqual(['GRIP', 4]);
    // The edit began on the second text, yet the selection ends on the head alone.
    expect(d.session.selection).toEqual([d.handles[0]]);
  });
});

/*
 * Exercises the row editor behind BATTMAN without opening its dialog, calling the manager directly
 * on a small drawing built in memory. Each test starts from a fresh setup, changes the working
 * rows, and then either checks those rows or applies them. After applying, the tests look at the
 * block definition, at the attributes on its references and at the printed lines. Two references
 * are placed, one on a locked layer, so that a single run shows both the synchronised and the
 * skipped outcome.
 */
import { describe, expect, it } from 'vitest';
import type { AttribEntity, InsertEntity } from '../../core/document/entities';
import { addLayer, attdef, insertOf, putBlock, putInSpace } from './test-block-fixtures';
import { commandDrawing, scriptedContext } from '../test-fixtures';
import { AttributeManager, modeLetters, type AttdefEdit } from './battman';

/**
 * The second reference sits on the locked layer and the first does not. Attribute values are the
 * tag plus "-v", so a value that lands under the wrong tag shows at once.
 */
function setup() {
  const d = commandDrawing();
  const s = scriptedContext(d.app, []);
  putBlock(d.doc, 'Tag', [attdef('A'), attdef('B', 1 | 8), attdef('C')]);
  const refs = [insertOf('Tag', 0, 0), insertOf('Tag', 50, 0)];
  for (const r of refs)
    r.attribs = ['A', 'B', 'C'].map(
      (t) => ({ ...attdef(t, 0, `${t}-v`), type: 'ATTRIB', handle: '' }) as unknown as AttribEntity,
    );
  addLayer(d.doc, 'LOCKED', 1).locked = true;
  refs[1]!.layer = 'LOCKED';
  putInSpace(d.doc, refs);
  return { d, s, m: new AttributeManager(s.ctx), refs };
}

/**
 * Builds a complete edit with all modes off; a test passes in only the fields it is about.
 */
const edit = (tag: string, extra: Partial<AttdefEdit> = {}): AttdefEdit => ({
  tag,
  prompt: '',
  value: '',
  invisible: false,
  constant: false,
  verify: false,
  preset: false,
  lock: false,
  ...extra,
});
const tags = (list: { tag?: string }[]) => list.map((r) => r.tag);

describe('BATTMAN rows', () => {
  it.each([
    ['b', '태그 B이(가) 이미 있습니다.', ['A', 'B', 'C']],
    ['  ', '태그를 입력하십시오.', ['A', 'B', 'C']],
    ['x y', '태그에는 빈칸을 쓸 수 없습니다.', ['A', 'B', 'C']],
    ['a', null, ['A', 'B', 'C']],
    ['new', null, ['NEW', 'B', 'C']],
  ])('editing the first tag to %j', (tag, refusal, after) => {
    // The tag "a" is accepted because the duplicate check skips the row being edited, and it is
    // stored as "A". A refused edit must leave the modes untouched too, hence the empty letters.
    const { m } = setup();
    expect(m.edit('Tag', 0, edit(tag, { lock: true, verify: true }))).toBe(refusal);
    expect(tags(m.rows('Tag'))).toEqual(after);
    expect(modeLetters(m.rows('Tag')[0]!)).toBe(refusal ? '' : 'VL');
  });

  it('keeps the last row', () => {
    const { m } = setup();
    expect([m.remove('Tag', 0), m.remove('Tag', 0)]).toEqual([null, null]);
    expect(m.remove('Tag', 0)).toBe('블록에는 속성 정의가 하나 이상 남아 있어야 합니다.');
    expect(tags(m.rows('Tag'))).toEqual(['C']);
  });

  it('with the box off, moving rows changes only the definition', () => {
    const { d, s, m, refs } = setup();
    // Row 2 is C; moving it by -1 swaps it with B, giving A, C, B.
    m.move('Tag', 2, -1);
    m.applyChanged(false);
    expect(tags(d.doc.blocks.get('TAG')!.entities as { tag?: string }[])).toEqual(['A', 'C', 'B']);
    expect(tags(refs[0]!.attribs!)).toEqual(['A', 'B', 'C']);
    expect(s.printed.map((p) => p.text)).toEqual([
      '블록 \u2068Tag\u2069의 속성 정의를 고쳤습니다.',
    ]);
  });

  it('with the box on, synchronises the unlocked references and counts the locked ones', () => {
    const { d, s, m } = setup();
    m.remove('Tag', 0);
    m.applyChanged(true);
    const [open, locked] = d.doc.blocks.get('*MODEL_SPACE')!.entities as InsertEntity[];
    expect(tags(open!.attribs!)).toEqual(['B', 'C']);
    expect(open!.attribs!.map((a) => a.text)).toEqual(['B-v', 'C-v']);
    expect(tags(locked!.attribs!)).toEqual(['A', 'B', 'C']);
    expect(s.printed.map((p) => p.text)).toEqual([
      '잠긴 도면층의 참조 1개는 건너뛰었습니다.',
      '블록 \u2068Tag\u2069의 속성 정의를 고쳤습니다(참조 1개 동기화).',
    ]);
    expect(d.journal.undoStack.at(-1)!.label).toBe('BATTMAN');
    expect(m.changed.size).toBe(0);
  });

  it.each([
    ['a renamed tag', [['A', 'ROOM']], ['ROOM', 'B', 'C'], ['A-v', 'B-v', 'C-v']],
    [
      'two tags traded through a third',
      [
        ['A', 'X'],
        ['C', 'A'],
        ['X', 'C'],
      ],
      ['C', 'B', 'A'],
      ['A-v', 'B-v', 'C-v'],
    ],
  ])(
    'with the box on, %s keeps the values and handles of the references',
    (_, renames, after, values) => {
      const { d, m, refs } = setup();
      const handles = ['AA0', 'AA1', 'AA2'];
      // The fixture leaves the attribute handles empty, so distinct ones are set here to follow
      // each attribute through the synchronisation.
      refs[0]!.attribs!.forEach((a, i) => (a.handle = handles[i]!));
      for (const [from, to] of renames) {
        // The row is looked up by its current tag, because an earlier rename in the same list may
        // have changed it. Trading A and C directly would be refused as a duplicate, hence the
        // detour through X.
        const i = m.rows('Tag').findIndex((r) => r.tag === from);
        expect(m.edit('Tag', i, edit(to!))).toBeNull();
      }
      m.applyChanged(true);
      const [open] = d.doc.blocks.get('*MODEL_SPACE')!.entities as InsertEntity[];
      expect(open!.attribs!.map((a) => [a.tag, a.text, a.handle])).toEqual(
        after.map((t, i) => [t, values[i], handles[i]]),
      );
    },
  );
});

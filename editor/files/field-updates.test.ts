/*
 * Checks that a drawing's fields are evaluated again when FIELDEVAL has the bit of the event, and
 * that the changes land in one journal step. The drawing tests build a small document with one
 * field text and one plain text and pass it as an explicit target, so the active drawing can stay
 * null. The setting is held in module state, so it is forgotten after each test and one case
 * cannot leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { EditJournal } from '../../core/document/edit-journal';
import type { EntityRecord } from '../../core/document/entities';
import { acVarFieldCode } from '../../core/text/fields/field-code';
import { applyFieldTemplate } from '../../core/text/fields/field-record';
import {
  fieldEval,
  fieldUpdateOps,
  resetFieldEvalForTests,
  setFieldEval,
  updateFieldsOn,
  type FieldTarget,
} from './field-updates';

function drawing(): { t: FieldTarget; journal: EditJournal } {
  const doc = createNewDrawing('metric');
  const base = { ...newEntityCommon(), type: 'TEXT', handle: '30', text: '' } as EntityCommon;
  const text = applyFieldTemplate(base, `파일: ${acVarFieldCode('Filename')}`, {
    doc,
    now: new Date(),
    fileName: 'old.dwg',
  }) as EntityRecord;
  const plain = { ...newEntityCommon(), type: 'TEXT', handle: '31', text: 'x' } as EntityRecord;
  [...doc.blocks.values()]
    .find((b) => b.name.toUpperCase() === '*MODEL_SPACE')!
    .entities.push(text, plain);
  // The refresh walks the block's entities, while handles are looked up in this index, so a record
  // belongs in both.
  doc.entityIndex.set('30', text);
  doc.entityIndex.set('31', plain);
  const journal = new EditJournal(doc);
  return { t: { doc, journal, name: 'old.dwg' }, journal };
}

afterEach(() => resetFieldEvalForTests());

describe('automatic field refresh', () => {
  it('a save re-evaluates the fields with the new file name in one UPDATEFIELD step', () => {
    const { t, journal } = drawing();
    // With the name the field already shows, evaluation changes nothing: one field found, no op.
    expect(fieldUpdateOps(t, undefined, 'old.dwg')).toMatchObject({ ops: [], found: 1 });
    expect(updateFieldsOn({ active: null }, 'save', { target: t, fileName: 'new.dwg' })).toBe(1);
    expect((t.doc.entityIndex.get('30') as { text: string }).text).toBe('파일: new.dwg');
    expect(journal.undoTop()?.label).toBe('UPDATEFIELD');
    expect(journal.depth).toBe(1);
  });

  it('FIELDEVAL without the event bit leaves the fields alone', () => {
    const { t, journal } = drawing();
    // 16 is the regen bit alone: 16 & 2 is 0, so the save stops before evaluating, and 16 & 16
    // lets the regen through.
    setFieldEval(16);
    expect(updateFieldsOn({ active: null }, 'save', { target: t, fileName: 'new.dwg' })).toBe(0);
    expect(journal.depth).toBe(0);
    expect(updateFieldsOn({ active: null }, 'regen', { target: t, fileName: 'new.dwg' })).toBe(1);
  });

  // 32 lies past the top of 0..31 and 2.5 fails the digits-only pattern, so both read as the
  // default 31, as does a missing entry.
  it.each([
    ['7', 7],
    ['32', 31],
    ['2.5', 31],
    [null, 31],
  ])('a stored FIELDEVAL of %s reads as %i', (stored, want) => {
    const store = new Map<string, string>();
    if (stored !== null) store.set('velmora.fieldeval', stored);
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
    };
    try {
      expect(fieldEval()).toBe(want);
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

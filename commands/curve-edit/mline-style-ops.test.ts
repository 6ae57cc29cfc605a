/*
 * Checks the builders of multiline style ops by committing what they return to the journal of a
 * fixture drawing and then reading the document back. A shared helper makes the drawing and an add
 * function that commits a new style and hands back the stored copy, so the tests work with the
 * handle that was really assigned. Success cases look at the objects, the style dictionary and the
 * $CMLSTYLE header, while refusal cases compare the message string a builder returns in place of
 * ops. The closing tables cover cap angles and colour text without any document.
 */
import { describe, expect, it } from 'vitest';
import type { DictionaryObject } from '../../core/document/document';
import type { MlineEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  currentMlineStyle,
  findMlineStyle,
  findSceneMlineStyleDictionary,
  listSceneMlineStyles,
  newMlineStyle,
  validateMlineStyle,
  type MlineStyle,
} from '../../scene/areas/mline-geometry';
import { commandDrawing } from '../test-fixtures';
import {
  addMlineStyleOps,
  aciText,
  currentMlineStyleOps,
  parseAciText,
  removeMlineStyleOps,
  renameMlineStyleOps,
  styleFromBase,
} from './mline-style-ops';

function drawing() {
  const d = commandDrawing();
  const newHandle = () => d.journal.newHandle();
  const commit = (ops: JournalOp[] | string) => {
    // A builder that refuses returns its message as a string, so an unexpected refusal fails the
    // test with that message instead of reaching the journal.
    if (typeof ops === 'string') throw new Error(ops);
    d.journal.commit({ label: 'MLSTYLE', ops });
  };
  const add = (name: string, offsets = [0.5, -0.5]) => {
    const s = newMlineStyle(name);
    s.elements = offsets.map((offset) => ({ offset, color: { aci: 256 }, linetype: 'BYLAYER' }));
    const r = addMlineStyleOps(d.doc, newHandle, s);
    commit(r.ops);
    return r.style;
  };
  const names = () => listSceneMlineStyles(d.doc).map((s) => s.name);
  // entry looks the name up again on each call, because a committed rename puts a new object under
  // the same handle.
  return { ...d, commit, add, names, entry: (n: string) => findMlineStyle(d.doc, n)! };
}

/**
 * Puts a style in use by pushing a bare MLINE with its handle into model space. The push bypasses
 * the journal, so an undo does not take the entity back.
 */
function useStyle(d: ReturnType<typeof drawing>, style: MlineStyle): void {
  const m = { type: 'MLINE', handle: 'F00', layer: '0', styleHandle: style.handle } as MlineEntity;
  d.doc.blocks.get('*MODEL_SPACE')!.entities.push(m);
}

describe('multiline style ops', () => {
  it('stores elements typed 0, -3, 3 from the largest offset down, listed in the dictionary', () => {
    const d = drawing();
    const s = d.add('WALL', [0, -3, 3]);
    const stored = d.doc.objects.get(s.handle) as MlineStyle;
    expect(stored.elements.map((e) => e.offset)).toEqual([3, 0, -3]);
    const dict = findSceneMlineStyleDictionary(d.doc)!;
    expect(dict.entries.get('WALL')).toBe(s.handle);
    expect([stored.owner, stored.reactors]).toEqual([dict.handle, [dict.handle]]);
  });

  it('creates the style dictionary under the root when the drawing has none', () => {
    const d = drawing();
    const dict = findSceneMlineStyleDictionary(d.doc);
    // The fixture may bring its own dictionary. Its styles, the dictionary and the root entry are
    // all removed, so that add has to create a new one.
    if (dict) {
      for (const [, h] of dict.entries) d.doc.objects.delete(h);
      d.doc.objects.delete(dict.handle);
      const root = d.doc.objects.get(d.doc.rootDictionary!) as DictionaryObject;
      for (const k of [...root.entries.keys()])
        if (k.toUpperCase() === 'ACAD_MLINESTYLE') root.entries.delete(k);
    }
    const s = d.add('KERB');
    const made = findSceneMlineStyleDictionary(d.doc)!;
    expect(made.entries.get('KERB')).toBe(s.handle);
    expect(made.owner).toBe(d.doc.rootDictionary);
  });

  it('renames the current style together with $CMLSTYLE, keeping the entry in its place', () => {
    const d = drawing();
    d.add('A1');
    d.add('B1');
    d.commit(currentMlineStyleOps(d.doc, 'A1'));
    const before = d.names();
    // The typed spaces are trimmed. B1 follows A1 so that an entry deleted and added again at the
    // end would show up as a changed order.
    d.commit(renameMlineStyleOps(d.doc, d.entry('A1'), ' A2 '));
    expect(d.doc.header.get('$CMLSTYLE')).toBe('A2');
    expect(d.names()).toEqual(before.map((n) => (n === 'A1' ? 'A2' : n)));
    expect(currentMlineStyle(d.doc)?.style.name).toBe('A2');
    expect(currentMlineStyleOps(d.doc, 'A2')).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['STANDARD', 'X', 'STANDARD 스타일은 이름을 바꿀 수 없습니다.'],
    ['USED', 'X', '사용 중인 스타일은 이름을 바꿀 수 없습니다.'],
    ['FREE', 'a b', '이름이 올바르지 않습니다.'],
    ['FREE', 'used', '같은 이름의 스타일이 있습니다.'],
  ])('refuses renaming %s to "%s"', (name, typed, message) => {
    const d = drawing();
    // The reference makes USED refuse any new name. The row that types "used" for FREE differs
    // from USED only in case, so it proves that names are compared without regard to case.
    useStyle(d, d.add('USED'));
    d.add('FREE');
    expect(renameMlineStyleOps(d.doc, d.entry(name), typed)).toBe(message);
  });

  it('deletes an unused style with its entry, and undo brings both back', () => {
    const d = drawing();
    const s = d.add('GONE');
    d.commit(removeMlineStyleOps(d.doc, d.entry('GONE'), currentMlineStyle(d.doc)));
    expect(d.doc.objects.has(s.handle)).toBe(false);
    expect(d.names()).not.toContain('GONE');
    // One undo is enough because the object removal and the dictionary change were committed as
    // one step.
    d.journal.undo();
    expect(d.doc.objects.get(s.handle)).toBeDefined();
    expect(findSceneMlineStyleDictionary(d.doc)!.entries.get('GONE')).toBe(s.handle);
  });

  it.each<[string, string]>([
    ['STANDARD', 'STANDARD 스타일은 삭제할 수 없습니다.'],
    ['CUR', '현재 스타일은 삭제할 수 없습니다.'],
    ['USED', '사용 중인 스타일은 삭제할 수 없습니다.'],
  ])('refuses deleting %s', (name, message) => {
    const d = drawing();
    useStyle(d, d.add('USED'));
    d.add('CUR');
    d.commit(currentMlineStyleOps(d.doc, 'CUR'));
    // CUR has no reference and USED is not current, so each row can be refused by one rule only.
    expect(removeMlineStyleOps(d.doc, d.entry(name), currentMlineStyle(d.doc))).toBe(message);
  });

  it('starts a style from a base with its settings and an empty description', () => {
    const base = { ...newMlineStyle('BASE'), flags: 1 | 16, description: 'walls', startAngle: 1 };
    base.fillColor = { aci: 3 };
    const s = styleFromBase(' NEW ', base);
    expect(s).toMatchObject({ name: 'NEW', flags: 17, description: '', startAngle: 1 });
    expect(s.fillColor).toEqual({ aci: 3 });
    expect(s.elements).toEqual(base.elements);
    // Equal but separate elements: a shared object would let an edit of the new style change its
    // base.
    expect(s.elements[0]).not.toBe(base.elements[0]);
  });

  it.each<[number, boolean]>([
    [9.9, false],
    [10, true],
    [170, true],
    [170.1, false],
  ])('a cap angle of %s° is taken: %s', (deg, ok) => {
    const s = { ...newMlineStyle('S'), endAngle: (deg * Math.PI) / 180 };
    // Angles are stored in radians. 10 and 170 pass, so both limits belong to the range.
    expect(validateMlineStyle(s) === undefined).toBe(ok);
  });

  it.each<[string, number | null]>([
    ['bylayer', 256],
    [' ByBlock ', 0],
    ['7', 7],
    ['255', 255],
    ['0', null],
    ['256', null],
    ['1.5', null],
    ['red', null],
  ])('reads the colour "%s" as %s', (text, aci) => {
    // ByBlock gives 0, which ?? keeps; with || it would turn into null and look like a refusal.
    expect(parseAciText(text)?.aci ?? null).toBe(aci);
    if (aci !== null) expect(parseAciText(aciText({ aci }))).toEqual({ aci });
  });
});

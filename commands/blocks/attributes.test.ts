/*
 * Runs the attribute commands against an in-memory drawing and checks the records, the printed
 * messages and the undo step they leave. The command-line cases feed scripted answers in exactly
 * the order the command asks for them, so adding or moving a prompt shifts each later answer. The
 * dialog cases instead register a callback that plays the dialog, and set it back to null
 * afterwards because the registration is module state shared between tests. Drawings come from one
 * helper that places a block reference with visible, hidden and constant definitions.
 */
import { describe, expect, it } from 'vitest';
import { translateUiText } from '../../app/i18n/ui-text';
import { newLayerRecord } from '../../core/document/document';
import type { AttribEntity, InsertEntity } from '../../core/document/entities';
import { addEntities } from '../shared/commit';
import { commandDrawing, enter, kw, pt, scriptedContext, text } from '../test-fixtures';
import {
  applyAttributeFields,
  attdefCommand,
  attdefValuesError,
  attributeFields,
  dashAttedit,
  editAttributes,
  parseColorText,
  promptColor,
  setAttdefDialog,
  setAttributeEditor,
  specMatches,
  type AttdefValues,
} from './attributes';
import { buildInsertAttribs } from './block-references';
import { attdef, insertOf, newHandles, putBlock } from './test-block-fixtures';

/**
 * Block T defines A and B as plain, H with flag 1 (invisible) and K with flag 2 (constant). The
 * reference ends up with attributes for A, B and H only, including those given no value. attribs()
 * reads through entityIndex on each call, so it shows the record as last committed and not the ref
 * object built here.
 */
function drawing(values: [string, string][], extra: Partial<InsertEntity> = {}) {
  const d = commandDrawing();
  const block = putBlock(d.doc, 'T', [
    attdef('A'),
    attdef('B'),
    attdef('H', 1),
    attdef('K', 2, 'const'),
  ]);
  const ref = insertOf('T', 0, 0, extra);
  ref.handle = d.journal.newHandle();
  ref.attribs = buildInsertAttribs(block, ref, new Map(values), newHandles());
  const ctx = scriptedContext(d.app, []).ctx;
  addEntities(d.app, ctx, [ref], 'T');
  const attribs = () => (d.doc.entityIndex.get(ref.handle) as unknown as InsertEntity).attribs;
  return { ...d, ref, attribs };
}

describe('-ATTEDIT', () => {
  // The two N answers choose global editing and then hidden attributes too, so no selection is
  // asked for. Three Enters leave block, tag and value specifications at *, the fourth gives an
  // empty search string, and NEW then replaces whole values.
  it('replaces every value globally for an empty search string, constants and hidden ones left', async () => {
    const d = drawing([
      ['A', 'x'],
      ['B', 'y'],
      ['H', 'h'],
    ]);
    const s = scriptedContext(d.app, [kw('N'), kw('N'), enter, enter, enter, enter, text('NEW')]);
    await dashAttedit(d.app, s.ctx);
    expect(d.attribs().map((a) => [a.tag, a.text])).toEqual([
      ['A', 'NEW'],
      ['B', 'NEW'],
      ['H', 'NEW'],
    ]);
    expect(s.printed.map((p) => p.text)).toContain('속성 3개를 바꿨습니다.');
  });

  // The extrusion (0,0,-1) turns the x axis of the attribute's plane round, so world (30,4) has to
  // be stored as (-30,4).
  it('moves an attribute of a mirrored reference to the point picked in world', async () => {
    const d = drawing([['A', 'x']], {
      insert: { x: -20, y: 0, z: 0 },
      extrusion: { x: 0, y: 0, z: -1 },
    });
    const s = scriptedContext(d.app, [
      kw('Y'),
      enter,
      enter,
      text('x'),
      kw('P'),
      pt(30, 4),
      kw('N'),
    ]);
    // Selection is answered directly with the reference's handle, so the script holds no answer
    // for it.
    s.ctx.getSelection = async () => [d.ref.handle];
    await dashAttedit(d.app, s.ctx);
    const a = d.attribs()[0]!;
    expect(a.extrusion).toEqual({ x: 0, y: 0, z: -1 });
    expect([a.insert.x, a.insert.y]).toEqual([-30, 4]);
  });

  // The literal '\\' is one backslash. It picks A, whose value is empty, and passes over B, so a
  // single N ends the command.
  it('selects empty values with one backslash and edits one at a time', async () => {
    const d = drawing([
      ['A', ''],
      ['B', 'y'],
    ]);
    const s = scriptedContext(d.app, [
      kw('Y'),
      enter,
      enter,
      text('\\'),
      kw('V'),
      kw('R'),
      text('filled'),
      kw('N'),
    ]);
    s.ctx.getSelection = async () => [d.ref.handle];
    await dashAttedit(d.app, s.ctx);
    expect(s.printed.map((p) => p.text).slice(0, 2)).toEqual([
      '1개의 속성이 선택됨.',
      '속성: A = ""',
    ]);
    expect(d.attribs()[0]!.text).toBe('filled');
  });

  it('names the layer of the attribute as the drawing does, which the Vietnamese interface keeps', async () => {
    const d = drawing([['A', 'x']]);
    d.doc.layers.set('도면층', newLayerRecord('도면층'));
    // Enter at the second layer question keeps the layer just set. The first N then leaves A, and
    // the second one leaves B, which the * specifications picked as well.
    const again = [kw('L'), enter, kw('N'), kw('N')];
    const s = scriptedContext(d.app, [
      kw('Y'),
      enter,
      enter,
      enter,
      kw('L'),
      text('도면층'),
      ...again,
    ]);
    s.ctx.getSelection = async () => [d.ref.handle];
    await dashAttedit(d.app, s.ctx);
    expect(d.attribs()[0]!.layer).toBe('도면층');
    const asked = s.prompts.filter((p) => p.startsWith('새 도면층 이름 입력'));
    // The marks U+2068 and U+2069 around the name keep it apart from the sentence, so translation
    // leaves 도면층 alone inside the prompt although the same word is translated outside it.
    expect(asked.map((p) => translateUiText(p))).toEqual([
      'Nhập tên lớp mới <\u20680\u2069>:',
      'Nhập tên lớp mới <\u2068도면층\u2069>:',
    ]);
  });

  // A comma separates alternatives, a leading ~ negates, and case is ignored: DOOR matches door,
  // so ~DOOR gives false.
  it.each([
    ['\\', '', true],
    ['\\', '\\', true],
    ['\\', 'a', false],
    ['D*,W*', 'desk', true],
    ['~DOOR', 'door', false],
  ])('spec %s matches %s: %s', (spec, value, out) => {
    expect(specMatches(spec, value)).toBe(out);
  });
});

describe('attribute fields and definitions', () => {
  const attrib = (): AttribEntity =>
    ({ ...attdef('A'), type: 'ATTRIB', text: 'old' }) as AttribEntity;

  // Each change breaks one check. The text is written before the checks run, while the height
  // stays at the fixture's 2 because the other fields wait until all have passed.
  it.each([
    ['height', { height: '0' }, '높이는 0보다 커야 합니다.'],
    ['width', { widthFactor: '-1' }, '폭 비율은 0보다 커야 합니다.'],
    ['oblique', { obliqueDeg: '86' }, '각도가 맞지 않습니다(기울기는 -85~85도).'],
    ['colour', { color: 'red' }, '색상: BYLAYER·BYBLOCK·1~255 또는 R,G,B를 입력하십시오.'],
  ])('refuses a bad %s but keeps the new value', (_n, change, message) => {
    const a = attrib();
    const f = { ...attributeFields(a), value: 'new', ...change };
    expect(applyAttributeFields(a, f)).toBe(message);
    expect([a.text, a.height]).toEqual(['new', 2]);
  });

  // Both readers keep 0xff0000 as the true colour; only the index stored beside it differs, 7
  // against 1.
  it('stores a typed true colour with index 7, the prompt the nearest index', async () => {
    expect(parseColorText('255, 0, 0')).toEqual({ aci: 7, rgb: 0xff0000 });
    expect(parseColorText('BYBLOCK')).toEqual({ aci: 0 });
    const d = commandDrawing();
    const s = scriptedContext(d.app, [text('255,0,0')]);
    expect(await promptColor(s.ctx, 'c:')).toEqual({ aci: 1, rgb: 0xff0000 });
  });

  // The last case has height 0 and still passes, since a definition aligned below the previous one
  // takes its height from there.
  it.each([
    [{ tag: '' }, '태그를 입력하십시오.'],
    [{ tag: 'A B' }, '태그에는 빈칸을 쓸 수 없습니다.'],
    [{ height: 0 }, '문자 높이는 0보다 커야 합니다.'],
    [{ onScreen: false, point: { x: NaN, y: 0, z: 0 } }, '삽입점: 숫자를 입력하십시오.'],
    [{ height: 0, alignBelow: true }, null],
  ])('ATTDEF values %o give %s', (change, message) => {
    const v: AttdefValues = {
      invisible: false,
      constant: false,
      verify: false,
      preset: false,
      lockPosition: true,
      tag: 'TAG',
      prompt: '',
      defaultText: '',
      onScreen: true,
      point: { x: 0, y: 0, z: 0 },
      justify: 'L',
      style: 'Standard',
      height: 2.5,
      rotationDeg: 0,
      alignBelow: false,
      ...change,
    };
    expect(attdefValuesError(v)).toBe(message);
  });

  it('EATTEDIT commits one edit without an undo group, and refuses a plain entity', async () => {
    const d = drawing([['A', 'x']]);
    // The callback edits rows[0] in place and returns true for OK, as the real editor must. K has
    // no row, being constant.
    setAttributeEditor(async (_s, title, rows) => {
      expect(title).toBe('향상된 속성 편집기 — 블록: T');
      expect(rows.map((r) => r.prompt)).toEqual(['A?', 'B?', 'H?']);
      return (
        applyAttributeFields(rows[0]!.attrib, {
          ...attributeFields(rows[0]!.attrib),
          value: 'y',
        }) === null
      );
    });
    const s = scriptedContext(d.app, []);
    expect(await editAttributes(d.app, s.ctx, d.ref.handle)).toBe(true);
    expect(d.attribs()[0]!.text).toBe('y');
    const step = d.journal.undoStack.at(-1)!;
    expect([step.label, step.group]).toEqual(['EATTEDIT', undefined]);
    // The callback writes y over y this time, so the copy equals the stored record and nothing is
    // committed.
    expect(await editAttributes(d.app, s.ctx, d.ref.handle)).toBe(false);
    setAttributeEditor(null);
    // The editor is already unregistered here; the refusal comes from the entity type check, which
    // runs before an editor is needed.
    const [plain] = addEntities(d.app, s.ctx, [attdef('Z')], 'T');
    expect(await editAttributes(d.app, s.ctx, plain!)).toBe(false);
    expect(s.printed.at(-1)).toEqual({ text: '속성이 있는 블록이 아닙니다.', style: 'err' });
  });
});

describe('ATTDEF', () => {
  it('aligns below the last definition only while it lies in the space drawn in', async () => {
    const d = commandDrawing();
    const offered: boolean[] = [];
    // Only alignBelow is passed through from the initial values, so the point (5,9) counts in the
    // first and third runs and is ignored in the second.
    setAttdefDialog(async (_s, initial) => {
      offered.push(initial.alignBelow);
      return {
        ...initial,
        tag: `T${offered.length}`,
        onScreen: false,
        point: { x: 5, y: 9, z: 0 },
      };
    });
    const run = () => attdefCommand(d.app, scriptedContext(d.app, []).ctx);
    await run();
    await run();
    // BLOCK takes the second one into a block definition.
    const model = d.doc.blocks.get('*MODEL_SPACE')!.entities;
    // The same entity with the same handle moves to block B, so the remembered handle still
    // resolves to an ATTDEF and only its owner tells that it left model space.
    const last = model.at(-1)!;
    putBlock(d.doc, 'B', []);
    d.journal.commit({
      label: 'BLOCK',
      ops: [
        { kind: 'remove', block: '*MODEL_SPACE', entity: last },
        { kind: 'add', block: 'B', entity: last },
      ],
    });
    await run();
    setAttdefDialog(null);
    expect(offered).toEqual([false, true, false]);
    expect(model.at(-1)).toMatchObject({ tag: 'T3', insert: { x: 5, y: 9 } });
  });
});

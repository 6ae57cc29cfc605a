import { describe, expect, it } from 'vitest';
import { newLayerRecord, point3, upperName } from '../../core/document/document';
import { commandDrawing } from '../test-fixtures';
import { builtinLinetype, BUILTIN_LINETYPES, linetypeRecord } from './linetype-library';
import {
  headerListing,
  linetypeCommand,
  registerSettingCommands,
  setvarCommand,
  unitsCommand,
  type SettingForm,
} from './setting-commands';
import { queuedContext } from '../layers/test-edit-fixtures';

/**
 * A field not named in the values answers with its own preset, as if the user had left it alone. A
 * key that no field has is ignored.
 */
const answering =
  (values: Record<string, unknown>): SettingForm =>
  async (_t, fields) =>
    Object.fromEntries(fields.map((f) => [f.key, f.key in values ? values[f.key] : f.value]));

describe('linetypes', () => {
  it('holds 38 patterns, DASHED scaled for metric drawings only, ISO never', () => {
    expect(BUILTIN_LINETYPES).toHaveLength(38);
    expect(BUILTIN_LINETYPES.slice(0, 3).map((p) => p.name)).toEqual([
      'BORDER',
      'BORDER2',
      'BORDERX2',
    ]);
    expect(builtinLinetype('center2')!.description).toBe('Center (.5x) ____ _ ____ _ ____');
    const dashed = builtinLinetype('DASHED')!;
    const metric = linetypeRecord(dashed, 'A1', true);
    // The inch lengths are multiplied by 25.4: 0.5 gives 12.7 and -0.25 gives -6.35, and the
    // pattern length is 12.7 + 6.35 = 19.05.
    expect([metric.elements.map((e) => e.length), metric.patternLength]).toEqual([
      [12.7, -6.35],
      19.05,
    ]);
    expect(linetypeRecord(dashed, 'A1', false).elements.map((e) => e.length)).toEqual([0.5, -0.25]);
    // The metric flag is set here too, yet the ISO pattern keeps its 15.
    expect(linetypeRecord(builtinLinetype('ACAD_ISO02W100')!, 'A', true).patternLength).toBe(15);
  });

  it('LINETYPE loads the checked ones and sets the scales in one step', async () => {
    const d = commandDrawing();
    const q = queuedContext(d.app, []);
    await linetypeCommand(
      q.ctx,
      answering({ load: ['DASHED', 'HIDDEN2'], ltscale: '2', celtscale: '-1' }),
    );
    // 12.7 rather than 0.5 shows that the command treats this drawing as metric.
    expect(d.doc.linetypes.get('DASHED')!.elements[0]!.length).toBe(12.7);
    expect(d.doc.header.get('$LTSCALE')).toBe(2);
    expect(d.journal.undoTop()?.label).toBe('LINETYPE');
    expect(q.printed.map((p) => p.text)).toEqual(['선종류 2개를 불러왔습니다.']);
  });

  it.each([
    ['an older drawing of BYLAYER in capitals', { $CELTYPE: 'BYLAYER' }],
    ['a drawing without the three variables', {}],
    ['a drawing holding them', { $CELTYPE: 'ByLayer', $LTSCALE: 2, $CELTSCALE: 0.5 }],
  ])('LINETYPE confirmed untouched changes nothing in %s', async (_t, vars) => {
    const d = commandDrawing();
    // Removed first so that each row states exactly which of the three variables exist.
    for (const v of ['$CELTYPE', '$LTSCALE', '$CELTSCALE']) d.doc.header.delete(v);
    for (const [k, v] of Object.entries(vars)) d.doc.header.set(k, v);
    const depth = d.journal.depth;
    await linetypeCommand(queuedContext(d.app, []).ctx, answering({}));
    // Neither a difference in capitals nor a default shown for an absent variable may count as a
    // change.
    expect(d.journal.depth).toBe(depth);
  });
});

describe('scale and unit commands', () => {
  it('LTSCALE asks again after a bad answer and keeps the value on Enter', async () => {
    const d = commandDrawing();
    registerSettingCommands(d.app);
    // The refused -2 uses up the first answer, and the repeated prompt takes 3.5.
    const q = queuedContext(d.app, [{ text: '-2' }, { text: '3.5' }]);
    await d.app.commands.get('LTSCALE')!.run(q.ctx);
    expect(q.prompts[0]).toBe('새 축척 비율 입력 <1>:');
    expect(q.printed.map((p) => p.text)).toEqual(['올바른 값을 입력하십시오.']);
    expect(d.doc.header.get('$LTSCALE')).toBe(3.5);
    const q2 = queuedContext(d.app, [{ enter: true }]);
    await d.app.commands.get('PSLTSCALE')!.run(q2.ctx);
    // The value comes as an argument, so the empty queue is enough.
    await d.app.commands.get('CELTSCALE')!.run(queuedContext(d.app, []).ctx, '0.25');
    expect(d.doc.header.get('$CELTSCALE')).toBe(0.25);
  });

  it('UNITS commits the changed values only', async () => {
    const d = commandDrawing();
    const q = queuedContext(d.app, []);
    // Two fields are altered; the others come back with their presets and must not appear in the
    // step. The form's text "2" and true are stored as the numbers 2 and 1.
    await unitsCommand(q.ctx, answering({ luprec: '2', angdir: true }));
    const top = d.journal.undoTop()!;
    expect(top.label).toBe('UNITS');
    expect(top.ops.map((o) => (o as { name: string }).name).sort()).toEqual(['$ANGDIR', '$LUPREC']);
    expect(d.doc.header.get('$LUPREC')).toBe(2);
    expect(d.doc.header.get('$ANGDIR')).toBe(1);
    expect(q.printed.at(-1)!.text).toBe('도면 단위를 바꿨습니다.');
  });
});

// As the page's select does: a preset no option holds leaves the field empty.
const selecting: SettingForm = async (_t, fields) =>
  Object.fromEntries(
    fields.map((f) => {
      // An option list lacking the stored value would come back empty and overwrite it on OK,
      // which is the loss these tests guard against.
      const held = f.type !== 'select' || f.options?.some((o) => o.value === f.value);
      return [f.key, held ? f.value : ''];
    }),
  );

describe('UNITS keeps what its lists do not name', () => {
  it.each([
    [21, '미국 측량 피트'],
    [24, '24'],
  ])('$INSUNITS %i shows as %s and stays on OK', async (value, label) => {
    const d = commandDrawing();
    d.doc.header.set('$INSUNITS', value);
    let shown: unknown;
    // This form looks at the preset's label first and then hands over to the strict select above.
    await unitsCommand(queuedContext(d.app, []).ctx, async (title, fields, options) => {
      const f = fields.find((x) => x.key === 'insunits')!;
      shown = f.options?.find((o) => o.value === f.value)?.label;
      return selecting(title, fields, options);
    });
    expect(shown).toBe(label);
    expect(d.doc.header.get('$INSUNITS')).toBe(value);
    // No step at all, so the value was kept rather than written again.
    expect(d.journal.undoTop()).toBeUndefined();
  });
});

describe('SETVAR', () => {
  it('lists at most 400 variables and counts the rest', () => {
    const d = commandDrawing();
    // Together with the drawing's own variables this passes the limit of 400, leaving one more
    // line for the count of the rest.
    for (let i = 0; i < 450; i++) d.doc.header.set(`$ZZ${String(i).padStart(3, '0')}`, i);
    // Names beginning with 0 sort to the front, which makes the first two lines predictable.
    d.doc.header.set('$0APOINT', point3(1.23456, 2, 3));
    d.doc.header.set('$0ATEXT', 'x');
    const lines = headerListing(d.doc);
    expect(lines).toHaveLength(401);
    // The name loses its $ and is padded to 15 characters; coordinates are rounded to four
    // decimals, so 1.23456 shows as 1.2346.
    expect(lines[0]).toBe('0APOINT        1.2346,2,3');
    expect(lines[1]).toBe('0ATEXT         "x"');
    expect(lines.at(-1)).toBe(`… 외 ${d.doc.header.size - 400}개`);
  });

  it.each([
    ['LTSCALE', [{ text: '2' }], 2, []],
    ['LTSCALE', [{ text: 'abc' }], 1, ['숫자를 입력하십시오.']],
    ['NOSUCHVAR', [], undefined, ['변수 \u2068NOSUCHVAR\u2069이(가) 이 도면에 없습니다.']],
  ] as const)('%s', async (name, answers, value, errors) => {
    const d = commandDrawing();
    d.doc.header.set('$LTSCALE', 1);
    const q = queuedContext(d.app, [...answers]);
    await setvarCommand(q.ctx, name);
    // The unknown name has no value to compare; its row checks the message alone.
    if (value !== undefined) expect(d.doc.header.get(`$${name}`)).toBe(value);
    expect(q.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual(errors);
  });

  // An angle variable is typed and shown in the drawing's angle units, kept in radians.
  it.each([
    [0, 0, '90', Math.PI / 2, '0', []],
    [0, Math.PI / 2, "45d30'", (45.5 * Math.PI) / 180, '90', []],
    [2, Math.PI / 2, '50', Math.PI / 4, '100g', []],
    [0, Math.PI / 2, 'abc', Math.PI / 2, '90', ['숫자를 입력하십시오.']],
  ] as const)(
    'ANGBASE in angle units %i: %f ← %j',
    async (aunits, before, text, after, shown, errors) => {
      const d = commandDrawing();
      d.doc.header.set('$AUNITS', aunits);
      d.doc.header.set('$ANGBASE', before);
      const q = queuedContext(d.app, [{ text }]);
      await setvarCommand(q.ctx, 'ANGBASE');
      // The prompt shows the old value in the drawing's units: π/2 is 90 in degrees and 100g in
      // gradians.
      expect(q.prompts).toEqual([`ANGBASE에 대한 새 값 입력 <\u2068${shown}\u2069>:`]);
      // Radians are compared to 12 decimals because the typed angle is converted: 45d30' is 45.5 ·
      // π / 180, and 50 gradians are π/4.
      expect(d.doc.header.get('$ANGBASE')).toBeCloseTo(after, 12);
      expect(q.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual(errors);
    },
  );

  // The values a drawing's variable may take are those the typed variable name allows.
  it.each([
    ['TILEMODE', '0', 1, [], ['TILEMODE = \u20681\u2069 (읽기 전용)']],
    ['TDCREATE', '1', 2460000.5, [], ['TDCREATE = \u20682460000.5\u2069 (읽기 전용)']],
    ['LUNITS', '9', 2, ['1과(와) 5 사이의 정수가 필요합니다.'], []],
    ['LUNITS', '2.5', 2, ['정수가 필요합니다.'], []],
    ['LUNITS', '4', 4, [], []],
    ['LTSCALE', '0', 1, ['값은 양수이고 0이 아니어야 합니다.'], []],
    [
      'PDMODE',
      '5',
      0,
      [
        '값이 맞지 않습니다(0, 1, 2, 3, 4, 32, 33, 34, 35, 36, 64, 65, 66, 67, 68, 96, 97, 98, 99, 100 가운데 하나).',
      ],
      [],
    ],
    ['CLAYER', 'NOSUCH', '0', ['도면층 "\u2068NOSUCH\u2069"이(가) 없습니다.'], []],
    ['CLAYER', 'walls', 'Walls', [], []],
    ['LWDISPLAY', '0', false, [], []],
  ] as const)(
    '%s ← %s keeps to what the variable allows',
    async (name, text, after, errors, lines) => {
      // These presets are the values a refused or read-only row must still hold afterwards.
      const d = commandDrawing();
      d.doc.header.set('$TILEMODE', 1);
      d.doc.header.set('$TDCREATE', 2460000.5);
      d.doc.header.set('$LTSCALE', 1);
      d.doc.header.set('$PDMODE', 0);
      d.doc.header.set('$LWDISPLAY', true);
      // The key is in capitals while the name is "Walls", so typing "walls" has to store the
      // record's own spelling.
      d.doc.layers.set('WALLS', { ...d.doc.layers.get('0')!, name: 'Walls', handle: 'F1' });
      const q = queuedContext(d.app, [{ text }]);
      await setvarCommand(q.ctx, name);
      // The stored type matters as well: LWDISPLAY held true, so a typed 0 becomes false and not
      // the number 0.
      expect(d.doc.header.get(`$${name}`)).toBe(after);
      expect(q.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual(errors);
      // A read-only variable is reported as an ordinary line, not as an error.
      expect(q.printed.filter((p) => p.style !== 'err').map((p) => p.text)).toEqual(lines);
    },
  );

  // A layer name typed by hand keeps its blank rather than ending the answer there.
  it.each([
    ['CLAYER', 'Tường ngoài', true],
    ['LTSCALE', '2', false],
  ])('%s ← %s takes blanks as text: %s', async (name, text, blanks) => {
    const d = commandDrawing();
    d.doc.layers.set(upperName('Tường ngoài'), newLayerRecord('Tường ngoài', 'F1'));
    const q = queuedContext(d.app, [{ text }]);
    const ask = q.ctx.getPoint;
    const held: boolean[] = [];
    // Wrapping the prompt records the setting at the moment of asking; after the command it could
    // no longer be seen.
    q.ctx.getPoint = (prompt, options) => {
      held.push(d.app.cmd.acceptSpaces);
      return ask(prompt, options);
    };
    await setvarCommand(q.ctx, name);
    // One entry in the list also shows that the question was asked once, and the final false that
    // the setting was put back.
    expect([held, d.app.cmd.acceptSpaces]).toEqual([[blanks], false]);
    expect(String(d.doc.header.get(`$${name}`))).toBe(text);
  });

  // A header may hold its own ORTHOMODE and OSMODE (a new drawing's and an R12 file's do).
  it.each([
    ['ORTHOMODE', '1', true],
    ['OSMODE', '0', false],
  ] as const)(
    '%s ← %s sets the editor as the typed name does, not the header',
    async (name, text, on) => {
      const d = commandDrawing();
      d.doc.header.set(`$${name}`, 0);
      // Object snap starts on, so that OSMODE 0 has something to switch off.
      d.app.osnapOn = true;
      const q = queuedContext(d.app, [{ text }]);
      await setvarCommand(q.ctx, name);
      expect(name === 'ORTHOMODE' ? d.app.ortho : d.app.osnapOn).toBe(on);
      // The header copy stays at 0 and no undo step appears, since the value went to the editor.
      expect([d.doc.header.get(`$${name}`), d.journal.undoTop()]).toEqual([0, undefined]);
    },
  );

  it('shows a point variable as read-only', async () => {
    const d = commandDrawing();
    d.doc.header.set('$INSBASE', point3(1, 2, 0));
    const q = queuedContext(d.app, []);
    // With no answers queued, the value is simply printed; the lower-case name is accepted and
    // shown in capitals.
    await setvarCommand(q.ctx, 'insbase');
    expect(q.printed[0]!.text).toBe('INSBASE = \u20681,2,0\u2069 (읽기 전용)');
  });
});

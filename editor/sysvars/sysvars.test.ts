/*
 * Tests how variable names resolve, how typed values are checked and stored, and how a variable's
 * name runs as a command. Tests build their own controller, and open a test drawing where header
 * values matter, but browser values live in a settings store that outlasts a test, so they are
 * cleared first. Value tests call the setter directly and compare its result, null for success or
 * the exact message. Command tests register the fallback, start a command without awaiting it, let
 * a tick pass so it reaches its prompt, then feed input and tick again before looking at the
 * outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readSettingText, writeSettingText } from '../../app/ui/settings-store';
import { translateUiText } from '../../app/i18n/ui-text';
import { HEADER_DEFAULTS } from '../../core/document/header/header-schema';
import {
  BROWSER_VARS,
  sysvarStorageKey,
  sysvarText,
  type SysvarKind,
} from '../../core/document/header/system-variables';
import { filterSysvars, registerSysvarCommands } from './sysvar-commands';
import {
  attReq,
  browserSysvar,
  browserSysvarText,
  listSysvars,
  onSysvarChange,
  setSysvarText,
  sysvarInfo,
} from './sysvars';
import { newLayerRecord, upperName } from '../../core/document/document';
import { openTestDrawing, testController, tick } from '../test-fixtures';
import { setScriptActive } from './dialog-switches';

/**
 * Wraps a text in the Unicode first-strong isolate and its closing mark. Messages and prompts
 * carry names and current values inside this pair, so an exact comparison fails without the two
 * invisible characters.
 */
const I = (s: string) => `\u2068${s}\u2069`;

// Writing null leaves no stored text, so each variable reads as its default again; otherwise a
// PICKBOX of 9 set in one test would still be there in the next.
beforeEach(() => {
  for (const r of BROWSER_VARS) writeSettingText(sysvarStorageKey(r.name), null);
  // POLARADDANG holds text and has to be cleared by name, as the loop covers only the table of
  // numeric browser variables.
  writeSettingText(sysvarStorageKey('POLARADDANG'), null);
});

describe('resolving names', () => {
  it('normalises names and refuses texts that cannot name a variable', () => {
    const { app } = testController();
    // A leading dollar sign, lower case and surrounding blanks all resolve to the same entry,
    // whose name comes back in its plain upper-case form.
    for (const n of ['$pickbox', '  PICKBOX ', 'PICKBOX']) {
      expect(sysvarInfo(app, n)).toMatchObject({ name: 'PICKBOX', source: 'browser', value: 5 });
    }
    // A leading digit or a hyphen cannot occur in a name, while TITLE and NOSUCHVAR are well
    // formed but belong to no variable. The setter gives the same message for both kinds.
    for (const n of ['1PICKBOX', 'PICK-BOX', 'TITLE', '$TITLE', 'NOSUCHVAR']) {
      expect(sysvarInfo(app, n), n).toBeNull();
      expect(setSysvarText(app, n, '1')).toBe('알 수 없는 변수 이름입니다.');
    }
  });

  it('reads editor state, header values and defaults, read-only without a drawing', () => {
    const { app } = testController();
    expect(sysvarInfo(app, 'DWGNAME')).toMatchObject({
      source: 'session',
      kind: 'string',
      value: 'Drawing1.dwg',
      readOnly: true,
    });
    // The value is written as a sum of its bits, 4263 in total, and is writable although no
    // drawing is open, because it is editor state.
    expect(sysvarInfo(app, 'OSMODE')).toMatchObject({
      value: 1 + 2 + 4 + 32 + 128 + 4096,
      readOnly: false,
    });
    // A JavaScript number does not tell a real from an integer, so this kind depends on the
    // variable's name.
    expect(sysvarInfo(app, 'CDATE')?.kind).toBe('real');
    expect(sysvarInfo(app, 'LASTPOINT')).toMatchObject({
      kind: 'point',
      value: { x: 0, y: 0, z: 0 },
    });
    // With no drawing the header default is still readable, but there is nothing to write it to,
    // so the entry is read-only.
    expect(sysvarInfo(app, 'TEXTSIZE')).toMatchObject({
      source: 'header',
      kind: 'real',
      value: HEADER_DEFAULTS.get('$TEXTSIZE'),
      readOnly: true,
    });
    expect(setSysvarText(app, 'TEXTSIZE', '3')).toBe('TEXTSIZE 변수는 읽기 전용입니다.');
    const s = openTestDrawing(app, 'site.dwg');
    // Even a header that really holds $TITLE does not make TITLE a variable; the lookup below
    // still gives null and the list leaves it out.
    s.doc.header.set('$TITLE', 'x');
    expect(sysvarInfo(app, 'TITLE')).toBeNull();
    expect(sysvarInfo(app, 'DWGNAME')?.value).toBe('site.dwg');
    // An open drawing lifts the read-only mark from TEXTSIZE but not from TILEMODE, which is
    // refused whatever text is typed.
    expect(sysvarInfo(app, 'TILEMODE')?.readOnly).toBe(true);
    expect(setSysvarText(app, 'TILEMODE', '0')).toBe('TILEMODE 변수는 읽기 전용입니다.');
    expect(sysvarInfo(app, 'TEXTSIZE')?.readOnly).toBe(false);
    const names = listSysvars(app).map((v) => v.name);
    expect(names).toContain('PICKBOX');
    expect(names).toContain('CLAYER');
    expect(names).not.toContain('TITLE');
    // Header keys and schema names overlap once a drawing is open, so this would fail if the list
    // were joined without removing duplicates.
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('setting values: the messages', () => {
  // Rows are name, typed text and expected result, where null means the value was accepted. Text
  // that is no number and a number out of range share one message for browser integers such as
  // PICKBOX, while header variables such as LUNITS have one message for the wrong type and another
  // for the range.
  const table: [string, string, string | null][] = [
    ['PICKBOX', '7.5', '0과(와) 50 사이의 정수가 필요합니다.'],
    ['PICKBOX', 'abc', '0과(와) 50 사이의 정수가 필요합니다.'],
    ['PICKBOX', '51', '0과(와) 50 사이의 정수가 필요합니다.'],
    ['PICKBOX', '+7', null],
    ['POLARANG', '1e2', '0.1과(와) 360 사이의 값이 필요합니다.'],
    ['POLARANG', '0', '0.1과(와) 360 사이의 값이 필요합니다.'],
    ['POLARANG', '50g', null],
    ['POLARADDANG', '15;30;15', null],
    [
      'POLARADDANG',
      'abc',
      '추가 각도 "abc"을(를) 각도로 읽을 수 없습니다. 각도를 ;로 나눠 입력하십시오.',
    ],
    ['POLARADDANG', '1;2;3;4;5;6;7;8;9;10;11', '추가 각도는 10개까지입니다.'],
    ['ORTHOMODE', '2', '값이 맞지 않습니다.'],
    ['ORTHOMODE', 'x', '정수가 필요합니다.'],
    ['DWGNAME', 'a', 'DWGNAME 변수는 읽기 전용입니다.'],
    [
      'PDMODE',
      '5',
      '값이 맞지 않습니다(0, 1, 2, 3, 4, 32, 33, 34, 35, 36, 64, 65, 66, 67, 68, 96, 97, 98, 99, 100 가운데 하나).',
    ],
    ['PDMODE', '3', null],
    ['SPLINETYPE', '7', '값이 맞지 않습니다(5, 6 가운데 하나).'],
    ['LUNITS', '6', '1과(와) 5 사이의 정수가 필요합니다.'],
    ['LUNITS', '1.5', '정수가 필요합니다.'],
    ['INSUNITS', '40000', '0과(와) 24 사이의 정수가 필요합니다.'],
    ['SURFTAB1', '1', '2과(와) 32766 사이의 정수가 필요합니다.'],
    ['LTSCALE', '0', '값은 양수이고 0이 아니어야 합니다.'],
    ['LTSCALE', 'abc', '실수가 필요합니다.'],
    ['LTSCALE', '"2"', null],
    ['INSBASE', '1', '점(x,y)이 필요합니다.'],
    ['CLAYER', 'nope', `도면층 "${I('nope')}"이(가) 없습니다.`],
    ['TEXTSTYLE', 'nope', `문자 스타일 "${I('nope')}"이(가) 없습니다.`],
    ['DIMSTYLE', 'nope', `치수 스타일 "${I('nope')}"이(가) 없습니다.`],
    ['CELTYPE', 'nope', `선종류 "${I('nope')}"이(가) 없습니다.`],
    ['CELTYPE', 'bylayer', null],
  ];
  // Each row gets its own controller and drawing, so an accepted row cannot change what a later
  // row sees in the header.
  it.each(table)('%s ← %j', (name, text, want) => {
    const { app } = testController();
    openTestDrawing(app);
    expect(setSysvarText(app, name, text)).toBe(want);
  });

  it('stores browser values under their keys and tells the listeners', () => {
    const { app } = testController();
    const heard: unknown[] = [];
    // Listeners receive the name and the value as stored, after unit conversion and clean-up, not
    // the text that was typed.
    const off = onSysvarChange((n, v) => heard.push([n, v]));
    // The suffix g means gradians: 50 × 0.9 = 45 degrees, and the plain degree number is what gets
    // stored.
    expect(setSysvarText(app, 'POLARANG', '50g')).toBeNull();
    expect(browserSysvar('POLARANG')).toBe(45);
    // The key is spelled out here instead of being built by the helper, so a change of prefix,
    // which would orphan values users have already stored, fails this test.
    expect(readSettingText('velmora.sysvar.POLARANG')).toBe('45');
    // The outer quotes are stripped and the repeated 15 is dropped, leaving two angles.
    expect(setSysvarText(app, 'POLARADDANG', '"15;30;15"')).toBeNull();
    expect(browserSysvarText('POLARADDANG')).toBe('15;30');
    // A lone dot stands for no text, since an empty answer at the prompt keeps the current value.
    expect(setSysvarText(app, 'POLARADDANG', '.')).toBeNull();
    expect(browserSysvarText('POLARADDANG')).toBe('');
    // After unsubscribing, the PICKBOX write must not be heard, which is why the expected list
    // ends with the third POLARADDANG or POLARANG event.
    off();
    setSysvarText(app, 'PICKBOX', '9');
    expect(heard).toEqual([
      ['POLARANG', 45],
      ['POLARADDANG', '15;30'],
      ['POLARADDANG', ''],
    ]);
  });

  it('reads bad stored values as the default, and ATTREQ from the drawing until one is stored', () => {
    const { app } = testController();
    // 9 is a number GRIPS does not accept, x is no number and the last is empty; reading falls
    // back to 2 in each case instead of failing.
    for (const bad of ['9', 'x', '']) {
      writeSettingText(sysvarStorageKey('GRIPS'), bad);
      expect(browserSysvar('GRIPS')).toBe(2);
    }
    writeSettingText(sysvarStorageKey('POLARADDANG'), 'junk');
    expect(browserSysvarText('POLARADDANG')).toBe('');
    const s = openTestDrawing(app);
    // With nothing stored the drawing's 0 decides; once a 1 is stored below, it wins over the same
    // drawing.
    s.doc.header.set('$ATTREQ', 0);
    expect(attReq(app)).toBe(false);
    expect(sysvarInfo(app, 'ATTREQ')?.value).toBe(0);
    writeSettingText(sysvarStorageKey('ATTREQ'), '1');
    expect(attReq(app)).toBe(true);
  });

  it('commits a header change as one undo step labelled with the name, and nothing for the same value', () => {
    const { app } = testController();
    const s = openTestDrawing(app);
    const before = s.doc.header.get('$LTSCALE');
    // Typing the current value succeeds without a commit, so the undo stack stays empty and the
    // user gets no undo step that changes nothing.
    expect(setSysvarText(app, '$ltscale', String(before))).toBeNull();
    expect(s.journal.undoStack).toHaveLength(0);
    expect(setSysvarText(app, 'LTSCALE', '2.5')).toBeNull();
    // One change makes one ungrouped step with a single operation, so one undo brings the old
    // value back.
    expect(s.journal.undoStack.map((x) => [x.label, x.group, x.ops.length])).toEqual([
      ['LTSCALE', undefined, 1],
    ]);
    expect(s.doc.header.get('$LTSCALE')).toBe(2.5);
    s.journal.undo();
    expect(s.doc.header.get('$LTSCALE')).toBe(before);
  });

  it("writes points in the variable's dimension and names in the record's letter case", () => {
    const { app } = testController();
    const s = openTestDrawing(app);
    // LIMMAX is a two-dimensional point, so the typed z of 3 is dropped; INSBASE is
    // three-dimensional, so a missing z becomes 0.
    expect(setSysvarText(app, 'LIMMAX', '1,2,3')).toBeNull();
    expect(s.doc.header.get('$LIMMAX')).toEqual({ x: 1, y: 2 });
    expect(setSysvarText(app, 'INSBASE', '1,2')).toBeNull();
    expect(s.doc.header.get('$INSBASE')).toEqual({ x: 1, y: 2, z: 0 });
    const layer = [...s.doc.layers.values()][0]!;
    // The layer is found whatever the letter case typed, but the header receives the spelling of
    // the layer record, not the typed one.
    expect(
      setSysvarText(
        app,
        'CLAYER',
        layer.name.toLowerCase() === layer.name ? layer.name : layer.name.toLowerCase(),
      ),
    ).toBeNull();
    expect(s.doc.header.get('$CLAYER')).toBe(layer.name);
  });
});

describe('angle variables of the drawing', () => {
  const deg = (d: number) => (d * Math.PI) / 180;
  // Typed in the drawing's angle units, kept in radians as the file and GETVAR see them.
  it.each([
    ['ANGBASE', 0, '90', deg(90)],
    ['ANGBASE', 0, '50g', deg(45)],
    ['ANGBASE', 0, '-90', deg(-90)],
    ['ANGBASE', 1, "45d30'", deg(45.5)],
    ['ANGBASE', 2, '100', deg(90)],
    ['ANGBASE', 3, '1.5', 1.5],
    ['ANGBASE', 4, '30', deg(30)],
    ['CHAMFERD', 0, '30', deg(30)],
    ['DIMJOGANG', 0, '60', deg(60)],
  ] as const)('%s in angle units %i ← %j', (name, aunits, text, want) => {
    // The second column is the drawing's AUNITS, which decides how a bare number is read: 100
    // under units 2 is gradians, hence 90 degrees, and 1.5 under units 3 is already radians. A
    // suffix overrides it, as 50g under units 0 gives 45 degrees.
    const { app } = testController();
    const s = openTestDrawing(app);
    s.doc.header.set('$AUNITS', aunits);
    expect(setSysvarText(app, name, text)).toBeNull();
    expect(s.doc.header.get('$' + name)).toBeCloseTo(want, 9);
  });

  // Exponent notation and empty text are refused as well as letters, and a refusal must leave the
  // header value untouched.
  it.each(['abc', '1e2', ''])('refuses %j as an angle', (text) => {
    const { app } = testController();
    const s = openTestDrawing(app);
    expect(setSysvarText(app, 'ANGBASE', text)).toBe('실수가 필요합니다.');
    expect(s.doc.header.get('$ANGBASE')).toBe(0);
  });

  it.each([
    [0, deg(90), '90'],
    [0, deg(22.5), '22.5'],
    [2, deg(90), '100g'],
    [3, 1.5, '1.5r'],
  ] as const)(
    'prompts in angle units %i with the current value %f as %s',
    async (aunits, v, shown) => {
      // The shown text is typed back as the answer, so this checks a round trip: what the prompt
      // displays must parse to the same radians. The unit suffix makes 100g and 1.5r readable on
      // their own.
      const { app, line } = testController();
      registerSysvarCommands(app);
      const s = openTestDrawing(app);
      s.doc.header.set('$AUNITS', aunits);
      s.doc.header.set('$ANGBASE', v);
      void app.run('ANGBASE');
      await tick();
      expect(line.prompt).toBe(`ANGBASE에 대한 새 값 입력 <${I(shown)}>:`);
      app.onInput(shown, true);
      await tick();
      expect(app.busyCommand).toBeNull();
      expect(s.doc.header.get('$ANGBASE')).toBeCloseTo(v, 9);
    },
  );

  it('ANGBASE then 90 at the command line turns the base a quarter, whatever ANGDIR says', async () => {
    const { app } = testController();
    registerSysvarCommands(app);
    const s = openTestDrawing(app);
    // A clockwise drawing would negate an angle read as a direction. ANGBASE is the angle itself,
    // so 90 must still give plus a quarter turn.
    s.doc.header.set('$ANGDIR', 1);
    void app.run('ANGBASE');
    await tick();
    app.onInput('90', true);
    await tick();
    expect(s.doc.header.get('$ANGBASE')).toBeCloseTo(Math.PI / 2, 12);
    expect(sysvarInfo(app, 'ANGBASE')).toMatchObject({ kind: 'angle' });
  });
});

describe('sysvarText', () => {
  it.each([
    [1, 'real', '1.0000'],
    [0.1234567, 'int', '0.123457'],
    ['abc', 'string', '"abc"'],
    [{ x: 1.23456, y: 2 }, 'point', '1.2346,2'],
    [{ x: 1, y: 2, z: 0.5 }, 'point', '1,2,0.5'],
    [undefined, 'int', ''],
  ])('%j as %s → %s', (value, kind, want) => {
    // Reals of kind real show four decimals here and other numbers up to six, point coordinates
    // drop trailing zeros, strings gain quotes, and a missing value becomes empty text.
    expect(sysvarText(value as never, kind as SysvarKind)).toBe(want);
  });
});

describe('variable names as commands', () => {
  it('PICKBOX typed with no drawing runs its prompt, and Enter keeps the value', async () => {
    const { app, line } = testController();
    registerSysvarCommands(app);
    // The command does not exist until its name is first run; the fallback registers it then,
    // which is why the registry is checked only after this call.
    void app.run('PICKBOX');
    await tick();
    expect(line.prompt).toBe(`PICKBOX에 대한 새 값 입력 <${I('5')}>:`);
    expect(app.commands.get('PICKBOX')).toMatchObject({
      transparent: true,
      noDoc: true,
      title: '시스템 변수 PICKBOX',
    });
    // Enter on an empty line ends the prompt and keeps the stored 5.
    app.onInput('', true);
    await tick();
    expect(browserSysvar('PICKBOX')).toBe(5);
    // Text passed along with the command is used as the first answer, so this run finishes without
    // prompting and can be awaited.
    await app.run('PICKBOX', '7');
    expect(browserSysvar('PICKBOX')).toBe(7);
    expect([...app.commandFallbacks].filter((f) => f.name === 'sysvars')).toHaveLength(1);
    // Registering again must not stack a second fallback under the same name.
    registerSysvarCommands(app);
    expect([...app.commandFallbacks].filter((f) => f.name === 'sysvars')).toHaveLength(1);
  });

  it('prints read-only values, refuses header variables without a drawing, and loops on refusals', async () => {
    const { app, line } = testController();
    registerSysvarCommands(app);
    await app.run('DWGNAME');
    expect(line.texts().at(-1)).toBe(`DWGNAME = ${I('"Drawing1.dwg"')} (읽기 전용)`);
    // The dollar form runs the same command. Without a drawing a header variable is refused before
    // any prompt, so awaiting it does not hang.
    await app.run('$TEXTSIZE');
    expect(line.errors().at(-1)).toBe('열린 도면이 없습니다. 먼저 파일을 여십시오.');
    openTestDrawing(app);
    void app.run('PDMODE');
    await tick();
    // PDMODE does not accept 5, so the message is printed and the same prompt returns; the command
    // ends only with the valid 3.
    app.onInput('5', true);
    await tick();
    expect(line.errors().at(-1)).toMatch(/^값이 맞지 않습니다\(0, 1, 2/);
    expect(line.prompt).toMatch(/^PDMODE에 대한 새 값 입력/);
    app.onInput('3', true);
    await tick();
    expect(app.busyCommand).toBeNull();
    expect(app.active?.doc.header.get('$PDMODE')).toBe(3);
    void app.run('POLARADDANG');
    await tick();
    // Text variables add the hint about the dot, and an empty current value is shown as a pair of
    // quotes.
    expect(line.prompt).toBe(`POLARADDANG에 대한 새 값 입력 또는 없음은 . 입력 <${I('""')}>:`);
    app.cancel();
    await tick();
  });

  // A layer name such as "Tường ngoài" would otherwise end at its blank: the first word set as
  // the value, the second run as a command.
  it.each([
    ['CLAYER', false, true],
    ['PROJECTNAME', false, true],
    ['PDMODE', false, false],
    ['CLAYER', true, false],
  ])('%s typed by hand (script: %s) takes blanks as text: %s', async (name, script, blanks) => {
    // Blanks are accepted only for string variables typed by hand: PDMODE is a number, and in the
    // last row a running script needs blanks to end its answers.
    const { app, line } = testController();
    registerSysvarCommands(app);
    const s = openTestDrawing(app);
    s.doc.layers.set(upperName('Tường ngoài'), newLayerRecord('Tường ngoài', 'A0'));
    setScriptActive(app, script);
    void app.run(name);
    await tick();
    expect(line.acceptSpaces).toBe(blanks);
    if (name === 'CLAYER') app.onInput('Tường ngoài', true);
    else app.cancel();
    await tick();
    // The flag has to be back to false after an answer and after a cancel alike, or the next
    // command line would swallow blanks as text.
    expect(line.acceptSpaces).toBe(false);
    if (name === 'CLAYER') expect(s.doc.header.get('$CLAYER')).toBe('Tường ngoài');
    setScriptActive(app, false);
  });

  it("runs a variable transparently inside a running command's prompt", async () => {
    const { app } = testController();
    registerSysvarCommands(app);
    const got: unknown[] = [];
    app.register({
      name: 'LINE',
      title: '선',
      noDoc: true,
      // The void operator discards the number that push returns, so the handler resolves to
      // nothing.
      run: async (ctx) => void got.push(await ctx.getPoint('첫 점:')),
    });
    void app.run('LINE');
    await tick();
    // The leading apostrophe asks for a transparent run. LINE stays the busy command while the
    // GRIPS prompt takes over the input, and its own prompt and pending point come back
    // afterwards.
    app.onInput("'GRIPS", true);
    await tick();
    expect(app.busyCommand).toBe('LINE');
    expect(app.request?.prompt).toBe('GRIPS에 대한 새 값 입력 <\u20682\u2069>:');
    app.onInput('1', true);
    await tick();
    expect(browserSysvar('GRIPS')).toBe(1);
    expect(app.request?.prompt).toBe('첫 점:');
    app.onInput('1,1', true);
    await tick();
    expect(got).toEqual([{ point: { x: 1, y: 1 } }]);
  });

  it('finds a row by a word of the description as the Vietnamese list shows it', () => {
    const { app } = testController();
    const all = listSysvars(app);
    const found = (search: string) =>
      filterSysvars(all, search, false, translateUiText).map((v) => v.name);
    // The first search matches only the translated description and the second only the
    // untranslated one, so both texts must be searched.
    expect(found('kích thước ô chọn')).toEqual(['PICKBOX']);
    expect(found('선택 상자')).toEqual(['PICKBOX']);
  });

  it('filters the dialog list by name, description and changed values', () => {
    const { app } = testController();
    const s = openTestDrawing(app);
    setSysvarText(app, 'PICKBOX', '9');
    setSysvarText(app, 'LTSCALE', '3');
    const all = listSysvars(app);
    // Changed means different from a known default. Session variables have no default to compare
    // with, so none of them may appear in this list.
    const changed = filterSysvars(all, '', true).map((v) => v.name);
    expect(changed).toContain('PICKBOX');
    expect(changed).toContain('LTSCALE');
    expect(changed).not.toContain('GRIPS');
    expect(filterSysvars(all, '', true).some((v) => v.source === 'session')).toBe(false);
    // Names are matched against the search in upper case, so a lower-case fragment finds its
    // variable.
    expect(filterSysvars(all, 'pickb', false).map((v) => v.name)).toEqual(['PICKBOX']);
    expect(filterSysvars(all, '십자선', false).map((v) => v.name)).toEqual(['CURSORSIZE']);
    expect(s).toBeDefined();
  });
});

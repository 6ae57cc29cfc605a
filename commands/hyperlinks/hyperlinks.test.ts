/*
 * Exercises hyperlinks from the stored record up to whole commands and saved files. Most tests
 * build a small drawing whose view, space switch, pointer and link opener are replaced by
 * recorders, run a function or a registered command with scripted answers, then compare what was
 * recorded, printed and committed. The later groups write drawings as DXF or DWG and read them
 * back, so they cover the link as xdata and as the entity's hyperlink field. Spies and the stored
 * tip setting are shared by the whole file and are put back after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeSettingText } from '../../app/ui/settings-store';
import type { DrawingDocument, EntityCommon, XDataGroup } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { samplesDir } from '../../io/test-samples';
import type { DocumentSessionPort, PointAnswer } from '../../editor/prompts/command-types';
import {
  setLispCommandActive,
  setScriptActive,
  takeProgramRefusal,
} from '../../editor/sysvars/dialog-switches';
import { commandDrawing, enter, kw, line, scriptedContext, text } from '../test-fixtures';
import {
  HYPERLINK_OPTIONS_KEY,
  LINK_DECLINED_ERROR,
  hyperlinkCommand,
  hyperlinkIo,
  hyperlinkOps,
  hyperlinkText,
  linkPlatform,
  openHyperlink,
  readHyperlink,
  registerHyperlinkCommands,
  withHyperlinkXdata,
  type HyperlinkRecord,
} from './hyperlinks';

const link = (url: string, description = '', location = ''): HyperlinkRecord => ({
  url,
  description,
  location,
});

/**
 * The app's parts must be in place before registerHyperlinkCommands runs, because registration
 * hangs hoverTip and linkClick on the pointer object that the tests then call directly.
 */
function drawing() {
  const d = commandDrawing();
  const pointer: { hoverTip?: (h: string) => string; linkClick?: (h: string) => boolean } = {};
  (d.app as unknown as { pointer: unknown }).pointer = pointer;
  const zooms: number[][] = [];
  (d.app as unknown as { view: unknown }).view = {
    visibleWorld: () => ({ minX: 0, minY: 0, maxX: 1, maxY: 1 }),
    // Only the four rectangle values are kept; further arguments are ignored so that the
    // comparisons stay on the area shown.
    zoomRect: (...a: number[]) => zooms.push(a.slice(0, 4)),
    requestOverlay: () => {},
  };
  const spaces: string[] = [];
  d.app.spaces = { setSpace: async (n: string) => void spaces.push(n) } as never;
  (d.app.active as unknown as { drawing: unknown }).drawing = {
    space: '*MODEL_SPACE',
    msVp: null,
  };
  registerHyperlinkCommands(d.app);
  const ms = d.doc.blocks.get('*MODEL_SPACE')!;
  // Entities go straight into the block and the index without the journal, so the undo depth still
  // counts only what the command under test commits. The fields are spread last and can override
  // anything, including the handle.
  const put = (h: string, fields: Partial<EntityCommon> = {}) => {
    const e = { ...line(0, 0, 1, 1), handle: h, ...fields };
    ms.entities.push(e as never);
    d.doc.entityIndex.set(h, e as never);
    return e;
  };
  // Nothing is really opened: the address is noted and reported back as opened, which the code
  // under test takes for success.
  const opened: string[] = [];
  vi.spyOn(linkPlatform, 'open').mockImplementation(async (a) => {
    opened.push(a);
    return { opened: a };
  });
  return { ...d, pointer, zooms, spaces, put, opened, ms };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Removes the stored tip setting, so a test that switches tips off does not silence them in the
  // next one.
  writeSettingText(HYPERLINK_OPTIONS_KEY, null);
});

/**
 * Sets only the xdata and not the hyperlink field, so tests built on it show that the link is
 * found in the PE_URL record itself.
 */
const linked = (l: HyperlinkRecord, other: XDataGroup[] = []) => ({
  xdata: withHyperlinkXdata(other, l),
});

describe('the PE_URL record', () => {
  // Each row gives a link, the exact items written for it and the text shown. Items are
  // positional: address, opening brace, description, location, closing brace. A location therefore
  // forces a description item, which is empty without an address and otherwise repeats the
  // address.
  it.each([
    [
      'location only: five items',
      link('', '', 'V1'),
      [
        [1000, ''],
        [1002, '{'],
        [1000, ''],
        [1000, 'V1'],
        [1002, '}'],
      ],
      '#V1',
    ],
    ['url only: one item', link('https://a'), [[1000, 'https://a']], 'https://a'],
    [
      'url and location: the url again as description',
      link('https://a', '', 'V1'),
      [
        [1000, 'https://a'],
        [1002, '{'],
        [1000, 'https://a'],
        [1000, 'V1'],
        [1002, '}'],
      ],
      'https://a',
    ],
    [
      'description differs: shown first',
      link('https://a', '도면'),
      [
        [1000, 'https://a'],
        [1002, '{'],
        [1000, '도면'],
        [1002, '}'],
      ],
      '도면 (https://a)',
    ],
  ])('%s', (_name, l, items, tip) => {
    const xdata = withHyperlinkXdata(undefined, l)!;
    expect(xdata).toHaveLength(1);
    expect(xdata[0]!.items.map((i) => [i.code, i.value])).toEqual(items);
    const back = readHyperlink({ xdata })!;
    expect(back.url).toBe(l.url);
    expect(back.location).toBe(l.location);
    if (l.url === '') expect(back.description).toBe('');
    expect(hyperlinkText(back)).toBe(tip);
  });

  it('replaces the old record behind the others and drops the list when nothing is left', () => {
    const a = { app: 'A', items: [{ code: 1070, value: 1 }] };
    const b = { app: 'B', items: [{ code: 1000, value: 'b' }] };
    // The lower-case name shows that the old record is matched without regard to case; the new one
    // is written as PE_URL and goes to the end.
    const old = { app: 'pe_url', items: [{ code: 1000, value: 'old' }] };
    const next = withHyperlinkXdata([a, old, b], link('new'))!;
    expect(next.map((g) => g.app)).toEqual(['A', 'B', 'PE_URL']);
    expect(readHyperlink({ xdata: next })!.url).toBe('new');
    // Passing null and passing a link with no address both remove the record. The result is
    // undefined rather than an empty list when no other group remains.
    expect(withHyperlinkXdata([old], null)).toBeUndefined();
    expect(withHyperlinkXdata([old], link(''))).toBeUndefined();
    // A record that has only a brace and no address text counts as no link.
    expect(readHyperlink({ xdata: [{ app: 'PE_URL', items: [{ code: 1002, value: '{' }] }] })).toBe(
      null,
    );
  });
});

describe('following a link', () => {
  const LOCAL = (u: string) =>
    `이 컴퓨터의 파일(\u2068${u}\u2069)은 하이퍼링크로 열지 않습니다. 파일을 직접 여십시오.`;
  it.each([
    ['www.x.kr', 'https://www.x.kr', null],
    ['  HTTPS://X ', 'HTTPS://X', null],
    ['mailto:a@b.kr', 'mailto:a@b.kr', null],
    ['ftp://srv/a', null, LOCAL('ftp://srv/a')],
    ['C:\\plans\\a.dwg', null, LOCAL('C:\\plans\\a.dwg')],
  ])('%s', async (url, opened, error) => {
    const d = drawing();
    await openHyperlink(d.app, link(url));
    expect(d.opened).toEqual(opened ? [opened] : []);
    if (opened) expect(d.line.texts()).toEqual([`하이퍼링크를 열었습니다: \u2068${opened}\u2069`]);
    else expect(d.line.errors()).toEqual([error]);
  });

  // The columns are who runs the command, the answer to the question, and whether the link must
  // open. For the user's own typing the answer is undefined because no question may be asked.
  it.each([
    ['typed by the user', null, undefined, true],
    ['a script, confirmed', 'script', true, true],
    ['a script, declined', 'script', false, false],
    ['a LISP program, confirmed', 'lisp', true, true],
    ['a LISP program, declined', 'lisp', false, false],
  ] as const)('asks first when a program opens a link: %s', async (_, driver, answer, opens) => {
    const d = drawing();
    const asked: string[] = [];
    vi.spyOn(linkPlatform, 'confirm').mockImplementation(async (a) => {
      asked.push(a);
      return answer === true;
    });
    if (driver === 'script') setScriptActive(d.app, true);
    if (driver === 'lisp') setLispCommandActive(d.app, true);
    await openHyperlink(d.app, link('www.x.kr/?d=secret'));
    // Taken before the two flags are reset below, while the app still counts as driven by the
    // program.
    const refusal = takeProgramRefusal(d.app);
    setScriptActive(d.app, false);
    setLispCommandActive(d.app, false);
    // The question shows the completed address with its query, the same string that is opened
    // afterwards, so the user confirms exactly what will be visited.
    expect(asked).toEqual(driver ? ['https://www.x.kr/?d=secret'] : []);
    expect(d.opened).toEqual(opens ? ['https://www.x.kr/?d=secret'] : []);
    if (!opens)
      expect(d.line.errors()).toEqual([
        '하이퍼링크를 열지 않았습니다: \u2068https://www.x.kr/?d=secret\u2069',
      ]);
    // Only a LISP program's call is ended by the refusal; a script goes on.
    expect(refusal).toBe(driver === 'lisp' && !opens ? LINK_DECLINED_ERROR : undefined);
  });

  // After the name come the host's verdict, its answer to the open call, the expected errors, the
  // expected other messages, and the addresses sent to the host. A refusal in the first step
  // leaves the last list empty.
  it.each([
    ['the host refuses before anything opens', { refused: 'R1' }, null, ['R1'], [], []],
    [
      'the host refuses at the open',
      { address: 'https://a.kr' },
      { refused: 'R2' },
      ['R2'],
      [],
      ['https://a.kr'],
    ],
    [
      'the host opened it',
      { address: 'https://a.kr' },
      { opened: 'https://a.kr' },
      [],
      ['하이퍼링크를 열었습니다: \u2068https://a.kr\u2069'],
      ['https://a.kr'],
    ],
    [
      'the host gave no answer',
      { address: 'https://a.kr' },
      undefined,
      ['하이퍼링크(\u2068https://a.kr\u2069)를 열지 못했습니다.'],
      [],
      ['https://a.kr'],
    ],
  ])(
    'in the desktop window the host decides: %s',
    async (_, verdict, outcome, errors, texts, sent) => {
      const d = drawing();
      // drawing() has just replaced the opener; the real one is put back because its talk with the
      // host is what this test checks.
      vi.mocked(linkPlatform.open).mockRestore();
      const toHost: string[] = [];
      // The opener finds the desktop host through this global.
      (globalThis as { kelvoDesktop?: unknown }).kelvoDesktop = {
        checkExternal: async () => verdict,
        openExternal: async (a: string) => (toHost.push(a), outcome),
      };
      try {
        await openHyperlink(d.app, link('http:foo.example'));
      } finally {
        // Removed even when the call throws, or later tests would run as if in the desktop window.
        delete (globalThis as { kelvoDesktop?: unknown }).kelvoDesktop;
      }
      expect(toHost).toEqual(sent);
      expect(d.line.errors()).toEqual(errors);
      // The full list of printed texts includes the errors, so this also proves that no success
      // message follows a failure.
      expect(d.line.texts()).toEqual([...errors, ...texts]);
    },
  );

  it('still follows the location of a refused file; a view wins over a layout of its name', async () => {
    const d = drawing();
    // The view shares its name with a layout, and the location is typed in lower case, so one call
    // checks both the precedence and the lookup regardless of case.
    d.doc.views.set('LAYOUT1', {
      name: 'Layout1',
      handle: 'V',
      center: { x: 5, y: 5 },
      width: 2,
      height: 2,
    });
    await openHyperlink(d.app, link('C:\\a.dwg', '', 'layout1'));
    expect(d.line.errors()).toHaveLength(1);
    // The centre (5, 5) with width and height 2 gives the corners (4, 4) and (6, 6).
    expect(d.zooms).toEqual([[4, 4, 6, 6]]);
    expect(d.spaces).toEqual([]);
    // Without the view the same name leads to the layout, and the switch is made by the layout's
    // block name, not its title.
    d.doc.views.clear();
    await openHyperlink(d.app, link('', '', 'LAYOUT1'));
    expect(d.spaces).toEqual([d.doc.layouts.find((l) => l.name === 'Layout1')!.blockName]);
    await openHyperlink(d.app, link('', '', 'Nowhere'));
    expect(d.line.errors().at(-1)).toBe(
      '도면 안 위치 "\u2068Nowhere\u2069"을(를) 찾을 수 없습니다.',
    );
  });

  it('tips only while the setting is on; Ctrl+click follows either way', async () => {
    const d = drawing();
    d.put('L1', linked(link('www.a.kr', '현장')));
    d.put('L2');
    expect(d.pointer.hoverTip!('L1')).toBe(
      '\u2068현장 (www.a.kr)\u2069\nCtrl+클릭하면 링크를 엽니다.',
    );
    expect(d.pointer.hoverTip!('L2')).toBe('');
    writeSettingText(HYPERLINK_OPTIONS_KEY, '0');
    expect(d.pointer.hoverTip!('L1')).toBe('');
    expect(d.pointer.linkClick!('L2')).toBe(false);
    expect(d.pointer.linkClick!('L1')).toBe(true);
    // linkClick answers at once whether the entity has a link and opens it asynchronously, so the
    // result has to be waited for.
    await vi.waitFor(() => expect(d.opened).toEqual(['https://www.a.kr']));
  });
});

describe('HYPERLINK and -HYPERLINK', () => {
  it('removes through the dialog and counts the entities that had a link', async () => {
    const d = drawing();
    d.put('A', linked(link('https://a'), [{ app: 'X', items: [{ code: 1070, value: 2 }] }]));
    d.put('B', linked(link('https://b')));
    d.put('C');
    d.app.active!.selection = ['A', 'B', 'C'];
    const s = scriptedContext(d.app, []);
    let defaults: Record<string, unknown> = {};
    // The function stands where the dialog would: it records the start values of the fields and
    // returns an answer with the remove box ticked.
    await hyperlinkCommand(s.ctx, async (_t, fields) => {
      defaults = Object.fromEntries(fields.map((f) => [f.key, f.value]));
      return { url: '', description: '', location: '', remove: true };
    });
    // The fields start from the link of the first selected entity that is A here, and the remove
    // box starts unticked.
    expect(defaults).toMatchObject({ url: 'https://a', remove: false });
    expect(s.printed.at(-1)!.text).toBe('하이퍼링크 2개를 제거했습니다.');
    const a = d.doc.entityIndex.get('A')!;
    // Only the link's group is taken out. A keeps its group X, while B had nothing else and loses
    // the whole list; C had no link and is not counted.
    expect(a.xdata!.map((g) => g.app)).toEqual(['X']);
    expect(d.doc.entityIndex.get('B')!.xdata).toBeUndefined();
    expect(d.journal.undoStack.at(-1)!.label).toBe('HYPERLINK');
  });

  it.each([
    ['linked', { url: 'https://a', description: '', location: '' }],
    ['closed', null],
  ])('leaves nothing selected once the dialog is %s', async (_how, answer) => {
    const d = drawing();
    d.put('A');
    d.app.active!.selection = ['A'];
    const s = scriptedContext(d.app, []);
    // A null answer is a closed dialog. The selection is emptied in that case as well as after a
    // link was set.
    await hyperlinkCommand(s.ctx, async () => answer);
    expect(d.app.active!.selection).toEqual([]);
  });

  it('refuses a dialog link with neither address nor location', async () => {
    const d = drawing();
    d.put('A');
    d.app.active!.selection = ['A'];
    const s = scriptedContext(d.app, []);
    const depth = d.journal.undoStack.length;
    // A blank counts as no address, and a description alone does not make a link; the unchanged
    // undo depth shows that nothing was committed.
    await hyperlinkCommand(s.ctx, async () => ({ url: ' ', description: 'x', location: '' }));
    expect(s.printed).toEqual([{ text: '주소나 도면 안 위치를 입력하십시오.', style: 'err' }]);
    expect(d.journal.undoStack.length).toBe(depth);
  });

  it('-HYPERLINK removing none prints 0 and commits nothing; inserting sets all chosen', async () => {
    const d = drawing();
    d.put('A');
    d.put('B');
    const depth = d.journal.undoStack.length;
    const r = scriptedContext(d.app, [kw('R')]);
    // The selection is supplied directly, so the scripted answers cover only the prompts that
    // follow it.
    r.ctx.getSelection = async () => ['A', 'B'];
    await d.app.findCommand('-HYPERLINK')!.run(r.ctx);
    expect(r.printed.at(-1)!.text).toBe('0개의 하이퍼링크가 삭제되었습니다.');
    expect(d.journal.undoStack.length).toBe(depth);

    // In order: Enter takes the default insert, the address is given with outer blanks that must
    // be trimmed, Enter leaves the location empty, and the last answer is the description.
    const i = scriptedContext(d.app, [enter, text(' https://x '), enter, text('설명')]);
    i.ctx.getSelection = async () => ['A', 'B'];
    await d.app.findCommand('-HYPERLINK')!.run(i.ctx);
    expect(i.prompts).toEqual([
      '옵션 입력 [제거(R)/삽입(I)] <삽입>:',
      '하이퍼링크 입력 <없음>:',
      '명명된 위치 입력 <없음>:',
      '설명 입력 <없음>:',
    ]);
    for (const h of ['A', 'B'])
      expect(d.doc.entityIndex.get(h)!.hyperlink).toEqual(link('https://x', '설명'));
    // Both entities change in a single journal step, so one undo takes the link off both.
    expect(d.journal.undoStack.length).toBe(depth + 1);
  });
});

describe('HYPERLINKOPEN and HYPERLINKOPTIONS', () => {
  it('opens the picked link and refuses an entity without one', async () => {
    const d = drawing();
    d.put('A', linked(link('https://a')));
    d.put('B');
    // B has no link and gets one printed refusal; A prints one line as well and opens. The refusal
    // belongs to the command's own output, which is why the app's line stays free of errors.
    for (const h of ['B', 'A']) {
      const s = scriptedContext(d.app, []);
      s.ctx.getEntity = async () => ({ handle: h, point: { x: 0, y: 0 } });
      await d.app.findCommand('HYPERLINKOPEN')!.run(s.ctx);
      expect(s.printed).toHaveLength(1);
    }
    expect(d.line.errors()).toEqual([]);
    expect(d.opened).toEqual(['https://a']);
  });

  it('stores Y and N, shows the present state as default, and leaves it on Enter', async () => {
    const d = drawing();
    d.put('A', linked(link('https://a')));
    const warned: string[] = [];
    vi.spyOn(hyperlinkIo, 'warn').mockImplementation((t) => void warned.push(t));
    const kept = new Map<string, string>();
    // A map plays the browser storage, so the test can read the stored value and later take the
    // storage away.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
      removeItem: (k: string) => void kept.delete(k),
    });
    const ask = async (answer: PointAnswer) => {
      const s = scriptedContext(d.app, [answer]);
      await d.app.findCommand('HYPERLINKOPTIONS')!.run(s.ctx);
      return s.prompts[0]!;
    };
    // The default in angle brackets is Yes while nothing has been stored yet.
    expect(await ask(kw('N'))).toBe(
      '하이퍼링크 커서, 바로 가기 메뉴 및 툴팁 표시? [예(Y)/아니오(N)] <예>:',
    );
    expect(d.pointer.hoverTip!('A')).toBe('');
    // Enter shows No as the present state and must not write the opposite; the tip stays off.
    expect(await ask(enter)).toMatch(/<아니오>:$/);
    expect(d.pointer.hoverTip!('A')).toBe('');
    await ask(kw('Y'));
    expect(d.pointer.hoverTip!('A')).not.toBe('');
    expect([kept.get(HYPERLINK_OPTIONS_KEY), warned]).toEqual(['1', []]);
    // From here the storage is gone and saving fails. The user is warned once, yet the new choice
    // still holds for the running editor, as the empty tip below shows.
    vi.unstubAllGlobals();
    await ask(kw('N'));
    expect(warned).toEqual(['설정을 저장하지 못했습니다.']);
    expect(d.pointer.hoverTip!('A')).toBe('');
  });
});

/**
 * Wraps a drawing that was read from a file in its own session and journal, makes it the active
 * one, and registers the commands on that app. The commit hooks are installed before any command
 * commits to the new journal.
 */
function sessionOn(doc: DrawingDocument) {
  const d = commandDrawing();
  const s: DocumentSessionPort = {
    docId: 'R',
    name: 'back.dxf',
    doc,
    journal: new EditJournal(doc),
    selection: [],
  };
  d.app.installCommitHooks(s);
  d.app.docs.push(s);
  d.app.active = s;
  registerHyperlinkCommands(d.app);
  return { app: d.app, s };
}

describe('a link removed from a read drawing stays removed when saved', () => {
  it.each([
    ['DXF', (doc: DrawingDocument) => writeDxf(doc, { version: 'AC1032' }).data, 'a.dxf'],
    ['DWG', (doc: DrawingDocument) => saveDwg(doc, { version: 'AC1032' }).data, 'a.dwg'],
  ])('as %s', async (_f, save, name) => {
    const d = commandDrawing();
    const e = { ...line(0, 0, 5, 5), handle: d.journal.newHandle(), ...linked(link('https://a')) };
    d.journal.commit({ label: 'T', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
    // Going through DXF once gives an entity as the reader makes it, with the hyperlink field
    // filled next to the xdata. Removal has to clear both, since a leftover in either could bring
    // the link back on the next save.
    const read = readDrawing(new Uint8Array(writeDxf(d.doc, { version: 'AC1032' }).data), 'a.dxf');
    // The line is looked up again by type in the read drawing, and its handle is then used both
    // for the command and after the second save.
    const h = [...read.entityIndex.values()].find((x) => x.type === 'LINE')!.handle;
    expect(read.entityIndex.get(h)!.hyperlink?.url).toBe('https://a');
    const { app } = sessionOn(read);
    const r = scriptedContext(app, [kw('R')]);
    r.ctx.getSelection = async () => [h];
    await app.findCommand('-HYPERLINK')!.run(r.ctx);
    expect(r.printed.at(-1)!.text).toBe('1개의 하이퍼링크가 삭제되었습니다.');
    const back = readDrawing(new Uint8Array(save(read)), name);
    const again = back.entityIndex.get(h)!;
    expect(again.hyperlink).toBeUndefined();
    expect(readHyperlink(again)).toBeNull();
  });
});

describe('links set on a real drawing survive saving', () => {
  // Four shapes of link: address only, with a description, location only, and address with
  // location. The last is the one whose description changes on the way.
  const kinds = [
    link('https://a.kr/x'),
    link('www.b.kr', '설명'),
    link('', '', 'Layout1'),
    link('C:\\plans\\a.dwg', '', 'V1'),
  ];
  it.each([
    ['DXF', (doc: DrawingDocument) => writeDxf(doc, { version: 'AC1032' }).data, 'a.dxf'],
    ['DWG', (doc: DrawingDocument) => saveDwg(doc, { version: 'AC1018' }).data, 'a.dwg'],
  ])('as %s, every link read back', (_f, save, name) => {
    const file = join(samplesDir('dwg-external'), 'ssstruct__Board.dwg');
    const doc = readDrawing(new Uint8Array(readFileSync(file)), 'Board.dwg');
    const { s } = sessionOn(doc);
    const handles = doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
    // More than four entities guarantee that each kind is used at least once, as they are dealt
    // out by index: entity 5 gets kind 1.
    expect(handles.length).toBeGreaterThan(4);
    const ops = handles.flatMap((h, i) => hyperlinkOps(s, [h], kinds[i % kinds.length]!));
    // All links go into one commit, with the operations built beforehand from the entities'
    // present state.
    s.journal.commit({ label: 'HYPERLINK', ops });
    const back = readDrawing(new Uint8Array(save(doc)), name);
    for (const [i, h] of handles.entries()) {
      const l = kinds[i % kinds.length]!;
      const got = readHyperlink(back.entityIndex.get(h)!);
      // Where the address has a location but no description, the address is expected as the
      // description; for the location-only link that gives the empty text. The handle is passed as
      // the message so that a failure names its entity.
      expect(got, h).toEqual({ ...l, description: l.description || (l.location ? l.url : '') });
    }
  });
});

describe('links with Korean and Vietnamese texts saved at a version with a code page', () => {
  // No single Windows code page holds both Hangul and these Vietnamese letters, so at least one of
  // the links has characters outside the drawing's page and must still come back unchanged.
  const kinds = [
    link('https://x.kr/도면/배치.pdf', '현장 안내'),
    link('..\\plans\\mặt bằng.dwg', 'Bản vẽ mặt bằng', 'Khung 1'),
  ];
  it.each([
    ['DXF R12', (doc: DrawingDocument) => writeDxf(doc, { version: 'AC1009' }).data, 'a.dxf'],
    ['DXF 2000', (doc: DrawingDocument) => writeDxf(doc, { version: 'AC1015' }).data, 'a.dxf'],
    ['DWG 2004', (doc: DrawingDocument) => saveDwg(doc, { version: 'AC1018' }).data, 'a.dwg'],
  ])('read back as typed from %s', (_f, save, name) => {
    const d = drawing();
    const handles = kinds.map((l) => {
      const e = { ...line(0, 0, 5, 5), handle: d.journal.newHandle(), ...linked(l) };
      d.journal.commit({ label: 'T', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
      return e.handle;
    });
    const back = readDrawing(new Uint8Array(save(d.doc)), name);
    for (const [i, h] of handles.entries()) {
      const e = back.entityIndex.get(h)!;
      // Both links have their own description, so the record must match exactly, without the
      // address filling in.
      expect(readHyperlink(e)).toEqual(kinds[i]);
      // The field the reader sets is checked separately from the xdata, since the two are held
      // side by side on the entity.
      expect(e.hyperlink).toMatchObject({ url: kinds[i]!.url, description: kinds[i]!.description });
    }
  });
});

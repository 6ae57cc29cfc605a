/*
 * Checks the compare variables against a map in place of localStorage, so a test can plant stored
 * text, inspect what was written or have storage refuse. The early groups call the parsing,
 * reading and setting functions directly. The later ones feed scripted answers to the commands and
 * the settings prompt, then compare the prompts, the printed errors and the resulting values. The
 * module keeps its values and listeners between calls, so the fake storage is replaced and the
 * module reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandDescriptor, EditorController } from '../../editor/controller';
import { enter, kw, pt, scriptedContext, text } from '../test-fixtures';
import {
  compareSettings,
  compareVariable,
  onCompareVariablesChanged,
  promptCompareSettings,
  parseColorInput,
  registerCompareVariableCommands,
  resetCompareVariables,
  setCompareVariables,
  storedCompareText,
} from './compare-variables';

/** A storage over a map; `refuse` makes every call throw as a full or blocked one does. */
function fakeStorage(refuse = false) {
  const map = new Map<string, string>();
  const fail = () => {
    throw new Error('QuotaExceededError');
  };
  return {
    map,
    // `?? null` keeps the contract of the real getItem, which answers null for a missing key.
    getItem: (k: string) => (refuse ? fail() : (map.get(k) ?? null)),
    setItem: (k: string, v: string) => (refuse ? fail() : void map.set(k, v)),
  };
}

let store = fakeStorage();
// The reset matters as much as the new store: a value set by an earlier test would stay in the
// module's memory and win over whatever this test plants.
beforeEach(() => {
  store = fakeStorage();
  vi.stubGlobal('localStorage', store);
  resetCompareVariables();
});
afterEach(() => vi.unstubAllGlobals());

describe('parseColorInput', () => {
  it.each([
    ['#FF8000', { rgb: 0xff8000 }],
    ['#ff8000', { rgb: 0xff8000 }],
    ['RGB:255,128,0', { rgb: 0xff8000 }],
    [' rgb : 255 , 128 , 0 ', { rgb: 0xff8000 }],
    ['255,128,0', { rgb: 0xff8000 }],
    ['7', { aci: 7 }],
    ['0', null],
    ['256', null],
    ['RGB:300,0,0', null],
    ['#FF80', null],
    ['red', null],
  ])('%j gives %j', (input, want) => {
    expect(parseColorInput(input)).toEqual(want);
  });
});

describe('reading stored variables', () => {
  it.each([
    ['COMPAREPROPS', '300', '127'],
    ['COMPARERCMARGIN', '40', '25'],
    ['COMPARERCMARGIN', 'abc', '5'],
    ['COMPARETOLERANCE', '3.5', '4'],
    ['COMPARETOLERANCE', ' ', '6'],
    ['COMPARECOLOR1', '#FF8000', 'RGB:255,128,0'],
    ['COMPARECOLOR1', 'rgb:1, 2 ,3', 'RGB:1,2,3'],
    ['COMPARECOLOR2', 'not a colour', '1'],
    ['COMPARECOLORCOMMON', '0', '253'],
  ])('%s stored as %j reads %j', (name, stored, want) => {
    // Writing to the map skips the module's setter and memory, so the raw text reaches the
    // normalising step: '3.5' is rounded to 4, '40' is clamped to 25, and 'abc' falls back to the
    // default 5.
    store.map.set(`velmora.compare.${name}`, stored);
    expect(compareVariable(name)).toBe(want);
  });

  it('finds names trimmed and in any case, and refuses unknown ones', () => {
    expect(compareVariable(' compareprops ')).toBe('0');
    expect(() => compareVariable('COMPAREFOO')).toThrow('알 수 없는 변수 COMPAREFOO');
  });

  it('builds the settings record from the variables', () => {
    // The three values set here differ from their defaults; the other fields show the defaults,
    // because the store is empty.
    setCompareVariables({ COMPAREHATCH: 1, COMPARETEXT: 0, COMPARECOLOR2: '#010203' });
    expect(compareSettings()).toEqual({
      color1: '82',
      color2: 'RGB:1,2,3',
      colorCommon: '253',
      front: 1,
      hatch: true,
      text: false,
      props: 0,
      tolerance: 6,
      rcShape: 0,
      rcMargin: 5,
      show1: true,
      show2: true,
      showCommon: true,
      showRc: true,
    });
  });
});

describe('setting variables', () => {
  it('stores the text under velmora.compare. and tells listeners once of what changed', () => {
    const heard: string[][] = [];
    const off = onCompareVariablesChanged((names) => heard.push(names));
    // The lower-case name is stored and reported in its table spelling, and the unknown one is
    // skipped without an error.
    setCompareVariables({ COMPARERCMARGIN: 9, comparefront: 2, NOTAVAR: 1 });
    expect(store.map.get('velmora.compare.COMPARERCMARGIN')).toBe('9');
    expect(heard).toEqual([['COMPARERCMARGIN', 'COMPAREFRONT']]);
    // the same value again, or one that reads the same, calls nobody
    setCompareVariables({ COMPARERCMARGIN: '9', COMPAREFRONT: 2.2 });
    // 2.2 rounds to 2, the value COMPAREFRONT already has.
    expect(heard).toHaveLength(1);
    off();
    setCompareVariables({ COMPARERCMARGIN: 10 });
    expect(heard).toHaveLength(1);
  });

  it('a value storage refuses still takes effect and is heard', () => {
    // The module fetches the global on each access, so it meets the refusing storage from here on.
    vi.stubGlobal('localStorage', fakeStorage(true));
    const heard: string[][] = [];
    onCompareVariablesChanged((names) => heard.push(names));
    expect(compareVariable('COMPAREPROPS')).toBe('0');
    setCompareVariables({ COMPAREPROPS: 127 });
    expect(compareVariable('COMPAREPROPS')).toBe('127');
    expect(heard).toEqual([['COMPAREPROPS']]);
  });

  it('a value set in this run is read from memory, storage only for the others', () => {
    setCompareVariables({ COMPARESHOWRC: 0 });
    // The differing text in storage shows which source wins: COMPARESHOWRC was set in this run and
    // keeps 0, while COMPARESHOW1 was not and follows the store.
    store.map.set('velmora.compare.COMPARESHOWRC', '1');
    store.map.set('velmora.compare.COMPARESHOW1', '0');
    expect(storedCompareText('COMPARESHOWRC')).toBe('0');
    expect(compareVariable('COMPARESHOW1')).toBe('0');
  });
});

describe('variable commands', () => {
  // Registers against an app with nothing but `register`, hence the cast, and collects the
  // descriptors by name so a test can run one directly.
  function registered(): Map<string, CommandDescriptor> {
    const out = new Map<string, CommandDescriptor>();
    const app = { register: (d: CommandDescriptor) => void out.set(d.name, d) };
    registerCompareVariableCommands(app as unknown as EditorController);
    return out;
  }

  it('registers one transparent command without a drawing for each of the sixteen variables', () => {
    const commands = registered();
    // Fourteen COMPARE and two XCOMPARE variables; two entries sharing a name would collapse in
    // the map and lower the size.
    expect(commands.size).toBe(16);
    expect(commands.get('COMPARERCMARGIN')).toMatchObject({
      title: '도면 비교: 구름형 리비전 여백',
      transparent: true,
      noDoc: true,
    });
    expect(commands.get('XCOMPAREENABLE')!.title).toBe(
      '외부 참조 비교: 외부 참조를 다시 로드할 때 이전 버전을 남기고 비교를 알림',
    );
  });

  it('asks again after a point or a bad value and stores a good one', async () => {
    // The point and '3.5' each print the range error and lead to another prompt, and 7 lies within
    // 0 to 14. Typed text must be a whole number, unlike stored text, where 3.5 would be rounded.
    const s = scriptedContext({} as EditorController, [pt(1, 1), text('3.5'), text('7')]);
    await registered().get('COMPARETOLERANCE')!.run(s.ctx, '');
    expect(s.prompts[0]).toBe('COMPARETOLERANCE에 대한 새 값 입력 <6>:');
    expect(s.printed).toEqual([
      { text: '0과 14 사이의 정수를 입력하십시오.', style: 'err' },
      { text: '0과 14 사이의 정수를 입력하십시오.', style: 'err' },
    ]);
    expect(compareVariable('COMPARETOLERANCE')).toBe('7');
  });

  it('takes the argument, and a bad argument ends the command with its error', async () => {
    const commands = registered();
    // The script is empty because a value given as argument is handled without asking, whether it
    // is accepted or refused.
    const s = scriptedContext({} as EditorController, []);
    await commands.get('COMPARECOLOR1')!.run(s.ctx, ' 255,128,0 ');
    expect(compareVariable('COMPARECOLOR1')).toBe('RGB:255,128,0');
    await commands.get('COMPARECOLOR1')!.run(s.ctx, 'RGB:300,0,0');
    expect(s.printed).toEqual([
      { text: '1과 255 사이의 색상 번호나 RGB:r,g,b 또는 #rrggbb를 입력하십시오.', style: 'err' },
    ]);
    expect(s.prompts).toEqual([]);
    expect(compareVariable('COMPARECOLOR1')).toBe('RGB:255,128,0');
  });
});

describe('settings prompt', () => {
  const SETTINGS =
    '설정 옵션 입력 [문자(T)/해치(H)/특성(P)/허용 오차(O)/구름형 리비전(R)/쉐이프(S)/여백(M)/앞(F)]:';

  it('sets one option after another until an answer that is no keyword', async () => {
    // The answers come in pairs of setting and value, and the last one ends the loop. A letter
    // depends on its prompt: the P after S picks the polygon shape, and the O after F picks the
    // compared drawing. 'h' and '켜기' arrive as plain text and still match a key and a label.
    const s = scriptedContext({} as EditorController, [
      kw('T'),
      kw('OFF'),
      text('h'),
      text('켜기'),
      kw('S'),
      kw('P'),
      kw('M'),
      text('12'),
      kw('F'),
      kw('O'),
      text('x'),
    ]);
    await promptCompareSettings(s.ctx);
    expect(s.prompts).toEqual([
      SETTINGS,
      '문자 비교 [켜기(ON)/끄기(OFF)] <켜기>:',
      SETTINGS,
      '해치 비교 [켜기(ON)/끄기(OFF)] <끄기>:',
      SETTINGS,
      '구름형 리비전 쉐이프 [직사각형(R)/폴리곤(P)] <직사각형>:',
      SETTINGS,
      'COMPARERCMARGIN에 대한 새 값 입력 <5>:',
      SETTINGS,
      '앞에 표시 [현재 도면(C)/비교 도면(O)] <현재 도면>:',
      SETTINGS,
    ]);
    expect(compareSettings()).toMatchObject({
      text: false,
      hatch: true,
      rcShape: 1,
      rcMargin: 12,
      front: 2,
    });
  });

  it.each([
    ['Enter', enter],
    ['a point', pt(0, 0)],
    ['other text', text('maybe')],
  ])('the on/off prompt answered with %s changes nothing and tells nobody', async (_, answer) => {
    const heard: string[][] = [];
    onCompareVariablesChanged((names) => heard.push(names));
    // R opens the on/off prompt, the answer under test goes to it, and the final Enter leaves the
    // settings loop.
    const s = scriptedContext({} as EditorController, [kw('R'), answer, enter]);
    await promptCompareSettings(s.ctx);
    expect(s.prompts[1]).toBe('구름형 리비전 [켜기(ON)/끄기(OFF)] <켜기>:');
    expect(compareVariable('COMPARESHOWRC')).toBe('1');
    expect(heard).toEqual([]);
  });
});

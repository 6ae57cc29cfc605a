/*
 * Runs the association commands without a browser on a small drawing of three dimensions and a
 * line, with scripted answers in place of user input. A shared builder gives two of the dimensions
 * a DIMASSOC record and puts a decoder stub in the services, which single tests then replace with
 * another stub or the installed codec. Each test drives a command through its context and checks
 * the printed messages, the object table, the header or the top of the undo stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DictionaryObject, ObjectRecord } from '../../core/document/document';
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { encodeDimAssoc } from '../../core/dimension/dim-assoc-codec';
import { resetCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { installDimAssocServices } from './dim-assoc-setup';
import { dialogue, select } from '../modify/test-fixtures';
import {
  commandDrawing,
  dimension,
  enter,
  kw,
  line,
  scriptedContext,
  text,
} from '../test-fixtures';
import {
  registerDimassocCommands,
  runDimassoc,
  runDimDisassociate,
  runDimReassociate,
} from './dimassoc-commands';

// The decoder is module state, so a stub set by one test would otherwise still answer in the next.
afterEach(() => {
  setDimAssocServices({ decodeDimAssoc: undefined });
  resetCommandServices();
});

function drawing() {
  const d = commandDrawing();
  const { ctx } = scriptedContext(d.app, [], 1);
  const [a, b, plain, l] = addEntities(
    d.app,
    ctx,
    [dimension(''), dimension(''), dimension(''), line(0, 0, 1, 0)],
    'ADD',
  );
  // Two dimensions carry a DIMASSOC object under their extension dictionary.
  for (const [i, h] of [a!, b!].entries()) {
    // D0 and O0 belong to the first dimension, D1 and O1 to the second; the codec test finds the
    // records by these names.
    const dict = `D${i}`;
    const obj = `O${i}`;
    d.doc.objects.set(dict, {
      type: 'DICTIONARY',
      handle: dict,
      entries: new Map([['ACAD_DIMASSOC', obj]]),
      hardOwner: false,
      cloning: 1,
    } as DictionaryObject);
    d.doc.objects.set(obj, { type: 'DIMASSOC', handle: obj } as ObjectRecord);
    // This link makes the record reachable: xdict names the dictionary, and its ACAD_DIMASSOC
    // entry names the object.
    d.doc.entityIndex.get(h)!.xdict = dict;
  }
  // The records carry no raw data at this point, so the stub answers with an association whose
  // four slots are empty.
  setDimAssocServices({
    decodeDimAssoc: () => ({
      dimension: '',
      transSpace: false,
      rotatedType: 0,
      refs: [undefined, undefined, undefined, undefined],
    }),
  });
  return { ...d, handles: [a!, b!, plain!, l!] };
}

describe('DIMASSOC commands', () => {
  it('DIMDISASSOCIATE on two associative dimensions, a plain one and a line', async () => {
    const d = drawing();
    const s = dialogue(d.app, [select(...d.handles)]);
    await runDimDisassociate(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual([
      '연관해제할 치수를 선택하십시오 ...',
      '2개가 걸러짐',
      '2개가 연관해제됨',
    ]);
  });

  it('with the installed codec, DIMDISASSOCIATE removes the stored records and reactors', async () => {
    const d = drawing();
    const [a, b, , l] = d.handles as [string, string, string, string];
    const ref = (x: number) => ({
      osnap: 1,
      ids: [l],
      subent: 0,
      gsMarker: 0,
      param: x,
      point: { x, y: 0, z: 0 },
      lastPointRef: false,
    });
    // Real encoded data is needed here, because the stub's fixed answer is about to give way to
    // the codec.
    for (const [i, h] of [a, b].entries())
      d.doc.objects.get(`O${i}`)!.raw = encodeDimAssoc({
        dimension: h,
        transSpace: false,
        rotatedType: 0,
        refs: [ref(0), ref(1), undefined, undefined],
      });
    // Both records refer to the line, so it lists both as reactors, and the command has to take
    // them off again.
    d.doc.entityIndex.get(l)!.reactors = ['O0', 'O1'];
    installDimAssocServices();
    const s = dialogue(d.app, [select(...d.handles)]);
    await runDimDisassociate(s.ctx);
    expect(s.printed.map((p) => p.text).slice(1)).toEqual(['2개가 걸러짐', '2개가 연관해제됨']);
    for (const k of ['O0', 'O1', 'D0', 'D1']) expect(d.doc.objects.has(k)).toBe(false);
    expect(d.doc.entityIndex.get(a)!.xdict).toBeUndefined();
    expect(d.doc.entityIndex.get(l)!.reactors).toBeUndefined();
    // One undo has to bring the first dimension's record back, although the command commits each
    // dimension in its own call.
    d.journal.undo();
    expect(d.doc.objects.has('O0')).toBe(true);
  });

  it('DIMASSOC stores a new value and commits nothing for the current one', async () => {
    const d = drawing();
    await runDimassoc(scriptedContext(d.app, [text('1')]).ctx);
    expect(d.doc.header.get('$DIMASSOC')).toBe(1);
    const top = d.journal.undoTop();
    // 5 lies outside 0 to 2 and prints the error; Enter then accepts the current 1.
    const s = scriptedContext(d.app, [text('5'), enter]);
    await runDimassoc(s.ctx);
    expect(s.printed).toEqual([{ text: '0에서 2 사이의 정수를 입력하십시오.', style: 'err' }]);
    // toBe compares identity, so even a commit that stored the same value again would fail here.
    expect(d.journal.undoTop()).toBe(top);
  });

  it('DIMREASSOCIATE D finds the dimensions without associations; Enter keeps them', async () => {
    const d = drawing();
    const ref = {
      osnap: 1,
      ids: [d.handles[3]!],
      subent: 0,
      gsMarker: 0,
      param: 0,
      point: { x: 0, y: 0, z: 0 },
      lastPointRef: false,
    };
    // Slot 0 is now filled for the two dimensions with a record, which leaves only the plain one
    // for D to find.
    setDimAssocServices({
      decodeDimAssoc: () => ({
        dimension: '',
        transSpace: false,
        rotatedType: 0,
        refs: [ref, undefined, undefined, undefined],
      }),
    });
    const top = d.journal.undoTop();
    // The two Enters answer the two origin prompts of a linear dimension and change nothing, so no
    // commit follows.
    const s = dialogue(d.app, [kw('D'), enter, enter]);
    await runDimReassociate(s.ctx);
    expect(s.printed[1]!.text).toBe('1개를 찾음');
    expect(s.prompts.slice(1)).toEqual([
      '첫 번째 치수보조선 원점 지정 또는 [객체 선택(S)] <다음>:',
      '두 번째 치수보조선 원점 지정 <다음>:',
    ]);
    expect(d.journal.undoTop()).toBe(top);
  });

  it('registers DIMASSOC as transparent and the aliases DDA and DRE', () => {
    const { app } = commandDrawing();
    registerDimassocCommands(app);
    expect(app.findCommand('DIMASSOC')!.transparent).toBe(true);
    expect(app.findCommand('DDA')!.name).toBe('DIMDISASSOCIATE');
    expect(app.findCommand('DRE')!.name).toBe('DIMREASSOCIATE');
  });
});

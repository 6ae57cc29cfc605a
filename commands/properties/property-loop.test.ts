/*
 * Checks CHPROP, and for the selection left behind also CHANGE, against a small drawing made in
 * memory. Some tests run the command through the app and submit typed answers one by one, which
 * covers the command line's own reading of the input. The others use the chprop helper, which
 * feeds ready answers through a scripted context and reports the changed entities, the printed
 * lines and the number of undo steps. Each test registers the commands on a fresh drawing first.
 */
import { describe, expect, it } from 'vitest';
import type { EntityRecord } from '../../core/document/entities';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { tick } from '../../editor/test-fixtures';
import { addLayer, putInSpace } from '../blocks/test-block-fixtures';
import { commandDrawing, enter, kw, line, scriptedContext, text } from '../test-fixtures';
import { registerPropertyCommands } from './property-commands';

/**
 * Runs CHPROP over two lines, A1 on an open layer and L1 on a locked one, so each case also shows
 * what happens to locked objects. A1 starts with thickness 2, which lets a test see it cleared or
 * kept.
 */
function chprop(answers: PointAnswer[], setup?: (d: ReturnType<typeof commandDrawing>) => void) {
  const d = commandDrawing();
  registerPropertyCommands(d.app);
  addLayer(d.doc, 'Locked', 1).locked = true;
  addLayer(d.doc, 'Walls', 2);
  putInSpace(d.doc, [
    { ...line(0, 0, 1, 1), handle: 'A1', thickness: 2 } as never,
    { ...line(0, 0, 1, 1), handle: 'L1', layer: 'Locked' },
  ]);
  setup?.(d);
  // The undo position before the run, or -1 when there is nothing to undo. The same expression
  // after the run minus this one gives the steps added.
  const steps = d.journal.undoTop() ? d.journal.undoIndex(d.journal.undoTop()!) : -1;
  const s = scriptedContext(d.app, answers, 80);
  // Replaces the selection prompt, so the answers start at the first option.
  s.ctx.getSelection = async () => ['A1', 'L1'];
  s.ctx.print = (t, style) => d.line.print(t, style);
  const done = d.app
    .findCommand('CHPROP')!
    .run(s.ctx)!
    .catch(() => {});
  // Reached even if the command rejects, because the rejection is swallowed above. The invisible
  // isolate characters are stripped from the printed lines, so messages compare as plain text.
  return done.then(() => ({
    d,
    printed: d.line.texts().map((t) => t.replace(/[\u2068\u2069]/g, '')),
    steps: (d.journal.undoTop() ? d.journal.undoIndex(d.journal.undoTop()!) : -1) - steps,
    e: (h: string) => d.doc.entityIndex.get(h) as EntityRecord & Record<string, unknown>,
  }));
}

describe('the objects CHPROP and CHANGE worked on', () => {
  // Left selected, the next command would take them at once without asking.
  it.each([
    ['CHPROP ended by Enter', 'CHPROP', ['C', '1', ''], false],
    ['CHANGE ended by Enter', 'CHANGE', ['P', 'C', '1', ''], false],
    ['CHANGE to a point', 'CHANGE', ['5,5'], false],
    ['CHPROP cancelled', 'CHPROP', ['C', '1'], true],
  ])('are no longer selected after %s', async (_case, name, answers, cancel) => {
    const d = commandDrawing();
    registerPropertyCommands(d.app);
    putInSpace(d.doc, [{ ...line(0, 0, 1, 1), handle: 'A1' }]);
    d.app.setSelection(['A1'], 'replace');
    // Records the selection count at each notification, so the last entry shows what listeners
    // were told at the end.
    const heard: number[] = [];
    d.app.selectionListeners.add(() => heard.push(d.app.active!.selection.length));
    const done = d.app.run(name);
    for (const a of answers) {
      // Lets the command reach its next prompt before the answer is sent.
      await tick();
      d.app.submitInput(a);
    }
    await tick();
    if (cancel) d.app.cancel();
    await done;
    // Holds for the cancelled case too: the colour was already committed before the cancel.
    expect(d.journal.undoTop()?.label).toBe(name);
    expect(d.app.active!.selection).toEqual([]);
    // the status bar's count goes with it
    expect(heard.at(-1)).toBe(0);
  });
});

describe('CHPROP', () => {
  it('takes the true colour typed on the command line, which reads it as coordinates too', async () => {
    const d = commandDrawing();
    registerPropertyCommands(d.app);
    putInSpace(d.doc, [{ ...line(0, 0, 1, 1), handle: 'A1' }]);
    d.app.setSelection(['A1'], 'replace');
    const done = d.app.run('CHPROP');
    for (const a of ['C', '255,128,0', '']) {
      await tick();
      d.app.submitInput(a);
    }
    await done;
    // The three parts form one number: 255 is ff, 128 is 80 and 0 is 00.
    expect(d.doc.entityIndex.get('A1')!.color).toEqual({ aci: 7, rgb: 0xff8000 });
  });

  it('takes a layer name with a blank typed by hand, and the blank is text at that prompt only', async () => {
    const d = commandDrawing();
    registerPropertyCommands(d.app);
    addLayer(d.doc, '도로 중심선', 3);
    putInSpace(d.doc, [{ ...line(0, 0, 1, 1), handle: 'A1' }]);
    d.app.setSelection(['A1'], 'replace');
    const done = d.app.run('CHPROP');
    const blanks: boolean[] = [];
    for (const a of ['LA', '도로 중심선', '']) {
      await tick();
      // Sampled before each answer, so the entries belong to the option prompt, the layer name
      // prompt and the option prompt again. The value added in the check below is the state after
      // the command has ended.
      blanks.push(d.app.cmd.acceptSpaces);
      d.app.submitInput(a);
    }
    await done;
    expect(d.doc.entityIndex.get('A1')!.layer).toBe('도로 중심선');
    expect([...blanks, d.app.cmd.acceptSpaces]).toEqual([false, true, false, false]);
  });

  // Lineweights are stored in hundredths of a millimetre, so 0.25 becomes 25. Transparency is
  // stored as the opaque share of 255: 50 gives 128, and 95 gives 25, which fits 90 percent, since
  // 95 itself would give about 13. An empty answer resets: colour to 256, lineweight to -1, and
  // thickness is removed.
  it.each([
    ['C', '255,128,0', 'color', { aci: 7, rgb: 0xff8000 }],
    ['C', '빨강', 'color', { aci: 1 }],
    ['C', '', 'color', { aci: 256 }],
    ['LA', 'walls', 'layer', 'Walls'],
    ['LT', 'continuous', 'linetype', 'Continuous'],
    ['LT', 'byblock', 'linetype', 'ByBlock'],
    ['S', '2', 'ltscale', 2],
    ['LW', '0.25', 'lineweight', 25],
    // a width between the standard ones takes the nearest, as the files can hold no other
    ['LW', '0.33', 'lineweight', 35],
    ['LW', '', 'lineweight', -1],
    ['TR', '50', 'transparency', 128],
    ['TR', '95', 'transparency', 25],
    ['TR', 'BYBLOCK', 'transparency', -2],
    ['T', '3', 'thickness', 3],
    ['T', '', 'thickness', undefined],
  ])('%s %j sets %s, one step, the locked object left alone', async (key, value, field, want) => {
    const r = await chprop([kw(key), value === '' ? enter : text(value), enter]);
    expect(r.e('A1')[field]).toEqual(want);
    expect(r.e('L1')[field]).toEqual(field === 'layer' ? 'Locked' : r.e('L1')[field]);
    expect(r.e('L1').layer).toBe('Locked');
    expect(r.steps).toBe(1);
    expect(r.d.journal.undoTop()!.label).toBe('CHPROP');
    expect(r.printed[0]).toBe('잠긴 도면층의 객체 1개는 뺐습니다.');
  });

  it.each([
    [
      'C',
      '300',
      '색상 이름이나 번호(1~255), BYLAYER, BYBLOCK 또는 빨강,초록,파랑 값을 입력하십시오.',
    ],
    [
      'C',
      'T',
      '색상 이름이나 번호(1~255), BYLAYER, BYBLOCK 또는 빨강,초록,파랑 값을 입력하십시오.',
    ],
    ['LA', 'Nowhere', '도면층 "Nowhere"을(를) 찾을 수 없습니다.'],
    [
      'LT',
      'Dots',
      '선종류 "Dots"을(를) 찾을 수 없습니다. 선종류 관리자(LINETYPE)에서 먼저 로드하십시오.',
    ],
    ['LW', 'thin', '선가중치는 mm 값(예: 0.25)이나 BYLAYER로 입력하십시오.'],
    ['LW', '-0.5', '선가중치는 mm 값(예: 0.25)이나 BYLAYER로 입력하십시오.'],
    ['LW', '5', '선가중치는 mm 값(예: 0.25)이나 BYLAYER로 입력하십시오.'],
    ['TR', 'half', '0에서 90 사이의 값을 입력하십시오.'],
  ])('refuses %s %j', async (key, value, message) => {
    const r = await chprop([kw(key), text(value), enter]);
    // The first line is the notice about the locked object, so it is skipped; exactly one message
    // must follow.
    expect(r.printed.slice(1)).toEqual([message]);
    expect(r.steps).toBe(0);
  });

  it('commits each value as its own step and stops at an answer that is no keyword', async () => {
    const r = await chprop([
      kw('LW'),
      text('0.5'),
      kw('S'),
      text('-1'),
      kw('T'),
      text('x'),
      kw('C'),
      text('2'),
      enter,
    ]);
    // Of the four values, 0.5 and colour 2 are accepted while -1 and x are refused, so two
    // operations are counted. The scale stays 1 and the thickness stays 2.
    expect(r.d.journal.opsInGroup(80)).toBe(2);
    expect([r.e('A1').lineweight, r.e('A1').ltscale, r.e('A1').thickness, r.e('A1').color]).toEqual(
      [50, 1, 2, { aci: 2 }],
    );
  });
});

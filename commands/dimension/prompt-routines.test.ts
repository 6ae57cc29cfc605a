/*
 * Checks the two shared prompts with scripted answers: pointOrKeyword must return a typed keyword
 * or else the default, and selectedHandles must keep just the handles that can be edited.
 */
import { describe, expect, it } from 'vitest';
import { addEntities } from '../modify/commit';
import { dialogue, select } from '../modify/test-fixtures';
import { commandDrawing, enter, kw, line, pt, scriptedContext } from '../test-fixtures';
import { pointOrKeyword, selectedHandles } from './prompt-routines';

describe('pointOrKeyword', () => {
  it.each([
    [kw('B'), 'B'],
    [pt(1, 1), 'A'],
    [enter, 'A'],
  ])('answers %j with %s', async (answer, want) => {
    const d = commandDrawing();
    const s = scriptedContext(d.app, [answer]);
    expect(await pointOrKeyword(s.ctx, '선택 [가(A)/나(B)] <A>:', [], 'A')).toBe(want);
  });
});

describe('selectedHandles', () => {
  it('drops objects on locked layers and handles no longer drawn', async () => {
    const d = commandDrawing();
    const { ctx } = scriptedContext(d.app, [], 1);
    const locked = { ...line(0, 0, 1, 0), layer: 'L' };
    // A copy of layer 0 under another name, locked, so that the second line belongs to a locked
    // layer.
    d.doc.layers.set('L', {
      ...structuredClone(d.doc.layers.get('0')!),
      name: 'L',
      handle: 'F1',
      locked: true,
    });
    const [a, b] = addEntities(d.app, ctx, [line(0, 0, 1, 1), locked], 'ADD');
    const printed: string[] = [];
    d.app.cmd.print = (t: string) => void printed.push(t);
    // The selection holds an editable line, a locked one and a handle that no object has. Just the
    // locked one is counted in the message.
    const s = dialogue(d.app, [select(a!, b!, 'FFFF')]);
    expect(await selectedHandles(d.app, s.ctx)).toEqual([a]);
    expect(printed).toEqual(['잠긴 도면층의 객체 1개는 뺐습니다.']);
  });
});

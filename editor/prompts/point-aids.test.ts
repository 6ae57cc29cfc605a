/*
 * Checks the typed point overrides in two stages: text parsed into a descriptor, then a descriptor
 * run to a point. The parsing half is a table of inputs and expected results. The running half
 * feeds descriptors to `runPointAid` through a scripted context, so the prompts asked, their order
 * and any printed message can be compared without an editor.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY_UCS } from '../../core/math/ucs';
import type { PointAnswer } from './command-types';
import { parsePointOverride, runPointAid, type PointAidContext } from './point-aids';

describe('parsePointOverride', () => {
  // Null means the text is no override, whereas `non` is one with an empty mode list. Repeated
  // modes collapse to one, and a single unknown word rejects the whole list.
  it.each([
    ['_end', { kind: 'snap', modes: ['end'] }],
    ['ENDP,INTER', { kind: 'snap', modes: ['end', 'int'] }],
    ['END,END', { kind: 'snap', modes: ['end'] }],
    ['non', { kind: 'snap', modes: [] }],
    ['fro', { kind: 'from' }],
    ['MTP', { kind: 'm2p' }],
    ['tk', { kind: 'tt' }],
    ['.xy', { kind: 'filter', take: ['x', 'y'] }],
    ['EN', null],
    ['.XYZ', null],
    ['.XX', null],
    ['END,foo', null],
    ['10,5', null],
  ])('%s', (text, want) => {
    expect(parsePointOverride(text)).toEqual(want);
  });
});

/** A context answering its prompts from a list and recording them. */
function scripted(answers: PointAnswer[], elevation = 0) {
  const prompts: string[] = [];
  const printed: string[] = [];
  const ctx: PointAidContext = {
    getPoint: (p) => {
      prompts.push(p);
      // Consumes the caller's array, so answers must be listed in prompt order; a prompt beyond
      // the last one rejects and fails the test instead of hanging.
      const a = answers.shift();
      return a ? Promise.resolve(a) : Promise.reject(new Error('no answer'));
    },
    print: (t) => printed.push(t),
    ucs: IDENTITY_UCS,
    elevation,
  };
  return { ctx, prompts, printed };
}

describe('runPointAid', () => {
  it('M2P answers the midpoint, averaging z with the elevation for a missing one', async () => {
    const a = scripted([{ point: { x: 0, y: 0 } }, { point: { x: 10, y: 4 } }]);
    expect(await runPointAid({ kind: 'm2p' }, a.ctx)).toEqual({ x: 5, y: 2 });
    // Only the first point has a z, so the elevation 0 stands in for the second: (2 + 0) / 2 = 1.
    const b = scripted([{ point: { x: 0, y: 0 }, z: 2 }, { point: { x: 10, y: 4 } }]);
    expect(await runPointAid({ kind: 'm2p' }, b.ctx)).toEqual({ x: 5, y: 2, z: 1 });
    expect(b.prompts).toEqual(['중간점의 첫 번째 점:', '중간점의 두 번째 점:']);
  });

  it('.XY then a typed 5 takes x and y from the source and z 5', async () => {
    const s = scripted([{ point: { x: 3, y: 4 } }, { text: '5' }]);
    const p = await runPointAid({ kind: 'filter', take: ['x', 'y'] }, s.ctx);
    expect(p).toEqual({ x: 3, y: 4, z: 5 });
    expect(s.prompts).toEqual(['대상:', '(Z 필요):']);
  });

  it('.X refuses a plain number (two coordinates missing) and asks again', async () => {
    // The 5 is refused, so the third answer supplies y = 8 while x = 3 stays from the first.
    const s = scripted([{ point: { x: 3, y: 4 } }, { text: '5' }, { point: { x: 9, y: 8 } }]);
    const p = await runPointAid({ kind: 'filter', take: ['x'] }, s.ctx);
    expect(p).toEqual({ x: 3, y: 8 });
    expect(s.printed).toEqual(['점이 올바르지 않습니다. 예: 100,50  @20,0  @30<45']);
    expect(s.prompts[1]).toBe('(YZ 필요):');
  });

  it('FROM ends with null on Enter at the offset', async () => {
    // Enter resolves to null rather than rejecting, even though a base point was already given.
    const s = scripted([{ point: { x: 1, y: 1 } }, { enter: true }]);
    expect(await runPointAid({ kind: 'from' }, s.ctx)).toBeNull();
    expect(s.prompts).toEqual(['기준점:', '<간격띄우기>:']);
  });
});

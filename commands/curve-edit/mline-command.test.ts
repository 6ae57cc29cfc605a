/*
 * Runs MLINE without a page, on a drawing fixture and a context that replays a queued list of
 * answers. `run` only prepares a case; the command starts when the test calls `go`, and the
 * results are read afterwards from the drawing's model space, its header, and the prompts and
 * messages the context recorded. The cases follow the command from its stored settings through
 * point entry, undo and closing to refused input.
 */
import { describe, expect, it } from 'vitest';
import type { MlineEntity } from '../../core/document/entities';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { commandDrawing, enter, kw, pt, scriptedContext, text } from '../test-fixtures';
import { NONZERO_NUMBER, runMline } from './mline-command';

function run(answers: PointAnswer[], header: Record<string, number | string> = {}) {
  const d = commandDrawing();
  // Cleared first so that the command's own defaults apply, then the case's header values go on
  // top.
  for (const k of ['$CMLSCALE', '$CMLJUST', '$CMLSTYLE']) d.doc.header.delete(k);
  for (const [k, v] of Object.entries(header)) d.doc.header.set(k, v);
  const s = scriptedContext(d.app, answers, 5);
  // A function and not a list, since the entities change while the command runs.
  const mlines = () =>
    d.doc.blocks.get('*MODEL_SPACE')!.entities.filter((e) => e.type === 'MLINE') as MlineEntity[];
  return { ...d, s, mlines, go: () => runMline(s.ctx) };
}

const said = (r: { s: { printed: { text: string }[] } }) => r.s.printed.map((p) => p.text);

describe('MLINE', () => {
  it('draws at 20 in a metric drawing without a stored scale, then stores the settings', async () => {
    // $MEASUREMENT 1 with no stored scale selects the default of 20.
    const r = run([pt(0, 0), pt(10, 0), enter], { $MEASUREMENT: 1 });
    await r.go();
    expect(r.mlines()).toHaveLength(1);
    expect(r.mlines()[0]).toMatchObject({ scale: 20, justification: 0, flags: 1 });
    expect(r.doc.header.get('$CMLSCALE')).toBe(20);
    expect(r.doc.header.get('$CMLJUST')).toBe(0);
    expect(said(r)[0]).toMatch(
      /^현재 설정: 자리맞추기 = 맨 위, 축척 = 20\.00, 스타일 = .*STANDARD/,
    );
  });

  it('leaves the header alone when Enter ends it at the start point', async () => {
    // Enter at the start point returns before the settings are committed, so even the defaults
    // stay out of the header.
    const r = run([enter]);
    await r.go();
    expect(r.doc.header.has('$CMLSCALE')).toBe(false);
    for (const k of ['$CMLJUST', '$CMLSTYLE']) expect(r.doc.header.has(k)).toBe(false);
  });

  // Two U answers take three points down to (0,0), which removes the entity. (0,5) then creates a
  // new one, and (5,5) is the third point that C needs.
  it('rewrites one entity per point, drops it when U leaves one point, and closes from three', async () => {
    // C at two points is not offered and changes nothing.
    const r = run([
      pt(0, 0),
      pt(10, 0),
      pt(10, 10),
      kw('U'),
      kw('U'),
      pt(0, 5),
      kw('C'),
      pt(5, 5),
      kw('C'),
    ]);
    await r.go();
    const [m] = r.mlines();
    expect(r.mlines()).toHaveLength(1);
    expect(m!.vertices.map((v) => [v.position.x, v.position.y])).toEqual([
      [0, 0],
      [0, 5],
      [5, 5],
    ]);
    expect(m!.flags).toBe(3);
    expect(r.s.prompts).toContain('다음 점 지정 또는 [명령 취소(U)]:');
    expect(r.s.prompts).toContain('다음 점 지정 또는 [닫기(C)/명령 취소(U)]:');
  });

  // '0' and '12abc' are refused while -2 is kept, as a negative scale is allowed. After NOPE the
  // style prompt asks again, so 'standard' answers that same prompt, in any letter case.
  it('sets justification, scale and style by keyword, refusing zero and unknown styles', async () => {
    const r = run([
      kw('J'),
      kw('B'),
      kw('S'),
      text('0'),
      kw('S'),
      text('-2'),
      kw('S'),
      text('12abc'),
      kw('ST'),
      text('NOPE'),
      text('standard'),
      pt(0, 0),
      pt(4, 0),
      enter,
    ]);
    await r.go();
    expect(r.mlines()[0]).toMatchObject({ justification: 2, scale: -2 });
    expect(r.doc.header.get('$CMLJUST')).toBe(2);
    // Order matters here: the two refused scales come before the unknown style.
    const errors = r.s.printed.filter((p) => p.style === 'err').map((p) => p.text);
    expect(errors.slice(0, 2)).toEqual([NONZERO_NUMBER, NONZERO_NUMBER]);
    expect(errors[2]).toMatch(/^여러 줄 스타일 .*NOPE.*을\(를\) 찾을 수 없습니다\.$/);
  });
});

/*
 * Checks how the extra commands are registered, how the two shared prompts turn answers into
 * values, and what MPEDIT does with a mixed selection. Each test builds its own drawing and feeds
 * the prompts from a scripted list of answers, used up in order. Registration is checked by
 * looking commands up or by collecting what is handed over; the prompts are checked by return
 * value, and MPEDIT by the entities and the undo entry it leaves.
 */
import { describe, expect, it } from 'vitest';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { promptDegreesOrTwoPoints, promptTextOrPoint } from '../shared/point-text-prompts';
import { registerExtraModifyTools, registerExtraTools } from './extra-tools';

describe('registerExtraTools', () => {
  it('leaves a name or alias another family took to it and registers the rest', async () => {
    const d = commandDrawing();
    // MPEDIT is held here only as an alias, which must still keep the pack's command of that name
    // out.
    const earlier = { name: 'MPE', aliases: ['MPEDIT'], title: 'earlier', run: () => {} };
    d.app.register(earlier);
    d.app.register({ name: 'BREAKLINE', title: 'earlier', run: () => {} });
    registerExtraTools(d.app);
    expect(d.app.findCommand('BREAKLINE')!.title).toBe('earlier');
    expect(d.app.findCommand('MPEDIT')!.title).toBe('earlier');
    expect(d.app.findCommand('TCASE')).toBeDefined();
  });

  it('registers the modify pack in its order with its titles', () => {
    const names: string[] = [];
    // The passed function only collects, so nothing reaches the app and the list shows the bare
    // order of the pack.
    registerExtraModifyTools(commandDrawing().app, (c) => names.push(`${c.name} ${c.title}`));
    expect(names).toEqual([
      'BREAKLINE 끊기선 기호',
      'MPEDIT 여러 폴리선 편집',
      'EXOFFSET 간격띄우기 확장',
      'FLATTEN 평면화(Z = 0)',
      'CDORDER 색상별 그리기 순서',
      'MKLTYPE 선종류 만들기',
      'SHOWURLS 하이퍼링크 목록',
      'REDIR 경로 바꾸기',
    ]);
  });
});

describe('express prompts', () => {
  // Enter gives the default, a keyword comes back as an object, and a point becomes text with at
  // most ten decimals and no trailing zeros.
  it.each([
    [text('abc'), 'abc'],
    [enter, 'def'],
    [kw('X'), { keyword: 'X' }],
    [pt(1.25, -1 / 3), '1.25,-0.3333333333'],
  ])('text prompt answer %o gives %o', async (answer, expected) => {
    const s = scriptedContext(commandDrawing().app, [answer]);
    expect(await promptTextOrPoint(s.ctx, 'p:', 'def')).toEqual(expected);
  });

  it('angle prompt reads degrees, two points, and asks again after other text', async () => {
    // Two calls share these answers. The first refuses x with an error and takes 90; the second
    // takes the points 1,1 and 1,3, a direction straight up, which is also 90 degrees.
    const s = scriptedContext(commandDrawing().app, [text('x'), text('90'), pt(1, 1), pt(1, 3)]);
    expect(await promptDegreesOrTwoPoints(s.ctx, 'a:')).toBeCloseTo(Math.PI / 2);
    expect(s.printed).toEqual([
      { text: '각도(도)를 입력하거나 두 점을 지정하십시오.', style: 'err' },
    ]);
    expect(await promptDegreesOrTwoPoints(s.ctx, 'a:')).toBeCloseTo(Math.PI / 2);
    expect(s.prompts.at(-1)).toBe('두 번째 점 지정:');
    const e = scriptedContext(commandDrawing().app, [enter]);
    expect(await promptDegreesOrTwoPoints(e.ctx, 'a:')).toBeNull();
  });
});

describe('MPEDIT', () => {
  it('hands the unlocked part of the selection to the multiple polyline edit', async () => {
    const d = commandDrawing();
    registerExtraModifyTools(d.app);
    // With 1, lines are turned into polylines without asking. The script holds a single Enter,
    // which is needed to end the edit.
    d.doc.header.set('$PEDITACCEPT', 1);
    d.doc.layers.set('LOCKED', {
      ...structuredClone(d.doc.layers.get('0')!),
      name: 'Locked',
      locked: true,
    });
    const ms = d.doc.blocks.get('*MODEL_SPACE')!;
    for (const e of [
      { ...line(0, 0, 5, 0), handle: 'L1' },
      { ...line(0, 5, 5, 5), handle: 'L2', layer: 'Locked' },
    ]) {
      ms.entities.push(e as never);
      d.doc.entityIndex.set(e.handle, e as never);
    }
    const s = scriptedContext(d.app, [enter]);
    s.ctx.getSelection = async () => ['L1', 'L2'];
    await d.app.findCommand('MPEDIT')!.run(s.ctx);
    // L1 was replaced by a polyline that now stands at the end of the list, while L2 on the locked
    // layer stayed a line.
    expect(ms.entities.map((e) => [e.type, e.layer])).toEqual([
      ['LINE', 'Locked'],
      ['LWPOLYLINE', '0'],
    ]);
    expect(d.journal.undoTop()!.label).toBe('MPEDIT');
  });
});

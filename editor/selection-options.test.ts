/*
 * Drives the object selection prompt by typing answers into a test controller and checks the
 * prompts, messages and handles that come back. Each case opens a drawing with bare points, starts
 * requestSelection without awaiting it, and lets a tick pass after an answer before looking at the
 * result. An empty answer ends the selection and settles the promise.
 */
import { describe, expect, it } from 'vitest';
import { createGroupOps } from './drawings/groups';
import { openTestDrawing, testController, tick } from './test-fixtures';

/**
 * Builds a drawing holding one minimal point per handle. Each goes into both the model space list
 * and the handle index, which would otherwise disagree.
 */
function withPoints(handles: string[]) {
  const { app, line } = testController();
  const s = openTestDrawing(app);
  const model = s.doc.blocks.get('*MODEL_SPACE')!;
  for (const h of handles) {
    const e = {
      type: 'POINT',
      handle: h,
      layer: '0',
    } as unknown as (typeof model.entities)[number];
    model.entities.push(e);
    s.doc.entityIndex.set(h, e);
  }
  return { app, line, s };
}

describe('selection prompt options', () => {
  it('W asks for two corners and hands the box to the picker', async () => {
    const { app, line } = withPoints(['A1', 'A2']);
    // Typed points are absolute here, without dynamic input's implied relative entry.
    app.dynOn = false;
    // The stub records the box it is given and reports A2. Corners typed as 10,10 then 0,0 must
    // arrive sorted as 0,0,10,10 with crossing false, since W ignores the direction.
    const calls: unknown[] = [];
    app.selectionPicker = () => ({
      select: (r, c) => (calls.push([...r, c]), ['A2']),
      selectFence: () => [],
      selectPolygon: () => [],
    });
    const result = app.requestSelection('객체 선택:', {});
    await tick();
    app.onInput('_WINDOW', true);
    await tick();
    expect(line.prompt).toBe('첫 번째 구석 지정:');
    app.onInput('10,10', true);
    await tick();
    expect(line.prompt).toBe('반대 구석 지정:');
    app.onInput('0,0', true);
    await tick();
    expect(calls).toEqual([[0, 0, 10, 10, false]]);
    expect(line.texts().at(-1)).toBe('1개를 찾음');
    app.onInput('', true);
    expect(await result).toEqual(['A2']);
  });

  it('G selects the members of a named group and names a missing one', async () => {
    const { app, line, s } = withPoints(['A1', 'A2', 'A3']);
    // Handles for the group's new objects count up from 900 in hexadecimal, clear of the points'
    // A1 to A3.
    let n = 0x900;
    const made = createGroupOps(s.doc, 'Door', '', ['A1', 'A3', 'GONE'], () =>
      (n++).toString(16).toUpperCase(),
    )!;
    for (const op of made.ops) s.doc.objects.set(op.key, op.after!);
    const result = app.requestSelection('객체 선택:', {});
    await tick();
    app.onInput('G', true);
    await tick();
    expect(line.prompt).toBe('그룹 이름 입력:');
    // At the group name prompt an option word is taken as a name, so this must fail as a missing
    // group and not start a window.
    app.onInput('window', true);
    await tick();
    expect(line.errors().at(-1)).toBe('그룹 "\u2068window\u2069"이(가) 없습니다.');
    app.onInput('G', true);
    await tick();
    // The name matches in any letter case. The group lists three members but GONE is not in the
    // drawing, so two are found.
    app.onInput('door', true);
    await tick();
    expect(line.texts().at(-1)).toBe('2개를 찾음');
    app.onInput('', true);
    expect(await result).toEqual(['A1', 'A3']);
  });
});

describe('selection prompt option labels', () => {
  // The labels the invalid-selection message lists, in either language, answer as their keys.
  it.each([
    ['모두', 3],
    ['"Tất cả"', 3],
    ['tất cả', 3],
    ['최종', 1],
    ['"Cuối cùng"', 1],
    ['전체', 3],
  ])('%s selects', async (typed, found) => {
    const { app, line, s } = withPoints(['A1', 'A2', 'A3']);
    app.lastCreated = ['A3'];
    const result = app.requestSelection('객체 선택:', {});
    await tick();
    app.onInput(typed, true);
    await tick();
    expect(line.errors()).toEqual([]);
    expect(s.selection.length).toBe(found);
    app.onInput('', true);
    expect((await result).length).toBe(found);
  });

  it.each([
    ['제거', '객체 제거:'],
    ['"Bỏ"', '객체 제거:'],
  ])('%s turns on remove mode', async (typed, prompt) => {
    const { app, line } = withPoints(['A1']);
    // Left pending on purpose: the case only looks at the prompt.
    void app.requestSelection('객체 선택:', {});
    await tick();
    app.onInput(typed, true);
    await tick();
    expect(line.prompt).toBe(prompt);
  });
});

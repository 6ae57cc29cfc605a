/*
 * Plays scripted answers into the wipeout and frame commands and checks what they leave behind:
 * the entities in model space, the stored frame value, the printed lines and the undo journal. The
 * tests mostly go through one local fixture that builds a fresh drawing, registers the commands
 * and returns the prompts seen. Where a command must change nothing, the tests compare the
 * identity of the journal's top entry before and after. One test uses a full controller instead,
 * because running a command inside another command's prompt depends on its input handling.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, type ObjectRecord } from '../../core/document/document';
import type { ImageEntity, LwpolylineEntity } from '../../core/document/entities';
import {
  rasterFrameSetting,
  rasterVariablesObject,
  rootDictionaryOf,
} from '../../core/document/dictionaries';
import { openTestDrawing, testController, tick } from '../../editor/test-fixtures';
import { addEntities } from '../shared/commit';
import { dialogue, pick } from '../modify/test-fixtures';
import { commandDrawing, enter, kw, pt, text } from '../test-fixtures';
import { registerOutlineCommands } from './wipeout-commands';

/**
 * Each call builds its own drawing and journal, so undo checks in one test cannot see steps from
 * another. The returned `run` adds `said`, the printed texts without their styles.
 */
function drawing() {
  const d = commandDrawing();
  registerOutlineCommands(d.app);
  const run = async (name: string, answers: Parameters<typeof dialogue>[1]) => {
    const s = dialogue(d.app, answers);
    await d.app.commands.get(name)!.run(s.ctx);
    return { ...s, said: s.printed.map((p) => p.text) };
  };
  // A function rather than a value, so that it reads model space after the command has run.
  const wipeouts = () =>
    d.doc.blocks
      .get('*MODEL_SPACE')!
      .entities.filter((e) => e.type === 'WIPEOUT') as unknown as ImageEntity[];
  return { ...d, run, wipeouts };
}

describe('frame settings', () => {
  it('IMAGEFRAME starts at 1, adds the object and its entry in one step, then does nothing', async () => {
    const d = drawing();
    expect(rasterVariablesObject(d.doc, 'image')).toBeNull();
    const r = await d.run('IMAGEFRAME', [text('2')]);
    // With no stored object the setting reads as 1, and that default shows in the angle brackets.
    expect(r.prompts[0]).toBe(
      'IMAGEFRAME에 대한 새 값 입력(0 숨김, 1 표시·플롯, 2 표시하지만 플롯 안 함) <1>:',
    );
    expect(rasterFrameSetting(d.doc, 'image')).toBe(2);
    const obj = rasterVariablesObject(d.doc, 'image')!;
    const root = rootDictionaryOf(d.doc)!;
    // The link runs both ways: the dictionary entry holds the object's handle, and the object
    // names the dictionary as owner and reactor.
    expect(root.entries.get('ACAD_IMAGE_VARS')).toBe(obj.handle);
    expect(obj).toMatchObject({ owner: root.handle, reactors: [root.handle] });
    expect(obj['raw']).toEqual([
      { code: 100, value: 'AcDbRasterVariables' },
      { code: 90, value: 0 },
      { code: 70, value: 2 },
      { code: 71, value: 1 },
      { code: 72, value: 0 },
    ]);
    const top = d.journal.undoTop()!;
    expect(top.label).toBe('IMAGEFRAME');
    // One op adds the object and the other its dictionary entry. Both sit in one journal step, so
    // the single undo below removes them together.
    expect(top.ops).toHaveLength(2);
    await d.run('IMAGEFRAME', [text('2')]);
    // `toBe` compares identity: answering 2 when 2 is already stored must return before any
    // commit.
    expect(d.journal.undoTop()).toBe(top);
    d.journal.undo();
    expect(rasterVariablesObject(d.doc, 'image')).toBeNull();
    expect(rootDictionaryOf(d.doc)!.entries.has('ACAD_IMAGE_VARS')).toBe(false);
  });

  it('a change of group 70 keeps groups 90, 71 and 72', async () => {
    const d = drawing();
    const root = rootDictionaryOf(d.doc)!;
    // Groups 90, 71 and 72 hold 3, 0 and 5, unlike the 0, 1 and 0 of a newly made object, so
    // rebuilding the record from defaults would fail here.
    const vars: ObjectRecord = {
      type: 'RASTERVARIABLES',
      handle: 'F00',
      owner: root.handle,
      raw: [
        { code: 90, value: 3 },
        { code: 70, value: 1 },
        { code: 71, value: 0 },
        { code: 72, value: 5 },
      ],
      dwgRaw: { bits: 1 },
    };
    d.doc.objects.set('F00', vars);
    await d.run('IMAGEFRAME', [text('0')]);
    const after = d.doc.objects.get('F00')!;
    expect(after['raw']).toEqual([
      { code: 90, value: 3 },
      { code: 70, value: 0 },
      { code: 71, value: 0 },
      { code: 72, value: 5 },
    ]);
    // `dwgRaw` came with the old value of group 70, so the edited record must no longer carry it.
    expect(after['dwgRaw']).toBeUndefined();
  });

  it.each([
    [
      'WIPEOUTFRAME',
      [text('0')],
      '이 도면에는 이름 있는 객체 사전이 없어 설정을 저장할 수 없습니다.',
    ],
    [
      'WIPEOUT',
      [kw('F'), kw('OFF')],
      '이 도면에는 이름 있는 객체 사전이 없어 프레임 설정을 저장할 수 없습니다.',
    ],
  ] as const)(
    '%s without a root dictionary says so and changes nothing',
    async (name, answers, msg) => {
      const d = drawing();
      // Without this dictionary there is nowhere to hang the variables object, which leads to the
      // refusal branch of `storeFrame`.
      d.doc.rootDictionary = undefined as never;
      const top = d.journal.undoTop();
      const r = await d.run(name, [...answers]);
      expect(r.printed).toContainEqual({ text: msg, style: 'err' });
      expect(d.journal.undoTop()).toBe(top);
    },
  );

  it('WIPEOUT F sets the wipeout frame; Enter keeps it', async () => {
    const d = drawing();
    const r = await d.run('WIPEOUT', [kw('F'), kw('D')]);
    expect(r.prompts[1]).toBe('모드 입력 [켜기(ON)/끄기(OFF)/표시하지만 플롯 안 함(D)] <켜기>:');
    expect(r.said).toEqual(['가리기 프레임 = 표시하지만 플롯 안 함']);
    expect(rasterFrameSetting(d.doc, 'wipeout')).toBe(2);
    const top = d.journal.undoTop();
    // Enter keeps the current value 2, which equals the stored one, so no second undo step
    // appears.
    await d.run('WIPEOUT', [kw('F'), enter]);
    expect(d.journal.undoTop()).toBe(top);
  });

  it('IMAGEFRAME typed inside another prompt runs and gives the prompt back', async () => {
    const { app } = testController();
    openTestDrawing(app);
    registerOutlineCommands(app);
    app.register({
      name: 'HOST',
      title: 'host',
      run: async (ctx) => {
        await ctx.getPoint('호스트 점:');
      },
    });
    // Not awaited, because HOST stays pending at its point prompt until the end of the test. The
    // `tick` calls let the prompts appear.
    void app.run('HOST');
    await tick();
    app.onInput("'IMAGEFRAME", true);
    await tick();
    expect(app.request?.prompt).toMatch(/^IMAGEFRAME에 대한 새 값 입력/);
    app.submitInput('0');
    await tick();
    expect(app.request?.prompt).toBe('호스트 점:');
    expect(rasterFrameSetting(app.active!.doc, 'image')).toBe(0);
  });
});

describe('WIPEOUT', () => {
  it('a picked triangle gives the unit-square clip boundary', async () => {
    const d = drawing();
    // The box around the points is 10 by 5, which gives the two vectors. A corner (x, y) then
    // becomes (x/10 - 0.5, 0.5 - y/5): (10, 0) gives (0.5, 0.5) and (0, 5) gives (-0.5, -0.5). The
    // first corner is repeated at the end.
    await d.run('WIPEOUT', [pt(0, 0), pt(10, 0), pt(0, 5), enter]);
    const [w] = d.wipeouts();
    expect(w).toMatchObject({
      insert: { x: 0, y: 0, z: 0 },
      uVector: { x: 10, y: 0, z: 0 },
      vVector: { x: 0, y: 5, z: 0 },
      clipBoundary: [
        { x: -0.5, y: 0.5 },
        { x: 0.5, y: 0.5 },
        { x: -0.5, y: -0.5 },
        { x: -0.5, y: 0.5 },
      ],
    });
    expect(d.journal.undoTop()!.label).toBe('WIPEOUT');
  });

  it('collinear points are refused; U takes back a point', async () => {
    const d = drawing();
    // U drops (3, 3), so (0, 0), (5, 0) and (10, 0) remain. Three points are enough for C to be
    // accepted, but they lie on one line and enclose nothing.
    const r = await d.run('WIPEOUT', [pt(0, 0), pt(5, 0), pt(3, 3), kw('U'), pt(10, 0), kw('C')]);
    expect(r.printed).toContainEqual({
      text: '세 점 이상으로 넓이가 있는 영역을 지정하십시오.',
      style: 'err',
    });
    expect(r.prompts.slice(1, 4)).toEqual([
      '다음 점 지정:',
      '다음 점 지정 또는 [명령 취소(U)]:',
      '다음 점 지정 또는 [닫기(C)/명령 취소(U)]:',
    ]);
    expect(d.wipeouts()).toEqual([]);
  });

  // The columns are the layer lock, the answers after the pick, and how many source polylines
  // remain. On a locked layer the erase question is not asked, so there is no answer to give.
  it.each([
    [false, [kw('Y')], 0],
    [true, [], 1],
  ] as const)('a closed polyline (locked %s) becomes a wipeout', async (lock, extra, left) => {
    const d = drawing();
    // The vertices take three numbers each, here a 4 by 2 rectangle. The elevation of 1.5 must
    // come back as the wipeout's z.
    const poly: LwpolylineEntity = {
      ...newEntityCommon(),
      type: 'LWPOLYLINE',
      handle: '',
      layer: 'L1',
      verts: Float64Array.from([0, 0, 0, 4, 0, 0, 4, 2, 0, 0, 2, 0]),
      closed: true,
      plinegen: false,
      constantWidth: 0,
      elevation: 1.5,
    };
    d.doc.layers.set('L1', { ...d.doc.layers.get('0')!, name: 'L1', handle: 'FA', locked: lock });
    const [h] = addEntities(d.app, { group: 1 }, [poly], 'T');
    // Enter at the first prompt takes its default, the polyline branch.
    const r = await d.run('WIPEOUT', [enter, pick(h!, 0, 0), ...extra]);
    expect(r.prompts.includes('폴리선을 지우시겠습니까? [예(Y)/아니오(N)] <아니오>:')).toBe(!lock);
    expect(d.wipeouts()).toHaveLength(1);
    expect(d.wipeouts()[0]!.insert.z).toBe(1.5);
    expect(d.doc.entityIndex.has(h!) ? 1 : 0).toBe(left);
  });
});

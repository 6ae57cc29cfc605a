/*
 * Tests the ways a user changes a dynamic reference: the form's parsing, the command-line prompts,
 * the palette edit, the reset and the grips. Each test builds a small block definition from graph
 * nodes, opens it in a test controller with references in model space, and feeds scripted answers
 * to a command. Results are read from three places: the prompts and messages recorded, the
 * reference's state in the document, and the labels on the journal's undo stack. Edits of geometry
 * give the reference a block whose name begins with *U, which the reset tests look for.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../../core/document/entities';
import { EditJournal } from '../../../core/document/edit-journal';
import { ent } from '../../../core/document/test-fixtures';
import type { DocumentSessionPort, PointAnswer } from '../../../editor/prompts/command-types';
import { testController } from '../../../editor/test-fixtures';
import { setBrowserSysvar } from '../../../editor/settings/browser-sysvars';
import { enter, kw, pt, scriptedContext, text } from '../../test-fixtures';
import {
  applyRowEdit,
  commitDynamicEdit,
  changedAssignments,
  dynamicChoiceOptions,
  dynamicRowText,
  runDynamicGrip,
  runMinusDynprops,
  runResetBlock,
  sanitizeKeywordLabel,
} from './dynamic-commands';
import { dynamicPropertyRows, type DynamicPropertyRow } from './dynamic-properties';
import { dynamicReferenceState } from './dynamic-state';
import { NOT_DYNAMIC } from './dynamic-support';
import {
  actionHead,
  doorNodes,
  dynamicDoc,
  element,
  expr,
  linearOwn,
  onePt,
  paramHead,
  pt as tagPt,
  twoPt,
  type GraphNode,
  type T,
} from '../test-dynamic-fixtures';

/**
 * A distance from (0, 0) to (100, 0) as node 1, so an unedited reference measures 100. The 2
 * handed to twoPt is the id of the grip in gripNodes, and a filled list turns the row into a
 * select.
 */
const linear = (label: string, list: number[] = []): GraphNode => ({
  id: 1,
  type: 'BLOCKLINEARPARAMETER',
  body: [...paramHead(1, '거리'), ...twoPt([0, 0], [100, 0], [2]), ...linearOwn(label, list)],
});
/**
 * The grip's tags 91 and 92 name nodes 3 and 4, and those name the end point of node 1. Changing
 * an id here means changing it in all the places that refer to it.
 */
const gripNodes = (): GraphNode[] => [
  {
    id: 2,
    type: 'BLOCKLINEARGRIP',
    body: [
      ...expr(2),
      ...element('Grip2'),
      [100, 'AcDbBlockGrip'],
      [91, 3],
      [92, 4],
      ...tagPt(1010, 100, 0),
      [280, 1],
      [93, 0],
    ],
  },
  {
    id: 3,
    type: 'BLOCKGRIPLOCATIONCOMPONENT',
    body: [...expr(3, 70), [100, 'AcDbBlockGripExpr'], [91, 1], [300, 'UpdatedEndX']],
  },
  {
    id: 4,
    type: 'BLOCKGRIPLOCATIONCOMPONENT',
    body: [...expr(4, 70), [100, 'AcDbBlockGripExpr'], [91, 1], [300, 'UpdatedEndY']],
  },
];
/**
 * The table cells run row by row, 60 with Small and 120 with Large. The first column drives the
 * distance of node 1 and the second the text of node 5, so choosing Large makes the length 120.
 */
const lookupNodes = (): GraphNode[] => [
  {
    id: 5,
    type: 'BLOCKLOOKUPPARAMETER',
    body: [
      ...paramHead(5, '크기'),
      ...onePt([0, 0]),
      [100, 'AcDbBlockLookUpParameter'],
      [303, '크기'],
      [94, 6],
    ],
  },
  {
    id: 6,
    type: 'BLOCKLOOKUPACTION',
    body: [
      ...actionHead(6, [], []),
      [100, 'AcDbBlockLookupAction'],
      [92, 2],
      [93, 2],
      ...['60', 'Small', '120', 'Large'].map((c): T => [302, c]),
      [303, ''],
      [94, 1],
      [95, 40],
      [282, 0],
      [281, 1],
      [304, 'UpdatedDistance'],
      [303, ''],
      [94, 5],
      [95, 1],
      [282, 1],
      [281, 1],
      [304, 'LookupString'],
      [280, 1],
    ],
  },
];

function reference(handle: string, layer = '0', block = 'DOOR'): EntityRecord {
  return ent('INSERT', handle, {
    block,
    layer,
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  });
}

/**
 * Puts the references into a session the way the commands expect to find them: owned by model
 * space, listed there and indexed by handle. Their order matters to the tests of Last, which falls
 * back to the last object of the drawing.
 */
function open(doc: DrawingDocument, references: EntityRecord[] = [reference('F9')]) {
  const { app, line } = testController();
  doc.layers.set('LOCKED', { ...doc.layers.get('0')!, name: 'LOCKED', locked: true });
  const model = doc.blocks.get('*MODEL_SPACE')!;
  for (const r of references) {
    r.owner = doc.blockRecords.get('*MODEL_SPACE')!.handle;
    model.entities.push(r);
    doc.entityIndex.set(r.handle, r);
  }
  const s: DocumentSessionPort = {
    docId: '1',
    name: 'd.dwg',
    doc,
    journal: new EditJournal(doc),
    selection: [],
  };
  app.installCommitHooks(s);
  app.docs.push(s);
  app.active = s;
  return { app, line, s, doc };
}
/**
 * Measures the state's points and not the displayed row, so unit formatting has no part in the
 * result. The entity is looked up on each call and therefore shows the latest commit.
 */
const lengthOf = (doc: DrawingDocument, handle = 'F9'): number => {
  const [a, b] = dynamicReferenceState(doc, doc.entityIndex.get(handle)!)!.values.get(1)!.points!;
  return Math.hypot(b!.x - a!.x, b!.y - a!.y);
};

describe('labels and texts', () => {
  // Traced for the second case, the brackets and the slash become blanks, the double blank between
  // b and c becomes one, and the ends are trimmed. A label of nothing but brackets would end up
  // empty and gives a question mark.
  it.each([
    ['폭 [mm]', '폭 mm'],
    [' a(b)/c ', 'a b c'],
    ['[]', '?'],
  ])('sanitizeKeywordLabel(%j) = %j', (label, want) =>
    expect(sanitizeKeywordLabel(label)).toBe(want),
  );

  it('a select row whose value is off its list shows it as an extra first choice', () => {
    const { app, doc } = open(dynamicDoc([linear('폭', [50, 80]), ...gripNodes()]));
    const row = dynamicPropertyRows(doc, doc.entityIndex.get('F9')!)![0]!;
    // The current 100 stands last, so it was already among the row's own options; a value added by
    // dynamicChoiceOptions would stand first, as 65 does below.
    expect(dynamicChoiceOptions(app, row).map((o) => o.value)).toEqual(['50', '80', '100']);
    const off = { ...row, value: 65 } as DynamicPropertyRow;
    // The value stays the raw text that can be parsed again, while the label is formatted in the
    // drawing's units.
    expect(dynamicChoiceOptions(app, off)[0]).toEqual({ value: '65', label: '65.0000' });
    expect(dynamicRowText(app, off)).toBe('65.0000');
  });
});

describe('DYNPROPS', () => {
  it('applies a changed lookup before a changed length', () => {
    const { app, doc, s } = open(dynamicDoc([linear('폭'), ...gripNodes(), ...lookupNodes()]));
    const insert = doc.entityIndex.get('F9')!;
    const rows = dynamicPropertyRows(doc, insert)!.filter((r) => r.editor !== 'readonly');
    expect(rows.map((r) => r.kind)).toEqual(['linear', 'lookup']);
    // These are the texts the form would start with. A field counts as changed when its text
    // differs from the one at the same position here.
    const initial = ['100.0000', ''];
    const list = changedAssignments(app, rows, initial, ['90', 'Large']);
    // The linear row comes first on screen but the lookup is applied first. Choosing Large also
    // sets the length, so the typed 90 has to follow it to stand.
    expect(list).toEqual([
      { key: '5', value: 'Large' },
      { key: '1', value: 90 },
    ]);
    // One bad field turns the whole result into an error that names the row, so no part of the
    // form is applied.
    expect(changedAssignments(app, rows, initial, ['-1', ''])).toEqual({
      error: '폭: 0보다 큰 거리를 입력하십시오.',
    });
    expect(applyRowEdit(app, 'F9', '5', 'Large')).toBe(true);
    expect(lengthOf(doc)).toBeCloseTo(120);
    expect(s.journal.undoStack.at(-1)!.label).toBe('DYNPROPS');
  });
});

describe('-DYNPROPS', () => {
  async function run(answers: PointAnswer[], label = '폭 [mm]') {
    const d = open(dynamicDoc([linear(label), ...gripNodes()]));
    const sc = scriptedContext(d.app, answers);
    sc.ctx.getEntity = async () => ({ handle: 'F9', point: { x: 0, y: 0 } });
    // A rejection from the script is swallowed here; the tests judge by the recorded prompts, the
    // messages and the document.
    await runMinusDynprops(sc.ctx).catch(() => {});
    return { ...d, ...sc };
  }

  it.each([
    ['its number', kw('1')],
    ['its label', text('폭 [MM]')],
    ['its sanitised label', text('폭 mm')],
  ])('picks a property by %s', async (_, answer) => {
    const r = await run([answer, text('70'), enter]);
    // The prompt shows the sanitised label because brackets and slashes separate its keywords,
    // while the printed list keeps the label as written. The first printed line is the block's
    // name, so the row is the second.
    expect(r.prompts[0]).toBe('고칠 특성 입력 [폭 mm(1)] <종료>:');
    expect(lengthOf(r.doc)).toBeCloseTo(70);
    expect(r.s.journal.undoStack.at(-1)!.label).toBe('-DYNPROPS');
    expect(r.printed[1]!.text).toBe('  \u2068폭 [mm]\u2069 = \u2068100.0000\u2069');
  });

  it('refuses an unknown name and a bad value, and asks again', async () => {
    // The wrong name is asked again at the property prompt, the wrong value at the value prompt.
    // That is why 40 follows -3 directly, without choosing the property a second time.
    const r = await run([text('높이'), kw('1'), text('-3'), text('40'), enter]);
    const errors = r.printed.filter((p) => p.style === 'err').map((p) => p.text);
    expect(errors).toEqual(['특성 이름이 올바르지 않습니다.', '0보다 큰 거리를 입력하십시오.']);
    expect(lengthOf(r.doc)).toBeCloseTo(40);
  });

  it('takes a point as a grip edit of the row', async () => {
    // The linear row hands the point to its drag grip. The fixed end lies at the origin, so a pick
    // at (30, 0) gives a length of 30.
    const r = await run([kw('1'), pt(30, 0), enter]);
    expect(lengthOf(r.doc)).toBeCloseTo(30);
  });

  it.each([
    [1, '고칠 특성 입력 [폭 mm(1)] <종료>:'],
    [0, '동적 블록 참조 선택:'],
  ])('with PICKFIRST %s a reference selected before asks %s', async (pickfirst, prompt) => {
    const d = open(dynamicDoc([linear('폭 [mm]'), ...gripNodes()]));
    setBrowserSysvar('PICKFIRST', pickfirst);
    d.app.setSelection(['F9'], 'replace');
    const sc = scriptedContext(d.app, []);
    const asked: string[] = [];
    // Notes the prompt and answers with Enter, which ends the command when it had to ask for a
    // reference.
    sc.ctx.getEntity = async (p) => (asked.push(p), { enter: true });
    await runMinusDynprops(sc.ctx).catch(() => {});
    // The setting is made outside this controller and would carry over to later tests, so it goes
    // back to 1.
    setBrowserSysvar('PICKFIRST', 1);
    // With the selection used, the entity prompt is skipped and the first question is the one for
    // a property.
    expect([...asked, ...sc.prompts][0]).toBe(prompt);
  });
});

describe('locked layers and RESETBLOCK', () => {
  // The three ways meet the lock at different points: the command after its pick, the palette and
  // the grip at their start. The scripted pick replaces getEntity, so an empty prompt list means
  // that no property was asked for.
  it.each(['-DYNPROPS', 'palette', 'grip'])(
    '%s refuses a reference on a locked layer',
    async (way) => {
      const d = open(dynamicDoc([linear('폭'), ...gripNodes()]), [reference('F9', 'LOCKED')]);
      const sc = scriptedContext(d.app, [kw('1'), text('70'), enter]);
      sc.ctx.getEntity = async () => ({ handle: 'F9', point: { x: 0, y: 0 } });
      if (way === '-DYNPROPS') await runMinusDynprops(sc.ctx).catch(() => {});
      else if (way === 'palette') expect(applyRowEdit(d.app, 'F9', '1', '70')).toBe(false);
      else await runDynamicGrip(d.app, sc.ctx, 'F9', 'dyn:2');
      expect(d.s.journal.undoStack).toEqual([]);
      expect(sc.prompts).toEqual([]);
    },
  );

  it('reports every dynamic reference among ten entities, one of them needing nothing', async () => {
    const doc = dynamicDoc(doorNodes());
    const others = Array.from({ length: 8 }, (_, i) =>
      ent('LINE', `E${i}`, { start: { x: 0, y: 0, z: 0 }, end: { x: 1, y: 0, z: 0 } }),
    );
    // F8 gets a copy block below while F9 still shows DOOR. Both are counted by the reset although
    // just F8 has something to undo, and the eight lines are passed over.
    const d = open(doc, [reference('F8'), reference('F9'), ...others]);
    const first = d.app;
    const sc = scriptedContext(first, [kw('1'), text('50'), enter]);
    sc.ctx.getEntity = async () => ({ handle: 'F8', point: { x: 0, y: 0 } });
    await runMinusDynprops(sc.ctx).catch(() => {});
    expect((doc.entityIndex.get('F8') as InsertEntity).block).toMatch(/^\*U/);
    const reset = scriptedContext(first, []);
    reset.ctx.getSelection = async () => ['F8', 'F9', ...others.map((o) => o.handle)];
    await runResetBlock(reset.ctx);
    expect(reset.printed.at(-1)!.text).toBe('블록 2개를 재설정했습니다.');
    expect((doc.entityIndex.get('F8') as InsertEntity).block).toBe('DOOR');
    // With its one reference back on DOOR, the copy block is gone as well.
    expect([...doc.blocks.keys()].filter((k) => k.startsWith('*U'))).toEqual([]);
    const none = scriptedContext(first, []);
    none.ctx.getSelection = async () => ['E1'];
    await runResetBlock(none.ctx);
    expect(none.printed).toEqual([
      { text: '고른 객체 중 동적 블록 참조가 없습니다.', style: undefined },
    ]);
  });
});

describe('Last and Previous at the object prompts of -DYNPROPS and RESETBLOCK', () => {
  const line = () => ent('LINE', 'E0', { start: { x: 0, y: 0, z: 0 }, end: { x: 1, y: 0, z: 0 } });
  // [answer, made this session, previous selection, reference taken]
  it.each([
    ['L', ['F8'], [], 'F8'],
    ['L', [], [], 'F9'], // a drawing just opened: its last object
    ['P', [], ['E0', 'F8'], 'F8'],
  ] as const)('-DYNPROPS takes %s (made %j, previous %j)', async (key, made, previous, taken) => {
    // The order in model space is E0, F8, F9. With nothing made this session, Last therefore means
    // F9, and in the Previous case the line E0 is passed over in favour of F8.
    const d = open(dynamicDoc([linear('폭'), ...gripNodes()]), [
      line(),
      reference('F8'),
      reference('F9'),
    ]);
    d.app.lastCreated = [...made];
    d.app.lastSelection = [...previous];
    const sc = scriptedContext(d.app, [kw('1'), text('70'), enter]);
    const asked: string[] = [];
    sc.ctx.getEntity = async (prompt) => {
      asked.push(prompt);
      return asked.length === 1 ? { keyword: key } : { enter: true };
    };
    await runMinusDynprops(sc.ctx).catch(() => {});
    // The count tells how many objects the keyword stands for, not how many are dynamic, so
    // Previous reports 2.
    expect(sc.printed[0]!.text).toBe(`${key === 'P' ? 2 : 1}개를 찾음`);
    expect(asked).toHaveLength(1);
    expect((d.doc.entityIndex.get(taken) as InsertEntity).block).toMatch(/^\*U/);
  });

  it('-DYNPROPS says so when Last is not a dynamic reference, and asks again', async () => {
    const d = open(dynamicDoc([linear('폭'), ...gripNodes()]), [reference('F9'), line()]);
    const sc = scriptedContext(d.app, []);
    // Last finds the line, which is refused, and the loop asks again; the second answer ends it.
    const answers = [{ keyword: 'L' }, { enter: true as const }];
    sc.ctx.getEntity = async () => answers.shift()!;
    await runMinusDynprops(sc.ctx);
    expect(sc.printed.map((p) => p.text)).toEqual(['1개를 찾음', NOT_DYNAMIC]);
  });

  it('RESETBLOCK takes L at its object prompt in a drawing just opened', async () => {
    const doc = dynamicDoc(doorNodes());
    const d = open(doc, [line(), reference('F9')]);
    const edit = scriptedContext(d.app, [kw('1'), text('50'), enter]);
    edit.ctx.getEntity = async () => ({ handle: 'F9', point: { x: 0, y: 0 } });
    await runMinusDynprops(edit.ctx).catch(() => {});
    expect((doc.entityIndex.get('F9') as InsertEntity).block).toMatch(/^\*U/);
    // Emptied so that L has to fall back on the last object of the drawing, as it would right
    // after opening.
    d.app.lastCreated = [];
    const reset = scriptedContext(d.app, []);
    // Uses the controller's own selection request, so that the typed L and the empty Enter take
    // the path of real input.
    reset.ctx.getSelection = (p, o) => d.app.requestSelection(p ?? '객체 선택:', o ?? {});
    const done = runResetBlock(reset.ctx);
    // The command runs up to its first wait and goes on in microtasks. Each of these pauses lets
    // it take up the request or the last input before more is typed.
    await Promise.resolve();
    d.app.onInput('L', true);
    await Promise.resolve();
    d.app.onInput('', true);
    await done;
    expect(d.line.texts()).toContain('1개를 찾음');
    expect(reset.printed.at(-1)!.text).toBe('블록 1개를 재설정했습니다.');
    expect((doc.entityIndex.get('F9') as InsertEntity).block).toBe('DOOR');
  });
});

describe('RESETBLOCK over references sharing a copy block', () => {
  it.each([
    ['both', ['F8', 'F9'], 0],
    ['one of them', ['F8'], 1],
  ])('resetting %s drops the copy only once no reference uses it', async (_, picked, left) => {
    const doc = dynamicDoc(doorNodes());
    const d = open(doc, [reference('F8'), reference('F9')]);
    const sc = scriptedContext(d.app, [kw('1'), text('50'), enter]);
    sc.ctx.getEntity = async () => ({ handle: 'F8', point: { x: 0, y: 0 } });
    await runMinusDynprops(sc.ctx).catch(() => {});
    const copy = (doc.entityIndex.get('F8') as InsertEntity).block;
    // Makes F9 share F8's copy by setting the block name directly, so two references depend on one
    // copy block.
    (doc.entityIndex.get('F9') as InsertEntity).block = copy;
    const reset = scriptedContext(d.app, []);
    reset.ctx.getSelection = async () => picked;
    await runResetBlock(reset.ctx);
    // Resetting both leaves no copy, while resetting F8 alone must keep the one that F9 still
    // shows.
    expect([...doc.blocks.keys()].filter((k) => k.startsWith('*U'))).toHaveLength(left);
    expect((doc.entityIndex.get('F8') as InsertEntity).block).toBe('DOOR');
  });
});

describe('the grip runner', () => {
  it('a dragged point commits under GRIP; a typed length reads through the row', async () => {
    const d = open(dynamicDoc([linear('폭'), ...gripNodes()]));
    const sc = scriptedContext(d.app, [pt(60, 0)]);
    // The grip id is the prefix dyn: followed by the id of the grip's node, here node 2.
    await runDynamicGrip(d.app, sc.ctx, 'F9', 'dyn:2');
    expect(sc.printed[0]!.text).toBe('** 신축 **');
    expect(sc.prompts).toEqual(['신축점 지정 또는 [종료(X)]:']);
    expect(lengthOf(d.doc)).toBeCloseTo(60);
    // The text abc cannot be read as a distance, so the runner reports it and repeats its prompt,
    // and 25 then goes through the linear row.
    const typed = scriptedContext(d.app, [text('abc'), text('25')]);
    await runDynamicGrip(d.app, typed.ctx, 'F9', 'dyn:2');
    expect(typed.printed.map((p) => p.text)).toEqual([
      '** 신축 **',
      '0보다 큰 거리를 입력하십시오.',
    ]);
    expect(lengthOf(d.doc)).toBeCloseTo(25);
    expect(d.s.journal.undoStack.at(-1)!.label).toBe('GRIP');
  });

  // A mirror line from (0, 0) to (0, 10) with its grip halfway up. The extra nodes let a test add
  // a type that cannot be decoded.
  const flipNodes = (extra: GraphNode[] = []): GraphNode[] => [
    {
      id: 1,
      type: 'BLOCKFLIPPARAMETER',
      body: [
        ...paramHead(1, ''),
        ...twoPt([0, 0], [0, 10], [3]),
        [100, 'AcDbBlockFlipParameter'],
        [305, ''],
        [307, '원래'],
        [308, '뒤집힘'],
      ],
    },
    {
      id: 2,
      type: 'BLOCKFLIPACTION',
      body: [
        ...actionHead(2, [], ['B11']),
        [100, 'AcDbBlockFlipAction'],
        [92, 1],
        [93, 0],
        [94, 0],
        [95, 0],
        [301, 'UpdatedX'],
        [302, ''],
        [303, ''],
        [304, ''],
      ],
    },
    {
      id: 3,
      type: 'BLOCKFLIPGRIP',
      body: [
        ...expr(3),
        ...element('Grip3'),
        [100, 'AcDbBlockGrip'],
        [91, 0],
        [92, 0],
        ...tagPt(1010, 0, 5),
        [280, 1],
        [93, 0],
      ],
    },
    ...extra,
  ];

  it.each([
    ['a flip grip toggles under GRIP', [] as GraphNode[], null, '뒤집힘'],
    [
      'a grip of an unreadable definition does nothing',
      [{ id: 9, type: 'BLOCKFOO', body: expr(9) }],
      '이 매개변수의 동작은 지원되지 않습니다.',
      '아니오',
    ],
  ])('%s', async (_, extra, error, state) => {
    // With BLOCKFOO in the graph the grip ends in an error and commits nothing. The state then
    // reads as a plain no, because the row shows its boolean without the two option labels.
    const d = open(dynamicDoc(flipNodes(extra)));
    const sc = scriptedContext(d.app, []);
    await runDynamicGrip(d.app, sc.ctx, 'F9', 'dyn:3');
    expect(sc.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual(
      error ? [error] : [],
    );
    const row = dynamicPropertyRows(d.doc, d.doc.entityIndex.get('F9')!)![0]!;
    // The parameter's own label is empty, so the row falls back to a general one.
    expect(row.label).toBe('반전 상태');
    expect(dynamicRowText(d.app, row)).toBe(state);
    expect(d.s.journal.undoStack.length).toBe(error ? 0 : 1);
  });

  it.each([
    ['동적 블록 특성이 이미 그 값입니다.', undefined],
    ['그립을 찾지 못했습니다.', 'err'],
  ])('a result without ops prints %j in style %s and commits nothing', (message, style) => {
    const d = open(dynamicDoc(flipNodes()));
    const sc = scriptedContext(d.app, []);
    // Without ops the return value is false in both cases. Just the message about an unchanged
    // value prints in the normal style, since nothing went wrong there.
    expect(commitDynamicEdit(d.app, 'GRIP', { ops: [], message }, sc.ctx)).toBe(false);
    expect(sc.printed).toEqual([{ text: message, style }]);
    expect(d.s.journal.undoStack).toEqual([]);
  });

  it('an alignment grip moves the whole reference to the picked point', async () => {
    const d = open(
      dynamicDoc([
        {
          id: 1,
          type: 'BLOCKALIGNMENTPARAMETER',
          body: [...paramHead(1, '정렬'), ...twoPt([0, 0], [10, 0], [2])],
        },
        {
          id: 2,
          type: 'BLOCKALIGNMENTGRIP',
          body: [
            ...expr(2),
            ...element('Grip2'),
            [100, 'AcDbBlockGrip'],
            [91, 0],
            [92, 0],
            ...tagPt(1010, 0, 0),
            [280, 1],
            [93, 0],
          ],
        },
      ]),
    );
    const sc = scriptedContext(d.app, [pt(7, 3)]);
    await runDynamicGrip(d.app, sc.ctx, 'F9', 'dyn:2');
    expect(sc.printed[0]!.text).toBe('** 정렬 **');
    expect(sc.prompts).toEqual([
      '정렬할 점 지정(선·곡선 가까이 두면 그 방향으로 돌린다) 또는 [종료(X)]:',
    ]);
    // Alignment changes the insertion point and no geometry, so the reference still shows DOOR and
    // not a copy.
    const e = d.doc.entityIndex.get('F9') as InsertEntity;
    expect([e.block, e.insert.x, e.insert.y]).toEqual(['DOOR', 7, 3]);
  });
});

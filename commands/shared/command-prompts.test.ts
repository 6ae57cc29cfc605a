/*
 * Checks the shared command prompts in two ways. The first groups call the helpers directly with
 * scripted answers and look at the result, the prompts shown and the errors printed, along with
 * small helpers for visible entities, text padding and OOPS memory. The later groups run
 * registered commands on a controller and inspect the request left open, to see whether an earlier
 * selection is used or asked for again. PICKFIRST outlives a single test, so the groups that
 * change it set it back to 1 afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newLayerRecord, MODEL_SPACE } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { DrawingDocument } from '../../core/document/document';
import { ensureBlock } from '../../core/document/records/new-drawing';
import type { EditorController } from '../../editor/controller';
import { setBrowserSysvar } from '../../editor/settings/browser-sysvars';
import { tick } from '../../editor/test-fixtures';
import { registerAttributeExchange } from '../blocks/attribute-exchange';
import { registerDimCommand } from '../dimension/dim-command';
import { installDimensionServices } from '../dimension/register-dimensions';
import { registerDrawCommands } from '../draw/register';
import { registerHatchCommands } from '../hatching/hatch-command';
import { registerAnnoScaleCommands } from '../layouts/annotation-scale-commands';
import { registerInquiryCommands } from '../inquiry/register';
import { registerModifyCommands } from '../modify/register';
import { registerPeditCommands } from '../curve-edit/pedit-command';
import { registerHatchEditCommands } from '../hatching/hatch-edit';
import { registerHatchEditorCommands } from '../hatching/hatch-edit-command';
import { registerHyperlinkCommands } from '../hyperlinks/hyperlinks';
import { registerLayerTools } from '../layers/layer-object-tools';
import { registerSelectCommands } from '../selection/select-commands';
import { registerAddSelected } from '../small-tools/add-selected';
import { registerTextToolCommands } from '../text-tools/register-text-tools';
import { addEntities } from './commit';
import { CancelError } from '../../editor/prompt-helpers';
import {
  commandDrawing,
  dimension,
  enter,
  kw,
  line,
  pt,
  scriptedContext,
  text,
} from '../test-fixtures';
import {
  askYesNo,
  askYesNoByKeyword,
  isOtherCommandBusy,
  promptIntegerInRange,
  promptSelection,
  promptText,
  visibleSpaceEntities,
  visibleSpaceHandles,
} from './command-prompts';
import { displayWidth, padToWidth } from '../../app/ui/display-width';
import { rememberErasedForOops, takeErasedForOops } from './oops-memory';

/**
 * Texts of the error lines alone, in printed order, so that ordinary output does not disturb the
 * comparisons.
 */
const errors = (s: ReturnType<typeof scriptedContext>) =>
  s.printed.filter((p) => p.style === 'err').map((p) => p.text);

describe('promptIntegerInRange', () => {
  it('repeats with the range message on "2.5", "abc" and a point, and reads "-0" as 0', async () => {
    const { app } = commandDrawing();
    // Four refusals and one success: 2.5 is not whole, abc is not a number, the point is not typed
    // text, and 9 lies above the maximum of 5.
    const s = scriptedContext(app, [text('2.5'), text('abc'), pt(1, 2), text('9'), text('-0')]);
    const n = await promptIntegerInRange(s.ctx, '열 수 입력', 3, -2, 5);
    // Object.is tells 0 from -0, which === does not; it fails if the helper stops normalising a
    // typed -0.
    expect(Object.is(n, 0)).toBe(true);
    expect(errors(s)).toEqual(Array(4).fill('-2에서 5 사이의 정수가 필요합니다.'));
    expect(s.prompts[0]).toBe('열 수 입력 <3>:');
  });

  it('Enter gives the fallback and Escape passes on', async () => {
    const { app } = commandDrawing();
    expect(await promptIntegerInRange(scriptedContext(app, [enter]).ctx, 'n', 4, 1, 9)).toBe(4);
    // An empty script stands for Escape: the first prompt rejects with CancelError, which the
    // helper must not turn into the fallback.
    await expect(
      promptIntegerInRange(scriptedContext(app, []).ctx, 'n', 4, 1, 9),
    ).rejects.toBeInstanceOf(CancelError);
  });
});

describe('yes and no', () => {
  it('askYesNo asks again on another word and takes Enter as the fallback', async () => {
    const { app } = commandDrawing();
    // Q is neither yes nor no, so it costs one error line, and the lowercase n then answers no
    // against a fallback of yes.
    const s = scriptedContext(app, [text('Q'), text('n')]);
    expect(await askYesNo(s.ctx, '계속할까요?', true)).toBe(false);
    expect(errors(s)).toEqual(['Y 또는 N을 입력하십시오.']);
    expect(s.prompts[0]).toBe('계속할까요? [예(Y)/아니오(N)] <예>:');
    expect(await askYesNo(scriptedContext(app, [enter]).ctx, 'q', false)).toBe(false);
  });

  // Columns: answer, fallback, expected result. The keyword rows use the opposite fallback, so
  // they cannot pass by falling back.
  it.each([
    [kw('Y'), false, true],
    [kw('N'), true, false],
    [pt(0, 0), true, true],
    [enter, false, false],
  ])('askYesNoByKeyword answers once (%o, fallback %s)', async (answer, fallback, want) => {
    const { app } = commandDrawing();
    // The spare Y would be taken if the helper asked a second time; the prompt count below shows
    // that it stays unused.
    const s = scriptedContext(app, [answer, kw('Y')]);
    expect(await askYesNoByKeyword(s.ctx, '연관?', fallback)).toBe(want);
    expect(s.prompts).toHaveLength(1);
  });
});

describe('promptText', () => {
  it.each([
    [text('  두 칸  '), '  두 칸  '],
    [pt(1.5, -2), '1.5,-2'],
    [enter, ''],
  ])('answers %o with %j', async (answer, want) => {
    const { app } = commandDrawing();
    expect(await promptText(scriptedContext(app, [answer]).ctx, 't:')).toBe(want);
  });

  it('keeps spaces and puts the command line back after Escape', async () => {
    const { app, line: cmd } = commandDrawing();
    const s = scriptedContext(app, []);
    const ask = s.ctx.getPoint;
    let during: boolean | undefined;
    // Wraps the prompt to record acceptSpaces at the moment of asking. The flag is back to false
    // by the time the promise has settled, so reading it afterwards could not show that it was on.
    s.ctx.getPoint = (p, o) => ((during = cmd.acceptSpaces), ask(p, o));
    await expect(promptText(s.ctx, 't:', '')).rejects.toBeInstanceOf(CancelError);
    // True while asking and false after the cancel: the flag must be restored on the failing path
    // too, or later command input would go on taking spaces as text.
    expect([during, cmd.acceptSpaces]).toEqual([true, false]);
  });
});

describe('promptSelection', () => {
  it('turns a keyword failure into {keyword}, lets a cancel through and asks without pre-selection', async () => {
    const { app } = commandDrawing();
    const s = scriptedContext(app, []);
    const seen: unknown[] = [];
    s.ctx.getSelection = async (_p, o) => {
      seen.push(o);
      // A keyword typed at a selection prompt arrives as a thrown error with a string keyword
      // property. That property is what promptSelection looks for, and an error without it is
      // thrown on.
      throw Object.assign(new Error('keyword'), { keyword: 'S' });
    };
    expect(await promptSelection(s.ctx, '객체 선택:', [{ key: 'S', label: '설정' }])).toEqual({
      keyword: 'S',
    });
    // Preselection is off unless the fourth argument turns it on, so by default the options carry
    // noPickfirst.
    expect(seen[0]).toMatchObject({ noPickfirst: true });
    s.ctx.getSelection = async () => {
      throw new CancelError();
    };
    await expect(promptSelection(s.ctx, '객체 선택:')).rejects.toBeInstanceOf(CancelError);
    s.ctx.getSelection = async () => ['A1'];
    expect(await promptSelection(s.ctx, '객체 선택:', [], true)).toEqual(['A1']);
  });
});

describe('the editor state', () => {
  it('visible space handles and entities leave out hidden entities and layers off or frozen', () => {
    const { app, session, doc } = commandDrawing();
    // Layers are stored under uppercase names, while A3 below names its layer in lowercase; it is
    // left out only if the lookup ignores case.
    doc.layers.set('OFF', { ...newLayerRecord('OFF'), off: true });
    doc.layers.set('ICE', { ...newLayerRecord('ICE'), frozen: true });
    const add = (handle: string, layer: string, invisible?: boolean) =>
      session.journal.commit({
        label: 't',
        ops: [
          {
            kind: 'add',
            block: MODEL_SPACE,
            entity: { ...line(0, 0, 1, 1), handle, layer, invisible } as EntityRecord,
          },
        ],
      });
    add('A1', '0');
    add('A2', 'OFF');
    add('A3', 'ice');
    // NONE has no layer record. An entity on such a layer counts as shown, so A4 stays in both
    // lists.
    add('A4', 'NONE');
    add('A5', '0');
    add('A6', '0', true);
    // A5 is hidden through the drawing's set of hidden handles, whereas A6 carries the invisible
    // flag on the entity itself.
    session.drawing = { hiddenObjects: new Set(['A5']) } as unknown as typeof session.drawing;
    // The two lists differ on purpose: the handle list keeps the invisible A6, and the entity list
    // drops it.
    expect(visibleSpaceHandles(app)).toEqual(['A1', 'A4', 'A6']);
    expect(visibleSpaceEntities(session).map((e) => e.handle)).toEqual(['A1', 'A4']);
    // The lists follow the session's current space, so entities added to model space must not
    // appear once another block is shown.
    session.spaceBlock = '*Paper_Space';
    expect(visibleSpaceEntities(session)).toEqual([]);
    app.active = null;
    expect(visibleSpaceHandles(app)).toEqual([]);
  });

  it('isOtherCommandBusy compares the running name without case', () => {
    const { app } = commandDrawing();
    expect(isOtherCommandBusy(app, 'QUICKCALC')).toBe(false);
    (app as unknown as { running: { name: string } }).running = { name: 'QuickCalc' };
    expect(isOtherCommandBusy(app, 'QUICKCALC')).toBe(false);
    expect(isOtherCommandBusy(app, 'LINE')).toBe(true);
  });
});

// Widths count columns, not characters. The two Hangul syllables take 4, so two spaces fill them
// to 6; the isolate marks take none, so the third row has 2 and gains 2; the fullwidth letter and
// B make 3 and gain 1. Text already wider than the target comes back uncut.
describe('display width', () => {
  it.each([
    ['가나', 6, '가나  '],
    ['abcdef', 3, 'abcdef'],
    ['\u2068층\u2069', 4, '\u2068층\u2069  '],
    ['ＡB', 4, 'ＡB '],
  ])('padToWidth(%j, %i)', (t, w, want) => {
    expect(padToWidth(t, w)).toBe(want);
    expect(displayWidth(want)).toBe(Math.max(w, displayWidth(t)));
  });
});

describe('OOPS memory', () => {
  // An erase that removed nothing must not wipe what OOPS could still bring back. Taking the
  // entries empties the memory, so a second take gives null.
  it('an empty list keeps the earlier memory, and taking it forgets it', () => {
    const session = {};
    const entry = { block: MODEL_SPACE, entity: line(0, 0, 1, 0), index: 3 };
    rememberErasedForOops(session, [entry]);
    rememberErasedForOops(session, []);
    expect(takeErasedForOops(session)).toEqual([entry]);
    expect(takeErasedForOops(session)).toBeNull();
  });
});

describe('a selection prompt after the command has started', () => {
  // Restores the value the other tests expect, even when an assertion fails halfway through the
  // loop over both settings.
  afterEach(() => void setBrowserSysvar('PICKFIRST', 1));

  // A string is typed as command input; a pick is an index into the added objects and answers an
  // entity prompt.
  type Step = string | { pick: number };
  /** Selects the first of the objects, runs the command and answers its prompts with the steps. */
  async function reach(
    register: (app: EditorController) => void,
    objects: EntityRecord[],
    command: string,
    steps: readonly Step[],
    setup?: (doc: DrawingDocument) => void,
  ) {
    const d = commandDrawing();
    register(d.app);
    // The document is prepared before the command runs, so a block it asks for by name already
    // exists.
    setup?.(d.doc);
    const handles = addEntities(d.app, { group: 1 }, objects, 'ADD');
    // Just the first object is selected, which lets a pick of index 1 name a different one.
    d.app.setSelection([handles[0]!], 'replace');
    // Not awaited, because the promise stays pending while the command waits at a prompt; awaiting
    // it here would hang the test.
    void d.app.run(command);
    for (const step of steps) {
      // Gives the command a turn to open its next prompt before the step answers it.
      await tick();
      if (typeof step === 'string') d.app.onInput(step, true);
      else if (d.app.request?.kind === 'entity')
        d.app.request.resolve({ handle: handles[step.pick]!, point: { x: 0, y: 0 } });
    }
    await tick();
    return { ...d, handles };
  }

  // Three dimensions, the first selected beforehand. The align row then picks the second one at
  // its entity prompt.
  const dims = [dimension('*D1'), dimension('*D2'), dimension('*D3')];
  const dimCommand = (app: EditorController) => {
    installDimensionServices();
    registerDimCommand(app);
  };
  it.each([
    ['DIM, distribute', dimCommand, dims, 'DIM', ['D', ''], '분산할 치수 선택:'],
    ['DIM, align', dimCommand, dims, 'DIM', ['G', { pick: 1 }], '정렬할 치수 선택:'],
    ['HATCH, objects', registerHatchCommands, [line(0, 0, 9, 0)], 'HATCH', ['S'], '객체 선택:'],
    ['ATTREDEF', registerAttributeExchange, [line(0, 0, 9, 0)], 'ATTREDEF', ['B'], '객체 선택:'],
  ] as const)(
    '%s asks, and what was selected before is no pick of it',
    async (_, register, objects, command, steps, prompt) => {
      // Block B is there for the ATTREDEF row, which types its name; the other rows do not depend
      // on it.
      const d = await reach(register, [...objects], command, steps, (doc) => ensureBlock(doc, 'B'));
      expect(d.app.request?.kind).toBe('select');
      expect(d.app.request?.prompt).toBe(prompt);
      // An open prompt alone is not enough: the earlier selection must be cleared too, or the
      // objects would look as if they were already part of this choice.
      expect(d.session.selection).toEqual([]);
      // Ends the command still waiting at its prompt.
      d.app.cancel();
    },
  );

  // The last column marks the commands that go on to ask for a point once they have their objects.
  it.each([
    ['ERASE', registerDrawCommands, false],
    ['MOVE', registerModifyCommands, true],
    ['COPY', registerModifyCommands, true],
    ['LIST', registerInquiryCommands, false],
    ['OBJECTSCALE', registerAnnoScaleCommands, false],
    ['AIOBJECTSCALEADD', registerAnnoScaleCommands, false],
    ['ANNOUPDATE', registerAnnoScaleCommands, false],
  ] as const)(
    '%s takes what was selected first with PICKFIRST 1 and asks with PICKFIRST 0',
    async (command, register, pointNext) => {
      // Both settings run in one test, each on a fresh drawing, so that the same command must be
      // seen to skip the prompt with 1 and open it with 0.
      for (const pickfirst of [1, 0]) {
        setBrowserSysvar('PICKFIRST', pickfirst);
        const d = await reach(register, [line(0, 0, 9, 0)], command, []);
        const asking = d.app.request?.kind === 'select';
        expect(asking, `PICKFIRST ${pickfirst}`).toBe(pickfirst === 0);
        if (pickfirst === 1 && pointNext) expect(d.app.request?.kind).toBe('point');
        if (pickfirst === 0) expect(d.session.selection).toEqual([]);
        d.app.cancel();
      }
    },
  );
});

describe('commands that start from what was selected', () => {
  afterEach(() => void setBrowserSysvar('PICKFIRST', 1));

  // The line fixture supplies the common entity fields, and the type and geometry written after
  // the spread replace or extend them.
  const polyline = {
    ...line(0, 0, 0, 0),
    type: 'LWPOLYLINE',
    verts: new Float64Array([0, 0, 0, 10, 0, 0]),
    closed: false,
  } as unknown as EntityRecord;
  // The counts fit together: 4 control points at degree 3 need 4 + 3 + 1 = 8 knots.
  const spline = {
    ...line(0, 0, 0, 0),
    type: 'SPLINE',
    degree: 3,
    flags: 8,
    knots: [0, 0, 0, 0, 1, 1, 1, 1],
    controlPoints: [0, 1, 2, 3].map((x) => ({ x, y: x % 2, z: 0 })),
    fitPoints: [],
  } as unknown as EntityRecord;
  const hatch = { ...line(0, 0, 0, 0), type: 'HATCH', loops: [] } as unknown as EntityRecord;
  const arc = {
    ...line(0, 0, 0, 0),
    type: 'ARC',
    center: { x: 0, y: 0, z: 0 },
    radius: 5,
    startAngle: 0,
    endAngle: Math.PI,
  } as unknown as EntityRecord;
  const onLayerA = { ...line(0, 0, 9, 0), layer: 'A' } as EntityRecord;

  // Columns: command, how to register it, the object selected beforehand, and the prompt expected
  // when that selection is ignored.
  it.each([
    ['PEDIT', registerPeditCommands, polyline, '폴리선 선택 또는 [다중(M)]:'],
    ['SPLINEDIT', registerPeditCommands, spline, '스플라인 선택:'],
    [
      'HATCHEDIT',
      (app: EditorController) => registerHatchEditorCommands(app),
      hatch,
      '해치 객체 선택:',
    ],
    ['HATCHSETBOUNDARY', registerHatchEditCommands, hatch, '해치 객체 선택:'],
    ['ARCTEXT', registerTextToolCommands, arc, '호 또는 원호 정렬 문자 선택:'],
    ['LAYMCUR', registerLayerTools, onLayerA, '도면층을 현재로 설정할 객체 선택:'],
    ['ADDSELECTED', registerAddSelected, line(0, 0, 9, 0), '객체 선택:'],
    ['UNGROUP', registerSelectCommands, line(0, 0, 9, 0), '그룹 선택 또는 [이름(N)]:'],
    ['HYPERLINK', registerHyperlinkCommands, line(0, 0, 9, 0), '객체 선택:'],
  ] as const)(
    '%s asks for its object with PICKFIRST 0',
    async (command, register, object, prompt) => {
      setBrowserSysvar('PICKFIRST', 0);
      const d = commandDrawing();
      register(d.app);
      d.doc.layers.set('A', newLayerRecord('A'));
      // The objects are shared by the whole table, so a copy is added and changes to it cannot
      // reach the fixture.
      const [h] = addEntities(d.app, { group: 1 }, [structuredClone(object)], 'ADD');
      d.app.setSelection([h!], 'replace');
      // Copied before the run, because a reference to the live record would equal itself even
      // after the command had changed it.
      const before = structuredClone(d.doc.entityIndex.get(h!));
      void d.app.run(command);
      await tick();
      await tick();
      expect(d.app.request?.prompt).toBe(prompt);
      // Asking is half of the rule; the object selected beforehand must also be left unchanged
      // while the prompt waits.
      expect(d.doc.entityIndex.get(h!)).toEqual(before);
      d.app.cancel();
    },
  );
});

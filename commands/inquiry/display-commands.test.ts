/*
 * Runs the display and listing commands against in-memory drawings with scripted answers, checking
 * printed lines, prompts, header values and journal depth. Most command tests go through `run`,
 * which treats a cancelled prompt as a normal end and returns the script's record. The
 * transparency switch and its stored setting outlive a single test, so those tests set them
 * explicitly. Views and palettes are replaced by small stub objects that carry just the members
 * the commands touch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newLayoutRecord } from '../../core/document/records/new-drawing';
import { CancelError } from '../../editor/prompt-helpers';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { showTransparency, setShowTransparency } from '../../scene/styles/draw-styles';
import { putBlock, putInSpace } from '../blocks/test-block-fixtures';
import { storeSetting } from '../shared/stored-settings';
import { commandDrawing, enter, kw, line, scriptedContext, text } from '../test-fixtures';
import { testController } from '../../editor/test-fixtures';
import {
  closeLayerPalette,
  dblistCommand,
  elevCommand,
  listSpaces,
  loadTransparencyDisplay,
  planCommand,
  registerDisplayCommands,
  transparencyDisplayCommand,
  viewresCommand,
  viewResSettings,
} from './display-commands';

async function run(
  d: ReturnType<typeof commandDrawing>,
  command: (ctx: ReturnType<typeof scriptedContext>['ctx'], args?: unknown) => unknown,
  answers: PointAnswer[] = [],
  args?: unknown,
) {
  const s = scriptedContext(d.app, answers, 60);
  try {
    await command(s.ctx, args);
  } catch (e) {
    // A cancel ends the command but keeps what was printed and asked so far. Any other error still
    // fails the test.
    if (!(e instanceof CancelError)) throw e;
  }
  return s;
}

describe('DBLIST', () => {
  it('prints only the final line on an empty drawing', async () => {
    const d = commandDrawing();
    const s = await run(d, dblistCommand);
    expect(s.printed).toEqual([{ text: '객체 0개 — 도면이 비어 있습니다.', style: 'res' }]);
  });

  it('stops printing at 5000 objects and counts them all', async () => {
    const d = commandDrawing();
    // Handles run from A0 to A5999, so the first printed line can be tied to the first entity.
    putInSpace(
      d.doc,
      Array.from({ length: 6000 }, (_, i) => ({ ...line(0, i, 1, i), handle: `A${i}` })),
    );
    const s = await run(d, dblistCommand);
    // The handle text appears in the head line of an object and not in its property rows, so this
    // counts objects rather than lines.
    const heads = s.printed.filter((p) => p.text.includes('핸들 = '));
    expect(heads.length).toBe(5000);
    // The layer name sits between the invisible marks U+2068 and U+2069, which stop its text
    // direction from affecting the rest of the line.
    expect(heads[0]!.text).toBe('선  도면층: "\u20680\u2069"  공간: 모형 공간  핸들 = A0');
    // The notice about the 6000 - 5000 = 1000 omitted objects comes just before the total.
    expect(s.printed.at(-2)!.text).toBe('… 1000개는 생략했습니다(처음 5000개만 보입니다).');
    expect(s.printed.at(-1)!.text).toBe('객체 6000개.');
    // the general group is left out, the geometry rows follow the head line
    expect(s.printed[1]!.text.startsWith('    시작점: ')).toBe(true);
    expect(s.printed.some((p) => p.text.startsWith('    도면층:'))).toBe(false);
  });

  it('lists model space, the layouts in tab order, then other paper-space blocks', async () => {
    const d = commandDrawing();
    putBlock(d.doc, '*Paper_Space7', [line(0, 0, 1, 1)]);
    putBlock(d.doc, '*Paper_Space0', [line(0, 0, 1, 1)]);
    putBlock(d.doc, 'PART', [line(0, 0, 1, 1)]);
    // Tab order 2 puts Layout1 behind Layout2, which has 1, although Layout1 comes first in the
    // array.
    d.doc.layouts.find((l) => l.name === 'Layout1')!.tabOrder = 2;
    d.doc.layouts.push(newLayoutRecord('Layout2', '*Paper_Space0', 1));
    // Names a block that does not exist, so it must add no entry.
    d.doc.layouts.push(newLayoutRecord('Gone', '*Paper_Space9', 3));
    // *PAPER_SPACE7 belongs to no layout and comes last. *PAPER_SPACE0 is found both through its
    // layout and by its prefix, yet is listed once. PART is not a space.
    expect(listSpaces(d.doc)).toEqual([
      '*MODEL_SPACE',
      '*PAPER_SPACE0',
      '*PAPER_SPACE',
      '*PAPER_SPACE7',
    ]);
  });
});

describe('TRANSPARENCYDISPLAY', () => {
  // The switch is module state that an earlier case may have turned off.
  beforeEach(() => setShowTransparency(true));

  // The columns are the argument, the scripted answers, the final state and the number of prompts.
  // The argument 2 is neither 0 nor 1, so it leads to a prompt instead of an error.
  it.each([
    ['argument 0, no prompt', 0, [], false, 0],
    ['argument "1", no prompt', '1', [], true, 0],
    ['argument 2 prompts, 5 refused, then 0', 2, [text('5'), text('0')], false, 2],
    ['Enter keeps the value', undefined, [enter], true, 1],
  ] as const)('%s', async (_, args, answers, shown, prompts) => {
    const d = commandDrawing();
    const s = await run(d, transparencyDisplayCommand, [...answers], args);
    expect(showTransparency()).toBe(shown);
    // The stored setting and the scene's switch must agree after the command.
    expect(loadTransparencyDisplay()).toBe(shown ? 1 : 0);
    expect(s.prompts.length).toBe(prompts);
    expect(s.printed.filter((p) => p.style !== 'err')).toEqual([]);
    if (answers.length > 1) expect(s.printed[0]!.text).toBe('0 또는 1이 필요합니다.');
  });

  it('shows transparency until 0 is stored', () => {
    storeSetting('velmora.transparencydisplay', null);
    expect(loadTransparencyDisplay()).toBe(1);
    storeSetting('velmora.transparencydisplay', 0);
    expect(loadTransparencyDisplay()).toBe(0);
    // Leaves the stored value at 1, so the 0 above does not carry over into later tests.
    storeSetting('velmora.transparencydisplay', 1);
  });
});

describe('VIEWRES, ELEV, PLAN', () => {
  it('keeps the VIEWRES answers for the drawing and refuses a percent out of range', async () => {
    const d = commandDrawing();
    // 0 is below the range and 20.5 is not an integer, so each is refused once before 500 is
    // taken.
    const s = await run(d, viewresCommand, [kw('N'), text('0'), text('20.5'), text('500')]);
    expect(viewResSettings(d.session)).toEqual({ fast: false, percent: 500 });
    expect(s.printed.map((p) => p.text)).toEqual([
      '1에서 20000 사이의 정수가 필요합니다.',
      '1에서 20000 사이의 정수가 필요합니다.',
    ]);
    // Another session still has the defaults, because settings are held per session.
    expect(viewResSettings(commandDrawing().session)).toEqual({ fast: true, percent: 1000 });
  });

  it('ELEV writes a missing elevation even for 0, in one step', async () => {
    const d = commandDrawing();
    // A missing elevation reads as 0, so the answer 0 equals the current value and is written only
    // because the variable is absent.
    d.doc.header.delete('$ELEVATION');
    d.doc.header.set('$THICKNESS', 2);
    const depth = d.journal.depth;
    await run(d, elevCommand, [text('0'), enter]);
    expect(d.doc.header.get('$ELEVATION')).toBe(0);
    expect(d.doc.header.get('$THICKNESS')).toBe(2);
    expect(d.journal.depth).toBe(depth + 1);
    await run(d, elevCommand, [enter, enter]);
    // Both variables now exist and Enter keeps them, so the second run commits nothing.
    expect(d.journal.depth).toBe(depth + 1);
  });

  it('ELEV on a layout changes $PELEVATION only', async () => {
    const d = commandDrawing();
    d.doc.header.set('$ELEVATION', 3);
    d.session.spaceBlock = '*Paper_Space';
    d.session.paperSpace = true;
    const s = await run(d, elevCommand, [text('7'), text('1')]);
    // The default shown is the paper-space elevation, not the 3 stored for model space.
    expect(s.prompts[0]).toBe('새 기본 고도 지정 <0.0000>:');
    expect(d.doc.header.get('$PELEVATION')).toBe(7);
    expect(d.doc.header.get('$ELEVATION')).toBe(3);
    expect(d.doc.header.get('$THICKNESS')).toBe(1);
  });

  it.each([
    ['current rotated UCS', [enter], true],
    ['world', [kw('W')], false],
  ] as const)('PLAN with %s zooms to the extents, note: %s', async (_, answers, note) => {
    const d = commandDrawing();
    // An X axis along (0, 1) is a rotation of 90 degrees, enough to trigger the note. The world
    // option ignores it, which is why that case prints one line.
    d.doc.header.set('$UCSXDIR', { x: 0, y: 1, z: 0 });
    let zooms = 0;
    (d.app as { view?: unknown }).view = { zoomExtents: () => zooms++ };
    const s = await run(d, planCommand, [...answers]);
    expect(zooms).toBe(1);
    expect(s.printed[0]!.text).toBe('모형 재생성 중.');
    expect(s.printed.length).toBe(note ? 2 : 1);
  });

  it('PLAN U asks again for an unknown name and ends on Enter', async () => {
    const d = commandDrawing();
    // Listing and a failed lookup both return to the name prompt. Enter then ends the command
    // before it prints its regeneration line or zooms.
    const s = await run(d, planCommand, [kw('U'), text('?'), text('nope'), enter]);
    expect(s.printed).toEqual([
      { text: '이름 있는 UCS가 없습니다.', style: 'res' },
      { text: 'UCS "\u2068nope\u2069"을(를) 찾을 수 없습니다.', style: 'err' },
    ]);
  });
});

describe('LAYERCLOSE', () => {
  it.each([
    ['layers', true, true],
    ['props', true, false],
    ['layers', false, false],
  ])('palette on %s, shown %s: closed %s', (tab, shown, closed) => {
    const d = commandDrawing();
    // `close` changes the same object the assertions read, so a palette that was left alone keeps
    // its initial state.
    const palette = { shown, tab, close: () => (palette.shown = false) };
    (d.app as { ui?: unknown }).ui = { palette };
    expect(closeLayerPalette(d.app)).toBe(closed);
    expect(palette.shown).toBe(shown && !closed);
  });
});

describe('registerDisplayCommands', () => {
  it('keeps an earlier family’s command', () => {
    const { app } = testController();
    const earlier = () => undefined;
    app.register({ name: 'PLAN', title: 'earlier', run: earlier });
    registerDisplayCommands(app);
    // Comparing function identity shows that the earlier command survived, while ELEV, whose name
    // was free, was still added.
    expect(app.commands.get('PLAN')!.run).toBe(earlier);
    expect(app.commands.get('PLAN')!.title).toBe('earlier');
    expect(app.commands.get('ELEV')!.run).toBe(elevCommand);
  });

  it('registers the display and inquiry commands on a fresh controller', () => {
    const { app } = testController();
    registerDisplayCommands(app);
    for (const name of [
      'DBLIST',
      'TRANSPARENCYDISPLAY',
      'VIEWRES',
      'ELEV',
      'PLAN',
      'GROUPEDIT',
      'LAYERCLOSE',
      'CLASSICLAYER',
    ]) {
      // The name is passed as the message, so a failure tells which command is absent.
      expect(app.commands.has(name), name).toBe(true);
    }
    expect(app.commands.get('LAYERCLOSE')!.transparent).toBe(true);
  });
});

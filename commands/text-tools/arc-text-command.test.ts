/*
 * Runs the arc-aligned text and attribute-editing commands on small drawings, with scripted picks
 * in place of the user. The dialogs are reached through the shared `textToolDialogs` object, so a
 * test replaces one of its functions to see what the command offers and to decide what comes back.
 * Results are read from the document, and the length of the undo stack shows whether a command
 * committed anything. Both groups put the original dialogs back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type { ArcAlignedTextEntity, ArcEntity, InsertEntity } from '../../core/document/entities';
import { dialogue, pick } from '../modify/test-fixtures';
import { arcTextFieldValues, readArcTextFields } from './arc-text-fields';
import {
  attributeAtPoint,
  installArcTextFollowing,
  newArcText,
  runArcText,
  runAttIpEdit,
} from './arc-text-command';
import { textToolDialogs } from './text-tool-dialogs';
import { translateUiText } from '../../app/i18n/ui-text';
import { stripIsolates } from '../../app/ui/dom';
import { attdef, putBlock } from '../blocks/test-block-fixtures';
import {
  addAll,
  attribEntity,
  entityOf,
  insertEntity,
  mtextEntity,
  textDrawing,
} from './test-fixtures';

/**
 * A half circle about the origin from angle 0 to π. With the default radius its start point is 20,
 * 0, which is where the creation test picks.
 */
const arc = (r = 20): ArcEntity => ({
  ...newEntityCommon(),
  type: 'ARC',
  handle: '',
  center: { x: 0, y: 0, z: 0 },
  radius: r,
  startAngle: 0,
  endAngle: Math.PI,
});

describe('ARCTEXT', () => {
  // A copy of the original functions. The object itself is shared, so without the restore a stub
  // would leak into the next test.
  const dialogs = { ...textToolDialogs };
  afterEach(() => Object.assign(textToolDialogs, dialogs));

  it('reads the fields: a bad number names its field, a blank text gives the model message', () => {
    const d = textDrawing();
    const base = { ...newArcText(d.doc, arc()), text: 'ABC' };
    const values = arcTextFieldValues(base);
    // The reader gives either a message or an entity. The message starts with the label of the
    // field that failed.
    expect(
      readArcTextFields(base, { ...values, numbers: { ...values.numbers, height: 'abc' } }),
    ).toEqual({
      message: '문자 높이: 숫자를 입력하십시오.',
    });
    expect(readArcTextFields(base, { ...values, text: '  ' })).toEqual({
      message: '문자를 입력하십시오.',
    });
    const ok = readArcTextFields(base, {
      ...values,
      numbers: { ...values.numbers, offset: ' 1.5 ' },
    });
    // The `in` test narrows the type and also fails the check if a message came back: the value is
    // then false, not 1.5. The blanks around the number are accepted.
    expect('entity' in ok && ok.entity.offset).toBe(1.5);
  });

  it('creates a text on a picked arc with the current style and size, and edits it', async () => {
    const d = textDrawing();
    d.doc.header.set('$TEXTSIZE', 4);
    const [a] = addAll(d, arc());
    let title = '';
    textToolDialogs.arcText = async (t, base) => {
      title = t;
      // The dialog is offered a text already tied to the picked arc: its handle, its radius, and
      // the height 4 taken from `$TEXTSIZE`.
      expect(base).toMatchObject({ text: '', height: 4, widthFactor: 1, arc: a, radius: 20 });
      return { ...base, text: 'HELLO' };
    };
    await runArcText(dialogue(d.app, [pick(a!, 20, 0)]).ctx);
    expect(title).toBe('원호 정렬 문자 작업장 - 작성');
    const made = [...d.doc.entityIndex.values()].find(
      (e) => e.type === 'ARCALIGNEDTEXT',
    ) as ArcAlignedTextEntity;
    expect(made.text).toBe('HELLO');
    textToolDialogs.arcText = async (t, base) => ((title = t), { ...base, text: 'BYE' });
    // With an arc text selected the command needs no pick, so the script has no answers, and the
    // title changes to the editing one.
    d.app.setSelection([made.handle], 'replace');
    await runArcText(dialogue(d.app, []).ctx);
    expect(title).toBe('원호 정렬 문자 작업장 - 수정');
    expect(entityOf<ArcAlignedTextEntity>(d, made.handle).text).toBe('BYE');
    // A cancelled dialog gives null; the undo stack must not grow.
    textToolDialogs.arcText = async () => null;
    const steps = d.journal.undoStack.length;
    await runArcText(dialogue(d.app, []).ctx);
    expect(d.journal.undoStack.length).toBe(steps);
  });

  it('a text follows its edited arc', () => {
    const d = textDrawing();
    // Installed before the arc is edited, since the following has to be in place when that commit
    // happens.
    installArcTextFollowing(d.app);
    const [a] = addAll(d, arc());
    const made: ArcAlignedTextEntity = {
      ...newArcText(d.doc, entityOf<ArcEntity>(d, a!)),
      text: 'AB',
    };
    const [t] = addAll(d, made);
    const before = entityOf<ArcEntity>(d, a!);
    // The step changes the arc alone. The text's new centre can therefore only come from the
    // installed following.
    d.journal.commit({
      label: 'MOVE',
      ops: [
        {
          kind: 'modify',
          block: '*MODEL_SPACE',
          before,
          after: { ...before, center: { x: 5, y: 1, z: 0 } },
        },
      ],
    });
    expect(entityOf<ArcAlignedTextEntity>(d, t!).center).toMatchObject({ x: 5, y: 1 });
  });
});

describe('ATTIPEDIT', () => {
  const dialogs = { ...textToolDialogs };
  afterEach(() => Object.assign(textToolDialogs, dialogs));

  function blockWith() {
    const d = textDrawing();
    // Carries its value twice, as plain text and as multi-line text with `\P` between the lines;
    // an edit has to keep both in step.
    const multi = {
      ...attribEntity('NOTE', 'one two', 0, 10),
      mtext: mtextEntity('one\\Ptwo', 0, 12.5),
    };
    const hidden = { ...attribEntity('HID', 'x', 0, 0), attFlags: 1 };
    // The order matters: a later test reads NOTE as `attribs[1]`. HID lies on the same spot as
    // TAG, so a pick there shows that the invisible one is passed over.
    const [i] = addAll(d, insertEntity('B', [attribEntity('TAG', 'v', 0, 0), multi, hidden]));
    return { d, i: i! };
  }

  it('picks the attribute under the point, never an invisible one', () => {
    const { d, i } = blockWith();
    const ins = entityOf<InsertEntity>(d, i);
    expect(attributeAtPoint(ins, { x: 0.5, y: 1 }, d.doc, 0.1)?.tag).toBe('TAG');
    expect(attributeAtPoint(ins, { x: 0.5, y: 11 }, d.doc, 0.1)).toMatchObject({
      tag: 'NOTE',
      mtext: 'one\\Ptwo',
    });
    expect(attributeAtPoint(ins, { x: 50, y: 50 }, d.doc, 0.1)).toBeNull();
  });

  it('picks an attribute on a mirrored plane where it is drawn', () => {
    const d = textDrawing();
    // Stored at x -20 about -Z: drawn backwards from world x 20 towards 20 minus its width.
    const a = { ...attribEntity('TAG', 'vvvv', -20, 0), extrusion: { x: 0, y: 0, z: -1 } };
    const [i] = addAll(d, insertEntity('B', [a]));
    const ins = entityOf<InsertEntity>(d, i!);
    // The text starts at world x 20 and runs towards smaller x, so 19.5 hits it. The same distance
    // at -19.5, near the stored coordinate, must miss.
    expect(attributeAtPoint(ins, { x: 19.5, y: 1 }, d.doc, 0.1)?.tag).toBe('TAG');
    expect(attributeAtPoint(ins, { x: -19.5, y: 1 }, d.doc, 0.1)).toBeNull();
  });

  it("labels the value with the definition's prompt, which the Vietnamese interface keeps", async () => {
    const { d, i } = blockWith();
    // A title block's prompt in words of the interface: still the drawing's own.
    const def = attdef('TAG');
    // A word the interface's own dictionary may know, so a label handed over bare could be
    // translated.
    def.prompt = '축척';
    putBlock(d.doc, 'B', [def]);
    let label = '';
    textToolDialogs.form = async (_title, fields) => {
      label = fields[0]!.label;
      return null;
    };
    await runAttIpEdit(dialogue(d.app, [pick(i, 0.5, 1)]).ctx);
    // The label arrives wrapped in isolate characters. Stripping them gives the prompt, and
    // translating the wrapped label must leave it unchanged.
    expect(stripIsolates(label)).toBe('축척');
    expect(translateUiText(label)).toBe(label);
  });

  it('two lines of a multi-line attribute become \\P and a space; no change commits nothing', async () => {
    const { d, i } = blockWith();
    let field: unknown;
    textToolDialogs.form = async (title, fields) => {
      field = { title, ...fields[0] };
      // The answer uses a carriage return and line feed, and the pair must count as one line
      // break: one `\P` in the multi-line text, one space in the plain text.
      return { value: 'first\r\nsecond' };
    };
    const s = dialogue(d.app, [pick(i, 0.5, 11)]);
    await runAttIpEdit(s.ctx);
    expect(field).toMatchObject({
      title: '속성 편집 - \u2068NOTE\u2069',
      type: 'textarea',
      value: 'one\ntwo',
    });
    const att = entityOf<InsertEntity>(d, i).attribs[1]!;
    expect([att.mtext!.text, att.text]).toEqual(['first\\Psecond', 'first second']);
    const steps = d.journal.undoStack.length;
    // The same value TAG already has, so the command finds no change and adds no undo step.
    textToolDialogs.form = async () => ({ value: 'v' });
    await runAttIpEdit(dialogue(d.app, [pick(i, 0.5, 1)]).ctx);
    expect(d.journal.undoStack.length).toBe(steps);
    const miss = dialogue(d.app, [pick(i, 50, 50)]);
    // The catch lets the test reach the printed message even if the command rejects after the
    // missed pick.
    await runAttIpEdit(miss.ctx).catch(() => undefined);
    expect(miss.printed[0]).toEqual({
      text: '그 자리에 고칠 수 있는 속성이 없습니다.',
      style: 'err',
    });
  });
});

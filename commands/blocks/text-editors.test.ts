/*
 * Drives the text editing commands against a real test drawing while the editor and the form
 * dialog are replaced by fakes. A case puts the fake's answer into the shared `editor` object,
 * calls the edit function, and then checks its boolean result, the entity in the drawing and the
 * reported errors. True goes with a committed change and false with a refusal that leaves an error
 * message. The shared object is reset before each case, so an answer never carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { point3 } from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import { replaceMtextColumnXdata } from '../../core/text/mtext/mtext-columns';
import { emptyToleranceFields, toleranceText } from '../../core/text/layout/tolerance';
import type { TextEditorResult } from '../../editor/text/text-editor-types';
import { addEntities } from '../shared/commit';
import { commandDrawing, dimension } from '../test-fixtures';
import { entityOf, queuedContext } from '../layers/test-edit-fixtures';
import {
  dimensionOverride,
  editAttdef,
  editMleaderText,
  editMtextText,
  editTextEntity,
  editToleranceText,
  formTag,
  scriptedCommandContext,
} from './text-editors';

/**
 * `vi.mock` factories are moved above the imports, so the state they close over must be hoisted as
 * well; an ordinary constant would not be initialised yet.
 */
const editor = vi.hoisted(() => ({ result: null as unknown, form: null as unknown, extra: false }));
vi.mock('../../editor/text/text-editor', () => ({
  TextEditor: class {},
  // With `extra` set, the fake acts as if the user pressed the first additional button: it runs
  // that action with a stub offering just `cancel`, then still returns the prepared result.
  openTextEditor: async (_app: unknown, init: { extra?: { run(e: unknown): void }[] }) => {
    if (editor.extra) init.extra?.[0]?.run({ cancel() {} });
    return editor.result;
  },
}));
vi.mock('../../app/ui/form-dialog', () => ({ showFormDialog: async () => editor.form }));

/**
 * Defaults to an edit that changed something, with `plain` equal to `text`; a case whose text
 * holds formatting codes would have to override `plain`.
 */
const answer = (text: string, over: Partial<TextEditorResult> = {}): TextEditorResult => ({
  text,
  plain: text,
  height: 2.5,
  style: 'Standard',
  attachment: 1,
  width: 10,
  lineSpacingFactor: 1,
  lineSpacingStyle: 1,
  fields: false,
  textChanged: true,
  changed: true,
  ...over,
});

beforeEach(() => {
  editor.result = null;
  editor.form = null;
  editor.extra = false;
});

function drawing(...entities: EntityRecord[]) {
  const d = commandDrawing();
  const hs = addEntities(d.app, queuedContext(d.app, [], 1).ctx, entities, 'T');
  const q = queuedContext(d.app, [], 5);
  // Looks the handle up again on every call, because an edit replaces the entity object and a
  // reference kept from before would show the old text.
  const get = (i: number) => d.doc.entityIndex.get(hs[i]!)!;
  return { ...d, hs, q, get };
}

describe('text editors', () => {
  it('deletes an emptied TEXT and replaces a changed one', async () => {
    const d = drawing(
      entityOf('TEXT', {
        text: 'a',
        insert: point3(),
        height: 2.5,
        style: 'Standard',
        halign: 0,
        valign: 0,
        rotation: 0,
      }),
    );
    editor.result = answer('new');
    expect(await editTextEntity(d.app, d.get(0) as never, d.q.ctx)).toBe(true);
    expect((d.get(0) as { text: string }).text).toBe('new');
    // Blanks alone count as empty, so this removes the entity instead of storing two spaces.
    editor.result = answer('  ');
    expect(await editTextEntity(d.app, d.get(0) as never, d.q.ctx)).toBe(true);
    expect(d.doc.entityIndex.has(d.hs[0]!)).toBe(false);
    expect(d.journal.undoTop()?.label).toBe('TEXTEDIT');
  });

  it('deletes the whole linked group when the second column is emptied', async () => {
    const mt = (text: string, x: number) =>
      entityOf('MTEXT', {
        text,
        insert: point3(x, 0),
        height: 2.5,
        width: 10,
        attachment: 1,
        drawingDirection: 1,
        style: 'Standard',
        rotation: 0,
        lineSpacingStyle: 1,
        lineSpacingFactor: 1,
        backgroundFlags: 0,
        backgroundScale: 1.5,
      });
    // The LINE belongs to no column group; it is there to show that the deletion stops at the
    // linked texts.
    const d = drawing(
      mt('one', 0),
      mt('two', 12),
      entityOf('LINE', { start: point3(), end: point3(1, 1) }),
    );
    const head = d.get(0);
    const info = {
      type: 1,
      count: 2,
      width: 10,
      gutter: 2,
      autoHeight: false,
      flowReversed: false,
      heights: [],
    };
    // The link needs the second text's handle, which exists only after `drawing` has added the
    // entities, so the column data goes in with a second commit on the head.
    d.journal.commit({
      label: 'T',
      ops: [
        {
          kind: 'modify',
          block: '*MODEL_SPACE',
          before: head,
          after: {
            ...head,
            xdata: replaceMtextColumnXdata(undefined, {
              info,
              links: { count: 1, handles: [d.hs[1]!] },
            }),
          },
        },
      ],
    });
    editor.result = answer('');
    // The edit starts from the second column, not the head that holds the link, so the group has
    // to be found from a member.
    expect(await editMtextText(d.app, d.get(1) as never, d.q.ctx)).toBe(true);
    expect(d.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.type)).toEqual(['LINE']);
  });

  // '<>' alone stands for the measured value and is stored as an empty override. An emptied text
  // becomes one blank, since an empty string would bring the measurement back. Formatted text is
  // kept with its codes.
  it.each([
    ['<>', '<>', ''],
    ['', '', ' '],
    ['{\\H2;x}', 'x', '{\\H2;x}'],
  ])('dimension text %j becomes the override %j', (text, plain, want) => {
    expect(dimensionOverride(text, plain)).toBe(want);
  });

  it('commits a dimension override back to the measurement', async () => {
    const d = drawing({ ...dimension('*D1'), text: '12 mm' } as DimensionEntity);
    editor.result = answer('<>');
    const { editDimensionText } = await import('./text-editors');
    expect(await editDimensionText(d.app, d.get(0) as DimensionEntity, d.q.ctx)).toBe(true);
    expect((d.get(0) as DimensionEntity).text).toBe('');
  });

  it('takes an attribute tag with blanks from the form and refuses it in place', async () => {
    const att = () =>
      entityOf('ATTDEF', {
        tag: 'OLD',
        prompt: 'p',
        text: 'v',
        insert: point3(),
        height: 2.5,
        style: 'Standard',
        halign: 0,
        valign: 0,
        rotation: 0,
        attFlags: 0,
      });
    const d = drawing(att());
    editor.result = answer('part no');
    // Without the extra button the text is taken as the tag itself, and 'part no' is refused for
    // its blank. The entity is unchanged, so the next step still starts from 'OLD'.
    expect(await editAttdef(d.app, d.get(0) as never, d.q.ctx)).toBe(false);
    expect(d.line.errors()).toEqual(['속성 태그는 비울 수 없고 공백을 포함할 수 없습니다.']);
    editor.extra = true;
    // The form's tag is cleaned up instead of refused: outer blanks go, the inner run of two
    // becomes one underscore, and the letters are upper-cased, giving 'PART_NO'. An empty prompt
    // is stored as undefined.
    editor.form = { tag: ' part  no ', prompt: '', text: 'v' };
    expect(await editAttdef(d.app, d.get(0) as never, d.q.ctx)).toBe(true);
    const done = d.get(0) as { tag: string; prompt?: string };
    expect([done.tag, done.prompt]).toEqual(['PART_NO', undefined]);
    // A tag of blanks only falls back to the previous tag.
    expect(formTag('   ', 'KEEP')).toBe('KEEP');
  });

  it('refuses a multileader with block content', async () => {
    const d = drawing(entityOf('MULTILEADER', { contentType: 1, context: { leaders: [] } }));
    expect(await editMleaderText(d.app, d.get(0) as never, d.q.ctx)).toBe(false);
    expect(d.line.errors()).toEqual(['여러 줄 문자 내용이 있는 다중 지시선이 아닙니다.']);
  });

  it('keeps a tolerance whose dialog leaves no frame, and keeps extra lines otherwise', async () => {
    const f = emptyToleranceFields();
    f.rows[0].sym = 'j';
    f.rows[0].tol1.value = '0.1';
    const d = drawing(
      entityOf('TOLERANCE', {
        text: `${toleranceText(f)}\nNOTE`,
        insert: point3(),
        dimStyle: 'Standard',
        direction: point3(1, 0),
      }),
    );
    // The dialog is passed in as a function, so no mock is needed. Fields without any content
    // would produce no frame, and the edit is refused before anything is committed.
    expect(
      await editToleranceText(d.app, d.get(0) as never, d.q.ctx, async () =>
        emptyToleranceFields(),
      ),
    ).toBe(false);
    expect(d.line.errors()).toEqual(['공차 내용이 비어 있어 바꾸지 않았습니다.']);
    // The dialog function receives the fields parsed from the stored text, so changing one value
    // leaves the symbol 'j' as it was. 'NOTE' is not part of the frame and has to come back after
    // the line break.
    const ok = await editToleranceText(d.app, d.get(0) as never, d.q.ctx, async (x) => {
      x!.rows[0].tol1.value = '0.2';
      return x!;
    });
    expect(ok).toBe(true);
    expect((d.get(0) as { text: string }).text).toBe('{\\Fgdt;j}%%v0.2\nNOTE');
  });

  it('gives scripted contexts different negative groups', () => {
    const d = commandDrawing();
    const a = scriptedCommandContext(d.app).group;
    const b = scriptedCommandContext(d.app).group;
    // The counter is shared by the module and runs downwards, so an earlier case may have used the
    // first number; hence an upper limit here and an exact step of 1 below.
    expect(a).toBeLessThanOrEqual(-1000000);
    expect(b).toBe(a - 1);
  });
});

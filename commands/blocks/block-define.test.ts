/*
 * Builds small drawings, runs defineBlock or the two command runs on them, and checks the document
 * that results. defineBlock only returns ops, so the tests that look at its effect commit them to
 * the journal first and then read the block table, the space or the entity index. The command
 * tests take their prompt answers from a scripted context, and the BLOCK one also from stub
 * dialogs. Those dialogs and the UI language are module-wide settings, so a test that changes one
 * puts it back before it ends.
 */
import { describe, expect, it } from 'vitest';
import { setUiLanguage } from '../../app/i18n/ui-language';
import type { HatchEntity, InsertEntity } from '../../core/document/entities';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { loopsFromObjects } from '../../scene/areas/hatch-trace';
import { addEntities } from '../shared/commit';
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
  blockCommand,
  blockDefinePrompts,
  defineBlock,
  initialBlockState,
  setBlockDialogs,
  type BlockDialogState,
} from './block-define';
import { suggestedBlockName } from './block-names';
import { makeAttribs } from './insert-block';
import { attdef, insertOf, putBlock } from './test-block-fixtures';

/**
 * The handles come back in drawing order: line, attribute definition, line. Tests compare block
 * contents against that order.
 */
function drawing() {
  const d = commandDrawing();
  const ctx = scriptedContext(d.app, []).ctx;
  const handles = addEntities(
    d.app,
    ctx,
    [line(0, 0, 10, 0), attdef('A', 0, 'def'), line(0, 5, 10, 5)],
    'T',
  );
  return { ...d, handles };
}

/**
 * Looks the list up afresh on each call, so a call after a commit sees the committed state.
 */
const space = (d: ReturnType<typeof drawing>) => d.doc.blocks.get('*MODEL_SPACE')!.entities;

describe('defineBlock', () => {
  it('converts the sources into one reference with default attributes', () => {
    const d = drawing();
    // The name has blanks around it and the handles are reversed, so the checks below pass only if
    // the name is trimmed and the entities are put back in draw order.
    const r = defineBlock(
      d.app,
      { name: ' NEW ', base: { x: 1, y: 0 }, handles: [...d.handles].reverse(), mode: 'convert' },
      (def, ins) =>
        makeAttribs(d.app, def, ins.insert, ins.scale, ins.rotation, new Map(), ins.handle),
    );
    if ('error' in r) throw new Error(r.error);
    d.journal.commit({ label: 'BLOCK', ops: r.ops, group: 1 });
    const def = d.doc.blocks.get('NEW')!;
    expect(def.entities.map((e) => e.handle)).toEqual(d.handles);
    // Bit 2 is what defineBlock sets when a copied entity is an ATTDEF.
    expect(def.flags & 2).toBe(2);
    const ref = space(d).find((e) => e.type === 'INSERT') as InsertEntity;
    expect(space(d)).toHaveLength(1);
    expect(ref.attribs.map((a) => [a.tag, a.text, a.insert.x])).toEqual([['A', 'def', 5]]);
    expect([r.count, r.redefined]).toEqual([3, false]);
  });

  // Indexes 0 to 3 are the sides in drawing order and 4 is the hatch, so [1, 2] takes the right
  // and top sides and leaves the hatch in the space.
  it.each([
    ['two sides of a hatched square leaves the hatch plain and unlinked', [1, 2], false],
    ['the square with its hatch keeps them linked inside the block', [0, 1, 2, 3, 4], true],
  ])('converting %s', (_, picked, linked) => {
    const d = commandDrawing();
    const ctx = scriptedContext(d.app, []).ctx;
    const sides = [line(0, 0, 10, 0), line(10, 0, 10, 10), line(10, 10, 0, 10), line(0, 10, 0, 0)];
    const hs = addEntities(d.app, ctx, sides, 'T');
    const hatch = buildHatchEntity(d.doc, loopsFromObjects(d.doc, sides), { pattern: 'SOLID' });
    const [h] = addEntities(d.app, ctx, [hatch], 'HATCH');
    // Each side names the hatch as a reactor; this back link is what defineBlock has to cut or
    // keep.
    for (const x of hs) d.doc.entityIndex.get(x)!.reactors = [h!];
    const all = [...hs, h!];
    const handles = picked.map((i) => all[i]!);
    const r = defineBlock(d.app, { name: 'B', base: { x: 0, y: 0 }, handles, mode: 'convert' });
    if ('error' in r) throw new Error(r.error);
    d.journal.commit({ label: 'BLOCK', ops: r.ops, group: 1 });
    // Convert mode keeps source handles, so this lookup finds the hatch whether it stayed in the
    // space or went into the block.
    const after = d.doc.entityIndex.get(h!) as HatchEntity;
    expect(after.associative).toBe(linked);
    // Sides left in the space and sides in the block are both checked. Without a link the expected
    // value is undefined, not an empty list.
    for (const e of [
      ...d.doc.blocks.get('*MODEL_SPACE')!.entities,
      ...d.doc.blocks.get('B')!.entities,
    ])
      if (e.type === 'LINE') expect(e.reactors).toEqual(linked ? [h] : undefined);
  });

  it('retains the sources and puts copies with new handles into the block', () => {
    const d = drawing();
    const r = defineBlock(d.app, {
      name: 'KEEP',
      base: { x: 0, y: 0 },
      handles: d.handles,
      mode: 'retain',
    });
    if ('error' in r) throw new Error(r.error);
    d.journal.commit({ label: 'BLOCK', ops: r.ops, group: 1 });
    const copies = d.doc.blocks.get('KEEP')!.entities.map((e) => e.handle);
    // The sources stay in the space under their own handles, so a copy that kept one would put the
    // same handle in the drawing twice.
    expect(copies.some((h) => d.handles.includes(h))).toBe(false);
    expect(space(d).map((e) => e.handle)).toEqual(d.handles);
    expect(r.insertHandle).toBeNull();
  });

  it.each([
    ['a dimension drawing through the new block', () => dimension('SELF')],
    [
      'a reference of a block that nests it',
      () => ({ ...line(0, 0, 1, 1), type: 'INSERT', block: 'OUTER' }),
    ],
  ])('refuses %s', (_n, make) => {
    const d = drawing();
    // OUTER refers to SELF before SELF exists, and the request spells it in lower case, so the
    // refusal depends on comparing upper-cased names.
    putBlock(d.doc, 'OUTER', [{ ...line(0, 0, 1, 1), type: 'INSERT', block: 'SELF' } as never]);
    const [h] = addEntities(d.app, scriptedContext(d.app, []).ctx, [make() as never], 'T');
    const r = defineBlock(d.app, {
      name: 'self',
      base: { x: 0, y: 0 },
      handles: [h!],
      mode: 'delete',
    });
    expect(r).toEqual({ error: '블록 \u2068self\u2069이(가) 자신을 참조합니다.' });
  });

  it('leaves out entities of other blocks and keeps the stored name on a redefinition', () => {
    const d = drawing();
    putBlock(d.doc, 'Door', [line(0, 0, 1, 0)]);
    // This handle belongs to the block's own list, not to model space, so it is dropped and the
    // count below is 1 of the 2 given.
    const foreign = d.doc.blocks.get('DOOR')!.entities[0]!.handle;
    const r = defineBlock(d.app, {
      name: 'DOOR',
      base: { x: 0, y: 0 },
      handles: [foreign, d.handles[0]!],
      mode: 'delete',
    });
    if ('error' in r) throw new Error(r.error);
    expect([r.count, r.redefined]).toEqual([1, true]);
    d.journal.commit({ label: 'BLOCK', ops: r.ops, group: 1 });
    expect(d.doc.blocks.get('DOOR')!.name).toBe('Door');
  });

  it('suggests the next free 블록 name', () => {
    const d = drawing();
    putBlock(d.doc, '블록1', []);
    putBlock(d.doc, '블록2', []);
    expect(suggestedBlockName(d.doc)).toBe('블록3');
    // Under Vietnamese the numbering follows the Vietnamese base name, so the two Korean names do
    // not count. The finally block restores Korean, which the messages expected further down need.
    setUiLanguage('vi', { broadcast: false });
    try {
      putBlock(d.doc, 'Khối 1', []);
      expect(suggestedBlockName(d.doc)).toBe('Khối 2');
    } finally {
      setUiLanguage('ko', { broadcast: false });
    }
  });
});

describe('defineBlock over blocks nested 20,000 deep', () => {
  it.each([
    ['a new name makes the block', 'NEWB', 1],
    [
      'the deepest block refuses itself',
      'N19999',
      '블록 \u2068N19999\u2069이(가) 자신을 참조합니다.',
    ],
  ])('%s', (_, name, outcome) => {
    const d = commandDrawing();
    const depth = 20_000;
    // N0 holds N1, N1 holds N2, and so on to N19999, which holds a line. Both cases must follow
    // the whole chain, and a search recursing once per level could exhaust the call stack.
    for (let i = 0; i < depth; i++) {
      putBlock(d.doc, `N${i}`, i + 1 < depth ? [insertOf(`N${i + 1}`)] : [line(0, 0, 1, 0)]);
    }
    const handles = addEntities(d.app, scriptedContext(d.app, []).ctx, [insertOf('N0')], 'T');
    const r = defineBlock(d.app, { name, base: { x: 0, y: 0 }, handles, mode: 'delete' });
    expect('error' in r ? r.error : r.count).toBe(outcome);
  });
});

describe('BLOCK and -BLOCK', () => {
  // Each opening of the dialog takes the next answer, laid over the state it was given; when none
  // is left it returns null, which cancels. Each redefinition question is recorded and accepted.
  const dialogs = (answers: BlockDialogState[], confirm: string[]) => {
    setBlockDialogs({
      define: async (_a, state) => {
        const next = answers.shift();
        return next ? { action: 'ok', state: { ...state, ...next } } : null;
      },
      confirmRedefine: async (name) => {
        confirm.push(name);
        return true;
      },
    });
  };

  it('prints the redefinition refusal, else asks to redefine', async () => {
    const d = drawing();
    putBlock(d.doc, 'XR', []).flags = 4;
    putBlock(d.doc, 'OLD', []);
    const asked: string[] = [];
    const base = initialBlockState(d.app);
    // The refusal of XR reopens the dialog, which then takes the second answer. It types "old",
    // yet the question must carry the stored name OLD.
    dialogs(
      [
        { ...base, name: 'XR', handles: d.handles },
        { ...base, name: 'old', handles: d.handles },
      ],
      asked,
    );
    const s = scriptedContext(d.app, []);
    await blockCommand(d.app, s.ctx);
    setBlockDialogs(null);
    expect(s.printed[0]).toEqual({
      text: '외부 참조 "\u2068XR\u2069"은(는) 재정의할 수 없습니다.',
      style: 'err',
    });
    expect(asked).toEqual(['OLD']);
    expect(d.doc.blocks.get('OLD')!.entities).toHaveLength(3);
  });

  it('-BLOCK deletes the sources and keeps an annotative block annotative when declined', async () => {
    const d = drawing();
    // The answers are the name, the annotative keyword, yes to it, Enter for the default no on
    // matching the layout, and the base point.
    const s = scriptedContext(d.app, [text('W'), kw('A'), kw('Y'), enter, pt(0, 0)]);
    s.ctx.getSelection = async () => d.handles;
    await blockDefinePrompts(d.app, s.ctx);
    expect(space(d)).toHaveLength(0);
    expect((d.doc.blockRecords.get('W')!.xdata as { app: string }[]).map((g) => g.app)).toEqual([
      'AcadAnnotative',
    ]);
    // W exists now, so the Y here accepts the redefinition. The annotative keyword is not given,
    // and the block must stay annotative all the same.
    const again = scriptedContext(d.app, [text('W'), kw('Y'), pt(0, 0)]);
    const [h] = addEntities(d.app, again.ctx, [line(0, 0, 3, 3)], 'T');
    again.ctx.getSelection = async () => [h!];
    await blockDefinePrompts(d.app, again.ctx);
    expect((d.doc.blockRecords.get('W')!.xdata as { app: string }[]).map((g) => g.app)).toEqual([
      'AcadAnnotative',
    ]);
    expect(again.printed.at(-1)?.text).toBe('블록 \u2068W\u2069이(가) 재정의되었습니다(객체 1개).');
  });
});

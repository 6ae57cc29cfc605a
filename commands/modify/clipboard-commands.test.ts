/*
 * Runs the copy, cut and paste commands on test drawings with the answers scripted in advance,
 * then checks the printed lines, the documents and the undo journal. A typical test copies through
 * one dialogue and pastes through a second, sometimes after opening another drawing that then
 * receives the paste. The clipboard is held by the imported module and outlasts a single command,
 * so a paste test fills it first and the empty case loads the module afresh. Where a paste is
 * undone, it is through the journal of the drawing that received it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  newEntityCommon,
  newLayerRecord,
  point3,
  type EntityCommon,
} from '../../core/document/document';
import type { LineEntity, MlineEntity } from '../../core/document/entities';
import { findMlineStyleDictionary, listMlineStyles } from '../../core/document/tables/style-lists';
import { mlineBuild } from '../../scene/areas/mline-geometry';
import { openTestDrawing } from '../../editor/test-fixtures';
import { resetCommandServices, setCommandServices } from '../command-services';
import {
  clippedViewportDrawing,
  commandDrawing,
  line,
  pt,
  scriptedContext,
} from '../test-fixtures';
import {
  clipboardContent,
  copyToClipboard,
  runPasteBlock,
  runPasteClip,
  runPasteOrig,
} from './clipboard-commands';
import { addEntities } from '../shared/commit';
import { dialogue, select } from './test-fixtures';
import { insertOf, putBlock } from '../blocks/test-block-fixtures';

// One test swaps in a constraint service that refuses every edit. Without this reset it would stay
// in force for the tests after it.
afterEach(() => resetCommandServices());

/**
 * The first flag makes the command cut, the second makes it ask for a base point. With both off,
 * the base is worked out from the selected entities.
 */
const COPYCLIP = copyToClipboard(false, false);
const CUTCLIP = copyToClipboard(true, false);
const COPYBASE = copyToClipboard(false, true);

/**
 * Adds the entities through the normal commit path with a throwaway context, and returns their
 * handles in the order given, so tests can take them apart by position.
 */
function drawing(entities: EntityCommon[]) {
  const d = commandDrawing();
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = addEntities(d.app, ctx, entities, 'LINE');
  return { ...d, handles };
}

/**
 * Writes the layer straight into the document without a journal commit, so it adds no undo step
 * and a later undo reaches the command under test.
 */
function onLockedLayer(d: ReturnType<typeof drawing>, h: string): void {
  const layer = newLayerRecord('L', d.journal.newHandle());
  layer.locked = true;
  d.doc.layers.set('L', layer);
  d.doc.entityIndex.get(h)!.layer = 'L';
}

/**
 * Keeps the order of the entity index, which as a Map lists entries as they were added. Tests rely
 * on this to find the original before its copy.
 */
const lines = (doc: { entityIndex: Map<string, EntityCommon> }) =>
  [...doc.entityIndex.values()].filter((e) => e.type === 'LINE') as LineEntity[];

describe('copy and cut', () => {
  it('COPYCLIP copies from locked layers; CUTCLIP leaves them and removes the others', async () => {
    const d = drawing([line(2, 3, 10, 3), line(5, 1, 5, 9)]);
    const [a, b] = d.handles as [string, string];
    onLockedLayer(d, b);
    const s = dialogue(d.app, [select(a, b)]);
    await COPYCLIP(s.ctx);
    expect(s.printed.at(-1)!.text).toBe('2개를 클립보드에 복사해 두었습니다.');
    // The base is the lower left corner of both lines together: the smallest x is 2, from the
    // first line, and the smallest y is 1, from the second.
    expect(clipboardContent()!.base).toEqual({ x: 2, y: 1 });
    const t = dialogue(d.app, [select(a, b)]);
    await CUTCLIP(t.ctx);
    // The same two entities are selected again, but now the one on the locked layer is left out
    // and counted in a line of its own before the success message.
    expect(t.printed.map((p) => p.text)).toEqual([
      '잠긴 도면층의 객체 1개는 뺐습니다.',
      '1개를 클립보드에 잘라 두었습니다.',
    ]);
    expect(d.doc.entityIndex.has(a)).toBe(false);
    expect(d.doc.entityIndex.has(b)).toBe(true);
    // U brings the entity back and the clipboard keeps it.
    d.journal.undo();
    expect(d.doc.entityIndex.has(a)).toBe(true);
    // Undoing the cut touches the document only. The clipboard still holds the entity under its
    // original handle.
    expect(clipboardContent()!.entities.map((e) => e.handle)).toEqual([a]);
  });

  it('CUTCLIP under a refusing constraint pass prints no success', async () => {
    const d = drawing([line(0, 0, 1, 0)]);
    // Stands in for a constraint check that rejects the edit. The cut must then print only that
    // message, as an error, and leave the line in the drawing.
    setCommandServices({
      constrainEditResults: () => ({
        refused: true,
        message: '안 됨',
        results: [],
        storageOps: [],
        removedConstraints: 0,
      }),
    });
    const s = dialogue(d.app, [select(...d.handles)]);
    await CUTCLIP(s.ctx);
    expect(s.printed).toEqual([{ text: '안 됨', style: 'err' }]);
    expect(d.doc.entityIndex.has(d.handles[0]!)).toBe(true);
  });

  it('COPYBASE asks for the base', async () => {
    const d = drawing([line(0, 0, 1, 0)]);
    const s = dialogue(d.app, [select(...d.handles), pt(7, 8)]);
    await COPYBASE(s.ctx);
    // The first prompt belongs to the selection, so the base point question is the second. The
    // answer (7,8) differs from the line's own corner (0,0), so the two sources of a base cannot
    // be confused.
    expect(s.prompts[1]).toBe('기준점 지정:');
    expect(clipboardContent()!.base).toEqual({ x: 7, y: 8 });
  });
});

describe('paste', () => {
  it('PASTECLIP of a clipped viewport with its outline clips the pasted viewport by the pasted outline', async () => {
    const d = clippedViewportDrawing();
    const [o, v] = [d.outline, d.viewport];
    await COPYCLIP(dialogue(d.app, [select(o, v)]).ctx);
    await runPasteClip(dialogue(d.app, [pt(240, 40)]).ctx);
    // Both viewports are now in paper space, so the copy is found as the one whose handle is not
    // that of the source.
    const pasted = d.doc.blocks
      .get('*PAPER_SPACE')!
      .entities.find((e) => e.type === 'VIEWPORT' && e.handle !== v) as unknown as {
      clipBoundary: string;
    };
    // The boundary is stored as a handle. Copied unchanged it would still name the source outline,
    // so the paste has to point it at the new one.
    expect(pasted.clipBoundary).not.toBe(o);
    const clip = d.doc.entityIndex.get(pasted.clipBoundary) as unknown as { verts: Float64Array };
    // Looks up the outline by the pasted handle and checks that its first coordinate is the
    // insertion point's x, so it is the moved copy.
    expect(clip.verts[0]).toBe(240);
  });

  it('PASTECLIP moves copies from the base to the point and selects them', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    await COPYCLIP(dialogue(d.app, [select(...d.handles)]).ctx);
    const s = dialogue(d.app, [pt(5, 5)]);
    await runPasteClip(s.ctx);
    expect(s.prompts).toEqual(['삽입점 지정:']);
    expect(s.printed.at(-1)!.text).toBe('1개를 붙여 넣었습니다.');
    // The base is (0,0) and the point (5,5), so the copy starts at y = 5 while the original stays
    // at 0.
    expect(lines(d.doc).map((l) => l.start.y)).toEqual([0, 5]);
    expect(d.session.selection).toHaveLength(1);
  });

  it('a paste into a drawing without the layer creates it in the same step', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    const layer = newLayerRecord('PIPES', d.journal.newHandle());
    d.doc.layers.set('PIPES', layer);
    d.doc.entityIndex.get(d.handles[0]!)!.layer = 'PIPES';
    await COPYCLIP(dialogue(d.app, [select(...d.handles)]).ctx);
    // The opened drawing becomes the target: the next dialogue is built from the same app, yet the
    // paste lands in this document.
    const other = openTestDrawing(d.app, 'Other.dwg');
    expect(other.doc.layers.has('PIPES')).toBe(false);
    const s = dialogue(d.app, [pt(0, 0)]);
    await runPasteClip(s.ctx);
    expect(other.doc.layers.has('PIPES')).toBe(true);
    expect(lines(other.doc)).toHaveLength(1);
    // A single undo must remove both the line and the layer. Had the layer been added in a
    // separate step, it would still be there afterwards.
    other.journal.undo();
    expect(lines(other.doc)).toHaveLength(0);
    expect(other.doc.layers.has('PIPES')).toBe(false);
  });

  it('a cut multiline whose style was purged meanwhile comes back with its style', async () => {
    const d = commandDrawing();
    const dict = findMlineStyleDictionary(d.doc)!;
    const standard = listMlineStyles(d.doc)[0]!.style;
    // A deep copy with its own handle, so the new style shares no nested data with the standard
    // one.
    const wall = { ...structuredClone(standard), handle: d.journal.newHandle(), name: 'WALL' };
    // Builds a new entries map instead of adding to the existing one. The original dictionary
    // object stays unchanged and can serve as the before state here and as the after state of the
    // purge.
    const withWall = { ...dict, entries: new Map([...dict.entries, ['WALL', wall.handle]]) };
    // The style and the dictionary entry that names it go in as one commit, where a null before
    // means the object is created. The purge below is the same pair of changes reversed.
    d.journal.commit({
      label: 'MLSTYLE',
      ops: [
        { kind: 'object', key: wall.handle, before: null, after: wall },
        { kind: 'object', key: dict.handle, before: dict, after: withWall },
      ],
    });
    // The multiline refers to its style by name and by handle, so a paste that restores the style
    // has to keep both in agreement.
    const m = {
      ...newEntityCommon(),
      type: 'MLINE',
      ...mlineBuild({
        points: [
          { x: 0, y: 0 },
          { x: 10, y: 0 },
        ],
        closed: false,
        scale: 1,
        justification: 0,
      }),
      styleName: 'WALL',
      styleHandle: wall.handle,
    } as EntityCommon;
    const handles = addEntities(d.app, scriptedContext(d.app, [], 1).ctx, [m], 'MLINE');
    await CUTCLIP(dialogue(d.app, [select(...handles)]).ctx);
    d.journal.commit({
      label: 'PURGE',
      ops: [
        { kind: 'object', key: wall.handle, before: wall, after: null },
        { kind: 'object', key: dict.handle, before: withWall, after: dict },
      ],
    });
    await runPasteClip(dialogue(d.app, [pt(0, 0)]).ctx);
    const pasted = [...d.doc.entityIndex.values()].find((e) => e.type === 'MLINE') as MlineEntity;
    const style = listMlineStyles(d.doc).find((s) => s.name === 'WALL');
    // Compares the pasted handle with that of the style now found under the name, instead of with
    // the old handle. The test therefore holds whether or not the restored style gets a new one.
    expect([pasted.styleName, style?.style.handle]).toEqual(['WALL', pasted.styleHandle]);
  });

  it('a paste back into its own drawing with nothing missing adds no records', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    await COPYCLIP(dialogue(d.app, [select(...d.handles)]).ctx);
    await runPasteClip(dialogue(d.app, [pt(5, 5)]).ctx);
    // The only operation in the top undo step is the added line. Layers and styles that are
    // already present must not be written again.
    expect(d.journal.undoTop()!.ops.map((o) => o.kind)).toEqual(['add']);
  });

  it('PASTEORIG is refused in the source drawing and keeps coordinates elsewhere', async () => {
    const d = drawing([line(3, 4, 10, 4)]);
    await COPYCLIP(dialogue(d.app, [select(...d.handles)]).ctx);
    const s = dialogue(d.app, []);
    await runPasteOrig(s.ctx);
    expect(s.printed).toEqual([
      { text: '같은 도면에서 복사한 객체는 원래 좌표에 붙여 넣을 수 없습니다.', style: 'err' },
    ]);
    const other = openTestDrawing(d.app, 'Other.dwg');
    const t = dialogue(d.app, []);
    await runPasteOrig(t.ctx);
    expect(t.printed.at(-1)!.text).toBe('1개를 원래 좌표에 붙여 넣었습니다.');
    // No point is asked for, and the start stays at (3,4) exactly as copied.
    expect(lines(other.doc)[0]!.start).toMatchObject({ x: 3, y: 4 });
  });

  it('two PASTEBLOCKs make two A$C names, each one undo step', async () => {
    const d = drawing([line(0, 0, 10, 0)]);
    await COPYCLIP(dialogue(d.app, [select(...d.handles)]).ctx);
    const names: string[] = [];
    // Each round has its own insertion point and its own group number for the dialogue. The last
    // lines of the test then undo one paste and expect the other to remain.
    for (const [x, group] of [
      [20, 11],
      [40, 12],
    ] as const) {
      const s = dialogue(d.app, [pt(x, 0)], group);
      await runPasteBlock(s.ctx);
      const text = s.printed.at(-1)!.text;
      // The message wraps the block name in the direction marks U+2068 and U+2069, so the pattern
      // must include them. The captured part is A$C followed by eight hexadecimal digits.
      const m = /^블록 "\u2068(A\$C[0-9A-F]{8})\u2069"\(객체 1개\)으로 붙여 넣었습니다\.$/.exec(
        text,
      );
      // Passing the text as the message shows what was really printed when the pattern does not
      // match.
      expect(m, text).not.toBeNull();
      names.push(m![1]!);
      expect(d.journal.undoTop()!.label).toBe('PASTEBLOCK');
    }
    expect(names[0]).not.toBe(names[1]);
    // After a PASTEBLOCK the selection holds the new reference, here the one from the second
    // round.
    const ins = d.doc.entityIndex.get(d.session.selection[0]!)!;
    expect(ins.type).toBe('INSERT');
    expect(d.doc.blocks.get(names[1]!)!.entities).toHaveLength(1);
    // Only the latest paste is taken back: the second block definition disappears and the first
    // one stays.
    d.journal.undo();
    expect(d.doc.blocks.has(names[1]!)).toBe(false);
    expect(d.doc.blocks.has(names[0]!)).toBe(true);
  });

  /** A picture placed at the origin, pointing at an image definition of its drawing. */
  const imageRecord = (): EntityCommon =>
    ({
      ...newEntityCommon(),
      type: 'IMAGE',
      insert: point3(0, 0, 0),
      uVector: point3(1, 0, 0),
      vVector: point3(0, 1, 0),
      imageSize: { x: 10, y: 10 },
      imageDef: 'AA',
    }) as EntityCommon;

  // A picture and an external reference point at files of the source drawing's own.
  it.each([
    ['PASTECLIP', runPasteClip, '1개를 붙여 넣었습니다.'],
    ['PASTEBLOCK', runPasteBlock, '(객체 1개)으로 붙여 넣었습니다.'],
  ])('%s into another drawing says what it left out', async (_n, paste, done) => {
    const d = commandDrawing();
    // This block plays the external reference, marked as such by its flags, so its INSERT must be
    // refused even though an ordinary block reference can be pasted.
    putBlock(d.doc, 'SITE', []).flags = 4;
    const picture = imageRecord();
    const { ctx } = scriptedContext(d.app, [], 1);
    const handles = addEntities(d.app, ctx, [line(0, 0, 10, 0), picture, insertOf('SITE')], 'X');
    await COPYCLIP(dialogue(d.app, [select(...handles)]).ctx);
    const other = openTestDrawing(d.app, 'Other.dwg');
    const s = dialogue(d.app, [pt(0, 0)]);
    await paste(s.ctx);
    // The refusals come first, counted by type, and the success line counts only the one remaining
    // line. That last text is matched in part because PASTEBLOCK puts a generated name in front of
    // it.
    expect(s.printed.map((p) => p.text)).toEqual([
      '옮길 수 없는 객체(IMAGE 1개, INSERT 1개)는 뺐습니다(파일을 가리키는 이미지·언더레이 등).',
      expect.stringContaining(done),
    ]);
    expect(other.doc.entityIndex.size).toBeGreaterThan(0);
  });

  it("PASTECLIP of a title block into another drawing says it left the block's logo out", async () => {
    const d = commandDrawing();
    const logo = imageRecord();
    putBlock(d.doc, 'TITLE', [line(0, 0, 10, 0), logo]);
    const { ctx } = scriptedContext(d.app, [], 1);
    // Only the reference is selected. The picture sits inside the block definition, so the paste
    // has to look into the block to find it.
    const handles = addEntities(d.app, ctx, [insertOf('TITLE')], 'X');
    await COPYCLIP(dialogue(d.app, [select(...handles)]).ctx);
    const other = openTestDrawing(d.app, 'Other.dwg');
    const s = dialogue(d.app, [pt(0, 0)]);
    await runPasteClip(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual([
      '옮길 수 없는 객체(IMAGE 1개)는 뺐습니다(파일을 가리키는 이미지·언더레이 등).',
      '1개를 붙여 넣었습니다.',
    ]);
    // The definition arrives without the picture but keeps its line, and the reference itself
    // still counts as one pasted object.
    expect(other.doc.blocks.get('TITLE')!.entities.map((e) => e.type)).toEqual(['LINE']);
  });

  it('an empty clipboard is refused', async () => {
    // Earlier tests have filled the clipboard of the module imported at the top. Clearing the
    // module cache and importing again gives a separate copy whose clipboard has never been used.
    vi.resetModules();
    const fresh = await import('./clipboard-commands');
    const d = drawing([]);
    const s = dialogue(d.app, []);
    await fresh.runPasteClip(s.ctx);
    expect(s.printed).toEqual([
      { text: '클립보드가 비어 있습니다. 먼저 객체를 복사(Ctrl+C)하십시오.', style: 'err' },
    ]);
  });
});

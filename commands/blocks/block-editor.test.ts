import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { testController } from '../../editor/test-fixtures';
import { commandDrawing, line, scriptedContext } from '../test-fixtures';
import { addEntities } from '../shared/commit';
import {
  AUTHORING_NOTICE,
  authoringNotice,
  bcloseCommand,
  beditCommand,
  bsaveCommand,
  NOTHING_EDITABLE,
  setBlockChooser,
  setCopyRebuilder,
  setSaveQuestion,
} from './block-editor';
import { insertOf, putBlock } from './test-block-fixtures';
import { entitiesInDrawOrder } from '../../core/document/draw-order';
import { putSortTable } from '../../core/document/test-fixtures';
import { reorder } from '../draw-order/draw-order-commands';
import { copyBlockDoc, doorNodes, dynamicDoc } from './test-dynamic-fixtures';
import { rebuildEditedCopies } from './dynamic/dynamic-commands';
import { dynamicPropertyRows, setDynamicProperties } from './dynamic/dynamic-properties';

/** A controller with the drawing open. */
function openOn(doc: DrawingDocument) {
  // The session and the caller get the same journal, so commits made directly by a test and those
  // made by commands share one undo list.
  const { app } = testController();
  const journal = new EditJournal(doc);
  const session: DocumentSessionPort = { docId: '1', name: 'd.dwg', doc, journal, selection: [] };
  app.installCommitHooks(session);
  app.docs.push(session);
  app.active = session;
  return { app, journal };
}

/** A drawing whose controller opens and closes the block editor as the view would. */
function editorDrawing(
  d: Pick<
    ReturnType<typeof commandDrawing>,
    'app' | 'session' | 'doc' | 'journal'
  > = commandDrawing(),
) {
  // B starts with one line, the baseline for the counts below: each addToBlock call raises count()
  // by one.
  putBlock(d.doc, 'B', [line(0, 0, 1, 0)]);
  const s = d.session as typeof d.session & { blockEdit?: unknown };
  // Blocks are keyed by upper-case name, while the edit state keeps the stored spelling for
  // messages. An unknown name answers false, and BEDIT then stops without taking a snapshot.
  d.app.openBlockEditor = async (name) => {
    const key = name.toUpperCase();
    if (!d.doc.blocks.has(key)) return false;
    s.blockEdit = {
      name: d.doc.blocks.get(key)!.name,
      key,
      back: '*MODEL_SPACE',
      depth: d.journal.depth,
    };
    return true;
  };
  // BCLOSE passes false here when it discards without a matching snapshot or when the block is
  // gone. With a snapshot it commits the old definition itself and passes true, since undoing on
  // top of that commit would take the restoration back.
  d.app.closeBlockEditor = async (keep) => {
    const be = s.blockEdit as { depth: number };
    if (!keep) while (d.journal.depth > be.depth && d.journal.undo());
    s.blockEdit = null;
  };
  const addToBlock = (n: number) =>
    d.journal.commit({
      label: 'LINE',
      ops: [
        {
          kind: 'add',
          block: 'B',
          entity: { ...line(n, 0, n, 1), handle: d.journal.newHandle() } as EntityRecord,
        },
      ],
      group: 100 + n,
    });
  return { ...d, addToBlock, count: () => d.doc.blocks.get('B')!.entities.length };
}

describe('the block editor', () => {
  it('closes at once without changes', async () => {
    const d = editorDrawing();
    const s = scriptedContext(d.app, []);
    await beditCommand(d.app, s.ctx);
    await bcloseCommand(d.app, s.ctx);
    // With no change the save question is skipped and keep stays true, so the closing message is
    // the one for a kept edit. The escapes are the Unicode isolate marks that isolateName puts
    // around a name.
    expect(s.printed.map((p) => p.text)).toEqual([
      '블록 편집기: \u2068B\u2069. 끝내려면 BCLOSE를 입력하십시오.',
      '블록 \u2068B\u2069을(를) 고쳤습니다.',
    ]);
  });

  it('discards only the edits after BSAVE', async () => {
    const d = editorDrawing();
    const s = scriptedContext(d.app, []);
    await beditCommand(d.app, s.ctx);
    d.addToBlock(1);
    // BSAVE takes a new snapshot while B holds two lines. The two further lines make four, and the
    // discard returns to two rather than to the single line seen at BEDIT.
    bsaveCommand(d.app, s.ctx);
    d.addToBlock(2);
    d.addToBlock(3);
    setSaveQuestion(async () => 'discard');
    await bcloseCommand(d.app, s.ctx);
    setSaveQuestion(null);
    expect(d.count()).toBe(2);
    expect(s.printed.at(-1)?.text).toBe('블록 \u2068B\u2069의 변경을 버렸습니다.');
  });

  it('discards from the snapshot with a full undo list and after undoing below it', async () => {
    const d = editorDrawing();
    const ctx = scriptedContext(d.app, []).ctx;
    // Fills the undo list before the editor opens. Once a list is full its depth no longer grows
    // with a commit, so BCLOSE has to find the change by comparing the definition with its
    // snapshot.
    for (let i = 0; i < 501; i++) addEntities(d.app, ctx, [line(i, 0, i, 1)], `L${i}`);
    await beditCommand(d.app, ctx);
    d.addToBlock(1);
    const asked: string[] = [];
    // The comma expression records the block name the question was asked about, then answers with
    // a discard.
    setSaveQuestion(async (name) => (asked.push(name), 'discard'));
    await bcloseCommand(d.app, ctx);
    expect([asked, d.count()]).toEqual([['B'], 1]);
    await beditCommand(d.app, ctx);
    d.addToBlock(2);
    d.journal.undo();
    d.journal.undo();
    d.addToBlock(3);
    await bcloseCommand(d.app, ctx);
    setSaveQuestion(null);
    expect(d.count()).toBe(1);
    expect(d.doc.blocks.get('B')!.entities.map((e) => e.type)).toEqual(['LINE']);
  });

  it('a discard puts back the draw order a DRAWORDER gave only the block’s sort table', async () => {
    const d = editorDrawing();
    const [l1, l2] = [line(0, 0, 1, 0), line(0, 1, 1, 1)];
    putBlock(d.doc, 'A', [l1, l2]);
    // The table draws the second line first, under the first: its list place is already last.
    putSortTable(d.doc, 'A', [{ entity: l2.handle, sort: '1' }], 'FFF01', 'FFF02');
    const drawn = () => entitiesInDrawOrder(d.doc, 'A').map((e) => e.handle);
    const was = drawn();
    const s = scriptedContext(d.app, []);
    await beditCommand(d.app, s.ctx);
    // The entity list stays as it was, so comparing definitions alone would find no change. BCLOSE
    // notices the new order through the objects under the block's extension dictionary.
    expect(reorder(d.app, [l2.handle], 'F')).toBe(1);
    expect(drawn()).toEqual([l1.handle, l2.handle]);
    setSaveQuestion(async () => 'discard');
    // The definition and the sort table go back in a single commit, which is why one undo
    // afterwards is enough to bring the DRAWORDER result back.
    await bcloseCommand(d.app, s.ctx);
    setSaveQuestion(null);
    expect([drawn(), s.printed.at(-1)?.text]).toEqual([
      was,
      '블록 \u2068A\u2069의 변경을 버렸습니다.',
    ]);
    // U takes the discard back: the order DRAWORDER gave shows again.
    d.journal.undo();
    expect(drawn()).toEqual([l1.handle, l2.handle]);
  });

  it('refuses outside the editor and when nothing is editable, and preselects a picked reference', async () => {
    const d = editorDrawing();
    const s = scriptedContext(d.app, []);
    await bcloseCommand(d.app, s.ctx);
    bsaveCommand(d.app, s.ctx);
    putBlock(d.doc, 'A', [line(0, 0, 1, 1)]);
    const [ref] = addEntities(d.app, s.ctx, [insertOf('A')], 'T');
    d.session.selection = [ref!];
    let offered = '';
    // The chooser notes the name offered first, and its null answer cancels BEDIT before anything
    // opens.
    setBlockChooser(async (_list, initial) => ((offered = initial), null));
    await beditCommand(d.app, s.ctx);
    setBlockChooser(null);
    expect(offered).toBe('A');
    // Neither block here is editable: the first has a name starting with an asterisk, and for X
    // the test 4 & 20 gives 4, not zero.
    const bare = commandDrawing();
    putBlock(bare.doc, '*U1', []);
    putBlock(bare.doc, 'X', []).flags = 4;
    const t = scriptedContext(bare.app, []);
    await beditCommand(bare.app, t.ctx);
    expect(
      [...s.printed, ...t.printed].filter((p) => p.style === 'err').map((p) => p.text),
    ).toEqual([
      '블록 편집기에서만 쓸 수 있습니다.',
      '블록 편집기에서만 쓸 수 있습니다.',
      NOTHING_EDITABLE,
    ]);
  });

  it('preselects the dynamic block of a picked reference that shows an anonymous copy', async () => {
    const doc = copyBlockDoc(doorNodes(), {});
    // A sorts before DOOR and would be the fallback offer, so getting DOOR shows that the picked
    // reference was traced from its anonymous copy to the definition.
    putBlock(doc, 'A', [line(0, 0, 1, 1)]);
    const ref = doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.handle === 'F1')!;
    doc.entityIndex.set('F1', ref);
    const { app } = openOn(doc);
    app.active!.selection = ['F1'];
    let offered = '';
    setBlockChooser(async (_list, initial) => ((offered = initial), null));
    await beditCommand(app, scriptedContext(app, []).ctx);
    setBlockChooser(null);
    expect(offered).toBe('DOOR');
  });

  // Three ways of leaving the edited block, all expected to end with the same references.
  it.each(['BCLOSE', 'BEDIT of another block', 'BCLOSE discarding what followed BSAVE'])(
    '%s rebuilds the changed references of an edited dynamic block with their values',
    async (leave) => {
      const doc = dynamicDoc(doorNodes());
      putBlock(doc, 'B', [line(0, 0, 1, 0)]);
      const model = doc.blocks.get('*MODEL_SPACE')!;
      const { app, journal } = openOn(doc);
      const refs = [
        ['F8', '0'],
        ['F9', '0'],
        ['F7', 'LOCKED'],
      ].map(([h, layer]) => {
        const r = {
          ...insertOf('DOOR'),
          handle: h!,
          layer: layer!,
          owner: doc.blockRecords.get('*MODEL_SPACE')!.handle,
        };
        model.entities.push(r);
        doc.entityIndex.set(h!, r);
        return r;
      });
      doc.layers.set('LOCKED', { ...doc.layers.get('0')!, name: 'LOCKED' });
      // F8 keeps the default width of 100, while F9 and F7 are set to 80 and so draw copies of
      // their own.
      for (const r of refs.slice(1)) {
        const w = setDynamicProperties(doc, r, { key: '1', value: 80 }, () => journal.newHandle());
        journal.commit({ label: 'DYNPROPS', ops: w.ops });
      }
      // Locked after F7 has its value, so that the later rebuild meets a changed reference on a
      // locked layer.
      doc.layers.get('LOCKED')!.locked = true;
      // Called for its effect on the controller: it installs the opening and closing functions,
      // and its result is not needed.
      editorDrawing({ app, session: app.active!, doc, journal });
      const s = scriptedContext(app, []);
      // The chooser reads this variable when it is called, so assigning B later sends the second
      // BEDIT to another block.
      let chosen = 'DOOR';
      setBlockChooser(async () => chosen);
      // Without a rebuilder set, leaving a dynamic block does not touch its references.
      setCopyRebuilder(rebuildEditedCopies);
      await beditCommand(app, s.ctx);
      const added = { ...line(0, 99, 50, 99), handle: journal.newHandle() } as EntityRecord;
      journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: 'DOOR', entity: added }] });
      chosen = 'B';
      // Opening B rebuilds DOOR's references first and keeps its changes without asking.
      if (leave === 'BEDIT of another block') await beditCommand(app, s.ctx);
      else {
        if (leave === 'BCLOSE discarding what followed BSAVE') {
          // BSAVE renews the discard snapshot but not the definition remembered at BEDIT. After
          // the discard DOOR has lost the line at 77 but still has the one at 99, so it differs
          // from BEDIT and the rebuild runs.
          bsaveCommand(app, s.ctx);
          const more = { ...line(0, 77, 50, 77), handle: journal.newHandle() } as EntityRecord;
          journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: 'DOOR', entity: more }] });
          setSaveQuestion(async () => 'discard');
        }
        await bcloseCommand(app, s.ctx);
      }
      setSaveQuestion(null);
      setBlockChooser(null);
      setCopyRebuilder(null);
      const ys = doc.blocks
        .get('DOOR')!
        .entities.map((e) => (e as { start: { y: number } }).start.y);
      expect(ys).toContain(99);
      expect(ys).not.toContain(77);
      // Looks the reference up again by handle, since a rebuild may have changed which block it
      // draws.
      const shown = (h: string) => {
        const e = doc.entityIndex.get(h) as EntityRecord & { block: string };
        const lines = doc.blocks.get(e.block.toUpperCase())!.entities as { start: { y: number } }[];
        return {
          block: e.block,
          added: lines.some((l) => l.start.y === 99),
          width: dynamicPropertyRows(doc, e)![0]!.value,
        };
      };
      // F8 draws DOOR itself and shows the new line directly. F9 needs its anonymous copy rebuilt,
      // with 80 kept. F7 on the locked layer stays as it was, without the line.
      expect(shown('F8')).toEqual({ block: 'DOOR', added: true, width: 100 });
      expect(shown('F9')).toMatchObject({ added: true, width: 80 });
      expect(shown('F9').block).toMatch(/^\*U/);
      expect(shown('F7')).toMatchObject({ added: false, width: 80 });
    },
  );

  it('explains the authoring commands by name', () => {
    const d = commandDrawing();
    const s = scriptedContext(d.app, []);
    authoringNotice(s.ctx, 'BPARAMETER');
    expect(s.printed).toEqual([{ text: `BPARAMETER: ${AUTHORING_NOTICE}`, style: 'err' }]);
  });
});

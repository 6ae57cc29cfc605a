/*
 * Runs the -PURGE command from scripted answers and checks the printed lines, the prompts, the
 * undo journal and what is left in the drawing. One builder makes a drawing with used and unused
 * records side by side, and a runner opens it, feeds the answers and returns the session with its
 * output. Several tests run the command more than once on the same drawing, because removing one
 * item can leave another unused. The last test saves and reads the purged drawing to confirm that
 * its entities name no missing layer or block.
 */
import { describe, expect, it } from 'vitest';
import { stripIsolates } from '../../app/ui/dom';
import { upperName, type DrawingDocument } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { addLayer, insertOf, putBlock, putInSpace } from '../blocks/test-block-fixtures';
import { builtinLinetype, linetypeRecord } from '../styles/linetype-library';
import { entityOf } from '../layers/test-edit-fixtures';
import { newTextStyleRecord } from '../styles/text-styles';
import { commandDrawing, enter, line, scriptedContext, text } from '../test-fixtures';
import { dashPurgeCommand } from './dash-purge';
import { brokenDrawing, openDrawing } from '../utilities/test-utility-fixtures';
import { listGroups } from '../../editor/drawings/groups';

/** Unused layers beside kept ones, an unused block holding the only use of another, and empty
 * geometry and texts on open and locked layers. */
function purgeDrawing(): DrawingDocument {
  const doc = createNewDrawing('metric');
  // Only Free1 and Free2 are meant to go. Used and Lock have geometry, Current is made the current
  // layer below, and DEFPOINTS and the name with a bar are expected to survive although unused.
  for (const n of ['DEFPOINTS', 'Current', 'Used', 'Free1', 'Free2', 'Ref|Walls', 'Lock'])
    addLayer(doc, n, 1);
  doc.layers.get('LOCK')!.locked = true;
  doc.header.set('$CLAYER', 'Current');
  // One spare record for each of several kinds, so that purging everything has something to report
  // for each; UsedText stays because a text below refers to it.
  doc.textStyles.set('SPARETEXT', newTextStyleRecord('SpareText', 'F01'));
  doc.textStyles.set('USEDTEXT', newTextStyleRecord('UsedText', 'F02'));
  doc.linetypes.set('DASHED', linetypeRecord(builtinLinetype('DASHED')!, 'F03', true));
  doc.dimStyles.set('SPAREDIM', { name: 'SpareDim', handle: 'F04', flags: 0, vars: new Map() });
  doc.appIds.set('SPAREAPP', { name: 'SpareApp', handle: 'F05', flags: 0 });
  putBlock(doc, 'Inner', [line(0, 0, 1, 1)]);
  // Outer holds the only insert of Inner and is itself inserted nowhere, so Inner becomes unused
  // only after Outer has gone.
  putBlock(doc, 'Outer', [insertOf('Inner')]);
  // Two lines have zero length, one of them on the locked layer. The MTEXT holds nothing but
  // braces and paragraph marks and the first TEXT only spaces, so both count as empty.
  putInSpace(doc, [
    { ...line(0, 0, 5, 5), layer: 'Used' },
    line(2, 2, 2, 2),
    { ...line(3, 3, 3, 3), layer: 'Lock' },
    entityOf('MTEXT', { text: '{\\P}\\P', insert: { x: 0, y: 0, z: 0 } }),
    entityOf('TEXT', { text: '   ', insert: { x: 0, y: 0, z: 0 } }),
    entityOf('TEXT', { text: 'kept', insert: { x: 0, y: 0, z: 0 }, style: 'UsedText' }),
  ]);
  return doc;
}

/**
 * An empty string in the answers stands for pressing Enter. Isolate characters are stripped from
 * the printed lines but not from the prompts, so expected prompts have to spell them out.
 */
async function run(doc: DrawingDocument, answers: string[]) {
  const d = commandDrawing();
  // Every run opens its own session on the given document, so a returned undo stack covers that
  // run alone.
  const s = openDrawing(d.app, doc);
  const sc = scriptedContext(
    d.app,
    answers.map((a) => (a === '' ? enter : text(a))),
    50,
  );
  await dashPurgeCommand(sc.ctx);
  return { s, lines: sc.printed.map((p) => stripIsolates(p.text)), prompts: sc.prompts };
}

/** Names that entities use but no record or block holds any more. */
function dangling(doc: DrawingDocument): string[] {
  // Looks through the entities of each block, model space included. An entity without a layer is
  // taken to be on layer 0.
  const out: string[] = [];
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (!doc.layers.has(upperName(e.layer ?? '0'))) out.push(`layer ${e.layer}`);
      if (e.type === 'INSERT' && !doc.blocks.has(upperName(e.block))) out.push(`block ${e.block}`);
    }
  return out;
}

describe('-PURGE', () => {
  it('LA with Enter and no confirmation removes only the unused plain layers', async () => {
    const doc = purgeDrawing();
    // The answers are the kind, Enter to accept all names, and N to skip the question for each
    // name.
    const { lines, prompts } = await run(doc, ['LA', '', 'N']);
    expect(prompts[0]).toContain('[블록(B)/치수 스타일(D)/그룹(G)/도면층(LA)/');
    expect(prompts[0]).toContain('/고립된 데이터(O)/모두(A)]:');
    expect([...doc.layers.values()].map((l) => l.name).sort()).toEqual(
      ['0', 'Current', 'DEFPOINTS', 'Lock', 'Ref|Walls', 'Used'].sort(),
    );
    expect(lines).toEqual([
      '도면층 "Free1"을(를) 삭제하는 중입니다.',
      '도면층 "Free2"을(를) 삭제하는 중입니다.',
      '도면층 2개가 삭제되었습니다.',
    ]);
  });

  it('asks per name when confirming and skips the names answered no', async () => {
    const doc = purgeDrawing();
    // The lower-case pattern matches Free1 and Free2. After Y to confirming, N keeps the first and
    // Y removes the second. The first three prompts ask for kind, names and confirmation, so the
    // questions for each layer start at index 3.
    const { prompts } = await run(doc, ['LA', 'free*', 'Y', 'N', 'Y']);
    expect(prompts.slice(3)).toEqual([
      '도면층 "\u2068Free1\u2069"을(를) 소거하시겠습니까? [예(Y)/아니오(N)] <아니오>:',
      '도면층 "\u2068Free2\u2069"을(를) 소거하시겠습니까? [예(Y)/아니오(N)] <아니오>:',
    ]);
    expect(doc.layers.has('FREE1')).toBe(true);
    expect(doc.layers.has('FREE2')).toBe(false);
  });

  it('removes the outer unused block first and the inner one on a second run, each one U', async () => {
    const doc = purgeDrawing();
    const first = await run(doc, ['B', '', 'N']);
    // Both the block and its record have to be gone; either one left over makes this true.
    expect(doc.blocks.has('OUTER') || doc.blockRecords.has('OUTER')).toBe(false);
    expect(doc.blocks.has('INNER')).toBe(true);
    expect(first.lines.at(-1)).toBe('블록 1개가 삭제되었습니다.');
    const second = await run(doc, ['B', '', 'N']);
    expect(doc.blocks.has('INNER')).toBe(false);
    expect(second.s.journal.undoStack).toHaveLength(1);
    // Undoing in the second session brings back Inner only. Outer was removed in the first
    // session, which has its own journal.
    second.s.journal.undo();
    expect(doc.blocks.has('INNER')).toBe(true);
    expect(doc.blocks.has('OUTER')).toBe(false);
  });

  it('A removes every unused kind in one undo entry, and with nothing left says only so', async () => {
    const doc = purgeDrawing();
    const { s, lines } = await run(doc, ['A', '', 'N']);
    // Six kinds are purged, yet a single undo step has to reverse them all.
    expect(s.journal.undoStack.map((e) => e.label)).toEqual(['PURGE']);
    // The filter keeps only the totals, whose order is checked as well. Inner is not counted, as
    // it was still in use by Outer during this pass.
    expect(lines.filter((l) => l.endsWith('개가 삭제되었습니다.'))).toEqual([
      '블록 1개가 삭제되었습니다.',
      '치수 스타일 1개가 삭제되었습니다.',
      '도면층 2개가 삭제되었습니다.',
      '선종류 1개가 삭제되었습니다.',
      '문자 스타일 1개가 삭제되었습니다.',
      '등록된 응용프로그램 1개가 삭제되었습니다.',
    ]);
    expect(doc.layers.has('FREE1') || doc.blocks.has('OUTER')).toBe(false);
    expect(doc.textStyles.has('USEDTEXT') && !doc.textStyles.has('SPARETEXT')).toBe(true);
    expect(doc.linetypes.has('DASHED') || doc.appIds.has('SPAREAPP')).toBe(false);
    // Repeating the command lets it reach items that an earlier pass left unused, such as Inner.
    // The second pass still has output; the fourth finds nothing and must add no undo entry.
    const again = await run(doc, ['A', '', 'N']);
    await run(doc, ['A', '', 'N']);
    const last = await run(doc, ['A', '', 'N']);
    expect(again.lines.length).toBeGreaterThan(0);
    expect(last.lines).toEqual(['소거할 항목이 없습니다.']);
    expect(last.s.journal.undoStack).toHaveLength(0);
  });

  // Z takes only the zero-length line that is not on a locked layer, leaving two of the three
  // lines. E takes the blank MTEXT and the blank TEXT, so the text reading "kept" remains.
  it.each<[string, string, string[]]>([
    ['Z', '0 길이 형상 1개가 삭제되었습니다.', ['LINE', 'LINE', 'MTEXT', 'TEXT', 'TEXT']],
    ['E', '빈 문자 객체 2개가 삭제되었습니다.', ['LINE', 'LINE', 'LINE', 'TEXT']],
  ])('%s removes what matches off locked layers', async (key, message, left) => {
    const doc = purgeDrawing();
    // The key is the only answer given, as these two options ask for neither names nor
    // confirmation.
    const { lines } = await run(doc, [key]);
    expect(lines).toEqual([message]);
    const ms = doc.blocks.get('*MODEL_SPACE')!.entities;
    expect(ms.map((e) => e.type)).toEqual(left);
    if (key === 'Z') expect(ms.filter((e) => e.layer === 'Lock')).toHaveLength(1);
  });

  it('Z prints its count when there is nothing to remove', async () => {
    const { lines, s } = await run(createNewDrawing('metric'), ['Z']);
    // Unlike the kinds chosen by name, this option reports a count of 0 when nothing matches.
    expect(lines).toEqual(['0 길이 형상 0개가 삭제되었습니다.']);
    expect(s.journal.undoStack).toHaveLength(0);
  });

  it('V prints the not-supported notice and changes nothing', async () => {
    const doc = purgeDrawing();
    const { lines, s } = await run(doc, ['V']);
    expect(lines).toEqual([
      '비주얼 스타일 소거는 이 편집기에서 지원하지 않습니다(재료·플롯 스타일·형태·비주얼 스타일·고립된 데이터는 이 앱이 만들거나 고치지 않습니다).',
    ]);
    expect(s.journal.undoStack).toHaveLength(0);
  });

  it('G removes only the group whose members are gone, with its dictionary entry', async () => {
    const doc = brokenDrawing();
    // The star matches every group name, so SOME survives because it still has members and not
    // because of the pattern.
    const { lines } = await run(doc, ['G', '*', 'N']);
    expect(lines).toEqual(['그룹 "NONE"을(를) 삭제하는 중입니다.', '그룹 1개가 삭제되었습니다.']);
    expect(listGroups(doc).map((g) => g.name)).toEqual(['SOME']);
  });

  it('says a single kind has nothing unused', async () => {
    const { lines } = await run(createNewDrawing('metric'), ['T', '', 'N']);
    expect(lines).toEqual(['참조되지 않은 테이블 스타일이(가) 없습니다.']);
  });

  it.each(['dxf', 'dwg'] as const)('leaves no dangling name after a save as %s', async (how) => {
    const doc = purgeDrawing();
    await run(doc, ['A', '', 'N']);
    // The second run removes Inner, which the first could not, so the saved file should hold
    // neither block.
    await run(doc, ['A', '', 'N']);
    const data =
      how === 'dxf'
        ? writeDxf(doc, { version: 'AC1032' }).data
        : saveDwg(doc, { version: 'AC1032' }).data;
    const back = readDrawing(data, `a.${how}`);
    // Checked on the drawing read back, so a reference that only the writer or the reader
    // introduced would be caught too.
    expect(dangling(back)).toEqual([]);
    expect(back.layers.has('FREE1') || back.blocks.has('INNER')).toBe(false);
    expect(back.layers.has('USED')).toBe(true);
  });
});

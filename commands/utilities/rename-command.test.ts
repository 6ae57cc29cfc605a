/*
 * Tests renaming at three levels: collecting renames in PendingRenames, applying them to a drawing
 * through the journal, and answering the prompts of -RENAME. The collecting tests need only a
 * document, as nothing is written until applyPendingRenames runs. Where a drawing is changed,
 * session opens the document in a test editor and gives contexts that share one undo group.
 * Messages are compared after their isolate marks are stripped, so the expected texts read
 * plainly.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, type DrawingDocument } from '../../core/document/document';
import { stripIsolates } from '../../app/ui/dom';
import { commandDrawing, scriptedContext, text } from '../test-fixtures';
import {
  applyPendingRenames,
  dashRenameCommand,
  OPEN_IN_BLOCK_EDITOR,
  PendingRenames,
} from './rename-command';
import { namedDrawing, openDrawing } from './test-utility-fixtures';

function withLayers(...names: string[]): DrawingDocument {
  const doc = namedDrawing();
  // The table is keyed by the upper-case name while the record keeps the spelling given.
  for (const n of names) doc.layers.set(n.toUpperCase(), newLayerRecord(n, ''));
  return doc;
}

function session(doc: DrawingDocument) {
  const d = commandDrawing();
  const s = openDrawing(d.app, doc);
  const ctx = (answers: string[] = []) => scriptedContext(d.app, answers.map(text), 50);
  const lines = (sc: ReturnType<typeof ctx>) => sc.printed.map((p) => stripIsolates(p.text));
  return { s, ctx, lines };
}

describe('pending renames', () => {
  it('keeps one entry per record: A → B then B → C records A → C, applied as one rename', () => {
    const doc = withLayers('A');
    const p = new PendingRenames(doc);
    expect(p.press('layer', ' A ', 'B')).toBeNull();
    expect(p.items('layer').map((i) => i.shown)).toContain('B');
    // The second press finds the layer by its shown name B, whatever the case, but the entry is
    // still kept under its original name A. Only the new name changes, so no step through B is
    // left to apply.
    expect(p.press('layer', 'b', 'C')).toBeNull();
    expect([...p.pending.get('layer')!.values()]).toEqual([{ old: 'A', next: 'C' }]);
    const { s, ctx, lines } = session(doc);
    const sc = ctx();
    expect(applyPendingRenames(sc.ctx, p)).toBe(1);
    expect(lines(sc)).toEqual(['도면층 A → C', '이름 1개를 바꿨습니다.']);
    expect(doc.layers.has('C') && !doc.layers.has('A')).toBe(true);
    expect(s.journal.undoStack.filter((st) => st.label === 'RENAME')).toHaveLength(1);
  });

  it('refuses a second layer taking a name already given in the dialog', () => {
    const p = new PendingRenames(withLayers('A', 'B'));
    expect(p.press('layer', 'A', 'N')).toBeNull();
    // The new name given to A exists only among the pending renames, and n clashes with N because
    // names are compared in upper case.
    expect(stripIsolates(p.press('layer', 'B', 'n')!)).toBe('B: n은(는) 이미 있는 이름입니다.');
  });

  it('renames by wildcard all or nothing', () => {
    const p = new PendingRenames(withLayers('STAIR$UP', 'STAIR$DN'));
    expect(p.press('layer', 'STAIR$*', 'S_*')).toBeNull();
    expect([...p.pending.get('layer')!.values()].map((e) => e.next).sort()).toEqual([
      'S_DN',
      'S_UP',
    ]);
    // S_UP is already a layer here, so STAIR$UP cannot become S_UP. STAIR$DN → S_DN would be fine
    // alone but must not be recorded either.
    const q = new PendingRenames(withLayers('STAIR$UP', 'STAIR$DN', 'S_UP'));
    expect(stripIsolates(q.press('layer', 'STAIR$*', 'S_*')!)).toBe(
      'STAIR$UP: S_UP은(는) 이미 있는 이름입니다.',
    );
    expect(q.pending.get('layer')!.size).toBe(0);
  });

  // Layer 0 is missing from the items, so its message comes from the refusal lookup. The forbidden
  // characters are found later, during validation, which is why that message starts with the name
  // of the item.
  it.each<[string, string, string]>([
    ['', 'X', '기존 이름을 고르거나 입력하십시오.'],
    ['Q*', 'X', '"Q*"에 맞는 이름이 없습니다.'],
    ['Walls', 'W*', '기존 이름에 와일드카드가 없으면 새 이름에도 쓸 수 없습니다.'],
    ['0', 'Zero', '도면층 0의 이름은 바꿀 수 없습니다.'],
    ['Nope', 'X', '없는 도면층입니다.'],
    ['Walls', 'a;b', 'Walls: 이름에 < > / \\ " : ; ? * | , = ` 문자는 쓸 수 없습니다.'],
  ])('shows a message for %j → %j', (from, to, msg) => {
    const p = new PendingRenames(namedDrawing());
    expect(stripIsolates(p.press('layer', from, to)!)).toBe(msg);
  });

  it('applies renames of several kinds in one undo group that one U takes back', () => {
    const doc = namedDrawing();
    const p = new PendingRenames(doc);
    p.press('layer', 'Walls', 'Partitions');
    p.press('block', 'Door', 'Gate');
    const { s, ctx } = session(doc);
    // The layer and the block are two commits, but both carry the context's group, so the single
    // undo below must take back both.
    applyPendingRenames(ctx().ctx, p);
    expect(doc.layers.has('PARTITIONS') && doc.blocks.has('GATE')).toBe(true);
    s.journal.undo();
    expect(doc.layers.has('WALLS') && doc.blocks.has('DOOR')).toBe(true);
    expect(doc.layers.has('PARTITIONS') || doc.blocks.has('GATE')).toBe(false);
  });
});

describe('-RENAME', () => {
  // Each row holds the answers typed, the lines expected, a probe of the document and the value it
  // should give. The prompt does not trim the new name, so the space in ' X' is refused, while the
  // dialog would trim it. An answer of Q chooses no kind and ends without a message.
  it.each<[string[], string[], (d: DrawingDocument) => unknown, unknown]>([
    [['LA', '0'], ['도면층 0의 이름은 바꿀 수 없습니다.'], (d) => d.layers.has('0'), true],
    [['LA', 'walls', 'Partitions'], [], (d) => d.layers.get('PARTITIONS')?.name, 'Partitions'],
    [['선종류', 'Gone'], ['선종류 "Gone"을(를) 찾을 수 없습니다.'], () => 0, 0],
    [
      ['LA', 'Walls', ' X'],
      ['이름 앞뒤에 공백을 둘 수 없습니다.'],
      (d) => d.layers.has('WALLS'),
      true,
    ],
    [['Q'], [], (d) => d.layers.has('WALLS'), true],
  ])('answers %j', async (answers, printed, probe, want) => {
    const doc = namedDrawing();
    const { ctx, lines } = session(doc);
    const sc = ctx(answers);
    await dashRenameCommand(sc.ctx);
    expect(lines(sc)).toEqual(printed);
    expect(probe(doc)).toBe(want);
  });

  it('refuses the block open in the block editor, at the prompt and in the dialog', async () => {
    const doc = namedDrawing();
    const { s, ctx, lines } = session(doc);
    // The key is in upper case because the rule compares it with the upper-cased name.
    Object.assign(s, { blockEdit: { name: 'Door', key: 'DOOR', back: '*MODEL_SPACE', depth: 0 } });
    // The last answer is never asked for: the refusal comes as soon as the old name is known.
    const sc = ctx(['B', 'door', 'Gate']);
    await dashRenameCommand(sc.ctx);
    expect(lines(sc)).toEqual([OPEN_IN_BLOCK_EDITOR]);
    const dialog = new PendingRenames(doc, 'DOOR');
    expect(dialog.items('block').map((i) => i.old)).not.toContain('Door');
    expect(dialog.press('block', 'Door', 'Gate')).toBe(OPEN_IN_BLOCK_EDITOR);
    // Another block can still be renamed, so only the one open in the editor is held back.
    expect(dialog.press('block', 'X', 'Y')).toBeNull();
    expect(doc.blocks.has('DOOR')).toBe(true);
  });
});

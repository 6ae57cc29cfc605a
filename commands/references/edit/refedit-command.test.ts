/*
 * Runs REFEDIT on small in-memory drawings with scripted answers, and checks the messages printed,
 * the edit session opened and what changed in the drawing. A shared fixture supplies a block
 * reference with an attribute and a stray line, and a second helper feeds picks to the entity
 * prompt and records the questions asked. Open edits, loaded xrefs, the stored settings and the
 * level chooser all live at module level, outside any one drawing. Tests that touch them therefore
 * put them back afterwards, or the next test would start from their leftovers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AttribEntity, InsertEntity } from '../../../core/document/entities';
import type { EditorController } from '../../../editor/controller';
import type { EntityAnswer } from '../../../editor/prompts/command-types';
import {
  attdef,
  blockDrawing,
  insertOf,
  putBlock,
  putInSpace,
} from '../../blocks/test-block-fixtures';
import { commandDrawing, line, scriptedContext } from '../../test-fixtures';
import { loadedXrefs, type LoadedXref } from '../loaded-xrefs';
import { referenceFileKey } from '../reference-keys';
import { refEditChooser, runRefedit } from './refedit-command';
import { endReferenceEdit, openReferenceEdits, refEditOf } from './reference-edit-session';
import {
  DEFAULT_REFEDIT_SETTINGS,
  readReferenceEditSettings,
  writeReferenceEditSettings,
} from './reference-edit-settings';
import { CancelError } from '../../../editor/prompt-helpers';

/**
 * Keeps the app of every drawing made in a test, because closing a leftover edit needs an app to
 * pass along.
 */
const apps: EditorController[] = [];
afterEach(() => {
  // An edit left open by one test would otherwise still be listed in the next. The first app is
  // passed for all of them, whichever drawing the edit belongs to.
  for (const s of openReferenceEdits()) endReferenceEdit(apps[0]!, s);
  apps.length = 0;
});

/**
 * Block B holds one line and one attribute definition, and its reference carries a matching
 * attribute. The stray line is there to be picked wrongly.
 */
function host() {
  const d = commandDrawing();
  apps.push(d.app);
  putBlock(d.doc, 'B', [line(0, 0, 1, 0), attdef('TAG')]);
  const attrib = { ...attdef('TAG'), type: 'ATTRIB', handle: 'AB1' } as unknown as AttribEntity;
  const ref = insertOf('B', 5, 5, { attribs: [attrib] });
  const stray = line(40, 40, 41, 41);
  putInSpace(d.doc, [ref, stray]);
  // The command climbs from a picked attribute to its reference through the owner handle and the
  // entity index, so both have to be filled in by hand.
  attrib.owner = ref.handle;
  d.doc.entityIndex.set(attrib.handle, attrib as never);
  return { ...d, ref, attrib, stray };
}

function picking(app: EditorController, answers: EntityAnswer[]) {
  const s = scriptedContext(app, []);
  const asked: string[] = [];
  s.ctx.getEntity = async (prompt) => {
    asked.push(prompt);
    // Once the scripted picks run out, the prompt answers Enter. Without that the command would go
    // on asking for a reference for ever.
    return answers.shift() ?? { enter: true };
  };
  return { ...s, asked };
}

const at = (handle: string) => ({ handle, point: { x: 0, y: 0 } });

describe('REFEDIT', () => {
  it('opens the reference of a picked attribute after refusing a line', async () => {
    const h = host();
    const s = picking(h.app, [at(h.stray.handle), at(h.attrib.handle)]);
    await runRefedit(s.ctx);
    expect(s.asked).toEqual(['참조 선택:', '참조 선택:']);
    expect(s.printed[0]).toEqual({ text: '선택한 객체가 참조가 아닙니다.', style: 'err' });
    // The invisible marks U+2068 and U+2069 enclose the block name. The working set counts 1
    // because only the line is taken in, and the attribute definition is reported in the message
    // after it.
    expect(s.printed[1]!.text).toMatch(
      /^블록 "\u2068B\u2069"을\(를\) 내부 편집합니다\. 작업 세트 1개/,
    );
    expect(s.printed[2]!.text).toContain('속성 정의 1개');
    expect(refEditOf(h.session)?.reference).toBe(h.ref);
  });

  it('takes a handle and point argument and ends quietly on Enter', async () => {
    const h = host();
    const quiet = picking(h.app, []);
    await runRefedit(quiet.ctx);
    expect(quiet.printed).toEqual([]);
    const s = picking(h.app, []);
    // Checks two details of the argument: a handle in lower case is still found, and a coordinate
    // may have an exponent, so -2e1 is read as -20. No pick is asked for.
    await runRefedit(s.ctx, `${h.ref.handle.toLowerCase()}@5.5,-2e1`);
    expect(s.asked).toEqual([]);
    expect(refEditOf(h.session)).not.toBeNull();
    // The edit opened just above is still active, so another run is turned away before any
    // question is asked.
    const again = picking(h.app, []);
    await runRefedit(again.ctx);
    expect(again.printed[0]!.text).toBe(
      '이미 참조 "\u2068B\u2069"을(를) 편집하고 있습니다. 먼저 REFCLOSE로 저장하거나 취소하십시오.',
    );
  });

  // Each row changes one property of an otherwise ordinary reference to B, so that a single reason
  // for refusal applies.
  it.each([
    [
      'an array insert',
      { columnCount: 3 },
      '배열로 삽입된 블록 참조(MINSERT)는 내부에서 편집할 수 없습니다.',
    ],
    ['an anonymous block', { block: '*U4' }, '이름 없는 블록(*U4)은 참조 편집할 수 없습니다.'],
    ['a missing block', { block: 'NOPE' }, '블록 정의를 찾을 수 없습니다.'],
  ])('shows the problem of %s and opens nothing', async (_n, extra, message) => {
    const h = host();
    putBlock(h.doc, '*U4', [line(0, 0, 1, 1)]);
    const odd = insertOf('B', 0, 0, extra as Partial<InsertEntity>);
    putInSpace(h.doc, [odd]);
    const s = picking(h.app, [at(odd.handle)]);
    await runRefedit(s.ctx);
    expect(s.printed).toEqual([{ text: message, style: 'err' }]);
    expect(refEditOf(h.session)).toBeNull();
    // A refusal must leave no undo step behind, not even an empty one.
    expect(h.journal.depth).toBe(0);
  });

  it.each([
    [
      'an unloaded xref',
      false,
      '외부 참조 "\u2068GRID\u2069"의 파일이 로드되지 않았습니다. 외부 참조(XR)에서 파일을 고른 뒤 다시 실행하십시오.',
    ],
    [
      'an xref whose drawing forbids it',
      true,
      '외부 참조 "\u2068GRID\u2069"은(는) 다른 도면에서 참조 편집할 수 없도록 설정되어 있습니다(참조 도면의 XEDIT = 0).',
    ],
  ])('refuses %s', async (_n, load, message) => {
    const h = host();
    const def = putBlock(h.doc, 'GRID', []);
    def.flags |= 4;
    def.xrefPath = 'grid-117.dwg';
    const ref = insertOf('GRID');
    putInSpace(h.doc, [ref]);
    // The key is built from the same path that the definition carries, so the command can match
    // the loaded drawing to this reference.
    const key = referenceFileKey('grid-117.dwg');
    if (load) {
      const xdoc = blockDrawing();
      // This value sits in the header of the referenced drawing, not of the host: it is the xref
      // that forbids being edited from elsewhere.
      xdoc.header.set('$XEDIT', 0);
      loadedXrefs.set(key, { name: 'grid-117.dwg', docId: 3, doc: xdoc } as unknown as LoadedXref);
    }
    try {
      const s = picking(h.app, [at(ref.handle)]);
      await runRefedit(s.ctx);
      expect(s.printed).toEqual([{ text: message, style: 'err' }]);
    } finally {
      // The table of loaded xrefs is shared by the whole module, so the entry is removed even when
      // an expectation fails.
      loadedXrefs.delete(key);
    }
  });

  it.each([
    [
      'in the block editor',
      { blockEditor: true },
      '블록 편집기에서는 참조 편집할 수 없습니다. 먼저 BCLOSE로 블록 편집기를 닫으십시오.',
    ],
    [
      'inside a viewport',
      { viewportWorked: { layout: 'L', handle: '1' } },
      '뷰포트 안(모형 공간)에서는 참조 편집할 수 없습니다. 모형 탭이나 종이 공간에서 실행하십시오.',
    ],
  ])('is refused %s', async (_n, state, message) => {
    const h = host();
    // The state is written straight onto the session, which spares the test from opening a real
    // block editor or viewport.
    Object.assign(h.session, state);
    const s = picking(h.app, [at(h.ref.handle)]);
    await runRefedit(s.ctx);
    expect(s.printed).toEqual([{ text: message, style: 'err' }]);
    // The refusal comes before the pick, so the user is not asked for a reference in vain.
    expect(s.asked).toEqual([]);
  });
});

describe('REFEDIT asking for nested objects', () => {
  // The helper below switches the stored mode to prompt, and that would otherwise reach every
  // later test.
  afterEach(() => writeReferenceEditSettings(DEFAULT_REFEDIT_SETTINGS, 'auto'));

  // Prepares a reference to a block of two lines, with the mode that asks which objects to edit.
  // The callback receives the handles of the working copies and returns those to be picked.
  function prompted(answer: (copies: string[]) => string[] | Promise<string[]>) {
    const h = host();
    putBlock(h.doc, 'TWO', [line(0, 0, 1, 0), line(0, 2, 1, 2)]);
    const ref = insertOf('TWO', 1, 1);
    putInSpace(h.doc, [ref]);
    writeReferenceEditSettings(DEFAULT_REFEDIT_SETTINGS, 'prompt');
    // Copied after the reference is in place, so that a later difference can only come from the
    // command.
    const before = structuredClone(h.doc);
    const s = picking(h.app, [at(ref.handle)]);
    const asked: string[] = [];
    s.ctx.getSelection = async (prompt) => {
      asked.push(prompt ?? '');
      // The copies exist only after the edit has started, so their handles are read when the
      // prompt opens and not beforehand.
      return answer([...refEditOf(h.session)!.origin.keys()]);
    };
    return { ...h, s, asked, before };
  }

  // By the time the prompt opens, the working copies are already in the drawing. Cancelling has to
  // take them out again, close the edit and still pass the error on to the caller.
  it('leaves the drawing as before when the prompt is cancelled', async () => {
    const p = prompted(() => {
      throw new CancelError();
    });
    await expect(runRefedit(p.s.ctx)).rejects.toBeInstanceOf(CancelError);
    expect(p.asked).toEqual(['중첩된 객체 선택:']);
    expect(p.doc.blocks).toEqual(p.before.blocks);
    expect(p.doc.entityIndex).toEqual(p.before.entityIndex);
    expect(refEditOf(p.session)).toBeNull();
  });

  it('starts nothing without a working copy and keeps only the picked ones', async () => {
    // The stray line is a real object but not a working copy, so picking it counts as picking
    // nothing.
    const none = prompted(() => [none.stray.handle]);
    await runRefedit(none.s.ctx);
    expect(none.s.printed).toEqual([
      { text: '선택된 객체가 없습니다. 참조 편집을 시작하지 않았습니다.', style: 'err' },
    ]);
    expect(none.doc.blocks).toEqual(none.before.blocks);

    const one = prompted((copies) => [copies[1]!]);
    await runRefedit(one.s.ctx);
    expect(one.s.printed[0]!.text).toBe('1개 선택됨');
    const state = refEditOf(one.session)!;
    expect(state.origin.size).toBe(1);
    // The four are the first reference, the stray line, the reference to TWO and the one copy
    // kept.
    expect(one.doc.blocks.get('*MODEL_SPACE')!.entities).toHaveLength(4);
    // Bringing in the copies and removing those not picked form a single step, so one undo takes
    // back both.
    expect(one.journal.depth).toBe(1);
  });
});

describe('REFEDIT on a nested level', () => {
  it('edits the block chosen under the pick and stores the settings chosen', async () => {
    const h = host();
    putBlock(h.doc, 'PART', [line(-1, 0, 1, 0)]);
    // PART is placed at the origin of OUTER, so a pick at 20,20 lies on both lines and two levels
    // are found, with the picked reference at depth 0.
    putBlock(h.doc, 'OUTER', [line(-1, 0, 1, 0), insertOf('PART', 0, 0)]);
    const ref = insertOf('OUTER', 20, 20);
    putInSpace(h.doc, [ref]);
    const seen: string[] = [];
    const choose = refEditChooser.choose;
    refEditChooser.choose = async (_app, levels, settings) => {
      seen.push(...levels.map((l) => `${l.depth}:${l.label}`));
      // Stands in for the dialog: it takes the second level and turns one setting off, which shows
      // that both the choice and the settings are used.
      return { index: 1, mode: 'auto', settings: { ...settings, lock: false } };
    };
    try {
      const s = picking(h.app, []);
      await runRefedit(s.ctx, `${ref.handle}@20,20`);
      expect(seen).toEqual(['0:OUTER', '1:PART']);
      const state = refEditOf(h.session)!;
      expect([state.name, state.target.key]).toEqual(['PART', 'PART']);
      expect(readReferenceEditSettings().settings.lock).toBe(false);
    } finally {
      // The chooser is one object shared by all callers, so the real function has to be put back
      // even after a failure.
      refEditChooser.choose = choose;
      writeReferenceEditSettings(DEFAULT_REFEDIT_SETTINGS, 'auto');
    }
  });
});

/*
 * Drives the standards check from linked files to final summary with scripted dialogs in place of
 * real ones. setup() builds a drawing with three known problems and attaches a standard in memory;
 * script() answers each problem and records what was shown. The tests then compare the problems
 * shown, the records left in the drawing and the messages printed. The order of problems matters
 * throughout: layer A, whose colour differs, comes before ODD and ODD2, which the standard does
 * not know.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  newLayerRecord,
  upperName,
  type DrawingDocument,
  type LayerRecord,
} from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { addBlock, ent } from '../../core/document/test-fixtures';
import { commandDrawing, scriptedContext } from '../test-fixtures';
import {
  NO_DICTIONARY,
  checkStandards,
  saveStandardsLinks,
  standardsState,
} from './standards-commands';
import { standardsOptions, type ProblemAnswer, type StandardsDialogs } from './standards-dialogs';
import type { StandardsProblem } from './standards';

/**
 * Stores the layer under its upper-case key. The handle comes from the current number of layers,
 * so successive additions differ: with one layer present the next gets 2A0.
 */
function layer(doc: DrawingDocument, name: string, fields: Partial<LayerRecord> = {}): void {
  doc.layers.set(upperName(name), {
    ...newLayerRecord(name, `${doc.layers.size + 1}A0`),
    ...fields,
  });
}

/** A drawing whose layer A differs in colour, and whose ODD and ODD2 are unknown to the standard. */
function setup() {
  const d = commandDrawing();
  layer(d.doc, 'A', { color: { aci: 1 } });
  layer(d.doc, 'ODD');
  layer(d.doc, 'ODD2');
  const std = createNewDrawing('metric');
  layer(std, 'A', { color: { aci: 5 } });
  layer(std, 'NEW');
  // Attaching the document directly marks the file as read, so the check can use it without a file
  // being picked.
  standardsState(d.doc).files = [{ name: 'c:\\std\\firm.dws', doc: std }];
  return { ...d, std };
}

/**
 * What the scripted dialogs saw: each problem with its ignored mark, and each summary text, in
 * order.
 */
interface Script {
  shown: { id: string; ignored: boolean }[];
  summary: string[];
  dialogs: StandardsDialogs;
}

/**
 * The answer function decides each problem; null cancels the walk. The noFiles flag is the reply
 * given when no linked file can be used.
 */
function script(answer: (p: StandardsProblem) => ProblemAnswer | null, noFiles = false): Script {
  const s: Script = {
    shown: [],
    summary: [],
    dialogs: {
      configure: async () => null,
      noFiles: async () => noFiles,
      problem: async (p, _pos, _total, _files, _doc, ignored) => {
        // Recorded before the answer is asked for, so a problem that ends the walk is listed too.
        s.shown.push({ id: p.id, ignored });
        return answer(p);
      },
      summary: async (t) => {
        s.summary.push(t);
      },
    },
  };
  return s;
}

const next: ProblemAnswer = { action: 'next', candidate: -1, ignored: false };

// The options are shared by the whole module, so a test that switches one on would otherwise
// change the tests after it.
afterEach(() => {
  standardsOptions.autoFix = false;
  standardsOptions.showIgnored = false;
});

describe('checkStandards', () => {
  it('names linked files not read this run and ends when the user cancels', async () => {
    const d = commandDrawing();
    // Saves the link alone. No document is attached, so the check knows the file's name but has
    // nothing to compare with.
    saveStandardsLinks(scriptedContext(d.app, []).ctx, d.session, ['c:\\std\\firm.dws']);
    const s = scriptedContext(d.app, []);
    const ui = script(() => null);
    await checkStandards(d.app, s.ctx, d.session, ui.dialogs);
    expect(s.printed[0]!.style).toBe('err');
    expect(s.printed[0]!.text).toContain('firm.dws');
    // A cancelled check ends without a summary.
    expect(ui.summary).toEqual([]);
  });

  it('fixes property problems first with autoFix, skips solved problems and counts the rest', async () => {
    const d = setup();
    standardsOptions.autoFix = true;
    // An entry without a document: it is named in the note and takes no part in the check.
    standardsState(d.doc).files.push({ name: 'd:\\old\\legacy.dws' });
    const s = scriptedContext(d.app, []);
    const ui = script((p) => {
      // Solving ODD2 behind the walk's back: its dialog must not come.
      if (p.name === 'ODD') {
        d.journal.commit({
          label: 't',
          ops: [{ kind: 'layer', key: 'ODD2', before: d.doc.layers.get('ODD2')!, after: null }],
        });
        return { action: 'fix', candidate: 0, ignored: false };
      }
      return next;
    });
    await checkStandards(d.app, s.ctx, d.session, ui.dialogs);
    expect(s.printed[0]!.text).toBe(
      '참고: 다시 고르지 않은 표준 파일(\u2068legacy.dws\u2069)은 검사에 쓰지 않습니다.',
    );
    // A was fixed automatically before the walk and ODD2 vanished during it, so ODD is the one
    // dialog shown.
    expect(ui.shown.map((x) => x.id)).toEqual(['layer:ODD']);
    expect(d.doc.layers.get('A')!.color).toEqual({ aci: 5 });
    expect(d.doc.layers.has('ODD')).toBe(false);
    // The three problems are A, ODD and ODD2. A counts as automatic and ODD as fixed; ODD2 was
    // solved outside the walk, so it appears in neither count but no longer remains.
    expect(ui.summary).toEqual([
      '검사한 문제 3개: 자동 수정 1개, 수정 1개, 무시된 것으로 표시 0개. 남은 문제 0개.',
    ]);
  });

  it('keeps an ignored problem out of later walks unless ignored ones are shown', async () => {
    const d = setup();
    const ignoreOdd = (p: StandardsProblem): ProblemAnswer =>
      p.name === 'ODD' ? { ...next, ignored: true } : next;
    const first = script(ignoreOdd);
    await checkStandards(d.app, scriptedContext(d.app, []).ctx, d.session, first.dialogs);
    // Of three problems one is marked ignored, which leaves A and ODD2.
    expect(first.summary[0]).toContain('무시된 것으로 표시 1개. 남은 문제 2개.');
    // A new script on the same drawing: the ignored mark has to come from the drawing's state, not
    // from the dialogs.
    const second = script(() => next);
    await checkStandards(d.app, scriptedContext(d.app, []).ctx, d.session, second.dialogs);
    expect(second.shown.map((x) => x.id)).toEqual(['layer:A', 'layer:ODD2']);
    standardsOptions.showIgnored = true;
    const third = script(() => null);
    await checkStandards(d.app, scriptedContext(d.app, []).ctx, d.session, third.dialogs);
    // Null at the first problem ends the walk, so A is the single entry.
    expect(third.shown).toEqual([{ id: 'layer:A', ignored: false }]);
    // Answers A and stops at the next problem, which shows that ODD is back in the walk and
    // carries its ignored mark.
    const fourth = script((p) => (p.name === 'A' ? next : null));
    await checkStandards(d.app, scriptedContext(d.app, []).ctx, d.session, fourth.dialogs);
    expect(fourth.shown[1]).toEqual({ id: 'layer:ODD', ignored: true });
  });

  it('says so when clean, and keeps a record the fix could not empty', async () => {
    const d = setup();
    // A now matches the standard, and ODD2 is removed below, so ODD is the one problem left.
    d.doc.layers.get('A')!.color = { aci: 5 };
    // The fix does not move the line inside this block, so ODD still has one use afterwards and
    // has to stay.
    addBlock(d.doc, 'XREF', 'F0', [ent('LINE', 'F5', { layer: 'ODD' })], 4);
    d.doc.layers.delete('ODD2');
    const s = scriptedContext(d.app, []);
    const ui = script(() => ({ action: 'fix', candidate: 0, ignored: false }));
    await checkStandards(d.app, s.ctx, d.session, ui.dialogs);
    expect(d.doc.layers.has('ODD')).toBe(true);
    expect(s.printed.map((p) => p.text)).toContain(
      '도면층 \u2068ODD\u2069은(는) 아직 1곳에서 쓰여 지우지 않았습니다.',
    );
    // With the last unknown layer gone, the same drawing passes and the summary says so without a
    // dialog.
    d.doc.layers.delete('ODD');
    const clean = script(() => null);
    await checkStandards(d.app, scriptedContext(d.app, []).ctx, d.session, clean.dialogs);
    expect(clean.summary).toEqual(['표준 위반이 없습니다.']);
  });

  it('reports a drawing without a named-object dictionary', () => {
    const d = commandDrawing();
    // The links need this dictionary, so saving has to end with the error message as the sole
    // output.
    delete d.doc.rootDictionary;
    const s = scriptedContext(d.app, []);
    saveStandardsLinks(s.ctx, d.session, ['a.dws']);
    expect(s.printed).toEqual([{ text: NO_DICTIONARY, style: 'err' }]);
  });
});

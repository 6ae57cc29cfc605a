/*
 * Checks case conversion at three levels: plain strings, single entities, and the whole command
 * run against a drawing. The string tables call the conversion functions directly, while the
 * command tests feed scripted answers through a dialogue and then read back the drawing and the
 * printed lines. The command group shares the dialog hook and the remembered mode with the module
 * under test, so it restores both after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type {
  DimensionEntity,
  InsertEntity,
  MtextEntity,
  MultileaderEntity,
  TextEntity,
} from '../../core/document/entities';
import { dialogue, select } from '../modify/test-fixtures';
import { dimension, kw } from '../test-fixtures';
import {
  caseSettings,
  changeMtextCase,
  changeTextCase,
  entityInCase,
  runTextCase,
  type CaseMode,
} from './text-case';
import { textToolDialogs } from './text-tool-dialogs';
import {
  addAll,
  attribEntity,
  entityOf,
  insertEntity,
  mtextEntity,
  textDrawing,
  textEntity,
} from './test-fixtures';

describe('case rules', () => {
  // In the %% row, %%d is copied as a three-character piece and abc after it is converted,
  // although all four letters stand together.
  it.each<[string, CaseMode, string, string]>([
    ['sentence after an end mark and a space', 'sentence', 'hello. world', 'Hello. World'],
    ['sentence without a space after the mark', 'sentence', 'hello.world', 'Hello.world'],
    ['title keeps apostrophes inside words', 'title', "o'neil's DOG", "O'neil's Dog"],
    ['toggle swaps and leaves caseless characters', 'toggle', 'aB1가', 'Ab1가'],
    ['%% codes stay', 'upper', '%%dabc%%u%%c', '%%dABC%%u%%c'],
    ['\\U+ escapes stay', 'lower', 'A\\U+00C9B', 'a\\U+00C9b'],
    [
      'fields stay in every mode',
      'upper',
      'x %<\\AcVar Date \\f "%<\\x>%">% y',
      'X %<\\AcVar Date \\f "%<\\x>%">% Y',
    ],
    ['a field ends a sentence start', 'sentence', '%<\\AcVar Date>% abc', '%<\\AcVar Date>% abc'],
  ])('TEXT: %s', (_n, mode, input, output) => expect(changeTextCase(input, mode)).toBe(output));

  // In the stack row \S opens the stack, ^ is copied as its separator and ; closes it, while a, b
  // and c are all converted.
  it.each<[string, CaseMode, string, string]>([
    [
      'only letters change, codes stay',
      'upper',
      '{\\fArial|b0;abc}\\Pdef',
      '{\\fArial|b0;ABC}\\PDEF',
    ],
    ['a paragraph starts a sentence', 'sentence', 'ab\\Pcd', 'Ab\\PCd'],
    ['stacks keep their separators', 'upper', '\\Sa^b;c', '\\SA^B;C'],
    ['\\~ after a mark starts a sentence', 'sentence', 'a.\\~b', 'A.\\~B'],
    ['escaped braces and codes', 'lower', '\\{AB\\}\\H2.5x;CD', '\\{ab\\}\\H2.5x;cd'],
    [
      'fields stay',
      'lower',
      'AB%<\\AcObjProp Object(%<\\_ObjId 1>%).Area>%',
      'ab%<\\AcObjProp Object(%<\\_ObjId 1>%).Area>%',
    ],
  ])('MTEXT: %s', (_n, mode, input, output) => expect(changeMtextCase(input, mode)).toBe(output));
});

describe('texts of other objects', () => {
  // Null means that no replacement is needed. The <> mark has no letters, so it comes through
  // unchanged.
  it.each([
    ['', null],
    [' ', null],
    ['dia <>', 'DIA <>'],
  ])('a dimension override %j becomes %j', (override, out) => {
    const dim: DimensionEntity = { ...dimension('*D1'), text: override };
    const next = entityInCase(dim, 'upper');
    // The guard passes null through, so one assertion serves both outcomes.
    expect(next && (next as DimensionEntity).text).toBe(out);
  });

  it('a multileader changes its text contents only', () => {
    const m = { type: 'MULTILEADER', handle: '1', context: { text: { text: '{\\C1;ab}' } } };
    const next = entityInCase(m as never, 'upper') as MultileaderEntity;
    expect(next.context.text!.text).toBe('{\\C1;AB}');
    // The source object must keep its old text, which shows that the change was made on a copy.
    expect(m.context.text.text).toBe('{\\C1;ab}');
  });
});

describe('TCASE and -TCASE', () => {
  const form = textToolDialogs.form;
  // Both values live in module objects and would leak into the next test: the mode would still be
  // title after the first one.
  afterEach(() => {
    textToolDialogs.form = form;
    caseSettings.mode = 'upper';
  });

  it('changes texts, multiline texts and block attributes in one step, and reports', async () => {
    const d = textDrawing();
    const ins = insertEntity('B', [attribEntity('T', 'tag value', 0, 0)]);
    const [t, m, i] = addAll(d, textEntity('ab cd', 0, 0), mtextEntity('{\\H2;x}y', 0, 5), ins);
    // Stands in for the dialog: it checks the preset mode, then answers with another.
    textToolDialogs.form = async (_title, fields) => {
      expect(fields[0]!.value).toBe('upper');
      return { mode: 'title' };
    };
    const s = dialogue(d.app, [select(t!, m!, i!)]);
    const steps = d.journal.undoStack.length;
    await runTextCase(s.ctx, true);
    expect(entityOf<TextEntity>(d, t!).text).toBe('Ab Cd');
    // The closing brace doesn't end the word, so y stays lower case after X.
    expect(entityOf<MtextEntity>(d, m!).text).toBe('{\\H2;X}y');
    expect(entityOf<InsertEntity>(d, i!).attribs[0]!.text).toBe('Tag Value');
    // Three changed objects must add a single undo step.
    expect(d.journal.undoStack.length).toBe(steps + 1);
    expect(s.printed.at(-1)?.text).toBe('객체 3개를 제목(으)로 바꿨습니다.');
    expect(caseSettings.mode).toBe('title');
  });

  it('-TCASE takes a keyword; nothing to change and nothing picked are reported', async () => {
    const d = textDrawing();
    const [t] = addAll(d, textEntity('ABC', 0, 0));
    // ABC is already upper case, so this run finds nothing to replace.
    const s = dialogue(d.app, [select(t!), kw('U')]);
    await runTextCase(s.ctx, false);
    expect(s.printed.at(-1)).toEqual({ text: '바뀐 문자가 없습니다.' });
    const l = dialogue(d.app, [select(t!), kw('L')]);
    await runTextCase(l.ctx, false);
    expect(entityOf<TextEntity>(d, t!).text).toBe('abc');
    const none = dialogue(d.app, [select()]);
    await runTextCase(none.ctx, false);
    expect(none.printed.at(-1)?.style).toBe('err');
  });
});

// TCASE and -TCASE: upper and lower case in texts, stepping over format codes, fields and
// special characters, with a small state machine for sentence and title case.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type {
  ArcAlignedTextEntity,
  EntityRecord,
  AttribEntity,
  DimensionEntity,
  InsertEntity,
  MtextEntity,
  MultileaderEntity,
  TextEntity,
} from '../../core/document/entities';
import type { EditResult } from '../../core/entity/edit-result';
import type { CommandContext } from '../../editor/controller';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { commitResults } from '../shared/commit';
import { promptSelection } from '../shared/command-prompts';
import { textToolDialogs } from './text-tool-dialogs';

export type CaseMode = 'sentence' | 'lower' | 'upper' | 'title' | 'toggle';
/**
 * How a copied piece affects the flags in applyCase: word counts as a word already begun, punct
 * ends a word and cancels a pending end mark, para starts a sentence, space completes a sentence
 * end, and null leaves the flags alone.
 */
type Kind = 'word' | 'punct' | 'para' | 'space' | null;

/**
 * Drives the dialog options, the typed keys and the report. Each mode needs a row, because
 * runTextCase looks up the current one without a null check, and keys must be upper case to match
 * the typed answer.
 */
export const CASE_MODES: readonly {
  mode: CaseMode;
  key: string;
  label: string;
  option: string;
}[] = [
  {
    mode: 'sentence',
    key: 'S',
    label: '문장 대소문자',
    option: '문장 대소문자. (첫 글자만 대문자)',
  },
  { mode: 'lower', key: 'L', label: '소문자', option: '소문자' },
  { mode: 'upper', key: 'U', label: '대문자', option: '대문자' },
  { mode: 'title', key: 'T', label: '제목', option: '제목 (단어 첫 글자 대문자)' },
  { mode: 'toggle', key: 'G', label: '대소문자 전환', option: '대소문자 전환' },
];

/** The case mode lasts while the editor runs. */
export const caseSettings: { mode: CaseMode } = { mode: 'upper' };

/** A piece copied as it stands: its length and the break kind it steers the state with. */
interface Copied {
  len: number;
  kind: Kind;
}

const copied = (len: number, kind: Kind): Copied => ({ len, kind });

/** Length of a field starting at i ("%<" to its matching ">%"), or 0. */
function fieldLength(s: string, i: number): number {
  // Fields nest, so the marks are counted: in %<a%<b>%c>% the depth goes 1, 2, 1, 0 and the length
  // is 11. Stepping over both characters of a mark keeps its second one from being read as the
  // start of another.
  let depth = 0;
  for (let j = i; j < s.length - 1; j++) {
    if (s.charCodeAt(j) === 37 && s.charCodeAt(j + 1) === 60) {
      depth++;
      j++;
    } else if (s.charCodeAt(j) === 62 && s.charCodeAt(j + 1) === 37) {
      depth--;
      j++;
      if (depth === 0) return j + 1 - i;
    }
  }
  // An unclosed field isn't a piece; its characters are then treated as ordinary text.
  return 0;
}

const HEX = /^[0-9A-Fa-f]+$/;

/** A field, %% code or \U+ / \M+ escape at i, or null. */
function commonPiece(s: string, i: number): Copied | null {
  const c = s.charCodeAt(i);
  if (c === 37) {
    const n = s.charCodeAt(i + 1);
    if (n === 60) {
      const f = fieldLength(s, i);
      if (f > 0) return copied(f, 'word');
    } else if (n === 37) {
      // Takes at most three digits, so %%1234 copies five characters and leaves the 4 as text.
      let d = 0;
      while (d < 3 && i + 2 + d < s.length && /\d/.test(s[i + 2 + d]!)) d++;
      if (d > 0) return copied(2 + d, 'punct');
      const k = s[i + 2];
      // The letters u, o and k give null, so a word runs on across them: ab%%ucd in title mode
      // becomes Ab%%ucd. The others end the word.
      if (k && /[cdpuok%]/i.test(k)) return copied(3, /[uok]/i.test(k) ? null : 'punct');
    }
  } else if (c === 92 && s.charCodeAt(i + 2) === 43) {
    const k = s[i + 1];
    // The slice may come out short at the end of the string and still match HEX, so the length is
    // tested too.
    if ((k === 'U' || k === 'u') && HEX.test(s.slice(i + 3, i + 7)) && i + 7 <= s.length)
      return copied(7, 'punct');
    if ((k === 'M' || k === 'm') && HEX.test(s.slice(i + 3, i + 8)) && i + 8 <= s.length)
      return copied(8, 'punct');
  }
  return null;
}

/**
 * Codes whose argument runs up to a semicolon. The argument is copied with them, which keeps font
 * names from changing case.
 */
const ARG_CODES = new Set(['A', 'C', 'c', 'F', 'f', 'H', 'Q', 'T', 'W', 'p']);
const TOGGLES = new Set(['L', 'l', 'O', 'o', 'K', 'k']);

/** An MTEXT code, brace or stack mark at i, or null for a letter piece. */
function mtextPiece(s: string, i: number, stack: boolean): Copied | null {
  // Must come before the backslash codes: otherwise \U+00C9 would match the two-character fallback
  // and its hex digits would be converted as text.
  const common = commonPiece(s, i);
  if (common) return common;
  const c = s[i]!;
  if (c === '{' || c === '}') return copied(1, null);
  // A semicolon is a mark just inside a stack; elsewhere it is plain text.
  if (stack && c === ';') return copied(1, null);
  if (stack && (c === '^' || c === '/' || c === '#')) return copied(1, 'punct');
  // Reached outside stacks alone, since a caret in a stack was taken as a separator above.
  if (c === '^' && i + 1 < s.length) {
    const n = s[i + 1];
    return copied(2, n === 'J' || n === 'M' ? 'para' : 'space');
  }
  if (c === '\\' && i + 1 < s.length) {
    const n = s[i + 1]!;
    if (n === 'P' || n === 'X' || n === 'N') return copied(2, 'para');
    if (n === '~') return copied(2, 'space');
    if (n === '\\' || n === '{' || n === '}') return copied(2, 'punct');
    if (stack && (n === ';' || n === '^' || n === '/' || n === '#')) return copied(2, 'punct');
    // Copies \S without its contents, so the letters of the stack are still converted. The callers
    // see this piece and turn their stack flag on.
    if (TOGGLES.has(n) || n === 'S') return copied(2, null);
    if (ARG_CODES.has(n)) {
      // Without a closing semicolon the rest of the string is copied unchanged.
      const end = s.indexOf(';', i + 2);
      return copied((end < 0 ? s.length : end + 1) - i, null);
    }
    return copied(2, 'punct');
  }
  return null;
}

const END_MARKS = new Set(['.', '!', '?', '。', '！', '？']);
/**
 * Setting bit 32 folds ASCII capitals onto small letters: A is 65 and becomes 97, while @ becomes
 * 96 and [ becomes 123, both outside the range.
 */
const isLetter = (ch: string, c: number): boolean =>
  c < 128 ? (c | 32) >= 97 && (c | 32) <= 122 : /\p{L}/u.test(ch);
const isDigit = (ch: string, c: number): boolean =>
  c < 128 ? c >= 48 && c <= 57 : /\p{N}/u.test(ch);
const isSpace = (ch: string, c: number): boolean =>
  c === 32 || (c >= 9 && c <= 13) || (c >= 128 && (c === 0x3000 || /\s/u.test(ch)));

/**
 * Applies a case mode to TEXT or MTEXT contents in one pass: codes, fields and special
 * characters are copied, letters converted, and three flags carry sentence and word starts.
 */
export function applyCase(s: string, mode: CaseMode, mtext: boolean): string {
  if (mode === 'upper' || mode === 'lower') return plainCase(s, mode === 'upper', mtext);
  // sentence means the next letter opens a sentence, afterEnd means an end mark is waiting for a
  // space, and inWord means a letter would continue a word.
  let sentence = true;
  let afterEnd = false;
  let inWord = false;
  let stack = false;
  let out = '';
  for (let i = 0; i < s.length;) {
    const c = s.charCodeAt(i);
    // Only these characters start a copied piece.
    const special =
      c === 37 ||
      c === 92 ||
      (mtext &&
        (c === 123 || c === 125 || c === 94 || (stack && (c === 59 || c === 47 || c === 35))));
    const p = special ? (mtext ? mtextPiece(s, i, stack) : commonPiece(s, i)) : null;
    if (p) {
      if (mtext) {
        // The flag is kept here and handed back to mtextPiece, which can't tell from one position
        // whether it is inside a stack.
        if (stack && p.len === 1 && c === 59) stack = false;
        else if (p.len === 2 && c === 92 && s[i + 1] === 'S') stack = true;
      }
      out += s.slice(i, i + p.len);
      i += p.len;
      if (p.kind === 'para') [sentence, afterEnd, inWord] = [true, false, false];
      else if (p.kind === 'space') {
        if (afterEnd) sentence = true;
        afterEnd = inWord = false;
      } else if (p.kind === 'punct') afterEnd = inWord = false;
      else if (p.kind === 'word') [afterEnd, sentence, inWord] = [false, false, true];
      continue;
    }
    // Reads a whole code point, so a letter stored as a surrogate pair is classed and converted as
    // one.
    const code = s.codePointAt(i)!;
    const ch = code > 0xffff ? s.slice(i, i + 2) : s[i]!;
    i += ch.length;
    const letter = isLetter(ch, code);
    if (mode === 'toggle') {
      const low = ch.toLowerCase();
      // Characters without case equal both of their forms and come out unchanged.
      out += ch !== low ? low : ch.toUpperCase();
    } else if (!letter) out += ch;
    else if (mode === 'title') out += inWord ? ch.toLowerCase() : ch.toUpperCase();
    else out += sentence ? ch.toUpperCase() : ch.toLowerCase();
    if (isSpace(ch, code)) {
      // The mark alone isn't enough: in hello.world the w clears afterEnd before any space
      // arrives, so it stays lower case.
      if (afterEnd) sentence = true;
      afterEnd = inWord = false;
    } else if (END_MARKS.has(ch)) {
      afterEnd = true;
      inWord = false;
    } else {
      const word = letter || isDigit(ch, code);
      // A digit uses up the sentence start as well, so "3 apples" keeps its small a. Other
      // punctuation leaves it pending, and "(abc" becomes "(Abc".
      if (word) sentence = false;
      afterEnd = false;
      // An apostrophe keeps the word open, so in title mode o'neil becomes O'neil.
      inWord = word || ch === "'" || ch === '\u2019';
    }
  }
  return out;
}

/** Upper or lower case needs no state: the runs between copied pieces convert whole. */
function plainCase(s: string, upper: boolean, mtext: boolean): string {
  const convert = (t: string): string => (upper ? t.toUpperCase() : t.toLowerCase());
  let stack = false;
  let out = '';
  // Start of the text not yet converted. For A\U+00C9B in lower case, A is converted, seven
  // characters are copied, run becomes 8 and B follows at the end.
  let run = 0;
  for (let i = 0; i < s.length;) {
    const c = s.charCodeAt(i);
    const special =
      c === 37 ||
      c === 92 ||
      (mtext &&
        (c === 123 || c === 125 || c === 94 || (stack && (c === 59 || c === 47 || c === 35))));
    const p = special ? (mtext ? mtextPiece(s, i, stack) : commonPiece(s, i)) : null;
    if (!p) {
      // Stepping by code unit can't split a surrogate pair, because copied pieces begin at ASCII
      // characters and the run between them is converted as a whole.
      i++;
      continue;
    }
    if (mtext) {
      // Must follow the same stack rule as applyCase, or the two paths would disagree on which
      // separators are copied.
      if (stack && p.len === 1 && c === 59) stack = false;
      else if (p.len === 2 && c === 92 && s[i + 1] === 'S') stack = true;
    }
    out += convert(s.slice(run, i)) + s.slice(i, i + p.len);
    i += p.len;
    run = i;
  }
  return run === 0 ? convert(s) : out + convert(s.slice(run));
}

export const changeTextCase = (s: string, mode: CaseMode): string => applyCase(s, mode, false);
export const changeMtextCase = (s: string, mode: CaseMode): string => applyCase(s, mode, true);

/**
 * An attribute can carry plain text and multiline text; each is converted by its own rules, and
 * null is returned when neither changes.
 */
function caseOfAttribute<E extends AttribEntity>(a: E, mode: CaseMode): E | null {
  const text = changeTextCase(a.text ?? '', mode);
  const mtext = a.mtext ? changeMtextCase(a.mtext.text ?? '', mode) : undefined;
  if (text === a.text && (mtext === undefined || mtext === a.mtext!.text)) return null;
  const next = { ...a, text };
  if (a.mtext && mtext !== undefined) next.mtext = { ...a.mtext, text: mtext };
  return next;
}

/** The entity with its texts in the mode, or null when nothing changes. */
export function entityInCase(e: EntityCommon, mode: CaseMode): EntityRecord | null {
  switch (e.type) {
    case 'TEXT':
    case 'ARCALIGNEDTEXT': {
      const t = e as TextEntity | ArcAlignedTextEntity;
      const text = changeTextCase(t.text ?? '', mode);
      return text === t.text ? null : { ...t, text };
    }
    case 'MTEXT': {
      const m = e as MtextEntity;
      const text = changeMtextCase(m.text ?? '', mode);
      return text === m.text ? null : { ...m, text };
    }
    case 'DIMENSION': {
      const d = e as DimensionEntity;
      if (!d.text || d.text === ' ') return null;
      const text = changeMtextCase(d.text, mode);
      return text === d.text ? null : { ...d, text };
    }
    case 'MULTILEADER': {
      const m = e as MultileaderEntity;
      const content = m.context?.text;
      if (!content) return null;
      const text = changeMtextCase(content.text ?? '', mode);
      if (text === content.text) return null;
      // Copies each level on the way down, so the entity still in the drawing isn't altered.
      return { ...m, context: { ...m.context, text: { ...content, text } } };
    }
    case 'ATTDEF':
    case 'ATTRIB':
      return caseOfAttribute(e as AttribEntity, mode);
    case 'INSERT': {
      const ins = e as InsertEntity;
      // One changed attribute is enough for a new insert; the unchanged ones are reused as they
      // are.
      let changed = false;
      const attribs = (ins.attribs ?? []).map((a) => {
        const next = caseOfAttribute(a, mode);
        if (next) changed = true;
        return next ?? a;
      });
      return changed ? { ...ins, attribs } : null;
    }
    default:
      return null;
  }
}

/**
 * Should list the types that entityInCase handles. INSERT is left out because caseTarget accepts
 * it just when it has attributes.
 */
const CASE_TYPES = new Set([
  'TEXT',
  'MTEXT',
  'ATTDEF',
  'ATTRIB',
  'DIMENSION',
  'MULTILEADER',
  'ARCALIGNEDTEXT',
]);

function caseTarget(doc: DrawingDocument, h: string): boolean {
  const e = doc.entityIndex.get(h);
  if (!e) return false;
  if (e.type === 'INSERT') return ((e as InsertEntity).attribs?.length ?? 0) > 0;
  return CASE_TYPES.has(e.type);
}

/** Replaces the changed entities in one quiet step; the number changed. */
export function commitCaseChange(
  ctx: CommandContext,
  handles: readonly string[],
  mode: CaseMode,
): number {
  const doc = ctx.app.active!.doc;
  const replace: EntityCommon[] = [];
  for (const h of handles) {
    // Handles must exist in the index; runTextCase ensures this by filtering with caseTarget.
    const next = entityInCase(doc.entityIndex.get(h)!, mode);
    if (next) replace.push(next);
  }
  if (replace.length > 0) {
    const result: EditResult = { replace };
    commitResults(ctx.app, ctx, [result], 'TCASE', { quiet: true });
  }
  return replace.length;
}

/**
 * Collects the targets, settles the mode by dialog or prompt, then commits. The chosen mode is
 * stored before the commit, so it is remembered even when no text changes.
 */
export async function runTextCase(ctx: CommandContext, dialog: boolean): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const picked = await promptSelection(ctx, '문자 기반 객체 선택:', [], true);
  const handles = Array.isArray(picked)
    ? unlockedOnly(app, picked).filter((h) => caseTarget(session.doc, h))
    : [];
  if (handles.length === 0) {
    ctx.print('문자·여러 줄 문자·속성·치수·다중 지시선을 고르지 않았습니다.', 'err');
    return;
  }
  const current = CASE_MODES.find((m) => m.mode === caseSettings.mode)!;
  if (dialog) {
    const answer = await textToolDialogs.form(
      'TCASE',
      [
        {
          type: 'select',
          key: 'mode',
          label: '대/소문자 선택',
          value: current.mode,
          options: CASE_MODES.map((m) => ({ value: m.mode, label: m.option })),
        },
      ],
      {
        note: '서식(글꼴·색·높이·스택·필드)은 그대로 두고 글자만 바꿉니다. 블록 참조를 고르면 그 속성을 바꿉니다.',
      },
    );
    // A dismissed dialog leaves the texts, the mode and the selection as they were.
    if (!answer) return;
    const chosen = CASE_MODES.find((m) => m.mode === answer['mode']);
    if (chosen) caseSettings.mode = chosen.mode;
  } else {
    const a = await ctx.getPoint(
      `대소문자 선택 [문장(S)/소문자(L)/대문자(U)/제목(T)/대소문자 전환(G)] <${current.label}>:`,
      {
        keywords: [
          { key: 'S', label: '문장' },
          { key: 'L', label: '소문자' },
          { key: 'U', label: '대문자' },
          { key: 'T', label: '제목' },
          { key: 'G', label: '대소문자 전환' },
        ],
        allowText: true,
      },
    );
    // An answer that matches no key keeps the current mode, and the conversion still goes ahead
    // with it.
    const typed = 'keyword' in a ? a.keyword : 'text' in a ? a.text.trim() : '';
    const chosen = CASE_MODES.find((m) => m.key === typed.toUpperCase());
    if (chosen) caseSettings.mode = chosen.mode;
  }
  const n = commitCaseChange(ctx, handles, caseSettings.mode);
  app.setSelection([], 'replace');
  const label = CASE_MODES.find((m) => m.mode === caseSettings.mode)!.label;
  ctx.print(n > 0 ? `객체 ${n}개를 ${label}(으)로 바꿨습니다.` : '바뀐 문자가 없습니다.');
}

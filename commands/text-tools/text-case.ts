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
import { unlockedOnly } from '../layers/layer-ops';
import { commitResults } from '../modify/commit';
import { promptSelection } from '../shared/command-prompts';
import { textToolDialogs } from './text-tool-dialogs';

export type CaseMode = 'sentence' | 'lower' | 'upper' | 'title' | 'toggle';
type Kind = 'word' | 'punct' | 'para' | 'space' | null;

export interface TextPiece {
  text: string;
  /** False for pieces copied as they are. */
  letter: boolean;
  kind: Kind;
}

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

const piece = (text: string, kind: Kind): TextPiece => ({ text, letter: false, kind });

/** Length of a field starting at i ("%<" to its matching ">%"), or 0. */
function fieldLength(s: string, i: number): number {
  if (!s.startsWith('%<', i)) return 0;
  let depth = 0;
  for (let j = i; j < s.length - 1; j++) {
    if (s.startsWith('%<', j)) {
      depth++;
      j++;
    } else if (s.startsWith('>%', j)) {
      depth--;
      j++;
      if (depth === 0) return j + 1 - i;
    }
  }
  return 0;
}

/** A field, %% code or \U+ / \M+ escape at i, or null. */
function commonPiece(s: string, i: number): TextPiece | null {
  const f = fieldLength(s, i);
  if (f > 0) return piece(s.slice(i, i + f), 'word');
  if (s.startsWith('%%', i)) {
    const digits = /^\d{1,3}/.exec(s.slice(i + 2, i + 5));
    if (digits) return piece(s.slice(i, i + 2 + digits[0].length), 'punct');
    const c = s[i + 2];
    if (c && /[cdpuok%]/i.test(c))
      return piece(s.slice(i, i + 3), /[uok]/i.test(c) ? null : 'punct');
  }
  const esc = /^\\(?:[Uu]\+[0-9A-Fa-f]{4}|[Mm]\+[0-9A-Fa-f]{5})/.exec(s.slice(i, i + 9));
  if (esc) return piece(esc[0], 'punct');
  return null;
}

function letterAt(s: string, i: number): TextPiece {
  const ch = String.fromCodePoint(s.codePointAt(i)!);
  return { text: ch, letter: true, kind: null };
}

export function splitTextContents(s: string): TextPiece[] {
  const out: TextPiece[] = [];
  for (let i = 0; i < s.length;) {
    const p = commonPiece(s, i) ?? letterAt(s, i);
    out.push(p);
    i += p.text.length;
  }
  return out;
}

const ARG_CODES = new Set(['A', 'C', 'c', 'F', 'f', 'H', 'Q', 'T', 'W', 'p']);
const TOGGLES = new Set(['L', 'l', 'O', 'o', 'K', 'k']);

export function splitMtextContents(s: string): TextPiece[] {
  const out: TextPiece[] = [];
  let stack = false;
  for (let i = 0; i < s.length;) {
    const p = mtextPieceAt(s, i, stack);
    if (stack && p.text === ';') stack = false;
    else if (p.text === '\\S') stack = true;
    out.push(p);
    i += p.text.length;
  }
  return out;
}

function mtextPieceAt(s: string, i: number, stack: boolean): TextPiece {
  const common = commonPiece(s, i);
  if (common) return common;
  const c = s[i]!;
  if (c === '{' || c === '}') return piece(c, null);
  if (stack && c === ';') return piece(c, null);
  if (stack && (c === '^' || c === '/' || c === '#')) return piece(c, 'punct');
  if (c === '^' && i + 1 < s.length) {
    const two = s.slice(i, i + 2);
    return piece(two, two === '^J' || two === '^M' ? 'para' : 'space');
  }
  if (c === '\\' && i + 1 < s.length) {
    const n = s[i + 1]!;
    if (n === 'P' || n === 'X' || n === 'N') return piece(c + n, 'para');
    if (n === '~') return piece(c + n, 'space');
    if (n === '\\' || n === '{' || n === '}') return piece(c + n, 'punct');
    if (stack && (n === ';' || n === '^' || n === '/' || n === '#')) return piece(c + n, 'punct');
    if (TOGGLES.has(n) || n === 'S') return piece(c + n, null);
    if (ARG_CODES.has(n)) {
      const end = s.indexOf(';', i + 2);
      return piece(s.slice(i, end < 0 ? s.length : end + 1), null);
    }
    return piece(c + n, 'punct');
  }
  return letterAt(s, i);
}

const END_MARKS = new Set(['.', '!', '?', '。', '！', '？']);
const isLetter = (ch: string): boolean => /\p{L}/u.test(ch);
const isDigit = (ch: string): boolean => /\p{N}/u.test(ch);

/** Applies a case mode to split contents. */
export function applyCase(pieces: readonly TextPiece[], mode: CaseMode): string {
  let sentence = true;
  let afterEnd = false;
  let inWord = false;
  let out = '';
  for (const p of pieces) {
    if (!p.letter) {
      out += p.text;
      if (p.kind === 'para') [sentence, afterEnd, inWord] = [true, false, false];
      else if (p.kind === 'space') {
        if (afterEnd) sentence = true;
        afterEnd = inWord = false;
      } else if (p.kind === 'punct') afterEnd = inWord = false;
      else if (p.kind === 'word') [afterEnd, sentence, inWord] = [false, false, true];
      continue;
    }
    const ch = p.text;
    const up = ch.toUpperCase();
    const low = ch.toLowerCase();
    if (mode === 'upper') out += up;
    else if (mode === 'lower') out += low;
    else if (mode === 'toggle') out += ch !== low ? low : ch !== up ? up : ch;
    else if (mode === 'title') out += isLetter(ch) ? (inWord ? low : up) : ch;
    else out += isLetter(ch) ? (sentence ? up : low) : ch;
    if (/\s/u.test(ch) || ch === '\u3000') {
      if (afterEnd) sentence = true;
      afterEnd = inWord = false;
    } else if (END_MARKS.has(ch)) {
      afterEnd = true;
      inWord = false;
    } else {
      const word = isLetter(ch) || isDigit(ch);
      if (word) sentence = false;
      afterEnd = false;
      inWord = word || ch === "'" || ch === '\u2019';
    }
  }
  return out;
}

export const changeTextCase = (s: string, mode: CaseMode): string =>
  applyCase(splitTextContents(s), mode);
export const changeMtextCase = (s: string, mode: CaseMode): string =>
  applyCase(splitMtextContents(s), mode);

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
      return { ...m, context: { ...m.context, text: { ...content, text } } };
    }
    case 'ATTDEF':
    case 'ATTRIB':
      return caseOfAttribute(e as AttribEntity, mode);
    case 'INSERT': {
      const ins = e as InsertEntity;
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
    const next = entityInCase(doc.entityIndex.get(h)!, mode);
    if (next) replace.push(next);
  }
  if (replace.length > 0) {
    const result: EditResult = { replace };
    commitResults(ctx.app, ctx, [result], 'TCASE', { quiet: true });
  }
  return replace.length;
}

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
    const typed = 'keyword' in a ? a.keyword : 'text' in a ? a.text.trim() : '';
    const chosen = CASE_MODES.find((m) => m.key === typed.toUpperCase());
    if (chosen) caseSettings.mode = chosen.mode;
  }
  const n = commitCaseChange(ctx, handles, caseSettings.mode);
  app.setSelection([], 'replace');
  const label = CASE_MODES.find((m) => m.mode === caseSettings.mode)!.label;
  ctx.print(n > 0 ? `객체 ${n}개를 ${label}(으)로 바꿨습니다.` : '바뀐 문자가 없습니다.');
}

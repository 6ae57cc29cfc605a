// DWGPROPS: the drawing's facts, summary, times and custom pairs in one dialog; an edit is one
// undoable step that writes the "DWGPROPS" record (or the header's summary variables).
import {
  CUSTOM_PROPERTY_LIMIT,
  customPropertiesKept,
  drawingPropertiesOps,
  readDrawingProperties,
  type DrawingProperties,
} from '../../core/document/header/drawing-properties';
import type { DrawingDocument } from '../../core/document/document';
import { createElement, isolateName } from '../../app/ui/dom';
import {
  dialogButton,
  DialogError,
  labelledRow,
  textAreaInput,
  textInput,
} from '../../app/ui/form-controls';
import { createListTable, createTabs, openManagerDialog } from '../../app/ui/manager-dialog';
import type { CommandContext, EditorController } from '../../editor/controller';
import { MODEL_SPACE } from '../../core/document/document';
import { nameAsSaved } from '../../editor/drawings/saved-name';

export const DWGPROPS_DONE = '도면 특성을 바꿨습니다.';
export const DUPLICATE_CUSTOM = '같은 이름의 사용자 정의 특성이 있습니다.';
export const CUSTOM_NOT_KEPT =
  '이 도면에는 사용자 정의 특성을 담을 사전이 없어(R12 형식) 바꾼 사용자 정의 특성을 지킬 수 없습니다. 사용자 정의 탭을 되돌리거나 취소하십시오.';
/**
 * Release names for the version codes of drawing files. formatLabel shows the bare code for one
 * that is not listed.
 */
const RELEASES: Record<string, string> = {
  AC1009: 'R12',
  AC1012: 'R13',
  AC1014: 'R14',
  AC1015: '2000',
  AC1018: '2004',
  AC1021: '2007',
  AC1024: '2010',
  AC1027: '2013',
  AC1032: '2018',
};

/** Whole seconds of a day count as "1일 12:00:00"; "-" for what is no time. */
export function formatEditingTime(days: unknown): string {
  if (typeof days !== 'number' || !Number.isFinite(days) || days < 0) return '-';
  // Rounding comes before the split into days and hours, so a carry reaches every part: 0.999999
  // days is 86,399.9 seconds, rounds to 86,400 and shows as "1일 00:00:00", not as 24 hours.
  let s = Math.round(days * 86_400);
  const d = Math.floor(s / 86_400);
  s -= d * 86_400;
  const two = (n: number) => String(n).padStart(2, '0');
  const hms = `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return d > 0 ? `${d}일 ${hms}` : hms;
}

/** A Julian-day time as local date and time; "-" for what is no time. */
export function formatJulianDate(value: unknown, locale = 'ko-KR'): string {
  // Zero counts as no date here, unlike in formatEditingTime, where zero is a valid length of
  // time.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '-';
  // 2440587.5 is the Julian day on which Unix time starts. A value of 2440588.5 is thus one day,
  // or 86,400,000 ms, after it: the start of 2 January 1970 in UTC.
  const date = new Date((value - 2440587.5) * 86_400_000);
  // A finite number can still lie beyond what Date can represent; the result is then an invalid
  // date and is shown as "-".
  return Number.isNaN(date.getTime()) ? '-' : date.toLocaleString(locale);
}

export function formatLabel(doc: DrawingDocument, neverSaved: boolean): string {
  if (neverSaved) return '새 도면(저장하지 않음)';
  return `${doc.format.toUpperCase()} — ${RELEASES[doc.version] ?? doc.version} 형식`;
}

/** The custom pairs after "추가·고치기(A)", or the message that refuses it. */
export function putCustomPair(
  pairs: readonly [string, string][],
  name: string,
  value: string,
): [string, string][] | DialogError {
  const n = name.trim();
  if (n === '') return new DialogError('이름을 입력하십시오.');
  if (n.includes('=')) return new DialogError('이름에 = 를 쓸 수 없습니다.');
  const key = n.toUpperCase();
  // Names are compared without regard to case, so "job" finds "Job".
  const at = pairs.findIndex(([p]) => p.toUpperCase() === key);
  // A replacement keeps the pair's position and old spelling and changes the value alone. It comes
  // before the limit check, so a full list can still be edited.
  if (at >= 0) return pairs.map((p, i) => (i === at ? [p[0], value] : [p[0], p[1]]));
  if (pairs.length >= CUSTOM_PROPERTY_LIMIT)
    return new DialogError(`사용자 정의 특성은 ${CUSTOM_PROPERTY_LIMIT}개까지 둘 수 있습니다.`);
  // The pairs are copied, so the caller's list stays as it was, as it does after a refusal.
  return [...pairs.map((p): [string, string] => [p[0], p[1]]), [n, value]];
}

/**
 * Needed although putCustomPair cannot add a duplicate, because the pairs read from a drawing may
 * already contain one. Names count as equal regardless of case, so "a" and "A" are duplicates.
 */
export function hasDuplicateNames(pairs: readonly [string, string][]): boolean {
  const seen = new Set<string>();
  for (const [n] of pairs) {
    const k = n.toUpperCase();
    if (seen.has(k)) return true;
    seen.add(k);
  }
  return false;
}

/**
 * Turns each line break into one space; the optional carriage return keeps a Windows line end from
 * leaving a stray character.
 */
const oneLine = (s: string): string => s.replace(/\r?\n/g, ' ');

function samePairs(a: readonly [string, string][], b: readonly [string, string][]): boolean {
  // Order counts, so the same pairs in another order are a change. The length test comes first and
  // guarantees that the other list has an entry at each index.
  return a.length === b.length && a.every(([n, v], i) => n === b[i]![0] && v === b[i]![1]);
}

/** The refusal of pairs the drawing has no place for, or null. */
export function customPairsRefusal(
  doc: DrawingDocument,
  pairs: readonly [string, string][],
): DialogError | null {
  // Unchanged pairs pass even where the drawing has no place for them, so its title and other
  // summary values can still be edited.
  if (customPropertiesKept(doc) || samePairs(readDrawingProperties(doc).custom, pairs)) return null;
  return new DialogError(CUSTOM_NOT_KEPT);
}

/**
 * Commits the new properties as one "DWGPROPS" step; false when nothing changed, or when custom
 * pairs would be dropped (nothing is changed then).
 */
export function commitDrawingProperties(ctx: CommandContext, next: DrawingProperties): boolean {
  const s = ctx.app.active;
  if (!s) return false;
  // Decided before any operation is built, so a refusal leaves the drawing and its undo history
  // untouched, even if other fields changed too.
  const refused = customPairsRefusal(s.doc, next.custom);
  if (refused) {
    ctx.print(refused.message, 'err');
    return false;
  }
  // Edited texts are reduced to one line each, so a line break typed in the comments becomes a
  // space. The name of the last saver is carried over as given, since the dialog does not edit it.
  const clean: DrawingProperties = {
    title: oneLine(next.title),
    subject: oneLine(next.subject),
    author: oneLine(next.author),
    keywords: oneLine(next.keywords),
    comments: oneLine(next.comments),
    lastSavedBy: next.lastSavedBy,
    revisionNumber: oneLine(next.revisionNumber),
    hyperlinkBase: oneLine(next.hyperlinkBase.trim()),
    custom: next.custom.map(([n, v]) => [oneLine(n), oneLine(v)]),
  };
  // Handles are drawn from the journal through a callback, so one is requested just when an
  // operation needs it.
  const ops = drawingPropertiesOps(s.doc, clean, () => s.journal.newHandle());
  // Without this return, confirming an unchanged dialog would leave an empty step in the undo
  // history.
  if (ops.length === 0) return false;
  s.journal.commit({ label: 'DWGPROPS', ops, group: ctx.group });
  ctx.print(DWGPROPS_DONE);
  return true;
}

/**
 * The file facts a session may carry. Each is optional, since a new drawing has not been read from
 * or written to a file.
 */
interface SessionFacts {
  size?: number;
  savedSize?: number;
  savePath?: string;
}

/**
 * Builds the general tab. It needs an active drawing, which drawingPropsDialog has checked before
 * calling it.
 */
function infoRows(app: EditorController): HTMLElement {
  const s = app.active!;
  const doc = s.doc;
  const facts = (s.drawing ?? {}) as SessionFacts;
  // The size of the last save takes precedence over the size found on opening. With neither, zero
  // is shown, and if there is no save path either, the drawing is labelled as never saved.
  const bytes = facts.savedSize ?? facts.size;
  const size = typeof bytes === 'number' ? bytes : 0;
  const digits = new Intl.NumberFormat('ko-KR');
  // The model space is stored among the layouts but is not one the user would count, so it is left
  // out.
  const layouts = doc.layouts.filter((l) => l.blockName.toUpperCase() !== MODEL_SPACE);
  const rows: [string, string][] = [
    ['파일 이름', nameAsSaved(s)],
    ['형식', formatLabel(doc, size === 0 && !facts.savePath)],
    ['크기', `${digits.format(size)}바이트`],
    ['객체 수', digits.format(doc.entityIndex.size)],
    ['배치 수', digits.format(layouts.length)],
  ];
  // Row 0 holds the file name, which is the user's own text and must be kept from translation.
  return readOnlyRows(rows, new Set([0]));
}

/**
 * The set holds the indexes of rows whose value is marked as not to be translated. An empty value
 * is shown as "-".
 */
function readOnlyRows(rows: readonly [string, string][], names = new Set<number>()): HTMLElement {
  return createElement(
    'div',
    { class: 'mgr-page' },
    ...rows.map(([label, value], i) =>
      createElement(
        'div',
        { class: 'mgr-row' },
        createElement('span', null, label),
        createElement(
          'span',
          names.has(i) ? { translate: 'no', 'data-i18n-skip': '1' } : null,
          value === '' ? '-' : value,
        ),
      ),
    ),
  );
}

async function drawingPropsDialog(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  // Read once on opening. It fills the fields and supplies the last saver's name, which is
  // returned unchanged.
  const now = readDrawingProperties(doc);
  const title = textInput(now.title, '제목(T)');
  const subject = textInput(now.subject, '주제(S)');
  const author = textInput(now.author, '작성자(A)');
  const keywords = textInput(now.keywords, '키워드(K)');
  const comments = textAreaInput(now.comments, '주석(C)', 3);
  const link = textInput(now.hyperlinkBase, '하이퍼링크 기준(H)');
  const revision = textInput(now.revisionNumber, '수정 번호');
  const summary = createElement(
    'div',
    null,
    labelledRow('제목(T)', title),
    labelledRow('주제(S)', subject),
    labelledRow('작성자(A)', author),
    labelledRow('키워드(K)', keywords),
    labelledRow('주석(C)', comments),
    labelledRow('하이퍼링크 기준(H)', link),
  );
  const stats = createElement(
    'div',
    null,
    readOnlyRows([
      ['작성', formatJulianDate(doc.header.get('$TDCREATE'))],
      ['수정', formatJulianDate(doc.header.get('$TDUPDATE'))],
      ['마지막 저장자', now.lastSavedBy],
    ]),
    labelledRow('수정 번호', revision),
    readOnlyRows([['총 편집 시간', formatEditingTime(doc.header.get('$TDINDWG'))]]),
  );
  // Each pair is copied, and the buttons replace this list; the properties that were read stay as
  // they were, and the drawing changes only on commit.
  let pairs: [string, string][] = now.custom.map(([n, v]) => [n, v]);
  const nameField = textInput('', '이름(N)');
  const valueField = textInput('', '값(V)');
  const customError = createElement('div', { class: 'mgr-err', role: 'alert' });
  const list = createListTable<[string, string]>(['이름', '값'], (p) => [p[0], p[1]], {
    height: 200,
    fileCols: [0, 1],
    onPick: (p) => {
      if (!p) return;
      nameField.value = p[0];
      valueField.value = p[1];
    },
  });
  // Redraws the list and, when a name is given, selects its pair again. The match ignores case
  // because a replaced pair keeps its old spelling.
  const refresh = (name?: string) =>
    list.refresh(pairs, name ? (p) => p[0].toUpperCase() === name.toUpperCase() : undefined);
  refresh();
  const add = dialogButton('추가·고치기(A)', () => {
    const r = putCustomPair(pairs, nameField.value, valueField.value);
    if (r instanceof DialogError) {
      customError.textContent = r.message;
      return;
    }
    customError.textContent = '';
    pairs = r;
    // Trimmed because putCustomPair stores the trimmed name, and the pair would otherwise not be
    // found.
    refresh(nameField.value.trim());
  });
  const remove = dialogButton('삭제(D)', () => {
    const picked = list.selected();
    if (!picked) {
      customError.textContent = '삭제할 특성을 고르십시오.';
      return;
    }
    customError.textContent = '';
    // The name is matched exactly here, so of two pairs called "a" and "A" just the selected one
    // goes. This is how a duplicate that came with the drawing can be resolved.
    pairs = pairs.filter((p) => p[0] !== picked[0]);
    refresh();
  });
  const custom = createElement(
    'div',
    null,
    list.el,
    labelledRow('이름(N)', nameField),
    labelledRow('값(V)', valueField),
    createElement('div', { class: 'mgr-btns' }, add, remove),
    customError,
  );
  const tabs = createTabs(
    [
      { label: '일반', body: infoRows(app) },
      { label: '요약', body: summary },
      { label: '통계', body: stats },
      { label: '사용자 정의', body: custom },
    ],
    1,
  );
  const next = await openManagerDialog<DrawingProperties>(
    `${isolateName(nameAsSaved(s))} 특성`,
    tabs.el,
    {
      width: 560,
      submit: () => {
        // Checked on submit because duplicates may have been in the drawing from the start.
        if (hasDuplicateNames(pairs)) return new DialogError(DUPLICATE_CUSTOM);
        // The same rule is applied again in commitDrawingProperties, which can also be called
        // without this dialog. Here the refusal comes before any result is returned.
        const refused = customPairsRefusal(doc, pairs);
        if (refused) return refused;
        return {
          title: title.value,
          subject: subject.value,
          author: author.value,
          keywords: keywords.value,
          comments: comments.value,
          lastSavedBy: now.lastSavedBy,
          revisionNumber: revision.value,
          hyperlinkBase: link.value.trim(),
          custom: pairs,
        };
      },
    },
  );
  // The dialog is awaited, and another drawing may have become active meanwhile. The commit writes
  // to the active one, so without this comparison the properties could land in the wrong drawing.
  if (next && app.active === s) commitDrawingProperties(ctx, next);
}

export function drawingPropsCommand(): {
  name: string;
  title: string;
  run: (ctx: CommandContext) => Promise<void>;
} {
  return { name: 'DWGPROPS', title: '도면 특성', run: drawingPropsDialog };
}

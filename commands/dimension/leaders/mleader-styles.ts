// Multileader styles: the edit form and its checks, the raw-list write-back, copies, the in-use
// test, and the manager's actions as journal steps.
import { currentStyleOps } from '../../../core/document/annotation/annotation-scale-list';
import type {
  DictionaryObject,
  DrawingDocument,
  ObjectRecord,
} from '../../../core/document/document';
import type { RawTag } from '../../../core/document/entity-common';
import { upperName } from '../../../core/document/document';
import type { JournalOp } from '../../../core/document/journal-ops';
import { isolateName } from '../../../app/ui/dom';
import { showFormDialog } from '../../../app/ui/form-dialog';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { currentMleaderStyle } from './mleader-create';
import { mleaderStyleDictionary } from '../dim-command-routines';
import { finiteNumberOr } from '../../../core/text/stored-numbers';

/**
 * Lets fields be read by name from an ObjectRecord, whose type does not declare them here; the
 * values come out as unknown, so each reader checks or converts them.
 */
type Rec = Record<string, unknown>;
type App = Pick<EditorController, 'active'>;

/**
 * The editable part of a style as plain values. mleaderStyleValues fills it from a stored record
 * and formValues from the dialog's answers; applyMleaderStyleValues writes it back into a copy of
 * the record.
 */
export interface MleaderStyleValues {
  /**
   * 0 is no leader, 1 straight and 2 spline, as the dialog offers them.
   */
  leaderLineType: number;
  arrowSize: number;
  breakGap: number;
  landing: boolean;
  doglegLength: number;
  /**
   * 0 is no content, 1 a block and 2 multiline text; a record without a usable number counts as 2.
   */
  contentType: number;
  /** Handle of the chosen text style; empty when none. */
  textStyle: string;
  textHeight: number;
  landingGap: number;
  scale: number;
}

/**
 * The style's tag list, or undefined when the field is absent or not an array. Callers take
 * undefined to mean that there is no list to keep in step.
 */
function rawOf(style: ObjectRecord): RawTag[] | undefined {
  const raw = (style as Rec)['raw'];
  return Array.isArray(raw) ? (raw as RawTag[]) : undefined;
}

/** The break size a style keeps only in its raw list (group 143), else 3.75. */
export function mleaderBreakGap(style: ObjectRecord): number {
  const t = rawOf(style)?.find((g) => g.code === 143);
  // A missing tag becomes NaN, so it takes the same path to 3.75 as a value that is not a number,
  // while a stored 0 stays 0.
  const v = t ? Number(t.value) : NaN;
  return Number.isFinite(v) ? v : 3.75;
}

/**
 * Reads a record into form values, with a default for each field that is missing or unusable. A
 * missing landing counts as on, because just an explicit false turns it off.
 */
export function mleaderStyleValues(doc: DrawingDocument, style: ObjectRecord): MleaderStyleValues {
  const s = style as Rec;
  const handle = typeof s['textStyleHandle'] === 'string' ? s['textStyleHandle'] : '';
  const styles = [...doc.textStyles.values()];
  // Handles are compared without regard to case. An empty handle matches nothing, and then the
  // drawing's first text style is preselected; saving the form afterwards writes that style's
  // handle into the record.
  const own = styles.find((t) => handle && t.handle.toUpperCase() === handle.toUpperCase());
  return {
    leaderLineType: finiteNumberOr(s['leaderLineType'], 1),
    arrowSize: finiteNumberOr(s['arrowSize'], 0),
    breakGap: mleaderBreakGap(style),
    landing: s['landing'] !== false,
    doglegLength: finiteNumberOr(s['doglegLength'], 0),
    contentType: finiteNumberOr(s['contentType'], 2),
    textStyle: own?.handle ?? styles[0]?.handle ?? '',
    textHeight: finiteNumberOr(s['textHeight'], 0),
    landingGap: finiteNumberOr(s['landingGap'], 0),
    scale: finiteNumberOr(s['scale'], 1),
  };
}

/** The refusal of edited values, or null when they may be kept. */
export function checkMleaderStyleValues(v: MleaderStyleValues): string | null {
  const sizes = [v.arrowSize, v.doglegLength, v.textHeight, v.landingGap, v.breakGap];
  // Zero passes. The finite test comes first because NaN < 0 is false, so NaN would otherwise get
  // through.
  if (sizes.some((n) => !Number.isFinite(n) || n < 0)) return '크기는 0 이상이어야 합니다.';
  // Written as a negation so that NaN is refused too; v.scale <= 0 would let it pass.
  if (!(v.scale > 0)) return '축척은 0보다 커야 합니다.';
  return null;
}

/** A copy of the style with the values set and its raw list kept in step, or dropped. */
export function applyMleaderStyleValues(style: ObjectRecord, v: MleaderStyleValues): ObjectRecord {
  // The input must stay untouched: modifyMleaderStyle hands the same object to the journal as the
  // state before the edit.
  const out = structuredClone(style) as Rec;
  out['leaderLineType'] = v.leaderLineType;
  out['arrowSize'] = v.arrowSize;
  out['landing'] = v.landing;
  out['doglegLength'] = v.doglegLength;
  out['contentType'] = v.contentType;
  // An empty choice leaves the record's present text style handle as it is instead of blanking it.
  if (v.textStyle) out['textStyleHandle'] = v.textStyle;
  out['textHeight'] = v.textHeight;
  out['landingGap'] = v.landingGap;
  out['scale'] = v.scale;
  // Nothing here rewrites dwgRaw, so it is removed instead of being left with its content from
  // before the edit.
  delete out['dwgRaw'];
  // Group code and new value for each tag that mirrors a field. The name is included, read from
  // the copy, so a renamed copy carries its new name here as well. Group 342 joins the list just
  // when a text style was chosen.
  const groups: [number, unknown][] = [
    [3, out['name']],
    [173, v.leaderLineType],
    [44, v.arrowSize],
    [290, v.landing ? 1 : 0],
    [43, v.doglegLength],
    [170, v.contentType],
    ...(v.textStyle ? ([[342, v.textStyle]] as [number, unknown][]) : []),
    [45, v.textHeight],
    [42, v.landingGap],
    [142, v.scale],
    [143, v.breakGap],
  ];
  const raw = rawOf(out as ObjectRecord);
  if (raw) {
    // The list is kept when every code above already has a tag in it. If one is absent, say 45 for
    // the text height, that value would have no place, so the whole list is dropped and the fields
    // alone describe the style.
    if (groups.every(([code]) => raw.some((g) => g.code === code)))
      out['raw'] = raw.map((g) => {
        // Every tag with a listed code gets the new value, repeated ones included; the other tags
        // pass through, and the order stays as it was.
        const hit = groups.find(([code]) => code === g.code);
        return hit ? { ...g, value: hit[1] } : g;
      });
    else delete out['raw'];
  }
  return out as ObjectRecord;
}

/** A deep copy under a new name and handle, owned by the dictionary. */
export function copyMleaderStyle(
  style: ObjectRecord,
  name: string,
  handle: string,
  dictionary: string,
): ObjectRecord {
  // Deep, so that later changes to the copy's nested values cannot reach the base style.
  const out = structuredClone(style) as Rec;
  out['name'] = name;
  out['handle'] = handle;
  out['owner'] = dictionary;
  // The copy answers to the dictionary alone. Keeping the base's reactors or its xdict would tie
  // two styles to objects that belong to one.
  out['reactors'] = [dictionary];
  delete out['xdict'];
  delete out['dwgRaw'];
  const raw = rawOf(out as ObjectRecord);
  if (raw) {
    // Here just the name tag has to change, so a single group 3 is enough to keep the list;
    // without it the list could not carry the new name and is dropped.
    if (raw.some((g) => g.code === 3))
      out['raw'] = raw.map((g) => (g.code === 3 ? { ...g, value: name } : g));
    else delete out['raw'];
  }
  return out as ObjectRecord;
}

/** True when a MULTILEADER in any block of the drawing uses the style. */
export function mleaderStyleInUse(doc: DrawingDocument, handle: string): boolean {
  const h = handle.toUpperCase();
  // Searches all blocks, not just the model space, because a multileader inside a block definition
  // needs its style as well. The search stops at the first match.
  for (const b of doc.blocks.values())
    for (const e of b.entities)
      if (e.type === 'MULTILEADER' && (e.styleHandle ?? '').toUpperCase() === h) return true;
  return false;
}

/**
 * Characters that a style name may not contain.
 */
const BAD_NAME = /[<>/\\":;?*|,=`]/;

/** The refusal of a new style name, or null. */
export function checkNewMleaderStyleName(
  dictionary: DictionaryObject,
  name: string,
): string | null {
  // The checks run on the trimmed name, and createMleaderStyle stores it trimmed too, so " A " and
  // "A" are the same name.
  const n = name.trim();
  if (!n) return '이름을 입력하십시오.';
  if (BAD_NAME.test(n)) return '이름에 쓸 수 없는 문자가 있습니다.';
  // Both sides go through upperName, so the test also catches keys that differ from the new name
  // just in what that function evens out. The keys come from the dictionary, not from the style
  // records.
  for (const k of dictionary.entries.keys())
    if (upperName(k) === upperName(n)) return '같은 이름의 스타일이 있습니다.';
  return null;
}

// ------------------------------------------------------------------ dialogs

export async function mleaderStyleDialog(
  app: App,
  style: ObjectRecord,
  title: string,
): Promise<MleaderStyleValues | null> {
  // A drawing must be open; the other actions that take app rely on this as well.
  const doc = app.active!.doc;
  const v = mleaderStyleValues(doc, style);
  // The validation and the result both go through formValues, so the values that were checked are
  // the ones returned. A dismissed dialog gives null.
  const r = await showFormDialog(
    title,
    [
      {
        type: 'select',
        key: 'leaderLineType',
        label: '지시선 유형',
        value: String(v.leaderLineType),
        options: [
          { value: '1', label: '직선' },
          { value: '2', label: '스플라인' },
          { value: '0', label: '없음' },
        ],
      },
      { type: 'number', key: 'arrowSize', label: '화살촉 크기', value: v.arrowSize },
      { type: 'number', key: 'breakGap', label: '끊기 크기', value: v.breakGap },
      { type: 'check', key: 'landing', label: '연결선 자동 포함', value: v.landing },
      { type: 'number', key: 'doglegLength', label: '연결선 거리', value: v.doglegLength },
      {
        type: 'select',
        key: 'contentType',
        label: '다중 지시선 유형(내용)',
        value: String(v.contentType),
        options: [
          { value: '2', label: '여러 줄 문자' },
          { value: '1', label: '블록' },
          { value: '0', label: '없음' },
        ],
      },
      {
        type: 'select',
        key: 'textStyle',
        label: '문자 스타일',
        value: v.textStyle,
        options: [...doc.textStyles.values()].map((t) => ({ value: t.handle, label: t.name })),
      },
      { type: 'number', key: 'textHeight', label: '문자 높이', value: v.textHeight },
      { type: 'number', key: 'landingGap', label: '연결선 간격', value: v.landingGap },
      { type: 'number', key: 'scale', label: '축척', value: v.scale },
    ],
    { ok: '확인', validate: (raw) => checkMleaderStyleValues(formValues(raw)) },
  );
  return r ? formValues(r) : null;
}

/**
 * Turns the dialog's answers into typed values. Select fields deal in strings, so '2' becomes 2. A
 * missing number becomes NaN, which checkMleaderStyleValues refuses for the sizes and the scale.
 */
export function formValues(r: Record<string, unknown>): MleaderStyleValues {
  const n = (k: string) => Number(r[k]);
  return {
    leaderLineType: n('leaderLineType'),
    arrowSize: n('arrowSize'),
    breakGap: n('breakGap'),
    landing: !!r['landing'],
    doglegLength: n('doglegLength'),
    contentType: n('contentType'),
    textStyle: String(r['textStyle'] ?? ''),
    textHeight: n('textHeight'),
    landingGap: n('landingGap'),
    scale: n('scale'),
  };
}

// ------------------------------------------------------------------ manager actions

export interface StyleRow {
  handle: string;
  name: string;
  /**
   * True for the style that new multileaders take.
   */
  current: boolean;
}

/** The drawing's styles by name, with the current one marked. */
export function mleaderStyleRows(doc: DrawingDocument): StyleRow[] {
  // The current style is matched by object identity below, which works as long as this returns the
  // very record held in doc.objects.
  const cur = currentMleaderStyle(doc);
  // Rows come from the object table by type, not from the dictionary, so a style without a
  // dictionary entry is listed too.
  return [...doc.objects.values()]
    .filter((o) => o.type === 'MLEADERSTYLE')
    .map((o) => ({
      handle: o.handle,
      name: String((o as Rec)['name'] ?? ''),
      current: o === cur,
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * One line of text for the manager, using the same defaults as mleaderStyleValues.
 */
export function mleaderStyleSummary(style: ObjectRecord): string {
  const s = style as Rec;
  const ct = finiteNumberOr(s['contentType'], 2);
  // Any content type other than 0 and 1 reads as multiline text.
  const content = ct === 1 ? '블록' : ct === 0 ? '없음' : '여러 줄 문자';
  // With the landing off the text says so; otherwise it shows the landing's length, also when the
  // field is missing.
  const landing = s['landing'] === false ? '없음' : String(finiteNumberOr(s['doglegLength'], 0));
  return `내용: ${content}, 문자 높이 ${finiteNumberOr(s['textHeight'], 0)}, 화살촉 크기 ${finiteNumberOr(s['arrowSize'], 0)}, 연결선 ${landing}, 축척 ${finiteNumberOr(s['scale'], 1)}`;
}

/**
 * The actions need just the group from the command context, which they pass on to the journal
 * step.
 */
type StepCtx = Pick<CommandContext, 'group'>;

function styleName(o: ObjectRecord): string {
  return String((o as Rec)['name'] ?? '');
}

export function setCurrentMleaderStyle(app: App, ctx: StepCtx, style: ObjectRecord): string {
  const s = app.active!;
  const name = styleName(style);
  // The handle source is passed as a function, so a handle is taken just when currentStyleOps
  // calls it.
  s.journal.commit({
    label: 'MLEADERSTYLE',
    group: ctx.group,
    ops: currentStyleOps(s.doc, 'CMLEADERSTYLE', name, () => s.journal.newHandle()),
  });
  return `현재 다중 지시선 스타일: ${isolateName(name)}`;
}

/** Adds a copy of the base with the values under the name; the new style's handle, or a refusal. */
export function createMleaderStyle(
  app: App,
  ctx: StepCtx,
  base: ObjectRecord,
  name: string,
  values: MleaderStyleValues,
): { handle?: string; status: string } {
  const s = app.active!;
  const dict = mleaderStyleDictionary(app);
  if (!dict)
    return { status: '이 도면에는 다중 지시선 스타일 사전이 없어 새 스타일을 만들 수 없습니다.' };
  // The name is checked before the values, and one refusal is reported at a time.
  const refused = checkNewMleaderStyleName(dict, name) ?? checkMleaderStyleValues(values);
  if (refused) return { status: refused };
  const n = name.trim();
  // Taken after the checks, so a refused request uses up no handle.
  const handle = s.journal.newHandle();
  // The copy comes first because applyMleaderStyleValues reads the name from the record it is
  // given; the other way round, the tag list would be filled with the base's name first.
  const style = applyMleaderStyleValues(copyMleaderStyle(base, n, handle, dict.handle), values);
  // A new map, because dict is also the before state of the step and must keep its old entries.
  const next: DictionaryObject = { ...dict, entries: new Map([...dict.entries, [n, handle]]) };
  // The record and its dictionary entry go into one step, so the drawing does not hold one without
  // the other.
  s.journal.commit({
    label: 'MLEADERSTYLE',
    group: ctx.group,
    ops: [
      { kind: 'object', key: handle, before: null, after: style },
      { kind: 'object', key: dict.handle, before: dict, after: next },
    ],
  });
  return { handle, status: `스타일 ${isolateName(n)}을(를) 만들었습니다.` };
}

export function modifyMleaderStyle(
  app: App,
  ctx: StepCtx,
  style: ObjectRecord,
  values: MleaderStyleValues,
): string {
  // Checked here again, so callers that do not come through the dialog are held to the same
  // limits.
  const refused = checkMleaderStyleValues(values);
  if (refused) return refused;
  // The style passed in serves as the before state, so it should be the record now stored under
  // that handle.
  app.active!.journal.commit({
    label: 'MLEADERSTYLE',
    group: ctx.group,
    ops: [
      {
        kind: 'object',
        key: style.handle,
        before: style,
        after: applyMleaderStyleValues(style, values),
      },
    ],
  });
  return `스타일 ${isolateName(styleName(style))}을(를) 고쳤습니다. 이미 있는 다중 지시선은 그대로입니다.`;
}

/**
 * Refuses, in this order, the Standard style, the current one and one in use; otherwise removes
 * the record and its dictionary entry in one step.
 */
export function deleteMleaderStyle(app: App, ctx: StepCtx, style: ObjectRecord): string {
  const s = app.active!;
  const name = styleName(style);
  if (upperName(name) === 'STANDARD') return 'Standard 스타일은 삭제할 수 없습니다.';
  // An identity test, so style must be the stored record and not a clone.
  if (currentMleaderStyle(s.doc) === style) return '현재 스타일은 삭제할 수 없습니다.';
  if (mleaderStyleInUse(s.doc, style.handle)) return '사용 중인 스타일은 삭제할 수 없습니다.';
  const ops: JournalOp[] = [{ kind: 'object', key: style.handle, before: style, after: null }];
  const dict = mleaderStyleDictionary(app);
  if (dict) {
    const h = style.handle.toUpperCase();
    // Entries are dropped by the handle they point to, not by name, so an entry whose key differs
    // from the record's name goes as well.
    const entries = new Map([...dict.entries].filter(([, v]) => v.toUpperCase() !== h));
    ops.push({ kind: 'object', key: dict.handle, before: dict, after: { ...dict, entries } });
  }
  s.journal.commit({ label: 'MLEADERSTYLE', group: ctx.group, ops });
  return `스타일 ${isolateName(name)}을(를) 삭제했습니다.`;
}

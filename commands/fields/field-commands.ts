// FIELD, UPDATEFIELD, and the field settings as commands: FIELDEVAL, on which events fields refresh by themselves, and
// FIELDDISPLAY, whether field text shows a background. Both hold for every drawing.
import { parseDistance } from '../../core/dimension/units';
import { newEntityCommon, upperName, type EntityCommon } from '../../core/document/document';
import type { EntityRecord, MtextEntity } from '../../core/document/entities';
import { modifyOp } from '../../core/document/journal-ops';
import {
  applyFieldTemplate,
  fieldTextOf,
  fieldTemplateOf,
  isFieldStale,
} from '../../core/text/fields/field-record';
import { isolateName } from '../../app/ui/dom';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { setFieldDialog } from '../../editor/text/text-editor';
import { fieldContextOf } from '../../editor/text/field-context';
import type { CommandContext, EditorController } from '../../editor/controller';
import { currentProperties } from '../shared/draw-prompts';
import { addEntities } from '../shared/commit';
import { fieldDialog } from './field-dialog';
import {
  fieldDisplay,
  fieldEval,
  fieldUpdateOps,
  setFieldDisplay,
  setFieldEval,
} from '../../editor/files/field-updates';

/** The typed argument, else the answer to the prompt; null when there is no text. */
async function settingText(
  ctx: CommandContext,
  name: string,
  value: number,
  args: unknown,
): Promise<string | null> {
  // An argument skips the prompt. A blank one becomes null, which the callers take as "leave the
  // setting alone", without an error.
  if (typeof args === 'string' || typeof args === 'number') return String(args).trim() || null;
  const a = await ctx.getPoint(`${name}에 대한 새 값 입력 <${value}>:`, {
    allowText: true,
    preferNumber: true,
  });
  // Enter or a picked point carries no text and also gives null.
  return 'text' in a ? a.text.trim() || null : null;
}

export async function fieldEvalCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const text = await settingText(ctx, 'FIELDEVAL', fieldEval(), args);
  if (text === null) return;
  // Only digits with an optional plus sign count, so '+5' and '05' both give 5, while '2.5', '-1'
  // and '1e1' become NaN and fail the range check below.
  const n = /^[+]?\d+$/.test(text) ? Number(text) : NaN;
  if (!(Number.isInteger(n) && n >= 0 && n <= 31)) {
    ctx.print('0에서 31 사이의 정수를 입력하십시오.', 'err');
    return;
  }
  // Reached only with a whole number from 0 to 31; a refused answer has returned above, leaving
  // the old value.
  setFieldEval(n);
}

export async function fieldDisplayCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const text = await settingText(ctx, 'FIELDDISPLAY', fieldDisplay(), args);
  if (text === null) return;
  // Compares the text and not its number, so '1.0' is refused although it equals 1.
  if (text !== '0' && text !== '1') {
    ctx.print('0 또는 1을 입력하십시오.', 'err');
    return;
  }
  setFieldDisplay(text === '1' ? 1 : 0);
}

/** UPDATEFIELD: the selected objects' fields evaluated again; edited field texts become plain. */
export async function updateFieldCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const handles = await ctx.getSelection('객체 선택:');
  if (handles.length === 0) return;
  // Works out the changes without applying them. The counts are read from this one result, so they
  // describe the same pass as the commit below.
  const r = fieldUpdateOps(s, handles);
  ctx.print(`${r.found}개의 필드를 찾았습니다.`);
  // One commit makes the whole selection a single undo step; with no operations nothing is
  // committed, so no empty step appears.
  if (r.ops.length > 0) s.journal.commit({ label: 'UPDATEFIELD', ops: r.ops });
  if (r.stale > 0)
    ctx.print(`다른 명령이 내용을 바꾼 문자 ${r.stale}개는 필드를 문자로 바꿨습니다.`);
  ctx.print(`${r.updated}개의 필드를 업데이트했습니다.`);
  ctx.app.setSelection([], 'replace');
}

/** The dialog FIELD opens; tests put their own in. */
export const fieldDialogs = { open: fieldDialog };

/**
 * The order is part of the data: an entry's index plus one is the MTEXT attachment number, from 1
 * for TL to 9 for BR. MC at index 4 gives 5. Reordering would change where text sits.
 */
const JUSTIFY = [
  ['TL', '왼쪽 위'],
  ['TC', '중심 위'],
  ['TR', '오른쪽 위'],
  ['ML', '왼쪽 중간'],
  ['MC', '중간 중심'],
  ['MR', '오른쪽 중간'],
  ['BL', '왼쪽 아래'],
  ['BC', '중심 아래'],
  ['BR', '오른쪽 아래'],
] as const;
const FIELD_TEXT_TYPES = new Set(['TEXT', 'MTEXT', 'ATTRIB', 'ATTDEF']);

/**
 * Rounds to four decimals for prompts only: 2.123456 shows as 2.1235, while the stored height
 * keeps its full value.
 */
const short = (v: number): string => String(Math.round(v * 1e4) / 1e4);

/** The keyword of an answer, by key or label, case-free; null for anything else. */
function keyOf(a: PointAnswer, keys: readonly (readonly [string, string])[]): string | null {
  // A clicked keyword and typed text take the same path. Keys ignore case but labels must match
  // exactly, so 'h' and '높이' both give H.
  const raw = 'keyword' in a ? a.keyword : 'text' in a ? a.text.trim() : '';
  if (!raw) return null;
  const hit = keys.find(([k, l]) => k === raw.toUpperCase() || l === raw);
  return hit ? hit[0] : null;
}

/** The block holding an entity, or null when no block owns it. */
function ownerBlock(doc: EditorController['active'] & object, handle: string): string | null {
  // Looks through the blocks one by one, because the journal operation needs the key of the owning
  // block and the command has only a handle.
  for (const [key, b] of doc.doc.blocks)
    if (b.entities.some((e) => e.handle === handle)) return key;
  return null;
}

/** FIELD: a field put into a new MTEXT at a point, or appended to a picked text. */
export async function fieldCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  // The field is chosen before any point or text is asked for, so cancelling leaves the drawing
  // untouched.
  const code = await fieldDialogs.open(ctx.app, ctx);
  if (!code) return;
  const doc = s.doc;
  const ts = doc.header.get('$TEXTSIZE');
  // A missing, zero, negative or non-finite header value falls back to 2.5, so the new text starts
  // with a usable height.
  let height = typeof ts === 'number' && Number.isFinite(ts) && ts > 0 ? ts : 2.5;
  let attachment = 1;
  // Built anew for each insertion, since prompts may have passed since the dialog closed. The
  // lookup lets a field that refers to an object find it in the drawing's index.
  const fieldCtx = () => {
    const c = fieldContextOf(s);
    c.entity = (h) => doc.entityIndex.get(h);
    return c;
  };
  const MAIN = [
    ['H', '높이'],
    ['J', '자리맞추기'],
    ['A', '문자에 추가'],
  ] as const;
  // Enter, a point and a completed append leave the loop. Other answers come back to this prompt
  // with the height and justification chosen so far.
  for (;;) {
    const a = await ctx.getPoint('시작점 지정 또는 [높이(H)/자리맞추기(J)/문자에 추가(A)]:', {
      keywords: MAIN.map(([key, label]) => ({ key, label })),
      allowText: true,
    });
    if ('enter' in a) return;
    if ('point' in a) {
      const styleName = doc.header.get('$TEXTSTYLE');
      const wanted = typeof styleName === 'string' && styleName ? styleName : 'Standard';
      const e: MtextEntity = {
        ...newEntityCommon(),
        ...currentProperties(doc),
        type: 'MTEXT',
        handle: '',
        insert: { x: a.point.x, y: a.point.y, z: 0 },
        height,
        width: 0,
        attachment,
        drawingDirection: 1,
        text: '',
        style: doc.textStyles.get(upperName(wanted))?.name ?? wanted,
        rotation: 0,
        lineSpacingStyle: 1,
        lineSpacingFactor: 1,
        backgroundFlags: 0,
        backgroundScale: 1.5,
      };
      // The entity starts with empty text; applying the code as its template fills in both the
      // evaluated text and the record needed for later updates.
      const made = applyFieldTemplate(e, code, fieldCtx());
      ctx.app.lastCreated = addEntities(ctx.app, ctx, [made], 'FIELD');
      return;
    }
    // An answer that matches no option gives null, takes none of the branches and simply asks
    // again.
    const key = keyOf(a, MAIN);
    if (key === 'H') {
      const h = await ctx.getPoint(`높이 지정 <${short(height)}>:`, {
        preferNumber: true,
        allowText: true,
      });
      // Enter keeps the height shown in the prompt.
      if ('enter' in h) continue;
      // A picked point has no text, so it becomes NaN and is refused with the same message as 0 or
      // an unreadable distance.
      const v = 'text' in h ? (parseDistance(h.text) ?? NaN) : NaN;
      if (Number.isFinite(v) && v > 0) height = v;
      else ctx.print('0보다 큰 값을 입력하십시오.', 'err');
    } else if (key === 'J') {
      // The index stays in range because attachment starts at 1 and is set only from a position
      // found in JUSTIFY.
      const now = JUSTIFY[attachment - 1]!;
      const j = await ctx.getPoint(
        `자리맞추기 입력 [${JUSTIFY.map(([k, l]) => `${l}(${k})`).join('/')}] <${now[1]}(${now[0]})>:`,
        { keywords: JUSTIFY.map(([key, label]) => ({ key, label })), allowText: true },
      );
      const k = keyOf(j, JUSTIFY);
      // Enter or an unknown answer gives no key and keeps the current justification, with no
      // message.
      if (k) attachment = JUSTIFY.findIndex(([x]) => x === k) + 1;
    } else if (key === 'A') {
      const pick = await ctx.getEntity('문자, 여러 줄 문자 또는 속성 정의 선택:');
      if (!('handle' in pick)) continue;
      const e = doc.entityIndex.get(pick.handle) as EntityRecord | undefined;
      const block = e ? ownerBlock(s, e.handle) : null;
      // An object that is gone from the index or belongs to no block is refused like a non-text,
      // since the change below needs both the entity and its block.
      if (!e || !block || !FIELD_TEXT_TYPES.has(e.type)) {
        ctx.print('문자 객체가 아닙니다.', 'err');
        continue;
      }
      // Layers are keyed by upper-cased name; an entity without a layer counts as being on '0',
      // and a layer not found in the table does not block the change.
      if (doc.layers.get(upperName(e.layer || '0'))?.locked) {
        ctx.print('객체가 잠긴 도면층에 있습니다.', 'err');
        continue;
      }
      const text = fieldTextOf(e);
      // A text changed by another command since its last refresh has given its fields up: the
      // changed text is what the new field follows, as UPDATEFIELD would keep it.
      const base = isFieldStale(e) ? text : (fieldTemplateOf(e) ?? text);
      // The code follows the existing template directly, with no separator, so '파일: ' plus a file
      // name field gives '파일: Drawing1'. Fields already in the text stay live because the
      // template, not the shown text, is extended.
      const after = applyFieldTemplate(e, base + code, fieldCtx());
      s.journal.commit({ label: 'FIELD', ops: [modifyOp(block, e, after as EntityRecord)] });
      ctx.print(
        `필드를 넣었습니다: ${isolateName(String((after as { text?: unknown }).text ?? ''))}`,
      );
      return;
    }
  }
}

export function registerFieldCommands(app: EditorController): void {
  // The text editor gets the same dialog. It may have no command context to give; the null then
  // disables the object picking button, which needs a prompt to ask through.
  setFieldDialog((a, c, code) =>
    fieldDialog(a as EditorController, (c as CommandContext | undefined) ?? null, code),
  );
  app.register({ name: 'FIELD', title: '필드', run: fieldCommand });
  app.register({ name: 'UPDATEFIELD', title: '필드 업데이트', run: updateFieldCommand });
  // The two settings read and write no drawing, so they are marked as usable without one.
  app.register({
    name: 'FIELDEVAL',
    title: '필드 자동 업데이트',
    transparent: true,
    noDoc: true,
    run: fieldEvalCommand,
  });
  app.register({
    name: 'FIELDDISPLAY',
    title: '필드 배경 표시',
    transparent: true,
    noDoc: true,
    run: fieldDisplayCommand,
  });
}

// XDLIST lists an entity's extended data by application; GATTE sets one attribute in every
// reference of a block, or in selected references only.
import { createElement, isolateName, stripIsolates } from '../../app/ui/dom';
import { showDialog } from '../../app/ui/dialog';
import {
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
  type XDataGroup,
} from '../../core/document/document';
import type { AttribEntity, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { Point2 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import { activeAttdefs } from '../blocks/block-helpers';
import { dynamicBlockName, dynamicDefinitionBlockOf } from '../blocks/dynamic/dynamic-definition';
import { commandServices } from '../command-services';
import { askYesNoPoint } from '../shared/modify-prompts';
import { wildcardMatch } from '../shared/wildcard-match';
import { attributeAtPoint } from '../text-tools/arc-text-command';
import { promptTextOrPoint } from '../shared/point-text-prompts';

const CODE_NAMES: Record<number, string> = {
  1000: 'ASCII 문자열',
  1001: '등록된 응용 프로그램 이름',
  1002: '제어 문자열',
  1003: '도면층 이름',
  1004: '이진 데이터',
  1005: '데이터베이스 핸들',
  1010: '3D 점',
  1011: '3D 월드 공간 위치',
  1012: '3D 월드 공간 변위',
  1013: '3D 월드 공간 방향',
  1040: '실수',
  1041: '거리',
  1042: '축척 비율',
  1070: '정수',
  1071: '긴 정수',
};

/**
 * A code that the table does not list is not an error: it gets the general label 값, so a listing
 * line can be built for any number.
 */
export const groupCodeName = (code: number): string => CODE_NAMES[code] ?? '값';

/** Bytes as upper-case hex, a point as (x, y, z), anything else as its text. */
export function xdataValueText(value: unknown): string {
  // Padding keeps two digits per byte, so the bytes 10 and 255 give "0AFF"; without it 10 would
  // shrink to "A" and the byte borders would be lost.
  if (value instanceof Uint8Array)
    return [...value].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
  // Having both x and y is what makes an object a point here. A missing z is shown as 0, so { x:
  // 1, y: 2 } becomes "(1, 2, 0)".
  if (value && typeof value === 'object' && 'x' in value && 'y' in value) {
    const p = value as { x: unknown; y: unknown; z?: unknown };
    return `(${String(p.x)}, ${String(p.y)}, ${String(p.z ?? 0)})`;
  }
  // Null and undefined end up as an empty string instead of the words "null" or "undefined".
  return String(value ?? '');
}

/** The listing lines of the records whose application matches the pattern. */
export function xdataLines(xdata: readonly XDataGroup[], pattern: string): string[] {
  // A matching group adds its heading even when it has no items, so an empty result means that no
  // application matched; xdlistCommand relies on this for its message.
  const lines: string[] = [];
  for (const g of xdata) {
    if (!wildcardMatch(g.app, pattern, true)) continue;
    lines.push(`* 등록된 응용 프로그램 이름: ${isolateName(g.app)}`);
    for (const it of g.items)
      lines.push(
        `* 코드 ${it.code}, ${groupCodeName(it.code)}: ${isolateName(xdataValueText(it.value))}`,
      );
  }
  return lines;
}

function showLines(title: string, lines: readonly string[]): void {
  showDialog(
    title,
    createElement('pre', { style: 'max-height:60vh;overflow:auto;margin:0' }, lines.join('\n')),
  );
}

/** The dialog, replaceable where no page is at hand. */
export const xdlistIo = { show: showLines };

/**
 * Asks for an entity, prints its application names, then prints the records that match a name
 * pattern and shows the same lines in a dialog. An answer without a handle ends the command
 * silently.
 */
export async function xdlistCommand(ctx: CommandContext): Promise<void> {
  const a = await ctx.getEntity('객체 선택:');
  if (!('handle' in a)) return;
  // A missing drawing, a handle no longer indexed and an entity without extended data all end as
  // an empty list, and so in the same message below.
  const e = ctx.app.active?.doc.entityIndex.get(a.handle);
  const xdata = e?.xdata ?? [];
  const apps: string[] = [];
  // Names keep the order of first appearance. The comparison is exact, so two spellings that
  // differ in case are listed separately.
  for (const g of xdata) if (!apps.includes(g.app)) apps.push(g.app);
  if (apps.length === 0) return ctx.print('객체에 확장 데이터가 없습니다.');
  ctx.print(`등록된 응용 프로그램: ${apps.map(isolateName).join(', ')}`);
  const answer = await promptTextOrPoint(ctx, '나열할 응용 프로그램 이름 입력 <*>:', '*');
  // A point answer or a blank text falls back to "*", the default the prompt offers.
  const pattern = (typeof answer === 'string' ? answer.trim() : '') || '*';
  const lines = xdataLines(xdata, pattern);
  if (lines.length === 0) {
    ctx.print(`"${isolateName(pattern)}"에 맞는 응용 프로그램의 확장 데이터가 없습니다.`);
    return;
  }
  for (const l of lines) ctx.print(l);
  // The printed lines carry the isolate characters around names; the dialog gets them without.
  xdlistIo.show('XDLIST', lines.map(stripIsolates));
}

// GATTE

export interface BlockReference {
  insert: InsertEntity;
  /** The key of the block that holds the reference. */
  holder: string;
}

/**
 * The dynamic block's name where there is one, otherwise the name stored in the reference. A
 * definition that makes the lookup throw counts as an ordinary block, so one bad reference does
 * not stop a scan of the whole drawing.
 */
function trueName(doc: DrawingDocument, insert: InsertEntity): string {
  try {
    return dynamicBlockName(doc, insert) ?? insert.block;
  } catch {
    return insert.block;
  }
}

/** Every reference in the drawing of the block, or of the dynamic block, of that name. */
export function blockReferences(doc: DrawingDocument, name: string): BlockReference[] {
  const want = upperName(name);
  const out: BlockReference[] = [];
  for (const [holder, b] of doc.blocks)
    for (const e of b.entities) {
      if (e.type !== 'INSERT') continue;
      const i = e as InsertEntity;
      // Both names are compared, since a reference to a dynamic block may store a different block
      // name from the one the user knows. Upper-casing both sides makes the match independent of
      // case.
      if (upperName(i.block) === want || upperName(trueName(doc, i)) === want)
        out.push({ insert: i, holder });
    }
  return out;
}

/**
 * Prefers the block stored under the name itself. Failing that, the first reference that leads to
 * a dynamic definition decides, and the later ones are not looked at.
 */
function definitionOf(doc: DrawingDocument, name: string, refs: readonly BlockReference[]) {
  const own = doc.blocks.get(upperName(name));
  if (own) return own;
  for (const r of refs) {
    const key = dynamicDefinitionBlockOf(doc, r.insert);
    if (key) return doc.blocks.get(key);
  }
  return undefined;
}

/** The definition's attribute tags, then those of every reference; each once, any case. */
export function knownTags(
  def: Pick<BlockRecord, 'entities'> | undefined,
  refs: readonly BlockReference[],
): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (t: string | undefined) => {
    // Empty tags are dropped, and the first spelling met is the one kept: "Tag" followed by "TAG"
    // leaves just "Tag".
    if (!t || seen.has(upperName(t))) return;
    seen.add(upperName(t));
    out.push(t);
  };
  // The definition goes first so that its order and spelling win; the references then add tags
  // that the definition does not have.
  for (const d of def ? activeAttdefs(def) : []) add(d.tag);
  for (const r of refs) for (const a of r.insert.attribs ?? []) add(a.tag);
  return out;
}

/** The attribute holding the text; the same record when it already does. */
export function setAttributeText(a: AttribEntity, text: string): AttribEntity {
  // A multi-line attribute holds its text twice: with \P as the paragraph mark in mtext, and on
  // one line in text. "a\r\nb" becomes "a\Pb" and "a b"; \r\n stands first in the pattern so that
  // the pair counts as one break.
  if (a.mtext) {
    const mtext = text.replace(/\r\n|\r|\n/g, '\\P');
    const plain = text.replace(/\r\n|\r|\n/g, ' ');
    // Both forms must agree before the record counts as unchanged. gatteCommand compares by
    // identity, so returning the same object is what spares the reference a journal entry.
    if (a.mtext.text === mtext && a.text === plain) return a;
    return { ...a, text: plain, mtext: { ...a.mtext, text: mtext } };
  }
  return a.text === text ? a : { ...a, text };
}

/**
 * Tests the start of the key alone, so numbered paper space blocks such as *PAPER_SPACE0 count as
 * spaces too.
 */
const isSpace = (key: string) => /^\*(MODEL_SPACE|PAPER_SPACE)/i.test(key);

/**
 * Pick radius in drawing units. With no pickbox setting, or a zero one, 5 is used: at a pixel size
 * of 0.1 the result is 1.5 * 5 * 0.1 = 0.75. The lower bound keeps it above zero at extreme zoom.
 */
function tolerance(ctx: CommandContext): number {
  const box = (ctx.app.settings as { pickbox?: number } | undefined)?.pickbox || 5;
  return Math.max(1.5 * box * ctx.app.pixelSize(), 1e-9);
}

/**
 * The tag is set only when the pick landed on an attribute; without it gatteCommand asks for one.
 */
type Chosen = { name: string; tag?: string };

/**
 * Repeats the prompt until a usable block is picked or named. Null means that the answer was
 * neither a keyword nor an entity, which ends the command.
 */
async function chooseBlock(ctx: CommandContext): Promise<Chosen | null> {
  const doc = ctx.app.active!.doc;
  for (;;) {
    const a = await ctx.getEntity('블록 참조 또는 속성 선택 [블록 이름(B)]:', [
      { key: 'B', label: '블록 이름' },
    ]);
    if ('keyword' in a) {
      if (a.keyword !== 'B') continue;
      const t = await promptTextOrPoint(ctx, '블록 이름 입력:');
      if (typeof t !== 'string' || t.trim() === '') continue;
      const name = t.trim();
      const block = doc.blocks.get(upperName(name));
      // Names that start with "*" are refused here, as are blocks without a reference, so a typed
      // name leaves this function with at least one target.
      if (!block || block.name.startsWith('*') || blockReferences(doc, block.name).length === 0) {
        ctx.print(`블록 "${isolateName(name)}"의 참조가 도면에 없습니다.`, 'err');
        continue;
      }
      // Hands on the record's own spelling, not the typed one.
      return { name: block.name };
    }
    if (!('handle' in a)) return null;
    const e = doc.entityIndex.get(a.handle);
    const insert = e?.type === 'INSERT' ? (e as InsertEntity) : null;
    if (!insert || !(insert.attribs ?? []).length) {
      ctx.print('속성이 있는 블록 참조를 고르십시오.', 'err');
      continue;
    }
    const chosen: Chosen = { name: trueName(doc, insert) };
    // The attribute search is wider than the pick radius: a tolerance of 0.75 becomes 1.125.
    const hit = attributeAtPoint(insert, a.point, doc, 1.5 * tolerance(ctx));
    if (hit) chosen.tag = hit.tag;
    return chosen;
  }
}

/**
 * Accepts a typed tag or a pick on an attribute and repeats until one is in the list. The returned
 * spelling is the list's; null means that the prompt ended without text or point.
 */
async function chooseTag(
  ctx: CommandContext,
  tags: readonly string[],
  tol: number,
): Promise<string | null> {
  const s = ctx.app.active!;
  for (;;) {
    const a = await ctx.getPoint('속성 선택 또는 속성 이름 입력:', { allowText: true });
    if ('text' in a) {
      const t = a.text.trim();
      const known = tags.find((k) => upperName(k) === upperName(t));
      if (known) return known;
      ctx.print(`"${isolateName(t)}"은(는) 이 블록의 태그가 아닙니다.`, 'err');
      continue;
    }
    if (!('point' in a)) return null;
    // Without a picker, or with nothing under the point, this stays null and the user is asked
    // again.
    const picked = commandServices().picker(s)?.pick?.(a.point, tol) ?? null;
    const e = picked ? s.doc.entityIndex.get(picked) : undefined;
    const hit =
      e?.type === 'INSERT'
        ? attributeAtPoint(e as InsertEntity, a.point as Point2, s.doc, 1.5 * tol)
        : null;
    // The pick can land on any block reference, so the tag found there counts only if it is among
    // the tags of the chosen block.
    const known = hit ? tags.find((k) => upperName(k) === upperName(hit.tag)) : undefined;
    if (known) return known;
    ctx.print('그 자리에 이 블록의 속성이 없습니다.', 'err');
  }
}

/**
 * Settles block, tag, new text and targets in that order, then rewrites the matching attributes in
 * one journal commit. Nothing in the drawing changes before that commit, so leaving at an earlier
 * prompt has no effect on it.
 */
export async function gatteCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const chosen = await chooseBlock(ctx);
  if (!chosen) return;
  const name = chosen.name;
  ctx.print(`블록 이름: ${isolateName(name)}`);
  const refs = blockReferences(s.doc, name);
  const tags = knownTags(definitionOf(s.doc, name, refs), refs);
  if (tags.length === 0) return ctx.print(`블록 "${isolateName(name)}"에 속성이 없습니다.`, 'err');
  let tag = chosen.tag;
  if (!tag) {
    ctx.print(`블록에 대해 알려진 태그 이름: ${tags.map(isolateName).join(' ')}`);
    const t = await chooseTag(ctx, tags, tolerance(ctx));
    if (!t) return;
    tag = t;
  }
  ctx.print(`속성 태그: ${isolateName(tag)}`);
  const text = await promptTextOrPoint(ctx, '새 문자 입력:');
  // An empty string still passes this test and goes on as the new text; a point or no answer ends
  // the command.
  if (typeof text !== 'string') return;
  let targets = refs;
  const all = await askYesNoPoint(
    ctx,
    `도면의 블록 참조 수 = ${refs.length}. 모두 처리하겠습니까?`,
    true,
  );
  if (!all) {
    // The selection narrows the references already found, so other selected entities are ignored.
    const picked = new Set(await ctx.getSelection('객체 선택:'));
    targets = refs.filter((r) => picked.has(r.insert.handle));
  }
  let skipped = 0;
  targets = targets.filter((r) => {
    // The layer lock is checked for references placed directly in model or paper space. A
    // reference nested in another block's definition is changed whatever its layer's state.
    const locked = isSpace(r.holder) && !!s.doc.layers.get(upperName(r.insert.layer))?.locked;
    if (locked) skipped++;
    return !locked;
  });
  ctx.print('잠시 기다리십시오...');
  const want = upperName(tag);
  const ops: JournalOp[] = [];
  let matching = 0;
  for (const r of targets) {
    let changed = false;
    const attribs = (r.insert.attribs ?? []).map((a) => {
      if (upperName(a.tag ?? '') !== want) return a;
      matching++;
      const next = setAttributeText(a, text);
      // A new object means a new text, because setAttributeText returns its argument when nothing
      // differs.
      if (next !== a) changed = true;
      return next;
    });
    if (!changed) continue;
    const after = { ...r.insert, attribs };
    // The deletion works on the shallow copy, so the record passed as "before" keeps its dwgRaw
    // and the journal holds the old state intact.
    delete (after as EntityCommon).dwgRaw;
    ops.push({ kind: 'modify', block: r.holder, before: r.insert, after });
  }
  // One commit carries all the references, and none is made when nothing changed, so the journal
  // gains no empty entry.
  if (ops.length > 0) s.journal.commit({ label: 'GATTE', ops, group: ctx.group });
  ctx.app.setSelection([], 'replace');
  let msg = `속성 ${ops.length}개를 바꿨습니다.`;
  if (matching > ops.length) msg += ` (${matching - ops.length}개는 이미 같은 값)`;
  if (skipped > 0) msg += ` 잠긴 도면층의 참조 ${skipped}개는 건너뛰었습니다.`;
  ctx.print(msg);
}

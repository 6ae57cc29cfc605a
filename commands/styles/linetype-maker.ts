// MKLTYPE: reads one repeat of a linetype from lines, points, texts and shapes drawn along a
// definition line, stores it in the linetype table and hands it over as a three-line .lin file.
import {
  upperName,
  type DrawingDocument,
  type EntityCommon,
  type LinetypeElement,
  type LinetypeRecord,
} from '../../core/document/document';
import type {
  LineEntity,
  LwpolylineEntity,
  PointEntity,
  PolylineEntity,
  ShapeEntity,
  TextEntity,
} from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import { isolateName } from '../../app/ui/dom';
import type { CommandContext } from '../../editor/controller';
import { downloadBlob, downloadMade } from '../../editor/files/save-pipeline';
import { askYesNoByKeyword } from '../shared/command-prompts';
import { promptTextOrPoint } from '../shared/point-text-prompts';

/**
 * The refusal message is joined from this same list, so adding a character here changes both the
 * check and the text shown.
 */
const FORBIDDEN = ['<', '>', '/', '\\', '"', ':', ';', '?', '*', '|', ',', '=', '`'];

/** The refusal of a linetype name, or null when it may be used. */
export function validateLinetypeName(raw: string): string | null {
  // The checks run on the trimmed name, so a caller has to trim as well before storing it.
  const name = raw.trim();
  if (name === '') return '선종류 이름을 입력하십시오.';
  if (name.length > 255) return '이름이 너무 깁니다.';
  if (FORBIDDEN.some((c) => name.includes(c)))
    return `선종류 이름에 ${FORBIDDEN.join(' ')} 은 쓸 수 없습니다.`;
  // Compared in capitals, so "continuous" is refused just like "CONTINUOUS".
  if (['BYLAYER', 'BYBLOCK', 'CONTINUOUS'].includes(name.toUpperCase()))
    return `"${name}"은(는) 예약된 선종류 이름입니다.`;
  return null;
}

/** Rounded to 8 decimals in the shortest plain form; a negative zero is 0. */
export function linNumber(v: number): string {
  let t = v.toFixed(8);
  // Zeros are cut only behind a decimal point: "12.70000000" becomes "12.7" and "100.00000000"
  // becomes "100", not "1".
  if (t.includes('.')) t = t.replace(/0+$/, '').replace(/\.$/, '');
  return t === '-0' ? '0' : t;
}

/**
 * A text or shape waiting for a segment to carry it. The element lacks its length because that
 * comes from the segment, and the bracket is the same content already written out for the file.
 */
interface Mark {
  at: number;
  element: Omit<LinetypeElement, 'length'>;
  bracket: string;
}

/**
 * A stretch from a to b along the pattern, measured from its first dash or dot. A dot has a equal
 * to b and gap false.
 */
interface Segment {
  a: number;
  b: number;
  gap: boolean;
  mark?: Mark;
}

export interface MadeLinetypePattern {
  patternLength: number;
  /**
   * Lengths are positive for a dash, negative for a gap and 0 for a dot.
   */
  elements: LinetypeElement[];
  /** The pattern line of the file, "A," and the parts. */
  line: string;
}

function degrees(rad: number): number {
  let d = (rad * 180) / Math.PI;
  d = ((d % 360) + 360) % 360;
  // A tiny negative angle wraps to just under 360; it is reported as 0 so that the file does not
  // say R=360.
  return Math.abs(d - 360) < 1e-9 ? 0 : d;
}

/**
 * The remainder keeps the sign of its left side, so a turn is added before the second one: -π/2
 * becomes 3π/2.
 */
function normalAngle(rad: number): number {
  const t = Math.PI * 2;
  return ((rad % t) + t) % t;
}

/** The pattern read from the sample entities along start–end, or the message why there is none. */
export function linetypeFromSample(
  start: Point2,
  end: Point2,
  entities: readonly EntityCommon[],
  doc: Pick<DrawingDocument, 'textStyles'>,
): MadeLinetypePattern | { message: string } {
  const L = Math.hypot(end.x - start.x, end.y - start.y);
  // Written as a negation so that NaN coordinates are refused too.
  if (!(L > 1e-12)) return { message: '선종류 정의의 시작점과 끝점이 같습니다.' };
  const u = { x: (end.x - start.x) / L, y: (end.y - start.y) / L };
  const n = { x: -u.y, y: u.x };
  // The tolerance grows with the pattern: a definition line of length 5 gives 0.000005. It decides
  // what lies on the line, what touches and what counts as a dot.
  const c = L * 1e-6;
  // pos is the distance along the definition line and off the signed distance to its left;
  // everything below works in these two numbers.
  const pos = (p: Point2) => (p.x - start.x) * u.x + (p.y - start.y) * u.y;
  const off = (p: Point2) => (p.x - start.x) * n.x + (p.y - start.y) * n.y;
  const clamp = (t: number) => Math.min(Math.max(t, 0), L);
  const lineAngle = Math.atan2(u.y, u.x);
  const dashes: [number, number][] = [];
  const dots: number[] = [];
  const marks: Mark[] = [];
  const segment = (p: Point2, q: Point2) => {
    // Both ends must lie on the definition line, so a line that merely crosses it adds nothing.
    if (Math.abs(off(p)) > c || Math.abs(off(q)) > c) return;
    const a0 = Math.min(pos(p), pos(q));
    const b0 = Math.max(pos(p), pos(q));
    const a = clamp(a0);
    const b = clamp(b0);
    // Clamping cuts a line from -1 to 2 down to 0–2. One from 7 to 9 with L = 5 collapses to 5–5,
    // and the test on the unclamped ends then keeps it from becoming a dot.
    if (b - a > c) dashes.push([a, b]);
    else if (b0 >= -c && a0 <= L + c) dots.push(clamp((a + b) / 2));
  };
  const styleOf = (name: string) => doc.textStyles.get(upperName(name));
  for (const e of entities) {
    if (e.type === 'LINE') {
      const l = e as LineEntity;
      segment(l.start, l.end);
    } else if (e.type === 'LWPOLYLINE' || e.type === 'POLYLINE') {
      const poly = e as LwpolylineEntity | PolylineEntity;
      const stride = 3;
      const count = poly.verts.length / stride;
      const closed =
        e.type === 'LWPOLYLINE'
          ? (poly as LwpolylineEntity).closed
          : ((poly as PolylineEntity).flags & 1) !== 0;
      // A lightweight polyline keeps the bulge as the third number of each vertex; the other kind
      // has it in a separate, optional array.
      const bulge = (i: number) =>
        e.type === 'LWPOLYLINE'
          ? poly.verts[i * 3 + 2]!
          : ((poly as PolylineEntity).bulges?.[i] ?? 0);
      const at = (i: number) => ({ x: poly.verts[i * 3]!, y: poly.verts[i * 3 + 1]! });
      const last = closed ? count : count - 1;
      // Arc spans are skipped. The modulo joins the last vertex back to the first when the
      // polyline is closed.
      for (let i = 0; i < last; i++) if (bulge(i) === 0) segment(at(i), at((i + 1) % count));
    } else if (e.type === 'POINT') {
      const p = (e as PointEntity).position;
      const t = pos(p);
      if (Math.abs(off(p)) <= c && t >= -c && t <= L + c) dots.push(clamp(t));
    } else if (e.type === 'TEXT') {
      const t = e as TextEntity;
      const at = pos(t.insert);
      // A text is tested along the line only; its distance from the line is kept as the Y offset.
      if (at < -c || at > L + c) continue;
      const style = styleOf(t.style);
      const rotation = normalAngle(t.rotation - lineAngle);
      const y = off(t.insert);
      // The X offset is 0 because the segment that carries the mark is made to start at its
      // position. Double quotes would end the quoted text in the file, so the bracket swaps them
      // while the element keeps the original.
      marks.push({
        at: clamp(at),
        element: {
          flags: 2,
          text: t.text,
          ...(style ? { styleHandle: style.handle } : {}),
          scale: t.height,
          rotation,
          offset: { x: 0, y },
        },
        bracket: `["${t.text.replace(/"/g, "'")}",${style ? style.name : t.style},S=${linNumber(t.height)},R=${linNumber(degrees(rotation))},X=0,Y=${linNumber(y)}]`,
      });
    } else if (e.type === 'SHAPE') {
      const s = e as ShapeEntity & { style?: string };
      const at = pos(s.insert);
      if (at < -c || at > L + c) continue;
      // A shape without a style name takes the first text style with flag bit 1 set; if there is
      // none, the element has no style handle and the bracket names ltypeshp.shx.
      const style = s.style
        ? styleOf(s.style)
        : [...doc.textStyles.values()].find((st) => (st.flags & 1) !== 0);
      const rotation = normalAngle(s.rotation - lineAngle);
      const y = off(s.insert);
      marks.push({
        at: clamp(at),
        element: {
          flags: 4,
          shapeNumber: s.shapeNumber ?? 0,
          ...(style ? { styleHandle: style.handle } : {}),
          scale: s.size,
          rotation,
          offset: { x: 0, y },
        },
        bracket: `[${s.name},${style?.font || 'ltypeshp.shx'},S=${linNumber(s.size)},R=${linNumber(degrees(rotation))},X=0,Y=${linNumber(y)}]`,
      });
    }
  }
  // Texts and shapes alone make no pattern, since there would be no dash or dot to begin with.
  if (dashes.length === 0 && dots.length === 0)
    return {
      message: '정의 선 위에 선이나 점이 없습니다. 시작점과 끝점 사이에 선·점을 그리고 고르십시오.',
    };
  // Merging compares with the last kept dash only, so the starts must be in order: 0–2 and 1–3
  // become 0–3.
  dashes.sort((p, q) => p[0] - q[0]);
  const merged: [number, number][] = [];
  for (const d of dashes) {
    const prev = merged[merged.length - 1];
    if (prev && d[0] <= prev[1] + c) prev[1] = Math.max(prev[1], d[1]);
    else merged.push([d[0], d[1]]);
  }
  // Rounding to multiples of the tolerance lets the set drop near-equal dots; a dot lying on a
  // dash vanishes into it.
  const keptDots = [...new Set(dots.map((d) => Math.round(d / c) * c))]
    .filter((d) => !merged.some(([a, b]) => d >= a - c && d <= b + c))
    .sort((p, q) => p - q);
  const items = [...merged, ...keptDots.map((d): [number, number] => [d, d])].sort(
    (p, q) => p[0] - q[0],
  );
  // The pattern has to begin with a dash or dot, so any leading gap moves to the end: a dash 1–3
  // in a length of 4 becomes 0–2 followed by a gap of 2.
  const m = items[0]![0];
  const segments: Segment[] = [];
  let reached = 0;
  for (const [a0, b0] of items) {
    const a = a0 - m;
    const b = b0 - m;
    if (a > reached + c) segments.push({ a: reached, b: a, gap: true });
    segments.push({ a, b, gap: false });
    reached = Math.max(reached, b);
  }
  // The closing gap brings the segments up to the full length L.
  if (L - reached > c) segments.push({ a: reached, b: L, gap: true });
  const shifted = marks
    .map((k) => {
      let at = k.at - m;
      // A mark before the first dash belongs to the gap that moved to the end: with L = 5 and m =
      // 1, a text at 0.5 goes to -0.5 and then to 4.5.
      if (at < -c) at += L;
      return { ...k, at: clamp(at) };
    })
    .sort((p, q) => p.at - q.at);
  // A segment is split where a mark falls inside it: a text at 3 in a gap 2–5 gives gaps 2–3 and
  // 3–5. This must finish before marks are attached, because the two new pieces carry none.
  for (const k of shifted) {
    const i = segments.findIndex((s) => k.at > s.a + c && k.at < s.b - c);
    if (i < 0) continue;
    const s = segments[i]!;
    segments.splice(i, 1, { a: s.a, b: k.at, gap: s.gap }, { a: k.at, b: s.b, gap: s.gap });
  }
  for (const k of shifted) {
    const free = (s: Segment) => !s.mark;
    // A segment starting at the mark goes first; otherwise a text at 2 after a dash 0–2 would be
    // hung on the dash, which also touches 2. A segment carries one mark, and a mark that finds no
    // free one is left out.
    const seg =
      segments.find((s) => free(s) && Math.abs(s.a - k.at) <= c) ??
      segments.find((s) => free(s) && k.at >= s.a - c && k.at <= s.b + c);
    if (seg) seg.mark = k;
  }
  const elements: LinetypeElement[] = [];
  const parts: string[] = [];
  for (const s of segments) {
    // Twelve digits remove subtraction noise: 0.3 - 0.1 gives 0.2 instead of 0.19999999999999998.
    const span = Number((s.b - s.a).toPrecision(12));
    const length = s.gap ? -span : span <= c ? 0 : span;
    if (s.mark) {
      elements.push({ length, ...s.mark.element });
      // In the file the bracket stands before the length it belongs to, while the element holds
      // both in one entry.
      parts.push(s.mark.bracket);
    } else elements.push({ length, flags: 0, scale: 1, rotation: 0, offset: { x: 0, y: 0 } });
    parts.push(linNumber(length));
  }
  return { patternLength: L, elements, line: `A,${parts.join(',')}` };
}

/** The three lines of the linetype file. */
export function linetypeFileText(name: string, description: string, patternLine: string): string {
  return `;; Velmora DWG·DXF MKLTYPE로 만든 선종류\n*${name},${description}\n${patternLine}\n`;
}

export async function mkltypeCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  ctx.print(
    '이 편집기는 .lin 파일을 고를 수 없어, 만든 선종류를 도면에 넣고 "이름.lin" 파일로 내려받습니다.',
  );
  let name = '';
  for (;;) {
    const a = await promptTextOrPoint(ctx, '선종류 이름 입력:');
    // An answer that is not text asks again, a blank one ends the command.
    if (typeof a !== 'string') continue;
    if (a.trim() === '') return;
    const refused = validateLinetypeName(a);
    if (refused) {
      ctx.print(refused, 'err');
      continue;
    }
    name = a.trim();
    break;
  }
  const key = upperName(name);
  const existing = doc.linetypes.get(key) ?? null;
  if (
    existing &&
    !(await askYesNoByKeyword(
      ctx,
      `선종류 "${isolateName(existing.name)}"이(가) 이미 있습니다. 다시 정의하겠습니까?`,
      false,
    ))
  )
    return;
  const said = await promptTextOrPoint(ctx, '선종류 설명 입력:');
  // Line breaks turn into blanks because the description shares one line of the file with the
  // name.
  const description = typeof said === 'string' ? said.replace(/[\r\n]+/g, ' ').trim() : '';
  const s = await ctx.getPoint('선종류 정의의 시작점 지정:');
  if (!('point' in s)) return;
  const e = await ctx.getPoint('선종류 정의의 끝점 지정:', { base: s.point });
  if (!('point' in e)) return;
  const handles = await ctx.getSelection('객체 선택:', { noPickfirst: true });
  const entities = handles
    .map((h) => doc.entityIndex.get(h))
    .filter((x): x is NonNullable<typeof x> => !!x);
  app.setSelection([], 'replace');
  const pattern = linetypeFromSample(s.point, e.point, entities, doc);
  if ('message' in pattern) {
    ctx.print(pattern.message, 'err');
    return;
  }
  // A redefinition keeps the stored capitalisation, which also names the file, even if the name
  // was typed differently.
  const recordName = existing ? existing.name : name;
  const record: LinetypeRecord = {
    name: recordName,
    handle: existing ? existing.handle : session.journal.newHandle(),
    flags: existing ? existing.flags : 0,
    description,
    patternLength: pattern.patternLength,
    elements: pattern.elements,
    ...(existing?.xdata !== undefined ? { xdata: structuredClone(existing.xdata) } : {}),
  };
  // The table changes through this commit alone, so leaving at an earlier prompt or with a refused
  // sample keeps the old definition.
  session.journal.commit({
    label: 'MKLTYPE',
    group: ctx.group,
    ops: [{ kind: 'linetype', key, before: existing, after: record }],
  });
  const fileName = `${recordName}.lin`;
  // The linetype is already in the drawing at this point; the last message waits for the download
  // and is left out if it did not succeed.
  const made = downloadMade(
    downloadBlob(
      new Blob([linetypeFileText(recordName, description, pattern.line)], { type: 'text/plain' }),
      fileName,
    ),
  );
  ctx.print(
    `선종류 "${isolateName(recordName)}"을(를) ${existing ? '다시 정의했습니다' : '만들었습니다'}: ${pattern.line}`,
  );
  if (await made) ctx.print(`${isolateName(fileName)} 파일을 내려받았습니다.`);
}

// MLSTYLE: the multiline style manager with its preview, and the style editor.
import { upperName, type DrawingDocument } from '../../core/document/document';
import { aciToRgb } from '../../core/display/aci-colors';
import type { CommandContext } from '../../editor/controller';
import { createElement, isolateName } from '../../app/ui/dom';
import { showFormDialog } from '../../app/ui/form-dialog';
import { openSmallDialog, smallListBox } from '../../app/ui/small-dialog';
import {
  countMlineReferences,
  currentMlineStyle,
  listSceneMlineStyles,
  mlineBuild,
  mlineGeometry,
  sortElementsByOffset,
  validateMlineStyle,
  MLINE_MAX_ELEMENTS,
  type MlineStyle,
  type MlineStyleEntry,
} from '../../scene/areas/mline-geometry';
import {
  addMlineStyleOps,
  aciText,
  currentMlineStyleOps,
  modifyMlineStyleOps,
  parseAciText,
  removeMlineStyleOps,
  renameMlineStyleOps,
  styleFromBase,
  MLSTYLE_LABEL,
} from './mline-style-ops';

const SVG = 'http://www.w3.org/2000/svg';
/**
 * The same characters that renameMlineStyleOps refuses, white space included, so "a b" is not a
 * name. Keep the two in step: addMlineStyleOps does not check names, so for a new style this
 * pattern is the test that counts.
 */
const BAD_NAME = /[\s<>/\\":;?*|,=`]/;

/**
 * A true colour wins over the index. A missing colour, 0, 7 and anything from 256 up become
 * currentColor, so those lines follow the text colour around the picture. The padding keeps six
 * digits: an rgb of 255 is "ff" in hex and becomes #0000ff.
 */
function svgColor(c: { aci: number; rgb?: number } | undefined): string {
  if (c && typeof c.rgb === 'number') return `#${c.rgb.toString(16).padStart(6, '0')}`;
  const aci = c?.aci ?? 256;
  if (aci === 0 || aci === 7 || aci >= 256 || aci < 1) return 'currentColor';
  return `#${aciToRgb(aci, true).toString(16).padStart(6, '0')}`;
}

/** The style laid on a bent path at a scale that fits it, as an SVG picture. */
export function mlineStylePreview(style: MlineStyle): SVGSVGElement {
  const offsets = style.elements.map((e) => e.offset);
  const spread = offsets.length ? Math.max(...offsets) - Math.min(...offsets) : 0;
  // Scales the outermost elements to 14 units apart, whatever the style's own size: offsets 0.5
  // and -0.5 give 14, offsets 3 and -3 give about 2.33. A single element, or several at one
  // offset, has no spread to divide by and keeps scale 1.
  const scale = spread > 1e-9 ? 14 / spread : 1;
  const fields = mlineBuild({
    points: [
      { x: 0, y: 0 },
      { x: 80, y: 0 },
      { x: 80, y: 36 },
    ],
    closed: false,
    style,
    scale,
    justification: 1,
  });
  const geo = mlineGeometry(fields, style, 12);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const runs = [...geo.elements.flat(), ...geo.caps, ...geo.joints];
  // Each run is a flat list x, y, x, y. Caps and joints count towards the bounds as well, since a
  // cap can reach beyond the ends of the element lines.
  for (const r of runs)
    for (let i = 0; i + 1 < r.length; i += 2) {
      minX = Math.min(minX, r[i]!);
      maxX = Math.max(maxX, r[i]!);
      minY = Math.min(minY, r[i + 1]!);
      maxY = Math.max(maxY, r[i + 1]!);
    }
  // With no points the bounds are still infinite and would make an unusable viewBox, so the box of
  // the 80 by 36 path stands in.
  if (!Number.isFinite(minX)) [minX, minY, maxX, maxY] = [0, 0, 80, 36];
  minX -= 4;
  minY -= 4;
  maxX += 4;
  maxY += 4;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${maxX - minX} ${maxY - minY}`);
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '120');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', '미리보기');
  // Turns a run into path data, moved to the origin and with y flipped, because drawing y grows
  // upwards and SVG y downwards. With the fallback box, maxY is 40 after the margin, so y 36 lands
  // at 4 and y 0 at 40.
  const d = (r: number[], close = false): string => {
    let s = '';
    for (let i = 0; i + 1 < r.length; i += 2)
      s += `${i === 0 ? 'M' : 'L'}${r[i]! - minX} ${maxY - r[i + 1]!}`;
    return close ? s + 'Z' : s;
  };
  const path = (data: string, stroke: string, fill = 'none', opacity?: number): void => {
    const p = document.createElementNS(SVG, 'path');
    p.setAttribute('d', data);
    p.setAttribute('stroke', stroke);
    p.setAttribute('fill', fill);
    p.setAttribute('stroke-width', '1');
    // Keeps lines one pixel wide however far the viewBox is stretched to the width of the dialog.
    p.setAttribute('vector-effect', 'non-scaling-stroke');
    if (opacity !== undefined) p.setAttribute('fill-opacity', String(opacity));
    svg.append(p);
  };
  // The fill goes in first because SVG paints in document order; added later it would tint the
  // element lines.
  if (style.flags & 1)
    for (const ring of geo.fill) path(d(ring, true), 'none', svgColor(style.fillColor), 0.45);
  // The chains come in the order of style.elements, so the index k picks the colour for each.
  geo.elements.forEach((chains, k) => {
    const colour = svgColor(style.elements[k]?.color);
    for (const c of chains) path(d(c), colour);
  });
  for (const c of [...geo.caps, ...geo.joints]) path(d(c), 'currentColor');
  return svg;
}

/**
 * toFixed rounds to four decimals and Number drops the trailing zeros, so 0.5 shows as "0.5" and
 * not "0.5000". The editor reads these texts back, which makes four decimals the precision of an
 * edited offset or angle.
 */
const fmtOffset = (n: number): string => String(Number(n.toFixed(4)));
const fmtDeg = (rad: number): string => String(Number(((rad * 180) / Math.PI).toFixed(4)));

/** The description lines the manager shows for a style. */
export function mlineStyleDescription(style: MlineStyle): string {
  // The padding lines up the element columns only where spaces are kept and the font is
  // monospaced, as in the manager's text block.
  const lines = [
    `설명: ${style.description ? style.description : '(없음)'}`,
    `요소 ${style.elements.length}개(간격띄우기·색상·선종류):`,
    ...style.elements.map(
      (e) => `  ${fmtOffset(e.offset).padStart(8)}  ${aciText(e.color).padEnd(8)} ${e.linetype}`,
    ),
    `채우기: ${style.flags & 1 ? aciText(style.fillColor) : '없음'}  조인 표시: ${
      style.flags & 2 ? '예' : '아니요'
    }`,
  ];
  return lines.join('\n');
}

/**
 * The live controls of one element row. The values exist only in these controls until build reads
 * them.
 */
interface Row {
  offset: HTMLInputElement;
  color: HTMLInputElement;
  linetype: HTMLSelectElement;
  tr: HTMLTableRowElement;
}

/** The style editor; resolves with the edited copy, or null when cancelled. */
export function editMlineStyle(
  doc: DrawingDocument,
  title: string,
  style: MlineStyle,
  readOnly: boolean,
): Promise<MlineStyle | null> {
  // Keeps keys typed in a field from bubbling to listeners on outer elements.
  const stop = (ev: Event): void => ev.stopPropagation();
  const input = (value: string, label: string): HTMLInputElement => {
    const el = createElement('input', { type: 'text', 'aria-label': label });
    el.value = value;
    el.addEventListener('keydown', stop);
    el.disabled = readOnly;
    return el;
  };
  // Shows one bit of style.flags and keeps the bit number in the data-flag attribute, from which
  // build puts the flags together again.
  const check = (flag: number, label: string): HTMLInputElement => {
    const el = createElement('input', { type: 'checkbox', 'aria-label': label });
    el.checked = (style.flags & flag) !== 0;
    el.disabled = readOnly;
    (el as HTMLInputElement & { flag?: number }).dataset['flag'] = String(flag);
    return el;
  };
  const description = input(style.description ?? '', '설명');
  // The description stays open even when the style is read-only; build then returns a copy in
  // which nothing else differs.
  description.disabled = false;
  const caps: HTMLInputElement[] = [];
  // Each end bit is the start bit times 16: 16 and 256 for the line, 64 and 1024 for the outer
  // arc, 32 and 512 for the inner arcs.
  const capRow = (label: string, start: number, end: number): HTMLTableRowElement => {
    const a = check(start, `${label} 시작`);
    const b = check(end, `${label} 끝`);
    caps.push(a, b);
    return createElement(
      'tr',
      null,
      createElement('th', null, label),
      createElement('td', null, a),
      createElement('td', null, b),
    );
  };
  const startAngle = input(fmtDeg(style.startAngle), '각도 시작');
  const endAngle = input(fmtDeg(style.endAngle), '각도 끝');
  const capTable = createElement(
    'table',
    null,
    createElement(
      'tr',
      null,
      createElement('th', null, ''),
      createElement('th', null, '시작'),
      createElement('th', null, '끝'),
    ),
    capRow('선', 16, 256),
    capRow('외부 호', 64, 1024),
    capRow('내부 호', 32, 512),
    createElement(
      'tr',
      null,
      createElement('th', null, '각도'),
      createElement('td', null, startAngle),
      createElement('td', null, endAngle),
    ),
  );
  const fill = check(1, '채우기');
  const fillColor = input(aciText(style.fillColor), '채우기 색상');
  const joints = check(2, '조인 표시');
  // The two logical line types come first in a fixed spelling. Records of the same name in the
  // drawing are skipped, whatever their case, so that neither is offered twice.
  const linetypes = ['BYLAYER', 'BYBLOCK'];
  for (const lt of doc.linetypes.values())
    if (!['BYLAYER', 'BYBLOCK'].includes(upperName(lt.name))) linetypes.push(lt.name);
  const body = createElement('tbody');
  const rows: Row[] = [];
  const error = createElement('div', { class: 'form-error', role: 'alert' });
  const addRow = (offset: number, color: string, linetype: string): void => {
    const sel = createElement('select', { 'aria-label': '선종류' });
    for (const lt of linetypes) sel.append(createElement('option', { value: lt }, lt));
    // Matches without regard to case, so a stored "ByLayer" selects BYLAYER. A line type that is
    // not in the list falls back to BYLAYER, and that is what an editable style is then saved
    // with.
    sel.value = linetypes.find((l) => upperName(l) === upperName(linetype)) ?? 'BYLAYER';
    sel.disabled = readOnly;
    const row: Row = {
      offset: input(fmtOffset(offset), '간격띄우기'),
      color: input(color, '색상'),
      linetype: sel,
      tr: createElement('tr'),
    };
    const del = createElement('button', { type: 'button' }, '삭제');
    del.disabled = readOnly;
    // The last row cannot be removed, so a style keeps at least one element. The index is looked
    // up at the click because earlier removals shift it, and the row must leave both the array,
    // which build reads, and the table.
    del.addEventListener('click', () => {
      if (rows.length <= 1) return;
      rows.splice(rows.indexOf(row), 1);
      row.tr.remove();
    });
    row.tr.append(
      createElement('td', null, row.offset),
      createElement('td', null, row.color),
      createElement('td', null, sel),
      createElement('td', null, del),
    );
    rows.push(row);
    body.append(row.tr);
  };
  for (const e of style.elements) addRow(e.offset, aciText(e.color), e.linetype);
  const add = createElement('button', { type: 'button' }, '추가');
  add.disabled = readOnly;
  add.addEventListener('click', () => {
    if (rows.length >= MLINE_MAX_ELEMENTS) {
      error.textContent = `요소는 ${MLINE_MAX_ELEMENTS}개까지입니다.`;
      return;
    }
    // New rows go to the end at offset 0; sorting waits until build, so rows do not jump while the
    // user types.
    addRow(0, 'ByLayer', 'BYLAYER');
  });
  const elements = createElement(
    'table',
    null,
    createElement(
      'thead',
      null,
      createElement(
        'tr',
        null,
        createElement('th', null, '간격띄우기'),
        createElement('th', null, '색상'),
        createElement('th', null, '선종류'),
        createElement('th', null, ''),
      ),
    ),
    body,
  );
  const label = (text: string, ...els: Node[]): HTMLElement =>
    createElement('label', { style: 'display:flex;gap:6px;align-items:center' }, text, ...els);
  const form = createElement(
    'div',
    { style: 'display:flex;flex-direction:column;gap:8px' },
    label('설명', description),
    createElement('div', null, createElement('strong', null, '마구리'), capTable),
    label('채우기', fill, fillColor),
    label('조인 표시', joints),
    createElement('div', null, createElement('strong', null, '요소'), elements, add),
    readOnly
      ? createElement('div', null, '사용 중인 스타일과 STANDARD는 설명만 바꿀 수 있습니다.')
      : null,
    createElement('div', null, '색상: ByLayer, ByBlock 또는 색상 번호(1~255).'),
    error,
  );
  // Runs when the OK button is pressed and returns the finished style, or undefined to keep the
  // editor open with a message. It works on a clone, so the style passed in stays as it was and
  // can serve as the "before" of the journal op.
  const build = (): MlineStyle | undefined => {
    const out: MlineStyle = structuredClone(style);
    out.description = description.value;
    if (readOnly) return out;
    // Clears just the eight bits that have a checkbox and sets the checked ones again; other bits
    // pass through. For flags 17 with the fill unchecked, the mask leaves 0 and the start line cap
    // adds 16 back.
    let flags = style.flags & ~(1 | 2 | 16 | 32 | 64 | 256 | 512 | 1024);
    for (const c of [...caps, fill, joints]) if (c.checked) flags |= Number(c.dataset['flag']);
    out.flags = flags;
    out.startAngle = (Number(startAngle.value) * Math.PI) / 180;
    out.endAngle = (Number(endAngle.value) * Math.PI) / 180;
    const fc = parseAciText(fillColor.value);
    if (!fc) return fail('채우기 색상이 올바르지 않습니다.');
    out.fillColor = fc;
    const els: MlineStyle['elements'] = [];
    for (const r of rows) {
      // An empty offset counts as 0. Text such as "1,5" gives NaN and is refused, as is
      // "Infinity".
      const t = r.offset.value.trim();
      const offset = t === '' ? 0 : Number(t);
      if (!Number.isFinite(offset)) return fail('간격띄우기는 숫자여야 합니다.');
      const color = parseAciText(r.color.value);
      if (!color) return fail('요소 색상이 올바르지 않습니다.');
      els.push({ offset, color, linetype: r.linetype.value });
    }
    // Sorted before the check, so rows typed 0, -3, 3 are validated and returned as 3, 0, -3.
    out.elements = sortElementsByOffset(els);
    const bad = validateMlineStyle(out);
    if (bad) return fail(bad);
    return out;
  };
  // Returning undefined lets build show a message and stop in one statement.
  const fail = (message: string): undefined => {
    error.textContent = message;
    return undefined;
  };
  return openSmallDialog<MlineStyle | null>(
    title,
    form,
    [
      { label: '취소', value: null },
      { label: '확인', primary: true, value: build },
    ],
    'wide',
  ).done;
}

/**
 * Names are shown in upper case and wrapped in direction isolates, so that they do not disturb the
 * order of the text around them. It is for display only; lookups use the stored name.
 */
const styleLabel = (name: string): string => isolateName(upperName(name));

/** MLSTYLE: the manager dialog; every action is its own undo step. */
export async function runMlstyle(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  // An empty list is not committed, so setting the style that is already current leaves no empty
  // undo step.
  const commit = (ops: Parameters<typeof s.journal.commit>[0]['ops']): void => {
    if (ops.length) s.journal.commit({ label: MLSTYLE_LABEL, ops });
  };
  // Holds the name and not the entry, because commits replace style objects and a kept entry would
  // go stale.
  let selected: string | null = null;
  const head = createElement('div');
  // A block, not pre, so that the page translator renders its lines too.
  const text = createElement('div', {
    style:
      "margin:0;white-space:pre;font-size:12px;font-family:var(--mono,monospace),'Noto Sans KR',sans-serif",
  });
  const preview = createElement('div', { class: 'mlstyle-preview' });
  const list = smallListBox([], null, (v) => {
    selected = v;
    show();
  });
  list.el.style.height = '13.5em';
  const entries = (): MlineStyleEntry[] => listSceneMlineStyles(doc);
  // Reads the list afresh and falls back to the first style, so the result is undefined only when
  // the drawing lists none.
  const entryOf = (): MlineStyleEntry | undefined => {
    const all = entries();
    return all.find((e) => e.name === selected) ?? all[0];
  };
  // Rebuilds the whole manager from the document. The selection is repaired before the list is
  // filled: a name that is gone, for example after a delete, gives way to the current style and
  // then to the first one.
  const show = (): void => {
    const cur = currentMlineStyle(doc);
    head.textContent = `현재 여러 줄 스타일: ${cur ? styleLabel(cur.name) : 'STANDARD'}`;
    const all = entries();
    if (!all.some((e) => e.name === selected)) selected = cur?.name ?? all[0]?.name ?? null;
    list.set(
      all.map((e) => ({
        value: e.name,
        label: upperName(e.name) + (countMlineReferences(doc, e) > 0 ? ' (사용 중)' : ''),
      })),
      selected,
    );
    const e = entryOf();
    text.textContent = e ? mlineStyleDescription(e.style) : '';
    preview.replaceChildren(...(e ? [mlineStylePreview(e.style)] : []));
  };
  const refuse = (message: string): void => ctx.print(message, 'err');
  // Asks for name and base, then opens the editor. Nothing reaches the document until the editor
  // is confirmed, so cancelling either dialog leaves no trace.
  const newStyle = async (): Promise<void> => {
    const all = entries();
    const base = entryOf();
    const v = await showFormDialog(
      '새 여러 줄 스타일 작성',
      [
        { key: 'name', label: '새 스타일 이름', value: '' },
        {
          key: 'base',
          type: 'select',
          label: '시작',
          value: base?.name ?? '',
          options: all.map((e) => ({ value: e.name, label: upperName(e.name) })),
        },
      ],
      {
        ok: '계속',
        validate: (vals) => {
          const name = String(vals['name'] ?? '').trim();
          if (!name || BAD_NAME.test(name)) return '이름이 올바르지 않습니다(빈칸·특수 문자 없이).';
          if (all.some((e) => upperName(e.name) === upperName(name)))
            return '같은 이름의 스타일이 있습니다.';
          return null;
        },
      },
    );
    if (!v) return;
    const name = String(v['name']).trim();
    // Undefined when no base matches; styleFromBase then starts from the defaults of
    // newMlineStyle.
    const from = all.find((e) => e.name === v['base'])?.style;
    const edited = await editMlineStyle(
      doc,
      `새 여러 줄 스타일: ${styleLabel(name)}`,
      styleFromBase(name, from),
      false,
    );
    if (!edited) return;
    commit(addMlineStyleOps(doc, () => s.journal.newHandle(), edited).ops);
    // Selected after the commit, so that the refresh that follows finds the name in the list.
    selected = name;
  };
  const modify = async (): Promise<void> => {
    const e = entryOf();
    if (!e) return;
    // A style that is in use, or STANDARD, opens with only its description editable.
    const readOnly = countMlineReferences(doc, e) > 0 || upperName(e.name) === 'STANDARD';
    const edited = await editMlineStyle(
      doc,
      `여러 줄 스타일 수정: ${styleLabel(e.name)}`,
      e.style,
      readOnly,
    );
    if (edited) commit(modifyMlineStyleOps(doc, e.style, edited, e.name));
  };
  const rename = async (): Promise<void> => {
    const e = entryOf();
    if (!e) return;
    // renameMlineStyleOps refuses these two cases as well; testing them here spares the user
    // typing a name that cannot be accepted.
    if (upperName(e.name) === 'STANDARD')
      return refuse('STANDARD 스타일은 이름을 바꿀 수 없습니다.');
    if (countMlineReferences(doc, e) > 0)
      return refuse('사용 중인 스타일은 이름을 바꿀 수 없습니다.');
    const v = await showFormDialog(
      '이름 바꾸기',
      [{ key: 'name', label: '새 이름', value: e.name }],
      {
        validate: (vals) => {
          // Building the ops changes nothing in the document, so it can serve as the check: a
          // string is the message to show, and ops are thrown away.
          const r = renameMlineStyleOps(doc, e, String(vals['name'] ?? ''));
          return typeof r === 'string' ? r : null;
        },
      },
    );
    if (!v) return;
    const r = renameMlineStyleOps(doc, e, String(v['name']));
    if (typeof r === 'string') return refuse(r);
    commit(r);
    // Trimmed like the stored name, otherwise the refresh would not find it and would move the
    // selection.
    selected = String(v['name']).trim();
  };
  const remove = (): void => {
    const e = entryOf();
    if (!e) return;
    const r = removeMlineStyleOps(doc, e, currentMlineStyle(doc));
    if (typeof r === 'string') return refuse(r);
    commit(r);
  };
  // Wraps an action as a button value. It returns undefined at once, which keeps the manager open,
  // and refreshes the display when the action, possibly with dialogs of its own, has finished.
  const action = (run: () => void | Promise<void>) => (): undefined => {
    void Promise.resolve(run()).then(show);
    return undefined;
  };
  // Fills the list, text and preview before the dialog opens.
  show();
  const body = createElement(
    'div',
    { style: 'display:flex;flex-direction:column;gap:6px' },
    head,
    createElement(
      'div',
      { style: 'display:grid;grid-template-columns:1fr 1.4fr;gap:10px' },
      list.el,
      createElement('div', null, text, preview),
    ),
  );
  await openSmallDialog<true>(
    '여러 줄 스타일',
    body,
    [
      {
        label: '현재로 설정',
        value: action(() => {
          const e = entryOf();
          if (e) commit(currentMlineStyleOps(doc, e.name));
        }),
      },
      { label: '새로 만들기...', value: action(newStyle) },
      { label: '수정...', value: action(modify) },
      { label: '이름 바꾸기', value: action(rename) },
      { label: '삭제', value: action(remove) },
      { label: '닫기', primary: true, value: true },
    ],
    'wide',
  ).done;
}

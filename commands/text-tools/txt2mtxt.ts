// TXT2MTXT: single-line texts into multiline texts, the differences between the texts written
// as inline format codes and the distance between their lines as line spacing.
import {
  OVERLINE_MARKER,
  STRIKE_MARKER,
  textToCodes,
  UNDERLINE_MARKER,
} from '../../core/codepage/codepage';
import {
  newEntityCommon,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { MtextEntity, TextEntity } from '../../core/document/entities';
import { mtextBounds, mtextDirection } from '../../core/entity/transforms/text-transform';
import { isDefaultNormal, ocsToWorld } from '../../core/math/ocs';
import type { Point2, Point3 } from '../../core/math/point';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { CommandContext } from '../../editor/controller';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { commitResults } from '../shared/commit';
import { promptSelection } from '../shared/command-prompts';
import { loadSetting, storeSetting } from '../shared/stored-settings';
import { laidOutText } from './text-outline';
import { textToolDialogs } from './text-tool-dialogs';

/**
 * With combine off, convertTexts passes 'selection' for every single text, so order then has no
 * effect.
 */
export interface Txt2MtxtSettings {
  combine: boolean;
  order: 'position' | 'selection';
  wordWrap: boolean;
}

const SETTINGS_KEY = 'velmora.txt2mtxt';
const DEFAULTS: Txt2MtxtSettings = { combine: true, order: 'position', wordWrap: false };

/**
 * Each field is checked on its own, so one bad stored value doesn't discard the others: { combine:
 * false, order: 'up' } reads as combine false, order 'position', wordWrap false.
 */
export function readTxt2MtxtSettings(): Txt2MtxtSettings {
  const stored = loadSetting<unknown>(SETTINGS_KEY, null);
  const s =
    stored && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Partial<Txt2MtxtSettings>)
      : {};
  return {
    combine: typeof s.combine === 'boolean' ? s.combine : DEFAULTS.combine,
    order: s.order === 'selection' || s.order === 'position' ? s.order : DEFAULTS.order,
    wordWrap: typeof s.wordWrap === 'boolean' ? s.wordWrap : DEFAULTS.wordWrap,
  };
}

/** TEXT contents as MTEXT contents: special characters decoded, toggles as codes, braces escaped. */
export function textToMtextContents(text: string): string {
  const toggles: [number, string, string][] = [
    [UNDERLINE_MARKER, '\\L', '\\l'],
    [OVERLINE_MARKER, '\\O', '\\o'],
    [STRIKE_MARKER, '\\K', '\\k'],
  ];
  // Markers whose formatting is open at this point of the text. The same marker both opens and
  // closes, so this set decides which of the two codes is written.
  const on = new Set<number>();
  let out = '';
  for (const code of textToCodes(text)) {
    const toggle = toggles.find((t) => t[0] === code);
    if (toggle) {
      out += on.has(code) ? toggle[2] : toggle[1];
      if (on.has(code)) on.delete(code);
      else on.add(code);
      continue;
    }
    const ch = String.fromCodePoint(code);
    // Backslash and braces steer MTEXT formatting, so they get a backslash in front to show as
    // plain characters. A line break becomes a space, because the source is one line.
    out +=
      ch === '\\'
        ? '\\\\'
        : ch === '{'
          ? '\\{'
          : ch === '}'
            ? '\\}'
            : ch === '\n' || ch === '\r'
              ? ' '
              : ch;
  }
  // Formatting still open at the end is closed here, or it would run on into the next item once
  // combineItems joins the bodies. An underline marker followed by ab gives \Lab\l.
  for (const [code, , close] of toggles) if (on.has(code)) out += close;
  return out;
}

/**
 * One measure for both kinds of text, so that they can be sorted and joined together. The origin
 * is the left end of the first baseline, rotation and oblique are in radians, and just is 0 for
 * left, 1 for centre and 2 for right.
 */
interface Item {
  entity: TextEntity | MtextEntity;
  origin: Point2;
  rotation: number;
  h: number;
  wf: number;
  oblique: number;
  width: number;
  body: string;
  just: 0 | 1 | 2;
}

/**
 * Gives null when a TEXT can't be laid out. convertTexts drops such an entry, so that entity is
 * neither removed nor converted.
 */
function itemOf(
  e: TextEntity | MtextEntity,
  doc: DrawingDocument,
  layout: TextLayout | undefined,
): Item | null {
  if (e.type === 'MTEXT') {
    // Keeps h above zero, as combineItems divides by it to get the line spacing.
    const h = e.height > 0 ? e.height : 2.5;
    const d = mtextDirection(e);
    const a = Math.atan2(d.y, d.x);
    const box = mtextBounds(e, doc, layout);
    const lx = box.minX;
    // One text height below the top of the box stands in for the first baseline. At angle 0 with
    // the box top at 0 and h 2.5, the origin is 2.5 below the insertion point, and combineItems
    // adds the same 2.5 back.
    const ly = box.maxY - h;
    const c = Math.cos(a);
    const s = Math.sin(a);
    // A zero or NaN attachment becomes 1. After clamping to 1..9, the column is (at - 1) % 3, so 7
    // is left, 5 is centre and 9 is right.
    const at = Math.round(e.attachment) || 1;
    return {
      entity: e,
      origin: { x: e.insert.x + c * lx - s * ly, y: e.insert.y + s * lx + c * ly },
      rotation: a,
      h,
      wf: 1,
      oblique: 0,
      width: box.maxX - box.minX,
      body: e.text ?? '',
      just: ((((Math.min(9, Math.max(1, at)) - 1) % 3) + 3) % 3) as 0 | 1 | 2,
    };
  }
  const g = laidOutText(e, doc, layout);
  if (!g) return null;
  // halign 1 and 4 count as centred, 2 as right and the rest, 3 and 5 among them, as left.
  return {
    entity: e,
    origin: g.o,
    rotation: g.rot,
    h: g.h,
    wf: g.wf,
    oblique: e.oblique ?? 0,
    width: g.W * g.h * g.wf,
    body: textToMtextContents(e.text ?? ''),
    just: e.halign === 1 || e.halign === 4 ? 1 : e.halign === 2 ? 2 : 0,
  };
}

/**
 * Six decimals without trailing zeros, so 2.50000001 is written as 2.5. NaN falls back to 0.
 */
const num = (x: number): string => String(Number(x.toFixed(6)) || 0);
const deg = (r: number): number => (r * 180) / Math.PI;

/**
 * Height of a point measured square to text running at angle r; at r = 0 it is p.y. Two origins
 * with equal results share a baseline.
 */
function across(p: Point2, r: number): number {
  return -Math.sin(r) * p.x + Math.cos(r) * p.y;
}

/** A TEXT's plane point in world coordinates, where an MTEXT's insertion point lives. */
function placed(src: TextEntity | MtextEntity, p: Point3): Point3 {
  return src.type === 'TEXT' && !isDefaultNormal(src.extrusion) ? ocsToWorld(p, src.extrusion) : p;
}

/** One MTEXT made from items in their final order. */
function combineItems(items: readonly Item[], order: Txt2MtxtSettings['order'], wordWrap: boolean) {
  // The list must not be empty. The first item gives the rotation, height, layer, colour and style
  // of the whole result, so the order decides how it looks.
  const first = items[0]!;
  const r = first.rotation;
  const h0 = first.h;
  const lines: Item[][] = [];
  for (const item of items) {
    const line = lines[lines.length - 1];
    const lead = line?.[0];
    // An item joins a line when its baseline lies within a quarter of the text height of the
    // line's first item. With height 2.5 the limit is 0.625, so an offset of 0.5 joins and 1
    // starts a new line. Comparing with the first item, not the last, keeps small offsets from
    // adding up. An MTEXT stands on a line of its own.
    const joins =
      order === 'position' &&
      lead !== undefined &&
      item.entity.type !== 'MTEXT' &&
      lead.entity.type !== 'MTEXT' &&
      Math.abs(across(item.origin, lead.rotation) - across(lead.origin, lead.rotation)) <=
        0.25 * lead.h;
    if (joins) line!.push(item);
    else lines.push([item]);
  }
  // Only differences from the first item are written, and the braces end them with the item. If
  // the first height is 2.5, a text of height 5 becomes {\H5;body}.
  const itemText = (item: Item): string => {
    if (item.entity.type === 'MTEXT') return item.body;
    let codes = '';
    if (Math.abs(item.h - h0) > 1e-9 * Math.max(1, h0)) codes += `\\H${num(item.h)};`;
    if (Math.abs(item.wf - first.wf) > 1e-9) codes += `\\W${num(item.wf)};`;
    if (Math.abs(item.oblique - first.oblique) > 1e-9) codes += `\\Q${num(deg(item.oblique))};`;
    return codes ? `{${codes}${item.body}}` : item.body;
  };
  let text = lines.map((l) => l.map(itemText).join(' ')).join(wordWrap ? ' ' : '\\P');
  // The entity built below gets no width factor or oblique angle, so those of the first TEXT wrap
  // the whole text. An inner code overrides them: a factor of 1 after a first factor of 0.8 is
  // written as \W1;.
  if (first.entity.type === 'TEXT') {
    let lead = '';
    if (Math.abs(first.wf - 1) > 1e-9) lead += `\\W${num(first.wf)};`;
    if (Math.abs(first.oblique) > 1e-9) lead += `\\Q${num(deg(first.oblique))};`;
    if (lead) text = `{${lead}${text}}`;
  }
  let factor = 1;
  let style = 1;
  if (lines.length > 1) {
    let sum = 0;
    for (let i = 1; i < lines.length; i++)
      sum += Math.abs(across(lines[i - 1]![0]!.origin, r) - across(lines[i]![0]!.origin, r));
    const avg = sum / (lines.length - 1);
    // Factor 1 stands for a line distance of 1.667 text heights. With h0 3 and an average distance
    // of 10, the factor is 10 / 5.001, about 2. The result is held to 0.25..4, and lines with no
    // distance between them keep 1.
    factor = avg > 1e-9 ? Math.min(4, Math.max(0.25, avg / (1.667 * h0))) : 1;
    style = 2;
  }
  // Centre or right needs every item to agree; a mixture becomes left.
  const just = items.every((i) => i.just === 1) ? 1 : items.every((i) => i.just === 2) ? 2 : 0;
  // Moves the insertion point from the left end of the first item to its middle or right end, to
  // suit the attachment chosen.
  const shift = just === 0 ? 0 : just === 1 ? first.width / 2 : first.width;
  const c = Math.cos(r);
  const s = Math.sin(r);
  // Each gap between items on a line counts as 0.4 of the text height. Widths 10 and 6 at height
  // 2.5 give 17, and word wrap then uses 1.05 times that, 17.85. Without word wrap the width is 0
  // and lines break at \P alone.
  const widest = Math.max(
    ...lines.map((l) => l.reduce((w, i) => w + i.width, 0) + 0.4 * h0 * (l.length - 1)),
  );
  const src = first.entity;
  const m: MtextEntity = {
    ...newEntityCommon(),
    type: 'MTEXT',
    handle: '',
    layer: src.layer,
    linetype: src.linetype,
    color: { ...src.color },
    lineweight: src.lineweight,
    ltscale: src.ltscale,
    transparency: src.transparency,
    insert: placed(src, {
      x: first.origin.x + c * shift - s * h0,
      y: first.origin.y + s * shift + c * h0,
      z: src.insert.z ?? 0,
    }),
    height: h0,
    width: wordWrap ? 1.05 * widest : 0,
    attachment: just + 1,
    drawingDirection: 1,
    text,
    style: src.style,
    rotation: r,
    lineSpacingStyle: style,
    lineSpacingFactor: factor,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
  if (src.paperSpace) m.paperSpace = true;
  if (src.type === 'TEXT' && src.extrusion) m.extrusion = { ...src.extrusion };
  return m;
}

/**
 * The conversion: what to remove and the MTEXTs to add; null when there is nothing to do. TEXTs
 * are measured by the layout given, the page's own where it draws them.
 */
export function convertTexts(
  doc: DrawingDocument,
  entities: readonly (TextEntity | MtextEntity)[],
  settings: Txt2MtxtSettings,
  layout?: TextLayout,
): { remove: string[]; add: MtextEntity[] } | null {
  const items = entities.map((e) => itemOf(e, doc, layout)).filter((i): i is Item => i !== null);
  if (!settings.combine) {
    // MTEXTs in the selection are left alone when nothing is combined, so a selection of MTEXTs
    // alone gives null.
    const texts = items.filter((i) => i.entity.type === 'TEXT');
    if (texts.length === 0) return null;
    return {
      remove: texts.map((i) => i.entity.handle),
      add: texts.map((i) => combineItems([i], 'selection', settings.wordWrap)),
    };
  }
  if (items.length === 0) return null;
  let ordered = items;
  if (settings.order === 'position') {
    const r = items[0]!.rotation;
    const quarter = 0.25 * Math.min(...items.map((i) => i.h));
    const along = (p: Point2): number => Math.cos(r) * p.x + Math.sin(r) * p.y;
    // Origins within a quarter of the smallest height count as one row and sort along the text;
    // otherwise the higher one comes first. With heights 2.5 and 5 the limit is 0.625, so (0, 9.7)
    // comes before (8, 10) at angle 0.
    ordered = [...items].sort((a, b) => {
      const pa = across(a.origin, r);
      const pb = across(b.origin, r);
      return Math.abs(pa - pb) > quarter ? pb - pa : along(a.origin) - along(b.origin);
    });
  }
  return {
    remove: items.map((i) => i.entity.handle),
    add: [combineItems(ordered, settings.order, settings.wordWrap)],
  };
}

async function editSettings(): Promise<void> {
  const s = readTxt2MtxtSettings();
  const answer = await textToolDialogs.form(
    '문자를 여러 줄 문자로 설정',
    [
      { type: 'check', key: 'combine', label: '하나의 여러 줄 문자로 결합', value: s.combine },
      {
        type: 'select',
        key: 'order',
        label: '텍스트 줄 정렬',
        value: s.order,
        options: [
          { value: 'position', label: '위에서 아래로 정렬' },
          { value: 'selection', label: '선택 순서' },
        ],
      },
      { type: 'check', key: 'wordWrap', label: '자동 줄바꿈', value: s.wordWrap },
    ],
    {
      note: '결합하지 않으면 한 줄 문자마다 여러 줄 문자 하나로 바꿉니다. 자동 줄바꿈을 켜면 줄을 이어 한 문단으로 만들고 가장 긴 줄의 폭을 여러 줄 문자 폭으로 합니다.',
    },
  );
  // Without an answer the stored settings stay as they were.
  if (!answer) return;
  storeSetting(SETTINGS_KEY, {
    combine: answer['combine'] === true,
    order: answer['order'] === 'selection' ? 'selection' : 'position',
    wordWrap: answer['wordWrap'] === true,
  });
}

export async function runTxt2Mtxt(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  let first = true;
  let picked: string[];
  // Choosing the settings keyword opens the dialog and then asks for the selection again; a list
  // of handles ends the loop.
  for (;;) {
    const a = await promptSelection(
      ctx,
      '객체 선택 또는 [설정(SE)]:',
      [{ key: 'SE', label: '설정' }],
      first,
    );
    first = false;
    if (Array.isArray(a)) {
      picked = a;
      break;
    }
    if (a.keyword.toUpperCase() === 'SE') await editSettings();
  }
  const texts = unlockedOnly(app, picked)
    .map((h) => doc.entityIndex.get(h)!)
    .filter((e): e is TextEntity | MtextEntity => e.type === 'TEXT' || e.type === 'MTEXT');
  if (texts.length === 0) {
    ctx.print('문자를 선택하지 않았습니다.', 'err');
    return;
  }
  // Read after the selection loop, so that a change made in the dialog applies to this very run.
  const settings = readTxt2MtxtSettings();
  const result = convertTexts(doc, texts, settings, app.text as TextLayout | undefined);
  if (!result) {
    ctx.print('여러 줄 문자로 바꿀 한 줄 문자가 없습니다.', 'err');
    return;
  }
  const summary = commitResults(
    app,
    ctx,
    [{ remove: result.remove, add: result.add as EntityCommon[] }],
    'TXT2MTXT',
    { quiet: true },
  );
  app.setSelection(summary.added, 'replace');
  ctx.print(
    settings.combine
      ? `문자 ${result.remove.length}개를 여러 줄 문자 1개로 결합했습니다.`
      : `한 줄 문자 ${result.add.length}개를 여러 줄 문자로 바꿨습니다.`,
  );
}

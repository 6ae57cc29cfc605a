// Text style records: the defaults of a new style, the names in use, name rules, and a rename
// that carries every reference along (entities, attributes, dimension styles, the header, and
// the table styles and table cells that name the style).
import { getUiLanguage } from '../../app/i18n/ui-language';
import {
  normalizeHandle,
  upperName,
  type DrawingDocument,
  type RawTag,
  type TextStyleRecord,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { remapTableTextStyles } from '../../core/document/tables/table-marker';
import { remapTableStyleTextStyles } from '../../core/document/tables/table-styles';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { scanUsage } from '../purge/purge-scan';

export const NEW_STYLE_DEFAULTS = {
  flags: 0,
  height: 0,
  widthFactor: 1,
  oblique: 0,
  generation: 0,
  lastHeight: 2.5,
  font: 'txt',
  bigFont: '',
} as const;

export function newTextStyleRecord(
  name: string,
  handle: string,
  template?: TextStyleRecord,
): TextStyleRecord {
  const base = template ? structuredClone(template) : { ...NEW_STYLE_DEFAULTS };
  const rec = { ...base, name, handle } as TextStyleRecord;
  delete rec['dwgRaw'];
  return rec;
}

/** The upper-case names of the styles in use, as the style manager shows them. */
export function usedTextStyles(doc: DrawingDocument): Set<string> {
  const out = new Set(scanUsage(doc).textStyles);
  out.add('STANDARD');
  const cur = doc.header.get('$TEXTSTYLE');
  out.add(upperName(typeof cur === 'string' && cur !== '' ? cur : 'Standard'));
  for (const ds of doc.dimStyles.values()) {
    const v = ds.vars instanceof Map ? ds.vars.get('DIMTXSTY') : undefined;
    if (typeof v === 'string' && v !== '') out.add(upperName(v));
  }
  return out;
}

const REFUSED = ['<', '>', '/', '\\', '"', ':', ';', '?', '*', '|', ',', '=', '`'];

/** The message for a name that cannot be a style name, or null. */
export function styleNameProblem(doc: DrawingDocument, name: string, own?: string): string | null {
  const t = name.trim();
  if (t === '' || REFUSED.some((c) => t.includes(c))) return '스타일 이름이 올바르지 않습니다.';
  const key = upperName(t);
  if (doc.textStyles.has(key) && key !== (own === undefined ? undefined : upperName(own)))
    return '같은 이름의 스타일이 있습니다.';
  return null;
}

/** "스타일<n>" ("Kiểu <n>" in Vietnamese) with the smallest free n from 1. */
export function newStyleName(doc: DrawingDocument): string {
  const name = (n: number) => (getUiLanguage() === 'vi' ? `Kiểu ${n}` : `스타일${n}`);
  for (let n = 1; ; n++) if (!doc.textStyles.has(upperName(name(n)))) return name(n);
}

function sameName(a: unknown, key: string): boolean {
  return typeof a === 'string' && a !== '' && upperName(a) === key;
}

/** A copy of the text-like entity with its style (and its multi-line content's) renamed, or null. */
function renamedTextFields(e: EntityRecord, key: string, to: string): EntityRecord | null {
  let out: (EntityRecord & Record<string, unknown>) | null = null;
  const copy = () => (out ??= structuredClone(e) as EntityRecord & Record<string, unknown>);
  if (sameName((e as { style?: unknown }).style, key)) copy()['style'] = to;
  const mt = (e as { mtext?: { style?: unknown } }).mtext;
  if (mt && sameName(mt.style, key)) (copy()['mtext'] as { style: string }).style = to;
  const ctx = (e as { context?: { text?: { style?: unknown } } }).context;
  if (e.type === 'MULTILEADER' && ctx?.text && sameName(ctx.text.style, key))
    (copy()['context'] as { text: { style: string } }).text.style = to;
  return out;
}

/** Journal ops that rename a text style and every reference to it. */
export function renameTextStyleOps(
  session: Pick<DocumentSessionPort, 'doc' | 'journal'>,
  oldName: string,
  newName: string,
): JournalOp[] {
  const doc = session.doc;
  const key = upperName(oldName);
  const rec = doc.textStyles.get(key);
  if (!rec) return [];
  const to = newName.trim();
  const ops: JournalOp[] = [
    { kind: 'textStyle', key, before: rec, after: null },
    { kind: 'textStyle', key: upperName(to), before: null, after: { ...rec, name: to } },
  ];
  const map = (n: string) => (upperName(n) === key ? to : n);
  for (const [block, b] of doc.blocks) {
    b.entities.forEach((e, index) => {
      let after = renamedTextFields(e, key, to);
      if (e.type === 'INSERT') {
        const ins = (after ?? e) as InsertEntity;
        const attribs = Array.isArray(ins.attribs) ? ins.attribs : [];
        const next = attribs.map((a) => renamedTextFields(a as EntityRecord, key, to) ?? a);
        if (next.some((a, i) => a !== attribs[i]))
          after = { ...(after ?? structuredClone(e)), attribs: next } as EntityRecord;
      }
      const table = remapTableTextStyles((after ?? e) as EntityRecord & { raw?: RawTag[] }, map);
      if (table) after = table;
      if (!after) return;
      delete (after as { dwgRaw?: unknown }).dwgRaw;
      ops.push({ kind: 'modify', block, before: e, after, index });
    });
  }
  for (const [k, ds] of doc.dimStyles) {
    const v = ds.vars instanceof Map ? ds.vars.get('DIMTXSTY') : undefined;
    if (!sameName(v, key)) continue;
    const vars = new Map(ds.vars);
    vars.set('DIMTXSTY', to);
    ops.push({ kind: 'dimStyle', key: k, before: ds, after: { ...ds, vars } });
  }
  for (const h of ['$TEXTSTYLE', '$DIMTXSTY']) {
    const v = doc.header.get(h);
    if (sameName(v, key)) ops.push({ kind: 'header', name: h, before: v, after: to });
  }
  for (const o of doc.objects.values()) {
    const after = remapTableStyleTextStyles(o, map);
    if (after) ops.push({ kind: 'object', key: normalizeHandle(o.handle), before: o, after });
  }
  return ops;
}

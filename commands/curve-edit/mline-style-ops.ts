// The journal ops that add, change, rename and remove multiline styles, with the colour text the
// style editor shows and reads.
import {
  upperName,
  type ColorValue,
  type DictionaryObject,
  type DrawingDocument,
} from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { ensureRootDictionaryEntry } from '../../core/document/annotation/annotation-scale-list';
import {
  countMlineReferences,
  findSceneMlineStyleDictionary,
  listSceneMlineStyles,
  newMlineStyle,
  sortElementsByOffset,
  type MlineStyle,
  type MlineStyleEntry,
} from '../../scene/areas/mline-geometry';
import { readColorAnswer } from '../shared/color-answer';

export const MLSTYLE_LABEL = 'MLSTYLE';

/** "ByBlock", "ByLayer" or the colour number. */
export function aciText(c: ColorValue): string {
  return c.aci === 0 ? 'ByBlock' : c.aci === 256 ? 'ByLayer' : String(c.aci);
}

/** BYBLOCK, BYLAYER or a whole number 1..255; null for anything else. */
export function parseAciText(text: string): ColorValue | null {
  return readColorAnswer(text, { logical: 'latin', numbers: 'aci' });
}

/** The style dictionary, created under the root dictionary (two ops) when there is none. */
export function ensureMlineStyleDictionary(
  doc: DrawingDocument,
  newHandle: () => string,
  ops: JournalOp[],
): DictionaryObject | null {
  return (
    findSceneMlineStyleDictionary(doc) ??
    ensureRootDictionaryEntry(doc, 'ACAD_MLINESTYLE', newHandle, ops)
  );
}

/** Ops that add the style under a new handle, listed in the style dictionary when there is one. */
export function addMlineStyleOps(
  doc: DrawingDocument,
  newHandle: () => string,
  style: MlineStyle,
): { ops: JournalOp[]; style: MlineStyle } {
  const ops: JournalOp[] = [];
  const existing = findSceneMlineStyleDictionary(doc);
  const dict = ensureMlineStyleDictionary(doc, newHandle, ops);
  const added: MlineStyle = {
    ...structuredClone(style),
    handle: newHandle(),
    owner: dict?.handle ?? '',
    elements: sortElementsByOffset(style.elements).map((e) => ({ ...e, color: { ...e.color } })),
  };
  if (dict) added.reactors = [dict.handle];
  else delete added.reactors;
  ops.push({ kind: 'object', key: added.handle, before: null, after: added });
  if (dict && !existing) dict.entries.set(style.name, added.handle);
  else if (dict)
    ops.push({
      kind: 'object',
      key: dict.handle,
      before: dict,
      after: { ...dict, entries: new Map(dict.entries).set(style.name, added.handle) },
    });
  return { ops, style: added };
}

/** Ops that replace the style in place, renaming its dictionary entry when the name changed. */
export function modifyMlineStyleOps(
  doc: DrawingDocument,
  old: MlineStyle,
  next: MlineStyle,
  oldName: string,
): JournalOp[] {
  const after: MlineStyle = {
    ...structuredClone(next),
    handle: old.handle,
    owner: old.owner,
    elements: sortElementsByOffset(next.elements),
  };
  if (old.reactors) after.reactors = [...old.reactors];
  else delete after.reactors;
  if (old.xdict) after.xdict = old.xdict;
  else delete after.xdict;
  delete after['dwgRaw'];
  const ops: JournalOp[] = [{ kind: 'object', key: old.handle, before: old, after }];
  const dict = findSceneMlineStyleDictionary(doc);
  if (dict && next.name !== oldName && dict.entries.get(oldName) === old.handle) {
    // Rebuilt in order so the renamed entry keeps its place in the list.
    const entries = new Map<string, string>();
    for (const [k, h] of dict.entries) entries.set(k === oldName ? next.name : k, h);
    ops.push({ kind: 'object', key: dict.handle, before: dict, after: { ...dict, entries } });
  }
  return ops;
}

/** Ops that remove the style and every dictionary entry pointing to it. */
export function deleteMlineStyleOps(doc: DrawingDocument, style: MlineStyle): JournalOp[] {
  const ops: JournalOp[] = [{ kind: 'object', key: style.handle, before: style, after: null }];
  const dict = findSceneMlineStyleDictionary(doc);
  if (dict && [...dict.entries.values()].includes(style.handle)) {
    const entries = new Map([...dict.entries].filter(([, h]) => h !== style.handle));
    ops.push({ kind: 'object', key: dict.handle, before: dict, after: { ...dict, entries } });
  }
  return ops;
}

/** A header op setting $CMLSTYLE, or none when it already holds the name. */
export function currentMlineStyleOps(doc: DrawingDocument, name: string): JournalOp[] {
  const before = doc.header.get('$CMLSTYLE');
  return before === name ? [] : [{ kind: 'header', name: '$CMLSTYLE', before, after: name }];
}

const isStandard = (name: string): boolean => upperName(name) === 'STANDARD';

/** The rename ops, or the refusal; the current style also carries $CMLSTYLE along. */
export function renameMlineStyleOps(
  doc: DrawingDocument,
  entry: MlineStyleEntry,
  typed: string,
): JournalOp[] | string {
  if (isStandard(entry.name)) return 'STANDARD 스타일은 이름을 바꿀 수 없습니다.';
  if (countMlineReferences(doc, entry) > 0) return '사용 중인 스타일은 이름을 바꿀 수 없습니다.';
  const name = typed.trim();
  if (!name || /[\s<>/\\":;?*|,=`]/.test(name)) return '이름이 올바르지 않습니다.';
  const others = listSceneMlineStyles(doc).filter((s) => s.style !== entry.style);
  if (others.some((s) => upperName(s.name) === upperName(name)))
    return '같은 이름의 스타일이 있습니다.';
  const cur = doc.header.get('$CMLSTYLE');
  const current =
    typeof cur === 'string' &&
    (upperName(cur) === upperName(entry.name) || upperName(cur) === upperName(entry.style.handle));
  return [
    ...modifyMlineStyleOps(doc, entry.style, { ...entry.style, name }, entry.name),
    ...(current ? currentMlineStyleOps(doc, name) : []),
  ];
}

/** The delete ops, or the refusal for STANDARD, the current style and a style in use. */
export function removeMlineStyleOps(
  doc: DrawingDocument,
  entry: MlineStyleEntry,
  current: MlineStyleEntry | undefined,
): JournalOp[] | string {
  if (isStandard(entry.name)) return 'STANDARD 스타일은 삭제할 수 없습니다.';
  if (current?.style === entry.style) return '현재 스타일은 삭제할 수 없습니다.';
  if (countMlineReferences(doc, entry) > 0) return '사용 중인 스타일은 삭제할 수 없습니다.';
  return deleteMlineStyleOps(doc, entry.style);
}

/** A new style for the manager's "새로 만들기": the base's settings under the name, no description. */
export function styleFromBase(name: string, base?: MlineStyle): MlineStyle {
  return { ...newMlineStyle(name.trim(), base), description: '' };
}

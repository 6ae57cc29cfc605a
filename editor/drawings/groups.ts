// Groups: GROUP objects listed in the ACAD_GROUP dictionary, and the journal ops that change them.
import {
  normalizeHandle,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
} from '../../core/document/document';
import { namedDictionary, rootDictionaryOf } from '../../core/document/dictionaries';
import type { ObjectOp } from '../../core/document/journal-ops';

export interface GroupObject extends ObjectRecord {
  type: 'GROUP';
  description: string;
  unnamed: boolean;
  selectable: boolean;
  entities: string[];
}

/**
 * A group's name lives only as its key in the dictionary, not in the GROUP object, so listing has
 * to pair the two.
 */
export interface GroupEntry {
  name: string;
  handle: string;
  group: GroupObject;
}

const GROUP_DICT = 'ACAD_GROUP';
/**
 * The asterisk is among these, so a name that passes validation can't look like an anonymous *A1.
 */
const BAD_CHARS = /[<>/\\":;?*|,=`\u0000-\u001f]/;

function isGroup(o: ObjectRecord | undefined): o is GroupObject {
  return o?.type === 'GROUP';
}

export function groupDictionary(doc: DrawingDocument): DictionaryObject | null {
  return namedDictionary(doc, GROUP_DICT);
}

/**
 * Entries come in dictionary order. One whose handle leads to no object, or to something other
 * than a GROUP, is skipped, so callers can rely on group being present.
 */
export function listGroups(doc: DrawingDocument): GroupEntry[] {
  const dict = groupDictionary(doc);
  if (!dict) return [];
  const out: GroupEntry[] = [];
  for (const [name, h] of dict.entries) {
    const handle = normalizeHandle(h);
    const group = doc.objects.get(handle);
    if (isGroup(group)) out.push({ name, handle, group });
  }
  return out;
}

/**
 * Both sides are normalized before comparing, since member handles may be stored in another
 * spelling than the one asked for.
 */
export function groupsOfEntity(doc: DrawingDocument, handle: string): GroupEntry[] {
  const want = normalizeHandle(handle);
  return listGroups(doc).filter((g) => g.group.entities.some((m) => normalizeHandle(m) === want));
}

export function nextAnonymousGroupName(doc: DrawingDocument): string {
  const taken = new Set(listGroups(doc).map((g) => g.name.toUpperCase()));
  // Ends at the first gap: with *A1 and *A3 taken it returns *A2. Names are compared in uppercase,
  // so *a1 also blocks *A1.
  for (let n = 1; ; n++) if (!taken.has(`*A${n}`)) return `*A${n}`;
}

/**
 * Returns the message to show, or null when the name is acceptable. The checks run on the trimmed
 * name, but the trimmed form is not handed back.
 */
export function validateGroupName(
  doc: DrawingDocument,
  name: string,
  currentName?: string,
): string | null {
  const t = name.trim();
  if (t === '') return '이름을 입력하십시오.';
  if (t.length > 255) return '이름이 너무 깁니다.';
  if (BAD_CHARS.test(t)) return '이름에 쓸 수 없는 문자가 있습니다.';
  const up = t.toUpperCase();
  const own = currentName?.toUpperCase();
  // Passing currentName lets a group be renamed to its own name in another case; without it, any
  // match ignoring case is a clash.
  if (up !== own && listGroups(doc).some((g) => g.name.toUpperCase() === up)) {
    return `그룹 ${t}이(가) 이미 있습니다.`;
  }
  return null;
}

/**
 * Builds the ops without changing the document. newHandle is called for the root if missing, then
 * the group dictionary if missing, then the group. A given name should be free beforehand, because
 * setting a taken key would point that entry at the new group.
 */
export function createGroupOps(
  doc: DrawingDocument,
  name: string | null,
  description: string,
  handles: readonly string[],
  newHandle: () => string,
  selectable = true,
): { ops: ObjectOp[]; name: string; handle: string } | null {
  const ops: ObjectOp[] = [];
  let root = rootDictionaryOf(doc);
  if (!root) {
    // A drawing read from R12 has none: make it, as a save at a later version would.
    const h = newHandle();
    root = {
      type: 'DICTIONARY',
      handle: h,
      owner: '0',
      entries: new Map(),
      hardOwner: false,
      cloning: 1,
    } as DictionaryObject;
    ops.push({ kind: 'object', key: h, before: null, after: root });
  }
  let dict = groupDictionary(doc);
  // Kept apart from dict, which may be replaced by a new one below; null here marks the dictionary
  // op as a creation.
  const before = dict;
  if (!dict) {
    const h = newHandle();
    dict = {
      type: 'DICTIONARY',
      handle: h,
      owner: root.handle,
      reactors: [root.handle],
      entries: new Map(),
      hardOwner: false,
      cloning: 1,
    };
    // The entries are copied so that the root held as the op's before state stays as it was.
    const rootAfter = { ...root, entries: new Map(root.entries).set(GROUP_DICT, h) };
    // A root made above already has an op, so its after state is replaced; this keeps one op per
    // key, with before still null.
    const made = ops.find((o) => o.key === root!.handle);
    if (made) made.after = rootAfter;
    else ops.push({ kind: 'object', key: root.handle, before: root, after: rootAfter });
  }
  const used = name ?? nextAnonymousGroupName(doc);
  const handle = newHandle();
  // The Set drops repeated handles and keeps first-seen order: 10, 11, 10 becomes 10, 11. Only a
  // null name marks the group unnamed, so passing *A1 explicitly does not.
  const group: GroupObject = {
    type: 'GROUP',
    handle,
    owner: dict.handle,
    reactors: [dict.handle],
    description,
    unnamed: name === null,
    selectable,
    entities: [...new Set(handles)],
  };
  ops.push({ kind: 'object', key: handle, before: null, after: group });
  const dictAfter = { ...dict, entries: new Map(dict.entries).set(used, handle) };
  ops.push({ kind: 'object', key: dict.handle, before: before ?? null, after: dictAfter });
  return { ops, name: used, handle };
}

/**
 * Members are compared by position, so a mere reordering counts as a change.
 */
function sameGroup(a: GroupObject, b: GroupObject): boolean {
  return (
    a.description === b.description &&
    a.selectable === b.selectable &&
    a.unnamed === b.unnamed &&
    a.entities.length === b.entities.length &&
    a.entities.every((h, i) => h === b.entities[i])
  );
}

/**
 * Fields left undefined keep their old values, while an empty entities array empties the group. A
 * handle that is not a group's gives no ops, and neither does a change that alters nothing.
 */
export function updateGroupOps(
  doc: DrawingDocument,
  groupHandle: string,
  change: {
    entities?: readonly string[];
    description?: string;
    selectable?: boolean;
    name?: string;
  },
): ObjectOp[] {
  const key = normalizeHandle(groupHandle);
  const old = doc.objects.get(key);
  if (!isGroup(old)) return [];
  const ops: ObjectOp[] = [];
  const next: GroupObject = {
    ...old,
    entities: change.entities ? [...change.entities] : [...old.entities],
    description: change.description ?? old.description,
    selectable: change.selectable ?? old.selectable,
  };
  // Remembered so that a rename further down can reuse this op rather than add a second one for
  // the same key.
  let groupOp: ObjectOp | null = null;
  if (!sameGroup(old, next)) {
    groupOp = { kind: 'object', key, before: old, after: next };
    ops.push(groupOp);
  }
  const dict = groupDictionary(doc);
  if (change.name !== undefined && dict) {
    // Rebuilding the map entry by entry keeps the renamed group at its place in the order;
    // deleting and setting again would move it to the end.
    const entries = new Map<string, string>();
    for (const [n, h] of dict.entries) {
      entries.set(normalizeHandle(h) === key ? change.name : n, h);
    }
    ops.push({ kind: 'object', key: dict.handle, before: dict, after: { ...dict, entries } });
    // Giving an unnamed group an ordinary name such as Door makes it a named one; *B leaves it
    // anonymous.
    if (old.unnamed && !change.name.startsWith('*')) {
      next.unnamed = false;
      if (groupOp) groupOp.after = next;
      else ops.push({ kind: 'object', key, before: old, after: next });
    }
  }
  return ops;
}

export function deleteGroupOps(doc: DrawingDocument, groupHandle: string): ObjectOp[] {
  const key = normalizeHandle(groupHandle);
  const old = doc.objects.get(key);
  if (!isGroup(old)) return [];
  const ops: ObjectOp[] = [];
  const dict = groupDictionary(doc);
  if (dict) {
    // Filtering by handle rather than by name removes every entry that points at the group.
    const entries = new Map([...dict.entries].filter(([, h]) => normalizeHandle(h) !== key));
    if (entries.size !== dict.entries.size) {
      ops.push({ kind: 'object', key: dict.handle, before: dict, after: { ...dict, entries } });
    }
  }
  // The group's op is added even when no dictionary entry listed it. The member entities
  // themselves are not touched.
  ops.push({ kind: 'object', key, before: old, after: null });
  return ops;
}

/** The handles followed by the other members of every selectable group that holds one of them. */
export function expandByGroups(doc: DrawingDocument, handles: readonly string[]): string[] {
  const groups = listGroups(doc).filter((g) => g.group.selectable);
  if (handles.length === 0 || groups.length === 0) return [...handles];
  const out = [...handles];
  // Seeded with the normalized input, so a handle already given is not added again through a
  // group.
  const seen = new Set(handles.map((h) => normalizeHandle(h)));
  // Walks the input, not the growing result, so expansion goes one step only: with groups 10, 11
  // and 11, 12, starting from 10 adds 11 but not 12.
  for (const h of handles) {
    const want = normalizeHandle(h);
    for (const g of groups) {
      if (!g.group.entities.some((m) => normalizeHandle(m) === want)) continue;
      for (const m of g.group.entities) {
        const n = normalizeHandle(m);
        // Groups may still list entities that are no longer in the index; these are passed over.
        if (seen.has(n) || !doc.entityIndex.has(n)) continue;
        seen.add(n);
        out.push(n);
      }
    }
  }
  return out;
}

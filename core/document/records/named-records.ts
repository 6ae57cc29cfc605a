// Named records a user may pick for copying, and the import of what pasted entities depend on.
import {
  isSpaceBlockName,
  normalizeHandle,
  upperName,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
  MODEL_SPACE,
} from '../document';
import type { EntityRecord, InsertEntity, MlineEntity } from '../entities';
import type { JournalOp } from '../journal-ops';
import { RecordCopier, type CopyKind } from './record-copier';
import {
  findMlineStyleDictionary,
  listMleaderStyles,
  listMlineStyles,
} from '../tables/style-lists';
import { listTableStyles } from '../tables/table-styles';

const ARROW_BLOCKS = new Set([
  '_ARCHTICK',
  '_BOXBLANK',
  '_BOXFILLED',
  '_CLOSED',
  '_CLOSEDBLANK',
  '_CLOSEDFILLED',
  '_DATUMBLANK',
  '_DATUMFILLED',
  '_DOT',
  '_DOTBLANK',
  '_DOTSMALL',
  '_INTEGRAL',
  '_NONE',
  '_OBLIQUE',
  '_OPEN',
  '_OPEN30',
  '_OPEN90',
  '_ORIGIN',
  '_ORIGIN2',
  '_SMALL',
]);

const korean = new Intl.Collator('ko');

function sorted(names: string[]): string[] {
  return names.sort(korean.compare);
}

/** Names of the blocks a user may copy: no anonymous, external, dependent, space or arrow blocks. */
export function listCopyableBlocks(doc: DrawingDocument): string[] {
  const out: string[] = [];
  for (const b of doc.blocks.values()) {
    const n = b.name;
    if (n.startsWith('*') || (b.flags & 4) !== 0 || n.includes('|') || isSpaceBlockName(n))
      continue;
    if (ARROW_BLOCKS.has(upperName(n))) continue;
    out.push(n);
  }
  return sorted(out);
}

export function listNamedRecords(doc: DrawingDocument, kind: CopyKind): string[] {
  switch (kind) {
    case 'block':
      return listCopyableBlocks(doc);
    case 'layer':
      return sorted([...doc.layers.values()].map((l) => l.name).filter((n) => !n.includes('|')));
    case 'linetype':
      return sorted(
        [...doc.linetypes.values()]
          .map((l) => l.name)
          .filter((n) => !['BYLAYER', 'BYBLOCK'].includes(upperName(n)) && !n.includes('|')),
      );
    case 'textStyle':
      return sorted(
        [...doc.textStyles.values()]
          .filter((s) => s.name && (s.flags & 1) === 0 && !s.name.includes('|'))
          .map((s) => s.name),
      );
    case 'dimStyle':
      return sorted([...doc.dimStyles.values()].map((s) => s.name).filter((n) => !n.includes('|')));
    case 'mleaderStyle':
      return sorted(listMleaderStyles(doc).map((s) => s.name));
    case 'tableStyle':
      return sorted(listTableStyles(doc).map((s) => s.name));
    case 'layout':
      return doc.layouts
        .filter((l) => upperName(l.blockName) !== MODEL_SPACE)
        .slice()
        .sort((a, b) => a.tabOrder - b.tabOrder)
        .map((l) => l.name);
  }
}

/** The part of a document session that the import uses. */
export interface ImportTarget {
  doc: DrawingDocument;
  session: { newHandle(): string };
  /** Block key of the current space. */
  space: string;
}

/**
 * Rewrites pasted entities so that everything they refer to exists in the active drawing and
 * returns the ops that add the missing records. Entities the copier cannot bring over (an IMAGE
 * with its definition, a reference to an external drawing) are taken out of the list and put
 * into `leftOut`: pasted as they are they would point into the source drawing. `skipped` counts
 * by type every object left out, those inside the blocks brought along too.
 */
export function importDependencies(
  active: ImportTarget,
  source: DrawingDocument,
  entities: EntityRecord[],
  leftOut: EntityRecord[] = [],
  skipped?: Map<string, number>,
): JournalOp[] {
  if (source === active.doc) return [];
  const newHandle = (): string => active.session.newHandle();
  const copier = new RecordCopier(source, active.doc, newHandle);
  const mlines = new MlineStyleCopier(source, active.doc, copier, newHandle);
  const owner =
    active.doc.blockRecords.get(active.space)?.handle ||
    active.doc.blocks.get(active.space)?.recordHandle ||
    '';
  // Pasted entities keep their handles, so references between them map to themselves.
  const keep = (e: EntityRecord): void => {
    if (e.handle) copier.handles.set(normalizeHandle(e.handle), e.handle);
    if (e.type === 'INSERT')
      for (const a of (e as InsertEntity).attribs ?? [])
        if (a?.handle) copier.handles.set(normalizeHandle(a.handle), a.handle);
  };
  for (const e of entities) keep(e);
  const out: EntityRecord[] = [];
  for (const e of entities) {
    const copy = copier.entity(e, owner);
    if (!copy) {
      leftOut.push(e);
      continue;
    }
    copy.handle = e.handle;
    if (e.owner !== undefined) copy.owner = e.owner;
    else delete copy.owner;
    if (e.paperSpace !== undefined) copy.paperSpace = e.paperSpace;
    else delete copy.paperSpace;
    if (copy.type === 'INSERT' && e.type === 'INSERT') {
      const src = (e as InsertEntity).attribs ?? [];
      for (const [i, a] of ((copy as InsertEntity).attribs ?? []).entries()) {
        const own = src[i]?.handle;
        a.handle = own || newHandle();
        a.owner = copy.handle;
      }
    }
    if (copy.type === 'MLINE') mlines.relink(copy as MlineEntity, e as MlineEntity);
    keep(e);
    out.push(copy);
  }
  entities.length = 0;
  for (const c of out) entities.push(c);
  const ops = [...copier.finish(), ...mlines.finish()];
  if (skipped) for (const [type, n] of copier.skipped) skipped.set(type, n);
  return ops;
}

/** Copies multiline styles beside a record copier, which takes care of their linetypes. */
export class MlineStyleCopier {
  readonly ops: JournalOp[] = [];
  readonly done = new Map<string, { name: string; handle: string }>();
  dict: { before: DictionaryObject; after: DictionaryObject } | null = null;

  constructor(
    readonly source: DrawingDocument,
    readonly dest: DrawingDocument,
    readonly copier: RecordCopier,
    readonly newHandle: () => string,
  ) {}

  relink(copy: MlineEntity, src: MlineEntity): void {
    const h = src.styleHandle ? normalizeHandle(src.styleHandle) : '';
    const want = upperName(src.styleName ?? '');
    const styles = listMlineStyles(this.source);
    const hit =
      (h ? styles.find((s) => normalizeHandle(s.style.handle) === h) : undefined) ??
      styles.find((s) => upperName(s.name) === want);
    if (!hit) return;
    const got = this.style(hit.name, hit.style);
    if (!got) return;
    copy.styleName = got.name;
    copy.styleHandle = got.handle;
  }

  style(name: string, style: ObjectRecord): { name: string; handle: string } | null {
    const key = upperName(name);
    const memo = this.done.get(key);
    if (memo) return memo;
    const have = listMlineStyles(this.dest).find(
      (s) => upperName(s.name) === key || upperName(String(s.style['name'] ?? '')) === key,
    );
    if (have) {
      const r = { name: have.name, handle: have.style.handle };
      this.done.set(key, r);
      return r;
    }
    const dict = findMlineStyleDictionary(this.dest);
    if (!dict) return null;
    const copy: ObjectRecord = structuredClone(style);
    copy.handle = this.newHandle();
    copy.owner = dict.handle;
    copy.reactors = [dict.handle];
    delete copy.xdict;
    delete copy['dwgRaw'];
    delete copy['xdata'];
    const elements = Array.isArray(copy['elements'])
      ? (copy['elements'] as { linetype?: string }[])
      : [];
    for (const el of elements)
      el.linetype = this.copier.linetype(String(el.linetype ?? '')) ?? 'BYLAYER';
    this.ops.push({ kind: 'object', key: copy.handle, before: null, after: copy });
    this.dict ??= { before: dict, after: { ...dict, entries: new Map(dict.entries) } };
    this.dict.after.entries.set(name, copy.handle);
    const r = { name, handle: copy.handle };
    this.done.set(key, r);
    return r;
  }

  finish(): JournalOp[] {
    const out = this.ops.slice();
    if (this.dict)
      out.push({
        kind: 'object',
        key: this.dict.before.handle,
        before: this.dict.before,
        after: this.dict.after,
      });
    return out;
  }
}

// -XREF and -IMAGE: the command-line twins of the references palette for xrefs and raster
// images. They list, bind, detach, re-path, unload and reload; attaching needs a picked file, so
// the command line sends the user to the palette.
import {
  upperName,
  type BlockRecord,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
} from '../../core/document/document';
import type { EntityRecord, ImageEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { isDictionaryObject } from '../../core/document/dictionaries';
import { isolateName } from '../../app/ui/dom';
import type { CommandContext, CommandDescriptor } from '../../editor/controller';
import { promptKeyword } from '../../editor/prompt-helpers';
import type { Keyword } from '../../editor/prompts/command-types';
import { xrefOfDoc } from './loaded-xrefs';
import { imageKeys } from './images/image-store';
import { padToWidth } from '../../app/ui/display-width';
import { promptText } from '../shared/command-prompts';
import { expandWildcards } from '../shared/wildcard-match';
import { keepUsedDependents } from './bind-guard';

/** What a bind gives: the ops and the counts for its report; null when there is nothing to bind. */
export interface XrefBind {
  /**
   * Uncommitted changes; the command filters them through keepUsedDependents before they reach the
   * journal. An empty list is treated like a null bind: nothing is committed or printed.
   */
  ops: JournalOp[];
  entities: number;
  /**
   * Objects that were not carried over; the report leaves the clause out at zero, and does the
   * same for nested.
   */
  skipped: number;
  nested: number;
}

/**
 * What the surrounding editor supplies to the two commands. Just detachOps is required. An absent
 * unload or reload makes the command print a notice instead, an absent bindOps stops a bind with
 * an error, and the two repathed hooks are skipped silently.
 */
export interface XrefPromptServices {
  /** Removal ops of an xref and what depends on it. */
  detachOps(doc: DrawingDocument, name: string): JournalOp[];
  /** Bind ops of a loaded xref; absent until the binder is installed. */
  bindOps?(doc: DrawingDocument, blockKey: string, newHandle: () => string): XrefBind | null;
  /** Unloads an xref of the active drawing; absent where the editor cannot. */
  unload?(ctx: CommandContext, name: string): void;
  /** Reloads an xref of the active drawing; absent where the editor cannot. */
  reload?(ctx: CommandContext, name: string): Promise<unknown>;
  /** Reads an xref again at the path just given to it, where the editor reads files from disk. */
  repathed?(ctx: CommandContext, name: string): Promise<unknown>;
  /** Looks the active drawing's pictures up at their paths, where the editor reads files from disk. */
  picturesRepathed?(ctx: CommandContext): Promise<unknown>;
}

/**
 * Tests one bit, so other flags may be set beside it: 12 is 4 + 8 and passes, which keeps nested
 * xrefs in listings and matches.
 */
const isXref = (b: BlockRecord): boolean => (b.flags & 4) !== 0;

/**
 * Gives an array detached from the block map, in the map's order, so a caller can commit block
 * changes while looping over it.
 */
export function xrefBlocks(doc: DrawingDocument): BlockRecord[] {
  return [...doc.blocks.values()].filter(isXref);
}

/**
 * The names the wildcards hit serve as a set to filter the full list. The result therefore keeps
 * document order and holds an xref once even when two comma-separated patterns both match it. The
 * exact comparison relies on expandWildcards handing names back as they were given.
 */
export function matchXrefs(doc: DrawingDocument, pattern: string): BlockRecord[] {
  const all = xrefBlocks(doc);
  const hit = new Set(
    expandWildcards(
      all.map((b) => b.name),
      pattern,
    ).names,
  );
  return all.filter((b) => hit.has(b.name));
}

/** A typed path: trimmed, one pair of enclosing double quotes taken off. */
export function unquotedPath(text: string): string {
  // Trimming comes first, so quotes count as enclosing even with spaces around them. The length
  // test keeps a lone quote from being both the opening and the closing one. A pair of quotes with
  // nothing inside gives an empty path, which the callers take as no change.
  const t = text.trim();
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
}

/**
 * The keys double as the values firstOption returns, so the branches in dashXrefCommand compare
 * against these letters.
 */
const XREF_KEYWORDS: readonly Keyword[] = [
  { key: '?', label: '?' },
  { key: 'B', label: '결합' },
  { key: 'D', label: '분리' },
  { key: 'P', label: '경로' },
  { key: 'U', label: '언로드' },
  { key: 'R', label: '다시 로드' },
  { key: 'O', label: '중첩' },
  { key: 'A', label: '부착' },
];

/**
 * Holds the choices that go on to ask for names. The lookup asserts that an entry exists, so a new
 * keyword needs one here or a branch that returns before the name prompt.
 */
const XREF_NAME_PROMPTS: Record<string, string> = {
  B: '결합할 외부 참조 이름 입력:',
  D: '분리할 외부 참조 이름 입력:',
  P: '편집할 외부 참조 이름 입력:',
  U: '언로드할 외부 참조 이름 입력:',
  R: '다시 로드할 외부 참조 이름 입력:',
};

/** The first answer: an argument text when the command was given one, else the prompt. */
async function firstOption(
  ctx: CommandContext,
  prompt: string,
  keywords: readonly Keyword[],
  args: unknown,
): Promise<string | null> {
  // An argument must equal a key once trimmed and upper-cased: b selects B, while a longer word
  // finds nothing and gives null, which ends the command without a prompt. A blank argument falls
  // through to the prompt.
  if (typeof args === 'string' && args.trim() !== '') {
    const t = args.trim().toUpperCase();
    return keywords.find((k) => k.key === t)?.key ?? null;
  }
  // Passes A as the default, in step with the option shown in angle brackets by both callers. An
  // undefined result becomes null, so the callers have one value to test.
  return (await promptKeyword(ctx, prompt, keywords, 'A', undefined, { pointEnds: true })) ?? null;
}

/**
 * Runs in three stages: the option, then a name pattern, then one branch per option that returns
 * when done, leaving B as the last stretch. The commits carry ctx.group, which joins them into a
 * single undo step however many xrefs match.
 */
export async function dashXrefCommand(
  ctx: CommandContext,
  services: XrefPromptServices,
  args?: unknown,
): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  const choice = await firstOption(
    ctx,
    '옵션 입력 [?/결합(B)/분리(D)/경로(P)/언로드(U)/다시 로드(R)/중첩(O)/부착(A)] <부착>:',
    XREF_KEYWORDS,
    args,
  );
  if (!choice) return;
  // Decided before the name prompt, since neither option can go further here.
  if (choice === 'A' || choice === 'O') {
    ctx.print(
      '외부 참조 부착은 이 편집기의 명령행에서 할 수 없습니다(경로로 파일을 열 수 없음). 참조 파일은 EXTERNALREFERENCES(XR)에서 연결하십시오.',
      'err',
    );
    return;
  }
  if (choice === '?') {
    const pattern = (await promptText(ctx, '나열할 외부 참조 입력 <*>:')).trim() || '*';
    const all = xrefBlocks(doc);
    // The listing walks all the xrefs and prints those in this set, because the total at the end
    // counts the whole drawing and not just the matches.
    const hit = new Set(matchXrefs(doc, pattern).map((b) => b.name));
    ctx.print('참조 이름               경로');
    for (const b of all) {
      if (!hit.has(b.name)) continue;
      const path = b.xrefPath ? isolateName(b.xrefPath) : '';
      // The name is isolated before it is padded, so the column is measured on the text as
      // printed. A nested xref with no path shows its mark directly after the padding.
      ctx.print(padToWidth(isolateName(b.name), 24) + path + (b.flags & 8 ? '  (중첩)' : ''));
    }
    ctx.print(`총 외부 참조: ${all.length}개`);
    return;
  }
  // Unlike in the listing, a blank answer does not mean all: it ends the command, so Enter cannot
  // detach or bind everything by accident.
  const pattern = (await promptText(ctx, XREF_NAME_PROMPTS[choice]!)).trim();
  if (!pattern) return;
  const found = matchXrefs(doc, pattern);
  if (found.length === 0) {
    ctx.print(`외부 참조 "${isolateName(pattern)}"을(를) 찾을 수 없습니다.`, 'err');
    return;
  }
  // With a service present, the service does the work and any reporting, and the command prints
  // nothing itself. The notices further down are reached just when the editor has no such service.
  if (choice === 'U' && services.unload) {
    for (const b of found) services.unload(ctx, b.name);
    return;
  }
  if (choice === 'R' && services.reload) {
    // Awaited one at a time, so a reload finishes before the next one starts.
    for (const b of found) await services.reload(ctx, b.name);
    return;
  }
  if (choice === 'U') {
    ctx.print(
      '외부 참조 언로드는 이 편집기에서 지원하지 않습니다. 보이지 않게 하려면 그 도면층을 끄거나 분리(D)하십시오.',
    );
    return;
  }
  if (choice === 'R') {
    ctx.print(
      '다시 로드하려면 파일이 필요합니다. EXTERNALREFERENCES(XR)에서 파일을 다시 연결하십시오.',
    );
    return;
  }
  if (choice === 'P') {
    // Each xref gets its own prompt and commit. An empty answer passes on to the next xref and
    // keeps the paths already given.
    for (const b of found) {
      ctx.print(`외부 참조 이름: ${isolateName(b.name)}`);
      ctx.print(`이전 경로: ${isolateName(b.xrefPath ?? '')}`);
      const path = unquotedPath(await promptText(ctx, '새 경로 입력:'));
      if (!path) continue;
      const key = upperName(b.name);
      // Looked up again after the prompt, because found was gathered earlier and the table may
      // hold a newer record by now. The op's before is then the present state, and after differs
      // from it in the path alone.
      const before = s.doc.blocks.get(key) ?? b;
      s.journal.commit({
        label: 'XREF',
        ops: [{ kind: 'blockDef', key, before, after: { ...before, xrefPath: path } }],
        group: ctx.group,
      });
      // Comes after the commit so that the service finds the new path in the document.
      await services.repathed?.(ctx, b.name);
    }
    return;
  }
  if (choice === 'D') {
    // The ops for all matches are computed on the unchanged document and then committed together,
    // so the drawing is rebuilt once rather than once per xref.
    const ops = found.flatMap((b) => services.detachOps(doc, b.name));
    if (ops.length) s.journal.commit({ label: 'XREF', ops, group: ctx.group, rebuildNow: true });
    for (const b of found) ctx.print(`외부 참조 "${isolateName(b.name)}"을(를) 분리했습니다.`);
    return;
  }
  // B
  for (const b of found) {
    // Block records are keyed by upper-case name, and the registry of loaded xrefs is asked with
    // the same key.
    const key = upperName(b.name);
    if (!xrefOfDoc(s.doc, key)) {
      ctx.print(
        `외부 참조 "${isolateName(b.name)}"의 파일이 연결되지 않아 결합할 수 없습니다. EXTERNALREFERENCES(XR)에서 파일을 먼저 연결하십시오.`,
        'err',
      );
      // An unlinked file concerns this xref alone, so the loop moves on to the others. An absent
      // binder concerns them all, which is why that case returns.
      continue;
    }
    if (!services.bindOps) {
      ctx.print('외부 참조 결합 기능이 이 버전에 아직 없습니다.', 'err');
      return;
    }
    // Called inside the loop, after the previous xref was committed, so each bind is computed on
    // the document the last one left. Handles come from the journal, the source of new handles for
    // the drawing.
    const bound = services.bindOps(s.doc, key, () => s.journal.newHandle());
    if (!bound || bound.ops.length === 0) continue;
    // Drops the deletion of dependent records the host still names. If a host line lies on layer
    // SITE|WALLS, the op deleting that layer is removed, while an unused SITE|DOORS is still
    // deleted. Committing bound.ops directly would leave such a line on a layer that no longer
    // exists.
    const ops = keepUsedDependents(s.doc, bound.ops);
    s.journal.commit({ label: 'XREF', ops, group: ctx.group, rebuildNow: true });
    // The parenthesis stays open so that clauses can be added: counts of 5, 1 and 2 give three
    // parts, and 5, 0 and 0 give one. The closing part is added when printing.
    let line = `외부 참조 "${isolateName(b.name)}"을(를) 결합했습니다(객체 ${bound.entities}개`;
    if (bound.skipped > 0) line += `, 옮기지 못한 객체 ${bound.skipped}개`;
    if (bound.nested > 0) line += `, 중첩 참조 ${bound.nested}개는 빠짐`;
    ctx.print(line + ').');
  }
}

// ---------------------------------------------------------------- images

export interface ImageDefinitionItem {
  /**
   * The dictionary's entry name, or the file's stem for a definition outside the dictionaries. It
   * is not necessarily unique, so the def handle is the identity to use.
   */
  name: string;
  def: ObjectRecord;
  dict: DictionaryObject | null;
}

/**
 * Splits on both kinds of slash, since a stored path may come from either system.
 */
const baseName = (file: string): string => file.split(/[\\/]/).pop() ?? file;
/**
 * Cuts from the last dot: loose/site plan.tif gives site plan, and a.b.png gives a.b.
 */
const stemOf = (file: string): string => baseName(file).replace(/\.[^.]*$/, '');

/** Image definitions by their dictionary entry names, then those no dictionary holds. */
export function imageDefinitionList(doc: DrawingDocument): ImageDefinitionItem[] {
  // Works in two passes. The dictionaries go first so that a definition takes its entry name; the
  // second pass adds those not yet seen, under a name derived from the file.
  const out: ImageDefinitionItem[] = [];
  const seen = new Set<string>();
  for (const o of doc.objects.values()) {
    if (!isDictionaryObject(o) || !(o.entries instanceof Map)) continue;
    for (const [name, h] of o.entries) {
      const def = doc.objects.get(h);
      // An entry can lead to no object or to one of another type, and both are passed over. A
      // definition listed under two names is kept under the first, so it appears once in counts
      // and gives one deletion op.
      if (def?.type !== 'IMAGEDEF' || seen.has(def.handle)) continue;
      seen.add(def.handle);
      out.push({ name, def, dict: o });
    }
  }
  for (const o of doc.objects.values())
    if (o.type === 'IMAGEDEF' && !seen.has(o.handle))
      out.push({ name: stemOf(String(o['fileName'] ?? '')), def: o, dict: null });
  return out;
}

/**
 * Both sides of the comparison are upper-cased, so case plays no part. Definitions that share a
 * name, such as loose files with the same stem in two folders, are all returned.
 */
function matchImages(doc: DrawingDocument, pattern: string): ImageDefinitionItem[] {
  const all = imageDefinitionList(doc);
  const hit = new Set(
    expandWildcards(
      all.map((d) => upperName(d.name)),
      pattern,
    ).names,
  );
  return all.filter((d) => hit.has(upperName(d.name)));
}

/** Removes the images that use the definitions, their reactors, the definitions and entries. */
export function imageDetachOps(
  doc: DrawingDocument,
  items: readonly ImageDefinitionItem[],
): JournalOp[] {
  // Images refer to their definition by handle, so a set of handles decides which images go with
  // it. The search covers each block, not just model space.
  const defs = new Set(items.map((i) => i.def.handle));
  const ops: JournalOp[] = [];
  const reactors: string[] = [];
  for (const [key, block] of doc.blocks) {
    const list = block.entities;
    // Goes from the end so that the recorded indexes stay true while the ops are applied in order.
    // With images at 1 and 3, removing 3 first leaves the other at 1; the opposite order would
    // move 3 to 2.
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i] as EntityRecord;
      if (e.type !== 'IMAGE' || !defs.has(String((e as ImageEntity).imageDef ?? ''))) continue;
      ops.push({ kind: 'remove', block: key, entity: e, index: i });
      const r = (e as ImageEntity).imageDefReactor;
      // Reactors absent from the object table are skipped, because the deletion op needs an
      // existing object as its before. The Set used below deletes a reactor once even if two
      // images name it.
      if (r && doc.objects.has(r)) reactors.push(r);
    }
  }
  for (const r of new Set(reactors))
    ops.push({ kind: 'object', key: r, before: doc.objects.get(r)!, after: null });
  for (const it of items)
    ops.push({ kind: 'object', key: it.def.handle, before: it.def, after: null });
  // Groups the names by dictionary so that each dictionary gets a single op. Two ops built from
  // the same before would undo each other: the second after would bring back the name the first
  // had taken out.
  const dicts = new Map<string, { dict: DictionaryObject; names: string[] }>();
  for (const it of items) {
    if (!it.dict) continue;
    const d = dicts.get(it.dict.handle) ?? { dict: it.dict, names: [] };
    d.names.push(it.name);
    dicts.set(it.dict.handle, d);
  }
  for (const { dict, names } of dicts.values()) {
    // The names are removed from a copy. Deleting from dict.entries itself would also empty the
    // before state, and an undo could not restore the entries.
    const entries = new Map(dict.entries);
    for (const n of names) entries.delete(n);
    ops.push({ kind: 'object', key: dict.handle, before: dict, after: { ...dict, entries } });
  }
  return ops;
}

const IMAGE_KEYWORDS: readonly Keyword[] = [
  { key: '?', label: '?' },
  { key: 'D', label: '분리' },
  { key: 'P', label: '경로' },
  { key: 'R', label: '다시 로드' },
  { key: 'U', label: '언로드' },
  { key: 'A', label: '부착' },
];

/**
 * As with the xref prompts, each choice other than listing and attaching must have an entry, since
 * the lookup is asserted.
 */
const IMAGE_NAME_PROMPTS: Record<string, string> = {
  D: '분리할 이미지 입력:',
  P: '편집할 이미지 입력:',
  R: '다시 로드할 이미지 입력:',
  U: '언로드할 이미지 입력:',
};

/**
 * Follows the same stages as dashXrefCommand, but works on object records instead of blocks. The
 * services are optional and are used for the picture lookup after a path change.
 */
export async function dashImageCommand(
  ctx: CommandContext,
  args?: unknown,
  services?: Pick<XrefPromptServices, 'picturesRepathed'>,
): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  const choice = await firstOption(
    ctx,
    '이미지 옵션 입력 [?/분리(D)/경로(P)/다시 로드(R)/언로드(U)/부착(A)] <부착>:',
    IMAGE_KEYWORDS,
    args,
  );
  if (!choice) return;
  if (choice === 'A') {
    ctx.print(
      '이미지 부착은 이 편집기의 명령행에서 할 수 없습니다(경로로 파일을 열 수 없음). 이미지 파일은 EXTERNALREFERENCES(XR)에서 연결하십시오.',
      'err',
    );
    return;
  }
  const listing = choice === '?';
  // A blank answer means * when listing and ends the command for the options that change the
  // drawing.
  const pattern = listing
    ? (await promptText(ctx, '나열할 이미지 입력 <*>:')).trim() || '*'
    : (await promptText(ctx, IMAGE_NAME_PROMPTS[choice]!)).trim();
  if (!pattern) return;
  const found = matchImages(doc, pattern);
  if (found.length === 0) {
    ctx.print(`이미지 "${isolateName(pattern)}"을(를) 찾을 수 없습니다.`, 'err');
    // A listing without matches goes on, so the heading and the total are still printed after the
    // error.
    if (!listing) return;
  }
  if (listing) {
    ctx.print('이미지 이름             로드됨   경로');
    for (const it of found) {
      // Only an explicit false counts as unloaded; a definition without the field shows as loaded.
      // The R and U options use the same test.
      const loaded = it.def['loaded'] !== false ? '예' : '아니오';
      const file = String(it.def['fileName'] ?? '');
      ctx.print(
        padToWidth(isolateName(it.name), 24) +
          padToWidth(loaded, 9) +
          (file ? isolateName(file) : ''),
      );
    }
    ctx.print(`총 이미지 정의: ${imageDefinitionList(doc).length}개`);
    return;
  }
  if (choice === 'D') {
    // Images, reactors, definitions and dictionary entries go in one commit, so no undo step
    // leaves an image without its definition.
    const ops = imageDetachOps(doc, found);
    if (ops.length) s.journal.commit({ label: 'IMAGE', ops, group: ctx.group, rebuildNow: true });
    for (const it of found) ctx.print(`이미지 "${isolateName(it.name)}"을(를) 분리했습니다.`);
    return;
  }
  if (choice === 'P') {
    for (const it of found) {
      ctx.print(`이미지 이름: ${isolateName(it.name)}`);
      ctx.print(`이전 경로: ${isolateName(String(it.def['fileName'] ?? ''))}`);
      const path = unquotedPath(await promptText(ctx, '새 경로 입력:'));
      if (!path) continue;
      // Reads the definition again after the prompt, so the op starts from the present record and
      // not from the one in the earlier list.
      const before = s.doc.objects.get(it.def.handle) ?? it.def;
      s.journal.commit({
        label: 'IMAGE',
        ops: [{ kind: 'object', key: before.handle, before, after: { ...before, fileName: path } }],
        group: ctx.group,
      });
    }
    // Runs once after the last prompt, when the accepted paths are stored. It is also called when
    // each answer was blank.
    await services?.picturesRepathed?.(ctx);
    return;
  }
  // R or U
  const loaded = choice === 'R';
  // Gathers ops just for the definitions whose state really changes. R on one loaded and one
  // unloaded image gives one op; if none changes there is no commit, yet each match is still
  // reported below.
  const ops: JournalOp[] = [];
  for (const it of found)
    if ((it.def['loaded'] !== false) !== loaded)
      ops.push({
        kind: 'object',
        key: it.def.handle,
        before: it.def,
        after: { ...it.def, loaded },
      });
  if (ops.length) s.journal.commit({ label: 'IMAGE', ops, group: ctx.group, rebuildNow: true });
  for (const it of found) {
    const name = isolateName(it.name);
    if (loaded) {
      // Linked pictures are keyed by lower-case file name without folder, so pics/A.PNG is looked
      // up as a.png. Files of the same name in different folders share a key.
      const key = baseName(String(it.def['fileName'] ?? '')).toLowerCase();
      ctx.print(
        `이미지 "${name}"을(를) 로드됨으로 표시했습니다.` +
          (imageKeys.has(key)
            ? ''
            : ' 파일이 연결되지 않아 테두리만 보입니다. EXTERNALREFERENCES(XR)에서 파일을 연결하십시오.'),
      );
    } else
      ctx.print(
        `이미지 "${name}"을(를) 언로드됨으로 표시했습니다(저장하면 다른 CAD 프로그램에서 언로드 상태로 열립니다).`,
      );
  }
}

/** -XREF and -IMAGE for the dash pack, which registers them only where the names are free. */
export function dashReferenceDescriptors(services: XrefPromptServices): CommandDescriptor[] {
  // The two run functions take args and services in opposite order. args is typed unknown, so
  // passing services in its place would still compile there.
  return [
    {
      name: '-XREF',
      aliases: ['-XR'],
      title: '외부 참조(명령행)',
      run: (ctx, args) => dashXrefCommand(ctx, services, args),
    },
    {
      name: '-IMAGE',
      aliases: ['-IM'],
      title: '이미지(명령행)',
      run: (ctx, args) => dashImageCommand(ctx, args, services),
    },
  ];
}

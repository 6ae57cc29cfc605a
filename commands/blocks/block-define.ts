// Making or redefining a named block from entities of the current space: one builder turns a
// request into the ops of one undo entry; BLOCK (dialog) and -BLOCK (command line) feed it.
import { isolateName } from '../../app/ui/dom';
import {
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DrawingDocument,
  type EntityCommon,
  type XDataGroup,
  PAPER_SPACE,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { handlesInDrawOrder } from '../../core/document/draw-order';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  withAnnotativeXdata,
  withoutXdataGroup,
} from '../../core/document/annotation/annotation-xdata';
import { deepClone } from '../../core/entity/entity-copy';
import type { Point3 } from '../../core/math/point';
import { relinkMtextColumns } from '../../core/text/mtext/mtext-columns';
import type { CommandContext, EditorController } from '../../editor/controller';
import { promptKeyword, promptString, promptYesNo } from '../../editor/prompt-helpers';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { dialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { currentSpace } from '../shared/commit';
import { hatchFollowOps } from '../shared/hatch-follow';
import {
  blockNameError,
  blockRedefineError,
  printBlockList,
  suggestedBlockName,
} from './block-names';
import { blockNestsBlock, referencedBlock } from '../../core/document/block-nesting';
import { newInsert } from './insert-block';
import { openBlockEditorKept } from './block-editor';
import { headerNumber } from '../../core/document/header/system-variables';

/**
 * With retain the sources stay and the block gets copies under new handles. With convert and
 * delete the sources leave the space and keep their handles inside the block; convert also puts a
 * reference in their place.
 */
export type DefineMode = 'retain' | 'convert' | 'delete';

/**
 * On a redefinition, leaving out annotative, scaleUniformly or explodable keeps what the block
 * record has. Leaving out units takes the drawing's $INSUNITS instead, and leaving out the
 * description removes the old one.
 */
export interface DefineRequest {
  name: string;
  base: { x: number; y: number; z?: number };
  handles: readonly string[];
  mode: DefineMode;
  description?: string;
  annotative?: boolean;
  matchLayout?: boolean;
  scaleUniformly?: boolean;
  explodable?: boolean;
  units?: number;
}

/**
 * The ops are not applied yet. The count is of entities put into the block, which can be lower
 * than the number of handles asked for, and insertHandle is null except in convert mode.
 */
export type DefineResult =
  | { error: string }
  | { ops: JournalOp[]; insertHandle: string | null; count: number; redefined: boolean };

/** Builds the ATTRIBs of the reference that convert mode puts in place of the sources. */
export type DefineAttribBuilder = (def: BlockRecord, insert: InsertEntity) => EntityRecord[];

const ANNO_PO = 'ACADANNOPO';

/** True when the entity draws the keyed block, directly or through the blocks it names. */
export function referencesBlock(doc: DrawingDocument, entity: EntityCommon, key: string): boolean {
  const name = referencedBlock(entity);
  return name !== null && blockNestsBlock(doc, name, key);
}

/**
 * Filters into a new array, so the xdata list of the existing record, which the journal op keeps
 * as its before state, is not altered.
 */
function dropGroup(xdata: XDataGroup[] | undefined, app: string): XDataGroup[] | undefined {
  if (!xdata) return undefined;
  return xdata.filter((g) => upperName(g.app) !== upperName(app));
}

type App = Pick<EditorController, 'active' | 'cmd'> & Partial<Pick<EditorController, 'text'>>;

/**
 * Checks the request first, then copies the sources, then lists the ops: removals, hatch changes,
 * block record, definition, and the new reference last. The document is left as it is, though new
 * handles are drawn from the journal. The removals carry list positions as of now, so commit the
 * result before any other edit.
 */
export function defineBlock(
  app: App,
  request: DefineRequest,
  builder?: DefineAttribBuilder,
): DefineResult {
  const s = app.active;
  if (!s) return { error: '열린 도면이 없습니다. 먼저 파일을 여십시오.' };
  const doc = s.doc;
  const journal = s.journal;
  const name = request.name.trim();
  const nameError = blockNameError(name);
  if (nameError) return { error: nameError };
  // Blocks are keyed by upper-cased name, so "door" and "Door" are one block.
  const key = upperName(name);
  const existing = doc.blocks.get(key);
  const existingRecord = doc.blockRecords.get(key);
  if (existing) {
    const refusal = blockRedefineError(existing);
    if (refusal) return { error: refusal };
  }
  const space = currentSpace(s);
  // The current space is this very block when it is open for editing, and its content cannot be
  // replaced from itself.
  if (space === key)
    return {
      error: `블록 "${isolateName(existing?.name ?? name)}"을(를) 편집하는 중에는 재정의할 수 없습니다.`,
    };
  const spaceBlock = doc.blocks.get(space);
  const list = spaceBlock?.entities ?? [];
  // Serves as the membership test for the handles, as the way from handle to entity, and as the
  // index stored in the remove ops.
  const position = new Map<string, number>();
  list.forEach((e, i) => position.set(e.handle, i));
  // The new block has no draw-order table: its list carries the order the space showed.
  const kept = handlesInDrawOrder(
    doc,
    [...new Set(request.handles)].filter((h) => journal.ownerOf(h) === space && position.has(h)),
    journal,
  );
  const sources = kept.map((h) => list[position.get(h)!]!);
  // A block that reached itself would never finish expanding. If OUTER holds a reference to SELF,
  // defining SELF from a reference to OUTER is refused here.
  if (sources.some((e) => referencesBlock(doc, e, key)))
    return { error: `블록 ${isolateName(name)}이(가) 자신을 참조합니다.` };
  // A redefinition keeps the record handle, so whatever names the block by that handle still finds
  // it.
  const recordHandle = existingRecord?.handle || existing?.recordHandle || journal.newHandle();
  const removes: JournalOp[] = [];
  const copies: EntityRecord[] = [];
  for (const src of sources) {
    // The clone takes the changes below, while the source stays as it was for the remove op to
    // hold.
    const copy = deepClone(src) as EntityRecord;
    copy.owner = recordHandle;
    if (request.mode === 'retain') {
      copy.handle = journal.newHandle();
      // These belong to the source, which stays in the space; a copy sharing them would be tied to
      // the source's links.
      delete copy.xdict;
      delete copy.reactors;
      delete copy.dwgRaw;
      // Attributes have handles of their own and are owned by their reference, so this has to come
      // after the copy got its new handle.
      if (copy.type === 'INSERT')
        for (const a of (copy as InsertEntity).attribs ?? []) {
          a.handle = journal.newHandle();
          a.owner = copy.handle;
          delete a.xdict;
          delete a.reactors;
          delete a.dwgRaw;
        }
    } else
      removes.push({ kind: 'remove', block: space, entity: src, index: position.get(src.handle) });
    copies.push(copy);
  }
  // The two lists run in parallel: entry i of the second is the old handle of copy i, which links
  // between copies still name.
  if (request.mode === 'retain')
    relinkMtextColumns(
      copies,
      sources.map((e) => e.handle),
    );
  // Going from last to first keeps the recorded positions good when draw order follows the list:
  // entities at 0, 1 and 2 are removed as 2, 1, 0.
  const ops: JournalOp[] = removes.reverse();
  if (request.mode !== 'retain') {
    // A hatch left in the space no longer follows the boundaries taken into the block, and
    // their copies there must not name it.
    const taken = new Set(sources.map((e) => e.handle));
    ops.push(...hatchFollowOps(s, { remove: [...taken] }));
    // A hatch taken into the block keeps its handle in these modes, so reactors naming it remain
    // right; the test is only for hatches that stay behind.
    const outsideHatch = (r: string): boolean => {
      const e = doc.entityIndex.get(r);
      return !!e && (e.type === 'HATCH' || e.type === 'MPOLYGON') && !taken.has(e.handle);
    };
    for (const c of copies) {
      if (!c.reactors?.some(outsideHatch)) continue;
      c.reactors = c.reactors.filter((r) => !outsideHatch(r));
      if (c.reactors.length === 0) delete c.reactors;
    }
  }
  const units = request.units ?? headerNumber(doc, '$INSUNITS', 0);
  let record: BlockTableRecord;
  if (existingRecord) {
    // The spread keeps the name, handle, flags and xdata. The field scalable is the opposite of
    // scaleUniformly, so with the option left out the two negations cancel and the old value
    // stands.
    record = {
      ...existingRecord,
      insertUnits: units,
      explodable: request.explodable ?? existingRecord.explodable,
      scalable: !(request.scaleUniformly ?? !existingRecord.scalable),
    };
  } else
    record = {
      name,
      handle: recordHandle,
      flags: 0,
      insertUnits: units,
      explodable: request.explodable ?? true,
      scalable: !(request.scaleUniformly ?? false),
    };
  // Undefined leaves the xdata alone, true writes the annotative data, and false strips it.
  if (request.annotative !== undefined) {
    // The old orientation group goes first in either case, so turning the match off removes it and
    // keeping it on does not add a second one.
    let x = dropGroup(record.xdata as XDataGroup[] | undefined, ANNO_PO);
    if (request.annotative) {
      x = withAnnotativeXdata(x, true);
      if (request.matchLayout)
        x.push({ app: 'AcadAnnoPO', items: [{ code: 1070, value: 1 }] } as XDataGroup);
      record.xdata = x;
    } else {
      x = x ? withoutXdataGroup(x, 'AcadAnnotative') : undefined;
      if (x && x.length > 0) record.xdata = x;
      else delete record.xdata;
    }
  }
  const hasAttdef = copies.some((e) => e.type === 'ATTDEF');
  // The two low bits are worked out afresh and the others kept: old flags 6 without an ATTDEF give
  // 4, and a new block with one gives 2.
  const flags = ((existing?.flags ?? 0) & ~3) | (hasAttdef ? 2 : 0);
  const description = request.description?.trim();
  // A redefinition keeps the stored spelling, both handles and the layer: redefining as "DOOR"
  // leaves the name "Door".
  const def: BlockRecord = {
    ...(existing ?? {}),
    name: existing?.name ?? name,
    handle: existing?.handle ?? journal.newHandle(),
    recordHandle,
    basePoint: { x: request.base.x, y: request.base.y, z: request.base.z ?? 0 },
    flags,
    layer: existing?.layer ?? '0',
    entities: copies,
    endHandle: existing?.endHandle ?? journal.newHandle(),
  };
  // The spread above would carry the old description along, so an empty one has to be deleted
  // explicitly.
  if (description) def.description = description;
  else delete def.description;
  ops.push({ kind: 'blockRecord', key, before: existingRecord ?? null, after: record });
  ops.push({ kind: 'blockDef', key, before: existing ?? null, after: def });
  let insertHandle: string | null = null;
  if (request.mode === 'convert') {
    // Inserted at the base point with scale 1 and no rotation, the reference shows everything
    // where it was: with the base at x 1, a point at x 10 lands at 10 - 1 + 1 = 10.
    const ref = newInsert(doc, def.name, def.basePoint, { x: 1, y: 1, z: 1 }, 0);
    // The handle is set before the builder runs, because the builder may need it as the owner of
    // the attributes.
    ref.handle = journal.newHandle();
    ref.owner = spaceBlock?.recordHandle ?? doc.blockRecords.get(space)?.handle ?? '';
    if (space.startsWith(PAPER_SPACE)) ref.paperSpace = true;
    if (builder && hasAttdef) ref.attribs = builder(def, ref) as InsertEntity['attribs'];
    ops.push({ kind: 'add', block: space, entity: ref as EntityRecord });
    insertHandle = ref.handle;
  }
  return { ops, insertHandle, count: copies.length, redefined: !!existing };
}

/** Commits a definition, selects the new reference and reports; the trimmed name or null. */
export function runBlockDefinition(
  app: EditorController,
  ctx: CommandContext,
  request: DefineRequest,
  label: string,
  builder?: DefineAttribBuilder,
): string | null {
  const r = defineBlock(app, request, builder);
  if ('error' in r) {
    ctx.print(r.error, 'err');
    return null;
  }
  // An active session is certain here, since defineBlock answers with an error when there is none.
  const s = app.active!;
  // The sources may be about to leave the space, so the selection is emptied before the commit;
  // the new reference can be selected only after it.
  app.setSelection([], 'replace');
  s.journal.commit({ label, ops: r.ops, group: ctx.group });
  if (r.insertHandle) app.setSelection([r.insertHandle], 'replace');
  const name = request.name.trim();
  ctx.print(
    r.redefined
      ? `블록 ${isolateName(name)}이(가) 재정의되었습니다(객체 ${r.count}개).`
      : `블록 "${isolateName(name)}"을(를) 만들었습니다(객체 ${r.count}개).`,
  );
  return name;
}

/** The fresh selection of source objects, less what lies on locked layers. */
export async function pickSources(app: EditorController, ctx: CommandContext): Promise<string[]> {
  // A fresh selection: what was selected before the command is not taken.
  app.setSelection([], 'replace');
  const picked = await ctx.getSelection('객체 선택:', { noPickfirst: true });
  return unlockedOnly(app, picked);
}

function recordOf(s: DocumentSessionPort, key: string) {
  return s.doc.blockRecords.get(key);
}

/** The run of -BLOCK. */
export async function blockDefinePrompts(
  app: EditorController,
  ctx: CommandContext,
): Promise<void> {
  const s = app.active;
  if (!s) return;
  let name: string;
  // Asks until a usable name comes. Cancel or an empty answer ends the command, while a listing or
  // a bad name leads back to the prompt.
  for (;;) {
    const a = await promptString(ctx, '블록 이름 입력 또는 [?]:');
    if (a === null || a === '') return;
    if (a === '?') {
      const p = await promptString(ctx, '나열할 블록 입력 <*>:');
      printBlockList(ctx, s.doc, p || '*');
      continue;
    }
    const err = blockNameError(a);
    if (err) {
      ctx.print(err, 'err');
      continue;
    }
    name = a.trim();
    break;
  }
  const key = upperName(name);
  const existing = s.doc.blocks.get(key);
  if (existing) {
    const refusal = blockRedefineError(existing);
    if (refusal) {
      ctx.print(refusal, 'err');
      return;
    }
    const again = await promptYesNo(
      ctx,
      `블록 "${isolateName(existing.name)}"이(가) 이미 있습니다. 재정의하시겠습니까?`,
      false,
    );
    if (!again) return;
    // Later messages then show the stored spelling; the key is the same either way.
    name = existing.name;
  }
  // Stays undefined unless the user says yes, and is then left out of the request, so redefining
  // an annotative block keeps it annotative.
  let annotative: boolean | undefined;
  let matchLayout = false;
  let base: Point3;
  // The annotative keyword leads back to the point prompt; only a point goes on, and Enter gives
  // up.
  for (;;) {
    const a = await ctx.getPoint('삽입 기준점 지정 또는 [주석(A)]:', {
      keywords: [{ key: 'A', label: '주석' }],
    });
    if ('point' in a) {
      base = { x: a.point.x, y: a.point.y, z: 0 };
      break;
    }
    if ('enter' in a) return;
    if ('keyword' in a && a.keyword === 'A') {
      const yes = await promptKeyword(
        ctx,
        '주석 블록 작성 [예(Y)/아니오(N)] <예>:',
        [
          { key: 'Y', label: '예' },
          { key: 'N', label: '아니오' },
        ],
        'Y',
      );
      if (yes === 'Y') {
        annotative = true;
        matchLayout = await promptYesNo(ctx, '블록 방향을 배치에 일치시키겠습니까?', false);
      } else annotative = undefined;
    }
  }
  const handles = await pickSources(app, ctx);
  if (handles.length === 0) {
    ctx.print('객체가 선택되지 않았습니다.', 'err');
    return;
  }
  const rec = recordOf(s, key);
  // The old description and settings are passed on explicitly, because this command does not ask
  // for them and defineBlock would drop a description left out.
  const request: DefineRequest = {
    name,
    base,
    handles,
    mode: 'delete',
    description: existing?.description,
    matchLayout,
    scaleUniformly: rec ? !rec.scalable : false,
    explodable: rec ? rec.explodable : true,
  };
  if (annotative) request.annotative = true;
  // Without this a redefinition would take the drawing's units in place of the block's own.
  if (rec) request.units = rec.insertUnits;
  runBlockDefinition(app, ctx, request, 'BLOCK');
}

/**
 * The two on-screen flags put the picking off until the dialog has been accepted; what is picked
 * then replaces base or handles.
 */
export interface BlockDialogState {
  name: string;
  description: string;
  base: Point3;
  baseOnScreen: boolean;
  objsOnScreen: boolean;
  handles: string[];
  mode: DefineMode;
  annotative: boolean;
  matchLayout: boolean;
  scaleUniformly: boolean;
  explodable: boolean;
  units: number;
  openEditor: boolean;
}

/**
 * The pick actions close the dialog for one pick, after which it opens again with the updated
 * state. Null cancels the command.
 */
export type BlockDialogAnswer = {
  action: 'ok' | 'pickBase' | 'pickObjects';
  state: BlockDialogState;
} | null;

export interface BlockDialogs {
  define(app: EditorController, state: BlockDialogState): Promise<BlockDialogAnswer>;
  confirmRedefine(name: string): Promise<boolean>;
}

let dialogs: BlockDialogs | null = null;

/** The page's BLOCK dialogs; without them BLOCK gives way to -BLOCK. */
export function setBlockDialogs(d: BlockDialogs | null): void {
  dialogs = d;
}

/**
 * Needs an active drawing. Unlike pickSources, it starts from what is already selected, less what
 * is on locked layers.
 */
export function initialBlockState(app: EditorController): BlockDialogState {
  const s = app.active!;
  return {
    name: suggestedBlockName(s.doc),
    description: '',
    base: { x: 0, y: 0, z: 0 },
    baseOnScreen: false,
    objsOnScreen: false,
    handles: unlockedOnly(app, s.selection),
    mode: 'convert',
    annotative: false,
    matchLayout: false,
    scaleUniformly: false,
    explodable: true,
    units: headerNumber(s.doc, '$INSUNITS', 0),
    openEditor: false,
  };
}

/** The run of BLOCK. */
export async function blockCommand(
  app: EditorController,
  ctx: CommandContext,
  builder?: DefineAttribBuilder,
): Promise<void> {
  const s = app.active;
  if (!s) return;
  // The builder is not handed on, as -BLOCK uses delete mode and so places no reference to fill.
  if (!dialogs || dialogsSuppressed(app)) return blockDefinePrompts(app, ctx);
  let state = initialBlockState(app);
  // Picks, a refused block and a declined redefinition all return to the dialog, and state carries
  // over what was entered.
  for (;;) {
    const answer = await dialogs.define(app, state);
    if (!answer) return;
    state = answer.state;
    if (answer.action === 'pickBase') {
      const a = await ctx.getPoint('삽입 기준점 지정:');
      if ('point' in a) state = { ...state, base: { x: a.point.x, y: a.point.y, z: 0 } };
      continue;
    }
    if (answer.action === 'pickObjects') {
      state = { ...state, handles: await pickSources(app, ctx) };
      continue;
    }
    const existing = s.doc.blocks.get(upperName(state.name.trim()));
    if (existing) {
      const refusal = blockRedefineError(existing);
      if (refusal) {
        ctx.print(refusal, 'err');
        continue;
      }
      if (!(await dialogs.confirmRedefine(existing.name))) continue;
    }
    break;
  }
  let base = state.base;
  if (state.baseOnScreen) {
    const a = await ctx.getPoint('삽입 기준점 지정:');
    // Any answer other than a point ends the command with nothing made.
    if (!('point' in a)) return;
    base = { x: a.point.x, y: a.point.y, z: 0 };
  }
  let handles = state.handles;
  if (state.objsOnScreen) {
    handles = await pickSources(app, ctx);
    if (handles.length === 0) {
      ctx.print('객체가 선택되지 않았습니다.', 'err');
      return;
    }
  }
  // Here annotative is always passed, so redefining with the box off strips the annotative data,
  // where -BLOCK would leave it.
  const name = runBlockDefinition(
    app,
    ctx,
    {
      name: state.name,
      base,
      handles,
      mode: state.mode,
      description: state.description,
      annotative: state.annotative,
      matchLayout: state.annotative && state.matchLayout,
      scaleUniformly: state.scaleUniformly,
      explodable: state.explodable,
      units: state.units,
    },
    'BLOCK',
    builder,
  );
  // The name is null when the definition failed, so the editor opens only on a block already
  // committed.
  if (name && state.openEditor && (await openBlockEditorKept(app, name, ctx)))
    ctx.print(`블록 편집기: ${isolateName(name)}. 끝내려면 BCLOSE를 입력하십시오.`);
}

// BLOCKTOXREF, which swaps a block's references for references of a drawing file, and XOPEN,
// which opens the drawing of an xref in its own tab.
import { isolateName } from '../../app/ui/dom';
import { showFormDialog } from '../../app/ui/form-dialog';
import { upperName, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { deepClone } from '../../core/entity/entity-copy';
import type { CommandContext, EditorController } from '../../editor/controller';
import { sessionFile } from '../../editor/files/file-choosers';
import { currentBytesOf } from '../../editor/files/host-files';
import { dialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { askForFile } from '../blocks/exchange-files';
import { askYesNo } from '../shared/command-prompts';
import { DRAWING_FILE_ACCEPT, fileBaseName, xrefNameFromPath } from './reference-routines';
import { blockToXrefOps } from './block-to-xref-ops';
import { xrefOfDoc } from './loaded-xrefs';
import { referenceLoader, refreshAfterReferenceChange } from './xattach-command';
import { freeBlockName } from './xref-attach-ops';

const DRAWING_EXTENSIONS = ['.dwg', '.dxf'];

/** Picks entities until one passes; null when the user gives none. */
async function pickInsert(
  app: EditorController,
  ctx: CommandContext,
  prompt: string,
  refusal: (e: EntityRecord | undefined, doc: DrawingDocument) => string | null,
): Promise<InsertEntity | null> {
  // A refused pick prints its reason and asks again. The document is read anew after each answer,
  // and the loop ends when the answer has no handle or no drawing is active.
  for (;;) {
    const a = await ctx.getEntity(prompt);
    if (!('handle' in a)) return null;
    const doc = app.active?.doc;
    if (!doc) return null;
    const e = doc.entityIndex.get(a.handle);
    const why = refusal(e, doc);
    // The cast holds only because both refusal functions reject everything that is not an INSERT.
    // A new one must do the same.
    if (!why) return e as InsertEntity;
    ctx.print(why, 'err');
  }
}

/**
 * Returns the reason a pick cannot be converted, or null when it can. The mask 12 covers the bits
 * 4 and 8, so attached and overlaid xrefs are both turned away. A reference whose block is not in
 * the document gets the same answer as an entity that is no reference.
 */
function convertible(e: EntityRecord | undefined, doc: DrawingDocument): string | null {
  if (!e || e.type !== 'INSERT') return '블록 참조가 아닙니다.';
  const name = (e as InsertEntity).block;
  const block = doc.blocks.get(upperName(name));
  if (block && (block.flags & 12) !== 0) return '이미 외부 참조입니다.';
  if (name.startsWith('*')) return '이름 없는(익명) 블록은 바꿀 수 없습니다.';
  return block ? null : '블록 참조가 아닙니다.';
}

/**
 * Gathers everything first (reference, file, loaded drawing, options, name) and changes the
 * document only in the one commit near the end. Leaving at an earlier step therefore leaves the
 * drawing as it was.
 */
export async function runBlockToXref(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  const picked = await pickInsert(app, ctx, '변환할 블록 참조 선택:', convertible);
  if (!picked) return;
  const doc = s.doc;
  // The block exists here, since convertible returns null only when it found one.
  const block = doc.blocks.get(upperName(picked.block))!;
  const blockShown = isolateName(block.name);
  ctx.print(`블록 ${blockShown}의 참조를 바꿀 외부 참조 도면을 고르십시오.`);
  const file = await askForFile(
    app,
    ctx,
    DRAWING_FILE_ACCEPT,
    '외부 참조로 쓸 도면 파일 이름 입력:',
    DRAWING_EXTENSIONS,
  );
  if (!file) return;
  const shown = isolateName(file.name);
  // The extension is tested again on the chosen file, as the chooser can hand back another type,
  // such as note.txt.
  if (!/\.(dwg|dxf)$/i.test(file.name)) {
    ctx.print(`${shown}: DWG·DXF 파일만 외부 참조가 될 수 있습니다.`, 'err');
    return;
  }
  const loaded = await referenceLoader.load(app, file);
  if (!loaded) return;
  let overlay = false;
  let purge = true;
  // Scripts and suppressed dialogs get two questions, others one form. Both routes start from the
  // same defaults: attach, and purge on.
  if (dialogsSuppressed(app)) {
    overlay = await askYesNo(ctx, '외부 참조를 중첩으로 부착하시겠습니까?', false);
    purge = await askYesNo(ctx, '끝나면 참조되지 않는 항목을 소거하시겠습니까?', true);
  } else {
    const values = await showFormDialog(
      `블록을 외부 참조로 — ${blockShown}`,
      [
        {
          key: 'type',
          label: '참조 유형',
          type: 'select',
          value: 'attach',
          options: [
            { value: 'attach', label: '부착' },
            { value: 'overlay', label: '중첩' },
          ],
        },
        { key: 'purge', label: '끝나면 참조되지 않는 블록 정의 소거', type: 'check', value: true },
      ],
      {
        ok: '변환',
        note: `블록 ${blockShown}의 모든 참조(블록 안의 참조 포함)를 ${shown}의 외부 참조로 바꿉니다. 삽입점·축척·회전·도면층은 그대로이고 속성은 없어집니다.`,
      },
    );
    if (!values) return;
    overlay = values.type === 'overlay';
    purge = values.purge === true;
  }
  // The file name suggests the xref name. If an unrelated ordinary block has it, a free name is
  // taken. If it is the converted block's own name, it can be reused only when that block is
  // purged: DOOR.dwg gives DOOR with purge and DOOR_1 without. A name held by an existing xref is
  // left as it is.
  let name = xrefNameFromPath(file.name);
  const taken = doc.blocks.get(upperName(name));
  if (taken && taken !== block && (taken.flags & 12) === 0) {
    name = freeBlockName(doc, name);
    ctx.print(
      `"${isolateName(taken.name)}"은(는) 이미 블록 이름이라 외부 참조 이름을 ${isolateName(name)}(으)로 합니다.`,
    );
  } else if (upperName(name) === upperName(block.name) && !purge) {
    name = freeBlockName(doc, name);
    ctx.print(`블록 정의를 남기므로 외부 참조 이름을 ${isolateName(name)}(으)로 합니다.`);
  }
  try {
    const r = blockToXrefOps(
      doc,
      block.name,
      { name, path: file.name, overlay, xdoc: loaded.doc },
      purge,
      () => s.journal.newHandle(),
    );
    s.selection = [];
    // All the ops go into one commit, under the command's group.
    s.journal.commit({ label: 'BLOCKTOXREF', ops: r.ops, group: ctx.group, rebuildNow: true });
    await refreshAfterReferenceChange(app);
    // Read back after the commit, so the message shows the name as the document spells it, which
    // can differ in case from the file name.
    const xref = doc.blocks.get(upperName(name))?.name ?? name;
    let line = `블록 참조 ${r.count}개를 외부 참조 ${isolateName(xref)}(${shown})(으)로 바꿨습니다.`;
    if (r.droppedAttribs > 0)
      line += ` 속성이 있던 참조 ${r.droppedAttribs}개는 속성이 없어졌습니다.`;
    if (r.purged) line += ` 블록 정의 ${block.name}을(를) 소거했습니다.`;
    ctx.print(line);
  } catch (e) {
    ctx.print(e instanceof Error ? e.message : String(e), 'err');
  }
}

// ---------------------------------------------------------------- XOPEN

export interface XopenTab {
  name: string;
  saveName?: string;
}

/** The tabs and opening routes XOPEN uses; the shell's opener fills it. */
export interface XopenHost {
  tabs(): readonly XopenTab[];
  activate(tab: XopenTab): void;
  openFile(name: string, bytes: Uint8Array): Promise<boolean>;
  /** Opens the document as a new drawing of size 0. */
  adopt(name: string, doc: DrawingDocument): Promise<void>;
  setBusy(text: string | null, fraction?: number): void;
}

/**
 * The slice of the shell's opener used here. The object is reached through a cast, so the compiler
 * will not report a mismatch if the shell changes these members.
 */
interface ShellOpener {
  drawings: readonly XopenTab[];
  activate(d: unknown): void;
  openFile(name: string, bytes: Uint8Array, source: string): Promise<boolean>;
  road: {
    addDocument(r: unknown, name: string, size: number): unknown;
    hooks: { onOpened?(d: unknown): void };
  };
}

/**
 * The lookup sits in an object so that it can be replaced at run time, as the tests do.
 */
export const xopenHosts = {
  of(app: EditorController): XopenHost | null {
    const ui = app.ui as {
      opener?: ShellOpener | null;
      setBusy?(t: string | null, f?: number): void;
    };
    const opener = ui?.opener;
    const engine = app.engine as { adopt?(name: string, doc: DrawingDocument): Promise<unknown> };
    // Without an opener, or an engine that can adopt a document, there is nowhere to open a
    // drawing, and the caller reports that.
    if (!opener || !engine?.adopt) return null;
    return {
      tabs: () => opener.drawings,
      activate: (t) => opener.activate(t),
      openFile: (name, bytes) => opener.openFile(name, bytes, 'local'),
      // The order is fixed: the engine's result is what addDocument registers, and the session
      // from that is what the onOpened hook receives.
      adopt: async (name, doc) => {
        const r = await engine.adopt!(name, doc);
        const s = opener.road.addDocument(r, name, 0);
        opener.road.hooks.onOpened?.(s);
      },
      setBusy: (t, f) => ui.setBusy?.(t, f),
    };
  },
};

function isXrefInsert(e: EntityRecord | undefined, doc: DrawingDocument): boolean {
  if (!e || e.type !== 'INSERT') return false;
  const b = doc.blocks.get(upperName((e as InsertEntity).block));
  return !!b && (b.flags & 4) !== 0;
}

/**
 * Tries four routes in order: a tab that already holds the drawing, a file picked earlier in the
 * session, the copy loaded for the reference, and last a question to the user. The first that
 * applies ends the command, even if opening then fails.
 */
export async function runXopen(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  // Handles that no longer lead to an entity, and entities that are not xref references, drop out
  // here. Only a single remaining reference is used directly; with none or several the user is
  // asked.
  const chosen = s.selection
    .map((h) => doc.entityIndex.get(h))
    .filter((e) => isXrefInsert(e, doc)) as InsertEntity[];
  const insert =
    chosen.length === 1
      ? chosen[0]!
      : await pickInsert(app, ctx, '외부 참조 선택:', (e, d) =>
          isXrefInsert(e, d) ? null : '외부 참조가 아닙니다.',
        );
  if (!insert) return;
  const block = doc.blocks.get(upperName(insert.block))!;
  const blockShown = isolateName(block.name);
  // Only the base name counts, so sub/plan.dwg becomes plan.dwg. A missing or blank path falls
  // back to the block name with .dwg added.
  const fileName = fileBaseName((block.xrefPath ?? '').trim() || `${block.name}.dwg`);
  const loaded = xrefOfDoc(doc, upperName(block.name));
  // The loaded reference may have come from a file with another name than the stored path, and its
  // name is then the one sought among the tabs.
  const wanted = loaded?.name ? fileBaseName(loaded.name) : fileName;
  const host = xopenHosts.of(app);
  if (!host) {
    ctx.print('외부 참조를 열지 못했습니다: 도면을 열 수 있는 창이 없습니다.', 'err');
    return;
  }
  // Either name of a tab may match, compared by base name and without regard to case.
  const open = host
    .tabs()
    .find((t) =>
      [t.name, t.saveName ?? ''].some((n) => upperName(fileBaseName(n)) === upperName(wanted)),
    );
  if (open) {
    host.activate(open);
    ctx.print(`${isolateName(wanted)}은(는) 이미 열려 있습니다.`);
    return;
  }
  const success = (file: string) =>
    `외부 참조 ${blockShown}을(를) 새 탭에서 열었습니다(${isolateName(file)}). 고쳐 저장한 뒤 외부 참조 창(XR)에서 다시 연결하면 반영됩니다.`;
  const picked = sessionFile(fileName);
  if (picked) {
    // The file may have changed on disk since it was picked: the tab opens it as it now is.
    let bytes: Uint8Array;
    try {
      bytes = await currentBytesOf(picked);
    } catch (e) {
      ctx.print(
        `외부 참조를 열지 못했습니다: ${e instanceof Error ? e.message : String(e)}`,
        'err',
      );
      return;
    }
    // The success line appears only when the host reports that the file was opened.
    if (await host.openFile(picked.name, bytes)) ctx.print(success(picked.name));
    return;
  }
  if (loaded) {
    host.setBusy(`${isolateName(wanted)} 여는 중…`, 0.5);
    try {
      // The tab edits its own copy: the host keeps drawing the reference as it was linked.
      await host.adopt(wanted, deepClone(loaded.doc));
      ctx.print(success(wanted));
    } catch (e) {
      ctx.print(
        `외부 참조를 열지 못했습니다: ${e instanceof Error ? e.message : String(e)}`,
        'err',
      );
    } finally {
      // Runs after success and failure alike, so the busy display does not stay up when adopting
      // fails.
      host.setBusy(null);
    }
    return;
  }
  ctx.print(`외부 참조 파일 ${isolateName(fileName)}을(를) 찾을 수 없습니다. 파일을 고르십시오.`);
  const file = await askForFile(
    app,
    ctx,
    DRAWING_FILE_ACCEPT,
    '열 파일 이름 입력:',
    DRAWING_EXTENSIONS,
  );
  // An empty answer ends the command without opening anything.
  if (file) await host.openFile(file.name, new Uint8Array(await file.arrayBuffer()));
}

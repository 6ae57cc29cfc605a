// The commands that act on every open drawing at once (CLOSEALL, QQUIT, SAVEALL), REVERT to the
// last saved bytes, and CLEANSCREENOFF. They close through the drawings' own close, which asks
// about unsaved changes, so there is one close path.
import { PRODUCT_INFO, windowTitleOf } from '../../core/display/product';
import type { DocumentSession } from '../../engine/client/document-session';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import type { CommandContext, EditorController } from '../../editor/controller';
import { registerIfFree } from '../../editor/command-registration';
import { registerWmfAndImportCommands } from '../../commands/import-export/import-command';
import { afterSaveHooks } from '../../editor/files/save-pipeline';
import { isolateName } from '../ui/dom';
import { contentHash, readRecentFile, savedCopies, type RecentFileSources } from './recent-store';

/** What the commands need of the open drawings and the save path. */
export interface CloseCommandHost {
  drawings(): readonly DocumentSession<UploadedScene>[];
  active(): DocumentSession<UploadedScene> | null;
  activate(d: DocumentSession<UploadedScene>): void;
  /** Closes one drawing; without force it asks about unsaved changes. False when refused. */
  close(d: DocumentSession<UploadedScene>, force?: boolean): Promise<boolean>;
  /** Opens bytes as a new drawing; null when the open failed (it reports its own error). */
  openFile(name: string, bytes: Uint8Array): Promise<DocumentSession<UploadedScene> | null>;
  /** Saves one drawing in place; true when it was written. */
  save(d: DocumentSession<UploadedScene>): Promise<boolean>;
  /** Puts a drawing's tab at a position of the tab order. */
  moveTab(d: DocumentSession<UploadedScene>, index: number): void;
  recentSources?: RecentFileSources;
  /** The content hash of the bytes the drawing was opened from, when known. */
  identityOf?(d: DocumentSession<UploadedScene>): string | undefined;
  /** Further registrations that join these (plot styles, layout set-up and the like). */
  more?: readonly ((app: EditorController) => void)[];
}

let saveListenerInstalled = false;

/** Keeps each drawing's last saved bytes for REVERT; installed once for the page's life. */
function installSaveListener(): void {
  if (saveListenerInstalled) return;
  saveListenerInstalled = true;
  afterSaveHooks.add((s, blob, name, state) => {
    if (!state.current) return;
    void blob.arrayBuffer().then((b) => savedCopies.set(s, { name, data: new Uint8Array(b) }));
  });
}

/** Closes every open drawing in tab order; false when the user cancelled one. */
export async function closeAllDocuments(host: CloseCommandHost): Promise<boolean> {
  for (const d of [...host.drawings()]) {
    if (!host.drawings().includes(d)) continue;
    // the user sees the drawing the question is about
    if (d.dirty && d !== host.active()) host.activate(d);
    if (!(await host.close(d))) return false;
  }
  return true;
}

export function registerCloseCommands(app: EditorController, host: CloseCommandHost): void {
  installSaveListener();
  const commands = [
    {
      name: 'CLOSEALL',
      title: '모두 닫기',
      noDoc: true,
      run: (ctx: CommandContext) => closeAll(ctx, host),
    },
    {
      name: 'QQUIT',
      title: '모두 닫고 끝내기(Extra)',
      noDoc: true,
      run: (ctx: CommandContext) => quitAll(ctx, host),
    },
    { name: 'SAVEALL', title: '모두 저장', run: (ctx: CommandContext) => saveAll(ctx, host) },
    {
      name: 'REVERT',
      title: '마지막 저장 상태로 되돌리기(Extra)',
      run: (ctx: CommandContext) => revert(ctx, host),
    },
    {
      name: 'CLEANSCREENOFF',
      title: '전체 화면 끄기',
      noDoc: true,
      transparent: true,
      run: (ctx: CommandContext) => cleanScreenOff(ctx),
    },
  ];
  for (const c of commands) registerIfFree(app, c);
  registerWmfAndImportCommands(app, (d) => registerIfFree(app, d));
  for (const more of host.more ?? []) more(app);
}

async function closeAll(ctx: CommandContext, host: CloseCommandHost): Promise<void> {
  const n = host.drawings().length;
  if (n === 0) {
    ctx.print('열린 도면이 없습니다.');
    return;
  }
  if (await closeAllDocuments(host)) ctx.print(`도면 ${n}개를 모두 닫았습니다.`);
  else ctx.print(`*취소* (${n - host.drawings().length}개를 닫았습니다)`);
}

async function quitAll(ctx: CommandContext, host: CloseCommandHost): Promise<void> {
  const n = host.drawings().length;
  if (!(await closeAllDocuments(host))) {
    ctx.print('*취소*');
    return;
  }
  ctx.print(`${n > 0 ? `도면 ${n}개를 모두 닫았습니다. ` : ''}창은 직접 닫으십시오.`);
}

async function saveAll(ctx: CommandContext, host: CloseCommandHost): Promise<void> {
  const changed = host.drawings().filter((d) => d.dirty);
  if (changed.length === 0) {
    ctx.print('바뀐 도면이 없습니다.');
    return;
  }
  let saved = 0;
  for (const d of changed) {
    if (!host.drawings().includes(d)) continue;
    try {
      if (await host.save(d)) saved++;
    } catch {
      // a failed save is reported by the save itself; the others still go
    }
  }
  const cur = host.active();
  if (cur && typeof document !== 'undefined') document.title = windowTitleOf(cur.saveName);
  ctx.print(`바뀐 도면 ${changed.length}개 중 ${saved}개를 저장했습니다.`);
}

async function revert(ctx: CommandContext, host: CloseCommandHost): Promise<void> {
  const old = host.active();
  if (!old) return;
  if (!old.dirty) {
    ctx.print('도면이 수정되지 않았습니다.');
    return;
  }
  const a = await ctx.getPoint(
    `${isolateName(old.saveName)}의 변경 내용을 모두 버리고 마지막으로 저장한 상태로 되돌리겠습니까? [예(Y)/아니오(N)] <예>:`,
    {
      keywords: [
        { key: 'Y', label: '예' },
        { key: 'N', label: '아니오' },
      ],
    },
  );
  const yes = 'enter' in a || ('keyword' in a && a.keyword.toUpperCase() === 'Y');
  if (!yes) return;
  const last = await lastSavedBytes(host, old);
  if (!last) {
    ctx.print('이 도면은 아직 파일로 저장되지 않아 되돌릴 내용이 없습니다.', 'err');
    return;
  }
  const at = host.drawings().indexOf(old);
  const next = await host.openFile(last.name, last.data);
  if (!next) return;
  // a second REVERT of the reopened drawing finds the same save
  if (last.saved) savedCopies.set(next, last.saved);
  await host.close(old, true);
  const now = host.drawings().indexOf(next);
  if (at >= 0 && now !== at) host.moveTab(next, Math.min(at, host.drawings().length - 1));
  host.activate(next);
  ctx.print(`${isolateName(last.name)}을(를) 마지막으로 저장한 상태로 되돌렸습니다.`);
}

/**
 * The bytes of the drawing's last save in this run, else those it was opened from. Bytes found
 * by name elsewhere count only when they hash to the opened ones: another file of the same name
 * and size is never taken for this drawing.
 */
async function lastSavedBytes(
  host: CloseCommandHost,
  d: DocumentSession<UploadedScene>,
): Promise<
  { data: Uint8Array; name: string; saved?: { name: string; data: Uint8Array } } | undefined
> {
  const saved = savedCopies.get(d);
  if (saved) return { data: saved.data, name: saved.name, saved };
  const identity = host.identityOf?.(d);
  if (!identity) return undefined;
  const found = await readRecentFile(
    { name: d.name, size: d.size, contentHash: identity },
    host.recentSources ?? {},
  ).catch(() => undefined);
  if (!found || (await contentHash(found.data)) !== identity) return undefined;
  return { data: found.data, name: found.name };
}

async function cleanScreenOff(ctx: CommandContext): Promise<void> {
  if (typeof document === 'undefined' || !document.fullscreenElement) {
    ctx.print('전체 화면이 아닙니다.');
    return;
  }
  await document.exitFullscreen().catch(() => undefined);
}

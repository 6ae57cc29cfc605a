// XCOMPARE and its companions: the live reference compare with its toolbar, the page's store of
// previous reference versions, the reload notice, and the palette row item.
import { createElement, quotedName } from '../../app/ui/dom';
import { showToast } from '../../app/ui/toast';
import {
  MODEL_SPACE,
  upperName,
  type BlockRecord,
  PAPER_SPACE,
} from '../../core/document/document';
import type { DrawingDocument } from '../../core/document/document';
import type { Bounds } from '../../core/math/point';
import type { DocumentSession } from '../../engine/client/document-session';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import {
  closeDrawingCompare,
  compareCommandHost,
  LiveCompare,
  pickDrawingFile,
  preCompareHooks,
  shownSessionOf,
} from './compare-commands';
import { CompareToolbar } from './compare-toolbar';
import { compareSettings, compareVariable, setCompareVariables } from './compare-variables';
import {
  compareXrefVersions,
  XrefCompareSession,
  xrefCompareSummary,
  type XrefCompareHost,
  type XrefVersion,
} from './xref-compare-session';
import { linkXrefFiles, refHooks, xrefOfDoc } from '../references/loaded-xrefs';
import { xrefFileKey } from '../references/reference-keys';
import { refServicesOf } from '../references/register-references';
import { pdfBytes, renderPdfPages, tablessDrawings } from '../references/images/image-store';
import type { EngineClient } from '../../engine/client/engine-client';
import { reloadXrefFromDisk } from '../references/reference-paths';
import { reloadsFromDisk } from '../references/xref-unload';

/**
 * What XCOMPARE needs of the reference registry. The references family hands it in at start-up
 * (`connectXrefCompare`); until then no reference counts as loaded and no reload is heard.
 */
export interface XrefComparePort {
  /** The loaded reference behind a host's xref block; unloaded references excluded. */
  xrefOfDoc(doc: DrawingDocument, blockKey: string): LoadedXrefLike | undefined;
  /** The registry key of an xref block. */
  xrefFileKey(block: BlockRecord): string;
  /** Loads the files under the given key whatever their names; answers how many loaded. */
  linkXrefFiles(app: EditorController, files: File[], key: string): Promise<number>;
  /**
   * Reads the reference's file again from disk where the desktop host knows it: true when read,
   * false when it could not be (and said so), undefined where no path is known.
   */
  rereadFromDisk?(
    app: EditorController,
    doc: DrawingDocument,
    blockKey: string,
  ): Promise<boolean | undefined>;
  /** The registry's hooks, each replaced by ours, which calls the one it found first. */
  refHooks: {
    onXrefReload?: ((key: string, replaced: XrefVersion, next: XrefVersion) => void) | undefined;
    rowMenu?: ((row: XrefRowLike, closePalette: () => void) => RowMenuItem[]) | undefined;
  };
}

export interface LoadedXrefLike {
  name: string;
  doc: DrawingDocument;
  bounds?: Bounds | null;
}

export interface XrefRowLike {
  kind: string;
  name: string;
  found: boolean;
}

export interface RowMenuItem {
  label: string;
  disabled?: boolean;
  run: () => void;
}

let port: XrefComparePort | null = null;
const xrefCompare = new LiveCompare<XrefCompareSession<UploadedScene>>();
let pendingKey: string | null = null;
/** Previous versions of reference drawings by file key, for this page's life only. */
export const previousXrefVersions = new Map<string, XrefVersion>();

const NOT_RUNNING = '외부 참조를 비교하고 있지 않습니다.';
const NOT_RUNNING_HINT = '외부 참조를 비교하고 있지 않습니다. 먼저 XCOMPARE를 실행하십시오.';

export function liveXrefCompare(): XrefCompareSession<UploadedScene> | null {
  return xrefCompare.current();
}

export function closeXrefCompare(): boolean {
  return xrefCompare.close();
}

const inModel = (s: DocumentSession<UploadedScene>) =>
  s.space.toUpperCase() === MODEL_SPACE && !s.msVp && !s.blockEdit;

/** Xref blocks of the drawing with an INSERT in model space, and whether a layout holds one. */
export function xrefCandidates(doc: DrawingDocument): { keys: string[]; onLayout: boolean } {
  const xrefs = [...doc.blocks.entries()].filter(([, b]) => (b.flags & 4) !== 0).map(([k]) => k);
  const inserted = (space: (k: string) => boolean) => {
    const seen = new Set<string>();
    for (const [k, b] of doc.blocks)
      if (space(k))
        for (const e of b.entities)
          if (e.type === 'INSERT') seen.add(upperName((e as { block: string }).block));
    return seen;
  };
  const model = inserted((k) => k === MODEL_SPACE);
  const layouts = inserted((k) => k.startsWith(PAPER_SPACE));
  return {
    keys: xrefs.filter((k) => model.has(k)),
    onLayout: xrefs.some((k) => layouts.has(k)),
  };
}

function viewHost(app: EditorController): XrefCompareHost<UploadedScene> | null {
  if (!app.view) return null;
  return {
    view: app.view as unknown as XrefCompareHost<UploadedScene>['view'],
    get docs() {
      return app.docs.map((d) => (d as { drawing?: unknown }).drawing ?? d);
    },
    text: app.text as XrefCompareHost<UploadedScene>['text'],
    pictures: () => (app.engine as Partial<Pick<EngineClient, 'pictures'>> | null)?.pictures?.(),
  };
}

export async function startXrefCompare(
  app: EditorController,
  ctx: Pick<CommandContext, 'print'>,
  st: DocumentSession<UploadedScene>,
  blockKey: string,
  fileKey: string,
  prev: XrefVersion,
  cur: XrefVersion,
): Promise<void> {
  closeXrefCompare();
  closeDrawingCompare();
  const vh = viewHost(app);
  if (!vh) return;
  vh.referenceBounds = () => port?.xrefOfDoc(st.doc, blockKey)?.bounds;
  const host = compareCommandHost(app);
  const session = new XrefCompareSession(vh, st, blockKey, fileKey, prev, cur);
  try {
    host?.setBusy('외부 참조 비교 중…', 0.5);
    await new Promise((r) => setTimeout(r, 30));
    session.compare();
  } catch (e) {
    session.close();
    throw e;
  } finally {
    host?.setBusy(null);
  }
  xrefCompare.start(
    session,
    () =>
      new CompareToolbar(
        app,
        session,
        {
          prev: () => void app.run('XCOMPARERCPREV'),
          next: () => void app.run('XCOMPARERCNEXT'),
          close: () => void app.run('XCOMPARECLOSE'),
        },
        {
          title: '외부 참조 비교',
          labels: ['현재 외부 참조에서만', '현재 외부 참조에 없음', '차이 없음'],
          extraSettings: () => {
            const box = createElement('input', {
              type: 'checkbox',
              'aria-label': '호스트 객체 회색',
            });
            box.checked = compareVariable('XCOMPARECOLORMODE') === '1';
            box.addEventListener('change', () =>
              setCompareVariables({ XCOMPARECOLORMODE: box.checked ? 1 : 0 }),
            );
            return [
              createElement('h3', null, '외부 참조 비교'),
              createElement(
                'div',
                { class: 'cmp-row' },
                createElement(
                  'label',
                  { title: 'XCOMPARECOLORMODE' },
                  box,
                  '호스트 도면 객체를 회색으로',
                ),
              ),
            ];
          },
        },
      ),
    () => shownSessionOf(app.active) === st && inModel(st),
    (names) => {
      if (names.includes('XCOMPARECOLORMODE')) app.view?.requestRender();
      session.applySettings(names);
    },
  );
  const diff = session.diff!;
  const lineage = diff.sameLineage ? '(같은 계보 — 핸들로 맞춤)' : '';
  ctx.print(
    `외부 참조 ${quotedName(session.blockName)}을(를) 비교했습니다: 이전 ${quotedName(prev.name)}, ` +
      `현재 ${quotedName(cur.name)}${lineage}.`,
  );
  ctx.print(xrefCompareSummary(diff, session.sets.length), 'res');
  if (diff.onlyNew.length === 0 && diff.onlyOld.length === 0)
    ctx.print('두 버전에 차이가 없습니다.');
  void showVersionPages(app).catch(() => undefined);
}

/** The two versions of the live reference compare: no tab shows them, their PDF pages render all the same. */
const comparedVersions = (): DrawingDocument[] => {
  const s = liveXrefCompare();
  return s && !s.closed ? [s.prev.doc, s.cur.doc] : [];
};

/** The pages of PDFs already linked that the versions' underlays show; the compare draws them when they arrive. */
async function showVersionPages(app: EditorController): Promise<void> {
  const host = refServicesOf(app);
  if (host && pdfBytes.size > 0) await renderPdfPages(host);
}

async function chooseBlock(
  ctx: CommandContext,
  st: DocumentSession<UploadedScene>,
  keys: readonly string[],
  argument: string,
): Promise<string | null> {
  if (argument.trim() !== '') {
    const want = argument.trim().toUpperCase();
    if (keys.includes(want)) return want;
    ctx.print(
      `${quotedName(argument.trim())}은(는) 모형 공간에 부착된 외부 참조가 아닙니다.`,
      'err',
    );
    return null;
  }
  if (keys.length === 1) return keys[0]!;
  for (;;) {
    const a = await ctx.getEntity('비교할 외부 참조 선택:');
    if (!('handle' in a)) {
      if ('point' in a) continue;
      return null;
    }
    const e = st.doc.entityIndex.get(a.handle) as { type: string; block?: string } | undefined;
    const key = e?.type === 'INSERT' && e.block ? upperName(e.block) : '';
    if (keys.includes(key)) return key;
    ctx.print('선택한 객체가 외부 참조가 아닙니다.', 'err');
  }
}

async function runXcompare(
  app: EditorController,
  ctx: CommandContext,
  args: unknown,
): Promise<void> {
  const st = shownSessionOf(app.active);
  if (!st) return;
  if (st.blockEdit) {
    ctx.print('블록 편집기에서는 외부 참조를 비교할 수 없습니다.', 'err');
    return;
  }
  const { keys, onLayout } = xrefCandidates(st.doc);
  if (keys.length === 0) {
    ctx.print(
      onLayout
        ? '모형 공간에 부착된 외부 참조가 없습니다. 배치(도면 공간)에 부착한 외부 참조의 비교는 이 편집기에서 아직 지원하지 않습니다.'
        : '모형 공간에 부착된 외부 참조가 없습니다.',
      'err',
    );
    return;
  }
  if (!inModel(st)) app.setSpace(MODEL_SPACE);
  const key = await chooseBlock(ctx, st, keys, typeof args === 'string' ? args : '');
  if (!key) return;
  const name = st.doc.blocks.get(key)?.name ?? key;
  const loaded = port?.xrefOfDoc(st.doc, key);
  if (!port || !loaded) {
    ctx.print(
      `외부 참조 ${quotedName(name)}의 파일이 로드되지 않았습니다. 외부 참조 창(XR)에서 파일을 연결한 뒤 비교하십시오.`,
      'err',
    );
    return;
  }
  const fileKey = port.xrefFileKey(st.doc.blocks.get(key)!);
  let prev = previousXrefVersions.get(fileKey);
  // Where the file is known on disk, its current bytes are what the loaded version is held to.
  if (port.rereadFromDisk) {
    const remembered: XrefVersion = { name: loaded.name, doc: loaded.doc };
    pendingKey = fileKey;
    let read: boolean | undefined;
    try {
      read = await port.rereadFromDisk(app, st.doc, key);
    } finally {
      pendingKey = null;
    }
    if (read === false) return;
    // A file read as it was loaded is no version to compare with: held to itself it would hide
    // what an earlier reload changed, so the version kept before stays, or the file is asked for.
    const reread = read === true ? port.xrefOfDoc(st.doc, key) : undefined;
    if (reread && !sameXrefContent(remembered.doc, reread.doc)) {
      previousXrefVersions.set(fileKey, remembered);
      prev = remembered;
    } else if (reread) {
      if (prev) previousXrefVersions.set(fileKey, prev);
      else previousXrefVersions.delete(fileKey);
    }
  }
  if (!prev) {
    ctx.print(
      `외부 참조 ${quotedName(name)}의 이전 버전이 없습니다(이 세션에서 다른 내용으로 다시 로드하지 않았습니다). 바뀐 파일을 고르면 그 파일로 다시 로드하고 지금 내용과 비교합니다.`,
    );
    const host = compareCommandHost(app);
    const file = host ? await pickDrawingFile(host) : null;
    if (!file) return;
    const remembered: XrefVersion = { name: loaded.name, doc: loaded.doc };
    pendingKey = fileKey;
    let count = 0;
    try {
      count = await port.linkXrefFiles(app, [file], fileKey);
    } finally {
      pendingKey = null;
    }
    if (count === 0) return;
    previousXrefVersions.set(fileKey, remembered);
    prev = remembered;
  }
  const now = port.xrefOfDoc(st.doc, key);
  const host = compareCommandHost(app);
  if (!now || (host && !host.drawings.includes(st))) return;
  if (host && host.active !== st) host.activate(st);
  await startXrefCompare(app, ctx, st, key, fileKey, prev, { name: now.name, doc: now.doc });
}

function sameXrefContent(a: DrawingDocument, b: DrawingDocument): boolean {
  const d = compareXrefVersions(a, b, compareSettings());
  return d.onlyNew.length === 0 && d.onlyOld.length === 0;
}

function stepXref(app: EditorController, ctx: CommandContext, delta: 1 | -1): void {
  const s = liveXrefCompare();
  if (!s || s.st !== shownSessionOf(app.active)) {
    ctx.print(NOT_RUNNING_HINT, 'err');
    return;
  }
  if (s.sets.length === 0) {
    ctx.print('변경 세트가 없습니다.');
    return;
  }
  if (!inModel(s.st)) app.setSpace(MODEL_SPACE);
  s.step(delta);
  ctx.print(`변경 세트 ${s.current + 1}/${s.sets.length}`);
}

/** The reload hook: keeps the replaced version, recompares a live compare, or gives notice. */
export function onXrefReloaded(
  app: EditorController,
  key: string,
  replaced: XrefVersion,
  next: XrefVersion,
): void {
  const enabled = compareVariable('XCOMPAREENABLE') === '1';
  const own = pendingKey === key;
  if (enabled || own) previousXrefVersions.set(key, replaced);
  const s = liveXrefCompare();
  if (s && s.fileKey === key) {
    void s.reloaded(replaced, next, (t) => app.cmd.print(t));
    return;
  }
  if (!enabled || own) return;
  let diff;
  try {
    diff = compareXrefVersions(replaced.doc, next.doc, compareSettings());
  } catch {
    return;
  }
  if (diff.onlyNew.length === 0 && diff.onlyOld.length === 0) return;
  const names = new Set<string>();
  for (const d of app.docs)
    for (const b of d.doc.blocks.values())
      if ((b.flags & 4) !== 0 && port?.xrefFileKey(b) === key) names.add(b.name);
  const label = names.size > 0 ? [...names].join(', ') : next.name;
  app.cmd.print(
    `외부 참조 ${quotedName(label)}이(가) 바뀌었습니다(현재 외부 참조에서만 ${diff.onlyNew.length}개, ` +
      `현재 외부 참조에 없음 ${diff.onlyOld.length}개). XCOMPARE로 바뀐 내용을 비교할 수 있습니다.`,
  );
  if (typeof document !== 'undefined')
    showToast(
      `외부 참조 ${quotedName(label)}이(가) 바뀌었습니다. XCOMPARE로 비교할 수 있습니다.`,
      'info',
      6000,
    );
}

/** Hands in the reference registry and puts our hooks in front of the ones it has. */
export function connectXrefCompare(app: EditorController, registry: XrefComparePort): void {
  port = registry;
  const hooks = registry.refHooks;
  const prevReload = hooks.onXrefReload;
  hooks.onXrefReload = (key, replaced, next) => {
    prevReload?.(key, replaced, next);
    onXrefReloaded(app, key, replaced, next);
  };
  const prevMenu = hooks.rowMenu;
  hooks.rowMenu = (row, closePalette) => {
    const items = prevMenu?.(row, closePalette) ?? [];
    if (row.kind !== 'xref') return items;
    return [
      ...items,
      {
        label: '외부 참조 비교',
        disabled: !row.found,
        run: () => {
          closePalette();
          void app.run('XCOMPARE', row.name);
        },
      },
    ];
  };
}

const bakNotice = (name: string) =>
  `${name}: 이 편집기에는 이전 버전을 둘 폴더가 없습니다. 외부 참조를 다시 로드할 때 이전 버전은 이 페이지 메모리에만 남고(XCOMPAREENABLE 1), 새로 고치면 사라집니다.`;

/** Registers the reference compare; the result takes out its hook before a compare. */
export function registerXrefCompareCommands(app: EditorController): () => void {
  const dropCompare = preCompareHooks.add(() => void closeXrefCompare());
  const dropDrawings = tablessDrawings.add(comparedVersions);
  const dropHook = () => {
    dropCompare();
    dropDrawings();
  };
  connectXrefCompare(app, {
    xrefOfDoc: (doc, key) => xrefOfDoc(doc, key) ?? undefined,
    xrefFileKey,
    linkXrefFiles: async (a, files, key) => {
      const host = refServicesOf(a);
      return host ? (await linkXrefFiles(host, files, key)).length : 0;
    },
    rereadFromDisk: async (a, doc, blockKey) => {
      const host = refServicesOf(a);
      if (!host || !reloadsFromDisk(host, doc, blockKey)) return undefined;
      const r = await reloadXrefFromDisk(host, doc, blockKey);
      return r === 'reloaded' ? true : r === 'missing' ? false : undefined;
    },
    // The palette's rows and menu items carry more fields than the compare reads or adds.
    refHooks: refHooks() as unknown as XrefComparePort['refHooks'],
  });
  app.register({
    name: 'XCOMPARE',
    title: '외부 참조 비교',
    run: (ctx, args) => runXcompare(app, ctx, args),
  });
  app.register({
    name: 'XCOMPARECLOSE',
    title: '외부 참조 비교 닫기',
    noDoc: true,
    run: (ctx) => ctx.print(closeXrefCompare() ? '외부 참조 비교를 닫았습니다.' : NOT_RUNNING),
  });
  app.register({
    name: 'XCOMPARERCNEXT',
    title: '외부 참조 비교: 다음 변경 세트',
    run: (ctx) => stepXref(app, ctx, 1),
  });
  app.register({
    name: 'XCOMPARERCPREV',
    title: '외부 참조 비교: 이전 변경 세트',
    run: (ctx) => stepXref(app, ctx, -1),
  });
  for (const name of ['XCOMPAREBAKPATH', 'XCOMPAREBAKSIZE'])
    app.register({
      name,
      title: `외부 참조 비교: ${name}(이 편집기에는 없음)`,
      noDoc: true,
      transparent: true,
      run: (ctx) => ctx.print(bakNotice(name)),
    });
  return dropHook;
}

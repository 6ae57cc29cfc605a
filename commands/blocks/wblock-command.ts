// -WBLOCK: a named block, the whole drawing or picked objects written as a drawing of their own
// through the engine, and offered by the save routes; picked objects leave the drawing only once
// a route has confirmed the write.
import { isolateName } from '../../app/ui/dom';
import { upperName, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  SAVE_FORMATS,
  retypedTarget,
  writeFileThroughRoutes,
  type SaveHost,
} from '../../editor/files/save-pipeline';
import { promptString, promptYesNo } from '../../editor/prompt-helpers';
import { isLispCommandActive } from '../../editor/sysvars/dialog-switches';
import type { EngineClient } from '../../engine/client/engine-client';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { currentSpace } from '../shared/commit';
import { hatchFollowOps } from '../shared/hatch-follow';
import { promptText } from '../shared/command-prompts';
import { rememberErasedForOops } from '../shared/oops-memory';
import { userBlocks } from './block-names';
import { declinesReplacing } from '../shared/typed-files';
import { extractForWblock, type WblockExtract, type WblockSource } from './wblock-extract';

export interface WblockFile {
  base: string;
  format: 'dwg' | 'dxf';
  version: string;
  fileName: string;
  /** The full path the user typed, in the desktop window: the host writes it there. */
  path?: string;
}

/** The file of a typed answer: last path part, .dwg or .dxf picking the format; null if bad. */
export function wblockFileName(answer: string): WblockFile | null {
  let t = answer.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1).trim();
  t = t.split(/[\\/]/).pop() ?? '';
  let format: 'dwg' | 'dxf' = 'dwg';
  const m = /\.(dwg|dxf)$/i.exec(t);
  if (m) {
    format = m[1]!.toLowerCase() as 'dwg' | 'dxf';
    t = t.slice(0, -4);
  }
  if (t === '' || /[<>/\\:;?*|"]/.test(t)) return null;
  const entry =
    SAVE_FORMATS.find((f) => f.format === format && f.version === 'AC1032') ?? SAVE_FORMATS[0]!;
  return {
    base: t,
    format: entry.format as 'dwg' | 'dxf',
    version: entry.version,
    fileName: `${t}.${entry.format}`,
  };
}

export type WblockHost = Pick<SaveHost, 'print' | 'setBusy' | 'desktop' | 'download'> & {
  engine: Pick<EngineClient, 'adopt' | 'save' | 'closeDoc'>;
};

const KEYS = [
  { key: '=', label: '블록=출력 파일' },
  { key: '*', label: '전체 도면' },
];

function headerUnits(doc: DrawingDocument): number {
  const v = doc.header.get('$INSUNITS');
  return typeof v === 'number' ? v : 0;
}

/**
 * Extracts, adopts, saves and offers the file; the extraction when a route confirmed the write,
 * else null (a failure is printed, a cancelled or unconfirmed save leaves its notice).
 */
export async function writeWblock(
  ctx: Pick<CommandContext, 'print'>,
  host: WblockHost,
  doc: DrawingDocument,
  what: WblockSource,
  file: Pick<WblockFile, 'fileName' | 'format' | 'version' | 'path'>,
  insUnits: number | undefined,
): Promise<WblockExtract | null> {
  host.setBusy?.('블록 쓰는 중…', 0.4);
  try {
    const ex = extractForWblock(doc, what, insUnits === undefined ? {} : { insUnits });
    const adopted = await host.engine.adopt(file.fileName, ex.doc);
    try {
      const target = { format: file.format, version: file.version, binary: false };
      let reply = await host.engine.save(adopted.docId, file.format, file.version, false, false);
      let route = await writeFileThroughRoutes(
        host,
        reply.data,
        file.fileName,
        file.format,
        file.format,
        undefined,
        file.path,
        file.path !== undefined,
      );
      // The other drawing format's extension typed in the host's dialog asks for that format,
      // written where the dialog said.
      const retyped = !route.saved ? route.retype : undefined;
      const again = retyped && retypedTarget(target, retyped.ext);
      if (retyped && again && again !== target) {
        reply = await host.engine.save(adopted.docId, again.format, again.version, false, false);
        route = await writeFileThroughRoutes(
          host,
          reply.data,
          retyped.path.split(/[\\/]/).pop() || file.fileName,
          again.format,
          again.ext ?? again.format,
          undefined,
          retyped.path,
        );
      }
      if (!route.saved) return null;
      const kb = Math.round(reply.data.length / 1024);
      let line = `${isolateName(route.name)}을(를) 썼습니다(객체 ${ex.entities}개, ${kb} KB).`;
      if (ex.skipped > 0) line += ` 옮길 수 없는 객체 ${ex.skipped}개는 뺐습니다.`;
      ctx.print(line);
      for (const w of reply.warnings.slice(0, 3))
        ctx.print(`참고: ${w.message}${w.count ? ` (${w.count})` : ''}`);
      return ex;
    } finally {
      host.engine.closeDoc(adopted.docId);
    }
  } catch (e) {
    ctx.print(`블록을 쓰지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
    return null;
  } finally {
    host.setBusy?.(null);
  }
}

export async function wblockPrompts(
  app: EditorController,
  ctx: CommandContext,
  host: WblockHost,
): Promise<void> {
  const s = app.active;
  if (!s) return;
  let file: WblockFile;
  let answer = '';
  for (;;) {
    answer = await promptText(ctx, '파일 이름 입력 <new block>:', '');
    const f = wblockFileName(answer.trim() === '' ? 'new block' : answer);
    if (f) {
      file = f;
      break;
    }
    ctx.print('파일 이름에 쓸 수 없는 문자가 있습니다.', 'err');
  }
  // In the desktop window the typed name, folder and all, is the user's choice of the file.
  const typedPath = host.desktop?.typedPath;
  if (typedPath && !isLispCommandActive(app)) {
    let typed = answer.trim() === '' ? file.fileName : answer.trim();
    if (typed.length >= 2 && typed.startsWith('"') && typed.endsWith('"'))
      typed = typed.slice(1, -1).trim();
    if (!/\.(dwg|dxf)$/i.test(typed)) typed = `${typed}.${file.format}`;
    let where: { path: string; exists: boolean };
    try {
      // The active drawing's file, when the host wrote or opened it: relative names start there.
      const base = (s as { savePath?: unknown }).savePath;
      where = await typedPath(typed, typeof base === 'string' ? base : undefined);
    } catch (e) {
      ctx.print(`블록을 쓰지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
      return;
    }
    if (await declinesReplacing(ctx, where)) return;
    file = { ...file, path: where.path };
  }
  let what: WblockSource | null = null;
  let picked: string[] = [];
  const findBlock = (name: string) =>
    userBlocks(s.doc).find((b) => upperName(b.name) === upperName(name));
  for (;;) {
    const a = await promptString(
      ctx,
      '기존 블록 이름 입력 또는 [= (블록=출력 파일)/* (전체 도면)] <객체 선택 지정>:',
      KEYS,
    );
    if (a === '*') {
      what = { kind: 'all' };
      break;
    }
    if (a === null || a === '') {
      const b = await ctx.getPoint('삽입 기준점 지정:');
      if (!('point' in b)) return;
      picked = await ctx.getSelection('객체 선택:', { noPickfirst: true });
      if (picked.length === 0) {
        ctx.print('선택된 객체가 없습니다.', 'err');
        return;
      }
      what = { kind: 'objects', handles: picked, base: { x: b.point.x, y: b.point.y, z: 0 } };
      break;
    }
    const typed = a === '=' ? file.base : a;
    const block = findBlock(typed);
    if (block) {
      what = { kind: 'block', name: block.name };
      break;
    }
    ctx.print(`블록 "${isolateName(typed)}"을(를) 찾을 수 없습니다.`, 'err');
    if (a === '=') return;
  }
  const ex = await writeWblock(
    ctx,
    host,
    s.doc,
    what,
    file,
    what.kind === 'block' ? undefined : headerUnits(s.doc),
  );
  if (!ex || what.kind !== 'objects') return;
  const n = eraseWrittenObjects(app, ctx, picked, '-WBLOCK');
  if (n > 0) ctx.print(`객체 ${n}개를 도면에서 지웠습니다(OOPS로 되살릴 수 있습니다).`);
}

/** The written objects of the current space, unlocked ones in space order; OOPS can restore. */
export function writtenSpaceObjects(
  app: EditorController,
  picked: readonly string[],
): { block: string; entity: EntityRecord; index: number }[] {
  const s = app.active!;
  const space = currentSpace(s);
  const list = s.doc.blocks.get(space)?.entities ?? [];
  const keep = new Set(unlockedOnly(app, picked));
  const out: { block: string; entity: EntityRecord; index: number }[] = [];
  list.forEach((e, index) => {
    if (keep.has(e.handle)) out.push({ block: space, entity: e, index });
  });
  return out;
}

/** Erases the written objects in one commit, remembered for OOPS; returns how many. */
export function eraseWrittenObjects(
  app: EditorController,
  ctx: Pick<CommandContext, 'group'>,
  picked: readonly string[],
  label: string,
): number {
  const s = app.active!;
  const erased = writtenSpaceObjects(app, picked);
  if (erased.length === 0) return 0;
  rememberErasedForOops(s, erased);
  app.setSelection([], 'replace');
  const ops: JournalOp[] = [...erased]
    .reverse()
    .map((r) => ({ kind: 'remove', block: r.block, entity: r.entity, index: r.index }));
  // As with ERASE, hatches bounded by what went stop following it rather than name it.
  ops.push(...hatchFollowOps(s, { remove: erased.map((r) => r.entity.handle) }));
  s.journal.commit({ label, ops, group: ctx.group });
  return erased.length;
}

/** Registers -WBLOCK with the save routes it writes through. */
export function registerWblockCommand(app: EditorController, host: WblockHost): void {
  app.register({
    name: '-WBLOCK',
    aliases: ['-W'],
    title: '블록 쓰기(명령행)',
    run: (ctx) => wblockPrompts(app, ctx, host),
  });
}

/*
 * Runs -WBLOCK with scripted answers on in-memory drawings, from the typed file name to the
 * objects erased afterwards. A fake host stands in for the engine and the save routes, logging
 * messages and calls and keeping the adopted document, so a test can compare what was written with
 * what stayed in the source drawing. The last group calls the extraction directly, without prompts
 * or host.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import { addEntities } from '../shared/commit';
import { commandDrawing, enter, line, pt, scriptedContext, text } from '../test-fixtures';
import { wblockFileName, wblockPrompts, type WblockHost } from './wblock-command';
import { extractForWblock } from './wblock-extract';
import { putBlock } from './test-block-fixtures';
import type { HatchEntity } from '../../core/document/entities';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { loopsFromObjects } from '../../scene/areas/hatch-trace';

describe('-WBLOCK file names', () => {
  // Folders and surrounding quotes are stripped, the extension picks the format in any letter
  // case, and a bare name falls back to dwg.
  it.each([
    ['C:\\work\\plan.DXF', 'plan.dxf', 'dxf', 'AC1032'],
    ['plan', 'plan.dwg', 'dwg', 'AC1032'],
    ['"/tmp/x y.dwg"', 'x y.dwg', 'dwg', 'AC1032'],
  ])('%s writes %s', (answer, name, format, version) => {
    expect(wblockFileName(answer)).toMatchObject({ fileName: name, format, version });
  });
  // The first has a forbidden character; the other two are empty once the quotes or the folder
  // part are gone.
  it.each(['a|b', '""', 'dir/'])('refuses %s', (answer) => {
    expect(wblockFileName(answer)).toBeNull();
  });
});

/**
 * With saved true a desktop dialog confirms the write; with false there is no desktop, so the
 * route falls to a download that confirms nothing. The adopted document comes back through a
 * function because it is assigned only while the command runs.
 */
function hostFor(saved: boolean) {
  const log: string[] = [];
  let adopted: DrawingDocument | null = null;
  const host: WblockHost = {
    print: (t) => log.push(t),
    setBusy: (t) => log.push(`busy:${t}`),
    engine: {
      // The id 9 given here is what later shows up in the save and close log entries.
      adopt: async (_n, doc) => ((adopted = doc), { docId: 9 }) as never,
      save: async (id, format, version) => {
        log.push(`save:${id}:${format}:${version}`);
        // 2048 bytes divided by 1024 give the "2 KB" in the expected messages.
        return { data: new Uint8Array(2048), warnings: [], ms: 1 } as never;
      },
      closeDoc: (id) => log.push(`close:${id}`),
    },
    desktop: saved
      ? { saveFileDialog: async () => ({ saved: true, path: 'D:\\out\\plan.dwg' }) }
      : undefined,
    download: () => log.push('download'),
  };
  return { host, log, adopted: () => adopted };
}

describe('-WBLOCK', () => {
  it.each([
    [true, 0, '\u2068plan.dwg\u2069을(를) 썼습니다(객체 2개, 2 KB).'],
    [
      false,
      2,
      '다운로드를 요청했습니다. 파일 저장 완료를 확인할 수 없어 도면의 미저장 상태를 유지합니다.',
    ],
  ])(
    'erases picked objects only when the route confirms (saved %s)',
    async (saved, left, line1) => {
      const d = commandDrawing();
      const ctx0 = scriptedContext(d.app, []).ctx;
      const handles = addEntities(d.app, ctx0, [line(10, 10, 20, 10), line(10, 20, 20, 20)], 'T');
      const { host, log, adopted } = hostFor(saved);
      // The answers follow the prompts: file name, Enter for picking objects, then the base point.
      const s = scriptedContext(d.app, [text('plan'), enter, pt(10, 10)]);
      s.ctx.getSelection = async () => handles;
      await wblockPrompts(d.app, s.ctx, host);
      expect(d.doc.blocks.get('*MODEL_SPACE')!.entities).toHaveLength(left);
      // The line may come from the command context or from the host, so both outputs are searched.
      expect([...s.printed.map((p) => p.text), ...log]).toContain(line1);
      // Holds for both rows: the engine document is closed and the busy notice cleared even when
      // the save is unconfirmed.
      expect(log).toEqual(expect.arrayContaining(['save:9:dwg:AC1032', 'close:9', 'busy:null']));
      const model = adopted()!.blocks.get('*MODEL_SPACE')!.entities as { start: { x: number } }[];
      // Both lines start at x 10, and the base point's x of 10 brings them to 0.
      expect(model.map((e) => e.start.x)).toEqual([0, 0]);
    },
  );

  it('writing out a side of a hatched square leaves the hatch plain and unlinked', async () => {
    const d = commandDrawing();
    const ctx0 = scriptedContext(d.app, []).ctx;
    const sides = [line(0, 0, 10, 0), line(10, 0, 10, 10), line(10, 10, 0, 10), line(0, 10, 0, 0)];
    const hs = addEntities(d.app, ctx0, sides, 'T');
    const hatch = buildHatchEntity(d.doc, loopsFromObjects(d.doc, sides), { pattern: 'SOLID' });
    const [h] = addEntities(d.app, ctx0, [hatch], 'HATCH');
    // Links each side to the hatch by hand, so the test can see the links go.
    for (const x of hs) d.doc.entityIndex.get(x)!.reactors = [h!];
    const s = scriptedContext(d.app, [text('side'), enter, pt(0, 0)]);
    // Only the right side, from (10,0) to (10,10), is written out and erased.
    s.ctx.getSelection = async () => [hs[1]!];
    await wblockPrompts(d.app, s.ctx, hostFor(true).host);
    expect(d.doc.entityIndex.has(hs[1]!)).toBe(false);
    const after = d.doc.entityIndex.get(h!) as HatchEntity;
    expect(after.associative).toBe(false);
    expect(after.paths.flatMap((p) => p.sources ?? [])).toEqual([]);
    // The three sides left in the drawing lose the property itself, not just its entries.
    for (const x of [hs[0]!, hs[2]!, hs[3]!])
      expect(d.doc.entityIndex.get(x)!.reactors).toBeUndefined();
  });

  it('ends after = names no block, and writes a block by name', async () => {
    const d = commandDrawing();
    const { host, log } = hostFor(true);
    const s = scriptedContext(d.app, [text('ghost'), text('=')]);
    await wblockPrompts(d.app, s.ctx, host);
    expect(s.printed.at(-1)).toEqual({
      text: '블록 "\u2068ghost\u2069"을(를) 찾을 수 없습니다.',
      style: 'err',
    });
    // An unknown block ends the command before the host is touched, so not even a busy notice is
    // logged.
    expect(log).toEqual([]);
    putBlock(d.doc, 'Door', [line(0, 0, 1, 0)]);
    // "door" finds "Door" because block names are compared in upper case.
    const t = scriptedContext(d.app, [text('out'), text('door')]);
    await wblockPrompts(d.app, t.ctx, host);
    expect(t.printed[0]!.text).toContain('객체 1개');
  });
  it('writes the format whose extension was typed in the host dialog, where it said', async () => {
    const d = commandDrawing();
    putBlock(d.doc, 'Door', [line(0, 0, 1, 0)]);
    const { host, log } = hostFor(true);
    const asked: unknown[] = [];
    host.desktop = {
      saveFileDialog: async (o) => {
        asked.push([o.defaultName, o.path]);
        // The first dialog answers with a retyped extension instead of a save, which makes the
        // command save again as dxf and ask once more; the second confirms.
        return asked.length === 1
          ? { saved: false, retype: 'dxf', path: '/out/door.dxf' }
          : { saved: true, path: '/out/door.dxf' };
      },
    };
    const s = scriptedContext(d.app, [text('door'), text('=')]);
    await wblockPrompts(d.app, s.ctx, host);
    expect(asked).toEqual([
      ['door.dwg', undefined],
      ['door.dxf', '/out/door.dxf'],
    ]);
    expect(log).toEqual(expect.arrayContaining(['save:9:dwg:AC1032', 'save:9:dxf:AC1032']));
    expect(s.printed.at(-1)!.text).toBe('\u2068door.dxf\u2069을(를) 썼습니다(객체 1개, 2 KB).');
  });
});

describe('extractForWblock', () => {
  it('moves objects to the origin and seeds handles above every handle', () => {
    const d = commandDrawing();
    const [h] = addEntities(d.app, scriptedContext(d.app, []).ctx, [line(5, 5, 6, 5)], 'T');
    // The base equals the line's start, so x becomes 5 - 5 = 0.
    const ex = extractForWblock(d.doc, {
      kind: 'objects',
      handles: [h!],
      base: { x: 5, y: 5, z: 0 },
    });
    const e = ex.doc.blocks.get('*MODEL_SPACE')!.entities[0] as unknown as { start: { x: number } };
    expect([ex.entities, e.start.x]).toEqual([1, 0]);
    // Handles are hexadecimal strings, so they are compared as BigInt numbers rather than as text.
    const seed = BigInt(`0x${ex.doc.header.get('$HANDSEED')}`);
    expect([...ex.doc.entityIndex.keys()].every((k) => BigInt(`0x${k}`) < seed)).toBe(true);
    // Extraction alone leaves the source drawing's line in place; erasing is a separate step of
    // the command.
    expect(d.doc.blocks.get('*MODEL_SPACE')!.entities).toHaveLength(1);
    expect(() => extractForWblock(d.doc, { kind: 'block', name: '*Model_Space' })).toThrow(
      '블록 "\u2068*Model_Space\u2069"이(가) 없습니다.',
    );
  });
});

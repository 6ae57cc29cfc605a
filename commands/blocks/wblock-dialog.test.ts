/*
 * Runs the write-block command from form answers to finished drawing, with a scripted command
 * context and a fake file host in place of the real dialog and engine. The run helper builds a new
 * drawing of two lines, lets a test alter it, feeds in the answers and returns the host log, the
 * printed messages and live access to model space. The tests then compare three things: what was
 * handed to the engine, what was said, and what is left in the drawing. Smaller groups check the
 * form's fields, its name check and its note without writing anything.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import type { InsertEntity, LineEntity } from '../../core/document/entities';
import type { WblockHost } from './wblock-command';
import { addLayer, putBlock } from './test-block-fixtures';
import { addEntities } from '../shared/commit';
import { commandDrawing, enter, line, pt, scriptedContext } from '../test-fixtures';
import { oopsCommand } from '../utilities/oops';
import { wblockDialogCommand, wblockFields, wblockNote, wblockValidate } from './wblock-dialog';
import { hasHangul, translateUiText } from '../../app/i18n/ui-text';

type Route = 'saved' | 'cancelled' | 'fails';

/**
 * Print, busy, save, close and download calls share one log, so a test can assert their order
 * across the whole write as well as their presence.
 */
function hostFor(route: Route) {
  const log: string[] = [];
  let adopted: { name: string; doc: DrawingDocument } | null = null;
  const host: WblockHost = {
    print: (t) => log.push(t),
    setBusy: (t) => log.push(`busy:${t}`),
    engine: {
      // The comma expression keeps the adopted name and document for inspection, then answers with
      // id 4, which is why the tests look for "close:4".
      adopt: async (name, doc) => ((adopted = { name, doc }), { docId: 4 }) as never,
      save: async (id, format, version) => {
        // Logged before the failing route throws, so a failed save still leaves its trace.
        log.push(`save:${format}:${version}`);
        if (route === 'fails') throw new Error('쓰기 오류');
        // 3072 bytes is 3 × 1024, the source of the "3 KB" in the expected message.
        return { data: new Uint8Array(3072), warnings: [], ms: 1 } as never;
      },
      closeDoc: (id) => log.push(`close:${id}`),
    },
    desktop: {
      saveFileDialog: async () =>
        route === 'saved' ? { saved: true } : { saved: false, canceled: true },
    },
    download: () => log.push('download'),
  };
  // The adopted value is read through a function because it is still null when this object is
  // built; a plain property would stay null.
  return { host, log, adopted: () => adopted };
}

function drawing() {
  const d = commandDrawing();
  const ctx = scriptedContext(d.app, []).ctx;
  // The two lines differ in their y, 10 and 20, so a test can tell them apart and check their
  // order. Adding them accounts for the one undo entry that the failure tests expect.
  const handles = addEntities(d.app, ctx, [line(10, 10, 20, 10), line(10, 20, 20, 20)], 'T');
  return { d, handles };
}

/**
 * The answers are spread last and so override the defaults, and setup runs before the command sees
 * the drawing.
 */
async function run(
  answers: Record<string, unknown>,
  route: Route = 'saved',
  setup?: (d: ReturnType<typeof drawing>) => void,
) {
  const w = drawing();
  setup?.(w);
  const h = hostFor(route);
  const s = scriptedContext(w.d.app, [pt(10, 10)]);
  // Selection is answered directly with both lines, leaving the scripted point 10,10 for the base
  // point prompt.
  s.ctx.getSelection = async () => w.handles;
  const values = {
    source: 'objects',
    mode: 'retain',
    name: 'new block',
    type: 'dwg-AC1032',
    units: '4',
    ...answers,
  };
  await wblockDialogCommand(w.d.app, s.ctx, h.host, async () => values);
  // A function, so a test that runs OOPS after the command reads the space as it is then.
  const space = () => w.d.doc.blocks.get('*MODEL_SPACE')!.entities;
  return { ...w, ...h, s, space, said: s.printed.map((p) => p.text) };
}

describe('WBLOCK form', () => {
  it('has no block field or source without user blocks', () => {
    const { d } = drawing();
    const keys = (doc: DrawingDocument) => wblockFields(doc).map((f) => f.key);
    expect(keys(d.doc)).toEqual(['source', 'mode', 'name', 'type', 'units']);
    expect(wblockFields(d.doc)[0]!.options!.map((o) => o.value)).toEqual(['all', 'objects']);
    putBlock(d.doc, 'Door', [line(0, 0, 1, 0)]);
    expect(keys(d.doc)).toContain('block');
    expect(wblockFields(d.doc).find((f) => f.key === 'type')!.options).toHaveLength(11);
  });

  it.each([
    ['  ', '파일 이름을 입력하십시오.'],
    ['a:b', '파일 이름에 쓸 수 없는 문자가 있습니다.'],
    ['plan 2', null],
  ])('checks the file name %j', (name, msg) => {
    // The blank name fails because it is trimmed to nothing first; the inner space in "plan 2" is
    // allowed.
    expect(wblockValidate({ name })).toBe(msg);
  });
});

describe('WBLOCK form note', () => {
  it.each([
    ['the desktop window', true, '저장 대화상자에서 고른 곳에 씁니다.'],
    ['the browser', false, '내려받습니다.'],
  ])('in %s says where the file goes, in both languages', async (_, desktop, tail) => {
    const { host } = hostFor('saved');
    // Without the desktop part the note takes its download branch. The host is built anew for each
    // case, so the deletion does not carry over.
    if (!desktop) delete host.desktop;
    const w = drawing();
    let note = '';
    await wblockDialogCommand(
      w.d.app,
      scriptedContext(w.d.app, []).ctx,
      host,
      async (_t, _f, o) => {
        note = o?.note ?? '';
        // Null stands for a cancelled form: the command stops after the note has been captured,
        // and nothing is written.
        return null;
      },
    );
    expect(note).toBe(wblockNote(host));
    expect(note.endsWith(tail)).toBe(true);
    // Hangul left after translation would mean that some part of the note has no entry in the
    // other language.
    expect(hasHangul(translateUiText(note))).toBe(false);
  });
});

describe('WBLOCK', () => {
  it('writes PART.DWG as PART.dwg in the chosen version and clears the busy notice', async () => {
    const r = await run({ name: 'PART.DWG', type: 'dwg-AC1027' });
    // The typed extension is cut off whatever its case, and the chosen format's own is added:
    // "PART.DWG" becomes "PART", then "PART.dwg".
    expect(r.adopted()!.name).toBe('PART.dwg');
    expect(r.log).toEqual(['busy:블록 쓰는 중…', 'save:dwg:AC1027', 'close:4', 'busy:null']);
    expect(r.said[0]).toBe('\u2068PART.dwg\u2069을(를) 썼습니다(객체 2개, 3 KB).');
    expect(r.adopted()!.doc.header.get('$INSUNITS')).toBe(4);
    expect(r.space()).toHaveLength(2);
  });

  it('names the file after the block when the name is left as "new block"', async () => {
    const r = await run({ source: 'block', block: 'Door' }, 'saved', ({ d }) =>
      putBlock(d.doc, 'Door', [line(0, 0, 1, 0)]),
    );
    expect(r.adopted()!.name).toBe('Door.dwg');
  });

  it('deletes the written objects and OOPS brings them back where they were', async () => {
    const r = await run({ mode: 'delete' });
    expect(r.space()).toHaveLength(0);
    expect(r.said.at(-1)).toBe('객체 2개를 도면에서 삭제했습니다(OOPS로 되살릴 수 있습니다).');
    oopsCommand(r.s.ctx);
    // The order 10, 20 shows that OOPS puts the lines back at their old places in the list, not
    // just back in the drawing.
    expect(r.space().map((e) => (e as LineEntity).start.y)).toEqual([10, 20]);
  });

  it('writes objects on locked layers but leaves them in the drawing', async () => {
    const r = await run({ mode: 'delete' }, 'saved', ({ d, handles }) => {
      addLayer(d.doc, 'KEEP', 2).locked = true;
      // The index hands out the live entity, so this moves the first line itself onto the locked
      // layer.
      d.doc.entityIndex.get(handles[0]!)!.layer = 'KEEP';
    });
    expect(r.adopted()!.doc.blocks.get('*MODEL_SPACE')!.entities).toHaveLength(2);
    expect(r.space().map((e) => e.handle)).toEqual([r.handles[0]]);
  });

  it.each([
    ['fails', '블록을 쓰지 못했습니다: 쓰기 오류'],
    ['cancelled', '저장을 취소했습니다.'],
  ] as const)('leaves the objects when the save %s', async (route, message) => {
    const r = await run({ mode: 'delete' }, route);
    // The failure text may come through the command context or through the host's print, so both
    // outputs are searched.
    expect([...r.said, ...r.log]).toContain(message);
    expect(r.space()).toHaveLength(2);
    expect(r.log.slice(-2)).toEqual(['close:4', 'busy:null']);
    // The single entry is the one from adding the lines; a second would mean the drawing was
    // changed although no file was saved.
    expect(r.d.journal.undoStack).toHaveLength(1);
  });

  it('converts onto a new block name, but not onto an existing one', async () => {
    const r = await run({ mode: 'convert', name: 'Frame' });
    const ins = r.space() as InsertEntity[];
    expect(ins.map((e) => [e.type, e.block, e.insert.x, e.insert.y])).toEqual([
      ['INSERT', 'Frame', 10, 10],
    ]);
    const def = r.d.doc.blocks.get('FRAME')!;
    // The lines keep their handles when they move into the block definition.
    expect(def.entities.map((e) => e.handle)).toEqual(r.handles);
    expect(r.d.doc.blockRecords.get('FRAME')!.insertUnits).toBe(4);
    expect(r.said.at(-1)).toBe('객체 2개를 블록 \u2068Frame\u2069의 참조로 바꿨습니다.');

    const taken = await run({ mode: 'convert', name: 'Door' }, 'saved', ({ d }) =>
      putBlock(d.doc, 'Door', [line(0, 0, 1, 0)]),
    );
    // The file is written first and only then is the block name refused, so success is reported
    // before the refusal.
    expect(taken.said[0]).toContain('썼습니다');
    expect(taken.said.at(-1)).toBe(
      '블록 이름 "\u2068Door\u2069"을(를) 쓸 수 없거나 이미 있어 객체를 그대로 두었습니다.',
    );
    expect(taken.space()).toHaveLength(2);
  });

  it('ends on an empty selection', async () => {
    const w = drawing();
    const h = hostFor('saved');
    const s = scriptedContext(w.d.app, [enter]);
    await wblockDialogCommand(w.d.app, s.ctx, h.host, async () => ({
      source: 'objects',
      name: 'x',
      type: 'x',
      units: '0',
      mode: 'delete',
    }));
    expect(s.printed).toEqual([{ text: '선택된 객체가 없습니다.', style: 'err' }]);
    // An empty log shows that the command ended before it set the busy notice or touched the
    // engine.
    expect(h.log).toEqual([]);
  });
});

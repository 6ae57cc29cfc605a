/*
 * Runs IMPORT against a command drawing whose file chooser, loader and question dialog are
 * scripted, so no real file is parsed. A shared setup feeds one named file and a prepared source
 * drawing through the command and records the questions asked, the files loaded and the arguments
 * INSERT receives. The tests then compare the block table, the printed lines and the journal
 * depth, where an unchanged depth shows that a refusal committed nothing.
 */
import { describe, expect, it } from 'vitest';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import type { DrawingDocument } from '../../core/document/document';
import { insertOf, putBlock, putInSpace } from '../blocks/test-block-fixtures';
import { commandDrawing, line, scriptedContext } from '../test-fixtures';
import {
  importBlockName,
  importCommand,
  pdfImportHandoff,
  registerWmfAndImportCommands,
  IMPORT_ACCEPT,
  type ImportDeps,
} from './import-command';

/**
 * Two lines in model space, a base point with a z of 5 that the import has to drop, and no
 * $INSUNITS, so that the fallback of 0 is exercised.
 */
function sourceDrawing(): DrawingDocument {
  const src = createNewDrawing('metric');
  src.header.set('$INSBASE', { x: 10, y: 20, z: 5 });
  src.header.delete('$INSUNITS');
  putInSpace(src, [line(0, 0, 1, 0), line(0, 1, 1, 1)]);
  return src;
}

function setup() {
  const d = commandDrawing();
  const inserts: unknown[] = [];
  d.app.register({ name: 'INSERT', title: 'insert', run: (_c, args) => void inserts.push(args) });
  const asked: string[] = [];
  const loads: string[] = [];
  const run = async (
    fileName: string,
    o: { source?: DrawingDocument; answer?: unknown; fail?: string } = {},
  ) => {
    const s = scriptedContext(d.app, [], 70);
    const deps: ImportDeps = {
      choose: async (accept, multiple) => {
        expect([accept, multiple]).toEqual([IMPORT_ACCEPT, false]);
        // The empty buffer is enough because `load` below is replaced too and never reads it.
        return [{ name: fileName, size: 1, arrayBuffer: async () => new ArrayBuffer(0) }];
      },
      load: async (_app, file) => {
        loads.push(file.name);
        // Thrown inside an async function, this rejects the promise, as a reader failing on the
        // file would, and lands in the command's catch.
        if (o.fail) throw new Error(o.fail);
        return { doc: o.source ?? sourceDrawing() };
      },
      ask: async (title, message) => {
        asked.push(`${title}|${message}`);
        // With no scripted answer the dialog yields null, which the command treats like a cancel.
        return o.answer ?? null;
      },
    };
    await importCommand(d.app, s.ctx, deps);
    // IMPORT starts INSERT without awaiting it, so this gives pending work a turn before the test
    // looks at `inserts`.
    await Promise.resolve();
    return s;
  };
  return { ...d, inserts, asked, loads, run };
}

describe('importBlockName', () => {
  // The second case is cut after its last slash to "a=b;c", and both signs become underscores. The
  // third has nothing before its dot and takes the fallback name. In the fourth, ">" and the
  // backtick are replaced one for one, giving two underscores, and the outer spaces go.
  it.each([
    ['C:\\plans\\site A.rev2.dwg', 'site A.rev2'],
    ['a/b/a=b;c.dxf', 'a_b_c'],
    ['.dxf', '가져온 도면'],
    ['  x<y>`z  .DWG', 'x_y__z'],
    ['noext', 'noext'],
  ])('%s gives %s', (file, name) => {
    expect(importBlockName(file)).toBe(name);
  });
});

describe('IMPORT', () => {
  it('makes a block of the model space with the source base and units, then inserts it', async () => {
    const d = setup();
    const depth = d.journal.depth;
    const s = await d.run('site A.rev2.DWG');
    const block = d.doc.blocks.get('SITE A.REV2')!;
    expect(block.basePoint).toEqual({ x: 10, y: 20, z: 0 });
    expect(block.entities.length).toBe(2);
    expect(block.entities.every((e) => e.owner === block.recordHandle)).toBe(true);
    expect(d.doc.blockRecords.get('SITE A.REV2')!.insertUnits).toBe(0);
    // The block record, the definition and whatever the copier adds are one journal entry, so the
    // single undo below removes the whole block.
    expect(d.journal.depth).toBe(depth + 1);
    expect(s.printed.at(-1)!.text).toBe(
      '\u2068site A.rev2.DWG\u2069의 모형 객체 2개로 블록 "\u2068site A.rev2\u2069"을(를) 만들었습니다.',
    );
    expect(d.inserts).toEqual(['site A.rev2']);
    d.journal.undo();
    expect(d.doc.blocks.has('SITE A.REV2')).toBe(false);
  });

  it('offers the redefinition on a second import; the existing definition reads nothing in', async () => {
    const d = setup();
    await d.run('plan.dxf');
    const depth = d.journal.depth;
    await d.run('plan.dxf', { answer: 'existing' });
    expect(d.asked).toEqual([
      '블록 - 재정의|블록 "\u2068plan\u2069"이(가) 이미 도면에 있습니다. \u2068plan.dxf\u2069의 내용으로 재정의할까요?',
    ]);
    // Choosing the existing definition returns before the commit yet still starts INSERT, hence a
    // second "plan" below and the same depth.
    expect(d.journal.depth).toBe(depth);
    expect(d.inserts).toEqual(['plan', 'plan']);
    await d.run('plan.dxf', { answer: null });
    expect(d.journal.depth).toBe(depth);
    const bigger = sourceDrawing();
    bigger.header.set('$INSUNITS', 4);
    // Two lines from the source drawing plus this one make the three entities expected after the
    // redefinition.
    putInSpace(bigger, [line(5, 5, 6, 6)]);
    const s = await d.run('plan.dxf', { answer: 'redefine', source: bigger });
    expect(d.doc.blocks.get('PLAN')!.entities.length).toBe(3);
    expect(d.doc.blockRecords.get('PLAN')!.insertUnits).toBe(4);
    expect(s.printed.at(-1)!.text).toContain('블록 "\u2068plan\u2069"을(를) 재정의했습니다.');
  });

  // Both sources place PLAN in their model space. In the first the source defines PLAN itself; in
  // the second the definition exists just in the target, left by the earlier import.
  it.each([
    ['holds a block of its own name', false],
    ['places the block imported from it before', true],
  ])('refuses a drawing that %s, since the block would draw itself', async (_case, before) => {
    const d = setup();
    if (before) await d.run('plan.dxf');
    const src = sourceDrawing();
    if (!before) putBlock(src, 'PLAN', [line(5, 5, 6, 6)]);
    putInSpace(src, [insertOf('PLAN', 3, 3)]);
    const depth = d.journal.depth;
    // Compared as text so that a change made in place to the existing definition would show too;
    // null stands for no block at all.
    const kept = JSON.stringify(d.doc.blocks.get('PLAN') ?? null);
    const s = await d.run('plan.dxf', { answer: 'redefine', source: src });
    expect(s.printed.at(-1)).toEqual({
      text: '블록 "\u2068plan\u2069"이(가) 자신을 참조합니다.',
      style: 'err',
    });
    expect(d.journal.depth).toBe(depth);
    expect(JSON.stringify(d.doc.blocks.get('PLAN') ?? null)).toBe(kept);
  });

  it('refuses to redefine an external reference', async () => {
    const d = setup();
    // Sets the flag bit that the command tests before it allows a redefinition.
    putBlock(d.doc, 'XR', [line(0, 0, 1, 1)]).flags = 4;
    const depth = d.journal.depth;
    const s = await d.run('XR.dwg', { answer: 'redefine' });
    expect(s.printed.at(-1)).toEqual({
      text: '블록 "\u2068XR\u2069"은(는) 다시 정의할 수 없습니다.',
      style: 'err',
    });
    expect(d.journal.depth).toBe(depth);
  });

  it('reports raster images as left out and keeps the rest', async () => {
    const d = setup();
    const src = sourceDrawing();
    // A third model-space object that cannot be copied: two lines remain in the block and the
    // image is counted in the message.
    putInSpace(src, [{ ...line(0, 0, 1, 1), type: 'IMAGE', imageDef: '9F' } as never]);
    const s = await d.run('pic.dwg', { source: src });
    expect(d.doc.blocks.get('PIC')!.entities.length).toBe(2);
    expect(s.printed.at(-1)!.text).toContain(' 옮길 수 없는 객체(IMAGE 1개)는 뺐습니다.');
  });

  it.each([
    [
      'a paper-space-only source',
      'paper.dwg',
      { paper: true },
      '\u2068paper.dwg\u2069의 모형 공간에 객체가 없습니다.',
    ],
    [
      'an unreadable file',
      'bad.dxf',
      { fail: '형식 오류' },
      '\u2068bad.dxf\u2069을(를) 읽지 못했습니다: 형식 오류',
    ],
    [
      'a STEP file',
      'part.step',
      {},
      '이 편집기는 \u2068*.step\u2069 파일을 가져올 수 없습니다. 가져올 수 있는 파일: PDF(*.pdf, PDFIMPORT), 도면(*.dwg, *.dxf — 블록으로 삽입).',
    ],
  ])('refuses %s without a change', async (_, file, o, message) => {
    const d = setup();
    const src = createNewDrawing('metric');
    // The drawing is otherwise empty, and an entity marked as paper space does not count as a
    // model-space object, so nothing is left to import.
    if ('paper' in o) putInSpace(src, [{ ...line(0, 0, 1, 1), paperSpace: true }]);
    const depth = d.journal.depth;
    const s = await d.run(file, { source: src, fail: 'fail' in o ? o.fail : undefined });
    // The whole list is compared, so a refusal must print exactly this one line.
    expect(s.printed).toEqual([{ text: message, style: 'err' }]);
    expect(d.journal.depth).toBe(depth);
    expect(d.inserts).toEqual([]);
  });

  it('hands a PDF to PDFIMPORT, which prints the unknown-command line until it exists', async () => {
    const d = setup();
    const handed: string[] = [];
    pdfImportHandoff.setPendingPdfImport = (f) => handed.push(f.name);
    try {
      await d.run('sheet.PDF');
    } finally {
      pdfImportHandoff.setPendingPdfImport = null;
    }
    expect(handed).toEqual(['sheet.PDF']);
    // The PDF branch returns before the drawing loader is reached.
    expect(d.loads).toEqual([]);
    expect(d.line.texts().at(-1)).toBe(
      '알 수 없는 명령 "\u2068PDFIMPORT\u2069". 도움말은 F1을 누르십시오.',
    );
  });
});

describe('registerWmfAndImportCommands', () => {
  it('registers WMFOUT and IMPORT with its alias through the given register', () => {
    const d = commandDrawing();
    const names: string[] = [];
    // A missing alias list becomes an empty string, which gives the double colon after WMFOUT; the
    // array holding IMP prints as plain IMP.
    registerWmfAndImportCommands(d.app, (c) =>
      names.push(`${c.name}:${c.aliases ?? ''}:${c.title}`),
    );
    expect(names).toEqual(['WMFOUT::Windows 메타파일(WMF)로 내보내기', 'IMPORT:IMP:가져오기']);
  });
});

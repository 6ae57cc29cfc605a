/*
 * Tests the packing behind ETRANSMIT without a browser: drawings are built in memory, packed into
 * a ZIP and read back with the project's own reader and with unzip and Python. A small engine
 * adopts and saves drawings, records which ones it saved and can be told to fail for some. Most of
 * the packing tests call the collecting and assembling steps directly, while the command's own
 * tests replace the dialog and the download to follow its messages and stored settings. Loaded
 * references are kept in a map shared by the module, so it is emptied after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import type { InsertEntity } from '../../../core/document/entities';
import { applyOps } from '../../../core/document/journal-ops';
import { EditorController } from '../../../editor/controller';
import { registerSessionFile } from '../../../editor/files/file-choosers';
import type { DocumentSessionPort } from '../../../editor/prompts/command-types';
import { setScriptActive } from '../../../editor/sysvars/dialog-switches';
import { openTestDrawing, RecordingLine } from '../../../editor/test-fixtures';
import { saveDwg } from '../../../io/dwg-write/save-dwg';
import { writeDxf } from '../../../io/dxf/write/write-dxf';
import { readDrawing } from '../../../io/read-drawing';
import { line, scriptedContext, text } from '../../test-fixtures';
import { xrefAttachOps } from '../reference-routines';
import { imageAttachOps } from '../images/image-attach-ops';
import { loadedXrefs } from '../loaded-xrefs';
import { pasteSpecialCommand, setPasteImageAttacher } from '../paste-special';
import { loadFile } from '../reference-test-fixtures';
import { collectTransmittalItems, DEFAULT_TRANSMITTAL_SETTINGS } from './transmittal-plan';
import type { TransmittalSettings } from './transmittal-plan';
import {
  assembleTransmittal,
  readTransmittalSettings,
  runEtransmit,
  transmittalPlatform,
} from './transmittal-package';
import { xrefDefinitionOps } from '../xref-attach-ops';

/**
 * Wraps a name in the Unicode marks U+2068 and U+2069, which the printed messages and the report
 * on screen put around file names.
 */
const I = (s: string) => `\u2068${s}\u2069`;
const MS = '*MODEL_SPACE';
const place = { space: MS, insert: { x: 0, y: 0, z: 0 }, scale: { x: 1, y: 1, z: 1 }, rotation: 0 };

/** An engine that keeps a copy of what it adopts and saves through the project's writers. */
function drawing(name = 'plan.dwg') {
  // Adopted drawings by id, starting at 500. They are the copies that packing hands over, apart
  // from the open session and the loaded references.
  const adopted = new Map<number, DrawingDocument>();
  // Ids in the order in which saving was asked for, including attempts that then fail, so a test
  // can tell which files were written anew.
  const saves: number[] = [];
  // A test puts an id in here to make saving that drawing throw "disk full".
  const failing = new Set<number>();
  let next = 500;
  const app: EditorController = new EditorController(null, {
    commandLine: () => new RecordingLine(),
    baseUrl: 'http://t/',
    engine: {
      adopt: async (_n: string, doc: DrawingDocument) => {
        // Cloned, so later changes to the document handed over do not show up in what is saved.
        adopted.set(next, structuredClone(doc));
        return { docId: next++ };
      },
      save: async (docId: number, format: 'dwg' | 'dxf', version: string) => {
        saves.push(docId);
        if (failing.has(docId)) throw new Error('disk full');
        // Looks for the id first among adopted copies, then open drawings, then loaded references,
        // and throws if it is in none of them.
        const doc =
          adopted.get(docId) ??
          app.docs.find((d) => Number(d.docId) === docId)?.doc ??
          [...loadedXrefs.values()].find((x) => x.docId === docId)?.doc;
        if (!doc) throw new Error(`no drawing ${docId}`);
        // Uses the real DWG and DXF writers, so the packed bytes can be read back as drawings by
        // the tests.
        const data =
          format === 'dxf' ? writeDxf(doc, { version }).data : saveDwg(doc, { version }).data;
        return { data: new Uint8Array(data), warnings: [], ms: 1 };
      },
      closeDoc: (id: number) => void adopted.delete(id),
    },
  });
  const st = openTestDrawing(app, name);
  return { app, st, doc: st.doc, saves, failing };
}

/**
 * Attaches a reference whose path is the name in lower case with .dwg. With a document the
 * definition is built from its content; without one only the reference is made. Neither case
 * registers a file, which loadFile or registerSessionFile does.
 */
function attachXref(st: DocumentSessionPort, name: string, xdoc?: DrawingDocument): void {
  const j = st.journal;
  const ops = xrefAttachOps(
    st.doc,
    {
      name,
      path: `${name.toLowerCase()}.dwg`,
      overlay: false,
      ...(xdoc ? { loaded: { doc: xdoc } } : {}),
    },
    place,
    () => j.newHandle(),
    xrefDefinitionOps,
  ).ops;
  j.commit({ label: 'XATTACH', ops });
}

/**
 * Creates the definition and the picture entity only. Unless the test registers a file under that
 * name, the picture counts as missing.
 */
function attachImage(st: DocumentSessionPort, fileName: string): void {
  const j = st.journal;
  const ops = imageAttachOps(
    st.doc,
    { fileName, widthPx: 4, heightPx: 2, space: MS, insert: place.insert, width: 1, rotation: 0 },
    () => j.newHandle(),
  ).ops;
  j.commit({ label: 'IMAGEATTACH', ops });
}

/** The archive's entries, read from the local headers, payloads inflated. */
async function unzipped(blob: Blob): Promise<Map<string, Uint8Array>> {
  const b = new Uint8Array(await blob.arrayBuffer());
  const v = new DataView(b.buffer);
  const out = new Map<string, Uint8Array>();
  let p = 0;
  // Walks the entries from the start as long as a local file header signature follows, and so
  // stops at the central directory. It relies on the sizes being filled in and on headers without
  // an extra field, because neither a data descriptor nor an extra length is taken into account.
  while (v.getUint32(p, true) === 0x04034b50) {
    const method = v.getUint16(p + 8, true);
    const size = v.getUint32(p + 18, true);
    const nameLen = v.getUint16(p + 26, true);
    const name = new TextDecoder().decode(b.subarray(p + 30, p + 30 + nameLen));
    const payload = b.subarray(p + 30 + nameLen, p + 30 + nameLen + size);
    // Method 8 is deflate; an entry with another method is taken as stored and copied as it is.
    out.set(name, method === 8 ? new Uint8Array(inflateRawSync(payload)) : payload.slice());
    // The fixed part of the header is 30 bytes, so a name of 8 bytes with a payload of 100 puts
    // the next header 138 bytes further on.
    p += 30 + nameLen + size;
  }
  return out;
}

/**
 * Lets the system's unzip test the archive. A failing exit code makes execFileSync throw, so the
 * test fails even before its text is matched, and the folder is removed either way.
 */
function unzipTest(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'etransmit-'));
  try {
    const file = join(dir, 'p.zip');
    writeFileSync(file, bytes);
    return execFileSync('unzip', ['-t', file], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const settings = (s: Partial<TransmittalSettings> = {}) => ({
  ...DEFAULT_TRANSMITTAL_SETTINGS,
  ...s,
});

/**
 * Runs the two packing steps in order, collecting and then assembling, without the dialog or the
 * stored settings, and returns the package with its unpacked entries.
 */
async function pack(
  d: ReturnType<typeof drawing>,
  s: Partial<TransmittalSettings> = {},
  memo = '',
) {
  const entries = await collectTransmittalItems({
    doc: d.doc,
    docId: Number(d.st.docId),
    saveName: d.st.name,
  });
  const pkg = await assembleTransmittal(d.app, d.st, entries, settings(s), memo);
  return { pkg, files: await unzipped(pkg.blob) };
}

// The loaded references, the paste attacher and the stubbed globals outlive a single test, so each
// is reset here; otherwise a reference from one test would be found by the next.
afterEach(() => {
  loadedXrefs.clear();
  setPasteImageAttacher(null);
  vi.unstubAllGlobals();
});

describe('assembleTransmittal', () => {
  it('packs a drawing without references with its report, in an archive unzip accepts', async () => {
    const d = drawing();
    const { pkg, files } = await pack(d);
    // The drawing comes first and the report, which takes the drawing's base name, comes last.
    expect([...files.keys()]).toEqual(['plan.dwg', 'plan.txt']);
    expect(pkg.name).toBe('plan.zip');
    expect(pkg.blob.type).toBe('application/zip');
    const report = files.get('plan.txt')!;
    expect([...report.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const textOf = new TextDecoder().decode(report.subarray(3));
    // The file has the screen's report without the marks that keep names whole on screen.
    expect(pkg.report).toContain(I('plan.dwg'));
    // The saved text equals the screen's report once the isolate marks are removed, with nothing
    // else changed.
    expect(textOf).toBe(pkg.report.replace(/[\u2068\u2069]/g, ''));
    expect(textOf).toContain('주 도면: plan.dwg');
    expect(textOf.split('\r\n')).toContain('포함한 파일 (1 + 이 보고서)');
    // Once the CRLF pairs are taken out, no single carriage return or line feed may be left, so
    // the line ends are the same throughout.
    expect(textOf.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(readDrawing(files.get('plan.dwg')!, 'plan.dwg').blocks.has(MS)).toBe(true);
    expect(unzipTest(new Uint8Array(await pkg.blob.arrayBuffer()))).toMatch(/No errors detected/);
  });

  it('keeps a loaded xref as picked when it can, else saves it anew', async () => {
    const d = drawing();
    // Three bytes that are no drawing at all: they can come out equal only if the picked file is
    // copied and not read and saved again.
    const picked = new Uint8Array([9, 8, 7]);
    attachXref(d.st, 'KP');
    attachXref(d.st, 'NP');
    const kp = loadFile('kp.dwg');
    const np = loadFile('np.dwg');
    registerSessionFile('kp.dwg', new File([picked], 'kp.dwg'));
    const { files } = await pack(d);
    expect(files.get('kp.dwg')).toEqual(picked);
    // NP is loaded but has no picked file, so the engine has to save it under its own id; KP must
    // not show up among the saves.
    expect(d.saves).toContain(np.docId);
    expect(d.saves).not.toContain(kp.docId);
    expect(readDrawing(files.get('np.dwg')!, 'np.dwg').blocks.has(MS)).toBe(true);
  });

  it('binds a loaded xref into the packed copy only, leaving its nested xref out', async () => {
    const d = drawing();
    const xdoc = drawing('a.dwg').doc;
    // The reference gets a layer of its own and a line on it, so the binding has a dependent name
    // to rename and an entity that uses it.
    xdoc.layers.set('WALL', { ...xdoc.layers.get('0')!, name: 'WALL', handle: 'AA1' });
    xdoc.blocks.get(MS)!.entities.push({ ...line(0, 0, 5, 0), handle: 'AA2', layer: 'WALL' });
    // A separate handle counter starting at hexadecimal 100, since these operations are applied
    // directly to the document, without a journal to give out handles.
    const xj = { n: 0x100 };
    const xops = xrefAttachOps(
      xdoc,
      { name: 'N', path: 'n.dwg', overlay: false },
      place,
      () => (xj.n++).toString(16).toUpperCase(),
      xrefDefinitionOps,
    ).ops;
    applyOps(xdoc, xops);
    attachXref(d.st, 'A', xdoc);
    loadFile('a.dwg', xdoc);
    // Compared after packing to prove that binding changes only the copy in the package and leaves
    // the open drawing as it was.
    const before = structuredClone(d.doc);
    const { pkg, files } = await pack(d, { bind: true });
    expect(d.doc).toEqual(before);
    expect([...files.keys()]).toEqual(['plan.dwg', 'plan.txt']);
    const back = readDrawing(files.get('plan.dwg')!, 'plan.dwg');
    const a = back.blocks.get('A')!;
    // Bit 4 marks a block as an external reference; after binding it has to be off, which makes A
    // an ordinary block.
    expect(a.flags & 4).toBe(0);
    expect(a.entities.map((e) => [e.type, e.layer])).toEqual([['LINE', 'A$0$WALL']]);
    // No name of the form A|… may remain in these tables, since the reference it points to is
    // gone. WALL is found as A$0$WALL instead.
    for (const table of [back.layers, back.linetypes, back.textStyles, back.dimStyles, back.blocks])
      expect([...table.keys()].filter((k) => k.toUpperCase().startsWith('A|'))).toEqual([]);
    expect(back.layers.has('A$0$WALL')).toBe(true);
    // Bound objects take new handles, so the handle seed of the packed copy has to differ from
    // that of the open drawing.
    expect(back.header.get('$HANDSEED')).not.toEqual(before.header.get('$HANDSEED'));
    const inserts = back.blocks
      .get(MS)!
      .entities.filter((e) => e.type === 'INSERT') as InsertEntity[];
    expect(inserts.map((i) => i.block)).toEqual(['A']);
    expect(pkg.notes).toContain(
      `"${I('a.dwg')}" 안의 중첩 외부 참조 1개는 결합 블록에 넣지 않았습니다.`,
    );
    // The report counts two, A and the reference nested in it, although the nested one has no
    // content in the bound block.
    expect(pkg.report.split('\r\n')).toContain('결합한 외부 참조 (2)');
  });

  it('packs no report with the report off, and converts every drawing with a format', async () => {
    const d = drawing();
    attachXref(d.st, 'K');
    loadFile('k.dwg');
    const { pkg, files } = await pack(d, { report: false, format: 'dxf' });
    expect([...files.keys()]).toEqual(['plan.dxf', 'k.dxf']);
    // Converting renames the file from k.dwg to k.dxf, so the path stored in the packed host has
    // to follow, or the reference would no longer be found beside it.
    expect(readDrawing(files.get('plan.dxf')!, 'plan.dxf').blocks.get('K')!.xrefPath).toBe('k.dxf');
    expect(pkg.notes).toContain('모든 도면을 R2018 DXF(*.dxf) 형식으로 바꿔 넣었습니다.');
    // Without the report in the package, the heading gives the bare count and drops the part about
    // this report.
    expect(pkg.report).toContain('포함한 파일 (2)\r\n');
  });
});

describe('extents of the packed drawings', () => {
  it.each([
    ['keep', 'plan.dwg'],
    ['dxf', 'plan.dxf'],
  ] as const)(
    'format %s: %s carries the model extents, not the empty mark',
    async (format, file) => {
      const d = drawing();
      const ms = d.doc.blocks.get(MS)!;
      // The lines are added without a journal, so the handle, the owner and the index entry are
      // set by hand. Their x values run from -5 to 40 and their y values from -1 to 30, which are
      // the extents expected below.
      for (const [i, e] of [line(-5, 2, 40, 7), line(3, -1, 8, 30)].entries()) {
        e.handle = `E${i}`;
        e.owner = ms.recordHandle;
        ms.entities.push(e);
        d.doc.entityIndex.set(e.handle, e);
      }
      const before = structuredClone(d.doc.header.get('$EXTMIN'));
      const { files } = await pack(d, { format });
      const back = readDrawing(files.get(file)!, file);
      expect([back.header.get('$EXTMIN'), back.header.get('$EXTMAX')]).toEqual([
        { x: -5, y: -1, z: 0 },
        { x: 40, y: 30, z: 0 },
      ]);
      // The extents are worked out for the packed copy; the header of the open drawing keeps its
      // old value.
      expect(d.doc.header.get('$EXTMIN')).toEqual(before);
    },
  );
});

describe('archive names from a drawing', () => {
  it('never climb out of the package, as unzip and Python list them', async () => {
    // Both the drawing's name and the picture's path try to lead to a parent folder. The name
    // comes down to two dots and is replaced by the fixed base name, hence 도면.zip at the end.
    const d = drawing('x\\..');
    attachImage(d.st, '..\\..\\evil.png');
    // Registered under the bare file name, which is how the picture's long path still finds its
    // bytes.
    registerSessionFile('evil.png', new File([new Uint8Array([5])], 'evil.png'));
    const { pkg, files } = await pack(d, { folder: 'flat' });
    const bytes = new Uint8Array(await pkg.blob.arrayBuffer());
    expect(unzipTest(bytes)).toMatch(/No errors detected/);
    const dir = mkdtempSync(join(tmpdir(), 'etransmit-'));
    try {
      writeFileSync(join(dir, 'p.zip'), bytes);
      const py =
        'import sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nprint("\\n".join(z.namelist()))';
      const names = execFileSync('python3', ['-c', py, join(dir, 'p.zip')], { encoding: 'utf8' });
      // Python's list has to match the names read by the test's own walk of the headers, so both
      // readers see the same entries in the same order.
      expect(names.trim().split('\n')).toEqual([...files.keys()]);
      for (const n of files.keys()) expect(n.split('/')).not.toContain('..');
      expect(files.get('evil.png')).toEqual(new Uint8Array([5]));
      expect(pkg.name).toBe('도면.zip');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('ETRANSMIT', () => {
  let downloads: { blob: Blob; name: string }[] = [];
  // Each test starts with an empty list, and downloads are collected in it instead of reaching a
  // browser.
  beforeEach(() => {
    downloads = [];
    transmittalPlatform.download = (blob, name) => void downloads.push({ blob, name });
  });

  // Runs the whole command with a dialog that answers at once. The answer is laid over the
  // settings the command passes in, so what was stored by an earlier run carries through; null
  // stands for cancelling. Returns the printed lines.
  async function run(d: ReturnType<typeof drawing>, answer: Partial<TransmittalSettings> | null) {
    transmittalPlatform.dialog = async (_s, _e, initial) => {
      return answer ? { settings: { ...initial, ...answer }, memo: '' } : null;
    };
    const s = scriptedContext(d.app, []);
    await runEtransmit(d.app, s.ctx);
    return s.printed;
  }

  // Cancelling prints nothing and leaves the defaults. The failed run then shows that the settings
  // are stored even though no package results: the folder choice is kept while nothing is
  // downloaded.
  it('stores nothing on cancel, and the confirmed settings even when packing fails', async () => {
    const d = drawing();
    expect(await run(d, null)).toEqual([]);
    expect(readTransmittalSettings()).toEqual(DEFAULT_TRANSMITTAL_SETTINGS);
    // Fails the save of the open drawing itself, which the packing does under the session's own
    // id.
    d.failing.add(Number(d.st.docId));
    const printed = await run(d, { folder: 'flat' });
    expect(printed).toEqual([
      { text: '전송 패키지를 만드는 중…', style: undefined },
      { text: '전송 패키지를 만들지 못했습니다: disk full', style: 'err' },
    ]);
    expect(downloads).toEqual([]);
    expect(readTransmittalSettings().folder).toBe('flat');
  });

  it('refuses in the block editor', async () => {
    const d = drawing();
    // Setting the flag is enough to be refused; the error is the only line printed, so packing
    // never starts.
    d.st.blockEditor = true;
    expect(await run(d, {})).toEqual([
      { text: '블록 편집기에서는 전송할 수 없습니다. 먼저 BCLOSE로 닫으십시오.', style: 'err' },
    ]);
  });

  it('prints files it could not pack in the error style, then the package and the missing files', async () => {
    const d = drawing();
    // Six pictures without a registered file. The message gives the full count but names only the
    // first five, followed by an ellipsis.
    for (let i = 1; i <= 6; i++) attachImage(d.st, `m${i}.png`);
    attachImage(d.st, 'bad.png');
    // This file is found but cannot be read, which differs from a missing one: it gets an error
    // line of its own and is left out of the missing count.
    const bad = { name: 'bad.png', arrayBuffer: () => Promise.reject(new Error('읽을 수 없음')) };
    registerSessionFile('bad.png', bad as unknown as File);
    const printed = await run(d, {});
    expect(downloads.map((x) => x.name)).toEqual(['plan.zip']);
    // Style and text are joined by a bar, and a line without a style begins with the bar. The
    // first line is the progress message, so the checks start at index 1.
    const lines = printed.map((p) => `${p.style ?? ''}|${p.text}`);
    expect(lines[1]).toBe(`err|"${I('bad.png')}"을(를) 넣지 못했습니다: 읽을 수 없음`);
    // The two files are the drawing and its report, as none of the seven pictures could be packed.
    expect(lines[2]).toMatch(
      new RegExp(
        `^\\|${I('plan.zip')}을\\(를\\) 만들었습니다\\(파일 2개, 압축 전 .+, zip .+\\)\\.$`,
      ),
    );
    expect(lines[3]).toBe(
      `err|찾을 수 없는 파일 6개: ${['m1', 'm2', 'm3', 'm4', 'm5'].map((m) => I(`${m}.png`)).join(', ')} … — 보고서에 적었습니다.`,
    );
  });

  it('packs a picture pasted by PASTESPEC under its made-up name, and it reads back', async () => {
    const d = drawing('Drawing1.dwg');
    // The first bytes of a PNG signature followed by arbitrary ones; the content only has to pass
    // through unchanged.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const clip = {
      types: ['image/png'],
      getType: async () => new Blob([png], { type: 'image/png' }),
    };
    vi.stubGlobal('navigator', { clipboard: { read: async () => [clip] } });
    // Attaches the picture under the name that the paste command made up, which is the name the
    // package then has to use.
    setPasteImageAttacher(async (_app, _ctx, file) => {
      attachImage(d.st, file.name);
      return true;
    });
    const s = scriptedContext(d.app, [text('I')]);
    setScriptActive(d.app, true);
    try {
      await pasteSpecialCommand(s.ctx);
    } finally {
      setScriptActive(d.app, false);
    }
    await run(d, {});
    const files = await unzipped(downloads[0]!.blob);
    const name = [...files.keys()].find((n) => n.endsWith('.png'))!;
    expect(name).toMatch(/^Drawing1_붙여넣기_\d{8}_\d{6}\.png$/);
    expect(files.get(name)).toEqual(png);
    const back = readDrawing(files.get('Drawing1.dwg')!, 'Drawing1.dwg');
    const defs = [...back.objects.values()].filter((o) => o.type === 'IMAGEDEF');
    // The packed drawing names exactly the file stored beside it, so the picture is still linked
    // after unpacking.
    expect(defs.map((o) => o['fileName'])).toEqual([name]);
  });
});

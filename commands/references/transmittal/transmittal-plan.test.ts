/*
 * Checks the path from a drawing's references to packed file names, rewritten saved paths and the
 * report text. The planning and report tests use hand-built items, which keeps each naming rule
 * apart from real drawings. The collection tests build a host and an xref, pass them through DXF,
 * collect their references, and apply the resulting rewrite ops to a copy that is read again.
 * Loaded xrefs live in a shared table, which is cleared after each of those collection tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import { EditJournal } from '../../../core/document/edit-journal';
import { applyOps } from '../../../core/document/journal-ops';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { registerSessionFile } from '../../../editor/files/file-choosers';
import { saveDwg } from '../../../io/dwg-write/save-dwg';
import { writeDxf } from '../../../io/dxf/write/write-dxf';
import { readDrawing } from '../../../io/read-drawing';
import { hasHangul, translateUiText } from '../../../app/i18n/ui-text';
import { xrefAttachOps } from '../reference-routines';
import { imageAttachOps, pdfUnderlayAttachOps } from '../images/image-attach-ops';
import { loadedXrefs } from '../loaded-xrefs';
import { loadFile } from '../reference-test-fixtures';
import {
  collectTransmittalItems,
  planTransmittal,
  referencePathRewriteOps,
  transmittalReport,
  withDrawingFormat,
  DEFAULT_TRANSMITTAL_SETTINGS,
  type TransmittalItem,
  type TransmittalSettings,
} from './transmittal-plan';
import { xrefDefinitionOps } from '../xref-attach-ops';

/**
 * Wraps a name in the first-strong-isolate and pop-isolate characters, as the report does, so
 * expected lines can be compared exactly.
 */
const I = (s: string) => `\u2068${s}\u2069`;
/**
 * Each case states only the settings that differ from the defaults.
 */
const settings = (s: Partial<TransmittalSettings> = {}): TransmittalSettings => ({
  ...DEFAULT_TRANSMITTAL_SETTINGS,
  ...s,
});

/**
 * Never reset, so the ids of hand-built items stay unique across the whole file.
 */
let n = 0;
/**
 * Builds a found, ticked item owned by the root unless told otherwise. extra is spread last and
 * can override any field, even the path the name was taken from: a font made from 'txt.shx' with
 * path '' keeps its name. depth stays 1 for nested items too unless overridden.
 */
function item(
  kind: TransmittalItem['kind'],
  path: string,
  owner = 'root',
  extra: Partial<TransmittalItem> = {},
): TransmittalItem {
  // Splits at either slash, so 'a\\wall.dwg' gives the name wall.dwg.
  const name = path.split(/[\\/]+/).pop()!;
  return {
    id: `n${++n}`,
    kind,
    name,
    key: name.toLowerCase(),
    path,
    owner,
    found: true,
    include: true,
    depth: 1,
    ...extra,
  };
}
/**
 * The packing code recognises the main drawing by the id 'root', and items made by item() name
 * that id as their owner by default.
 */
const root = (name = 'plan.dwg'): TransmittalItem => ({
  ...item('drawing', name, 'root'),
  id: 'root',
  owner: null,
  path: '',
  depth: 0,
});

/** The packed paths and the rewrites by owner name, as the report lists them. */
function outline(items: TransmittalItem[], s: Partial<TransmittalSettings> = {}) {
  const plan = planTransmittal(items, settings(s));
  const byId = new Map(items.map((i) => [i.id, i]));
  const rewrites: string[] = [];
  // rewrites maps an owner's id to a map from item id to new path. Both ids are turned back into
  // readable text, because the generated ids depend on how many items were made before.
  for (const [owner, m] of plan.rewrites)
    for (const [id, p] of m)
      rewrites.push(`${byId.get(owner)!.name}: ${byId.get(id)!.path} → ${p}`);
  return {
    files: plan.files.map((f) => f.zipPath),
    rewrites,
    missing: plan.missing.map((i) => i.name),
    excluded: plan.excluded.map((i) => i.name),
    bound: plan.bound.map((i) => i.name),
  };
}

describe('planTransmittal', () => {
  it.each([
    {
      what: 'tree: a path that climbs above the top sits there and is rewritten; a plain one is kept',
      // The first path climbs out of the drawing's folder, so site.dwg lands at the top and base
      // is dropped. parts\\door.dwg already resolves inside the package and needs no rewrite.
      items: () => [root(), item('xref', '..\\base\\site.dwg'), item('xref', 'parts\\door.dwg')],
      s: {},
      files: ['plan.dwg', 'site.dwg', 'parts/door.dwg'],
      rewrites: ['plan.dwg: ..\\base\\site.dwg → site.dwg'],
    },
    {
      what: 'flat: one image named twice is packed once; two files meeting on one name are numbered',
      // Both logo items share the key logo.png and come out as one file. door.dwg and door.dxf
      // have different keys and only meet once format dxf renames the first, so the later one
      // becomes door(2).dxf.
      items: () => {
        const w = item('xref', 'a\\wall.dwg');
        return [
          root(),
          w,
          item('image', 'img\\logo.png', w.id),
          item('image', 'other\\logo.png'),
          item('xref', 'x\\door.dwg'),
          item('xref', 'y\\door.dxf'),
        ];
      },
      s: { folder: 'flat' as const, format: 'dxf' as const },
      files: ['plan.dxf', 'wall.dxf', 'logo.png', 'door.dxf', 'door(2).dxf'],
      rewrites: [
        'plan.dwg: a\\wall.dwg → wall.dxf',
        'plan.dwg: other\\logo.png → logo.png',
        'plan.dwg: x\\door.dwg → door.dxf',
        'plan.dwg: y\\door.dxf → door(2).dxf',
        'wall.dwg: img\\logo.png → logo.png',
      ],
    },
    {
      what: 'tree: a reference of two drawings is packed once, the second pointed at the first',
      // w is made first because its id is needed as an owner, but the list order counts: the
      // root's parts\\door.dwg comes earlier and fixes the place. From sub, where wall.dwg lies,
      // that place is ..\\parts\\door.dwg.
      items: () => {
        const w = item('xref', 'sub\\wall.dwg');
        return [root(), item('xref', 'parts\\door.dwg'), w, item('xref', 'door.dwg', w.id)];
      },
      s: {},
      files: ['plan.dwg', 'parts/door.dwg', 'sub/wall.dwg'],
      rewrites: ['wall.dwg: door.dwg → ..\\parts\\door.dwg'],
    },
    {
      what: 'format dxf renames drawings and their saved paths',
      // Only drawings change their ending. The image keeps its name and folder, so its saved path
      // still holds and no rewrite is listed.
      items: () => [root(), item('xref', 'parts\\door.dwg'), item('image', 'parts\\a.png')],
      s: { format: 'dxf' as const },
      files: ['plan.dxf', 'parts/door.dxf', 'parts/a.png'],
      rewrites: ['plan.dwg: parts\\door.dwg → parts\\door.dxf'],
    },
    {
      what: 'absolute paths sit next to their owner; clearPaths keeps files by their owner too',
      // Neither a drive path nor a network path has a place in the tree, so both files go into sub
      // beside wall.dwg. Their new paths are relative to wall.dwg, hence x.dwg and not sub\\x.dwg.
      items: () => {
        const w = item('xref', 'sub\\wall.dwg');
        return [
          root(),
          w,
          item('xref', 'C:\\refs\\x.dwg', w.id),
          item('image', '\\\\server\\s\\y.png', w.id),
        ];
      },
      s: {},
      files: ['plan.dwg', 'sub/wall.dwg', 'sub/x.dwg', 'sub/y.png'],
      rewrites: ['wall.dwg: C:\\refs\\x.dwg → x.dwg', 'wall.dwg: \\\\server\\s\\y.png → y.png'],
    },
    {
      what: 'a reference saved without a drawing ending is packed and pointed at as a DWG',
      // The folders do not change, but the packed files gain .dwg, so the saved paths need
      // rewriting even in tree mode.
      items: () => [root(), item('xref', 'site'), item('xref', 'parts\\door')],
      s: {},
      files: ['plan.dwg', 'site.dwg', 'parts/door.dwg'],
      rewrites: ['plan.dwg: site → site.dwg', 'plan.dwg: parts\\door → parts\\door.dwg'],
    },
    {
      what: 'flat: a reference saved without a drawing ending takes one',
      // Two changes meet in one rewrite here: the folder x is dropped and the missing ending is
      // added.
      items: () => [root(), item('xref', 'x\\site')],
      s: { folder: 'flat' as const },
      files: ['plan.dwg', 'site.dwg'],
      rewrites: ['plan.dwg: x\\site → site.dwg'],
    },
    {
      what: 'a numbered name on a taken path gets its number replaced',
      // Converting the root to DWG turns plan(3).dxf into plan(3).dwg, the very name of the xref.
      // Numbering starts again at 2 from the bare name, giving plan(2).dwg and not plan(3)(2).dwg.
      items: () => [root('plan(3).dxf'), item('xref', 'plan(3).dwg')],
      s: { format: 'AC1032' as const },
      files: ['plan(3).dwg', 'plan(2).dwg'],
      rewrites: ['plan(3).dxf: plan(3).dwg → plan(2).dwg'],
    },
  ])('$what', ({ items, s, files, rewrites }) => {
    // The order of files is part of the check, while rewrites are sorted on both sides because
    // their order only reflects how the maps were filled.
    const o = outline(items(), s);
    expect(o.files).toEqual(files);
    expect(o.rewrites.sort()).toEqual(rewrites.sort());
  });

  it('an unticked reference excludes what it owns; an unfound one is missing and its own excluded', () => {
    // a is unticked and b is not found. a1.png and b1.dwg are themselves ticked and found, so they
    // can only be left out because of their owners.
    const a = item('xref', 'a.dwg', 'root', { include: false });
    const b = item('xref', 'b.dwg', 'root', { found: false });
    const items = [root(), a, item('image', 'a1.png', a.id), b, item('xref', 'b1.dwg', b.id)];
    expect(outline(items)).toMatchObject({
      files: ['plan.dwg'],
      excluded: ['a.dwg', 'a1.png', 'b1.dwg'],
      missing: ['b.dwg'],
    });
  });

  it('bind lists the root xrefs and what they own as bound, and still packs fonts and images', () => {
    // inner.dwg belongs to a, not to the root, and must still be listed as bound instead of
    // packed. Fonts and plot styles have no saved path and go into folders of their own.
    const a = item('xref', 'a.dwg');
    const items = [
      root(),
      a,
      item('xref', 'inner.dwg', a.id),
      item('image', 'p.png'),
      item('font', 'txt.shx', 'root', { path: '' }),
      item('plotstyle', 'mono.ctb', 'root', { path: '' }),
    ];
    expect(outline(items, { bind: true })).toMatchObject({
      files: ['plan.dwg', 'p.png', 'Fonts/txt.shx', 'PlotStyles/mono.ctb'],
      bound: ['a.dwg', 'inner.dwg'],
    });
  });

  it('names from a drawing never climb out of their folder', () => {
    // Covers each way a name could leave its folder: a root name ending in '..', an image three
    // levels up, a path mixing drive letters with '..', and a font name starting with '../'.
    const items = [
      { ...root(), name: 'x\\..', key: 'x\\..' },
      item('image', '..\\..\\..\\evil.png'),
      item('xref', 'C:..\\d:\\..'),
      { ...item('font', '', 'root'), name: '../x.shx', key: '../x.shx' },
    ];
    for (const folder of ['tree', 'flat'] as const) {
      const files = planTransmittal(items, settings({ folder })).files.map((f) => f.zipPath);
      // All four must still be packed, so an unusable name has to be replaced and not dropped.
      expect(files).toHaveLength(4);
      // Each path segment must be non-empty, must not consist of dots alone, and must hold no
      // backslash or colon.
      for (const f of files)
        for (const seg of f.split('/')) expect(seg).toMatch(/^(?!\.+$)[^\\:]+$/);
    }
  });

  // 'keep' leaves the name alone, an ending is matched in either case, a version such as AC1018
  // means .dwg, and a name without an ending gains one.
  it.each([
    ['door.dwg', 'keep', 'door.dwg'],
    ['door.DWG', 'dxf', 'door.dxf'],
    ['door.dxf', 'AC1018', 'door.dwg'],
    ['door', 'dxf', 'door.dxf'],
  ] as const)('withDrawingFormat(%s, %s) → %s', (name, format, out) => {
    expect(withDrawingFormat(name, format)).toBe(out);
  });
});

/** A host with xref A (nested B, overlay C), an image and a PDF, a SHX style and a plot style. */
function written(): { host: DrawingDocument; xref: DrawingDocument } {
  // Sends a drawing through DXF text and back, so the tests work on records as the reader builds
  // them and not as the edit operations left them.
  const back = (d: DrawingDocument, name: string) =>
    readDrawing(new Uint8Array(writeDxf(d, { version: 'AC1032' }).data), name);
  const xdoc = createNewDrawing('metric');
  const xj = new EditJournal(xdoc);
  const place = {
    space: '*MODEL_SPACE',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
  };
  // B is an ordinary attachment and C an overlay inside the same xref, which lets the collection
  // test show that only B is followed from the host.
  for (const [name, overlay] of [
    ['B', false],
    ['C', true],
  ] as const)
    xj.commit({
      label: 'XATTACH',
      ops: xrefAttachOps(
        xdoc,
        { name, path: `${name.toLowerCase()}.dwg`, overlay },
        place,
        () => xj.newHandle(),
        xrefDefinitionOps,
      ).ops,
    });
  const image = (doc: DrawingDocument, j: EditJournal, fileName: string) =>
    j.commit({
      label: 'IMAGEATTACH',
      ops: imageAttachOps(
        doc,
        {
          fileName,
          widthPx: 4,
          heightPx: 2,
          space: '*MODEL_SPACE',
          insert: place.insert,
          width: 1,
          rotation: 0,
        },
        () => j.newHandle(),
      ).ops,
    });
  image(xdoc, xj, 'logo.png');
  const host = createNewDrawing('metric');
  const j = new EditJournal(host);
  j.commit({
    label: 'XATTACH',
    ops: xrefAttachOps(
      host,
      { name: 'A', path: 'a.dwg', overlay: false },
      place,
      () => j.newHandle(),
      xrefDefinitionOps,
    ).ops,
  });
  // Gives the attached xref a folder, so that a flat package has something to strip from the saved
  // path.
  host.blocks.get('A')!.xrefPath = 'parts\\a.dwg';
  image(host, j, 'img\\logo.png');
  j.commit({
    label: 'PDFATTACH',
    ops: pdfUnderlayAttachOps(
      host,
      {
        fileName: 'site.pdf',
        page: 1,
        space: '*MODEL_SPACE',
        insert: place.insert,
        scale: 1,
        rotation: 0,
        insunits: 4,
      },
      () => j.newHandle(),
    ).ops,
  });
  // Copies an existing style to get a complete record, then drops fontFamily and xdata so that
  // romans.shx is the font it names.
  const std = [...host.textStyles.values()][0]!;
  const roman = { ...std, name: 'ROMAN', handle: j.newHandle(), font: 'romans.shx' };
  delete roman.fontFamily;
  delete roman.xdata;
  host.textStyles.set('ROMAN', roman);
  // Set on a paper layout, so the collector has to look beyond the Model layout to find the plot
  // style.
  host.layouts.find((l) => l.name !== 'Model')!.plot.styleSheet = 'mono.ctb';
  return { host: back(host, 'plan.dxf'), xref: back(xdoc, 'a.dwg') };
}

describe('collectTransmittalItems on written drawings', () => {
  // The table is shared by the whole module. Without clearing it, an xref loaded by one test would
  // still count as loaded in the next.
  afterEach(() => loadedXrefs.clear());

  it('walks loaded xrefs depth first, skips nested overlays, then pictures, fonts and plot styles', async () => {
    const { host, xref } = written();
    loadFile('a.dwg', xref);
    // site.pdf and mono.ctb are left out on purpose, so their rows below end in false. b.dwg has a
    // file but is not loaded as an xref.
    for (const name of ['logo.png', 'romans.shx', 'b.dwg'])
      registerSessionFile(name, new File([new Uint8Array([1, 2, 3])], name));
    const entries = await collectTransmittalItems({ doc: host, docId: 1, saveName: 'plan.dxf' });
    const rows = entries.map(
      ({ item: i }) => `${i.id} ${i.kind} ${i.name} ${i.owner} ${i.depth} ${i.found}`,
    );
    // The contents of n1 come before the host's own image, which shows the depth-first walk. C is
    // absent because it is an overlay inside an xref. logo.png appears twice, once for each
    // drawing that uses it.
    expect(rows).toEqual([
      'root drawing plan.dxf null 0 true',
      'n1 xref a.dwg root 1 true',
      'n2 xref b.dwg n1 2 true',
      'n3 image logo.png n1 2 true',
      'n4 image logo.png root 1 true',
      'n5 pdf site.pdf root 1 false',
      'n6 font romans.shx root 1 true',
      'n7 plotstyle mono.ctb root 1 false',
    ]);
    expect(entries[1]).toMatchObject({ blockKey: 'A', doc: xref });
    // b.dwg can be packed from its chosen file alone: original() returns the three bytes
    // registered above.
    expect(await entries[2]!.original!()).toEqual(new Uint8Array([1, 2, 3]));
    expect(entries[4]!.objects).toHaveLength(1);
  });

  it('packs two pictures of one name from two folders apart, each drawing pointing at its own', async () => {
    const { host, xref } = written();
    loadFile('a.dwg', xref);
    // The host's own second picture of that name in the same folder is the same file.
    host.objects.set('FFF1', {
      type: 'IMAGEDEF',
      handle: 'FFF1',
      owner: '',
      fileName: 'IMG\\Logo.png',
    });
    const entries = await collectTransmittalItems({ doc: host, docId: 1, saveName: 'plan.dxf' });
    const items = entries.map((e) => e.item);
    const plan = planTransmittal(items, settings({ folder: 'flat' }));
    const pictures = plan.files.filter((f) => f.item.kind === 'image');
    // The walk reaches the xref's picture first, so that one keeps logo.png and the host's takes
    // the number. The host's two image definitions share one file, so there is no third.
    expect(pictures.map((f) => [f.zipPath, f.item.owner])).toEqual([
      ['logo.png', 'n1'],
      ['logo(2).png', 'root'],
    ]);
    expect([...plan.rewrites.get('root')!.values()]).toContain('logo(2).png');
    // The xref already stores plain logo.png, which stays right in a flat package. The check
    // accepts a missing map as well as an empty one.
    expect(plan.rewrites.get('n1')?.size ?? 0).toBe(0);
    // slice(1) leaves out the root entry, since a drawing holds no path to itself.
    const ops = referencePathRewriteOps(host, entries.slice(1), plan.rewrites.get('root'));
    const copy = readDrawing(new Uint8Array(writeDxf(host, { version: 'AC1032' }).data), 'c.dxf');
    applyOps(copy, ops);
    const paths = [...copy.objects.values()]
      .filter((o) => o.type === 'IMAGEDEF')
      .map((o) => o['fileName']);
    // One entry stands for both image definitions of the host, so the ops must rewrite each of
    // them, including the one stored as IMG\\Logo.png.
    expect(paths).toEqual(['logo(2).png', 'logo(2).png']);
  });

  it('rewrite ops put the new paths into a copy that reads back from DXF and DWG', async () => {
    const { host } = written();
    const entries = await collectTransmittalItems({ doc: host, docId: 1, saveName: 'plan' });
    // saveName has no ending here. The root still gets .dxf, in line with a host that was read
    // from DXF.
    expect(entries[0]!.item.name).toBe('plan.dxf');
    const plan = planTransmittal(
      entries.map((e) => e.item),
      settings({ folder: 'flat', format: 'dxf' }),
    );
    const ops = referencePathRewriteOps(host, entries.slice(1), plan.rewrites.get('root'));
    const copy = readDrawing(new Uint8Array(writeDxf(host, { version: 'AC1032' }).data), 'c.dxf');
    applyOps(copy, ops);
    // Both writers are tried, since a path changed in memory is of use only if it survives being
    // saved in either format.
    for (const [data, name] of [
      [writeDxf(copy, { version: 'AC1032' }).data, 'p.dxf'],
      [saveDwg(copy, { version: 'AC1032' }).data, 'p.dwg'],
    ] as const) {
      const back = readDrawing(new Uint8Array(data), name);
      expect(back.blocks.get('A')!.xrefPath).toBe('a.dxf');
      const paths = [...back.objects.values()]
        .filter((o) => o.type === 'IMAGEDEF')
        .map((o) => o['fileName']);
      expect(paths).toEqual(['logo.png']);
    }
    // Building the ops must not touch the open drawing: the new paths go only into the copy they
    // are applied to.
    expect(host.blocks.get('A')!.xrefPath).toBe('parts\\a.dwg');
  });
});

describe('transmittalReport', () => {
  it('writes every section in CR LF lines with names isolated', () => {
    const a = item('xref', 'parts\\a.dwg', 'root', { found: true });
    // One item for each outcome: a packed xref, an image with an absolute path inside it, a
    // missing PDF and an unticked image. That fills the included, missing, left-out and rewritten
    // sections at once.
    const items = [
      root(),
      a,
      item('image', 'C:\\x\\p.png', a.id),
      item('pdf', 'site.pdf', 'root', { found: false }),
      item('image', 'q.png', 'root', { include: false }),
    ];
    const s = settings({ format: 'dxf' });
    const plan = planTransmittal(items, s);
    // Month index 2 is March, so the expected date is 2024-03-05, and 9:07 checks zero padding.
    // The memo has outer spaces and a bare line feed, which the report must trim and turn into
    // separate indented lines.
    const text = transmittalReport({
      items,
      plan,
      settings: s,
      zipName: 'plan.zip',
      date: new Date(2024, 2, 5, 9, 7),
      notes: ['하나'],
      memo: '  첫 줄\n둘째 줄  ',
    });
    expect(text.endsWith('\r\n\r\n')).toBe(true);
    // With the CR LF pairs removed, no single CR or LF may remain, not even from the memo.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The report itself is counted apart from the three files. p.png lies in parts beside a.dxf,
    // so its listed place is parts/p.png while the path saved in a.dwg becomes just p.png.
    expect(text.split('\r\n')).toEqual([
      '전송 보고서',
      '',
      '만든 날짜: 2024-03-05 09:07',
      '만든 프로그램: Velmora DWG·DXF(데스크톱 편집기 — 파일은 이 컴퓨터에서 묶었습니다)',
      `주 도면: ${I('plan.dwg')}`,
      `전송 패키지: ${I('plan.zip')}`,
      '',
      '전송 설정',
      '  폴더 유형: 트리 유지(도면에 저장된 상대 경로대로)',
      '  도면 파일 형식: R2018 DXF(*.dxf)',
      '  외부 참조: 그대로',
      '  참조 경로: 유지',
      '',
      '포함한 파일 (3 + 이 보고서)',
      `  ${I('plan.dxf')}    주 도면`,
      `  ${I('parts/a.dxf')}    외부 참조 — "${I('plan.dwg')}"에 저장된 경로 "${I('parts\\a.dwg')}"`,
      `  ${I('parts/p.png')}    래스터 이미지 — "${I('a.dwg')}"에 저장된 경로 "${I('C:\\x\\p.png')}"`,
      '',
      '찾을 수 없는 파일 (1)',
      `  ${I('site.pdf')}    PDF 언더레이 — 경로 "${I('site.pdf')}" — 이 세션에서 파일을 고르지 않았거나 로드되지 않았습니다. 받는 사람에게 따로 보내십시오.`,
      '',
      '넣지 않은 파일 (1)',
      `  ${I('q.png')}    래스터 이미지`,
      '',
      '경로를 바꾼 참조 (2) — 패키지 안의 도면 사본만 바꿨습니다(열린 도면은 그대로)',
      `  ${I('plan.dwg')}: "${I('parts\\a.dwg')}" → "${I('parts\\a.dxf')}"`,
      `  ${I('a.dwg')}: "${I('C:\\x\\p.png')}" → "${I('p.png')}"`,
      '',
      '참고',
      '  - 하나',
      '',
      '메모',
      '  첫 줄',
      '  둘째 줄',
      '',
      '',
    ]);
  });

  it('names bound references and those bound inside them', () => {
    const a = item('xref', 'a.dwg');
    const items = [root(), a, item('xref', 'in.dwg', a.id)];
    // With report off, the file count has no addition for the report. The flat folder alone is
    // enough for the path line to say that paths are cleared, though clearPaths is not set.
    const s = settings({ bind: true, report: false, folder: 'flat' });
    const lines = transmittalReport({
      items,
      plan: planTransmittal(items, s),
      settings: s,
      zipName: 'p.zip',
      date: new Date(),
      notes: [],
      memo: ' ',
    }).split('\r\n');
    expect(lines).toContain('포함한 파일 (1)');
    expect(lines).toContain('  외부 참조: 결합으로 바꿈(외부 참조 파일은 넣지 않음)');
    expect(lines).toContain('  참조 경로: 지움(파일 이름만)');
    // Comparing from this heading to the end also shows that empty notes and a blank memo produce
    // no sections of their own.
    expect(lines.slice(lines.indexOf('결합한 외부 참조 (2)'))).toEqual([
      '결합한 외부 참조 (2)',
      `  ${I('a.dwg')}`,
      `  ${I('in.dwg')}    — 결합한 참조 안의 참조라 결합 블록에 넣지 않았습니다`,
      '',
      '',
    ]);
  });

  it('reads in Vietnamese line by line, as the report window shows it', () => {
    const a = item('xref', 'parts\\a.dwg');
    const items = [
      root(),
      a,
      item('xref', 'in.dwg', a.id),
      item('image', 'C:\\x\\p.png', a.id),
      item('pdf', 'site.pdf', 'root', { found: false }),
      item('font', 'romans.shx', 'root', { found: false, path: '' }),
      item('image', 'q.png', 'root', { include: false }),
    ];
    // Together the three settings reach both folder types, binding on and off, cleared and kept
    // paths, and a report that is or is not packed, so the differing lines all pass through
    // translation.
    for (const s of [
      settings({ format: 'dxf' }),
      settings({ format: 'AC1027', bind: true, report: false, folder: 'flat' }),
      settings({ format: 'keep', clearPaths: true }),
    ]) {
      const text = transmittalReport({
        items,
        plan: planTransmittal(items, s),
        settings: s,
        zipName: 'plan.zip',
        date: new Date(2024, 2, 5, 9, 7),
        notes: [],
        memo: 'Gửi bản sửa',
      });
      // Isolated names are removed first, because file names are not translated. Any line that
      // still holds Hangul has no translation, and listing such lines makes a failure show which
      // ones.
      const left = translateUiText(text)
        .split('\r\n')
        .map((l) => l.replace(/\u2068[^\u2069]*\u2069/g, ''))
        .filter(hasHangul);
      expect(left).toEqual([]);
    }
  });
});

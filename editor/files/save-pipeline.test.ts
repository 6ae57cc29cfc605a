/*
 * Checks how a drawing is saved, from choosing format and name, through reporting what the format
 * cannot hold, to handing the result to a desktop host, a file picker or a download. The rule
 * functions are called directly with tables of inputs and expected results, and two of the loss
 * tables run the real DWG and DXF writers. The rest drive performSave or saveDocument with partial
 * sessions and hosts cast to their types, then compare what was printed, asked, dropped and left
 * on the session. The save hooks and the global desktop object outlive a single test, so whoever
 * installs one removes it in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  classifySaveLosses,
  saveNoteLines,
  confirmFormatLoss,
  defaultSaveName,
  defaultSaveTarget,
  downloadBlob,
  downloadBlobNamed,
  downloadMade,
  formatLossLines,
  afterSaveHooks,
  beforeSaveHooks,
  performSave,
  rememberOpenedPath,
  safeDownloadName,
  saveDocument,
  savedTilemode,
  type AfterSaveHook,
  type SaveHost,
} from './save-pipeline';
import type { DocumentSession } from '../../engine/client/document-session';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { docWith, entity } from '../../io/dxf/write/test-support/fixtures';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';

// a finished save says so in a toast; this file runs without a page
vi.mock('../../app/ui/toast', () => ({ showToast: () => {} }));

/** The header of a drawing that has its fingerprint, which a save keeps as it is. */
const header = () => new Map([['$FINGERPRINTGUID', '{5A3E7C21-0B4D-4F6A-9C12-7E8D3B1A6F40}']]);

/**
 * Only the document's format and version and the save name exist here. The cast through unknown
 * hides the rest from the compiler, so a rule that starts reading another session field gets
 * undefined at run time instead of a type error.
 */
const drawing = (format: string, version: string, saveName = 'plan.dwg') =>
  ({ doc: { format, version }, saveName }) as unknown as DocumentSession<UploadedScene>;

/** An open drawing of the given format at R2018, in model space, as a save sees it. */
const modelSession = (format: string, saveName: string) =>
  ({
    doc: { format, version: 'AC1032', header: header() },
    saveName,
    gen: 0,
    docId: 1,
    displaySpace: '*MODEL_SPACE',
    blockEdit: null,
    session: { markSaved: () => {} },
  }) as unknown as DocumentSession<UploadedScene>;

describe('the quick-save format rule', () => {
  // The target version is not simply the nearest one: AC1021 goes down to AC1018, AC1009 to AC1014
  // go up to AC1015, yet the older AC1006 goes straight to AC1032. A version that is kept, such as
  // AC1027, comes back unchanged, and the DXF row turns into a DWG.
  it.each([
    ['dwg', 'AC1021', 'AC1018'],
    ['dwg', 'AC1014', 'AC1015'],
    ['dwg', 'AC1012', 'AC1015'],
    ['dwg', 'AC1009', 'AC1015'],
    ['dwg', 'AC1006', 'AC1032'],
    ['dwg', 'AC1027', 'AC1027'],
    ['dxf', 'AC1018', 'AC1032'],
  ])('%s %s saves as DWG %s', (format, version, want) => {
    // The name ends in .dxf even in the DWG rows, so the second assertion shows that the extension
    // follows the target and not the name the drawing came with.
    const s = drawing(format, version, 'site plan.dxf');
    const t = defaultSaveTarget(s)!;
    expect(t).toEqual({ format: 'dwg', version: want, binary: false });
    expect(defaultSaveName(s, t)).toBe('site plan.dwg');
  });

  // A trailing .dwg or .dxf is replaced whatever its case, so Plan.DXF gives Plan.dwg. Other
  // endings stay and the new one is appended: a.dwt gives a.dwt.dwg, and plan.dwg.bak gives
  // plan.dwg.bak.dxf. When the target carries ext, that wins over the format, and a .DWT name is
  // then replaced instead of doubled.
  it.each([
    ['a.dwt', { format: 'dxf', version: 'AC1032', binary: false }, 'a.dwt.dxf'],
    ['a.dwt', { format: 'dwg', version: 'AC1032', binary: false }, 'a.dwt.dwg'],
    ['Plan.DXF', { format: 'dwg', version: 'AC1018', binary: false }, 'Plan.dwg'],
    ['plan.dwg', { format: 'dwg', version: 'AC1032', binary: false, ext: 'dwt' }, 'plan.dwt'],
    ['도곽.DWT', { format: 'dwg', version: 'AC1032', binary: false, ext: 'dwt' }, '도곽.dwt'],
    ['plan.dwg.bak', { format: 'dxf', version: 'AC1032', binary: false }, 'plan.dwg.bak.dxf'],
  ] as const)('%s saved as %j is named %s', (saveName, target, want) => {
    expect(defaultSaveName(drawing('dwg', 'AC1032', saveName), { ...target })).toBe(want);
  });

  // The version alone would be writable, as AC1032 is the target of other rows. It is the format
  // 'new' that yields null, so a caller has to handle a missing target before it can quick-save.
  it('a drawing made on the page has no target', () => {
    expect(defaultSaveTarget(drawing('new', 'AC1032'))).toBeNull();
  });
});

describe('the space a save reopens on', () => {
  // Just two spaces map to a value, model space to 1 and *PAPER_SPACE to 0. A further layout such
  // as *PAPER_SPACE2 gives undefined, and so does an open block editor, even when the space it
  // would go back to is *PAPER_SPACE.
  it.each([
    ['*MODEL_SPACE', null, 1],
    ['*PAPER_SPACE', null, 0],
    ['*PAPER_SPACE2', null, undefined],
    ['*PAPER_SPACE', { back: '*PAPER_SPACE' }, undefined],
  ])('%s (block editor %o) saves $TILEMODE %s', (displaySpace, blockEdit, tilemode) => {
    const s = { displaySpace, blockEdit } as unknown as DocumentSession<UploadedScene>;
    expect(savedTilemode(s)).toBe(tilemode);
  });
});

describe('losses of a save', () => {
  it('counts dropped and converted entities, and filters objects that never count', () => {
    // Thirteen names with no count beside them: more than a loss line prints, and a check that the
    // length of the list is not taken for the number lost.
    const many = Array.from({ length: 13 }, (_, i) => `T${i}`);
    const items = classifySaveLosses([
      { code: 'entity.ole_dropped', message: 'OLE', count: 2 },
      {
        code: 'r12.mtext_as_text',
        message: 'MTEXT',
        count: 1,
        detail: { types: { MTEXT: 3, X: 'a' } },
      } as never,
      {
        code: 'object.no_data',
        message: 'obj',
        count: 4,
        detail: { items: ['XRECORD', 'SCALE'] },
      } as never,
      {
        code: 'object.no_data',
        message: 'obj2',
        count: 4,
        detail: { items: ['XRECORD', 'GROUP'] },
      } as never,
      { code: 'entity.unknown_dropped', message: 'many', detail: { items: many } } as never,
      { code: 'text.font_missing', message: 'font', count: 9 },
      { code: 'r12.clip_dropped', message: 'clip', count: 2 },
    ]);
    // Seven warnings leave five items. MTEXT takes 3 from its per-type numbers instead of its
    // count of 1, and the non-numeric X entry is skipped. 'obj' vanishes because XRECORD and SCALE
    // are both kinds that never count, while 'obj2' shrinks from 4 to 1 for GROUP alone. 'many'
    // has no count and becomes 1, and the missing font is no loss. Of these codes just
    // r12.mtext_as_text is a conversion.
    expect(items.map((i) => [i.message, i.count, i.converted])).toEqual([
      ['OLE', 2, false],
      ['MTEXT', 3, true],
      ['obj2', 1, false],
      ['many', 1, false],
      ['clip', 2, false],
    ]);
    // Index 3 is 'many', since 'obj' was filtered out before it. Its line stops after eight names,
    // T0 to T7, and ends in an ellipsis. An item without type names, like OLE, gets no colon and
    // no list.
    expect(formatLossLines(items)[3]).toBe(`many (1): ${many.slice(0, 8).join(', ')} …`);
    expect(formatLossLines(items)[0]).toBe('OLE (2)');
  });

  // The DWG header holds sketch output in one bit; a DXF keeps the number.
  it.each([
    ['dwg', 'AC1018', 1, true],
    ['dwg', 'AC1032', 1, true],
    ['dxf', 'AC1032', 2, false],
  ])(
    'a %s %s save of spline sketches reads back as %d, asked: %s',
    (format, version, back, asked) => {
      const doc = createNewDrawing('metric');
      doc.header.set('$SKPOLY', 2);
      const r = format === 'dwg' ? saveDwg(doc, { version }) : writeDxf(doc, { version });
      // The written bytes are read again, so the expected number is what the file really holds and
      // not what a warning says about it.
      expect(readDrawing(r.data, `x.${format}`).header.get('$SKPOLY')).toBe(back);
      // The question has to match that loss: when 2 comes back as 1 an item must name SKPOLY 2,
      // and when the DXF returns 2 there must be none. A warning raised regardless of format would
      // fail the last row.
      const items = classifySaveLosses(r.warnings);
      expect(items.some((i) => i.message.includes('SKPOLY 2'))).toBe(asked);
    },
  );

  // Before R2010 a clip boundary only keeps what lies inside it.
  it.each([
    ['dwg', 'AC1015', true],
    ['dwg', 'AC1018', true],
    ['dxf', 'AC1021', true],
    ['dwg', 'AC1024', false],
    ['dxf', 'AC1024', false],
  ])('a %s %s save of an inverted image clip is asked about: %s', (format, version, asked) => {
    const frame = { imageSize: { x: 10, y: 10 }, uVector: { x: 1, y: 0, z: 0 } };
    const clip = {
      ...frame,
      vVector: { x: 0, y: 1, z: 0 },
      insert: { x: 0, y: 0, z: 0 },
      imageDef: 'AA',
      clipping: true,
      clipBoundaryType: 1,
      clipBoundary: [
        { x: 2, y: 2 },
        { x: 6, y: 6 },
      ],
    };
    // Two inverted clips and one ordinary one share a drawing. The expected count of 2 therefore
    // shows that the plain clip is not counted, and that both inverted ones are gathered into a
    // single item instead of one each.
    const doc = docWith([
      entity('IMAGE', { ...clip, clipInverted: true }),
      entity('IMAGE', { ...clip, clipInverted: true }),
      entity('IMAGE', clip),
    ]);
    // The images refer to their definition by the handle AA, so the object is stored under that
    // same key; otherwise they would point at nothing.
    doc.objects.set('AA', {
      type: 'IMAGEDEF',
      handle: 'AA',
      owner: '0',
      fileName: 'a.png',
    } as never);
    const r = format === 'dwg' ? saveDwg(doc, { version }) : writeDxf(doc, { version });
    // The writers may warn about other things in this small drawing, so only items whose message
    // mentions the inverted clip are compared. They count as converted, not dropped, because the
    // image itself is still written.
    const items = classifySaveLosses(r.warnings).filter((i) => i.message.includes('반전 자르기'));
    expect(items.map((i) => [i.count, i.converted])).toEqual(asked ? [[2, true]] : []);
  });

  it('names in the message the count left once the never-lost kinds are out', () => {
    const dropped = (n: number, types: Record<string, number>) =>
      ({
        code: 'dwg.write_object_dropped',
        message: `이 버전으로 쓸 수 없는 객체 ${n}개를 뺐습니다(원본 자료가 없거나 다른 버전).`,
        count: n,
        detail: { types },
      }) as never;
    // The first warning drops 1 + 3 + 24 = 28 objects. Materials and visual styles are left out
    // when no stock numbers come with them, so 1 remains, and that 1 must replace the 28 inside
    // the sentence as well as appear in the brackets. The second warning loses nothing to the
    // filter and keeps its 2.
    const items = classifySaveLosses([
      dropped(28, { SUN: 1, MATERIAL: 3, VISUALSTYLE: 24 }),
      dropped(2, { SUN: 2 }),
    ]);
    expect(formatLossLines(items)).toEqual([
      '이 버전으로 쓸 수 없는 객체 1개를 뺐습니다(원본 자료가 없거나 다른 버전). (1): SUN',
      '이 버전으로 쓸 수 없는 객체 2개를 뺐습니다(원본 자료가 없거나 다른 버전). (2): SUN',
    ]);
  });

  // The writer names the stock materials and visual styles; the user's own are lost.
  const stockDropped = (n: number, types: Record<string, number>, stock: Record<string, number>) =>
    ({
      code: 'dwg.write_object_dropped',
      message: `이 버전으로 쓸 수 없는 객체 ${n}개를 뺐습니다(원본 자료가 없거나 다른 버전).`,
      count: n,
      detail: { types, stock },
    }) as never;
  // Builds the same sentence as the warning but with the count expected after filtering, so a row
  // such as M(1) against a warning of 28 also checks that the number in the text was rewritten.
  const M = (n: number) =>
    `이 버전으로 쓸 수 없는 객체 ${n}개를 뺐습니다(원본 자료가 없거나 다른 버전).`;
  // The extra note line for objects left out without loss: their number, then their kinds in the
  // order the warning gave them. It belongs to the note only; the question never shows it.
  const U = (n: number, t: string) =>
    `참고: 모든 도면이 기본으로 갖는 객체 ${n}개는 쓰지 않았습니다(잃는 내용은 없습니다): ${t}`;
  // Each row holds a name, one warning, the lines of the question and the lines of the note. Stock
  // numbers are subtracted per kind: 25 visual styles less 24 and 4 materials less 3 leave 2 lost
  // and 27 harmless. An empty stock record differs from an absent one: with {} a single material
  // is a loss, while without the field materials and visual styles are taken as stock entirely.
  // View styles are harmless though no stock number names them, which gives 24 + 3 + 2 = 29.
  it.each([
    [
      'stock ones only besides the sun',
      stockDropped(28, { VISUALSTYLE: 24, MATERIAL: 3, SUN: 1 }, { VISUALSTYLE: 24, MATERIAL: 3 }),
      [`${M(1)} (1): SUN`],
      [`참고: ${M(1)} (1)`, U(27, 'VISUALSTYLE, MATERIAL')],
    ],
    [
      'a material and a visual style the user made',
      stockDropped(29, { VISUALSTYLE: 25, MATERIAL: 4 }, { VISUALSTYLE: 24, MATERIAL: 3 }),
      [`${M(2)} (2): VISUALSTYLE, MATERIAL`],
      [`참고: ${M(2)} (2)`, U(27, 'VISUALSTYLE, MATERIAL')],
    ],
    [
      'nothing but stock objects and view styles',
      stockDropped(
        29,
        { VISUALSTYLE: 24, MATERIAL: 3, ACDBDETAILVIEWSTYLE: 2 },
        { VISUALSTYLE: 24, MATERIAL: 3 },
      ),
      [],
      [U(29, 'VISUALSTYLE, MATERIAL, ACDBDETAILVIEWSTYLE')],
    ],
    [
      'objects of a DWG written to DXF, stock ones untold',
      {
        code: 'object.no_data',
        message: 'obj',
        count: 28,
        detail: {
          items: ['VISUALSTYLE', 'MATERIAL', 'SUN'],
          types: { VISUALSTYLE: 24, MATERIAL: 3, SUN: 1 },
        },
      } as never,
      ['obj (1): SUN'],
      ['참고: obj (1)', U(27, 'VISUALSTYLE, MATERIAL')],
    ],
    [
      // R12 keeps no objects: user records count though XRECORD is a kind never lost elsewhere.
      'the user work an R12 file cannot hold',
      {
        code: 'r12.objects_dropped',
        message: 'R12 objs',
        count: 4,
        detail: { items: ['GROUP', 'XRECORD'], types: { GROUP: 1, XRECORD: 3 } },
      } as never,
      ['R12 objs (4): GROUP, XRECORD'],
      ['참고: R12 objs (4)'],
    ],
    [
      'materials told, none of them stock',
      stockDropped(1, { MATERIAL: 1 }, {}),
      [`${M(1)} (1): MATERIAL`],
      [`참고: ${M(1)} (1)`],
    ],
    [
      'materials of a DWG written to DXF, told apart',
      {
        code: 'object.no_data',
        message: 'obj',
        count: 2,
        detail: { items: ['MATERIAL'], types: { MATERIAL: 2 }, stock: { MATERIAL: 1 } },
      } as never,
      ['obj (1): MATERIAL'],
      ['참고: obj (1)', U(1, 'MATERIAL')],
    ],
    [
      'only objects that are lost',
      stockDropped(2, { SUN: 2 }, {}),
      [`${M(2)} (2): SUN`],
      [`참고: ${M(2)} (2)`],
    ],
  ])('the question and the note count alike: %s', (_name, w, question, note) => {
    // Both functions read the same warning, and in each row the lost and the harmless counts add
    // up to the number dropped. Changing the filter for one function alone would make the question
    // and the note disagree.
    expect(formatLossLines(classifySaveLosses([w]))).toEqual(question);
    expect(saveNoteLines([w])).toEqual(note);
  });
});

describe('the loss question on the command line', () => {
  const items = [{ message: 'OLE 객체', count: 2, types: [], converted: false }];
  const target = { format: 'dxf' as const, version: 'AC1009', binary: false };
  // Runs the question with one canned answer and collects what was printed and prompted. The
  // command line is preferred unless a caller says otherwise, so the question arrives through
  // getPoint, whose stub records the prompt and then returns the answer.
  const ask = (answer: unknown, host: { script?: boolean; cmd?: boolean } = {}) => {
    const printed: string[] = [];
    const prompts: string[] = [];
    const run = confirmFormatLoss(
      {
        print: (t) => printed.push(t),
        scriptRunning: () => !!host.script,
        preferCommandLine: () => host.cmd ?? true,
      },
      { getPoint: async (p) => (prompts.push(p), answer) },
      drawing('dwg', 'AC1027'),
      target,
      items,
    );
    return run.then((ok) => ({ ok, printed, prompts }));
  };

  // The last printed line names the format the drawing was opened in, AC1027 shown as R2013, and
  // not the R12 target. Plain Enter, the keyword N and a picked point all refuse, in line with the
  // default of no in the prompt.
  it('lists the losses, names the own format and saves only on Y', async () => {
    const yes = await ask({ keyword: 'Y' });
    expect(yes.ok).toBe(true);
    expect(yes.printed).toEqual([
      'R12 DXF (*.dxf)(으)로 저장하면 다음이 빠지거나 바뀝니다:',
      '  OLE 객체 (2)',
      '원래 형식(R2013 도면 (*.dwg))으로 저장하면 남습니다.',
    ]);
    expect(yes.prompts).toEqual(['그래도 저장하시겠습니까? [예(Y)/아니요(N)] <아니요>:']);
    for (const other of [{ enter: true }, { keyword: 'N' }, { x: 1, y: 2 }])
      expect((await ask(other)).ok).toBe(false);
  });

  it('a running script only notes the losses and saves', async () => {
    // The canned answer is N, which would refuse if it were read. The save goes ahead with no
    // prompt recorded, so a script is never stopped by a question it has no line for, and the loss
    // is still printed as a note.
    const r = await ask({ keyword: 'N' }, { script: true });
    expect(r).toMatchObject({ ok: true, printed: ['참고: OLE 객체 (2)'], prompts: [] });
  });
});

describe('where a save leaves the drawing', () => {
  let printed: string[] = [];
  // Performs one save of a drawing that already has a name and a path, either through a page file
  // picker or through a desktop host that gives the passed answer. The old path is set beforehand
  // so that a path left behind can be told from one cleared or replaced.
  const saved = async (answer: { saved: boolean; path?: string; recentId?: string } | 'picker') => {
    printed = [];
    const s = {
      doc: { format: 'dwg', version: 'AC1032', header: header() },
      saveName: 'plan.dwg',
      savePath: '/old/plan.dwg' as string | undefined,
      gen: 0,
      docId: 1,
      displaySpace: '*MODEL_SPACE',
      blockEdit: null,
      session: { markSaved: () => {} },
    } as unknown as DocumentSession<UploadedScene>;
    const host = {
      docs: [s],
      active: null,
      activate: () => {},
      print: (t: string) => printed.push(t),
      engine: { save: async () => ({ data: new Uint8Array(4), warnings: [] }) },
      ...(answer === 'picker'
        ? {
            picker: async () => ({
              name: 'copy.dwg',
              createWritable: async () => ({ write: async () => {}, close: async () => {} }),
            }),
          }
        : { desktop: { saveFileDialog: async () => answer } }),
    } as unknown as SaveHost;
    const ok = await performSave(
      host,
      s,
      { format: 'dwg', version: 'AC1032', binary: false },
      'plan.dwg',
    );
    return { ok, saveName: s.saveName, savePath: s.savePath };
  };

  // After a successful write the session takes over the name from the file really written, cut
  // from the path at its last backslash in the first row. The picker reveals no path, so the old
  // one is cleared instead of still naming another file. A cancelled save keeps both values.
  it.each([
    [
      'the host names the path it wrote',
      { saved: true, path: 'C:\\plans\\site.dwg' },
      { ok: true, saveName: 'site.dwg', savePath: 'C:\\plans\\site.dwg' },
    ],
    [
      'the page chooser knows no path',
      'picker' as const,
      { ok: true, saveName: 'copy.dwg', savePath: undefined },
    ],
    [
      'a cancelled save changes nothing',
      { saved: false },
      { ok: false, saveName: 'plan.dwg', savePath: '/old/plan.dwg' },
    ],
  ])('%s', async (_, answer, after) => {
    expect(await saved(answer)).toEqual(after);
  });
  // The desktop host names its file only after the bytes are made: until then no name is shown,
  // never the one the drawing had.
  it.each([
    [
      'the page chooser',
      'picker' as const,
      ['\u2068copy.dwg\u2069 저장하는 중…', '\u2068copy.dwg\u2069을(를) R2018 도면 (*.dwg)'],
    ],
    [
      'the desktop host',
      { saved: true, path: 'C:\\plans\\site.dwg' },
      ['저장하는 중…', '\u2068site.dwg\u2069을(를) R2018 도면 (*.dwg)'],
    ],
  ])('the saving line names the file %s writes', async (_, answer, lines) => {
    await saved(answer);
    expect(printed.map((l, i) => (i === 1 ? l.slice(0, lines[1]!.length) : l))).toEqual(lines);
  });

  it('the hooks after a save hear of each file written, with the host id of its file', async () => {
    const heard: unknown[] = [];
    // Four saves give three entries, as the cancelled one must not reach the hook. The host id
    // appears only for the answer with a recentId; toEqual treats an undefined property as absent,
    // so the other two rows do not tell these cases apart.
    const hook: AfterSaveHook = (_s, _b, name, state) => void heard.push([name, state]);
    const drop = afterSaveHooks.add(hook);
    try {
      await saved({ saved: true, path: '/d/site.dwg', recentId: 'h1' });
      await saved({ saved: true, path: '/d/site.dwg' });
      await saved('picker');
      await saved({ saved: false });
    } finally {
      // The set of hooks is shared by the whole module. A hook left in it after a failed assertion
      // would go on recording saves made by later tests.
      drop();
    }
    expect(heard).toEqual([
      ['site.dwg', { current: true, hostId: 'h1' }],
      ['site.dwg', { current: true }],
      ['copy.dwg', { current: true }],
    ]);
  });
});

describe('a save that writes nothing', () => {
  // The save stores the live views first, which marks the drawing changed as any step does.
  const attempt = async (
    dirtyBefore: boolean,
    answer: 'no' | 'download' | 'edit while asked' | 'written',
  ) => {
    // Serves as the session's journal and as the source of the drawing's dirty flag. markSaved
    // clears the flag through this, so it works only when called as a method of the journal.
    const journal = {
      dirty: dirtyBefore,
      markSaved() {
        this.dirty = false;
      },
    };
    const s = {
      doc: { format: 'dwg', version: 'AC1032', header: header() },
      saveName: 'plan.dwg',
      gen: 0,
      docId: 1,
      displaySpace: '*MODEL_SPACE',
      blockEdit: null,
      session: journal,
      // A getter and not a copied value: the flag changes several times during one save, and each
      // read has to see the current state.
      get dirty() {
        return journal.dirty;
      },
    } as unknown as DocumentSession<UploadedScene> & { gen: number };
    // One change to the drawing, in both the generation number and the dirty flag. It runs as a
    // before-save hook in each attempt, so the drawing is dirty by the time the loss question
    // comes, even if it was unchanged before.
    const views = () => {
      s.gen++;
      journal.dirty = true;
    };
    const host = {
      docs: [s],
      active: null,
      activate: () => {},
      print: () => {},
      engine: {
        save: async () => ({
          data: new Uint8Array(4),
          warnings: [{ code: 'entity.ole_dropped', message: 'OLE', count: 1 }],
        }),
      },
      confirmLoss: async () => {
        // Makes a second change while the question is open and then refuses. That edit must
        // survive, unlike the one made by the hook, so the flag cannot simply be put back after a
        // refusal.
        if (answer === 'edit while asked') views();
        return answer === 'download' || answer === 'written';
      },
      ...(answer === 'written'
        ? { desktop: { saveFileDialog: async () => ({ saved: true, path: '/d/plan.dwg' }) } }
        : { download: () => {} }),
    } as unknown as SaveHost;
    const drop = beforeSaveHooks.add(views);
    try {
      await performSave(host, s, { format: 'dwg', version: 'AC1032', binary: false }, 'plan.dwg');
    } finally {
      drop();
    }
    return s.dirty;
  };

  // A refused save or a mere download puts the flag back to what it was before the hook ran: false
  // stays false and true stays true. A file written by the host leaves the drawing unchanged, and
  // an edit made during the question leaves it changed.
  it.each([
    [false, 'no', false],
    [false, 'download', false],
    [false, 'edit while asked', true],
    [false, 'written', false],
    [true, 'no', true],
    [true, 'download', true],
  ] as const)(
    'changed before: %s, the save: %s → changed after: %s',
    async (before, answer, after) => {
      expect(await attempt(before, answer)).toBe(after);
    },
  );
});

describe('quick saves in the desktop host', () => {
  it('names the file the host wrote for the target, and none for a new target', async () => {
    const asked: Record<string, unknown>[] = [];
    const s = modelSession('dwg', 'plan.dwg');
    const printed: string[] = [];
    const host = {
      docs: [s],
      active: null,
      activate: () => {},
      print: (t: string) => printed.push(t),
      engine: { save: async () => ({ data: new Uint8Array(4), warnings: [] }) },
      desktop: {
        saveFileDialog: async (o: Record<string, unknown>) => {
          asked.push(o);
          // Like a real dialog, the host returns the path it was given or, without one, a path
          // chosen by the user.
          return { saved: true, path: (o.path as string) ?? '/d/site.dwg' };
        },
      },
    } as unknown as SaveHost;
    // The first two calls share this one target object. The first sends no path and the host
    // answers /d/site.dwg, which the second then sends by itself. The third uses a copy with the
    // path blanked, so the host is asked afresh although the drawing was already saved.
    const target = { format: 'dwg' as const, version: 'AC1032', binary: false };
    expect(await performSave(host, s, target, 'plan.dwg')).toBe(true);
    expect(await performSave(host, s, target, 'site.dwg')).toBe(true);
    expect(await performSave(host, s, { ...target, path: undefined }, 'site.dwg')).toBe(true);
    expect(asked.map((o) => o.path)).toEqual([undefined, '/d/site.dwg', undefined]);
    // The quick save knows its file before writing, so its saving line names it.
    expect(printed.filter((l) => l.includes('저장하는 중'))).toEqual([
      '저장하는 중…',
      '\u2068site.dwg\u2069 저장하는 중…',
      '저장하는 중…',
    ]);
  });
});

/** A quick save of plan.dxf to its known path; the Blobs the after-save hooks were given. */
async function quickSaveDxf(
  host: SaveHost,
  s: DocumentSession<UploadedScene>,
): Promise<{ saved: boolean; hooked: Blob[] }> {
  const hooked: Blob[] = [];
  const remove = afterSaveHooks.add((_s, blob) => void hooked.push(blob));
  try {
    const target = {
      format: 'dxf' as const,
      version: 'AC1032',
      binary: false,
      path: '/d/plan.dxf',
    };
    // The await has to stay inside the try block. Returning the pending promise would let finally
    // remove the hook before the save finished, and the list of Blobs could come back empty.
    return { saved: await performSave(host, s, target, 'plan.dxf'), hooked };
  } finally {
    remove();
  }
}

describe('the file an engine writes as a Blob', () => {
  it('goes to the host and the hooks as the Blob itself, and the line tells its size', async () => {
    const s = modelSession('dxf', 'plan.dxf');
    const written = new Blob([new Uint8Array(3 * 1024)], { type: 'application/dxf' });
    const asked: unknown[][] = [];
    const given: unknown[] = [];
    const printed: string[] = [];
    const host = {
      docs: [s],
      active: null,
      activate: () => {},
      print: (t: string) => printed.push(t),
      engine: {
        // Throws so that a fallback to the bytes form fails the test instead of passing unnoticed
        // when saveFile is available.
        save: async () => {
          throw new Error('the bytes form is not asked for');
        },
        saveFile: async (...args: unknown[]) => {
          asked.push(args);
          return { file: written, warnings: [], ms: 7 };
        },
      },
      desktop: {
        saveFileDialog: async (o: Record<string, unknown>) => {
          given.push(o.bytes);
          return { saved: true, path: '/d/plan.dxf' };
        },
      },
    } as unknown as SaveHost;
    const { saved, hooked } = await quickSaveDxf(host, s);
    expect(saved).toBe(true);
    // The whole positional argument list is compared, so an argument that is added, removed or
    // moved fails here.
    expect(asked).toEqual([[1, 'dxf', 'AC1032', 'application/dxf', false, false, 1]]);
    // No copy of the file is made on the way: the host gets the engine's own Blob.
    expect(given).toEqual([written]);
    // Deep equality could accept another Blob, because its content is not held in ordinary
    // properties. toBe proves that the host and the hook received the same object.
    expect(given[0]).toBe(written);
    expect(hooked[0]).toBe(written);
    // The size comes from the Blob, 3 * 1024 bytes shown as 3 KB, and the 7ms is the time the
    // engine reported, not one measured around the call.
    expect(printed.some((l) => l.includes('(3 KB, 7ms)'))).toBe(true);
  });
});

describe('a DXF save streamed to the desktop host', () => {
  // One course of a streamed save: the engine's reply, the host's answer to the call naming the
  // stream, and the expected trace. In asked, each dialog call is noted as a stream id or as
  // bytes; dropped holds the ids of streams given up.
  type Case = {
    name: string;
    reply: 'streamed' | 'file';
    /** The host's answer to the save naming the stream. */
    answer?: Record<string, unknown>;
    warnings?: { code: string; message: string; count: number }[];
    saved: boolean;
    asked: string[];
    dropped: string[];
  };
  // The file handed back by the host and the engine's Blob are separate objects of different size,
  // so the last assertion can tell which of them reached the hooks.
  const handed = new File([new Uint8Array(5)], 'plan.dxf');
  const blob = new Blob([new Uint8Array(9)], { type: 'application/dxf' });
  // A stream is dropped by the save only while the host has not been asked to keep it: when the
  // engine returns a Blob after all, or when the user refuses the loss. Once the host has answered
  // streamFailed, the save runs again with the Blob and drops nothing.
  it.each<Case>([
    {
      name: 'sent whole: the host writes its download and hands the file back to the hooks',
      reply: 'streamed',
      answer: { saved: true, path: '/d/plan.dxf', file: handed },
      saved: true,
      asked: ['streamed s1'],
      dropped: [],
    },
    {
      name: 'not the file: the stream is dropped and the Blob goes instead',
      reply: 'file',
      saved: true,
      asked: ['bytes'],
      dropped: ['s1'],
    },
    {
      name: 'never whole on disk: the save runs again as a Blob',
      reply: 'streamed',
      answer: { saved: false, error: 'x', streamFailed: true },
      saved: true,
      asked: ['streamed s1', 'bytes'],
      dropped: [],
    },
    {
      name: 'a loss the user refuses: the stream is dropped, nothing written',
      reply: 'streamed',
      warnings: [{ code: 'entity.invalid_dropped', message: 'm', count: 1 }],
      saved: false,
      asked: [],
      dropped: ['s1'],
    },
  ])('$name', async (c) => {
    const s = modelSession('dxf', 'plan.dxf');
    const asked: string[] = [];
    const dropped: string[] = [];
    let streams = 0;
    const host = {
      docs: [s],
      active: null,
      activate: () => {},
      print: () => {},
      // Refuses each question, but matters only in the last row, the one whose warning is a loss.
      // The other rows have no warnings and save without being stopped here.
      confirmLoss: async () => false,
      engine: {
        save: async () => ({ data: new Uint8Array(4), warnings: [] }),
        saveFile: async () => ({ file: blob, warnings: [], ms: 1 }),
        saveStream: async () =>
          c.reply === 'streamed'
            ? { streamed: 5, warnings: c.warnings ?? [], ms: 1 }
            : { file: blob, warnings: [], ms: 1 },
      },
      desktop: {
        // Gives out a stream once and null afterwards, so the second run after a failed stream has
        // none to use and must go through the Blob form.
        openSaveStream: async () =>
          streams++ === 0 ? { id: 's1', port: new MessageChannel().port1 } : null,
        dropSaveStream: (id: string) => dropped.push(id),
        saveFileDialog: async (o: Record<string, unknown>) => {
          asked.push(typeof o.streamed === 'string' ? `streamed ${o.streamed}` : 'bytes');
          return typeof o.streamed === 'string' ? c.answer : { saved: true, path: '/d/plan.dxf' };
        },
      },
    } as unknown as SaveHost;
    const { saved, hooked } = await quickSaveDxf(host, s);
    expect(saved).toBe(c.saved);
    expect(asked).toEqual(c.asked);
    expect(dropped).toEqual(c.dropped);
    // Rows without a file in the host's answer expect the engine's Blob instead. The refused save
    // is left out, since nothing was written for a hook to receive.
    if (c.saved) expect(hooked[0]).toBe(c.answer?.file ?? blob);
  });
});

describe('a drawing opened through the desktop host', () => {
  // Here sent is the path passed to the host and name the suggested file name. The two can differ
  // in extension: a DXF of AC1014 keeps its .dxf path but is offered as plan.dwg. The value
  // 'dialog' is only a marker for the row in which no path is remembered.
  it.each([
    // The path goes with the quick save; the host writes it only in the file's own format. A DXF
    // saves back as the DXF of its version where the editor writes it; else as a DWG, which the
    // host's dialog asks for in the file's folder.
    {
      format: 'dwg',
      version: 'AC1027',
      path: '/d/plan.dwg',
      sent: '/d/plan.dwg',
      name: 'plan.dwg',
    },
    {
      format: 'dxf',
      version: 'AC1027',
      path: '/d/plan.dxf',
      sent: '/d/plan.dxf',
      name: 'plan.dxf',
    },
    {
      format: 'dxf',
      version: 'AC1009',
      path: '/d/plan.dxf',
      sent: '/d/plan.dxf',
      name: 'plan.dxf',
    },
    {
      format: 'dxf',
      version: 'AC1014',
      path: '/d/plan.dxf',
      sent: '/d/plan.dxf',
      name: 'plan.dwg',
    },
    { format: 'new', version: 'AC1032', path: '/d/plan.dwg', sent: 'dialog', name: '' },
  ])('a $format $version drawing quick-saves with the path it was opened from', async (c) => {
    const asked: Record<string, unknown>[] = [];
    const s = {
      doc: { format: c.format, version: c.version, header: header() },
      saveName: 'plan.' + c.format,
      gen: 0,
      docId: 1,
      displaySpace: '*MODEL_SPACE',
      blockEdit: null,
      session: { markSaved: () => {} },
    } as unknown as DocumentSession<UploadedScene>;
    const host = {
      docs: [s],
      active: null,
      activate: () => {},
      print: () => {},
      engine: { save: async () => ({ data: new Uint8Array(4), warnings: [] }) },
      desktop: {
        saveFileDialog: async (o: Record<string, unknown>) => {
          asked.push(o);
          return { saved: true, path: (o.path as string) ?? '/d/chosen.dwg' };
        },
      },
    } as unknown as SaveHost;
    // Must come before the save, as it is what puts the opening path on the session; the host
    // would otherwise be asked without one.
    rememberOpenedPath(s, c.path);
    if (c.sent === 'dialog') {
      // A drawing made on the page has no format to save back in: the path is not kept.
      expect(s.savePath).toBeUndefined();
      return;
    }
    // The host has no active drawing, so the session is handed over explicitly.
    expect(await saveDocument(host, undefined, s)).toBe(true);
    expect(asked.map((o) => [o.path, o.defaultName])).toEqual([[c.sent, c.name]]);
  });
});

describe('download names', () => {
  // Separators and forbidden characters become one underscore each, and leading dots go
  // afterwards: ../../x.svg turns into .._.._x.svg and then _.._x.svg. Isolate marks are removed
  // without an underscore. CON is a reserved device name on Windows and gets a prefix. A name with
  // nothing left, like '..', becomes 'download'.
  it('turns any name into one plain file name', () => {
    const cases: [string, string][] = [
      ['plan.pdf', 'plan.pdf'],
      ['plan-..\\..\\x.pdf', 'plan-.._.._x.pdf'],
      ['../../x.svg', '_.._x.svg'],
      ['a:b*c?"d"<e>|f.pdf', 'a_b_c__d__e__f.pdf'],
      ['\u2068배치1\u2069.pdf', '배치1.pdf'],
      ['a\u0000b\nc.png', 'a_b_c.png'],
      ['...hidden', 'hidden'],
      ['name. ', 'name'],
      ['CON.pdf', '_CON.pdf'],
      ['', 'download'],
      ['..', 'download'],
    ];
    for (const [raw, want] of cases) expect(safeDownloadName(raw)).toBe(want);
    // The input has 404 characters. Shortening to 200 must take them from the stem, leaving 196
    // before .pdf, because a plain cut at the end would lose the extension.
    const long = safeDownloadName(`${'x'.repeat(400)}.pdf`);
    expect(long.length).toBe(200);
    expect(long.endsWith('.pdf')).toBe(true);
  });
});

describe('the answer of a file offered to the desktop host', () => {
  // Puts a desktop object on globalThis, where the download functions look for it, and records the
  // names offered. The answer is passed as a function so that a rejected promise comes into being
  // only when the host is called. The caller has to run done, or later downloads would still find
  // this host.
  const offered = (answer: () => Promise<unknown>) => {
    const names: string[] = [];
    const g = globalThis as { kelvoDesktop?: unknown };
    g.kelvoDesktop = {
      offerDownload: (_b: Blob, name: string) => {
        names.push(name);
        return answer();
      },
    };
    return { names, done: () => delete g.kelvoDesktop };
  };

  it('is true only once the host says the file was written', async () => {
    const cases: [string, () => Promise<unknown>, boolean][] = [
      ['written', async () => ({ id: '1', name: 'a.pdf', saved: true, path: '/w/a.pdf' }), true],
      ['cancelled', async () => ({ id: '1', name: 'a.pdf', saved: false, canceled: true }), false],
      ['refused', async () => ({ id: '1', name: 'a.pdf', saved: false, error: 'EACCES' }), false],
      ['not offered', () => Promise.reject(new Error('gone')), false],
      ['no answer worth the name', async () => undefined, false],
    ];
    // Only an explicit saved: true counts. A rejected offer gives false instead of throwing, and
    // so does an undefined answer. The host is offered a_b.pdf in each case, as the slash is
    // replaced before the name leaves the page.
    for (const [what, answer, want] of cases) {
      const host = offered(answer);
      try {
        expect([what, await downloadBlob(new Blob(['x']), 'a/b.pdf')]).toEqual([what, want]);
        expect(host.names).toEqual(['a_b.pdf']);
      } finally {
        host.done();
      }
    }
  });

  // The result is a name or null, so a caller learns both whether the file exists and what it is
  // called. The last part of the host's path wins, with either kind of slash; without a path the
  // cleaned name that was offered, a_b.txt, is used.
  it('names the file as the host wrote it, where the dialog took another name', async () => {
    const cases: [string, () => Promise<unknown>, string | null][] = [
      ['renamed', async () => ({ saved: true, path: '/w/out/추출 2.txt' }), '추출 2.txt'],
      ['a Windows path', async () => ({ saved: true, path: 'C:\\w\\b.txt' }), 'b.txt'],
      ['no path told', async () => ({ saved: true }), 'a_b.txt'],
      ['cancelled', async () => ({ saved: false, canceled: true }), null],
      ['failed', () => Promise.reject(new Error('gone')), null],
    ];
    for (const [what, answer, want] of cases) {
      const host = offered(answer);
      try {
        expect([what, await downloadBlobNamed(new Blob(['x']), 'a/b.txt')]).toEqual([what, want]);
      } finally {
        host.done();
      }
    }
  });

  // Here undefined means success, the opposite of an undefined answer from the desktop host above.
  // A helper that returns nothing cannot report failure, so only false, given directly or through
  // a promise, stops the command.
  it('lets a command go on when its download helper answers nothing', async () => {
    const cases: [unknown, boolean][] = [
      [undefined, true],
      [true, true],
      [false, false],
      [Promise.resolve(true), true],
      [Promise.resolve(false), false],
    ];
    for (const [answer, want] of cases) expect(await downloadMade(answer)).toBe(want);
  });
});

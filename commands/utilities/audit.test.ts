/*
 * Tests the audit from both ends: auditDrawing and its helpers are called on small drawings built
 * in place, and the AUDIT command is run through a scripted context whose printed lines are
 * compared. The audited helper opens a document and returns its session with a runner, while
 * snapshot turns the document into text to compare before and after. Many drawings are given a
 * high $HANDSEED first, since a seed at or below the largest handle would show up as one more
 * issue. Some tests also write a drawing to DXF or DWG and read it back, to see what survives a
 * save.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  point3,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { sampleNames, samplesDir } from '../../io/test-samples';
import { listGroups } from '../../editor/drawings/groups';
import { stripIsolates } from '../../app/ui/dom';
import { hasHangul, translateUiText } from '../../app/i18n/ui-text';
import { putInSpace } from '../blocks/test-block-fixtures';
import { commandDrawing, line, scriptedContext, text } from '../test-fixtures';
import { allValuesFinite, auditDrawing } from './audit';
import { renameOps } from './rename-rules';
import { registerUtilityCommands } from './register-utilities';
import { brokenDrawing, openDrawing } from './test-utility-fixtures';

/**
 * The runner strips the invisible isolate marks that surround names, so the expected lines can be
 * written as plain text. Each run gets its own scripted context, but all runs share the one open
 * document.
 */
function audited(doc: DrawingDocument) {
  const d = commandDrawing();
  registerUtilityCommands(d.app);
  const s = openDrawing(d.app, doc);
  const run = async (name: string, args?: string, answers = [] as ReturnType<typeof text>[]) => {
    const sc = scriptedContext(d.app, answers, 40);
    await d.app.findCommand(name)!.run(sc.ctx, args);
    return sc.printed.map((p) => stripIsolates(p.text));
  };
  return { s, run };
}

// The seed is left out: handing out handles moves it outside any step, as every command does.
const snapshot = (doc: DrawingDocument) =>
  JSON.stringify({
    header: [...doc.header].filter(([k]) => k !== '$HANDSEED'),
    layers: [...doc.layers.keys()],
    blocks: [...doc.blocks.values()].map((b) => b.entities),
    objects: [...doc.objects.keys()],
  });

describe('AUDIT on a broken drawing', () => {
  // The argument ' y ' has blanks and a small letter on purpose: the command trims and upper-cases
  // it, then echoes the question with Y instead of asking.
  it('lists every fault by phase, repairs in one step that U takes back whole', async () => {
    const doc = brokenDrawing();
    const before = snapshot(doc);
    const { s, run } = audited(doc);
    const out = await run('AUDIT', ' y ');
    // The sixteen faults are 2 in the header, 1 in the tables, 10 in entities, 1 in blocks and 2
    // in groups. The four deletions are C01, C02, C03 and the reference inside block Self; the
    // deleted group is an object, not an entity, and isn't counted.
    expect(out).toEqual([
      '검출된 오류를 수정하시겠습니까? [예(Y)/아니오(N)] <N>: Y',
      '헤더 감사',
      '  CLAYER  현재 도면층 "Gone"이(가) 없습니다.  → 0(으)로 설정',
      expect.stringMatching(
        /^ {2}HANDSEED {2}핸들 시드 1이\(가\) 가장 큰 핸들 [0-9A-F]+보다 작습니다\. {2}→ [0-9A-F]+\(으\)로 설정$/,
      ),
      '테이블 감사',
      '  도면층 Dashed  선종류 "NoSuchType"이(가) 없습니다.  → Continuous로 설정',
      '엔티티 감사 단계 1',
      '  LINE(C01)  좌표나 값이 수가 아닙니다.  → 객체 삭제',
      '  CIRCLE(C02)  반지름이 0입니다.  → 객체 삭제',
      '  INSERT(C03)  블록 "NoBlock"의 정의가 없습니다.  → 객체 삭제',
      '  LINE(C04)  같은 핸들을 가진 객체가 있습니다.  → 새 핸들',
      '  LINE(C05)  도면층 "NewLayer"이(가) 없습니다.  → 도면층 만들기',
      '  INSERT(C06)  선종류 "AttrType"이(가) 없습니다.  → ByLayer로 설정',
      '  TEXT(C07)  문자 스타일이 없습니다.  → Standard(으)로 설정',
      '  INSERT(C08)  축척이 0입니다.  → 축척 1로 설정',
      '  LINE(C09)  소유자가 들어 있는 블록과 다릅니다.  → 소유자 고침',
      '  LINE(핸들 없음)  핸들이 없습니다.  → 새 핸들',
      '블록 감사',
      '  블록 Self  블록 "Self" 참조가 자기 자신을 품습니다.  → 객체 삭제',
      '객체 감사',
      '  그룹 SOME  없는 구성원 1개  → 구성원에서 뺌',
      '  그룹 NONE  구성원이 없습니다.  → 그룹 삭제',
      '총 16개 오류 발견, 16개 수정됨',
      '4개 객체 삭제됨',
    ]);
    const step = s.journal.undoTop()!;
    expect(step.label).toBe('AUDIT');
    const ms = doc.blocks.get('*MODEL_SPACE')!.entities;
    // The duplicate went out and came back at its own index with a new handle; the first
    // holder has an unchanged modify so the index points at it again.
    const c04 = ms.filter((e) => e.handle === 'C04');
    // Exactly one entity may keep the handle, and the index must lead to that very object, which
    // is why toBe is used below.
    expect(c04).toHaveLength(1);
    expect(doc.entityIndex.get('C04')).toBe(c04[0]);
    const firstHolder = step.ops.find((o: JournalOp) => o.kind === 'modify' && o.before === c04[0]);
    expect(firstHolder).toMatchObject({ kind: 'modify', after: c04[0] });
    // One printed line covers an INSERT together with its attributes, so both linetypes have to be
    // right after the repair.
    const tagged = ms.find((e) => e.handle === 'C06') as never as {
      linetype: string;
      attribs: { linetype: string }[];
    };
    expect([tagged.linetype, tagged.attribs[0]!.linetype]).toEqual(['ByLayer', 'ByLayer']);
    expect(doc.layers.has('NEWLAYER')).toBe(true);
    expect(doc.layers.has('GHOST')).toBe(false);
    expect(doc.header.get('$CLAYER')).toBe('0');
    // The emptied group went with its dictionary entry; the other lost only its missing member.
    expect(listGroups(doc).map((g) => [g.name, g.group.entities])).toEqual([['SOME', ['A01']]]);
    expect([...doc.objects.values()].filter((o) => o.type === 'GROUP')).toHaveLength(1);
    // Auditing again checks that no repair leaves or causes a fault of its own.
    expect(auditDrawing(doc).issues).toEqual([]);
    // A single undo has to bring back everything, which holds only if all repairs went into one
    // commit.
    s.journal.undo();
    expect(snapshot(doc)).toBe(before);
  });

  it.each(['dxf', 'dwg'] as const)(
    'finds nothing again after the repair and a %s round trip',
    async (how) => {
      // The second audit runs on a document read from the written bytes, so it checks what the
      // writers saved and not the repaired objects in memory.
      const doc = brokenDrawing();
      const { run } = audited(doc);
      await run('AUDIT', 'Y');
      const bytes =
        how === 'dxf'
          ? writeDxf(doc, { version: 'AC1032' }).data
          : saveDwg(doc, { version: 'AC1032' }).data;
      const back = readDrawing(bytes, `a.${how}`);
      // Joining target and message makes a failure show which record is at fault.
      expect(auditDrawing(back).issues.map((i) => `${i.target} ${i.message}`)).toEqual([]);
    },
  );

  it('answers N: every line says 수정 안 함 and nothing changes', async () => {
    const doc = brokenDrawing();
    const before = snapshot(doc);
    const { s, run } = audited(doc);
    // Without an argument the command asks, and the answer is given by its label, not by the key
    // N.
    const out = await run('AUDIT', undefined, [text('아니오')]);
    // Issue lines start with two blanks; phase headings and totals don't.
    const lines = out.filter((l) => l.startsWith('  '));
    expect(lines).toHaveLength(16);
    expect(lines.every((l) => l.endsWith('  수정 안 함'))).toBe(true);
    expect(out.slice(-2)).toEqual(['총 16개 오류 발견, 0개 수정됨', '0개 객체 삭제됨']);
    // Answering N must leave the undo list empty. A commit with no ops in it would still add a
    // step for the user to undo.
    expect(s.journal.undoTop()).toBeUndefined();
    expect(snapshot(doc)).toBe(before);
  });

  // Both answers are run because the issue lines end differently: Y prints the fix and N prints
  // the note that nothing is changed.
  it.each(['Y', 'N'])('prints every line in Vietnamese too, answered %s', async (answer) => {
    const d = commandDrawing();
    registerUtilityCommands(d.app);
    openDrawing(d.app, brokenDrawing());
    const sc = scriptedContext(d.app, [], 40);
    await d.app.findCommand('AUDIT')!.run(sc.ctx, answer);
    // Any line that still holds Hangul after translation has no full match among the translations,
    // so the list of leftovers must be empty.
    const korean = sc.printed.map((p) => translateUiText(p.text)).filter(hasHangul);
    expect(korean).toEqual([]);
  });

  it('prints at most 200 issue lines, then how many more there were', async () => {
    const doc = createNewDrawing('metric');
    // Each of the 250 lines names a layer of its own that the drawing lacks, which makes one issue
    // per line.
    putInSpace(
      doc,
      Array.from({ length: 250 }, (_, i) => ({ ...line(0, 0, i, 1), layer: `L${i}` })),
    );
    // Set after the entities are in place and above their handles, so that the count stays at 250.
    doc.header.set('$HANDSEED', 'FFFFFF');
    const out = await audited(doc).run('AUDIT', 'N');
    // The closing line about the rest starts with two blanks as well, so it has to be kept out of
    // the count.
    expect(out.filter((l) => l.startsWith('  ') && !l.startsWith('  …'))).toHaveLength(200);
    // Two lines of totals follow it, hence the third from the end. 250 issues less 200 shown
    // leaves 50.
    expect(out.at(-3)).toBe('  … 외 50개');
  });
});

describe('auditDrawing', () => {
  // An empty document has no seed, which counts as 0, and its largest handle is 0 too. As 0 is not
  // above 0 it is a fault, and the new seed is 0 + 1.
  it('reports a missing seed as (없음) with largest 0 and new seed 1', () => {
    const [seed] = auditDrawing(newDocument()).issues;
    expect(seed).toMatchObject({
      phase: 'header',
      target: 'HANDSEED',
      message: '핸들 시드 (없음)이(가) 가장 큰 핸들 0보다 작습니다.',
      fix: '1(으)로 설정',
    });
    // The allocator's X must not appear anywhere, since nothing here needs a handle. The op has no
    // before value, because the header held no seed.
    const { ops } = auditDrawing(newDocument()).fix(() => 'X');
    expect(ops).toEqual([{ kind: 'header', name: '$HANDSEED', after: '1' }]);
  });

  // The seed must lie strictly above the largest handle. With FFFFF in use, a seed of FFFFF fails
  // and 100000, the next number, passes. Text that can't be parsed counts as 0.
  it.each<[string, unknown, number]>([
    ['a seed equal to the largest handle', 'FFFFF', 1],
    ['a seed above it', '100000', 0],
    ['unparsable seed text', 'zz', 1],
  ])('checks %s', (_, seed, n) => {
    const doc = createNewDrawing('metric');
    putInSpace(doc, [{ ...line(0, 0, 1, 1), handle: 'FFFFF' }]);
    doc.header.set('$HANDSEED', seed as string);
    expect(auditDrawing(doc).issues.filter((i) => i.target === 'HANDSEED')).toHaveLength(n);
  });

  // An empty value or one that isn't text names no layer, so there is nothing to look up and
  // nothing to repair.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['not a text', 3],
  ])('leaves a %s $CLAYER alone', (_, v) => {
    const doc = createNewDrawing('metric');
    doc.header.set('$CLAYER', v as string);
    expect(auditDrawing(doc).issues.filter((i) => i.target === 'CLAYER')).toEqual([]);
  });

  // The check for finite numbers comes first and ends the examination of the entity. Its layer
  // Ghost is therefore neither reported nor created, and the repair is a lone remove op.
  it('reports a non-finite entity once and makes no layer for it', () => {
    const doc = createNewDrawing('metric');
    putInSpace(doc, [
      { ...line(0, 0, 1, 1), start: point3(0, Infinity, 0), layer: 'Ghost' } as EntityCommon,
    ]);
    doc.header.set('$HANDSEED', 'FFFFFF');
    const r = auditDrawing(doc);
    expect(r.issues.map((i) => i.message)).toEqual(['좌표나 값이 수가 아닙니다.']);
    const { ops, erased } = r.fix(() => 'FFF0');
    expect(erased).toBe(1);
    expect(ops.map((o) => o.kind)).toEqual(['remove']);
  });

  // A file may leave out a dimension's measured value (group 42): the reader's NaN says "none".
  it.each<[string, number, number, string[]]>([
    ['keeps a dimension whose file holds no measurement', 0, Number.NaN, []],
    ['deletes one with an infinite point', Infinity, Number.NaN, ['좌표나 값이 수가 아닙니다.']],
    ['deletes one with an infinite measurement', 0, Infinity, ['좌표나 값이 수가 아닙니다.']],
  ])('%s', (_, x, measurement, messages) => {
    // Pairs of group code and value, joined line by line. Code 42 is left out, so the reader has
    // no measured value to store, and the high $HANDSEED keeps the seed out of the issues.
    const dxf = [
      ...['0', 'SECTION', '2', 'HEADER', '9', '$HANDSEED', '5', 'FFFF', '0', 'ENDSEC'],
      ...['0', 'SECTION', '2', 'ENTITIES', '0', 'DIMENSION', '5', 'D1', '8', '0', '3', 'Standard'],
      ...['70', '1', '10', '0', '20', '5', '30', '0', '11', '5', '21', '6', '31', '0'],
      ...['13', '0', '23', '0', '33', '0', '14', '10', '24', '0', '34', '0'],
      ...['0', 'ENDSEC', '0', 'EOF', ''],
    ].join('\r\n');
    const doc = readDrawing(new TextEncoder().encode(dxf), 'dim.dxf');
    const dim = doc.blocks.get('*MODEL_SPACE')!.entities[0] as EntityCommon &
      Record<string, unknown>;
    // Confirms that the reader marks the absent value with NaN before the case's own values are
    // written over it.
    expect(dim.measurement).toBeNaN();
    // The second case shows that skipping a NaN measurement doesn't skip the points. The third
    // shows that NaN alone means no value: an infinite measurement is still a fault.
    Object.assign(dim, { measurement, defPoint: point3(x, 5, 0) });
    expect(auditDrawing(doc).issues.map((i) => i.message)).toEqual(messages);
  });
});

describe('AUDIT on the shared outside drawings', () => {
  it('finds nothing to repair but a missing handle seed', () => {
    // Faults from all drawings are gathered in one list, so that a failure names every drawing
    // concerned and not just the first.
    const found: string[] = [];
    for (const [folder, ext] of [
      ['dwg-external', '.dwg'],
      ['dxf-external', '.dxf'],
    ] as const)
      for (const name of sampleNames(folder, ext)) {
        const bytes = new Uint8Array(readFileSync(samplesDir(folder) + name));
        for (const i of auditDrawing(readDrawing(bytes, name)).issues)
          if (i.target !== 'HANDSEED') found.push(`${name}: ${i.target} ${i.message}`);
      }
    expect(found).toEqual([]);
  });
});

describe('damaged records', () => {
  // Odd values such as a null scale, a numeric layer or holes in the attribute list are passed
  // over. The one issue comes from the sound attribute, whose layer Gone doesn't exist.
  it('audits and renames entities with holes and odd values without failing', () => {
    const doc = createNewDrawing('metric');
    putInSpace(doc, [
      {
        ...line(0, 0, 1, 1),
        type: 'INSERT',
        block: '*Model_Space',
        scale: null,
        attribs: [null, 3, { layer: 'Gone', handle: 'F1' }],
      } as unknown as EntityCommon,
      { ...line(0, 0, 1, 1), layer: 7, linetype: null, owner: 5 } as unknown as EntityCommon,
    ]);
    doc.header.set('$HANDSEED', 'FFFFFF');
    const r = auditDrawing(doc);
    // The name is still wrapped in its isolate characters here, as the issue is read directly and
    // not through the runner that strips them.
    expect(r.issues.map((i) => i.message)).toEqual(['도면층 "\u2068Gone\u2069"이(가) 없습니다.']);
    expect(r.fix(() => 'F00').ops.map((o) => o.kind)).toEqual(['layer', 'modify']);
    // The ops from fix were only built, never committed, so the layer has to be put in by hand
    // before it can be renamed.
    doc.layers.set('GONE', { ...doc.layers.get('0')!, name: 'Gone' });
    expect(renameOps(doc, 'layer', 'Gone', 'Here', () => false).map((o) => o.kind)).toEqual([
      'modify',
      'layer',
      'layer',
    ]);
  });
});

describe('duplicate handles', () => {
  // 0c04 must be recognised as C04 after normalizing. The 16-digit case is too large for the bit
  // table, so it takes the path through the set of long handles.
  it.each<[string, string, string]>([
    ['the same short handle', 'C04', 'C04'],
    ['a handle written with a zero in front', 'C04', '0c04'],
    ['a handle of 16 digits', 'FFFFFFFFFFFFFFF0', 'FFFFFFFFFFFFFFF0'],
  ])('finds %s on two entities and repairs the later one', (_, a, b) => {
    const doc = createNewDrawing('metric');
    putInSpace(doc, [
      { ...line(0, 0, 1, 1), handle: a },
      { ...line(0, 0, 2, 2), handle: 'C05' },
      { ...line(0, 0, 3, 3), handle: b },
    ]);
    doc.header.set('$HANDSEED', 'FFFFFFFFFFFFFFFF');
    const r = auditDrawing(doc);
    // The issue carries the handle as the later entity spells it, so the second case expects 0c04.
    expect(r.issues.map((i) => [i.handle, i.message])).toEqual([
      [b, '같은 핸들을 가진 객체가 있습니다.'],
    ]);
    const { ops } = r.fix(() => 'D00');
    // The later entity goes out and comes back at its own index 2. The modify at index 0 then
    // leads the handle back to its first holder.
    expect(ops.map((o) => [o.kind, 'index' in o ? o.index : undefined])).toEqual([
      ['remove', 2],
      ['add', 2],
      ['modify', 0],
    ]);
  });
});

describe('allValuesFinite', () => {
  // Wraps the leaf in the given number of records, so nest(2, x) is { v: { v: x } }.
  const nest = (depth: number, leaf: unknown): unknown =>
    depth === 0 ? leaf : { v: nest(depth - 1, leaf) };
  // A number is tested before the depth is looked at, so NaN on the seventh level is found, while
  // a record on that level is no longer entered. Float64Array is the one typed array whose
  // elements are read.
  it.each<[string, object, boolean]>([
    ['plain numbers', { a: 1, b: [2, { c: 3 }] }, true],
    ['NaN in a list', { a: [1, NaN] }, false],
    ['a number at the seventh level', nest(7, NaN) as object, false],
    ['a record below the seventh level', nest(8, NaN) as object, true],
    ['a float array', { f: new Float64Array([1, Infinity]) }, false],
    ['another typed array', { f: new Float32Array([NaN]) }, true],
    [
      'skipped fields',
      { dwgRaw: NaN, xdata: [NaN], raw: NaN, graphics: NaN, overrides: { a: NaN }, props: NaN },
      true,
    ],
    ['texts, flags and nothing', { s: 'x', b: true, n: null, u: undefined }, true],
  ])('%s', (_, rec, ok) => {
    expect(allValuesFinite(rec)).toBe(ok);
  });
});

describe('colour numbers', () => {
  // Whole numbers from 0 to 257 pass. With a true colour present the index isn't checked, so 300
  // is accepted in the last case.
  it.each<[string, EntityCommon['color'], boolean]>([
    ['300', { aci: 300 }, true],
    ['-2', { aci: -2 }, true],
    ['a fraction', { aci: 1.5 }, true],
    ['ByLayer', { aci: 256 }, false],
    ['ByBlock', { aci: 0 }, false],
    ['the DWG special colour', { aci: 257 }, false],
    ['a true colour with its nearest index', { aci: 300, rgb: 0x102030 }, false],
  ])('a LINE of colour %s is a fault: %s', (_, color, fault) => {
    const doc = createNewDrawing('metric');
    putInSpace(doc, [{ ...line(0, 0, 1, 1), handle: 'C01', color }]);
    doc.header.set('$HANDSEED', 'FFFFFF');
    const r = auditDrawing(doc);
    expect(r.issues.map((i) => `${i.target} ${i.fix}`)).toEqual(
      fault ? ['LINE(C01) ByLayer로 설정'] : [],
    );
  });

  it('repairs colour 300 read from a file to ByLayer, and neither writer writes it', async () => {
    // Code 62 holds the colour number. There is no header section, so the audit of this drawing
    // also reports the seed; that is why the printed lines are searched with toContain below.
    const dxf = [
      '0',
      'SECTION',
      '2',
      'ENTITIES',
      '0',
      'LINE',
      '5',
      'C01',
      '8',
      '0',
      '62',
      '300',
      '10',
      '0',
      '20',
      '0',
      '30',
      '0',
      '11',
      '5',
      '21',
      '5',
      '31',
      '0',
      '0',
      'ENDSEC',
      '0',
      'EOF',
      '',
    ].join('\r\n');
    const doc = readDrawing(new TextEncoder().encode(dxf), 'c300.dxf');
    const lineOf = (d: DrawingDocument) => d.blocks.get('*MODEL_SPACE')!.entities[0]!;
    expect(lineOf(doc).color.aci).toBe(300);
    // These files are written before the repair, so they show that each writer turns the bad
    // number into 256 on its own. Saving leaves the open document at 300 for the audit that
    // follows.
    for (const [name, bytes] of [
      ['dwg', saveDwg(doc, { version: 'AC1015' }).data],
      ['dwg', saveDwg(doc, { version: 'AC1032' }).data],
      ['dxf', writeDxf(doc, { version: 'AC1009' }).data],
      ['dxf', writeDxf(doc, { version: 'AC1015' }).data],
    ] as const)
      expect(lineOf(readDrawing(bytes, `a.${name}`)).color.aci).toBe(256);
    const { run } = audited(doc);
    const out = await run('AUDIT', 'Y');
    expect(out).toContain('  LINE(C01)  색 번호 300이(가) 범위를 벗어났습니다.  → ByLayer로 설정');
    expect(lineOf(doc).color).toEqual({ aci: 256 });
    expect(auditDrawing(doc).issues).toEqual([]);
  });
});

describe('AUDIT of blocks that hold one another', () => {
  /** Blocks by name, each listing the blocks it inserts. */
  const withBlocks = (graph: Record<string, string[]>) => {
    // References are added in a second loop, once all blocks exist. One counter from 0x900 gives
    // both record and insert handles, so that no duplicate arises and the audit finds no handle
    // faults.
    const doc = createNewDrawing('metric');
    const ms = doc.blocks.get('*MODEL_SPACE')!;
    let n = 0x900;
    for (const name of Object.keys(graph)) {
      const rec = (n++).toString(16).toUpperCase();
      doc.blocks.set(name.toUpperCase(), {
        ...ms,
        name,
        handle: rec + '0',
        recordHandle: rec,
        entities: [],
      });
    }
    for (const [name, refs] of Object.entries(graph)) {
      const b = doc.blocks.get(name.toUpperCase())!;
      // The reference keeps the spelling given in the graph. A block A that lists 'a' thus tests
      // that names are compared without regard to case.
      for (const ref of refs) {
        const e = {
          type: 'INSERT',
          handle: (n++).toString(16).toUpperCase(),
          owner: b.recordHandle,
          layer: '0',
          block: ref,
          insert: point3(0, 0, 0),
          scale: point3(1, 1, 1),
          rotation: 0,
          attribs: [],
        } as unknown as EntityCommon;
        b.entities.push(e as never);
        doc.entityIndex.set(e.handle, e as never);
      }
    }
    doc.header.set('$HANDSEED', 'FFFFF');
    return doc;
  };
  // A reference counts when it lies on a loop itself, not when it merely leads to one. In the
  // chain A, B, C, D with D back to B, the reference from A to B stays; with two joined loops, the
  // one from A to C stays.
  it.each([
    ['a chain with no loop', { A: ['B'], B: ['C'], C: [] }, []],
    ['a block holding itself', { A: ['a'], B: ['A'] }, ['A>a']],
    [
      'a loop at the end of a chain',
      { A: ['B'], B: ['C'], C: ['D'], D: ['B'] },
      ['B>C', 'C>D', 'D>B'],
    ],
    [
      'two loops joined one way',
      { A: ['B', 'C'], B: ['A'], C: ['D'], D: ['C'] },
      ['A>B', 'B>A', 'C>D', 'D>C'],
    ],
    ['a diamond', { A: ['B', 'C'], B: ['D'], C: ['D'], D: [] }, []],
  ] as [string, Record<string, string[]>, string[]][])(
    '%s: only references on a loop are found',
    (_, graph, found) => {
      const issues = auditDrawing(withBlocks(graph)).issues.filter((i) => i.phase === 'blocks');
      // Turns each issue into holder>reference, taking the holder from the target and the
      // reference from the quoted name in the message.
      expect(
        issues.map((i) =>
          stripIsolates(`${i.target.replace('블록 ', '')}>${/"(.*)"/.exec(i.message)![1]}`),
        ),
      ).toEqual(found);
    },
  );
});

/*
 * Checks how definitions travel from a source drawing into another one, without a browser. The
 * sources are built in memory or read from DXF fixtures, and a scripted context feeds the prompts
 * their answers in order while recording what was asked and printed. Most calls go through
 * insertBlockFromSource, which copies the block, asks for the placement and gets attribute values
 * from a callback standing in for the form. The assertions then read the target document: tables,
 * the last created reference, undo steps, and for dynamic blocks the copied parameters, actions
 * and constraints. The last group covers the one-line descriptions of records and their
 * translation.
 */
import { describe, expect, it } from 'vitest';
import {
  newLayerRecord,
  point3,
  type DrawingDocument,
  type RawTag,
} from '../../core/document/document';
import type { AttdefEntity, InsertEntity, LineEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { addBlock, ent } from '../../core/document/test-fixtures';
import { readDxf } from '../../io/dxf/read-dxf';
import { blockConstraintSet, blockConstraintSolver } from '../blocks/block-constraints';
import { translateUiText } from '../../app/i18n/ui-text';
import { stripIsolates } from '../../app/ui/dom';
import {
  dynamicDefinitionOf,
  isDynamicBlockDefinition,
  type DynamicParameter,
} from '../blocks/dynamic/dynamic-definition';
import { DynamicBlockEvaluator } from '../blocks/dynamic/dynamic-evaluator';
import { dynamicReferenceState } from '../blocks/dynamic/dynamic-state';
import { constrainedDoorDxf, doorDxf } from '../blocks/test-dynamic-fixtures';
import { commandDrawing, kw, pt, scriptedContext, text } from '../test-fixtures';
import {
  addDefinitions,
  attributeFormFields,
  describeRecord,
  insertBlockFromSource,
  insertUnitFactor,
  type DesignCenterRequest,
} from './design-center';

/** A library drawing in millimetres: layer WALL, dimension style FINE on text style NOTES, block TAG. */
function library(): DrawingDocument {
  const doc = createNewDrawing('metric');
  doc.header.set('$INSUNITS', 4);
  // The tables are keyed by the upper-case name, while the record keeps its own spelling, as with
  // the key NOTES and the name Notes below. Requests use the record's spelling.
  doc.layers.set('WALL', { ...newLayerRecord('WALL', 'C1'), color: { aci: 1 } });
  doc.textStyles.set('NOTES', { ...doc.textStyles.get('STANDARD')!, name: 'Notes', handle: 'C2' });
  // The map replaces the variables of STANDARD instead of adding to them, so DIMTXSTY is the only
  // one set. That is why the description of Fine shows a dash for DIMTXT and DIMASZ.
  doc.dimStyles.set('FINE', {
    ...doc.dimStyles.get('STANDARD')!,
    name: 'Fine',
    handle: 'C3',
    vars: new Map<string, unknown>([['DIMTXSTY', 'Notes']]),
  });
  const def = ent('ATTDEF', 'C5', {
    tag: 'NO',
    prompt: '번호',
    text: '1',
    attFlags: 0,
    insert: point3(10, 0, 0),
    height: 2,
    rotation: 0,
    style: 'Standard',
  });
  // Flag 8 marks an attribute as preset in DXF: its value is taken from the definition without a
  // question. It is here to show that the form leaves it out.
  const preset = ent('ATTDEF', 'C6', {
    tag: 'P',
    prompt: '',
    text: 'p',
    attFlags: 8,
    insert: point3(),
    height: 1,
    rotation: 0,
  });
  // The order counts: later tests reach the asked attribute as entities[1].
  addBlock(doc, 'TAG', 'C4', [
    ent('LINE', 'C7', { start: point3(), end: point3(20, 0) }),
    def,
    preset,
  ]);
  return doc;
}

/**
 * The one field of a preview shape that is read here: flat coordinates, four numbers per segment
 * in the order x1, y1, x2, y2.
 */
type Ghost = { segs: number[] };

const request = (
  doc: DrawingDocument,
  kind: DesignCenterRequest['kind'],
  names: string[],
  insert = false,
) => ({
  doc,
  label: 'lib.dwg',
  kind,
  names,
  insert,
});

describe('addDefinitions', () => {
  it('adds a dimension style with its text style and ignores an existing layer', () => {
    const d = commandDrawing();
    // Same name, separate record: the target's own WALL must survive, so the first call leaves no
    // undo step at all.
    d.doc.layers.set('WALL', newLayerRecord('WALL', 'B1'));
    const lib = library();
    const s = scriptedContext(d.app, []);
    addDefinitions(d.app, s.ctx, request(lib, 'layer', ['WALL']));
    expect(d.journal.undoStack).toHaveLength(0);
    // One good name and one the source lacks. The missing one is reported as an error without
    // holding back Fine, and the text style that Fine points to comes along unasked.
    addDefinitions(d.app, s.ctx, request(lib, 'dimStyle', ['Fine', 'NONE']));
    expect(d.doc.dimStyles.get('FINE')?.vars.get('DIMTXSTY')).toBe('Notes');
    expect(d.doc.textStyles.has('NOTES')).toBe(true);
    // The order is part of the check: duplicates from the first call, then what was added, what
    // failed, and last the definitions brought along.
    expect(s.printed).toEqual([
      {
        text: '중복된 정의는 무시됩니다(이 도면에 이미 있는 도면층: \u2068WALL\u2069).',
        style: undefined,
      },
      { text: '치수 스타일 1개가 추가되었습니다(\u2068Fine\u2069).', style: undefined },
      { text: '치수 스타일 \u2068NONE\u2069을(를) 가져올 수 없습니다.', style: 'err' },
      { text: '함께 가져온 정의: 문자 스타일 1개', style: undefined },
    ]);
  });
});

describe('insertBlockFromSource', () => {
  it('turns the block by a rotation typed in grads', async () => {
    const d = commandDrawing();
    // The answers are used up in order: the rotation option, the angle, then the point. 100 grads
    // are a quarter turn, hence π/2 below.
    const s = scriptedContext(d.app, [kw('R'), text('100g'), pt(5, 5)]);
    await insertBlockFromSource(
      d.app,
      s.ctx,
      request(library(), 'block', ['TAG'], true),
      async () => ['7'],
    );
    const ref = d.doc.entityIndex.get(d.app.lastCreated[0]!) as InsertEntity;
    expect(ref.rotation).toBeCloseTo(Math.PI / 2, 12);
  });

  it('starts a millimetre block in a metre drawing at 0.001 and asks the attributes not preset', async () => {
    const d = commandDrawing();
    d.doc.header.set('$INSUNITS', 6);
    const lib = library();
    // Units code 6 is metres and the library's 4 is millimetres, so one block unit becomes 0.001
    // of a drawing unit.
    expect(insertUnitFactor(lib, 'TAG', d.doc)).toBe(0.001);
    // The x is no angle. It costs one error message and a second rotation prompt, which is why
    // that prompt appears twice in the list below.
    const s = scriptedContext(d.app, [kw('R'), text('x'), text('90'), pt(5, 5)]);
    const asked: string[] = [];
    await insertBlockFromSource(
      d.app,
      s.ctx,
      request(lib, 'block', ['TAG'], true),
      async (defs: AttdefEntity[]) => {
        // Records which definitions the form receives: the preset attribute P must not be among
        // them, yet it still ends up on the reference with its default.
        asked.push(...defs.map((x) => x.prompt));
        return ['7'];
      },
    );
    expect(s.prompts).toEqual([
      '삽입점 지정 또는 [축척(S)/회전(R)]:',
      '회전 각도 지정 <0>:',
      '회전 각도 지정 <0>:',
      '삽입점 지정 또는 [축척(S)/회전(R)]:',
    ]);
    expect(s.printed.map((p) => p.text)).toEqual(['올바른 값을 입력하십시오.']);
    expect(asked).toEqual(['번호']);
    expect(d.doc.blocks.has('TAG')).toBe(true);
    const ref = d.doc.entityIndex.get(d.app.lastCreated[0]!) as InsertEntity;
    expect(ref).toMatchObject({
      type: 'INSERT',
      block: 'TAG',
      scale: { x: 0.001, y: 0.001, z: 0.001 },
    });
    expect(ref.rotation).toBeCloseTo(Math.PI / 2);
    expect(ref.attribs.map((a) => [a.tag, a.text])).toEqual([
      ['NO', '7'],
      ['P', 'p'],
    ]);
    // The attribute sits at (10, 0) in the block. Scaled by 0.001 that is (0.01, 0), turned by 90°
    // it is (0, 0.01), and moved to the insertion point it is (5, 5.01).
    expect(ref.attribs[0]!.insert.x).toBeCloseTo(5);
    expect(ref.attribs[0]!.insert.y).toBeCloseTo(5.01);
    // The ghost at the cursor is the block as it will land: its line turned up and scaled.
    const { ghost } = s.options.at(-1) as { ghost?: (p: { x: number; y: number }) => Ghost[] };
    // Calls the preview function handed to the last point prompt. The block's line from (0, 0) to
    // (20, 0) must run from (5, 5) to (5, 5.02); rounding to nine decimals removes the noise that
    // the quarter turn leaves in the coordinates.
    const [line] = ghost!({ x: 5, y: 5 });
    expect(line!.segs.slice(0, 4).map((v) => Math.round(v * 1e9) / 1e9)).toEqual([5, 5, 5, 5.02]);
  });

  it('places a multi-line attribute with its reference and ties each attribute to it', async () => {
    const lib = library();
    const def = lib.blocks.get('TAG')!.entities[1] as AttdefEntity;
    // Gives the attribute a multi-line body with an insertion point of its own, which has to move
    // with the reference just as the attribute does.
    def.mtext = ent('MTEXT', '', {
      insert: point3(10, 0, 0),
      height: 2,
      rotation: 0,
      text: '1',
      style: 'Standard',
    }) as never;
    const d = commandDrawing();
    const s = scriptedContext(d.app, [pt(100, 50)]);
    await insertBlockFromSource(d.app, s.ctx, request(lib, 'block', ['TAG'], true), async () => [
      '7',
    ]);
    const ref = d.doc.entityIndex.get(d.app.lastCreated[0]!) as InsertEntity;
    const [no] = ref.attribs;
    // The body stood at (10, 0) in the block and the reference goes to (100, 50) unscaled, so it
    // belongs at (110, 50), with the typed value in place of the default 1.
    expect(no!.mtext).toMatchObject({ insert: { x: 110, y: 50 }, text: '7' });
    // The owner must be the new reference and not the block record that owned the definitions.
    expect(ref.attribs.map((a) => a.owner)).toEqual([ref.handle, ref.handle]);
  });

  it('offers a multi-line default as its lines under its own prompt, which a closed form keeps', async () => {
    const lib = library();
    const def = lib.blocks.get('TAG')!.entities[1] as AttdefEntity;
    // Raw MTEXT code: \P breaks the line and the braces limit the colour change to the b. The form
    // must offer the string with its codes, or confirming it unchanged would lose the formatting.
    const lines = 'a\\P{\\C1;b}';
    def.mtext = ent('MTEXT', '', { insert: point3(10, 0, 0), height: 2, text: lines }) as never;
    // This prompt is also a word of the interface, so the label has to be shielded from
    // translation. Translating it must return the very same string.
    def.prompt = '축척';
    const [field] = attributeFormFields([def]);
    expect([stripIsolates(field!.label), field!.value]).toEqual(['축척', lines]);
    expect(translateUiText(field!.label)).toBe(field!.label);
    const d = commandDrawing();
    const s = scriptedContext(d.app, [pt(0, 0)]);
    // A null answer means the form was closed. The reference is still placed and its attributes
    // keep their defaults.
    await insertBlockFromSource(
      d.app,
      s.ctx,
      request(lib, 'block', ['TAG'], true),
      async () => null,
    );
    const ref = d.doc.entityIndex.get(d.app.lastCreated[0]!) as InsertEntity;
    expect(ref.attribs[0]!.mtext?.text).toBe(lines);
  });

  it('uses the drawing’s own definition and reports a block the source lacks', async () => {
    const d = commandDrawing();
    // Differs from the requested TAG in case only and holds a plain line without attributes. Zero
    // attributes on the reference therefore prove that the drawing's definition was used and not
    // the library's.
    addBlock(d.doc, 'tag', 'B4', [ent('LINE', 'B7', { start: point3(), end: point3(1, 0) })]);
    const lib = library();
    const s = scriptedContext(d.app, [pt(0, 0)]);
    await insertBlockFromSource(d.app, s.ctx, request(lib, 'block', ['TAG'], true));
    expect(s.printed[0]!.text).toBe('블록 "\u2068tag\u2069"의 중복 정의는 무시됩니다.');
    const ref = d.doc.entityIndex.get(d.app.lastCreated[0]!) as InsertEntity;
    expect([ref.block, ref.attribs.length, ref.scale.x]).toEqual(['tag', 0, 1]);
    // A fresh context, so that its printed list holds nothing but the message for the missing
    // block.
    const missing = scriptedContext(d.app, []);
    await insertBlockFromSource(d.app, missing.ctx, request(lib, 'block', ['NONE'], true));
    expect(missing.printed).toEqual([
      { text: '블록 "\u2068NONE\u2069"을(를) 찾을 수 없습니다.', style: 'err' },
    ]);
  });
});

describe('a block inserted in the block editor', () => {
  // The drawing edits KNOB; the library's DOOR holds a KNOB, which lands as the drawing's own.
  const ref = (block: string, handle: string) =>
    ent('INSERT', handle, { block, insert: point3(), scale: point3(1, 1, 1), rotation: 0 });
  it.each([
    ['refuses the block being edited', 'KNOB', false],
    ['refuses a block that holds it', 'DOOR', false],
    ['refuses a block that holds it two levels down', 'FRAME', false],
    ['places a block that does not hold it', 'TAG', true],
  ] as const)('%s', async (_, name, placed) => {
    const lib = library();
    addBlock(lib, 'KNOB', 'D1', [ent('LINE', 'D2', { start: point3(), end: point3(1, 0) })]);
    addBlock(lib, 'DOOR', 'D3', [ref('KNOB', 'D4')]);
    // FRAME holds DOOR and DOOR holds KNOB. The target has neither FRAME nor DOOR, so the nesting
    // can be found only by following the source's definitions.
    addBlock(lib, 'FRAME', 'D5', [ref('DOOR', 'D6')]);
    const d = commandDrawing();
    addBlock(d.doc, 'KNOB', 'B1', [ent('CIRCLE', 'B2', { center: point3(), radius: 1 })]);
    // Puts the drawing into the editing of KNOB: new entities now land in that block, and a
    // reference to anything containing KNOB would make it contain itself.
    d.session.spaceBlock = 'KNOB';
    const s = scriptedContext(d.app, [pt(0, 0)]);
    await insertBlockFromSource(d.app, s.ctx, request(lib, 'block', [name], true), async () => []);
    const refused = { text: '블록을 자기 자신 안에 삽입할 수 없습니다.', style: 'err' };
    // Message and undo step must exclude each other: a refusal prints and commits nothing, a
    // placement commits and prints no refusal.
    expect([
      s.printed.some((p) => p.text === refused.text),
      d.journal.undoStack.length > 0,
    ]).toEqual([!placed, placed]);
    // KNOB must keep the drawing's own circle in every case; the library's KNOB, a line, never
    // replaces it. TAG adds its reference here because KNOB is the space being edited.
    expect(d.doc.blocks.get('KNOB')!.entities.map((e) => e.type)).toEqual(
      placed ? ['CIRCLE', 'INSERT'] : ['CIRCLE'],
    );
  });
});

describe('a dynamic block from another drawing', () => {
  const stretchOf = (doc: DrawingDocument) =>
    dynamicDefinitionOf(doc, 'DOOR')?.actions.find((a) => a.kind === 'stretch');
  // A graph that names an object the copy cannot carry would act on nothing.
  it.each([
    ['keeps its parameter and its action on the copied lines', (_: DrawingDocument) => {}, true],
    [
      'that names an object outside its block comes in as a plain block',
      (lib: DrawingDocument) => {
        // Appends a pointer (DXF code 340) to a handle that does not belong to the block, so the
        // graph can no longer be copied whole.
        const graph = [...lib.objects.values()].find((o) => o.type === 'ACAD_EVALUATION_GRAPH')!;
        graph['raw'] = [...(graph['raw'] as RawTag[]), { code: 340, value: 'FFF' }];
      },
      false,
    ],
  ] as const)('%s', async (_, change, dynamic) => {
    // Read anew for each case, since the change alters the library in place.
    const lib = readDxf(doorDxf());
    change(lib);
    // Taken after the change and before the insertion, so the comparison at the end shows only
    // what copying did to the source.
    const before = JSON.stringify([...lib.objects.keys()]);
    const d = commandDrawing();
    const s = scriptedContext(d.app, [pt(0, 0)]);
    await insertBlockFromSource(d.app, s.ctx, request(lib, 'block', ['DOOR'], true));
    const lines = d.doc.blocks.get('DOOR')!.entities.map((e) => e.handle);
    expect(lines).toHaveLength(3);
    expect(isDynamicBlockDefinition(d.doc, 'DOOR')).toBe(dynamic);
    if (dynamic) {
      expect(dynamicDefinitionOf(d.doc, 'DOOR')!.params.map((p) => p.label)).toEqual(['폭']);
      // The stretch action must name the new handles of the copied lines. With the source's
      // handles it would move nothing in this drawing.
      expect(stretchOf(d.doc)!.entities).toEqual(lines);
    }
    expect(JSON.stringify([...lib.objects.keys()])).toBe(before);
    // The source's own action still names its own lines: the handles are translated on the copy
    // and not in the library.
    expect(stretchOf(lib)!.entities).toEqual(['B10', 'B11', 'B12']);
  });
});

describe('a constrained dynamic block from another drawing', () => {
  it('solves its width on the copied lines through the copied network', async () => {
    const lib = readDxf(constrainedDoorDxf());
    const d = commandDrawing();
    const s = scriptedContext(d.app, [pt(0, 0)]);
    await insertBlockFromSource(d.app, s.ctx, request(lib, 'block', ['DOOR'], true));
    const record = d.doc.blockRecords.get('DOOR')!.handle;
    const [bottom] = d.doc.blocks.get('DOOR')!.entities.map((e) => e.handle);
    const set = blockConstraintSet(d.doc, record)!;
    // One constraint with two references, both to the same copied line. Handles left over from the
    // source would fail here.
    expect(set.constraints.map((c) => c.refs.map((r) => r.h))).toEqual([[bottom, bottom]]);
    const ref = d.doc.entityIndex.get(d.app.lastCreated[0]!) as InsertEntity;
    const state = dynamicReferenceState(d.doc, ref)!;
    // The evaluator takes a solver built from the copied constraints, so the width below is solved
    // from the new drawing alone.
    const ev = new DynamicBlockEvaluator(d.doc, state, true, blockConstraintSolver(d.doc, record));
    const width = ev.def.params[0] as DynamicParameter & { kind: 'linear' };
    expect([ev.def.constrained, width.label]).toEqual([true, '폭']);
    // Sets the width to 60 and expects it accepted; the bottom line then has to end at x = 60 in
    // the evaluated result.
    expect(ev.setLinear(width, 60)).toBe(true);
    expect((ev.item(bottom!)!.entity as LineEntity).end.x).toBeCloseTo(60, 9);
  });
});

describe('describeRecord', () => {
  it('gives the short text of each kind', () => {
    const lib = library();
    lib.textStyles.set('KR', {
      ...lib.textStyles.get('STANDARD')!,
      name: 'KR',
      font: 'romans.shx',
      bigFont: 'whgtxt.shx',
      height: 2.5,
    });
    // A style with a font family is described by that family, as the next test shows; removing it
    // brings the font files into the text.
    delete lib.textStyles.get('KR')!.fontFamily;
    const rows = (
      [
        ['block', 'TAG'],
        ['layer', 'WALL'],
        ['textStyle', 'KR'],
        ['dimStyle', 'Fine'],
        ['layout', lib.layouts.find((l) => l.blockName.toUpperCase() !== '*MODEL_SPACE')!.name],
      ] as const
    ).map(([kind, name]) => stripIsolates(describeRecord(lib, kind, name)));
    // The three objects of TAG include its two attribute definitions, so the second count is part
    // of the first and not added to it.
    expect(rows.slice(0, 4)).toEqual([
      '객체 3개, 속성 2개 · 기준점 0.00, 0.00',
      '빨간색 · Continuous · 기본값',
      'romans.shx + whgtxt.shx · 높이 2.5',
      'DIMSCALE 1 · DIMTXT - · DIMASZ - · Notes',
    ]);
    // Checked by its ending only, as the paper name and size come from the new drawing's layout
    // and are not set here.
    expect(rows[4]).toMatch(/ mm · 객체 0개$/);
  });

  // The drawing's own words stay as they are, whatever they say; the words around them render.
  it('renders in Vietnamese around what the drawing names', () => {
    const lib = library();
    // The descriptions and names set here are Korean, some of them ordinary words a translation
    // could pick up. They must come out untouched while the text around them turns Vietnamese.
    lib.blocks.get('TAG')!.description = '문';
    lib.layers.get('WALL')!['description'] = '표준';
    lib.linetypes.get('CONTINUOUS')!.description = '실선';
    lib.textStyles.get('NOTES')!.fontFamily = '맑은 고딕';
    lib.dimStyles.get('FINE')!.vars.set('DIMTXSTY', '주석');
    const layout = lib.layouts.find((l) => l.blockName.toUpperCase() !== '*MODEL_SPACE')!;
    layout.plot.paperName = '도면 A3';
    // Each row holds the kind, the name and the full expected text; the layout's row takes its
    // paper size from the record, so it does not depend on the default sheet.
    const rows = (
      [
        ['block', 'TAG', '문 · 3 đối tượng, 2 thuộc tính · Điểm gốc 0.00, 0.00'],
        ['layer', 'WALL', 'Đỏ · Continuous · Mặc định · 표준'],
        ['linetype', 'Continuous', '실선'],
        ['textStyle', 'Notes', '맑은 고딕'],
        ['dimStyle', 'Fine', 'DIMSCALE 1 · DIMTXT - · DIMASZ - · 주석'],
        [
          'layout',
          layout.name,
          `도면 A3 ${layout.plot.paperWidth}×${layout.plot.paperHeight} mm · 0 đối tượng`,
        ],
      ] as const
    ).map(([kind, name, want]) => [
      kind,
      stripIsolates(translateUiText(describeRecord(lib, kind, name))),
      want,
    ]);
    // Compares pairs, so a failure shows which kind of record it belongs to.
    for (const [kind, got, want] of rows) expect([kind, got]).toEqual([kind, want]);
  });
});

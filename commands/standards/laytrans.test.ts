/*
 * Exercises the layer translator without opening a dialog: the mapping rules of the model, the
 * loading of a standard and of a saved mapping drawing, one translation through the journal, and
 * the checks of the layer form. The model tests start from a fresh drawing, load targets built in
 * memory from standards(), and compare the full list of mappings or the result counts. The
 * translation test then runs the same model twice, so the second run meets the state the first one
 * left.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, type DrawingDocument } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { ent } from '../../core/document/test-fixtures';
import { commandDrawing, scriptedContext } from '../test-fixtures';
import { buildMappingDrawing } from './layer-translation';
import { NEED_MAPPING_PICK, TranslatorModel, layerFormProblem, runTranslation } from './laytrans';

/**
 * WALL refers to a linetype defined in this drawing, so translating onto it has to bring the
 * linetype along. X|REF carries a bar, which keeps load from taking it as a target.
 */
function standards(): DrawingDocument {
  const doc = createNewDrawing('metric');
  doc.linetypes.set('DASHED', {
    name: 'Dashed',
    handle: 'D1',
    flags: 0,
    description: '- -',
    patternLength: 1,
    elements: [{ length: 0.5 }, { length: -0.5 }],
  });
  doc.layers.set('WALL', {
    ...newLayerRecord('Wall', 'D2'),
    linetype: 'Dashed',
    color: { aci: 1 },
  });
  doc.layers.set('X|REF', newLayerRecord('X|REF', 'D3'));
  return doc;
}

describe('TranslatorModel', () => {
  it('refuses a mapping without sources or with several targets, and maps same names', () => {
    const d = commandDrawing();
    // The name is in lower case while the standard says Wall; both give the key WALL, which is
    // what the matching compares.
    d.doc.layers.set('WALL', newLayerRecord('wall', 'B1'));
    const m = new TranslatorModel(d.doc);
    // No target is loaded yet, so even layer 0 has nothing to match.
    expect(m.mapSameNames()).toBe('이름이 같은 도면층이 없습니다.');
    m.load(standards(), 'firm.dws');
    expect(m.map([], ['WALL'])).toBe(NEED_MAPPING_PICK);
    // A refused call writes no mapping, so the list below comes from mapSameNames alone.
    expect(m.map(['0'], ['WALL', '0'])).toBe(NEED_MAPPING_PICK);
    expect(m.mapSameNames()).toBeNull();
    expect([...m.mappings]).toEqual([
      ['0', '0'],
      ['WALL', 'WALL'],
    ]);
  });

  it('loads the same file twice without duplicates and takes its stored mappings back', () => {
    const d = commandDrawing();
    d.doc.layers.set('A-1', newLayerRecord('A-1', 'B1'));
    const std = standards();
    // GONE is no layer of the drawing, so loading this file may restore the mapping of A-1 but has
    // to pass over GONE.
    const saved = buildMappingDrawing(
      [{ layer: std.layers.get('WALL')!, source: std, from: ['A-1', 'GONE'] }],
      std,
    );
    const m = new TranslatorModel(d.doc);
    const first = m.load(saved, 'plan-도면층 매핑.dws');
    const again = m.load(saved, 'plan-도면층 매핑.dws');
    // On the second load the target keys exist and A-1 is already mapped, so both counts stay 0.
    expect([first.mapped, again.added, again.mapped]).toEqual([1, 0, 0]);
    expect([...m.mappings]).toEqual([['A-1', 'WALL']]);
    // The new name changes the key from WALL to WALL-2, and the mapping of A-1 has to move with
    // it.
    const renamed = { ...m.targets.get('WALL')!.layer, name: 'WALL-2' };
    m.replaceTarget('WALL', renamed);
    expect([...m.mappings]).toEqual([['A-1', 'WALL-2']]);
  });

  it('translates with the target linetype copied in, in one commit', () => {
    const d = commandDrawing();
    d.doc.layers.set('A-1', newLayerRecord('A-1', 'B1'));
    d.doc.blocks
      .get('*MODEL_SPACE')!
      .entities.push(ent('LINE', 'B2', { layer: 'A-1', color: { aci: 3 } }));
    const m = new TranslatorModel(d.doc);
    m.load(standards(), 'firm.dws');
    m.map(['A-1'], ['WALL']);
    const s = scriptedContext(d.app, []);
    expect(runTranslation(s.ctx, d.session, m)).toEqual({ moved: 1, created: 1, removed: 1 });
    // The linetype copy and the layer changes share one undo step.
    expect(d.journal.undoStack.map((x) => x.label)).toEqual(['LAYTRANS']);
    expect(d.doc.layers.get('WALL')).toMatchObject({ linetype: 'Dashed', color: { aci: 1 } });
    expect(d.doc.linetypes.has('DASHED')).toBe(true);
    expect(s.printed[0]!.text).toBe(
      '도면층 1개를 변환했습니다: 객체 1개를 옮겼습니다. 만든 도면층: \u2068Wall\u2069. 삭제한 도면층: \u2068A-1\u2069.',
    );
    // A-1 is gone after the first run, so its mapping drops out of the plan and no operation
    // remains.
    expect(runTranslation(s.ctx, d.session, m)).toBeNull();
    expect(s.printed.at(-1)!.text).toBe('바꿀 것이 없습니다.');
  });
});

describe('layerFormProblem', () => {
  // The failing rows break one rule each; the last row sits on the upper limits 255 and 90, which
  // are allowed.
  it.each([
    [{ name: ' ', color: 1, transparency: 0 }, '이름이 비어 있습니다.'],
    [
      { name: 'Wall', color: 1, transparency: 0 },
      '도면층 "\u2068Wall\u2069"이(가) 이미 변환 대상에 있습니다.',
    ],
    [{ name: 'N', color: 256, transparency: 0 }, '색상은 1~255의 정수입니다.'],
    [{ name: 'N', color: 1.5, transparency: 0 }, '색상은 1~255의 정수입니다.'],
    [{ name: 'N', color: 1, transparency: 91 }, '투명도는 0~90입니다.'],
    [{ name: 'N', color: 255, transparency: 90 }, null],
  ])('%o gives %s', (values, want) => {
    expect(layerFormProblem(values, (n) => n.toUpperCase() === 'WALL')).toBe(want);
  });
});

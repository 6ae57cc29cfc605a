/*
 * Runs GETSEL and SSX against a small in-memory drawing and compares the handles they leave
 * selected, the remembered last selection and the printed text. The drawing mixes objects the
 * commands must find with ones hidden for different reasons. Object picks come from a queue, while
 * keywords, typed text and Enter at the option prompt come from the scripted context. By default a
 * run builds its own drawing, so no selection carries over between runs.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, type EntityCommon } from '../../core/document/document';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { commandDrawing, enter, kw, line, scriptedContext, text } from '../test-fixtures';
import { registerSelectionListingTools } from '../utilities/extra-tools';

/**
 * A1, W1, W2 and U1 are the findable objects. Z1, Z2 and Z3 are each hidden for one reason: frozen
 * layer, layer turned off, invisible flag.
 */
function drawing() {
  const d = commandDrawing();
  registerSelectionListingTools(d.app);
  d.doc.layers.set('WALL', newLayerRecord('Wall', 'L1'));
  d.doc.layers.set('FROZEN', { ...newLayerRecord('Frozen', 'L2'), frozen: true });
  d.doc.layers.set('OFF', { ...newLayerRecord('Off', 'L3'), off: true });
  const ms = d.doc.blocks.get('*MODEL_SPACE')!;
  // An entity must go into both places: the commands turn a picked handle into an entity through
  // `entityIndex`, and a handle missing there counts as no sample.
  const put = (h: string, fields: Partial<EntityCommon>) => {
    const e = { ...line(0, 0, 1, 1), handle: h, ...fields };
    ms.entities.push(e as never);
    d.doc.entityIndex.set(h, e as never);
  };
  put('A1', { layer: '0', color: { aci: 1 } });
  put('W1', { layer: 'Wall', color: { aci: 1 } });
  put('W2', { layer: 'Wall', color: { aci: 3 } });
  put('Z1', { layer: 'Frozen' });
  put('Z2', { layer: 'Off' });
  put('Z3', { layer: 'Wall', invisible: true });
  // `UNKNOWN` together with a non-empty `originalType` makes the type name come out as ACME_THING.
  const odd = { ...line(0, 0, 1, 1), type: 'UNKNOWN', originalType: 'ACME_THING', handle: 'U1' };
  ms.entities.push(odd as never);
  d.doc.entityIndex.set('U1', odd as never);
  return d;
}

async function run(
  name: string,
  picks: EntityAnswer[],
  answers: PointAnswer[] = [],
  d = drawing(),
) {
  const s = scriptedContext(d.app, answers);
  const queue = [...picks];
  // Replaced before the command starts, and still records the prompt so that tests can check it.
  s.ctx.getEntity = async (prompt) => {
    s.prompts.push(prompt);
    // A used-up queue answers like Enter, which the commands take as no sample.
    return queue.shift() ?? { enter: true };
  };
  await d.app.findCommand(name)!.run(s.ctx);
  return { d, s, selected: d.app.active!.selection, last: d.app.lastSelection };
}
const pick = (handle: string): EntityAnswer => ({ handle, point: { x: 0, y: 0 } });

describe('GETSEL', () => {
  it('with two Enters selects every visible entity and prints * for both', async () => {
    const r = await run('GETSEL', [{ enter: true }, { enter: true }]);
    expect(r.selected).toEqual(['A1', 'W1', 'W2', 'U1']);
    expect(r.last).toEqual(r.selected);
    expect(r.s.printed.at(-1)!.text).toBe(
      '4개를 찾음(도면층 \u2068*\u2069, 유형 *). 다음 명령에서 이전(P)으로 고를 수 있습니다.',
    );
  });

  it('takes the layer and the file type name from the picked samples', async () => {
    expect((await run('GETSEL', [pick('W2'), { enter: true }])).selected).toEqual(['W1', 'W2']);
    // Enter leaves the layer at `*`, so the type alone narrows the result to U1.
    const r = await run('GETSEL', [{ enter: true }, pick('U1')]);
    expect(r.selected).toEqual(['U1']);
    expect(r.s.printed).toContainEqual({ text: '객체 유형 = ACME_THING', style: undefined });
  });
});

describe('SSX', () => {
  it('with two Enters selects every visible entity of the space', async () => {
    const r = await run('SSX', [{ enter: true }], [enter]);
    expect(r.selected).toEqual(['A1', 'W1', 'W2', 'U1']);
    expect(r.last).toEqual(r.selected);
    // Enter at the first option prompt ends the loop, so the filter is printed just once.
    expect(r.s.printed.map((p) => p.text)).toEqual([
      '필터: (없음 — 모든 객체)',
      '4개를 찾음. 선택된 객체로 남겨 두었습니다(다음 명령에서 이전(P)으로도 고를 수 있습니다).',
    ]);
  });

  it('changes layer to W*, removes the colour with Enter, keeps the filter on a refusal', async () => {
    // A1 gives LINE, layer 0 and colour 1. With the layer changed to W*, W1 still fits, while W2
    // fails on colour 3 and Z3 is invisible.
    const layered = await run('SSX', [pick('A1')], [kw('LA'), text('W*'), enter]);
    expect(layered.selected).toEqual(['W1']);
    // The zero vector is refused, yet layer 0 from the sample still applies, so W1 and W2 stay
    // out.
    const r = await run('SSX', [pick('A1')], [kw('C'), enter, kw('V'), text('0 0 0'), enter]);
    expect(r.s.prompts).toContain(
      '>>추가할 색상 입력(지금 \u20681\u2069)/<Enter = 필터에서 빼기>:',
    );
    expect(r.s.prompts).toContain('>>추가할 벡터 입력/<Enter = 필터에서 빼기>:');
    expect(r.s.printed).toContainEqual({ text: '길이가 0인 방향은 쓸 수 없습니다.', style: 'err' });
    expect(r.selected).toEqual(['A1']);
  });
});

describe('a sample whose layer name holds wildcard characters', () => {
  // Each pair: the sample's layer, and a layer its name would match as a pattern.
  const pairs = [
    ['E.1', 'E-1'],
    ['[A]', 'A'],
    ['P#', 'P7'],
    ['~X', 'Y'],
    ['C,D', 'C'],
  ];
  function named() {
    const d = drawing();
    const ms = d.doc.blocks.get('*MODEL_SPACE')!;
    for (const [i, [own, other]] of pairs.entries())
      for (const [h, layer] of [
        [`S${i}`, own!],
        [`O${i}`, other!],
      ]) {
        const e = { ...line(0, 0, 1, 1), handle: h, layer };
        ms.entities.push(e as never);
        d.doc.entityIndex.set(h!, e as never);
      }
    return d;
  }

  it.each(pairs.map((p, i) => [p[0], i] as const))(
    'selects only the objects of layer %s',
    async (_layer, i) => {
      // Both objects of a pair are lines, so only the layer comparison can keep O out.
      const got = await run('GETSEL', [pick(`S${i}`), pick(`S${i}`)], [], named());
      expect(got.selected).toEqual([`S${i}`]);
      const ssx = await run('SSX', [pick(`S${i}`)], [enter], named());
      expect(ssx.selected).toEqual([`S${i}`]);
      expect(ssx.s.printed[0]!.text).toBe(
        `필터: 객체 = LINE (선), 도면층 = \u2068${pairs[i]![0]}\u2069`,
      );
    },
  );
});

/*
 * Tests how layout viewports get model scenes with their own linetype factor, using a recording
 * renderer and a host whose build calls are counted and answered by the test. A shared setup makes
 * a session with three viewports and a main model scene; the cases then ask for scenes and compare
 * the result with the main scene and the number of builds. Fake timers control the delay between
 * picking a scene and building the variant. The cases cover sharing, the limit on variants,
 * remembered failures and replies that come too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltScene } from '../engine-messages';
import { DocumentSession } from './document-session';
import { viewportTransform } from './layout-viewports';
import {
  MAX_VARIANT_ENTITIES,
  pickModelScene,
  requestVariantScene,
  variantKey,
  viewportLtFactor,
  type VariantHost,
} from './model-variants';
import {
  builtScene,
  layerState,
  layoutDoc,
  recorder,
  viewportEntity,
  type Up,
} from './session-test-fixtures';

/**
 * Two viewports differ in size but share k = 0.02, so they should share one variant, while the
 * third has k = 1 and needs none. By default the main scene is dashed, without which no variant
 * would be built.
 */
function setup(opt: { dashed?: boolean; entities?: number; psltscale?: number } = {}) {
  const vpA = viewportEntity({ height: 2, viewHeight: 100 }); // k = 0.02
  const vpB = viewportEntity({ height: 4, viewHeight: 200 }); // k = 0.02 as well
  const vpOne = viewportEntity({ height: 100, viewHeight: 100 }); // k = 1
  const doc = layoutDoc([vpA, vpB, vpOne]);
  if (opt.psltscale !== undefined) doc.header.set('$PSLTSCALE', opt.psltscale);
  const { r, disposed } = recorder();
  const s = new DocumentSession<Up>(1, doc, 'a', 0, 0);
  s.space = '*PAPER_SPACE';
  const main = s.addScene(
    r,
    builtScene({
      dashed: opt.dashed ?? true,
      entities: opt.entities ?? 2,
      layers: [layerState('0')],
    }),
    '*MODEL_SPACE',
  );
  // One entry per call of the host's build, so its length tells whether a request was answered
  // without building.
  const builds: { ltFactor: number | undefined }[] = [];
  let answer: (f: number | undefined) => Promise<BuiltScene> = () =>
    Promise.resolve(builtScene({ layers: [layerState('0'), layerState('DASH')] }));
  const host: VariantHost<Up> = {
    isOpen: () => true,
    // Reads answer at call time, so a test can change the outcome of later builds through
    // setAnswer.
    build: (_id, _space, ltFactor) => {
      builds.push({ ltFactor });
      return answer(ltFactor);
    },
    renderer: r,
    requestRender: () => {},
  };
  const vx = (vp: typeof vpA) => viewportTransform(doc, vp);
  return {
    s,
    main,
    host,
    builds,
    disposed,
    vx,
    vps: { vpA, vpB, vpOne },
    setAnswer: (f: typeof answer) => (answer = f),
  };
}

describe('viewport linetype factor and variant keys', () => {
  // Columns are name, $PSLTSCALE, k and expected factor. The row's k replaces the one worked out
  // for the viewport; 1 / 0.02 gives 50, and a setting of 0 or an unusable k gives 1.
  it.each([
    ['k = 0.02', 1, 0.02, 50],
    ['k = 1', 1, 1, 1],
    ['$PSLTSCALE 0', 0, 0.02, 1],
    ['k not finite', 1, Infinity, 1],
  ])('%s', (_n, ps, k, f) => {
    const { s, vx, vps } = setup({ psltscale: ps });
    expect(viewportLtFactor(s, { ...vx(vps.vpA), k })).toBeCloseTo(f, 9);
  });

  it('writes eight significant digits and two bars', () => {
    // Eight significant digits of 50 leave six decimals. Without an annotation scale the
    // visibility is left out, so vis has no effect on this key.
    expect(variantKey({ f: 50, anno: null, vis: true })).toBe('50.000000||');
    expect(variantKey({ f: 1, anno: '1:50', vis: false })).toBe('1.0000000|1:50|0');
  });
});

describe('pickModelScene and requestVariantScene', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds one factor-50 variant shared by both viewports at k = 0.02, 250 ms after the ask', async () => {
    const { s, main, host, builds, vx, vps } = setup();
    // Until the variant exists both viewports get the main scene. The two picks happen at the same
    // fake time, so the 250 ms run from both.
    expect(pickModelScene(host, s, vx(vps.vpA))!.scene).toBe(main);
    expect(pickModelScene(host, s, vx(vps.vpB))!.scene).toBe(main);
    expect(builds).toEqual([]);
    await vi.advanceTimersByTimeAsync(249);
    expect(builds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Lets the promise chain of the build settle, so that the variant is stored before the checks.
    await vi.runAllTimersAsync();
    expect(builds).toEqual([{ ltFactor: 50 }]);
    expect([...s.ltVariants.keys()]).toEqual(['50.000000||']);
    const a = pickModelScene(host, s, vx(vps.vpA))!;
    expect(a.scene).toBe(s.ltVariants.get('50.000000||')!.scene);
    expect(pickModelScene(host, s, vx(vps.vpB))!.scene).toBe(a.scene);
    // DASH occurs only in the build's reply, which shows that the variant brings its own layer
    // list.
    expect(a.layers.map((l) => l.name)).toEqual(['0', 'DASH']);
    // k = 1 needs no variant.
    expect(pickModelScene(host, s, vx(vps.vpOne))!.scene).toBe(main);
  });

  it('refuses a ninth variant, shares pending builds and remembers failures', async () => {
    const { s, main, host, builds, setAnswer } = setup();
    const first = requestVariantScene(host, s, 2);
    expect(requestVariantScene(host, s, 2)).toBe(first);
    // Factors 2 to 9 make eight variants, which fills the limit; factor 10 is then refused before
    // any build starts.
    for (let f = 3; f <= 9; f++) await requestVariantScene(host, s, f);
    await first;
    expect(s.ltVariants.size).toBe(8);
    expect(await requestVariantScene(host, s, 10)).toBeNull();
    expect(builds.length).toBe(8);
    setAnswer(() => Promise.reject(new Error('x')));
    // Makes room again, so that factor 11 reaches the build and fails there. Its second request is
    // answered from the remembered failure, which leaves the count at 9, not 10.
    s.ltVariants.clear();
    expect(await requestVariantScene(host, s, 11)).toBeNull();
    expect(await requestVariantScene(host, s, 11)).toBeNull();
    expect(builds.length).toBe(9);
    expect(s.scenes.get('*MODEL_SPACE')).toBe(main);
  });

  it('drops a build that arrives after the main scene was replaced or when nothing is dashed or too big', async () => {
    const { s, host, builds } = setup();
    const p = requestVariantScene(host, s, 50);
    // Replaces the main scene while the build is still under way, so its reply belongs to a scene
    // that is gone.
    s.addScene(host.renderer, builtScene({ dashed: true }), '*MODEL_SPACE');
    expect(await p).toBeNull();
    expect(s.ltVariants.size).toBe(0);
    const plain = setup({ dashed: false });
    expect(await requestVariantScene(plain.host, plain.s, 50)).toBeNull();
    const big = setup({ entities: MAX_VARIANT_ENTITIES + 1 });
    expect(await requestVariantScene(big.host, big.s, 50)).toBeNull();
    // Only the first session started a build; the plain and the oversized one were turned away
    // beforehand.
    expect(builds.length).toBe(1);
    expect(plain.builds.length + big.builds.length).toBe(0);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { CancelError } from '../../../editor/prompt-helpers';
import type { EntityAnswer } from '../../../editor/prompts/command-types';
import { putInSpace } from '../../blocks/test-block-fixtures';
import { commandDrawing, line, scriptedContext } from '../../test-fixtures';
import { pdfBytes } from '../images/image-store';
import { pdfHiddenLayerSets, pdfLayersCommand, type PdfLayersDeps } from './pdf-layers';

/**
 * C is the only layer not visible, so it alone makes up the hidden set offered when no choice is
 * stored.
 */
const LAYERS = [
  { id: 'A', name: '<b>벽</b>', visible: true },
  { id: 'B', name: '치수', visible: true },
  { id: 'C', name: '숨김', visible: false },
];

function drawing() {
  const d = commandDrawing();
  // The mixed-case path with backslashes has to come out as plan.pdf, and the name '2' as page 2,
  // in both titles and keys.
  d.doc.objects.set('DEF1', {
    type: 'PDFDEFINITION',
    handle: 'DEF1',
    owner: '0',
    fileName: 'C:\\dwg\\Plan.PDF',
    name: '2',
  } as never);
  const underlay = (handle: string, definition?: string) =>
    ({ ...line(0, 0, 1, 1), type: 'PDFUNDERLAY', handle, definition }) as never;
  // U1 and U2 share a definition and so one page key, which lets a choice made through one be seen
  // through the other. U3 has no definition at all.
  putInSpace(d.doc, [underlay('U1', 'DEF1'), underlay('U2', 'DEF1'), underlay('U3')]);
  const seen: { title: string; hidden: string[] }[] = [];
  const redrawn: string[] = [];
  let closed = 0;
  const run = async (
    handle: string,
    answer: (layers: typeof LAYERS) => Set<string> | null,
    o: { layers?: typeof LAYERS; openError?: string; redrawFails?: boolean } = {},
  ) => {
    const s = scriptedContext(d.app, [], 95);
    // Holds a single pick. A second prompt finds the list empty and throws CancelError, which gets
    // the command out of its loop of asking again.
    const entities: EntityAnswer[] = [{ handle, point: { x: 0, y: 0 } }];
    s.ctx.getEntity = async () => {
      const next = entities.shift();
      if (!next) throw new CancelError();
      return next;
    };
    const deps: PdfLayersDeps = {
      open: async () => {
        if (o.openError) throw new Error(o.openError);
        return { layers: async () => o.layers ?? LAYERS, close: async () => void closed++ };
      },
      checklist: async (title, layers, hidden) => {
        // Copied and sorted at the moment of the call, so the order of the set does not matter to
        // the comparison.
        seen.push({ title, hidden: [...hidden].sort() });
        return answer(layers as typeof LAYERS);
      },
      redraw: async (_app, key) => {
        // Noted even when the redraw is told to fail, so a test can tell a failed attempt from
        // none.
        redrawn.push(key);
        return !o.redrawFails;
      },
    };
    try {
      await pdfLayersCommand(d.app, s.ctx, deps);
    } catch (e) {
      // A cancelled prompt is a normal end of a run; any other error still fails the test.
      if (!(e instanceof CancelError)) throw e;
    }
    return s.printed;
  };
  // closed is a function because the plain number would be copied here while it is still 0.
  return { ...d, run, seen, redrawn, closed: () => closed };
}

afterEach(() => {
  pdfHiddenLayerSets.clear();
  pdfBytes.clear();
});

describe('PDFLAYERS', () => {
  it('starts from the PDF defaults, then from the choice made for the same page', async () => {
    const d = drawing();
    pdfBytes.set('plan.pdf', new Uint8Array([1]));
    await d.run('U1', () => new Set(['B']));
    // Offers B, stored through U1. The null answer is a cancelled checklist and changes nothing.
    await d.run('U2', () => null);
    expect(d.seen).toEqual([
      { title: 'PDF 언더레이 도면층 — \u2068plan.pdf\u2069 (2쪽)', hidden: ['C'] },
      { title: 'PDF 언더레이 도면층 — \u2068plan.pdf\u2069 (2쪽)', hidden: ['B'] },
    ]);
    // a restarted editor has no stored choice
    pdfHiddenLayerSets.clear();
    await d.run('U2', () => null);
    expect(d.seen[2]!.hidden).toEqual(['C']);
    // Two of the three runs were cancelled, yet each closed the document it opened.
    expect(d.closed()).toBe(3);
  });

  it('reports every layer off after all are turned off', async () => {
    const d = drawing();
    pdfBytes.set('plan.pdf', new Uint8Array([1]));
    const printed = await d.run('U1', (layers) => new Set(layers.map((l) => l.id)));
    expect(printed.map((p) => p.text)).toEqual(['PDF 도면층 3개 중 0개를 켜고 3개를 껐습니다.']);
    expect([...pdfHiddenLayerSets.get('pdf:plan.pdf#2')!]).toEqual(['A', 'B', 'C']);
    expect(d.redrawn).toEqual(['pdf:plan.pdf#2']);
  });

  it('draws the page again only when the hidden layers change, and says when it cannot', async () => {
    const d = drawing();
    pdfBytes.set('plan.pdf', new Uint8Array([1]));
    // the PDF's own defaults chosen again: the picture already shows them
    await d.run('U1', () => new Set(['C']));
    expect(d.redrawn).toEqual([]);
    // Compared with the set {C} stored by the run before, {A, C} is a change, so a redraw is
    // attempted.
    const printed = await d.run('U2', () => new Set(['A', 'C']), { redrawFails: true });
    expect(d.redrawn).toEqual(['pdf:plan.pdf#2']);
    expect(printed.at(-1)).toEqual({
      text: 'PDF 페이지를 다시 그리지 못해 이전 그림을 그대로 둡니다.',
      style: 'err',
    });
    // the choice is kept for the next rendering even so
    expect([...pdfHiddenLayerSets.get('pdf:plan.pdf#2')!].sort()).toEqual(['A', 'C']);
  });

  it.each([
    [
      'a file not attached',
      'U1',
      {},
      false,
      'PDF 파일(\u2068plan.pdf\u2069)이 연결되지 않았습니다. EXTERNALREFERENCES(XR)에서 파일을 연결하십시오.',
    ],
    [
      'an unreadable PDF',
      'U1',
      { openError: '잘못된 형식' },
      true,
      'PDF를 열지 못했습니다: 잘못된 형식',
    ],
    ['an underlay without definition', 'U3', {}, true, 'PDF 언더레이의 정의를 찾을 수 없습니다.'],
    ['a page without layers', 'U1', { layers: [] }, true, '이 PDF에는 도면층이 없습니다.'],
  ])('refuses %s', async (_, handle, o, attached, message) => {
    const d = drawing();
    if (attached) pdfBytes.set('plan.pdf', new Uint8Array([1]));
    const printed = await d.run(handle, () => new Set(), o);
    expect(printed.map((p) => p.text)).toEqual([message]);
    // No refusal gets as far as the checklist, and none leaves a stored choice behind.
    expect(d.seen).toEqual([]);
    expect(pdfHiddenLayerSets.size).toBe(0);
  });

  it('asks again when the pick is no underlay', async () => {
    const d = drawing();
    putInSpace(d.doc, [{ ...line(0, 0, 1, 1), handle: 'L1' }]);
    // L1 is a plain line: the message is printed once, then the second prompt cancels.
    const printed = await d.run('L1', () => null);
    expect(printed).toEqual([{ text: 'PDF 언더레이가 아닙니다.', style: 'err' }]);
  });
});

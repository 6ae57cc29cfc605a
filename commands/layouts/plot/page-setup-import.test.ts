import { afterEach, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import { applyOps } from '../../../core/document/journal-ops';
import { createNewDrawing, newPlotSettings } from '../../../core/document/records/new-drawing';
import { setScriptActive } from '../../../editor/sysvars/dialog-switches';
import { layoutContext, layoutDrawing, type Answer } from '../test-layouts';
import { importPageSetupsPrompted, sourceNameMatches } from './page-setup-import';
import { listPageSetups, putPageSetup } from './plot-settings';

const text = (t: string): Answer => ({ text: t });

afterEach(() => setScriptActive({}, false));

function withSetups(doc: DrawingDocument, names: string[], scale = 1): void {
  let n = 0xa00;
  for (const name of names) {
    const plot = { ...newPlotSettings(true, false), scaleDenominator: scale };
    applyOps(
      doc,
      putPageSetup(doc, name, plot, () => (n++).toString(16).toUpperCase())!,
    );
  }
}

/** The active drawing and an open plan.dwg holding the given page setups. */
function twoDrawings(source: string[], target: string[] = []) {
  const t = layoutDrawing('site.dwg');
  withSetups(t.doc, target);
  const doc = createNewDrawing('metric');
  withSetups(doc, source, 50);
  t.app.docs.push({ ...t.port, name: 'plan.dwg', doc, drawing: undefined } as never);
  setScriptActive(t.app, true);
  return t;
}

const names = (doc: DrawingDocument) => listPageSetups(doc).entries.map((e) => e.name);

describe('the page setup source by name', () => {
  it.each([
    ['plan.dwg', 'Plan', true],
    ['plan.dwg', 'C:\\dwg\\plan.dwg', true],
    ['plan.dwg', '/home/a/PLAN.DWG', true],
    ['plan.dwg', 'plan.dwt', false],
    ['plan.dwg', 'pla', false],
  ])('%s is found by %s: %s', (candidate, typed, hit) =>
    expect(sourceNameMatches(candidate, typed)).toBe(hit),
  );
});

describe('-PSETUPIN', () => {
  it('imports every valid setup for * and counts the replaced ones', async () => {
    const t = twoDrawings(['Setup1', 'Setup2', 'Shared', 'A/B'], ['SHARED']);
    const c = layoutContext(t.app, [text('C:\\dwg\\plan.dwg'), text('*'), text('Y')]);
    await importPageSetupsPrompted(t.app, c.ctx);
    expect(c.prompts.at(-1)).toBe(
      '페이지 설정 "\u2068Shared\u2069"이(가) 이미 있습니다. 재정의하시겠습니까? [예(Y)/아니오(N)] <아니오>:',
    );
    expect(c.texts().at(-1)).toBe('페이지 설정 3개를 가져왔습니다(재정의 1개).');
    expect(names(t.doc)).toEqual(['SHARED', 'Setup1', 'Setup2']);
    const shared = listPageSetups(t.doc).entries[0]!;
    expect(shared.plot.scaleDenominator).toBe(50);
    // one undo step takes it all back
    t.journal.undo();
    expect(names(t.doc)).toEqual(['SHARED']);
  });

  it('lists the setups for ?, reports a pattern that matches nothing and imports the rest', async () => {
    const t = twoDrawings(['Setup1', '도로 평면']);
    const c = layoutContext(t.app, [text('plan'), text('?'), text('Setup1,Nope')]);
    await importPageSetupsPrompted(t.app, c.ctx);
    // Each name isolated, so that the interface translator reads only the kind after it.
    expect(c.printed.slice(0, 2).map((p) => p.text)).toEqual([
      `  \u2068Setup1\u2069${' '.repeat(18)}배치`,
      `  \u2068도로 평면\u2069${' '.repeat(15)}배치`,
    ]);
    expect(c.texts().slice(2)).toEqual([
      '페이지 설정 "Nope"을(를) 찾을 수 없습니다.',
      '페이지 설정 1개를 가져왔습니다.',
    ]);
    expect(names(t.doc)).toEqual(['Setup1']);
  });

  it('leaves out a setup the user keeps and passes over invalid names silently', async () => {
    const t = twoDrawings(['A/B']);
    const c = layoutContext(t.app, [text('plan'), text('*')]);
    await importPageSetupsPrompted(t.app, c.ctx);
    expect(c.texts()).toEqual([]);
    expect(names(t.doc)).toEqual([]);
    const kept = twoDrawings(['Shared'], ['Shared']);
    const k = layoutContext(kept.app, [text('plan'), text('*'), text('N')]);
    await importPageSetupsPrompted(kept.app, k.ctx);
    expect(k.texts()).toEqual([]);
  });

  it('names a file it cannot find and a source without setups', async () => {
    const t = twoDrawings([]);
    const c = layoutContext(t.app, [text('plan.dwt')]);
    await importPageSetupsPrompted(t.app, c.ctx);
    expect(c.printed[0]?.style).toBe('err');
    expect(c.texts()[0]).toMatch(/^"plan\.dwt"을\(를\) 찾을 수 없습니다\. /);
    const d = layoutContext(t.app, [text('plan')]);
    await importPageSetupsPrompted(t.app, d.ctx);
    expect(d.texts()).toEqual(['plan.dwg에 가져올 사용자 정의 페이지 설정이 없습니다.']);
  });
});

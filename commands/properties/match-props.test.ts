/*
 * Tests property matching, first as a pure function on hand-made entities and then as the whole
 * command run against a small drawing. The command tests queue the answers to its prompts: the
 * source pick, a selection of targets, and an empty selection that ends the loop. They then read
 * the result from the drawing's entity index, its blocks and the undo journal. Which property
 * groups are switched off is stored outside the drawing, so that state is shared between tests and
 * is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { cannoScaleName } from '../../core/document/annotation/annotation-scale-list';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import { editSession, makeAnnotative } from '../../core/entity/annotation/annotation-scales';
import type { DimensionEntity, EntityRecord, TableEntity } from '../../core/document/entities';
import { newTableGrid } from '../../core/document/tables/table-grid';
import { defaultTableStyle, type TableStyle } from '../../core/document/tables/table-styles';
import { insertTableEntity, saveTableStyle } from '../tables/table-storage';
import { storeSetting } from '../shared/stored-settings';
import { addEntities } from '../shared/commit';
import { commandDrawing, dimension, line } from '../test-fixtures';
import { matchPropCommand, matchProps, matchSettings, MATCH_SETTINGS } from './match-props';
import { entityOf, queuedContext } from '../layers/test-edit-fixtures';

// An empty list means nothing is switched off, so a test that turns a group off cannot change the
// defaults the next one reads.
afterEach(() => storeSetting('velmora.matchprop.off', []));

/**
 * Passed explicitly so the pure tests do not depend on the stored settings.
 */
const all = new Set(MATCH_SETTINGS.map((s) => s.key));

describe('matchProps', () => {
  it('copies general fields and drops those the source lacks', () => {
    // The source has no thickness or plotStyle, while the target has both. Matching must remove
    // them from the result, not leave the target's values standing.
    const src = { ...line(0, 0, 1, 0), layer: 'A', color: { aci: 3 }, ltscale: 2 } as EntityRecord;
    const tgt = { ...line(0, 0, 1, 0), layer: 'B', thickness: 4, plotStyle: 'P' } as EntityRecord;
    const out = matchProps(src, tgt, all) as EntityRecord & { thickness?: number };
    expect([out.layer, out.color, out.ltscale, out.thickness, out.plotStyle]).toEqual([
      'A',
      { aci: 3 },
      2,
      undefined,
      undefined,
    ]);
    // The target becomes the "before" record of a journal op, so matching has to work on a copy.
    expect(tgt.layer).toBe('B');
  });

  // Between equal types the height goes over as well, but MTEXT keeps its own width factor and
  // oblique angle. Between different types only the style is copied, so the ATTDEF keeps height 1.
  it.each([
    ['TEXT', 'TEXT', { style: 'S', height: 5, widthFactor: 0.8, oblique: 0.1 }],
    ['MTEXT', 'MTEXT', { style: 'S', height: 5, widthFactor: 1, oblique: 0 }],
    ['TEXT', 'ATTDEF', { style: 'S', height: 1, widthFactor: 1, oblique: 0 }],
  ])('text from %s to %s', (a, b, want) => {
    const src = entityOf(a, { style: 'S', height: 5, widthFactor: 0.8, oblique: 0.1 });
    const tgt = entityOf(b, { style: 'T', height: 1, widthFactor: 1, oblique: 0 });
    // With only the text group enabled, the general fields stay out of the comparison.
    const out = matchProps(src, tgt, new Set(['text'])) as unknown as Record<string, unknown>;
    expect({
      style: out['style'],
      height: out['height'],
      widthFactor: out['widthFactor'],
      oblique: out['oblique'],
    }).toEqual(want);
  });

  it('replaces dimension overrides with the source ones, and sets polyline widths', () => {
    const src = {
      ...dimension('*D1'),
      dimStyle: 'Iso',
      overrides: new Map([[140, 3.5]]),
    } as DimensionEntity;
    const tgt = { ...dimension('*D2'), overrides: new Map([[41, 2]]) } as DimensionEntity;
    const out = matchProps(src, tgt, all) as DimensionEntity;
    // Overrides are replaced, not merged: the target's entry 41 is gone and only the source's 140
    // remains.
    expect([out.dimStyle, [...out.overrides!]]).toEqual(['Iso', [[140, 3.5]]]);
    // Six numbers in verts make two vertices of three coordinates, so the matching widths array
    // has four entries, two per vertex.
    const p = (w: number) =>
      entityOf('LWPOLYLINE', {
        constantWidth: w,
        verts: new Float64Array([0, 0, 0, 1, 0, 0]),
        widths: new Float64Array([9, 9, 9, 9]),
      });
    expect((matchProps(p(0.5), p(0), all) as unknown as { widths: Float64Array }).widths).toEqual(
      new Float64Array([0.5, 0.5, 0.5, 0.5]),
    );
    // A source width of 0 removes the per-vertex widths altogether instead of filling them with
    // zeros.
    expect((matchProps(p(0), p(2), all) as unknown as { widths?: unknown }).widths).toBeUndefined();
  });
});

describe('MATCHPROP', () => {
  it('skips the source, and leaves layers alone when that setting is off', async () => {
    storeSetting('velmora.matchprop.off', ['layer']);
    expect(matchSettings().has('layer')).toBe(false);
    const d = commandDrawing();
    const q0 = queuedContext(d.app, [], 1);
    const [src, tgt] = addEntities(
      d.app,
      q0.ctx,
      [
        { ...line(0, 0, 1, 0), layer: 'A', color: { aci: 1 } },
        { ...line(0, 1, 1, 1), layer: '0' },
      ],
      'T',
    );
    // The selection contains the source itself on purpose, and the final empty array ends the
    // command.
    const q = queuedContext(d.app, [{ handle: src!, point: point3() }, [src!, tgt!], []]);
    await matchPropCommand(q.ctx);
    // The line names the enabled groups in table order; 도면층 (layer) is missing because it was
    // switched off above.
    expect(q.printed[0]!.text).toBe(
      '현재 활성 설정: 색상 선종류 선종류축척 선가중치 투명도 두께 플롯스타일 치수 문자 해치 폴리선 테이블 다중지시선',
    );
    const t = d.doc.entityIndex.get(tgt!)!;
    expect([t.layer, t.color]).toEqual(['0', { aci: 1 }]);
    expect(d.doc.entityIndex.get(src!)).toBeDefined();
    expect(d.journal.undoTop()?.label).toBe('MATCHPROP');
    // A single op shows that the source was passed over even though it was selected.
    expect(d.journal.undoTop()?.ops).toHaveLength(1);
  });
});

describe('MATCHPROP onto a table', () => {
  it('redraws the target table in the source table style, keeping the general fields matched', async () => {
    const d = commandDrawing();
    const nh = () => d.journal.newHandle();
    const red = { aci: 1 };
    const base = defaultTableStyle(true);
    // The two styles differ only in the border colour of data cells, so colour 1 in the table's
    // block shows which style it was drawn in.
    const styles = [
      { ...base, name: 'Plain' },
      {
        ...base,
        name: 'Red',
        cells: { ...base.cells, data: { ...base.cells.data, borderColor: red } },
      },
    ].map((st) => {
      const saved = saveTableStyle(d.doc, nh, st);
      // Committed at once, so that the style is in the document before a table refers to its
      // handle.
      d.journal.commit({ label: 'T', ops: saved.ops });
      return { style: st as TableStyle, handle: saved.handle };
    });
    const [plain, redStyle] = styles as [(typeof styles)[0], (typeof styles)[0]];
    const put = (st: typeof plain, layer: string) => {
      const data = newTableGrid(
        { cols: 2, colWidth: 10, dataRows: 2, rowLines: 1, first: 'data', second: 'data' },
        st.style,
      );
      const { ops, table } = insertTableEntity(d.doc, nh, {
        space: '*MODEL_SPACE',
        data,
        style: st.style,
        insert: { x: 0, y: 0, z: 0 },
        styleHandle: st.handle,
      });
      // The layer is put into the add op itself, so the table is on it from the start and no extra
      // modify is needed.
      const withLayer = { ...table, layer } as EntityRecord;
      d.journal.commit({
        label: 'T',
        ops: ops.map((o) =>
          o.kind === 'add' && o.entity.handle === table.handle ? { ...o, entity: withLayer } : o,
        ),
      });
      return table.handle;
    };
    const src = put(redStyle, 'A');
    const tgt = put(plain, '0');
    // Table and block are looked up again on every call, so the colours come from the current
    // records after the command and after the undo.
    const colours = () => {
      const t = d.doc.entityIndex.get(tgt) as TableEntity;
      return d.doc.blocks.get(t.block.toUpperCase())!.entities.map((e) => e.color.aci);
    };
    expect(colours()).not.toContain(1);
    await matchPropCommand(queuedContext(d.app, [{ handle: src, point: point3() }, [tgt], []]).ctx);
    const t = d.doc.entityIndex.get(tgt) as TableEntity;
    // The redraw starts from the unmatched target, so the layer is checked too: it has to survive
    // the restyling.
    expect([t.tableStyle, t.layer]).toEqual([redStyle.handle, 'A']);
    expect(colours()).toContain(1);
    // The redrawn block and the changed table share one commit, so a single undo takes back both.
    d.journal.undo();
    expect(colours()).not.toContain(1);
  });
});

describe('annotative matching', () => {
  it('carries the annotative state of the source over to the target, both ways', async () => {
    const d = commandDrawing();
    const mk = (t: string) =>
      entityOf('TEXT', {
        text: t,
        insert: point3(),
        height: 2.5,
        style: 'Standard',
        halign: 0,
        valign: 0,
        rotation: 0,
        widthFactor: 1,
        oblique: 0,
        generation: 0,
      });
    const [a, b] = addEntities(d.app, queuedContext(d.app, [], 1).ctx, [mk('a'), mk('b')], 'T');
    const ops: JournalOp[] = [];
    const ctx = editSession(d.doc, () => d.journal.newHandle());
    // makeAnnotative collects the accompanying ops in the array but returns the changed entity
    // separately, so the commit below adds the entity's own modify op.
    const made = makeAnnotative(ctx, d.doc.entityIndex.get(a!)!, cannoScaleName(d.doc), {}, ops);
    d.journal.commit({
      label: 'T',
      ops: [
        ...ops,
        {
          kind: 'modify',
          block: '*MODEL_SPACE',
          before: d.doc.entityIndex.get(a!)!,
          after: made.entity,
        },
      ],
    });
    expect(annotationInfoOf(d.doc, d.doc.entityIndex.get(a!)!)).not.toBeNull();
    // An annotative source and a plain target: b has to gain annotation.
    await matchPropCommand(
      queuedContext(d.app, [{ handle: a!, point: point3() }, [b!], []], 2).ctx,
    );
    expect(annotationInfoOf(d.doc, d.doc.entityIndex.get(b!)!)).not.toBeNull();
    // The reverse direction: b is annotative by now, and matching it from the plain text c has to
    // remove that again.
    const [c] = addEntities(d.app, queuedContext(d.app, [], 3).ctx, [mk('c')], 'T');
    await matchPropCommand(
      queuedContext(d.app, [{ handle: c!, point: point3() }, [b!], []], 4).ctx,
    );
    expect(annotationInfoOf(d.doc, d.doc.entityIndex.get(b!)!)).toBeNull();
  });
});

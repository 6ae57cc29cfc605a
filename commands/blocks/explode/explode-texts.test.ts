/*
 * Checks how MTEXT, multilines and multileaders come apart into simpler entities. Every test goes
 * through explodeEntity, so the choice of rule by type and the refusal of empty results are
 * exercised along with the geometry. Fixtures give round coordinates, and the expected positions
 * follow from them by hand. Text widths are taken from strokeTextWidth rather than written out, so
 * they follow the stroke font's advances.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon, type EntityCommon } from '../../../core/document/document';
import type {
  ArcEntity,
  InsertEntity,
  LineEntity,
  MlineEntity,
  MtextEntity,
  MultileaderEntity,
  TextEntity,
} from '../../../core/document/entities';
import {
  mlineBuild,
  mlineCutAll,
  newMlineStyle,
  type MlineStyle,
} from '../../../scene/areas/mline-geometry';
import { explodeEntity } from './explode-insert';
import { strokeTextWidth } from './explode-pieces';
import { attdef, putBlock } from '../test-block-fixtures';

/**
 * Height 2 at (100, 50), attached top left, with width 0 so that only paragraph breaks start a new
 * line. Fields in extra replace these defaults.
 */
function mtext(text: string, extra: Partial<MtextEntity> = {}): MtextEntity {
  return {
    ...newEntityCommon(),
    type: 'MTEXT',
    handle: 'M1',
    layer: 'NOTES',
    insert: { x: 100, y: 50, z: 0 },
    height: 2,
    width: 0,
    attachment: 1,
    drawingDirection: 1,
    text,
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
    ...extra,
  };
}

/**
 * A straight multiline from x 0 to 20 whose two elements lie at y 1 and y -1. The flags choose
 * caps and fill. The style is stored in the document under its handle because the explode is given
 * that document along with the entity.
 */
function mlineDrawing(flags: number) {
  const doc = newDocument();
  const style: MlineStyle = { ...newMlineStyle('WALL'), handle: 'S1', flags };
  style.elements = [
    { offset: 1, color: { aci: 1 }, linetype: 'DASHED' },
    { offset: -1, color: { aci: 256 }, linetype: 'BYLAYER' },
  ];
  doc.objects.set('S1', style);
  const fields = mlineBuild({
    points: [
      { x: 0, y: 0 },
      { x: 20, y: 0 },
    ],
    closed: false,
    style,
    scale: 1,
    justification: 1,
  });
  const m = { ...newEntityCommon(), ...fields, type: 'MLINE', handle: 'L1' } as MlineEntity;
  return { doc, m };
}

const lines = (es: EntityCommon[]) => es.filter((e) => e.type === 'LINE') as LineEntity[];

describe('exploding MTEXT', () => {
  it('gives three right-aligned TEXTs for attachment 9 whose last baseline is the insertion point', () => {
    // Attachment 9 is bottom right, so lines are right-aligned and stack upwards from the
    // insertion point.
    const m = mtext('one\\Ptwo\\Pthree', { attachment: 9 });
    const r = explodeEntity(m, newDocument());
    const t = r.add as TextEntity[];
    expect(t.map((x) => [x.text, x.halign, x.valign])).toEqual([
      ['one', 2, 0],
      ['two', 2, 0],
      ['three', 2, 0],
    ]);
    expect(t[2]!.alignPoint).toEqual({ x: 100, y: 50, z: 0 });
    // Baselines are 1.667 text heights apart. The first line is two steps above the last: 2 *
    // 1.667 * 2 = 6.668, so y is 56.668.
    expect(t[0]!.alignPoint!.y).toBeCloseTo(50 + 2 * 1.667 * 2);
    // For an aligned text the alignment point holds the right end, while insert holds the left
    // end, one text width back.
    expect(t[2]!.insert.x).toBeCloseTo(100 - strokeTextWidth('three', 2, 1));
    expect(t.every((x) => x.layer === 'NOTES' && x.handle === '')).toBe(true);
  });

  it('wraps greedily at the width, skips blank lines in place and refuses an empty text', () => {
    // The box is 1 percent wider than "aa bb", so those words fit with room for rounding but "cc"
    // must wrap.
    const w = strokeTextWidth('aa bb', 2, 1);
    const r = explodeEntity(mtext('aa bb cc\\P\\Pdd', { width: w * 1.01 }), newDocument());
    const t = r.add as TextEntity[];
    // The layout has four lines with the third blank, yet only three texts come out. The first
    // baseline is one height below the insertion point, at 48, and "dd" is three steps of 3.334
    // lower, at 37.998.
    expect(t.map((x) => x.text)).toEqual(['aa bb', 'cc', 'dd']);
    // "dd" sits on the fourth baseline: the blank paragraph kept its place.
    expect(t[2]!.insert.y).toBeCloseTo(50 - 2 - 3 * 1.667 * 2);
    // Text made of spaces yields no parts, and an empty list of parts is refused so that the
    // object is kept.
    expect(explodeEntity(mtext('  '), newDocument()).message).toBe('이 객체는 분해할 수 없습니다.');
  });
});

describe('exploding multilines as drawn', () => {
  it('follows the gaps a cut made, with element colours and line caps', () => {
    // Bits 16 and 256 ask for a straight cap at the start and at the end.
    const { doc, m } = mlineDrawing(16 | 256);
    // Removes the stretch between x 5 and x 8 from both elements.
    const cut = mlineCutAll(m, { x: 5, y: 0 }, { x: 8, y: 0 })!;
    const r = explodeEntity(cut, doc);
    const ls = lines(r.add!);
    // Two runs per element plus the two end caps.
    expect(ls).toHaveLength(6);
    // Each line must end by x 5, begin at x 8 or later, or be upright like a cap. Anything else
    // would bridge the gap.
    for (const l of ls) {
      const lo = Math.min(l.start.x, l.end.x);
      const hi = Math.max(l.start.x, l.end.x);
      expect(hi <= 5 + 1e-9 || lo >= 8 - 1e-9 || hi - lo < 1e-9).toBe(true);
    }
    // Both ends at y 1 picks the first element's two runs. Each must carry that element's colour
    // and linetype, not those of the multiline.
    const top = ls.filter((l) => Math.abs(l.start.y - 1) < 1e-9 && Math.abs(l.end.y - 1) < 1e-9);
    expect(top.map((l) => [l.color.aci, l.linetype])).toEqual([
      [1, 'DASHED'],
      [1, 'DASHED'],
    ]);
    // Caps belong to the ends of the multiline, at 0 and 20; the edges of the gap at 5 and 8 get
    // none.
    const caps = ls.filter((l) => Math.abs(l.start.x - l.end.x) < 1e-9);
    expect(caps.map((l) => l.start.x).sort((a, b) => a - b)).toEqual([
      expect.closeTo(0),
      expect.closeTo(20),
    ]);
  });

  it('gives round caps as half-circle ARCs and keeps the fill out', () => {
    // Bits 64 and 1024 ask for round caps, and bit 1 switches on the fill.
    const { doc, m } = mlineDrawing(64 | 1024 | 1);
    const arcs = explodeEntity(m, doc).add!.filter((e) => e.type === 'ARC') as ArcEntity[];
    // Each cap spans the elements at y 1 and y -1, so its centre is on the axis and its radius is
    // half of 2.
    expect(arcs.map((a) => [a.center.x, a.center.y, a.radius])).toEqual([
      [expect.closeTo(0), expect.closeTo(0), expect.closeTo(1)],
      [expect.closeTo(20), expect.closeTo(0), expect.closeTo(1)],
    ]);
    // The start cap bulges back (to x < 0), the end cap forward.
    const mid = (a: ArcEntity) =>
      a.center.x +
      Math.cos((a.startAngle + a.endAngle + (a.endAngle < a.startAngle ? 2 * Math.PI : 0)) / 2);
    // The middle angle tells which way an arc bulges. One from 90 to 270 degrees has its middle at
    // 180, giving x -1. One from 270 to 90 needs the added full turn: (270 + 90 + 360) / 2 = 360,
    // giving x 21 at the end cap.
    expect(mid(arcs[0]!)).toBeLessThan(0);
    expect(mid(arcs[1]!)).toBeGreaterThan(20);
    expect(explodeEntity(m, doc).add!.some((e) => e.type === 'HATCH' || e.type === 'SOLID')).toBe(
      false,
    );
  });
});

describe('exploding multileaders', () => {
  it('gives the leader line, an arrowhead, the dogleg and the text', () => {
    const doc = newDocument();
    // The leader line stores just its first vertex, (0, 0); the rest of the path comes from the
    // last leader point and the dogleg.
    const ml = {
      ...newEntityCommon(),
      type: 'MULTILEADER',
      handle: 'ML',
      leaderLineType: 1,
      dogleg: true,
      arrowSize: 4,
      contentType: 2,
      context: {
        textHeight: 3,
        arrowSize: 0,
        leaders: [
          {
            lastLeaderPoint: { x: 10, y: 10, z: 0 },
            doglegVector: { x: 1, y: 0, z: 0 },
            doglegLength: 5,
            lines: [{ vertices: [{ x: 0, y: 0, z: 0 }], index: 0 }],
          },
        ],
        text: {
          text: 'NOTE',
          location: { x: 16, y: 11, z: 0 },
          direction: { x: 1, y: 0, z: 0 },
          width: 0,
          attachment: 7,
          lineSpacingStyle: 1,
          lineSpacingFactor: 1,
        },
      },
    } as unknown as MultileaderEntity;
    const parts = explodeEntity(ml, doc).add!;
    const ls = lines(parts);
    expect(ls[0]!.end).toEqual({ x: 10, y: 10, z: 0 });
    // The dogleg starts at the last leader point and runs 5 along x, from 10 to 15, after the
    // leader lines in the result.
    expect(ls[ls.length - 1]!.end).toEqual({ x: 15, y: 10, z: 0 });
    // No arrow block is named, so the arrowhead comes out as a filled shape rather than a
    // reference.
    expect(parts.some((e) => e.type === 'SOLID')).toBe(true);
    const t = parts.find((e) => e.type === 'MTEXT') as MtextEntity;
    // Height comes from the context's textHeight. The attachment must be 1, not the 7 stored in
    // the context, and with no style given the text gets Standard.
    expect([t.text, t.height, t.attachment, t.style]).toEqual(['NOTE', 3, 1, 'Standard']);
    expect(parts.some((e) => (e as InsertEntity).type === 'INSERT')).toBe(false);
  });

  it('gives a block content its reference with the values the multileader shows', () => {
    const doc = newDocument();
    // The handle is 2A while the multileader writes 002A, so matching must ignore leading zeros.
    const no = { ...attdef('NO', 0, '?', { x: 1, y: 1 }), handle: '2A' };
    // A constant definition: its value stays with the block, so the "B" given for it must not
    // appear among the attributes.
    const fixed = { ...attdef('REV', 2, 'A'), handle: '2B' };
    putBlock(doc, 'BALLOON', [no, fixed], { x: 1, y: 0, z: 0 });
    const balloon = doc.blocks.get('BALLOON')!;
    const ml = {
      ...newEntityCommon(),
      type: 'MULTILEADER',
      handle: 'ML',
      leaderLineType: 0,
      contentType: 1,
      blockAttributes: [
        { attdefHandle: '002A', index: 0, width: 0, text: '7' },
        { attdefHandle: '2B', index: 1, width: 0, text: 'B' },
      ],
      context: {
        leaders: [],
        block: {
          blockHandle: balloon.recordHandle,
          location: { x: 10, y: 5, z: 0 },
          scale: { x: 2, y: 2, z: 1 },
          rotation: 0,
        },
      },
    } as unknown as MultileaderEntity;
    // With no leaders the reference is the first part.
    const ref = explodeEntity(ml, doc).add![0] as InsertEntity;
    expect(ref.block).toBe('BALLOON');
    // The definition at (1, 1) loses the base point (1, 0), is doubled and then moved to (10, 5):
    // x is 0 * 2 + 10 = 10 and y is 1 * 2 + 5 = 7. The text height is doubled as well, to 4.
    expect(ref.attribs.map((a) => [a.tag, a.text, a.insert.x, a.insert.y, a.height])).toEqual([
      ['NO', '7', 10, 7, 4],
    ]);
  });
});

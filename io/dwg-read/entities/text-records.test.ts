/*
 * Decodes single hand-written text, attribute and block-structure records and checks what comes
 * back. A body callback writes data fields to d and handles to h in the order the decoder reads
 * them, and decodeFramed returns the decoded result for the given version and type. textFields
 * opens the attribute bodies as well as a TEXT body, and mtextFields fills the multi-line text
 * inside an ATTDEF. The streams carry no field names, so a write that is moved or dropped shifts
 * the meaning of what follows it.
 */
import { describe, expect, it } from 'vitest';
import type { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { decodeFramed, H, HANDLE } from '../../dwg-write/test-support/entity-frame';

const up = { x: 0, y: 0, z: 1 };

/** The R2000 text fields with every field stored (data flags 0). */
function textFields(d: DwgBitWriter, text: string, halign = 0, valign = 0) {
  d.RC(0);
  d.RD(2);
  d.RD2({ x: 1, y: 1 });
  // Written against the insertion's value 1 as default, because readTextFields passes i.x and i.y
  // to DD; the two sides have to agree on it.
  d.DD(5, 1);
  d.DD(6, 1);
  d.BE(up);
  d.BT(0);
  d.RD(0.1);
  d.RD(0.5);
  d.RD(2.5);
  d.RD(0.8);
  d.TV(text);
  d.BS(2);
  d.BS(halign);
  d.BS(valign);
}

/** The MTEXT fields of an R2018 record (no background, no columns). */
function mtextFields(d: DwgBitWriter, h: DwgBitWriter) {
  d.BD3({ x: 3, y: 4, z: 0 });
  d.BD3(up);
  d.BD3({ x: 1, y: 0, z: 0 });
  d.BD(10);
  d.BD(4);
  d.BD(2.5);
  d.BS(1);
  d.BS(1);
  d.BD(3);
  d.BD(9);
  d.TV('two\\Plines');
  // Handles go to a stream of their own, so this call's place matters only among the other h.H
  // calls: after the embedded layer handle and before 0x99.
  h.H(5, H.style);
  d.BS(1);
  d.BD(1);
  d.B(0);
  d.BL(0);
  d.B(0);
}

describe('TEXT records', () => {
  it('R2000 data flags 0xFF store only insertion, extrusion, thickness, height and text', () => {
    const { e, left } = decodeFramed({
      ver: 1015,
      type: 'TEXT',
      body: (d, h) => {
        // Each set bit drops one item: elevation, alignment point, oblique, rotation, width
        // factor, generation, halign, valign. The reader fills in 1 for the width factor and 0 for
        // the others, so both alignments are 0 and no alignPoint is added.
        d.RC(0xff);
        d.RD2({ x: 7, y: 8 });
        d.BE(up);
        d.BT(0);
        d.RD(3);
        d.TV('abc');
        h.H(5, H.style);
      },
    });
    expect(left).toBe(0);
    expect(e).toMatchObject({
      type: 'TEXT',
      insert: { x: 7, y: 8, z: 0 },
      height: 3,
      text: 'abc',
      widthFactor: 1,
      rotation: 0,
      oblique: 0,
      halign: 0,
      valign: 0,
      style: 'ROMANS',
    });
    expect(e).not.toHaveProperty('alignPoint');
  });

  it('every field stored; halign 6 as stored gives 0 but keeps the alignment point', () => {
    const { e, left } = decodeFramed({
      ver: 1015,
      type: 'TEXT',
      body: (d, h) => {
        // 6 lies outside the accepted 0 to 5. The elevation 2 written by textFields becomes z of
        // both points.
        textFields(d, 'x', 6, 0);
        h.H(5, H.style);
      },
    });
    expect(left).toBe(0);
    expect(e).toMatchObject({
      insert: { x: 1, y: 1, z: 2 },
      alignPoint: { x: 5, y: 6, z: 2 },
      oblique: 0.1,
      rotation: 0.5,
      height: 2.5,
      widthFactor: 0.8,
      generation: 2,
      halign: 0,
    });
  });

  it('R14 field order', () => {
    const { e, left } = decodeFramed({
      ver: 1014,
      type: 'TEXT',
      body: (d, h) => {
        // Before R2000 there is no flag byte: elevation 1 comes first and serves both points.
        d.BD(1);
        d.RD2({ x: 2, y: 3 });
        d.RD2({ x: 4, y: 5 });
        d.BD3(up);
        d.BD(0);
        d.BD(0);
        d.BD(0.25);
        d.BD(1.5);
        d.BD(1);
        d.TV('r14');
        d.BS(0);
        d.BS(1);
        d.BS(3);
        h.H(5, H.style);
      },
    });
    expect(left).toBe(0);
    expect(e).toMatchObject({
      text: 'r14',
      halign: 1,
      valign: 3,
      alignPoint: { x: 4, y: 5, z: 1 },
    });
  });
});

describe('attributes and block structure', () => {
  it.each([1015, 1021, 1024])('ATTRIB at %i: tag escapes, flags and lock bit', (ver) => {
    const { e, decoded, left } = decodeFramed({
      ver,
      type: 'ATTRIB',
      body: (d, h) => {
        textFields(d, 'value');
        h.H(5, H.style);
        if (ver >= 1024) d.RC(0);
        d.TV('A\\U+00B0');
        d.BS(0);
        d.RC(8);
        if (ver >= 1021) d.B(1);
      },
    });
    expect(left).toBe(0);
    expect(decoded!.kind).toBe('attrib');
    expect(e).toMatchObject({ type: 'ATTRIB', tag: 'A°', attFlags: 8, text: 'value' });
    expect(e.lockPosition).toBe(ver >= 1021 ? true : undefined);
  });

  it('R2018 ATTDEF of type 2 carries its MTEXT, with the ATTDEF handle and no owner', () => {
    const { e, left } = decodeFramed({
      ver: 1032,
      type: 'ATTDEF',
      body: (d, h) => {
        textFields(d, 'default');
        h.H(5, H.style);
        d.RC(0);
        // A kind other than 1 makes readAttributeFields read an embedded common part and an MTEXT
        // before it reaches the tag.
        d.RC(2);
        // The embedded common part: owner, no reactors, no xdict, the layer.
        d.BB(0);
        d.BL(0);
        d.B(1);
        d.B(0);
        d.ENC({ index: 256 });
        d.BD(1);
        d.BB(0);
        d.BB(0);
        d.BB(0);
        d.RC(0);
        d.B(0);
        d.B(0);
        d.B(0);
        d.BS(0);
        d.RC(29);
        // The owner handle has to be present to keep the handle order, though the reader deletes
        // owner from the result.
        h.H(4, 0x1f);
        h.H(5, H.layer);
        mtextFields(d, h);
        // Size 2 is followed by two raw bytes, one handle and one more BS; with size 0 the tag
        // would come next.
        d.BS(2);
        d.RC(1);
        d.RC(2);
        h.H(5, 0x99);
        d.BS(0);
        d.TV('TAG');
        d.BS(0);
        d.RC(0);
        d.B(0);
        d.RC(0);
        d.TV('prompt?');
      },
    });
    expect(left).toBe(0);
    expect(e).toMatchObject({ type: 'ATTDEF', tag: 'TAG', prompt: 'prompt?', text: 'default' });
    const m = e.mtext as Record<string, unknown>;
    expect(m).toMatchObject({
      type: 'MTEXT',
      handle: HANDLE.toString(16).toUpperCase(),
      layer: 'WALLS',
      text: 'two\\Plines',
      style: 'ROMANS',
      rectHeight: 4,
    });
    expect(m).not.toHaveProperty('owner');
  });

  it('BLOCK, ENDBLK and SEQEND give no entity', () => {
    const block = decodeFramed({ ver: 1015, type: 'BLOCK', body: (d) => d.TV('DOOR') });
    expect(block.decoded).toMatchObject({
      kind: 'block',
      blockName: 'DOOR',
      layer: 'WALLS',
      entity: null,
    });
    const end = decodeFramed({
      ver: 1015,
      type: 'ENDBLK',
      entity: { layer: 0x66 },
      body: () => {},
    });
    expect(end.decoded).toMatchObject({ kind: 'endblk', layer: '0', entity: null });
    const seq = decodeFramed({ ver: 1018, type: 'SEQEND', body: () => {} });
    expect(seq.decoded).toMatchObject({ kind: 'seqend', entity: null });
  });
});

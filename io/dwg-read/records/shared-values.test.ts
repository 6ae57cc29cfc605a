// Entities read with the same shared value (ByLayer colour, unit scale, x unit vector) stay apart
// when one of them is edited: the shared values are frozen and edits replace them.
import { describe, expect, it } from 'vitest';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { EditJournal } from '../../../core/document/edit-journal';
import type { EntityRecord } from '../../../core/document/entities';
import { transformEntity } from '../../../core/entity/transforms/transform';
import type { Affine } from '../../../core/math/affine';
import { SHARED_UNIT_SCALE } from '../../dxf/entities/basic-entities';
import { SHARED_UNIT_X } from '../../dxf/entities/text-entities';
import { mtextBody } from '../../dwg-write/test-support/entity-bodies';
import { decodeFramed, H } from '../../dwg-write/test-support/entity-frame';
import { BYLAYER_COLOR } from './decoder-pieces';

/**
 * Builds a fresh INSERT on each call by writing its bits and decoding them. The two-bit 3 after
 * the insertion point stands for a scale of 1 on all axes with no factors stored, so the decoder
 * has to supply the scale itself.
 */
function insert(): EntityRecord {
  return decodeFramed({
    ver: 1015,
    type: 'INSERT',
    body: (d, h) => {
      d.BD3({ x: 1, y: 1, z: 0 });
      d.BB(3);
      d.BD(0);
      d.BD3({ x: 0, y: 0, z: 1 });
      d.B(0);
      h.H(5, H.block);
    },
  }).decoded!.entity!;
}

const mtext = () =>
  decodeFramed({ ver: 1015, type: 'MTEXT', body: mtextBody(1015) }).decoded!.entity!;

describe('shared read-only values', () => {
  it('are frozen', () => {
    // Freezing is shallow, which is enough here because these values hold plain numbers only.
    for (const v of [BYLAYER_COLOR, SHARED_UNIT_SCALE, SHARED_UNIT_X]) {
      expect(Object.isFrozen(v)).toBe(true);
    }
  });

  it('editing one of two entities read with them leaves the other as read', () => {
    const doc = createNewDrawing('metric');
    const journal = new EditJournal(doc);
    const pairs = [
      [insert(), insert()],
      [mtext(), mtext()],
    ];
    // The records come from repeated calls of the same builders, so each gets its own handle
    // before it enters the document. With k = 1 and i = 0 the sum is 0x102, giving "102".
    pairs.forEach((pair, k) =>
      pair.forEach((e, i) => {
        e.handle = (0x100 + 2 * k + i).toString(16).toUpperCase();
      }),
    );
    const [[a, b], [m, n]] = pairs as [[EntityRecord, EntityRecord], [EntityRecord, EntityRecord]];
    // Identity checks, not equality: they prove the pairs really share objects before the edit.
    // Without that, the checks on b and n further down would pass trivially.
    expect((a as { scale: unknown }).scale).toBe((b as { scale: unknown }).scale);
    expect((m as { direction: unknown }).direction).toBe(SHARED_UNIT_X);
    expect(a.color).toBe(b.color);
    journal.commit({
      label: 'add',
      ops: pairs.flat().map((entity) => ({ kind: 'add', block: '*MODEL_SPACE', entity })),
    });

    // Scale the INSERT by 2 and turn the MTEXT by 90 degrees; recolour the INSERT.
    const scale2: Affine = [2, 0, 0, 2, 0, 0];
    // Maps the x axis (1, 0) to (0, 1), so the direction's y must become 1.
    const turn: Affine = [0, 1, -1, 0, 0, 0];
    const scaled = transformEntity(a, scale2, doc).replace![0]! as EntityRecord;
    const turned = transformEntity(m, turn, doc).replace![0]! as EntityRecord;
    const recoloured = { ...scaled, color: { aci: 1 } } as EntityRecord;
    journal.commit({
      label: 'edit',
      ops: [
        { kind: 'modify', block: '*MODEL_SPACE', before: a, after: recoloured },
        { kind: 'modify', block: '*MODEL_SPACE', before: m, after: turned },
      ],
    });

    // The plane scale doubles x and y and leaves z at 1.
    expect((recoloured as { scale: unknown }).scale).toEqual({ x: 2, y: 2, z: 1 });
    expect((turned as { direction: { y: number } }).direction.y).toBeCloseTo(1);
    // Both kinds of check are needed: toBe shows that b still points at the shared object, and
    // toEqual on the next line shows that its contents did not change.
    expect((b as { scale: unknown }).scale).toBe(SHARED_UNIT_SCALE);
    expect(SHARED_UNIT_SCALE).toEqual({ x: 1, y: 1, z: 1 });
    expect((n as { direction: unknown }).direction).toBe(SHARED_UNIT_X);
    expect(SHARED_UNIT_X).toEqual({ x: 1, y: 0, z: 0 });
    expect(b.color).toBe(BYLAYER_COLOR);
    expect(BYLAYER_COLOR).toEqual({ aci: 256 });
  });
});

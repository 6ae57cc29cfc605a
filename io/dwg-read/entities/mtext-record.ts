// The MTEXT record, also embedded in multi-line attributes.
import type { MtextEntity } from '../../../core/document/entities';
import { colorFromCmc } from '../../dxf/records/color-word';
import { SHARED_UNIT_X, readMtextXdataGroups } from '../../dxf/entities/text-entities';
import { setExtrusion, extend } from '../records/decoder-pieces';
import type { DwgNameLookup, EntityBase } from './entity-base';
import type { DwgRecordReader } from '../records/record-reader';

type Rec = Record<string, unknown>;

/**
 * Reads the fields common to all versions first, then the blocks that depend on the version.
 * Optional extents is an output: the stored text height and width go there and not into the
 * entity.
 */
export function decodeMText(
  reader: DwgRecordReader,
  common: EntityBase,
  names: DwgNameLookup,
  extents?: { height: number; width: number },
): Rec {
  const d = reader.dat;
  const ver = reader.ver;
  const insert = d.BD3();
  const extrusion = d.BD3();
  const dir = d.BD3();
  const width = d.BD();
  const rectHeight = ver >= 1021 ? d.BD() : undefined;
  const height = d.BD();
  const attachment = d.BS();
  const drawingDirection = d.BS();
  const extHeight = d.BD();
  const extWidth = d.BD();
  const text = d.TV();
  // Has to be the first handle taken here, since the column data takes another one later.
  const style = names.style(reader.ref());
  const e: Rec = extend(common, {
    type: 'MTEXT',
    insert,
    height,
    width,
    attachment,
    drawingDirection,
    text,
    style,
    direction: dir.x === 1 && dir.y === 0 && dir.z === 0 ? SHARED_UNIT_X : dir,
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  });
  if (rectHeight !== undefined) e.rectHeight = rectHeight;
  if (extents) {
    extents.height = extHeight;
    extents.width = extWidth;
  }
  if (ver >= 1015) {
    e.lineSpacingStyle = d.BS();
    e.lineSpacingFactor = d.BD();
    d.B();
  }
  if (ver >= 1018) {
    const bg = d.BL();
    e.backgroundFlags = bg;
    // Scale, colour and one skipped long are stored only when bit 1 is set or, from 1032, bit 16.
    // With other flags the scale stays 1.5 and no colour is set.
    if (bg & 1 || (ver >= 1032 && bg & 16)) {
      e.backgroundScale = d.BD();
      e.backgroundColor = colorFromCmc(d.CMC());
      d.BL();
    }
  }
  if (ver <= 1015 && e.xdata) readMtextXdataGroups(e as unknown as MtextEntity, ver <= 1014);
  if (ver >= 1032) {
    // Both positions are saved, because readColumns takes a handle as well as data. Restoring only
    // one would leave the two out of step.
    const at = d.pos;
    const hat = reader.hdl.pos;
    try {
      const columns = readColumns(reader);
      if (columns) e.columns = columns;
    } catch {
      // Broken column data costs only the columns.
      d.pos = at;
      reader.hdl.pos = hat;
    }
  }
  setExtrusion(e, extrusion);
  return e;
}

/**
 * Returns undefined when the leading bit is not 1 or the column type is 0. The reads without a
 * target skip fields that still have to be consumed to reach the type.
 */
function readColumns(reader: DwgRecordReader): Rec | undefined {
  const d = reader.dat;
  if (d.B() !== 1) return undefined;
  d.BS();
  d.B();
  reader.ref();
  d.BL();
  d.BD3();
  d.BD3();
  for (let i = 0; i < 4; i++) d.BD();
  const type = d.BS();
  if (type === 0) return undefined;
  const count = d.BL();
  const width = d.BD();
  const gutter = d.BD();
  const autoHeight = d.B() === 1;
  const flowReversed = d.B() === 1;
  const heights: number[] = [];
  // Individual heights exist only for type 2 without automatic height; otherwise the list stays
  // empty. Negative heights become 0.
  if (!autoHeight && type === 2) {
    d.checkCount(count, 2);
    for (let i = 0; i < count; i++) heights.push(Math.max(0, d.BD()));
  }
  // Turns a read past the end into an exception, so that the caller rewinds and drops the columns
  // instead of keeping meaningless numbers.
  if (d.overflowed()) throw new RangeError('column data past the record');
  return { type, count, width, gutter, autoHeight, flowReversed, heights };
}

// The MULTILEADER record: its context (leaders, content, base frame) and its own settings.
// Values without a named field go into `props` maps by DXF group code so the DXF writer can
// put them back. Handles are read in exactly the order the fields name them.
import { extend } from '../records/decoder-pieces';
import type { Point3 } from '../../../core/math/point';
import { colorFromCmc } from '../../dxf/records/color-word';
import type { EntityBase } from './entity-base';
import { handleHex, type DwgRecordReader } from '../records/record-reader';

type Rec = Record<string, unknown>;

/**
 * Reads the record front to back in a single pass: leaders, context fields, text or block content,
 * then the entity's own settings. Calls on d and reader.ref take the next value, so a value that
 * is not kept must still be read, and the property order inside the object literals is the read
 * order.
 */
export function decodeMultiLeader(reader: DwgRecordReader, common: EntityBase): Rec {
  const d = reader.dat;
  const ver = reader.ver;
  const props = new Map<number, number>();
  // Kept apart from props because codes such as 174, 175, 272 and 273 occur in both and would
  // overwrite each other in one map.
  const ctxProps = new Map<number, number>();
  const cmc = () => colorFromCmc(d.CMC());
  // The handle is read in either case; a falsy one leaves the field absent.
  const optHandle = (target: Rec, field: string) => {
    const h = reader.ref();
    if (h) target[field] = handleHex(h);
  };
  if (ver >= 1024) props.set(270, d.BS());

  const leaders: Rec[] = [];
  const nRoots = d.checkCount(d.BL(), 64);
  for (let r = 0; r < nRoots; r++) {
    const hasLastPoint = d.B() === 1;
    const hasDogleg = d.B() === 1;
    const lastLeaderPoint = d.BD3();
    const doglegVector = d.BD3();
    const nBreaks = d.checkCount(d.BL(), 128);
    // Two points per break are read and dropped, so that the index after them is found.
    for (let i = 0; i < nBreaks; i++) {
      d.BD3();
      d.BD3();
    }
    const index = d.BL();
    const doglegLength = d.BD();
    const nLines = d.checkCount(d.BL(), 64);
    const lines: Rec[] = [];
    for (let l = 0; l < nLines; l++) {
      const np = d.checkCount(d.BL(), 64);
      const vertices: Point3[] = [];
      for (let i = 0; i < np; i++) vertices.push(d.BD3());
      const nInfo = d.checkCount(d.BL(), 2);
      // The breaks of all info entries run together in this one list; the number before each pair
      // count is dropped.
      const breaks: Rec[] = [];
      for (let i = 0; i < nInfo; i++) {
        d.BL();
        const nPairs = d.checkCount(d.BL(), 128);
        for (let k = 0; k < nPairs; k++) breaks.push({ start: d.BD3(), end: d.BD3() });
      }
      const line: Rec = { vertices, index: d.BL() };
      if (breaks.length > 0) line.breaks = breaks;
      // Of these values only the colour is kept. The two handles must be taken as well, or
      // styleHandle and those after it would receive the wrong ones.
      if (ver >= 1024) {
        d.BS();
        line.color = cmc();
        reader.ref();
        d.BL();
        d.BD();
        reader.ref();
        d.BL();
      }
      lines.push(line);
    }
    const attachmentDirection = ver >= 1024 ? d.BS() : 0;
    leaders.push({
      lastLeaderPoint,
      doglegVector,
      doglegLength,
      hasLastPoint,
      hasDogleg,
      lines,
      index,
      attachmentDirection,
    });
  }
  const context: Rec = {
    scale: d.BD(),
    contentBase: d.BD3(),
    textHeight: d.BD(),
    arrowSize: d.BD(),
    landingGap: d.BD(),
    leaders,
  };
  for (const code of [174, 175, 176, 177]) ctxProps.set(code, d.BS());
  // The second flag is read only when the first is 0, so a text content is followed directly by
  // basePoint, without a block flag.
  if (d.B() === 1) {
    const text: Rec = { text: d.TV(), normal: d.BD3() };
    const textProps = new Map<number, number>();
    optHandle(text, 'styleHandle');
    text.location = d.BD3();
    text.direction = d.BD3();
    text.rotation = d.BD();
    text.width = d.BD();
    text.height = d.BD();
    text.lineSpacingFactor = d.BD();
    text.lineSpacingStyle = d.BS();
    text.color = cmc();
    const attachment = d.BS();
    text.flowDirection = d.BS();
    text.backgroundColor = cmc();
    text.backgroundScale = d.BD();
    textProps.set(92, d.BL());
    textProps.set(291, d.B());
    text.backgroundFill = d.B() === 1;
    textProps.set(173, d.BS());
    textProps.set(293, d.B());
    textProps.set(142, d.BD());
    textProps.set(143, d.BD());
    textProps.set(294, d.B());
    const n = d.checkCount(d.BL(), 2);
    for (let i = 0; i < n; i++) d.BD();
    textProps.set(295, d.B());
    d.B();
    // A stored 0 falls back to the context value under 176 plus one: 176 holding 0 gives 1,
    // holding 2 gives 3. The map entry exists because the loop over 174 to 177 has run.
    text.attachment = attachment !== 0 ? attachment : ctxProps.get(176)! + 1;
    text.props = textProps;
    context.text = text;
  } else if (d.B() === 1) {
    const block: Rec = {};
    optHandle(block, 'blockHandle');
    block.normal = d.BD3();
    block.location = d.BD3();
    block.scale = d.BD3();
    block.rotation = d.BD();
    block.color = cmc();
    const matrix: number[] = [];
    for (let i = 0; i < 16; i++) matrix.push(d.BD());
    block.matrix = matrix;
    context.block = block;
  }
  context.basePoint = d.BD3();
  context.baseDirection = d.BD3();
  context.baseVertical = d.BD3();
  // A constant: nothing is read for it between baseVertical and the bit under 297.
  context.normal = { x: 0, y: 0, z: 1 };
  ctxProps.set(297, d.B());
  if (ver >= 1024) {
    ctxProps.set(273, d.BS());
    ctxProps.set(272, d.BS());
  }
  context.props = ctxProps;

  const e: Rec = extend(common, { type: 'MULTILEADER' });
  optHandle(e, 'styleHandle');
  props.set(90, d.BL());
  e.leaderLineType = d.BS();
  e.leaderLineColor = cmc();
  optHandle(e, 'leaderLineTypeHandle');
  e.leaderLineWeight = d.BL();
  e.landing = d.B() === 1;
  e.dogleg = d.B() === 1;
  e.doglegLength = d.BD();
  optHandle(e, 'arrowHeadHandle');
  e.arrowSize = d.BD();
  e.contentType = d.BS();
  optHandle(e, 'textStyleHandle');
  for (const code of [173, 95, 174, 175]) props.set(code, d.BS());
  e.textColor = cmc();
  e.textFrame = d.B() === 1;
  optHandle(e, 'blockHandle');
  e.blockColor = cmc();
  e.blockScale = d.BD3();
  e.blockRotation = d.BD();
  e.blockConnection = d.BS();
  props.set(293, d.B());
  if (ver <= 1021) {
    const n = d.checkCount(d.BL(), 1);
    // An entry takes a bit from one stream and a handle from another, so the count is checked
    // against both before the loop.
    reader.hdl.checkCount(n, 8);
    for (let i = 0; i < n; i++) {
      d.B();
      reader.ref();
    }
  }
  const nAttr = d.checkCount(d.BL(), 2);
  const attributes: Rec[] = [];
  for (let i = 0; i < nAttr; i++) {
    // Unlike with optHandle, a zero handle is not left out: attdefHandle is set for every
    // attribute.
    const attdef = reader.ref();
    attributes.push({
      attdefHandle: handleHex(attdef),
      text: d.TV(),
      index: d.BS(),
      width: d.BD(),
    });
  }
  if (attributes.length > 0) e.blockAttributes = attributes;
  props.set(294, d.B());
  props.set(178, d.BS());
  props.set(179, d.BS());
  e.scale = d.BD();
  // The codes stand in read order, not sorted; swapping 273 and 272 would exchange their values.
  if (ver >= 1024) for (const code of [271, 273, 272]) props.set(code, d.BS());
  if (ver >= 1027) props.set(295, d.B());
  e.props = props;
  e.context = context;
  return e;
}

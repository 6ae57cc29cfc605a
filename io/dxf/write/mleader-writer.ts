// Body of a MULTILEADER record: the context data with its leaders, then the record's own properties.
import type { DxfRecordWriter } from './record-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { num, str } from './records';
import { encodeColor32, snapLineweight } from './entity-header';

/**
 * The "| 0" turns the word into a signed 32-bit number, -1073741824, instead of 3221225472.
 */
const BYLAYER_WORD = 0xc0000000 | 0;
/**
 * Sixteen numbers of a 4 by 4 unit matrix, used when a block's own matrix is unusable.
 */
const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/**
 * Looks up a number kept under its group code. The fallback serves when there is no map, no entry
 * or no finite number; a stored 0 is a real value and is returned.
 */
function prop(props: unknown, code: number, d: number): number {
  if (props instanceof Map) {
    const v = props.get(code);
    if (typeof v === 'number' && Number.isFinite(v)) return v;
  }
  return d;
}

/**
 * Writes the context data between its braces, then the record's own properties. Codes such as 90,
 * 290 and 340 occur in both parts with different meanings, so a reader tells them apart by
 * position and the order of the tags must be kept.
 */
export function writeMLeaderBody(w: DxfRecordWriter, plan: DxfWritePlan, e: Rec): void {
  const ver = plan.ver;
  const main = e.props;
  const ctx: Rec = e.context ?? {};
  const cp = ctx.props;
  const stdText = plan.styleH.get('STANDARD') ?? '';
  w.sub('AcDbMLeader');
  w.t(270, prop(main, 270, 2));
  w.t(300, 'CONTEXT_DATA{');
  // A scale of 0 would shrink the content to nothing, so it is written as 1; the record's own
  // scale near the end is treated alike.
  w.t(40, num(ctx.scale) || 1);
  w.p3(10, ctx.contentBase);
  w.t(41, num(ctx.textHeight));
  w.t(140, num(ctx.arrowSize));
  w.t(145, num(ctx.landingGap));
  w.t(174, prop(cp, 174, 1));
  w.t(175, prop(cp, 175, 1));
  w.t(176, prop(cp, 176, 0));
  w.t(177, prop(cp, 177, 0));

  const tx: Rec | undefined = ctx.text;
  if (tx) {
    const tp = tx.props;
    w.t(290, 1);
    w.t(304, str(tx.text));
    w.p3(11, tx.normal);
    // A text style that is not live gives way to the Standard style, and without that to the null
    // handle 0.
    w.t(340, plan.liveHandle(tx.styleHandle) ?? (stdText || '0'));
    w.p3(12, tx.location);
    w.p3(13, tx.direction);
    w.t(42, num(tx.rotation));
    w.t(43, num(tx.width));
    w.t(44, num(tx.height));
    w.t(45, num(tx.lineSpacingFactor) || 1);
    w.t(170, num(tx.lineSpacingStyle) || 1);
    w.t(90, encodeColor32(tx.color));
    w.t(171, num(tx.attachment) || 1);
    w.t(172, num(tx.flowDirection) || 1);
    // Without a background colour the ByLayer word is written, so the tag is present either way.
    w.t(91, tx.backgroundColor ? encodeColor32(tx.backgroundColor) : BYLAYER_WORD);
    w.t(141, num(tx.backgroundScale, 1.5));
    w.t(92, prop(tp, 92, 0));
    w.t(291, prop(tp, 291, 0));
    w.t(292, tx.backgroundFill ? 1 : 0);
    w.t(173, prop(tp, 173, 0));
    w.t(293, prop(tp, 293, 0));
    w.t(142, prop(tp, 142, 0));
    w.t(143, prop(tp, 143, 0));
    w.t(294, prop(tp, 294, 0));
    w.t(295, prop(tp, 295, 0));
  } else w.t(290, 0);

  const bc: Rec | undefined = ctx.block;
  const bh = bc ? plan.liveHandle(bc.blockHandle) : undefined;
  // Block content needs a live block. If it was left out of the save, 296 states 0 and the
  // position, scale and matrix go with it.
  if (bc && bh) {
    w.t(296, 1);
    w.t(341, bh);
    w.p3(14, bc.normal);
    w.p3(15, bc.location);
    w.p3(16, bc.scale);
    w.t(46, num(bc.rotation));
    w.t(93, encodeColor32(bc.color));
    const m: unknown = bc.matrix;
    // A reader expects sixteen values of 47, so a matrix of any other length is replaced whole.
    const mat = Array.isArray(m) && m.length === 16 ? m : IDENTITY;
    for (const v of mat) w.t(47, num(v));
  } else w.t(296, 0);

  w.p3(110, ctx.basePoint);
  w.p3(111, ctx.baseDirection);
  w.p3(112, ctx.baseVertical);
  w.t(297, prop(cp, 297, 0));

  // Leaders nest inside the context, and their lines inside them, each closed by its own brace
  // tag. Within a leader, 10 is the last point; within a line, it is a vertex.
  for (const ld of (ctx.leaders ?? []) as Rec[]) {
    w.t(302, 'LEADER{');
    w.t(290, ld.hasLastPoint ? 1 : 0);
    w.t(291, ld.hasDogleg ? 1 : 0);
    // The two points are left out when absent, while the flags above are written in any case.
    if (ld.lastLeaderPoint) w.p3(10, ld.lastLeaderPoint);
    if (ld.doglegVector) w.p3(11, ld.doglegVector);
    for (const b of (ld.breaks ?? []) as Rec[]) {
      w.p3(12, b.start);
      w.p3(13, b.end);
    }
    w.t(90, num(ld.index));
    w.t(40, num(ld.doglegLength));
    for (const ln of (ld.lines ?? []) as Rec[]) {
      w.t(304, 'LEADER_LINE{');
      for (const v of (ln.vertices ?? []) as Rec[]) w.p3(10, v);
      // A break in a line names the segment it cuts, ahead of its two ends; the breaks of the
      // leader itself have no such number.
      for (const b of (ln.breaks ?? []) as Rec[]) {
        w.t(90, num(b.segment));
        w.p3(11, b.start);
        w.p3(12, b.end);
      }
      w.t(91, num(ln.index));
      if (ln.color) w.t(92, encodeColor32(ln.color));
      w.t(305, '}');
    }
    if (ver >= 1024) w.t(271, num(ld.attachmentDirection));
    w.t(303, '}');
  }
  if (ver >= 1024) {
    w.t(272, prop(cp, 272, 9));
    w.t(273, prop(cp, 273, 9));
  }
  // Ends the context; from here on the codes take the meanings of the record itself.
  w.t(301, '}');

  w.t(340, plan.liveHandle(e.styleHandle) ?? (plan.mleaderStandardH || '0'));
  w.t(90, prop(main, 90, 0));
  w.t(170, num(e.leaderLineType));
  w.t(91, encodeColor32(e.leaderLineColor));
  // A linetype that is not live falls back to ByBlock, and the tag is dropped if the plan has no
  // such record.
  const lt = plan.liveHandle(e.leaderLineTypeHandle) ?? plan.ltypeH.get('BYBLOCK');
  if (lt) w.t(341, lt);
  w.t(171, snapLineweight(e.leaderLineWeight));
  w.t(290, e.landing ? 1 : 0);
  w.t(291, e.dogleg ? 1 : 0);
  w.t(41, num(e.doglegLength));
  // The arrowhead has no substitute: a handle that is not live omits the tag. The content block
  // below is treated likewise.
  const arrow = plan.liveHandle(e.arrowHeadHandle);
  if (arrow) w.t(342, arrow);
  w.t(42, num(e.arrowSize));
  w.t(172, num(e.contentType));
  w.t(343, plan.liveHandle(e.textStyleHandle) ?? (stdText || '0'));
  w.t(173, prop(main, 173, 1));
  w.t(95, prop(main, 95, 1));
  w.t(174, prop(main, 174, 1));
  w.t(175, prop(main, 175, 0));
  w.t(92, encodeColor32(e.textColor));
  w.t(292, e.textFrame ? 1 : 0);
  const blk = plan.liveHandle(e.blockHandle);
  if (blk) w.t(344, blk);
  w.t(93, encodeColor32(e.blockColor));
  w.p3(10, e.blockScale);
  w.t(43, num(e.blockRotation));
  w.t(176, num(e.blockConnection));
  w.t(293, prop(main, 293, 0));
  // An attribute is written as a group of four tags led by its definition's handle. When that is
  // not live the entire group is skipped, so its text cannot attach to another attribute.
  for (const a of (e.blockAttributes ?? []) as Rec[]) {
    const h = plan.liveHandle(a.attdefHandle);
    if (!h) continue;
    w.t(330, h);
    w.t(177, num(a.index));
    w.t(44, num(a.width));
    w.t(302, str(a.text));
  }
  w.t(294, prop(main, 294, 0));
  w.t(178, prop(main, 178, 0));
  w.t(179, prop(main, 179, 1));
  w.t(45, num(e.scale) || 1);
  // The attachment directions, here and in the context, start with version 1024, and the last flag
  // with 1027.
  if (ver >= 1024) {
    w.t(271, prop(main, 271, 0));
    w.t(272, prop(main, 272, 9));
    w.t(273, prop(main, 273, 9));
  }
  if (ver >= 1027) w.t(295, prop(main, 295, 0));
}

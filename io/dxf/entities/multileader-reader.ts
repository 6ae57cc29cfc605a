// MULTILEADER (also MLEADER): a flat group list whose brace markers open the context data,
// its leaders and their lines. One pass with a small state machine builds the nested record.
import type { ColorValue } from '../../../core/document/document';
import type {
  MleaderBlockAttribute,
  MleaderBlockContent,
  MleaderContext,
  MleaderLeader,
  MleaderLine,
  MleaderTextContent,
  MultileaderEntity,
} from '../../../core/document/entities';
import type { Point3 } from '../../../core/math/point';
import { decodeDwgColor } from '../../../core/display/aci-colors';
import type { EntityCommonResult } from './entity-common';
import { toHandle, toInt, toNumber, toText } from '../records/tag-values';

/**
 * The three PROPS sets name codes that have no field of their own; their values are kept as
 * numbers in a props map on the object that was being filled.
 */
const MAIN_PROPS = new Set([270, 90, 173, 95, 174, 175, 293, 294, 178, 179, 271, 272, 273, 295]);
const CONTEXT_PROPS = new Set([174, 175, 176, 177, 297, 272, 273]);
const TEXT_PROPS = new Set([92, 291, 173, 293, 142, 143, 294, 295]);
/**
 * Decides, with TEXT_PROPS, which context groups go to takeText, as BLOCK_CODES does for
 * takeBlock. A new case in those functions needs its code here too, or the group closes the open
 * content instead of reaching the case.
 */
const TEXT_CODES = new Set([
  304, 11, 340, 12, 13, 42, 43, 44, 45, 170, 90, 171, 172, 91, 141, 292, 144,
]);
const BLOCK_CODES = new Set([341, 14, 15, 16, 46, 93, 47]);

const p3 = (x: number, y: number, z: number): Point3 => ({ x, y, z });
/**
 * The unsigned shift turns a negative 32-bit value into its unsigned form before decoding:
 * -1023410176 becomes 3271557120, or 0xC3000000.
 */
const colorOf = (v: unknown): ColorValue => decodeDwgColor(toInt(v) >>> 0);

/**
 * Makes new points and a new leaders list on each call, since the reader fills the object in
 * place. Groups that the context lacks keep these values.
 */
function newContext(): MleaderContext {
  return {
    scale: 1,
    contentBase: p3(0, 0, 0),
    textHeight: 4,
    arrowSize: 4,
    landingGap: 2,
    basePoint: p3(0, 0, 0),
    baseDirection: p3(1, 0, 0),
    baseVertical: p3(0, 1, 0),
    normal: p3(0, 0, 1),
    leaders: [],
  };
}

function newText(): MleaderTextContent {
  return {
    text: '',
    normal: p3(0, 0, 1),
    location: p3(0, 0, 0),
    direction: p3(1, 0, 0),
    rotation: 0,
    width: 0,
    height: 0,
    lineSpacingFactor: 1,
    lineSpacingStyle: 1,
    color: { aci: 0 },
    attachment: 1,
    flowDirection: 1,
    backgroundScale: 1.5,
    backgroundFill: false,
  };
}

function newBlock(): MleaderBlockContent {
  return {
    normal: p3(0, 0, 1),
    location: p3(0, 0, 0),
    scale: p3(1, 1, 1),
    rotation: 0,
    color: { aci: 0 },
  };
}

/**
 * Nesting level of the current group. 300, 302 and 304 with their brace text lead down a level;
 * 305, 303 and 301 lead back up.
 */
type State = 'main' | 'context' | 'leader' | 'line';

/**
 * The state decides what a code means: a 10 is the block scale in main, the content base in the
 * context, the last leader point in a leader and a vertex in a line. Leaders and lines are linked
 * into their parent when created and filled in place, so a record that ends early keeps what was
 * read.
 */
export function readMultileader(common: EntityCommonResult): MultileaderEntity {
  const { base, tags } = common;
  const e = base as MultileaderEntity;
  e.type = 'MULTILEADER';
  e.leaderLineType = 1;
  e.leaderLineColor = { aci: 0 };
  e.leaderLineWeight = -2;
  e.landing = true;
  e.dogleg = true;
  e.doglegLength = 8;
  e.arrowSize = 4;
  e.contentType = 2;
  e.textColor = { aci: 0 };
  e.textFrame = false;
  e.blockColor = { aci: 0 };
  e.blockScale = p3(1, 1, 1);
  e.blockRotation = 0;
  e.blockConnection = 0;
  e.scale = 1;
  const ctx = newContext();
  e.context = ctx;
  const attributes: MleaderBlockAttribute[] = [];
  let state: State = 'main';
  let mode: 'none' | 'text' | 'block' = 'none';
  let leader: MleaderLeader | undefined;
  let line: MleaderLine | undefined;
  // Start of a gap that waits for its end, shared by leaders and lines. It is cleared on entering
  // a leader or a line and on leaving a line, so a start cannot pair with an end from another
  // level.
  let breakStart: Point3 | undefined;
  let segment = 0;
  const { codes, values } = tags;
  for (let i = 0; i < codes.length; i++) {
    const code = codes[i]!;
    // These are the y and z parts of points, which pointAt reads together with the x group: 21 and
    // 31 for an 11, 120 and 130 for a 110. Left in, the 21 after a text's 11 would reach the
    // context switch and close the text, losing the groups behind it.
    if ((code >= 20 && code <= 39) || (code >= 120 && code <= 139)) continue;
    const v = values[i];
    const marker = (): string => toText(v).trim();
    const pt = (): Point3 => tags.pointAt(i);
    const num = (): number => toNumber(v);
    const int = (): number => toInt(v);
    // Tested before the state, so a context also opens from inside a leader or line that was not
    // closed.
    if (code === 300 && marker() === 'CONTEXT_DATA{') {
      state = 'context';
      mode = 'none';
      continue;
    }
    if (state === 'context') {
      if (code === 301) {
        state = 'main';
        continue;
      }
      if (code === 302 && marker() === 'LEADER{') {
        leader = {
          hasLastPoint: false,
          hasDogleg: false,
          doglegLength: 0,
          index: 0,
          attachmentDirection: 0,
          lines: [],
        };
        ctx.leaders.push(leader);
        breakStart = undefined;
        state = 'leader';
        mode = 'none';
        continue;
      }
      if (mode === 'text' && ctx.text && (TEXT_CODES.has(code) || TEXT_PROPS.has(code))) {
        takeText(ctx.text, code, v, pt);
        continue;
      }
      if (mode === 'block' && ctx.block && BLOCK_CODES.has(code)) {
        takeBlock(ctx.block, code, v, pt);
        continue;
      }
      // The first group that the open content does not own closes it. Text groups after a 110, for
      // instance, are no longer taken until another 290 of 1 starts a new text, which replaces the
      // one before.
      mode = 'none';
      switch (code) {
        case 40:
          // A stored 0 becomes 1, as for e.scale in takeMain, so that a zero scale does not get
          // into the record.
          ctx.scale = num() || 1;
          break;
        case 10:
          ctx.contentBase = pt();
          break;
        case 41:
          ctx.textHeight = num();
          break;
        case 140:
          ctx.arrowSize = num();
          break;
        case 145:
          ctx.landingGap = num();
          break;
        case 110:
          ctx.basePoint = pt();
          break;
        case 111:
          ctx.baseDirection = pt();
          break;
        case 112:
          ctx.baseVertical = pt();
          break;
        case 290:
          if (int() === 1) {
            ctx.text = newText();
            mode = 'text';
          }
          break;
        case 296:
          if (int() === 1) {
            ctx.block = newBlock();
            mode = 'block';
          }
          break;
        default:
          if (CONTEXT_PROPS.has(code)) (ctx.props ??= new Map()).set(code, num());
      }
      continue;
    }
    if (state === 'leader') {
      if (code === 303) {
        state = 'context';
        leader = undefined;
        continue;
      }
      if (code === 304 && marker() === 'LEADER_LINE{') {
        line = { vertices: [], index: 0 };
        // leader is set whenever the state is 'leader': a 302 creates it on the way in, and a line
        // returns to that state with the leader still in place.
        leader!.lines.push(line);
        breakStart = undefined;
        segment = 0;
        state = 'line';
        continue;
      }
      switch (code) {
        case 290:
          leader!.hasLastPoint = int() === 1;
          break;
        case 291:
          leader!.hasDogleg = int() === 1;
          break;
        case 10:
          leader!.lastLeaderPoint = pt();
          break;
        case 11:
          leader!.doglegVector = pt();
          break;
        case 12:
          breakStart = pt();
          break;
        case 13:
          // An end with no start is ignored, and the start is cleared once used, so one 12 cannot
          // serve two gaps.
          if (breakStart) {
            (leader!.breaks ??= []).push({ start: breakStart, end: pt() });
            breakStart = undefined;
          }
          break;
        case 40:
          leader!.doglegLength = num();
          break;
        case 90:
          leader!.index = int();
          break;
        case 271:
          leader!.attachmentDirection = int();
          break;
      }
      continue;
    }
    if (state === 'line') {
      const ln = line!;
      switch (code) {
        case 305:
          state = 'leader';
          breakStart = undefined;
          break;
        case 10:
          ln.vertices.push(pt());
          break;
        case 90:
          // Starts the gaps of one segment; the pairs that follow lie on it.
          segment = int();
          breakStart = undefined;
          break;
        case 11:
          breakStart = pt();
          break;
        case 12:
          // In a line the pair is 11 and 12, not 12 and 13 as in a leader. Groups 90 1, 11 A, 12
          // B, 11 C, 12 D give two breaks, A to B and C to D, both on segment 1.
          if (breakStart) {
            (ln.breaks ??= []).push({ start: breakStart, end: pt(), segment });
            breakStart = undefined;
          }
          break;
        case 91:
          ln.index = int();
          break;
        case 92:
          ln.color = colorOf(v);
          break;
      }
      continue;
    }
    // Reached in the main state alone, since the blocks for the other three states end with
    // continue.
    takeMain(e, code, v, pt, attributes);
  }
  if (attributes.length > 0) e.blockAttributes = attributes;
  return e;
}

function takeMain(
  e: MultileaderEntity,
  code: number,
  v: unknown,
  pt: () => Point3,
  attributes: MleaderBlockAttribute[],
): void {
  // A 330 opens an attribute, and the 177, 44 and 302 after it fill the latest one; before the
  // first 330 they are dropped.
  const last = attributes[attributes.length - 1];
  switch (code) {
    case 340:
      e.styleHandle = toHandle(v);
      return;
    case 170:
      e.leaderLineType = toInt(v);
      return;
    case 91:
      e.leaderLineColor = colorOf(v);
      return;
    case 341:
      e.leaderLineTypeHandle = toHandle(v);
      return;
    case 171:
      e.leaderLineWeight = toInt(v);
      return;
    case 290:
      e.landing = toInt(v) === 1;
      return;
    case 291:
      e.dogleg = toInt(v) === 1;
      return;
    case 41:
      e.doglegLength = toNumber(v);
      return;
    case 342:
      e.arrowHeadHandle = toHandle(v);
      return;
    case 42:
      e.arrowSize = toNumber(v);
      return;
    case 172:
      e.contentType = toInt(v);
      return;
    case 343:
      e.textStyleHandle = toHandle(v);
      return;
    case 92:
      e.textColor = colorOf(v);
      return;
    case 292:
      e.textFrame = toInt(v) === 1;
      return;
    case 344:
      e.blockHandle = toHandle(v);
      return;
    case 93:
      e.blockColor = colorOf(v);
      return;
    case 10:
      e.blockScale = pt();
      return;
    case 43:
      e.blockRotation = toNumber(v);
      return;
    case 176:
      e.blockConnection = toInt(v);
      return;
    case 45:
      e.scale = toNumber(v) || 1;
      return;
    case 330:
      attributes.push({ attdefHandle: toHandle(v), index: 0, width: 0, text: '' });
      return;
    case 177:
      if (last) last.index = toInt(v);
      return;
    case 44:
      if (last) last.width = toNumber(v);
      return;
    case 302:
      if (last) last.text = toText(v);
      return;
  }
  // The cases above return, so this sees the codes without one; those outside MAIN_PROPS are
  // dropped.
  if (MAIN_PROPS.has(code)) (e.props ??= new Map()).set(code, toNumber(v));
}

function takeText(t: MleaderTextContent, code: number, v: unknown, pt: () => Point3): void {
  switch (code) {
    case 304:
      t.text = toText(v);
      return;
    case 11:
      t.normal = pt();
      return;
    case 340:
      t.styleHandle = toHandle(v);
      return;
    case 12:
      t.location = pt();
      return;
    case 13:
      t.direction = pt();
      return;
    case 42:
      t.rotation = toNumber(v);
      return;
    case 43:
      t.width = toNumber(v);
      return;
    case 44:
      t.height = toNumber(v);
      return;
    case 45:
      t.lineSpacingFactor = toNumber(v) || 1;
      return;
    case 170:
      t.lineSpacingStyle = toInt(v);
      return;
    case 90:
      t.color = colorOf(v);
      return;
    case 171:
      t.attachment = toInt(v);
      return;
    case 172:
      t.flowDirection = toInt(v);
      return;
    case 91:
      t.backgroundColor = colorOf(v);
      return;
    case 141:
      t.backgroundScale = toNumber(v);
      return;
    case 292:
      t.backgroundFill = toInt(v) === 1;
      return;
    // The value is kept nowhere, but as a member of TEXT_CODES the group leaves the text content
    // open for those after it.
    case 144:
      return;
  }
  if (TEXT_PROPS.has(code)) (t.props ??= new Map()).set(code, toNumber(v));
}

function takeBlock(b: MleaderBlockContent, code: number, v: unknown, pt: () => Point3): void {
  switch (code) {
    case 341:
      b.blockHandle = toHandle(v);
      return;
    case 14:
      b.normal = pt();
      return;
    case 15:
      b.location = pt();
      return;
    case 16:
      b.scale = pt();
      return;
    case 46:
      b.rotation = toNumber(v);
      return;
    case 93:
      b.color = colorOf(v);
      return;
    case 47:
      // The matrix comes as one 47 per number, gathered in stream order.
      (b.matrix ??= []).push(toNumber(v));
      return;
  }
}

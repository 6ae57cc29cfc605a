// TORIENT: turns texts and block attributes to one absolute angle or to their most readable
// direction, each about the middle of its box.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { transformEntity } from '../../core/entity/transforms/transform';
import { affineRotation } from '../../core/math/affine';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { CommandContext } from '../../editor/controller';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { commitResults } from '../shared/commit';
import { promptSelection } from '../shared/command-prompts';
import { textAngle, textBoxFrame } from './text-outline';

const TWO_PI = 2 * Math.PI;
const EPS = 1e-9;

/**
 * Folds an angle into [0, 2π). The remainder keeps the sign of `a`, so -90° needs the added turn
 * to become 270°; a value within EPS below a full turn snaps to 0.
 */
function normalise(a: number): number {
  let r = a % TWO_PI;
  if (r < 0) r += TWO_PI;
  return TWO_PI - r <= EPS ? 0 : r;
}

/** The turn that brings a text at angle `a` to the target (null: most readable), in (-π, π]; 0 for none. */
export function orientTurn(a: number, target: number | null): number {
  const from = normalise(a);
  // Without a target, angles above 90° up to and including 270° flip by half a turn: 91° goes to
  // 271° and 270° to 90°, while 90° stays. EPS on both bounds keeps rounding noise from moving a
  // text across them.
  const to =
    target !== null
      ? normalise(target)
      : from > Math.PI / 2 + EPS && from <= (3 * Math.PI) / 2 + EPS
        ? normalise(from - Math.PI)
        : from;
  // The plain difference can go the long way round: 10° to 350° gives 340°, which the loops below
  // fold to -20°. A half turn comes out as +π.
  let turn = to - from;
  if (Math.abs(turn) <= EPS || Math.abs(Math.abs(turn) - TWO_PI) <= EPS) return 0;
  while (turn > Math.PI) turn -= TWO_PI;
  while (turn <= -Math.PI) turn += TWO_PI;
  return turn;
}

/** The text turned to the target about its box's middle, or null when it already stands so. */
export function orientedText(
  e: EntityCommon,
  target: number | null,
  doc: DrawingDocument,
  layout?: TextLayout,
): EntityCommon | null {
  const a = textAngle(e);
  const frame = textBoxFrame(e, doc, layout);
  if (a === null || !frame) return null;
  const turn = orientTurn(a, target);
  if (turn === 0) return null;
  // The pivot is the box centre, so the middle stays put while the insertion point may move. The
  // old handle is put back on the result, so it still identifies the same entity.
  const r = transformEntity(e, affineRotation(turn, frame.c), doc);
  const next = r.replace?.[0];
  return next ? { ...next, handle: e.handle } : null;
}

/**
 * Gives the replacement for one picked entity, or null when nothing turns. A block reference is
 * copied with a new attribute list if at least one attribute turned; the source entity is not
 * altered.
 */
function orientedEntity(
  e: EntityCommon,
  target: number | null,
  doc: DrawingDocument,
  layout: TextLayout | undefined,
): EntityRecord | EntityCommon | null {
  if (e.type !== 'INSERT') return orientedText(e, target, doc, layout);
  const ins = e as InsertEntity;
  let changed = false;
  const attribs = ins.attribs.map((att) => {
    const next = orientedText(att, target, doc, layout);
    if (next) changed = true;
    return (next ?? att) as typeof att;
  });
  return changed ? { ...ins, attribs } : null;
}

const ORIENTABLE = new Set(['TEXT', 'ATTRIB', 'ATTDEF', 'MTEXT']);

/** The angle asked for in radians, or null for most readable. */
async function askAngle(ctx: CommandContext): Promise<number | null> {
  // Repeats until an answer can be used; a first point without a second one also ends at the
  // message and starts over.
  for (;;) {
    const a = await ctx.getPoint('새 절대 회전 각도 <가장 읽기 쉬운 방향>:', {
      allowText: true,
      preferNumber: true,
    });
    if ('enter' in a) return null;
    if ('point' in a) {
      const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
      if ('point' in b) return Math.atan2(b.point.y - a.point.y, b.point.x - a.point.x);
    } else if ('text' in a) {
      const t = a.text.trim();
      // Number('') is 0, so blank text has to be caught here or it would mean 0° instead of the
      // most readable direction.
      if (t === '') return null;
      const n = Number(t);
      if (Number.isFinite(n)) return (n * Math.PI) / 180;
    }
    ctx.print('각도(도)를 입력하거나 두 점을 지정하십시오.', 'err');
  }
}

export async function runTextOrient(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const picked = await promptSelection(
    ctx,
    '문자, 여러 줄 문자, 속성 정의 또는 블록(속성) 선택:',
    [],
    true,
  );
  const entities = (Array.isArray(picked) ? unlockedOnly(app, picked) : [])
    .map((h) => doc.entityIndex.get(h)!)
    .filter(
      (e) =>
        ORIENTABLE.has(e.type) ||
        (e.type === 'INSERT' && ((e as InsertEntity).attribs?.length ?? 0) > 0),
    );
  if (entities.length === 0) {
    ctx.print('문자나 속성이 있는 블록을 고르지 않았습니다.', 'err');
    return;
  }
  const target = await askAngle(ctx);
  // Entities already at the target give null and drop out, so the length is the count reported; a
  // block with several turned attributes counts once.
  const replace = entities
    .map((e) => orientedEntity(e, target, doc, app.text as TextLayout | undefined))
    .filter((e): e is EntityCommon => e !== null);
  if (replace.length > 0) commitResults(app, ctx, [{ replace }], 'TORIENT', { quiet: true });
  app.setSelection([], 'replace');
  if (replace.length === 0) {
    ctx.print('바뀐 객체가 없습니다(이미 그 방향입니다).');
    return;
  }
  // Rounding to four decimals can reach 360, as for 359.99999°, so the remainder is taken after it
  // and the message says 0°.
  const how =
    target === null
      ? '가장 읽기 쉽게'
      : `${Number(((normalise(target) * 180) / Math.PI).toFixed(4)) % 360}°로`;
  ctx.print(`객체 ${replace.length}개의 방향을 ${how} 바꿨습니다.`);
}

// How a new dimension enters the drawing: the current style's header overrides, its
// association, its block, one commit (exploded at once when $DIMASSOC is 0) and the echo of its
// text; with the text options and the ghost the dimension commands share.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import { normalizeHandle, upperName, PAPER_SPACE } from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { AssocRef } from '../../core/dimension/assoc-types';
import { dimKind, measureTextUnscaled } from '../../core/dimension/dim-text';
import { dimVarCodes } from '../../core/dimension/dim-overrides';
import { dimVarsWithOverrides } from '../../core/dimension/dim-vars';
import { setDimOverrides } from '../../core/dimension/dstyle-xdata';
import { headerDimOverrides } from '../../core/dimension/header-dim-overrides';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import type { Point2 } from '../../core/math/point';
import { stackSpacedPlainText } from '../../core/text/mtext/mtext-plain';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { EntityAnswer } from '../../editor/prompts/command-types';
import { openTextEditor } from '../../editor/text/text-editor';
import {
  layoutViewports,
  viewportTransform,
  type ViewportView,
} from '../../engine/client/layout-viewports';
import { buildDimensionGeometry } from '../../scene/dimensions/dimension-geometry';
import { commandServices, type PieceGeometry } from '../command-services';
import { promptText } from '../shared/command-prompts';
import { currentSpace } from '../shared/commit';
import { typedAngle } from '../shared/modify-prompts';
import {
  associationOpsForDimension,
  dimassocSetting,
  placeAssociatedPoints,
} from '../shared/dim-follow';
import { dissolveDimensionBlocks } from './dim-assoc-commits';
import { regenerateDimension } from './dim-regenerate';
import { segmentEndsNear } from './dimassoc-commands';

type Ctx = Pick<CommandContext, 'app' | 'group' | 'print' | 'getPoint'>;
const isolate = (t: string): string => `\u2068${t}\u2069`;

/** The text and text angle a creation prompt collects; both unset at first. */
export interface DimTextChoice {
  text?: string;
  angle?: number;
}

/** Takes the collected text angle onto a made record. */
export function withTextAngle(d: DimensionEntity, choice: DimTextChoice): DimensionEntity {
  if (choice.angle !== undefined && choice.angle !== 0) d.textRotation = choice.angle;
  if (choice.text !== undefined) d.text = choice.text;
  return d;
}

/** Merges the header's overrides of the current style into the record, in place. */
export function applyCurrentStyleOverrides(doc: DrawingDocument, d: DimensionEntity): void {
  const current = doc.header.get('$DIMSTYLE');
  if (typeof current !== 'string' || current === '') return;
  const own = d.dimStyle || 'Standard';
  if (upperName(own) !== upperName(current)) return;
  const changes = new Map<number, unknown>();
  for (const [name, value] of headerDimOverrides(doc, current)) {
    const code = dimVarCodes.get(name);
    if (code === undefined || d.overrides?.has(code)) continue;
    if (name === 'DIMTXSTY') {
      const style = doc.textStyles.get(upperName(String(value)));
      if (style?.handle) changes.set(code, style.handle);
      continue;
    }
    if (code >= 340) continue;
    changes.set(code, value);
  }
  if (changes.size === 0) return;
  const merged = setDimOverrides(d, changes);
  d.overrides = merged.overrides;
  if (merged.xdata) d.xdata = merged.xdata;
  else delete d.xdata;
}

/** A dimension drawn in paper space over a viewport of scale k measures in model units. */
export function viewportDimensionScale(
  doc: DrawingDocument,
  d: DimensionEntity,
  k: number,
): DimensionEntity {
  if (!(k > 0) || !Number.isFinite(k)) return d;
  applyCurrentStyleOverrides(doc, d);
  const lfac = Number(dimVarsWithOverrides(doc, d).get('DIMLFAC'));
  const f = Number.isFinite(lfac) && lfac !== 0 ? Math.abs(lfac) : 1;
  const merged = setDimOverrides(d, new Map([[144, -f / k]]));
  d.overrides = merged.overrides;
  if (merged.xdata) d.xdata = merged.xdata;
  return d;
}

/** A layout chain over a viewport goes on measuring in model units, as the one it follows. */
export function carryViewportScale(from: DimensionEntity, d: DimensionEntity): DimensionEntity {
  const lfac = from.overrides?.get(144);
  if (!from.paperSpace || typeof lfac !== 'number' || !(lfac < 0)) return d;
  const merged = setDimOverrides(d, new Map([[144, lfac]]));
  d.overrides = merged.overrides;
  if (merged.xdata) d.xdata = merged.xdata;
  return d;
}

export function dimensionEchoText(doc: DrawingDocument, d: DimensionEntity): string {
  const vars = dimVarsWithOverrides(doc, d);
  let measured: string;
  let full: string;
  try {
    const t = measureTextUnscaled(vars, dimKind(d), d.measurement, d.text);
    measured = t.measured;
    full = t.mtext;
  } catch {
    measured = formatDistance(d.measurement, unitSettings(doc));
    full = d.text && d.text !== '<>' ? d.text.replace('<>', measured) : measured;
  }
  if (!d.text || d.text === '<>') full = measured;
  else if (!full) full = d.text.replace('<>', measured);
  // 2 1/2 and not 21/2: the stack of a fractional value is drawn apart from its whole number.
  return stackSpacedPlainText(full);
}

export function echoDimensionText(ctx: Pick<CommandContext, 'app' | 'print'>, d: DimensionEntity) {
  const doc = ctx.app.active?.doc;
  if (!doc) return;
  ctx.print(`치수 문자 = ${isolate(dimensionEchoText(doc, structuredClone(d)))}`);
}

const degrees = (r: number): number => Math.round(((r * 180) / Math.PI) * 1e4) / 1e4;

/** The keywords A, T and M of every creation prompt; false for any other. */
export async function dimensionTextOption(
  ctx: Ctx,
  keyword: string,
  choice: DimTextChoice,
): Promise<boolean> {
  if (keyword === 'A') {
    for (;;) {
      const a = await ctx.getPoint(`치수 문자의 각도를 지정 <${degrees(choice.angle ?? 0)}>:`, {
        preferNumber: true,
        allowText: true,
      });
      if ('enter' in a) return true;
      if ('text' in a) {
        const n = typedAngle(a.text);
        if (n === null) {
          ctx.print('각도를 입력하십시오.', 'err');
          continue;
        }
        choice.angle = n;
        return true;
      }
      if ('point' in a) {
        const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
        if ('point' in b) choice.angle = Math.atan2(b.point.y - a.point.y, b.point.x - a.point.x);
        return true;
      }
      ctx.print('각도를 입력하십시오.', 'err');
    }
  }
  if (keyword === 'T') {
    const shown = choice.text ? isolate(choice.text) : '<>';
    // Free text: a space is part of it, as in "L=<> mm", and does not end the answer.
    choice.text = await promptText(
      ctx as CommandContext,
      `치수 문자를 입력 <${shown}>:`,
      choice.text,
    );
    return true;
  }
  if (keyword === 'M') {
    const r = await openTextEditor(ctx.app as never, {
      mode: 'mtext',
      label: '치수 문자(<>는 측정값)',
      text: choice.text || '<>',
    });
    if (r) choice.text = r.text;
    return true;
  }
  return false;
}

/** The ends of a line, an arc, or the polyline segment nearest the point. */
export function segmentEndsAt(entity: EntityCommon, point: Point2): [Point2, Point2] | null {
  const r = segmentEndsNear(entity, point);
  return r ? [r.a, r.b] : null;
}

/** Places a record without owner in the current space, as the commit will. */
export function placeInSpace(app: Pick<EditorController, 'active'>, d: DimensionEntity): void {
  const s = app.active;
  if (!s) return;
  const key = currentSpace(s);
  d.owner = s.doc.blocks.get(key)?.recordHandle || s.doc.blockRecords.get(key)?.handle || '';
  if (key.startsWith(PAPER_SPACE)) d.paperSpace = true;
  else delete d.paperSpace;
}

/** A ghost for point prompts: the dimension the maker builds at the cursor. */
export function dimensionGhost(
  app: Pick<EditorController, 'active'>,
  maker: (p: Point2) => DimensionEntity | null,
): (p: Point2) => PieceGeometry[] {
  return (p) => {
    const s = app.active;
    const picker = s ? commandServices().picker(s) : null;
    if (!s || !picker) return [];
    try {
      const d = maker(p);
      if (!d) return [];
      if (!d.owner && !d.paperSpace) placeInSpace(app, d);
      const g = buildDimensionGeometry(s.doc, d);
      return [picker.geometryOf(g.entities)];
    } catch {
      return [];
    }
  };
}

/** The viewport through which an entity was picked, or null. */
export function pickedViewport(
  app: Pick<EditorController, 'active'>,
  answer: EntityAnswer,
): ViewportView | null {
  const s = app.active;
  if (!s || !('viewport' in answer) || !answer.viewport) return null;
  const key = currentSpace(s);
  const layout = [...s.doc.layouts.values()].find((l) => upperName(l.blockName) === key);
  if (!layout) return null;
  const vp = layoutViewports(s.doc, layout).find(
    (v) => normalizeHandle(v.handle) === normalizeHandle(answer.viewport!),
  );
  return vp ? viewportTransform(s.doc, vp) : null;
}

/** One undoable commit of a new dimension; returns the number of ops to take back. */
export function addNewDimension(
  app: EditorController,
  ctx: Pick<CommandContext, 'group' | 'print' | 'app'>,
  d: DimensionEntity,
  label: string,
  refs: readonly (AssocRef | null | undefined)[] = [],
): number {
  const count = addNewDimensions(app, ctx, [d], label, [refs]);
  if (count > 0) echoDimensionText(ctx, d);
  return count;
}

/** New dimensions, each with its references, in one undoable commit; returns its op count. */
export function addNewDimensions(
  app: EditorController,
  ctx: Pick<CommandContext, 'group' | 'print' | 'app'>,
  dims: readonly DimensionEntity[],
  label: string,
  refsOf: readonly (readonly (AssocRef | null | undefined)[])[] = [],
): number {
  const s = app.active;
  if (!s || dims.length === 0) return 0;
  const doc = s.doc;
  const batch = new Set<string>();
  const ops: JournalOp[] = [];
  dims.forEach((d, i) => {
    applyCurrentStyleOverrides(doc, d);
    const assoc = (refsOf[i] ?? []).map((r) => r ?? null);
    const associate = dimassocSetting(doc) === 2 && assoc.some((r) => r);
    if (associate) placeAssociatedPoints(app, d, assoc);
    placeInSpace(app, d);
    ops.push(...regenerateDimension(s, d, false, batch));
    d.handle = s.journal.newHandle();
    const assocOps = associate ? associationOpsForDimension(app, d, assoc) : [];
    ops.push({ kind: 'add', block: currentSpace(s), entity: d as EntityRecord }, ...assocOps);
  });
  // Counted in the step, not in the list: a commit hook adds the annotative scales' ops.
  const held = s.journal.opsInGroup(ctx.group);
  s.journal.commit({ label, ops, group: ctx.group });
  let count = s.journal.opsInGroup(ctx.group) - held;
  const handles = dims.map((d) => d.handle);
  app.lastCreated = handles;
  if (dimassocSetting(doc) === 0) count += dissolveDimensionBlocks(app, ctx, handles, label);
  return count;
}

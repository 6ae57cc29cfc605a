// One annotation scale per scene: annotative entities that lack it are hidden (unless all are
// to be shown), the others are drawn as they look at it; decomposition blocks show the variant
// nearest the scene's scale.
import { annotationInfoOf } from '../core/document/annotation/annotation-info';
import {
  ScaleList,
  cannoScaleName,
  currentAnnotationScale,
  isAnnoAllVisible,
  isValidScaleUnit,
  scaleRecordOf,
  unitOrOneToOneScale,
  type AnnoScaleEntry,
} from '../core/document/annotation/annotation-scale-list';
import { isDictionaryObject } from '../core/document/dictionaries';
import { dictionaryEntry } from '../core/document/dictionaries';
import {
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type RawTag,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../core/document/document';
import type { EntityRecord, ViewportEntity } from '../core/document/entities';
import { entityAtScale } from '../core/entity/annotation/annotation-at-scale';
import { buildDimensionGeometry } from './dimensions/dimension-geometry';
import { normalizeHandle } from '../core/document/handle-text';

/**
 * Leaving a field out means "use the drawing's setting". For the scale, null is different: it asks
 * for no filter at all.
 */
export interface AnnotationFilterOptions {
  annoScale?: string | null;
  annoAllVisible?: boolean;
}

/**
 * Holds the scale of one scene and gathers results while view is called: the counters and the
 * blocks are complete only after the scene's entities have passed through.
 */
export class AnnotationScaleFilter {
  readonly index: ScaleList;
  readonly ratio: number;
  annotative = 0;
  changed = 0;
  /**
   * Blocks that entities at this scale came with, by upper-case name; a later block of the same
   * name replaces the earlier one.
   */
  readonly blocks = new Map<string, BlockRecord>();

  constructor(
    readonly doc: DrawingDocument,
    readonly scale: string,
    readonly allVisible: boolean,
  ) {
    this.index = new ScaleList(doc);
    // The ratio is drawing units per paper unit, so 1 paper to 50 drawing gives 50. A scale
    // missing from the list, or with a size that is not positive, is read from its name instead.
    const s = this.index.name(scale);
    this.ratio =
      s && s.paper > 0 && s.drawing > 0 ? s.drawing / s.paper : scaleRatioFromName(scale);
  }

  /** The entity to draw: itself, its form at the scale, or null when it is hidden. */
  view(e: EntityRecord): EntityRecord | null {
    // Without an extension dictionary and extended data an entity has no scale of its own; a
    // reference to an annotative block alone is drawn as stored, as the lookup below would say.
    if (!e.xdict && !e.xdata) return e;
    const info = annotationInfoOf(this.doc, e, this.index);
    if (!info || info.foreign) return e;
    // Counted before the scale check, so hidden entities are included.
    this.annotative++;
    // The lookup is by exact name, so the scale must already have the spelling of the map's keys;
    // annotationFilterFor passes it trimmed and in upper case.
    if (!info.byScale.has(this.scale)) {
      if (this.allVisible) return e;
      this.changed++;
      return null;
    }
    const r = entityAtScale(this.doc, e, info, this.scale, this.index, (d, dim) =>
      buildDimensionGeometry(d, dim),
    );
    // Identity tells whether the scale made a difference: getting the same object back means the
    // stored form is drawn.
    if (r.entity !== e) this.changed++;
    for (const b of r.blocks ?? []) this.blocks.set(upperName(b.name), b);
    return r.entity;
  }
}

/**
 * Returns null when the scene needs no filter: the scale is null, or the block is neither model
 * nor paper space and no scale was given.
 */
export function annotationFilterFor(
  doc: DrawingDocument,
  spaceName: string,
  options: AnnotationFilterOptions = {},
): AnnotationScaleFilter | null {
  if (options.annoScale === null) return null;
  const space = upperName(spaceName);
  const model = space === MODEL_SPACE;
  // A prefix test, so that paper spaces with a number after the name count as well.
  const paper = space.startsWith(PAPER_SPACE);
  const given = typeof options.annoScale === 'string' ? options.annoScale : undefined;
  if (!model && !paper && given === undefined) return null;
  const list = new ScaleList(doc).list;
  // A given scale wins. Otherwise model space follows the drawing's current scale, while paper
  // space is looked at 1:1.
  const name =
    given ??
    (model
      ? (currentAnnotationScale(doc, list)?.name ?? cannoScaleName(doc))
      : (unitOrOneToOneScale(list)?.name ?? '1:1'));
  const vis = options.annoAllVisible ?? isAnnoAllVisible(doc, model ? MODEL_SPACE : spaceName);
  return new AnnotationScaleFilter(doc, name.trim().toUpperCase(), vis);
}

/**
 * Tries the filter's ratio, then the drawing's current scale record, then the numbers in that
 * scale's name, which end at 1 when unreadable.
 */
export function annotationScaleRatio(
  doc: DrawingDocument,
  filter?: AnnotationScaleFilter | null,
): number {
  if (filter && Number.isFinite(filter.ratio) && filter.ratio > 0) return filter.ratio;
  const s = currentAnnotationScale(doc);
  if (s && s.paper > 0 && s.drawing > 0) return s.drawing / s.paper;
  return scaleRatioFromName(cannoScaleName(doc));
}

/**
 * Accepts 12, 12., 12.5 and .5, but no sign or exponent.
 */
const NUM = '(\\d+(?:\\.\\d*)?|\\.\\d+)';
const PAIR = new RegExp(`${NUM}\\s*[:_]\\s*${NUM}`);
/**
 * Needs white space on both sides of the @ and must end the layer name. The first number is
 * optional: "@ 100" means 1:100.
 */
const SUFFIX = new RegExp(`\\s+@\\s+(?:${NUM}\\s*[:_]\\s*)?${NUM}\\s*$`);

export function scaleRatioFromName(text: string): number {
  const m = PAIR.exec(text ?? '');
  if (!m) return 1;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a > 0 && b > 0 && Number.isFinite(a) && Number.isFinite(b) ? b / a : 1;
}

/**
 * Undefined means "no suffix" and must stay distinct from ratio 1, because the grouping treats
 * such entities separately.
 */
export function layerScaleSuffixRatio(layer: string): number | undefined {
  if (!layer || !layer.includes('@')) return undefined;
  const m = SUFFIX.exec(layer);
  if (!m) return undefined;
  const a = m[1] === undefined ? 1 : Number(m[1]);
  const b = Number(m[2]);
  return a > 0 && b > 0 && Number.isFinite(a) && Number.isFinite(b) ? b / a : undefined;
}

/**
 * Relative to the larger value, so the order of the arguments does not matter; the small floor
 * avoids dividing by zero.
 */
const within = (g: number, r: number) => Math.abs(g - r) / Math.max(g, r, 1e-9) <= 0.01;

/**
 * Sorts the entities of a block into groups by scale ratio and returns the group that fits. When
 * there is nothing to choose, the input array itself is returned, not a copy.
 */
export function selectDecompositionForScale(
  ref: EntityRecord,
  blockName: string,
  entities: readonly EntityRecord[],
  ratio: number,
): readonly EntityRecord[] {
  if (ref.type !== 'INSERT' || entities.length < 2) return entities;
  const decomposition = !!ref.xdata?.some((g) => g.app === 'AcadAnnotativeDecomposition');
  // Without the extended data mark, a block qualifies by a *U name together with a scale suffix on
  // its first entity's layer.
  if (
    !decomposition &&
    !(/^\*U/i.test(blockName) && layerScaleSuffixRatio(entities[0]!.layer) !== undefined)
  )
    return entities;
  const common: EntityRecord[] = [];
  const groups: { g: number; list: EntityRecord[] }[] = [];
  for (const e of entities) {
    let r = layerScaleSuffixRatio(e.layer);
    // In a marked block, a nested reference without a suffix takes its x scale as the ratio; the
    // sign is dropped because mirroring does not change the size.
    if (r === undefined && decomposition && e.type === 'INSERT') {
      const x = Math.abs(e.scale.x);
      if (Number.isFinite(x) && x > 0) r = x;
    }
    if (r === undefined) {
      // One entity without a suffix shows that an unmarked block is no set of variants, so it is
      // drawn whole. In a marked block such entities belong to each variant.
      if (!decomposition) return entities;
      common.push(e);
      continue;
    }
    // Compared with the ratio that opened the group, not with its latest member: after 50 and
    // 50.4, a 50.8 starts a new group.
    const grp = groups.find((x) => within(x.g, r!));
    if (grp) grp.list.push(e);
    else groups.push({ g: r, list: [e] });
  }
  if (groups.length < 2) return entities;
  const t = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  let pick = groups.find((x) => within(x.g, t));
  if (!pick) {
    // At ratio 1 without a matching group the first group is taken, not the nearest.
    if (Math.abs(t - 1) > 1e-6) {
      let best = Infinity;
      for (const x of groups) {
        // Distance is measured by factor: for 200, a group at 350 (1.75 times) beats one at 100 (2
        // times), though 100 is nearer by difference. On a tie the earlier group stays.
        const d = Math.abs(Math.log(x.g / t));
        if (d < best) {
          best = d;
          pick = x;
        }
      }
    } else pick = groups[0];
  }
  return common.length > 0 ? [...common, ...pick!.list] : pick!.list;
}

/**
 * Paper units per drawing unit, the inverse of the ratios above: height 100 showing 5000 gives
 * 0.02. Zero stands for a view height that is not positive.
 */
function viewportFactor(vp: ViewportEntity): number {
  return vp.viewHeight > 0 ? vp.height / vp.viewHeight : 0;
}

/**
 * Looks first for the scale recorded in the viewport's extension dictionary, then for a listed
 * scale equal to its zoom, and last takes the drawing's current scale.
 */
export function viewportAnnotationScale(
  doc: DrawingDocument,
  vp: ViewportEntity,
  list?: readonly AnnoScaleEntry[],
): AnnoScaleEntry | undefined {
  const xd = vp.xdict ? doc.objects.get(normalizeHandle(vp.xdict)) : undefined;
  if (isDictionaryObject(xd)) {
    const e = dictionaryEntry(xd, 'ASDK_XREC_ANNOTATION_SCALE_INFO');
    const x = e ? doc.objects.get(normalizeHandle(e[1])) : undefined;
    if (x && x.type === 'XRECORD') {
      const t = ((x['data'] as RawTag[] | undefined) ?? []).find((g) => g.code === 340);
      const s = t ? scaleRecordOf(doc.objects.get(normalizeHandle(String(t.value ?? '')))) : null;
      if (s) return s;
    }
  }
  const l = list ?? new ScaleList(doc).list;
  const f = viewportFactor(vp);
  if (f > 0 && Number.isFinite(f)) {
    // Compares paper with factor times drawing, which needs no division: 1:50 fits factor 0.02
    // because 0.02 * 50 = 1.
    const hit = l.find(
      (s) => Math.abs(s.paper - f * s.drawing) <= 1e-9 * Math.max(s.paper, f * s.drawing, 1e-12),
    );
    if (hit) return hit;
  }
  return currentAnnotationScale(doc, l);
}

export function viewportMatchesScale(
  vp: ViewportEntity,
  s: { paper: number; drawing: number },
): boolean {
  const f = viewportFactor(vp);
  // Written as a negation so that NaN is refused along with zero.
  if (!(f > 0) || !isValidScaleUnit(s.paper)) return false;
  // Looser than the lookup in viewportAnnotationScale: a factor of 0.02000001 matches 1:50 here,
  // but not there.
  return Math.abs(f * s.drawing - s.paper) <= 1e-6 * Math.max(f * s.drawing, s.paper);
}

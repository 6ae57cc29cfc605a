// The references REFEDIT may edit at a pick point: the picked one and those nested under the point,
// each with the reason it cannot be edited, and the preview geometry of a level's definition.
import { isolateName } from '../../../app/ui/dom';
import {
  upperName,
  type BlockRecord,
  type DrawingDocument,
  MODEL_SPACE,
} from '../../../core/document/document';
import type { InsertEntity } from '../../../core/document/entities';
import { affinePoint } from '../../../core/math/affine';
import type { Point2 } from '../../../core/math/point';
import type { TextLayout } from '../../../core/text/layout/text-layout';
import { Picker } from '../../../view/picking/picker';
import {
  pointInTriangle,
  pointSegmentDistance,
  type FlatGeometry,
} from '../../../view/picking/pick-geometry';
import {
  dynamicBlockName,
  isDynamicBlockDefinition,
  isDynamicReference,
} from '../../blocks/dynamic/dynamic-definition';
import { xrefOfDoc, type LoadedXref } from '../loaded-xrefs';
import {
  composeRefTransform,
  invertRefTransform,
  refTransformScale,
  type RefStep,
  type RefTransform,
} from '../reference-transfer';

export interface RefEditLevel {
  label: string;
  depth: number;
  kind: 'block' | 'xref';
  chain: RefStep[];
  defDoc: DrawingDocument | null;
  defKey: string;
  xref?: LoadedXref;
  xrefName?: string;
  path?: string;
  transform?: RefTransform;
  problem?: string;
}

/** Levels 0 to 7 below the pick. */
export const MAX_LEVEL_DEPTH = 7;
/** INSERTs of one definition tested against the point. */
export const NESTED_INSERT_LIMIT = 400;
/** Entities a preview draws. */
export const REFEDIT_PREVIEW_LIMIT = 4000;
/** Entities of a nested xref's drawing measured one by one when no scene of it is at hand. */
export const NESTED_XREF_ENTITY_LIMIT = 4000;

export const NESTED_XREF =
  '외부 참조 안의 외부 참조(중첩된 외부 참조)는 이 편집기에서 참조 편집할 수 없습니다. 그 외부 참조 도면을 따로 열어 편집하십시오.';

interface XrefContext {
  xref?: LoadedXref;
  xrefName: string;
  path: string;
}

function levelFor(
  doc: DrawingDocument,
  insert: InsertEntity,
  above: readonly RefStep[],
  depth: number,
  inXref: XrefContext | null,
): RefEditLevel {
  const key = upperName(insert.block);
  const def: BlockRecord | undefined = doc.blocks.get(key);
  const level: RefEditLevel = {
    label: inXref ? `${inXref.xrefName}|${insert.block}` : insert.block,
    depth,
    kind: inXref ? 'xref' : 'block',
    chain: def ? [...above, { def, insert }] : [...above],
    defDoc: def ? doc : null,
    defKey: key,
  };
  if (inXref) {
    if (inXref.xref) level.xref = inXref.xref;
    level.xrefName = inXref.xrefName;
    level.path = inXref.path;
  }
  if (!def) {
    level.problem = '블록 정의를 찾을 수 없습니다.';
    return level;
  }
  if ((def.flags & 4) !== 0) {
    const xref = xrefOfDoc(doc, key) ?? undefined;
    level.label = def.name;
    level.kind = 'xref';
    level.defKey = MODEL_SPACE;
    level.defDoc = xref?.doc ?? null;
    level.xrefName = def.name;
    level.path = def.xrefPath ?? '';
    if (xref) level.xref = xref;
    else delete level.xref;
    if (inXref) level.problem = NESTED_XREF;
    else if (xref && Number(xref.doc.header.get('$XEDIT') ?? 1) === 0)
      level.problem = `외부 참조 "${isolateName(def.name)}"은(는) 다른 도면에서 참조 편집할 수 없도록 설정되어 있습니다(참조 도면의 XEDIT = 0).`;
    else if (!xref)
      level.problem = `외부 참조 "${isolateName(def.name)}"의 파일이 로드되지 않았습니다. 외부 참조(XR)에서 파일을 고른 뒤 다시 실행하십시오.`;
  } else if (isDynamicReference(doc, insert) || isDynamicBlockDefinition(doc, def.name)) {
    const name = dynamicBlockName(doc, insert) ?? def.name;
    level.problem = `동적 블록 "${isolateName(name)}"의 참조는 참조 편집할 수 없습니다(매개변수·동작이 사라집니다). 블록 편집기(BEDIT)에서 정의를 편집하십시오.`;
  } else if (def.name.startsWith('*')) {
    level.problem = `이름 없는 블록(${def.name})은 참조 편집할 수 없습니다.`;
  }
  const t = composeRefTransform(level.chain);
  if (typeof t === 'string') level.problem ??= t;
  else level.transform = t;
  return level;
}

/** The level of the picked reference alone. */
export function pickedReferenceLevel(doc: DrawingDocument, insert: InsertEntity): RefEditLevel {
  return levelFor(doc, insert, [], 0, null);
}

/** Whether display geometry passes within the tolerance of the point or covers it. */
export function geometryNearPoint(g: FlatGeometry, p: Point2, tol: number): boolean {
  const s = g.segs;
  for (let i = 0; i + 3 < s.length; i += 4)
    if (pointSegmentDistance(p.x, p.y, s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!) <= tol) return true;
  const t = g.tris ?? [];
  for (let i = 0; i + 5 < t.length; i += 6) if (pointInTriangle(p.x, p.y, t, i)) return true;
  return false;
}

/** Pickers for the definitions a search looks into, one per drawing and key. */
class PickerCache {
  private readonly byDoc = new Map<DrawingDocument, Map<string, Picker | null>>();
  private readonly byScene = new Map<LoadedXref, Picker>();
  constructor(private readonly text: TextLayout | undefined) {}

  /** A picker over the loaded drawing's own scene boxes, or null when it has none. */
  scene(xref: LoadedXref): Picker | null {
    const boxes = (xref as Partial<LoadedXref>).scene?.entities;
    if (!boxes) return null;
    let p = this.byScene.get(xref);
    if (!p) {
      p = new Picker(xref.doc, boxes, this.text, MODEL_SPACE, () => true);
      // Deeper references are the nested level's own, listed alone.
      p.references = false;
      this.byScene.set(xref, p);
    }
    return p;
  }

  dispose(): void {
    for (const p of this.byScene.values()) p.dispose();
  }

  get(doc: DrawingDocument, key: string): Picker | null {
    let m = this.byDoc.get(doc);
    if (!m) this.byDoc.set(doc, (m = new Map()));
    if (!m.has(key)) {
      let p: Picker | null = null;
      try {
        p = new Picker(doc, [], this.text, key, () => true);
      } catch {
        p = null;
      }
      m.set(key, p);
    }
    return m.get(key) ?? null;
  }
}

/**
 * Whether the loaded drawing of an xref level shows something within the tolerance of the point:
 * an xref's definition in the drawing that holds it is empty, so its own drawing is searched.
 */
function xrefShownNear(
  level: RefEditLevel,
  point: Point2,
  tolerance: number,
  pickers: PickerCache,
): boolean {
  const xref = level.xref;
  const t = level.transform;
  if (level.kind !== 'xref' || level.defKey !== MODEL_SPACE || !xref || !t) return false;
  const inv = invertRefTransform(t);
  if (!inv) return false;
  const p = affinePoint(inv.m, point);
  const tol = tolerance / Math.max(refTransformScale(t), 1e-12);
  const scene = pickers.scene(xref);
  if (scene) return scene.pick(p.x, p.y, tol) !== null;
  const picker = pickers.get(xref.doc, MODEL_SPACE);
  if (!picker) return false;
  const entities = xref.doc.blocks.get(MODEL_SPACE)?.entities ?? [];
  for (let i = 0; i < entities.length && i < NESTED_XREF_ENTITY_LIMIT; i++)
    if (geometryNearPoint(picker.geometryOf([entities[i]!]), p, tol)) return true;
  return false;
}

/** The picked reference and, depth first, the references nested under the point. */
export function referenceEditLevels(
  text: TextLayout | undefined,
  doc: DrawingDocument,
  insert: InsertEntity,
  point: Point2,
  tolerance: number,
): RefEditLevel[] {
  const out: RefEditLevel[] = [];
  const pickers = new PickerCache(text);
  const visit = (level: RefEditLevel, inXref: XrefContext | null) => {
    out.push(level);
    const t = level.transform;
    const defDoc = level.defDoc;
    if (level.depth >= MAX_LEVEL_DEPTH || !t || !defDoc) return;
    // An xref that is nested or refused is listed alone.
    const isXrefBlock = level.defKey === MODEL_SPACE && level.xrefName === level.label;
    if (isXrefBlock && level.problem) return;
    const inv = invertRefTransform(t);
    if (!inv) return;
    const p = affinePoint(inv.m, point);
    const tol = tolerance / Math.max(refTransformScale(t), 1e-12);
    const entities = defDoc.blocks.get(level.defKey)?.entities ?? [];
    const picker = pickers.get(defDoc, level.defKey);
    if (!picker) return;
    const context: XrefContext | null =
      level.kind === 'xref'
        ? {
            xrefName: level.xrefName ?? '',
            path: level.path ?? '',
            ...(level.xref ? { xref: level.xref } : {}),
          }
        : inXref;
    let tested = 0;
    for (const e of entities) {
      if (e.type !== 'INSERT') continue;
      if (tested++ >= NESTED_INSERT_LIMIT) break;
      const ins = e as InsertEntity;
      const make = () => levelFor(defDoc, ins, level.chain, level.depth + 1, context);
      let child: RefEditLevel | null = null;
      if (!geometryNearPoint(picker.geometryOf([e]), p, tol)) {
        if (((defDoc.blocks.get(upperName(ins.block))?.flags ?? 0) & 4) === 0) continue;
        child = make();
        if (!xrefShownNear(child, point, tolerance, pickers)) continue;
      }
      visit(child ?? make(), context);
    }
  };
  try {
    visit(pickedReferenceLevel(doc, insert), null);
  } finally {
    pickers.dispose();
  }
  return out;
}

/** The display geometry of a level's definition without attribute definitions, or null. */
export function referencePreviewGeometry(
  text: TextLayout | undefined,
  level: RefEditLevel,
): FlatGeometry | null {
  const doc = level.defDoc;
  const def = doc?.blocks.get(level.defKey);
  if (!doc || !def) return null;
  const list = def.entities.filter((e) => e.type !== 'ATTDEF').slice(0, REFEDIT_PREVIEW_LIMIT);
  try {
    return new Picker(doc, [], text, level.defKey, () => true).geometryOf(list);
  } catch {
    return null;
  }
}

// The values a multileader shows in its block content, as attributes of a reference to that block.
import { upperName, type DrawingDocument, type EntityCommon } from '../../core/document/document';
import type {
  AttdefEntity,
  AttribEntity,
  InsertEntity,
  MultileaderEntity,
} from '../../core/document/entities';
import { normalizeHandle } from '../../core/document/handle-text';
import { transformEntities } from '../../core/entity/transforms/transform';
import {
  affineRotation,
  affineScale,
  affineTranslation,
  multiplyAffine,
} from '../../core/math/affine';

/** The multileader's attribute values placed as ATTRIBs of the reference; handles left empty. */
export function mleaderContentAttribs(
  ml: MultileaderEntity,
  doc: DrawingDocument,
  ref: InsertEntity,
): AttribEntity[] {
  const block = doc.blocks.get(upperName(ref.block));
  if (!block || !ml.blockAttributes?.length) return [];
  const defs = new Map<string, AttdefEntity>();
  for (const e of block.entities)
    if (e.type === 'ATTDEF') defs.set(normalizeHandle(e.handle), e as unknown as AttdefEntity);
  const own: EntityCommon[] = [];
  for (const a of ml.blockAttributes) {
    const def = defs.get(normalizeHandle(a.attdefHandle));
    if (!def || (def.attFlags & 2) !== 0) continue;
    const { prompt: _asked, ...kept } = def;
    void _asked;
    const attrib = { ...kept, type: 'ATTRIB', text: a.text } as unknown as AttribEntity;
    if (def.mtext) attrib.mtext = { ...def.mtext, text: a.text };
    own.push(attrib);
  }
  const b = block.basePoint;
  const sz = ref.scale.z || 1;
  const m = multiplyAffine(
    multiplyAffine(
      affineTranslation(ref.insert.x, ref.insert.y),
      affineRotation(ref.rotation || 0),
    ),
    multiplyAffine(affineScale(ref.scale.x || 1, ref.scale.y || 1), affineTranslation(-b.x, -b.y)),
  );
  // Placed as the multileader draws them, mirrored glyphs and all.
  const dz = (ref.insert.z ?? 0) - (b.z ?? 0) * sz;
  const placed = transformEntities(own, m, doc, { mirrorText: true, exact: true, dz });
  return placed.ents as unknown as AttribEntity[];
}

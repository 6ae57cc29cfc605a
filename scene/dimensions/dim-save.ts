// Before a save, every dimension without a usable block or without a measurement gets both
// from its generated geometry; the document being edited is left as it is. The DXF writer reaches
// it through the completer installed at start-up.
import { newAnonymousBlock } from '../../core/entity/transforms/block-transform';
import {
  newDefpointsLayer,
  upperName,
  type BlockRecord,
  type DrawingDocument,
} from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import { buildDimensionGeometry } from './dimension-geometry';

export function completeDimensionsForSave(doc: DrawingDocument): DrawingDocument {
  let copy: DrawingDocument | undefined;
  // Copies the document on the first change and reuses that copy afterwards. The block and index
  // maps are copied with it; everything else stays shared with doc until replaced.
  const own = (): DrawingDocument =>
    (copy ??= { ...doc, blocks: new Map(doc.blocks), entityIndex: new Map(doc.entityIndex) });
  for (const [key, blk] of doc.blocks) {
    let changed: EntityRecord[] | undefined;
    blk.entities.forEach((e, i) => {
      if (e.type !== 'DIMENSION') return;
      const d = e as DimensionEntity;
      // Looks in the copy when there is one, so a second dimension naming the same block finds
      // what an earlier one filled in.
      const named = d.block ? (copy ?? doc).blocks.get(upperName(d.block)) : undefined;
      const needBlock = !named || named.entities.length === 0;
      const needValue = !Number.isFinite(d.measurement);
      if (!needBlock && !needValue) return;
      let g: ReturnType<typeof buildDimensionGeometry>;
      try {
        // A dimension whose geometry cannot be built is left as it was, and the save goes on with
        // the others.
        g = buildDimensionGeometry(doc, d);
      } catch {
        return;
      }
      const next: DimensionEntity = { ...d };
      if (needValue && Number.isFinite(g.measurement)) next.measurement = g.measurement;
      if (needBlock && g.entities.length > 0) {
        const target = own();
        // An empty block keeps its record and receives the entities, a missing block is created
        // under the name the dimension already gives, and a dimension without a name gets a new
        // anonymous one.
        const nb: BlockRecord = named
          ? { ...named, entities: g.entities }
          : d.block
            ? { ...newAnonymousBlock(target, '*D', undefined, g.entities), name: d.block }
            : newAnonymousBlock(target, '*D', undefined, g.entities);
        target.blocks.set(upperName(nb.name), nb);
        next.block = nb.name;
        // The block's points go on the Defpoints layer: a file must not name a layer it lacks.
        const layerKey = upperName(g.defpointsLayer);
        if (!target.layers.has(layerKey) && g.entities.some((x) => x.layer === g.defpointsLayer)) {
          // The copy still shares its layer map with doc, so the map is duplicated before the
          // first layer is added.
          if (target.layers === doc.layers) target.layers = new Map(doc.layers);
          target.layers.set(layerKey, newDefpointsLayer(doc, g.defpointsLayer));
        }
        for (const a of g.arrowBlocks) {
          const u = upperName(a.name);
          // An arrow block already present under that name, the user's own included, is kept.
          if (target.blocks.has(u)) continue;
          target.blocks.set(u, {
            name: a.name,
            handle: '',
            recordHandle: '',
            basePoint: { x: 0, y: 0, z: 0 },
            flags: 0,
            entities: a.entities,
          });
        }
      }
      if (next.measurement === d.measurement && next.block === d.block) return;
      // The entity list is copied once per block, at the first replaced dimension, and positions
      // are unchanged.
      changed ??= blk.entities.slice();
      changed[i] = next;
      // The handle index must point to the replacement too, or the copy would hold two different
      // records for one handle.
      if (d.handle) own().entityIndex.set(d.handle, next);
    });
    if (changed) own().blocks.set(key, { ...blk, entities: changed });
  }
  return copy ?? doc;
}

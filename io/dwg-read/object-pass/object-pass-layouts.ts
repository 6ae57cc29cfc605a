// The layouts of the object pass: each with a block, as a layout and as its object; the entities
// of a paper-space block are marked as such.
import { upperName, type ObjectRecord, MODEL_SPACE } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import type { PassObjects } from './object-pass-objects';
import type { PassState } from './object-pass-state';
import { handleHex } from '../records/record-reader';

/**
 * Turns each decoded layout into a document layout and a LAYOUT object that share one record, then
 * flags the entities of its block as paper space unless that is model space. The block names must
 * be final by then, and doc.blocks must already hold the entities, because the flag is set only on
 * what is there at the time.
 */
type Rec = Record<string, unknown>;

export function importLayouts(
  s: PassState,
  o: PassObjects,
  blockName: ReadonlyMap<number, string>,
): void {
  const doc = s.doc;
  for (const l of o.layoutList) {
    const bname = blockName.get(l.blockRecord);
    // A layout whose block record has no name is dropped whole: no layout, no object and no
    // marking.
    if (!bname) continue;
    const rec: Rec = {
      name: l.name,
      handle: handleHex(l.handle),
      tabOrder: l.tabOrder,
      blockRecord: handleHex(l.blockRecord),
      blockName: bname,
      flags: l.flags,
      limitsMin: l.limitsMin,
      limitsMax: l.limitsMax,
      insertionBase: l.insertionBase,
      extMin: l.extMin,
      extMax: l.extMax,
      elevation: l.elevation,
      ucsOrigin: l.ucsOrigin,
      ucsXAxis: l.ucsXAxis,
      ucsYAxis: l.ucsYAxis,
      plot: l.plot,
    };
    // A zero handle leaves the key out, so readers can test for its presence.
    if (l.viewport) rec.viewport = handleHex(l.viewport);
    doc.layouts.push(rec as never);
    const obj: Rec = { type: 'LAYOUT', handle: rec.handle, owner: handleHex(l.owner), layout: rec };
    if (l.xdict) obj.xdict = handleHex(l.xdict);
    if (l.reactors.length > 0) obj.reactors = l.reactors.map(handleHex);
    doc.objects.set(rec.handle as string, obj as ObjectRecord);
    if (upperName(bname) !== MODEL_SPACE) {
      for (const e of doc.blocks.get(upperName(bname))?.entities ?? []) {
        e.paperSpace = true;
        for (const a of ((e as unknown as Rec).attribs as EntityRecord[] | undefined) ?? []) {
          a.paperSpace = true;
        }
      }
    }
  }
}

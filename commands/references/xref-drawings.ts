// Test drawings that attach other drawings: xref blocks with their inserts, and a few lines.
import { EditJournal } from '../../core/document/edit-journal';
import { MODEL_SPACE, type DrawingDocument } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';

export interface XrefFixtureSpec {
  name: string;
  path: string;
  /** 4 attached, 12 overlay (an overlay is an external reference too). */
  flags: number;
  /**
   * The x and y of the INSERT in model space; its z is 0.
   */
  at: [number, number];
}

/**
 * Properties shared by the inserts and lines: colour 256 and lineweight -1 both mean ByLayer, so
 * layer 0 decides how they look.
 */
const common = {
  layer: '0',
  linetype: 'ByLayer',
  color: { aci: 256 },
  lineweight: -1,
  ltscale: 1,
  transparency: -1,
};

/** A metric drawing holding these lines and attaching these xrefs. */
export function xrefDrawing(
  xrefs: readonly XrefFixtureSpec[],
  lines: readonly [number, number, number, number][] = [],
): DrawingDocument {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  const owner = doc.blocks.get(MODEL_SPACE)!.recordHandle;
  const ops: unknown[] = [];
  for (const x of xrefs) {
    // Taken before the ops are built because two of them need it: the block record carries it as
    // its handle and the definition points to it as recordHandle.
    const rec = j.newHandle();
    // The record, the definition and the INSERT are listed in the order they depend on each other,
    // so the INSERT's block exists by the time it is added.
    ops.push(
      {
        kind: 'blockRecord',
        key: x.name,
        before: null,
        after: {
          name: x.name,
          handle: rec,
          flags: x.flags,
          insertUnits: 0,
          explodable: true,
          scalable: true,
        },
      },
      {
        kind: 'blockDef',
        key: x.name,
        before: null,
        after: {
          name: x.name,
          handle: j.newHandle(),
          recordHandle: rec,
          endHandle: j.newHandle(),
          basePoint: { x: 0, y: 0, z: 0 },
          flags: x.flags,
          xrefPath: x.path,
          entities: [],
        },
      },
      {
        kind: 'add',
        block: MODEL_SPACE,
        entity: {
          ...common,
          type: 'INSERT',
          handle: j.newHandle(),
          owner,
          block: x.name,
          insert: { x: x.at[0], y: x.at[1], z: 0 },
          scale: { x: 1, y: 1, z: 1 },
          rotation: 0,
          columnCount: 1,
          rowCount: 1,
          columnSpacing: 0,
          rowSpacing: 0,
          attribs: [],
        },
      },
    );
  }
  // Lines follow the xrefs, so the inserts come first among the added entities; a test can then
  // take the first xref's INSERT from the front of model space.
  for (const [x0, y0, x1, y1] of lines)
    ops.push({
      kind: 'add',
      block: MODEL_SPACE,
      entity: {
        ...common,
        type: 'LINE',
        handle: j.newHandle(),
        owner,
        start: { x: x0, y: y0, z: 0 },
        end: { x: x1, y: y1, z: 0 },
      },
    });
  // Everything goes in as one commit. The cast switches off type checking of the ops, so a wrong
  // field here shows up only at run time.
  j.commit({ label: 'TEST', ops: ops as never });
  return doc;
}

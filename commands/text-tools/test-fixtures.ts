// Makers for the text tool tests: a drawing, texts and multiline texts added to model space.
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import { defaultFontFetcher, OutlineFontLibrary } from '../../core/text/fonts/outline-font-library';
import { TextLayout } from '../../core/text/layout/text-layout';
import type {
  AttribEntity,
  EntityRecord,
  InsertEntity,
  MtextEntity,
  TextEntity,
} from '../../core/document/entities';
import { addEntities } from '../shared/commit';
import { commandDrawing } from '../test-fixtures';

export { line } from '../test-fixtures';

export function textDrawing() {
  return commandDrawing();
}

/**
 * Builds a TEXT record with plain defaults: height 2.5, no rotation and left baseline
 * justification. The overrides are spread last, so a test can replace anything, including the
 * empty handle. No alignment point is set, so a test that changes halign has to pass one.
 */
export function textEntity(text: string, x: number, y: number, more: Partial<TextEntity> = {}) {
  const t: TextEntity = {
    ...newEntityCommon(),
    type: 'TEXT',
    handle: '',
    insert: { x, y, z: 0 },
    height: 2.5,
    text,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    ...more,
  };
  return t;
}

/**
 * The same pattern for MTEXT. Attachment 1 places the insertion point at the top left, and a width
 * of 0 means the text does not wrap.
 */
export function mtextEntity(text: string, x: number, y: number, more: Partial<MtextEntity> = {}) {
  const m: MtextEntity = {
    ...newEntityCommon(),
    type: 'MTEXT',
    handle: '',
    insert: { x, y, z: 0 },
    height: 2.5,
    width: 0,
    attachment: 1,
    drawingDirection: 1,
    text,
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
    ...more,
  };
  return m;
}

/**
 * Reuses the TEXT defaults and overrides the type after the spread. With attFlags 0 the attribute
 * counts as neither invisible nor constant, so attributeAtPoint can pick it.
 */
export function attribEntity(tag: string, text: string, x: number, y: number): AttribEntity {
  return { ...textEntity(text, x, y), type: 'ATTRIB', tag, attFlags: 0 };
}

/**
 * A single reference at the origin with unit scale and no rotation. The attribute list is used as
 * given, not copied, and the attributes keep their own coordinates.
 */
export function insertEntity(block: string, attribs: AttribEntity[]): InsertEntity {
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle: '',
    block,
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs,
  };
}

type Drawing = ReturnType<typeof commandDrawing>;

/** Adds the entities to model space; returns their handles. */
export function addAll(d: Drawing, ...entities: EntityCommon[]): string[] {
  // The handles are used by position in the tests, so the entities should be passed in the order
  // in which they are destructured.
  return addEntities(d.app, { group: 1 }, entities, 'TEST');
}

export function entityOf<E extends EntityRecord = EntityRecord>(d: Drawing, handle: string): E {
  // The cast is not checked at run time: an unknown handle gives undefined in spite of the return
  // type.
  return d.doc.entityIndex.get(handle) as E;
}

/** A layout with the outline faces the page draws with: the Latin faces and the Hangul given. */
export async function outlineTextLayout(hangul = ''): Promise<TextLayout> {
  // The font folder is resolved relative to this module, so the result does not depend on the
  // directory the tests are started from.
  const lib = new OutlineFontLibrary(
    new URL('../../fonts/noto-sans-kr/', import.meta.url).href,
    defaultFontFetcher,
  );
  // Spreading the string walks it by code points, so each character asks for its own glyph. With
  // no Hangul given this load is skipped, and only the Latin faces are fetched.
  if (hangul) await lib.require([...hangul].map((c) => c.codePointAt(0)!));
  await lib.requireLatin(['sans']);
  return new TextLayout(lib);
}

/** Gives the drawing's controller the layout the page would have, and an "Arial" style. */
export function drawWith(d: Drawing, layout: TextLayout): void {
  // Texts already in the drawing are measured with the new layout from here on, so call this
  // before running a command whose result depends on text widths.
  (d.app as { text: object | undefined }).text = layout;
  // The table is keyed by upper-case names and STANDARD must exist. The new style copies it and
  // changes only the name and the font.
  const std = d.doc.textStyles.get('STANDARD')!;
  d.doc.textStyles.set('ARIAL', { ...std, name: 'Arial', font: 'arial.ttf' });
}

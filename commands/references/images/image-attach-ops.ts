// The objects and entities of an attached picture or PDF page: the named dictionaries that own
// their definitions, IMAGEDEF with one reactor per IMAGE, and PDFDEFINITION with its PDFUNDERLAY.
import type {
  DictionaryObject,
  DrawingDocument,
  EntityCommon,
  ObjectRecord,
} from '../../../core/document/document';
import { newEntityCommon, upperName, PAPER_SPACE } from '../../../core/document/document';
import type { ImageEntity, UnderlayEntity } from '../../../core/document/entities';
import type { JournalOp } from '../../../core/document/journal-ops';
import type { Point3 } from '../../../core/math/point';
import { fileBaseName, unitsPerInch } from '../reference-routines';

/** Objects changed while the ops are built, by handle: read before the document. */
export type PendingObjects = Map<string, ObjectRecord>;

/**
 * Accepts undefined, so the result of latest() can be tested directly and a handle without a
 * record counts as no dictionary.
 */
const isDictionary = (o: ObjectRecord | undefined): o is DictionaryObject =>
  !!o && (o.type === 'DICTIONARY' || o.type === 'ACDBDICTIONARYWDFLT');

/**
 * A later step of the same attach has to build on the earlier ones. Reading the document first
 * would lose them, for example an entry just added to a dictionary that is not committed yet.
 */
function latest(doc: DrawingDocument, pending: PendingObjects, handle: string) {
  return pending.get(handle) ?? doc.objects.get(handle);
}

/** Puts the object's new state into the ops: replacing an op built earlier for it. */
function putObject(
  doc: DrawingDocument,
  obj: ObjectRecord,
  ops: JournalOp[],
  pending: PendingObjects,
): void {
  pending.set(obj.handle, obj);
  const op = ops.find((o) => o.kind === 'object' && o.key === obj.handle);
  // The op keeps the before state from when it was first pushed, so undo returns to the document's
  // own record however often the object changed in between.
  if (op && op.kind === 'object') op.after = obj;
  else
    ops.push({
      kind: 'object',
      key: obj.handle,
      before: doc.objects.get(obj.handle) ?? null,
      after: obj,
    });
}

/** The root dictionary's entry of the key, made when missing; null without a root dictionary. */
export function obtainNamedDictionary(
  doc: DrawingDocument,
  key: string,
  newHandle: () => string,
  ops: JournalOp[],
  pending: PendingObjects,
): DictionaryObject | null {
  const rootHandle = doc.rootDictionary;
  const root = rootHandle ? latest(doc, pending, rootHandle) : undefined;
  // Covers a drawing without a root handle as well as a handle that leads to no dictionary.
  // Callers must cope with null.
  if (!isDictionary(root)) return null;
  // Entry names are compared in upper case, which a plain Map lookup cannot do, hence the scan
  // over the entries.
  const wanted = upperName(key);
  for (const [name, handle] of root.entries) {
    if (upperName(name) !== wanted) continue;
    const hit = latest(doc, pending, handle);
    // An entry that leads to no dictionary is passed over. If no other fits, a new dictionary is
    // made, and its handle replaces an entry stored under the same upper-case key.
    if (isDictionary(hit)) return hit;
  }
  const dict: DictionaryObject = {
    type: 'DICTIONARY',
    handle: newHandle(),
    owner: root.handle,
    entries: new Map(),
    hardOwner: false,
    cloning: 1,
  };
  putObject(doc, dict, ops, pending);
  // The entries are copied before the new one is set. The old Map belongs to the document's
  // record, and changing it in place would alter the drawing before the commit and spoil the state
  // undo goes back to.
  putObject(
    doc,
    { ...root, entries: new Map(root.entries).set(wanted, dict.handle) },
    ops,
    pending,
  );
  return dict;
}

/** Adds the entry under the name, or "name (2)", "name (3)" … the first one free. */
export function addUniqueDictionaryEntry(
  doc: DrawingDocument,
  dictionary: DictionaryObject,
  name: string,
  handle: string,
  ops: JournalOp[],
  pending: PendingObjects,
): string {
  // The dictionary passed in may be an older state, as each change makes a new record. The
  // caller's object is used only when its handle leads to no dictionary.
  const current = latest(doc, pending, dictionary.handle);
  const dict = isDictionary(current) ? current : dictionary;
  const used = new Set([...dict.entries.keys()].map(upperName));
  let entry = name;
  // Tests the numbered name as well, so with 'a' and 'A (2)' taken, 'a' moves on to 'a (3)'.
  for (let n = 2; used.has(upperName(entry)); n++) entry = `${name} (${n})`;
  putObject(doc, { ...dict, entries: new Map(dict.entries).set(entry, handle) }, ops, pending);
  return entry;
}

/**
 * Cuts from the last dot of the base name: 'a/photo.png' gives 'photo' and 'a.b.png' gives 'a.b'.
 * A base name of '.png' leaves an empty string.
 */
function stemOf(fileName: string): string {
  return fileBaseName(fileName).replace(/\.[^.]*$/, '');
}

/**
 * Folder and letter case do not count, the extension does: 'a/photo.png' matches 'PHOTO.png' but
 * not 'photo.jpg'. A value that is not a string matches nothing.
 */
const sameBase = (a: unknown, b: string) =>
  typeof a === 'string' && upperName(fileBaseName(a)) === upperName(fileBaseName(b));

/**
 * What a new entity takes from its space. Given props win over the defaults, a space without a
 * block gives an empty owner, and paper is decided by a prefix, so longer names that start with it
 * count too.
 */
function newPlaced(doc: DrawingDocument, space: string, props?: Partial<EntityCommon>) {
  const block = doc.blocks.get(upperName(space));
  const paper = upperName(space).startsWith(PAPER_SPACE);
  return { common: { ...newEntityCommon(), ...props }, owner: block?.recordHandle ?? '', paper };
}

/**
 * No height in drawing units is asked for, since it follows from the width and the pixel counts.
 * The pixel counts matter for a new definition, or where a reused one has no usable size.
 */
export interface ImageAttachSpec {
  fileName: string;
  widthPx: number;
  heightPx: number;
  space: string;
  insert: Point3;
  /** Width in drawing units. */
  width: number;
  /** Radians. */
  rotation: number;
  props?: Partial<EntityCommon>;
}

/**
 * Builds the ops for one picture and leaves the document alone; the caller commits them. A
 * definition with the same base name is shared, otherwise one is made and entered in its
 * dictionary. The picture gets a reactor of its own in both cases.
 */
export function imageAttachOps(
  doc: DrawingDocument,
  spec: ImageAttachSpec,
  newHandle: () => string,
): { ops: JournalOp[]; image: ImageEntity; def: ObjectRecord; reused: boolean } {
  // Both handles are drawn first because the records point at each other: the definition lists the
  // reactor, and the reactor names the picture as its owner.
  const imageHandle = newHandle();
  const reactorHandle = newHandle();
  const ops: JournalOp[] = [];
  const pending: PendingObjects = new Map();
  let def: ObjectRecord | undefined;
  for (const o of doc.objects.values())
    if (o.type === 'IMAGEDEF' && sameBase(o.fileName, spec.fileName)) {
      def = o;
      break;
    }
  const reused = !!def;
  if (def) {
    // Works on a copy, so the stored record stays intact for undo. File name and size stay those
    // of the stored definition, even when the new path has another folder.
    def = { ...def, loaded: true, reactors: [...(def.reactors ?? []), reactorHandle] };
    putObject(doc, def, ops, pending);
  } else {
    const dict = obtainNamedDictionary(doc, 'ACAD_IMAGE_DICT', newHandle, ops, pending);
    // One over the width, used for both axes: 200 pixels give 0.005. The lower bound of 1 avoids a
    // division by zero.
    const px = 1 / Math.max(1, spec.widthPx);
    def = {
      type: 'IMAGEDEF',
      handle: newHandle(),
      owner: dict?.handle ?? '',
      fileName: spec.fileName,
      imageSize: { x: spec.widthPx, y: spec.heightPx },
      pixelSize: { x: px, y: px },
      loaded: true,
      resolutionUnits: 0,
      reactors: dict ? [dict.handle, reactorHandle] : [reactorHandle],
    };
    putObject(doc, def, ops, pending);
    if (dict)
      addUniqueDictionaryEntry(
        doc,
        dict,
        stemOf(spec.fileName) || 'image',
        def.handle,
        ops,
        pending,
      );
  }
  // Pushed directly, without putObject: the handle is new, so there is no earlier op to replace
  // and no former state.
  ops.push({
    kind: 'object',
    key: reactorHandle,
    before: null,
    after: {
      type: 'IMAGEDEF_REACTOR',
      handle: reactorHandle,
      owner: imageHandle,
      raw: [
        { code: 90, value: 2 },
        { code: 330, value: imageHandle },
      ],
    },
  });
  // A reused definition brings its own size, which goes before the size in the spec. A size of 0
  // falls back to the spec, and the result is at least 1.
  const size = def.imageSize as { x?: number; y?: number } | undefined;
  const w = Math.max(1, size?.x || spec.widthPx);
  const h = Math.max(1, size?.y || spec.heightPx);
  // Drawing units per pixel, used along both axes so that pixels stay square. A width of 10 over
  // 200 pixels gives 0.05, which makes 100 pixels 5 units high.
  const d = spec.width / w;
  const c = Math.cos(spec.rotation);
  const s = Math.sin(spec.rotation);
  const { common, owner, paper } = newPlaced(doc, spec.space, spec.props);
  const image: ImageEntity = {
    ...common,
    type: 'IMAGE',
    handle: imageHandle,
    owner,
    insert: { ...spec.insert },
    uVector: { x: d * c, y: d * s, z: 0 },
    // + 0 keeps a minus zero out of the written file.
    vVector: { x: -d * s + 0, y: d * c, z: 0 },
    imageSize: { x: w, y: h },
    imageDef: def.handle,
    imageDefReactor: reactorHandle,
    displayFlags: 7,
    clipping: false,
    brightness: 50,
    contrast: 50,
    fade: 0,
    clipBoundaryType: 1,
    clipBoundary: [
      { x: -0.5, y: -0.5 },
      { x: w - 0.5, y: h - 0.5 },
    ],
  };
  // Set just for paper space; in model space the property is left out unless props brought it.
  if (paper) image.paperSpace = true;
  ops.push({ kind: 'add', block: spec.space, entity: image });
  return { ops, image, def, reused };
}

export interface PdfUnderlayAttachSpec {
  fileName: string;
  page: number;
  space: string;
  insert: Point3;
  scale: number;
  /** Radians. */
  rotation: number;
  /** The host's $INSUNITS: the underlay's own unit is the inch. */
  insunits: number;
  props?: Partial<EntityCommon>;
}

/**
 * Reads a stored page name as a number: ' 2 ' gives 2, while undefined or 'x' counts as page 1.
 */
function pageOf(name: unknown): number {
  const t = typeof name === 'string' ? name.trim() : '';
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 1;
}

/**
 * Same course as for pictures, but the match needs the page as well as the file, and a reused
 * definition gets no op because no reactor is kept for the underlay.
 */
export function pdfUnderlayAttachOps(
  doc: DrawingDocument,
  spec: PdfUnderlayAttachSpec,
  newHandle: () => string,
): { ops: JournalOp[]; underlay: UnderlayEntity; def: ObjectRecord; reused: boolean } {
  // 2.7 becomes 2; 0, NaN and negative numbers become 1.
  const page = Math.max(1, Math.trunc(spec.page) || 1);
  const ops: JournalOp[] = [];
  const pending: PendingObjects = new Map();
  let def: ObjectRecord | undefined;
  for (const o of doc.objects.values())
    if (
      o.type === 'PDFDEFINITION' &&
      sameBase(o.fileName, spec.fileName) &&
      pageOf(o.name) === page
    ) {
      def = o;
      break;
    }
  const reused = !!def;
  if (!def) {
    const dict = obtainNamedDictionary(doc, 'ACAD_PDFDEFINITIONS', newHandle, ops, pending);
    def = {
      type: 'PDFDEFINITION',
      handle: newHandle(),
      owner: dict?.handle ?? '',
      fileName: spec.fileName,
      name: String(page),
      reactors: dict ? [dict.handle] : [],
    };
    putObject(doc, def, ops, pending);
    // The page is part of the entry name, so two pages of site.pdf stand as 'site - 2' and 'site -
    // 3'.
    if (dict)
      addUniqueDictionaryEntry(
        doc,
        dict,
        `${stemOf(spec.fileName)} - ${page}`,
        def.handle,
        ops,
        pending,
      );
  }
  // Turns inches into drawing units: scale 1 in a millimetre drawing gives 25.4.
  const s = spec.scale * unitsPerInch(spec.insunits);
  const { common, owner, paper } = newPlaced(doc, spec.space, spec.props);
  // The handle is drawn here, after those of the dictionary and the definition, which keeps
  // handles rising in that order.
  const underlay: UnderlayEntity = {
    ...common,
    type: 'PDFUNDERLAY',
    handle: newHandle(),
    owner,
    definition: def.handle,
    insert: { ...spec.insert },
    scale: { x: s, y: s, z: s },
    rotation: spec.rotation,
    flags: 10,
    contrast: 20,
    fade: 25,
    clipBoundary: [],
  };
  if (paper) underlay.paperSpace = true;
  ops.push({ kind: 'add', block: spec.space, entity: underlay });
  return { ops, underlay, def, reused };
}

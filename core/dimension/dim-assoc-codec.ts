// The group list of a DIMASSOC object, read and written in the layout both drawing formats use,
// and which definition point each of its four reference slots drives.
import type { RawTag } from '../document/document';
import type { DimensionEntity } from '../document/entities';
import type { AssocRef, AssocSlots, DimAssocData } from './assoc-types';

const SUBCLASS = 'AcDbDimAssoc';
const REF_CLASS = 'AcDbOsnapPointRef';

/**
 * Handles are compared and stored in one spelling: blanks, letter case and leading zeros are
 * evened out, so "00a1" gives "A1". The lookahead keeps the last character, so "000" becomes "0"
 * and not an empty string.
 */
function canonical(v: unknown): string {
  return String(v ?? '')
    .trim()
    .toUpperCase()
    .replace(/^0+(?=.)/, '');
}

/**
 * Takes numbers and numeric text. Whatever does not give a finite number becomes 0, so a bad tag
 * cannot bring NaN into a record.
 */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

function emptyRef(): AssocRef {
  return {
    osnap: 0,
    ids: [],
    subent: 0,
    gsMarker: 0,
    param: 0,
    point: { x: 0, y: 0, z: 0 },
    lastPointRef: false,
  };
}

/**
 * Expects a handle that went through canonical; a raw "000" would pass as live.
 */
const liveHandle = (h: string) => h !== '' && h !== '0';

/** The association record of a DIMASSOC group list; none when the list is empty. */
export function decodeDimAssoc(groups: unknown): DimAssocData | undefined {
  if (!Array.isArray(groups) || groups.length === 0) return undefined;
  const tags = groups as RawTag[];
  // Reading begins behind the subclass marker, or at the first tag when the list has no marker.
  let i = tags.findIndex((t) => t?.code === 100 && String(t.value).trim() === SUBCLASS);
  i = i < 0 ? 0 : i + 1;
  const head = { dimension: '', mask: 0, transSpace: false, rotatedType: 0 };
  const refs: AssocRef[] = [];
  let ref: AssocRef | null = null;
  for (; i < tags.length; i++) {
    const t = tags[i];
    if (!t || typeof t.code !== 'number') continue;
    // The next subclass marker ends the record; codes behind it do not belong to this reference
    // list.
    if (t.code === 100) break;
    const v = t.value;
    // A tag of code 1 opens a new reference whatever its value, and the tags after it fill that
    // reference until the next one.
    if (t.code === 1) {
      ref = emptyRef();
      refs.push(ref);
      continue;
    }
    // Head fields are taken only before the first reference; after that the same codes are no
    // longer read as head data.
    if (!ref) {
      if (t.code === 330) head.dimension = canonical(v);
      else if (t.code === 90) head.mask = num(v);
      else if (t.code === 70) head.transSpace = num(v) !== 0;
      else if (t.code === 71) head.rotatedType = num(v);
      continue;
    }
    switch (t.code) {
      case 72:
        ref.osnap = num(v);
        break;
      case 331:
        ref.ids.push(canonical(v));
        break;
      case 73:
        ref.subent = num(v);
        break;
      case 91:
        ref.gsMarker = num(v);
        break;
      case 301:
        ref.xref = String(v ?? '');
        break;
      case 40:
        ref.param = num(v);
        break;
      case 10:
        ref.point = { ...ref.point, x: num(v) };
        break;
      case 20:
        ref.point = { ...ref.point, y: num(v) };
        break;
      case 30:
        ref.point = { ...ref.point, z: num(v) };
        break;
      case 75:
        ref.lastPointRef = num(v) !== 0;
        break;
      case 332:
        // Created on the first 332 tag, so a reference to a single object keeps ids2 undefined.
        (ref.ids2 ??= []).push(canonical(v));
        break;
      case 74:
        ref.subent2 = num(v);
        break;
      case 92:
        ref.gsMarker2 = num(v);
        break;
      case 302:
        ref.xref2 = String(v ?? '');
        break;
    }
  }
  const slots: AssocSlots = [undefined, undefined, undefined, undefined];
  // Set bits in rising order: mask 5 gives [0, 2], so the second reference belongs to slot 2.
  const bits = [0, 1, 2, 3].filter((b) => (head.mask >> b) & 1);
  let n = 0;
  for (const r of refs) {
    r.ids = r.ids.filter(liveHandle);
    if (r.ids2) {
      r.ids2 = r.ids2.filter(liveHandle);
      // With no live second handle, subent2 and gsMarker2 describe nothing and go with the list.
      if (r.ids2.length === 0) {
        delete r.ids2;
        delete r.subent2;
        delete r.gsMarker2;
      }
    }
    // Counted before the empty check, so a dropped reference still uses up its mask bit and the
    // later ones keep their slots.
    const k = n++;
    if (r.ids.length === 0) continue;
    // References beyond the mask bits take the lowest slot that the mask does not name and that is
    // still free. With mask 5 and three live references, the third lands in slot 1. When no slot
    // is left, the reference is dropped.
    const slot: number | undefined =
      bits[k] ?? [0, 1, 2, 3].find((b) => !bits.includes(b) && !slots[b]);
    if (slot !== undefined && !slots[slot]) slots[slot] = r;
  }
  return {
    dimension: head.dimension,
    transSpace: head.transSpace,
    rotatedType: head.rotatedType,
    refs: slots,
  };
}

/** The group list of a DIMASSOC object for an association record. */
export function encodeDimAssoc(data: DimAssocData): RawTag[] {
  let mask = 0;
  // One bit per filled slot: slots 0 and 2 give 1 | 4 = 5.
  data.refs.forEach((r, i) => {
    if (r) mask |= 1 << i;
  });
  const out: RawTag[] = [
    { code: 100, value: SUBCLASS },
    { code: 330, value: data.dimension },
    { code: 90, value: mask },
    { code: 70, value: data.transSpace ? 1 : 0 },
    { code: 71, value: data.rotatedType },
  ];
  // Slot order matters here, since the decoder pairs the nth reference with the nth set bit.
  for (const r of data.refs) {
    if (!r) continue;
    out.push({ code: 1, value: REF_CLASS }, { code: 72, value: r.osnap });
    for (const h of r.ids) out.push({ code: 331, value: h });
    out.push({ code: 73, value: r.subent }, { code: 91, value: r.gsMarker });
    if (r.xref !== undefined) out.push({ code: 301, value: r.xref });
    out.push(
      { code: 40, value: r.param },
      { code: 10, value: r.point.x },
      { code: 20, value: r.point.y },
      { code: 30, value: r.point.z ?? 0 },
      { code: 75, value: r.lastPointRef ? 1 : 0 },
    );
    if (r.ids2 && r.ids2.length > 0) {
      for (const h of r.ids2) out.push({ code: 332, value: h });
      out.push({ code: 74, value: r.subent2 ?? 0 }, { code: 92, value: r.gsMarker2 ?? 0 });
    }
    if (r.xref2 !== undefined) out.push({ code: 302, value: r.xref2 });
  }
  return out;
}

/** The definition-point keys the four slots drive, by dimension kind. */
export function dimAssocPointKeys(
  dim: Pick<DimensionEntity, 'dimType' | 'subtype'>,
): readonly string[] {
  // The subtype is tested first because it settles the slots whatever dimType holds.
  if (dim.subtype === 'ARC_DIMENSION') return ['defPoint2', 'defPoint3', 'defPoint4'];
  if (dim.subtype === 'LARGE_RADIAL_DIMENSION')
    return ['defPoint4', 'defPoint', 'defPoint2', 'defPoint3'];
  // The low three bits select the kind, so 4 | 32 = 36 still gives 4. A dimType that is not a
  // number counts as 0.
  switch ((typeof dim.dimType === 'number' ? dim.dimType : 0) & 7) {
    case 2:
      return ['defPoint2', 'defPoint3', 'defPoint4', 'defPoint'];
    case 5:
      return ['defPoint2', 'defPoint3', 'defPoint4'];
    case 3:
    case 4:
      return ['defPoint4', 'defPoint'];
    case 6:
      return ['defPoint', 'defPoint2'];
    default:
      return ['defPoint2', 'defPoint3'];
  }
}

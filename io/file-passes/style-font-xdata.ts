// A text style's outline family lives in the file as the first 1000 and 1071 items of its ACAD
// extended data, and the readers take the family from there. Editing a style changes only its
// fields, so both writers bring that group into step before the record is written.
import type { XDataGroup } from '../../core/document/document';
import { withXdataGroup, xdataGroup } from '../../core/document/xdata-groups';

export interface StyleFontFields {
  fontFamily?: unknown;
  fontFlags?: unknown;
  xdata?: unknown;
}

/**
 * The extended data to write for a style: with a family, an ACAD group that states it (and the
 * flags, `absentFlags` when the style has none); without one, no ACAD group that a reader would
 * take for a family. The same list when nothing needs to change.
 */
export function styleFontXdata(s: StyleFontFields, absentFlags: number): XDataGroup[] | undefined {
  const xdata = Array.isArray(s.xdata) ? (s.xdata as XDataGroup[]) : undefined;
  const items = xdataGroup(xdata, 'ACAD')?.items;
  const fam = items?.find((i) => i.code === 1000)?.value;
  const family = typeof s.fontFamily === 'string' ? s.fontFamily : '';
  if (!family) {
    if (typeof fam !== 'string' || fam === '') return xdata;
    return withXdataGroup(xdata, 'ACAD', undefined);
  }
  const fl = items?.find((i) => i.code === 1071)?.value;
  const hasFlags = typeof s.fontFlags === 'number';
  if (fam === family && (!hasFlags || fl === s.fontFlags)) return xdata;
  return withXdataGroup(xdata, 'ACAD', [
    { code: 1000, value: family },
    { code: 1071, value: hasFlags ? (s.fontFlags as number) : absentFlags },
  ]);
}

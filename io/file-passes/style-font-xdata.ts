// A text style's outline family lives in the file as the first 1000 and 1071 items of its ACAD
// extended data, and the readers take the family from there. Editing a style changes only its
// fields, so both writers bring that group into step before the record is written.
import { upperName, type XDataGroup } from '../../core/document/document';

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
  const at = xdata?.findIndex((g) => upperName(String(g.app)) === 'ACAD') ?? -1;
  const items = at >= 0 ? xdata![at]!.items : undefined;
  const fam = items?.find((i) => i.code === 1000)?.value;
  const family = typeof s.fontFamily === 'string' ? s.fontFamily : '';
  if (!family) {
    if (typeof fam !== 'string' || fam === '') return xdata;
    const rest = xdata!.filter((_, i) => i !== at);
    return rest.length > 0 ? rest : undefined;
  }
  const fl = items?.find((i) => i.code === 1071)?.value;
  const hasFlags = typeof s.fontFlags === 'number';
  if (fam === family && (!hasFlags || fl === s.fontFlags)) return xdata;
  const group: XDataGroup = {
    app: 'ACAD',
    items: [
      { code: 1000, value: family },
      { code: 1071, value: hasFlags ? (s.fontFlags as number) : absentFlags },
    ],
  };
  return [...(xdata ?? []).filter((_, i) => i !== at), group];
}

// Dimension-style overrides to save for an annotative dimension with annotation-scale records.
type Rec = { [field: string]: unknown };
type XGroup = { app: string; items: { code: number; value: unknown }[] };
type Overrides = Map<number, number | string>;

interface DocLike {
  objects: Map<string, unknown>;
  dimStyles: Map<string, unknown>;
}

function canon(h: unknown): string {
  return typeof h === 'string'
    ? h
        .trim()
        .toUpperCase()
        .replace(/^0+(?=.)/, '')
    : '';
}

function entry(dict: Rec | undefined, name: string): string {
  const entries = dict?.entries;
  if (!(entries instanceof Map)) return '';
  for (const [k, v] of entries as Map<string, string>)
    if (k.toUpperCase() === name) return canon(v);
  return '';
}

/** The second 1070 value of the AcadAnnotative group, or undefined when it has fewer than two. */
function annotativeFlag(xdata: unknown): number | undefined {
  if (!Array.isArray(xdata)) return undefined;
  const g = (xdata as XGroup[]).find((x) => x.app.toUpperCase() === 'ACADANNOTATIVE');
  if (!g) return undefined;
  const ints = g.items.filter((i) => i.code === 1070);
  return ints.length >= 2 ? Number(ints[1]!.value) : undefined;
}

function hasScaleRecords(doc: DocLike, dim: Rec): boolean {
  const xd = doc.objects.get(canon(dim.xdict)) as Rec | undefined;
  const mgr = doc.objects.get(entry(xd, 'ACDBCONTEXTDATAMANAGER')) as Rec | undefined;
  const scales = doc.objects.get(entry(mgr, 'ACDB_ANNOTATIONSCALES')) as Rec | undefined;
  const entries = scales?.entries;
  return entries instanceof Map && entries.size > 0;
}

/**
 * The overrides to write: the dimension's own, except that an annotative dimension with
 * annotation-scale records drops DIMSCALE when its style is annotative and states 0 otherwise.
 */
export function annotativeDimOverrides(doc: DocLike, dim: Rec): Overrides | undefined {
  const own = dim.overrides instanceof Map ? (dim.overrides as Overrides) : undefined;
  if (!dim.xdict) return own;
  const flag = annotativeFlag(dim.xdata);
  if (flag !== undefined && flag !== 1) return own;
  if (!hasScaleRecords(doc, dim)) return own;
  const style = doc.dimStyles.get(String(dim.dimStyle ?? '').toUpperCase()) as Rec | undefined;
  const copy: Overrides = new Map(own ?? []);
  if (annotativeFlag(style?.xdata) === 1) copy.delete(40);
  else copy.set(40, 0);
  return copy;
}

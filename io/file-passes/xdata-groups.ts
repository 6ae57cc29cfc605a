// Extended data kept in step with a record's own fields, one application's group at a time.
import { upperName, type XDataGroup, type XDataItem } from '../../core/document/document';

/** The application's group, by name without regard to case. */
export function xdataGroup(xdata: XDataGroup[] | undefined, app: string): XDataGroup | undefined {
  const u = upperName(app);
  return xdata?.find((g) => upperName(String(g.app)) === u);
}

/** The list without the application's group, with the items as its new group when given. */
export function withXdataGroup(
  xdata: XDataGroup[] | undefined,
  app: string,
  items: XDataItem[] | undefined,
): XDataGroup[] | undefined {
  const u = upperName(app);
  const out = (xdata ?? []).filter((g) => upperName(String(g.app)) !== u);
  if (items) out.push({ app, items });
  return out.length > 0 ? out : undefined;
}

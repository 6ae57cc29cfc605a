// A layer's transparency and description live in the file as extended data of two applications,
// and the readers take them from there. Editing a layer changes only its fields, so both writers
// bring those groups into step before the record is written.
import { upperName, type XDataGroup, type XDataItem } from '../../core/document/document';

export const TRANSPARENCY_APP = 'AcCmTransparency';
export const LAYER_DESCRIPTION_APP = 'AcAecLayerStandard';

export interface LayerXdataFields {
  transparency?: unknown;
  description?: unknown;
  xdata?: unknown;
}

function groupOf(xdata: XDataGroup[] | undefined, app: string): XDataGroup | undefined {
  return xdata?.find((g) => upperName(String(g.app)) === upperName(app));
}

/** The list without the application's group, with the items as its new group when given. */
function withGroup(
  xdata: XDataGroup[] | undefined,
  app: string,
  items: XDataItem[] | undefined,
): XDataGroup[] | undefined {
  const out = (xdata ?? []).filter((g) => upperName(String(g.app)) !== upperName(app));
  if (items) out.push({ app, items });
  return out.length > 0 ? out : undefined;
}

/** The extended data to write for a layer: the same list when it already states both fields. */
export function layerXdata(l: LayerXdataFields): XDataGroup[] | undefined {
  let xdata = Array.isArray(l.xdata) ? (l.xdata as XDataGroup[]) : undefined;
  const ti = groupOf(xdata, TRANSPARENCY_APP)?.items.find((i) => i.code === 1071);
  const word = ti ? Number(ti.value) >>> 0 : 0;
  const current = word & 0x2000000 ? word & 0xff : 255;
  const t = l.transparency;
  if (typeof t === 'number' && t >= 0 && t <= 255 && t !== current) {
    const items = t === 255 ? undefined : [{ code: 1071, value: 0x2000000 | t }];
    xdata = withGroup(xdata, TRANSPARENCY_APP, items);
  }
  const texts = groupOf(xdata, LAYER_DESCRIPTION_APP)?.items.filter((i) => i.code === 1000);
  const stated = texts?.[1]?.value;
  const desc = typeof l.description === 'string' ? l.description : '';
  if ((typeof stated === 'string' ? stated : '') !== desc) {
    const items = desc
      ? [
          { code: 1000, value: '' },
          { code: 1000, value: desc },
        ]
      : undefined;
    xdata = withGroup(xdata, LAYER_DESCRIPTION_APP, items);
  }
  return xdata;
}

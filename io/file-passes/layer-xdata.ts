// A layer's transparency and description live in the file as extended data of two applications,
// and the readers take them from there. Editing a layer changes only its fields, so both writers
// bring those groups into step before the record is written.
import type { XDataGroup } from '../../core/document/document';
import { withXdataGroup, xdataGroup } from '../../core/document/xdata-groups';

const TRANSPARENCY_APP = 'AcCmTransparency';
const LAYER_DESCRIPTION_APP = 'AcAecLayerStandard';

export interface LayerXdataFields {
  transparency?: unknown;
  description?: unknown;
  xdata?: unknown;
}

/** The extended data to write for a layer: the same list when it already states both fields. */
export function layerXdata(l: LayerXdataFields): XDataGroup[] | undefined {
  let xdata = Array.isArray(l.xdata) ? (l.xdata as XDataGroup[]) : undefined;
  const ti = xdataGroup(xdata, TRANSPARENCY_APP)?.items.find((i) => i.code === 1071);
  const word = ti ? Number(ti.value) >>> 0 : 0;
  const current = word & 0x2000000 ? word & 0xff : 255;
  const t = l.transparency;
  if (typeof t === 'number' && t >= 0 && t <= 255 && t !== current) {
    const items = t === 255 ? undefined : [{ code: 1071, value: 0x2000000 | t }];
    xdata = withXdataGroup(xdata, TRANSPARENCY_APP, items);
  }
  const texts = xdataGroup(xdata, LAYER_DESCRIPTION_APP)?.items.filter((i) => i.code === 1000);
  const stated = texts?.[1]?.value;
  const desc = typeof l.description === 'string' ? l.description : '';
  if ((typeof stated === 'string' ? stated : '') !== desc) {
    const items = desc
      ? [
          { code: 1000, value: '' },
          { code: 1000, value: desc },
        ]
      : undefined;
    xdata = withXdataGroup(xdata, LAYER_DESCRIPTION_APP, items);
  }
  return xdata;
}

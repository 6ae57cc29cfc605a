// The current properties for new objects as the palette edits them: each row reads and writes
// a header variable, and a change is one "SETVAR" step, only when the value differs.
import type { ColorValue, DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { setCurrentLayer, type LayerApp } from '../shared/layers/layer-ops';
import { colorHeaderValue, currentColor } from './current-color';
import { generalPropertyRows, type PropertyRow } from './property-rows';

/** The current values as a record the general rows can read. */
export function currentSettingsRecord(doc: Pick<DrawingDocument, 'header'>): EntityRecord {
  const h = doc.header;
  const text = (name: string, fallback: string) => {
    const v = h.get(name);
    return typeof v === 'string' && v !== '' ? v : fallback;
  };
  const num = (name: string, fallback: number) => {
    const v = Number(h.get(name));
    return h.has(name) && Number.isFinite(v) ? v : fallback;
  };
  return {
    type: 'LINE',
    handle: '',
    layer: text('$CLAYER', '0'),
    color: currentColor(doc),
    linetype: text('$CELTYPE', 'ByLayer'),
    lineweight: num('$CELWEIGHT', -1),
    ltscale: num('$CELTSCALE', 1),
    transparency: -1,
  } as unknown as EntityRecord;
}

/** The general rows the current settings show: every one but 투명도. */
export const currentSettingRows: readonly PropertyRow[] = generalPropertyRows.filter(
  (r) => r.label !== '투명도',
);

const HEADER: Record<string, { name: string; value: (v: unknown) => number | string }> = {
  색상: { name: '$CECOLOR', value: (v) => colorHeaderValue(v as ColorValue) },
  선종류: { name: '$CELTYPE', value: (v) => String(v) },
  선가중치: { name: '$CELWEIGHT', value: (v) => Number(v) },
  '선종류 축척': { name: '$CELTSCALE', value: (v) => Number(v) },
};

/** Writes one current setting; true when the drawing changed. */
export function applyCurrentSetting(app: LayerApp, row: PropertyRow, value: unknown): boolean {
  const s = app.active;
  if (!s) return false;
  if (row.label === '도면층') {
    const before = s.doc.header.get('$CLAYER');
    return setCurrentLayer(app, String(value)) && s.doc.header.get('$CLAYER') !== before;
  }
  const target = HEADER[row.label];
  if (!target) return false;
  const after = target.value(value);
  const before = s.doc.header.get(target.name);
  if (before === after) return false;
  s.journal.commit({
    label: 'SETVAR',
    ops: [{ kind: 'header', name: target.name, before, after }],
  });
  return true;
}

// What the drafting commands and their dialog share: the object snap modes and the drawing shown.
import type { EditorController } from '../../editor/controller';
import type { DocumentSession } from '../../engine/client/document-session';

/** Object snap modes in the order of the dialog and of typed lists. */
export const OSNAP_MODES: readonly { mode: string; key: string; label: string }[] = [
  { mode: 'end', key: 'END', label: '끝점' },
  { mode: 'mid', key: 'MID', label: '중간점' },
  { mode: 'cen', key: 'CEN', label: '중심' },
  { mode: 'gcen', key: 'GCE', label: '기하학적 중심' },
  { mode: 'nod', key: 'NOD', label: '노드' },
  { mode: 'qua', key: 'QUA', label: '사분점' },
  { mode: 'int', key: 'INT', label: '교차점' },
  { mode: 'ext', key: 'EXT', label: '연장선' },
  { mode: 'ins', key: 'INS', label: '삽입' },
  { mode: 'per', key: 'PER', label: '수직' },
  { mode: 'tan', key: 'TAN', label: '접점' },
  { mode: 'nea', key: 'NEA', label: '근처점' },
  { mode: 'app', key: 'APP', label: '가상 교차점' },
  { mode: 'par', key: 'PAR', label: '평행' },
];

export type DraftingPage = 'snap' | 'polar' | 'osnap';

export function drawingOf(app: EditorController): DocumentSession<unknown> | null {
  return (app.active?.drawing as DocumentSession<unknown> | undefined) ?? null;
}

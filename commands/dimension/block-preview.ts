// Small pictures of blocks for dialogs and palettes: the block's lines and triangles built once
// per drawing and name, and any such geometry fitted into a canvas.
import type { BlockRecord, DrawingDocument } from '../../core/document/document';
import { upperName } from '../../core/document/document';
import { documentChangeCounter } from '../../core/document/edit-journal';
import { chunkBounds, type PreviewGeometry } from '../../core/dimension/preview-bounds';
import { getUiLanguage } from '../../app/i18n/ui-language';
import { translateUiText } from '../../app/i18n/ui-text';
import { SceneBuilder } from '../../scene/scene-builder';
import { flattenSceneGeometry } from '../../view/picking/pick-geometry';

export { chunkBounds };

export interface BlockPreview {
  segs: number[];
  tris?: number[];
}

const MAX_ENTITIES = 20_000;
const MAX_NAMES = 2_000;
const MAX_TRI_NUMBERS = 600_000;
const MAX_SEG_NUMBERS = 800_000;

/** A stored answer with the definitions it was built from, as they were then. */
interface StoredPreview {
  answer: BlockPreview | null;
  /** The drawing's count of applied edits when it was built; undefined without a journal. */
  edits: number | undefined;
  /** The block and the blocks it inserts, each with its entity list as it was. */
  parts: { key: string; block: BlockRecord | undefined; entities: readonly unknown[] }[];
}

interface PreviewStore {
  builder?: SceneBuilder;
  cache: Map<string, StoredPreview>;
}

const stores = new WeakMap<DrawingDocument, PreviewStore>();

export function blockPreviewGeometry(
  controller: { text?: object | undefined },
  doc: DrawingDocument,
  name: string,
): BlockPreview | null {
  const key = upperName(name);
  let store = stores.get(doc);
  if (!store) stores.set(doc, (store = { cache: new Map() }));
  const edits = documentChangeCounter(doc)?.n;
  const cached = store.cache.get(key);
  // Built once per definition: a block redefined since, or one it inserts, is built again.
  if (cached && (cached.edits === edits || partsHold(doc, cached))) {
    cached.edits = edits;
    return cached.answer;
  }
  let answer: BlockPreview | null = null;
  const block = doc.blocks.get(key);
  if (block && block.entities.length <= MAX_ENTITIES) {
    try {
      store.builder ??= new SceneBuilder(
        doc,
        controller.text ? { text: controller.text as never } : {},
      );
      store.builder.prepare(block.name);
      const flat = flattenSceneGeometry(store.builder.buildEntities(block.entities));
      const segs = Array.from(flat.segs);
      const tris = Array.from(flat.tris ?? []);
      if (segs.length > 0 || tris.length > 0) answer = tris.length > 0 ? { segs, tris } : { segs };
    } catch {
      answer = null;
    }
  }
  if (store.cache.size > MAX_NAMES) store.cache.clear();
  store.cache.set(key, { answer, edits, parts: partsOf(doc, key) });
  return answer;
}

/** The block and every block it inserts, directly or through others, each once. */
function partsOf(doc: DrawingDocument, key: string): StoredPreview['parts'] {
  const parts: StoredPreview['parts'] = [];
  const seen = new Set<string>();
  const visit = (k: string): void => {
    if (seen.has(k)) return;
    seen.add(k);
    const block = doc.blocks.get(k);
    parts.push({ key: k, block, entities: block ? block.entities.slice() : [] });
    for (const e of block?.entities ?? []) {
      const inner = (e as { block?: unknown }).block;
      if (typeof inner === 'string' && inner) visit(upperName(inner));
    }
  };
  visit(key);
  return parts;
}

function partsHold(doc: DrawingDocument, stored: StoredPreview): boolean {
  for (const p of stored.parts) {
    const block = doc.blocks.get(p.key);
    if (block !== p.block) return false;
    const now = block ? block.entities : [];
    if (now.length !== p.entities.length) return false;
    for (let i = 0; i < now.length; i++) if (now[i] !== p.entities[i]) return false;
  }
  return true;
}

export function drawPreview(
  canvas: HTMLCanvasElement,
  geometry: PreviewGeometry | null | undefined,
  colour: string,
): void {
  const ratio = (typeof devicePixelRatio === 'number' && devicePixelRatio) || 1;
  const w = Math.max(1, canvas.clientWidth || canvas.width);
  const h = Math.max(1, canvas.clientHeight || canvas.height);
  canvas.width = Math.max(1, Math.round(w * ratio));
  canvas.height = Math.max(1, Math.round(h * ratio));
  // Kept in main memory: a page of many small previews, each on the GPU, is composed by reading
  // every one back whenever any of them changes.
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, w, h);
  const bounds = geometry ? chunkBounds(geometry) : undefined;
  if (!geometry || !bounds) {
    g.globalAlpha = 0.45;
    g.fillStyle = colour;
    g.font = '11px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    const none = '미리보기 없음';
    g.fillText(getUiLanguage() === 'vi' ? translateUiText(none) : none, w / 2, h / 2);
    g.globalAlpha = 1;
    return;
  }
  const [x0, y0, x1, y1] = bounds;
  const bw = Math.max(1e-9, x1 - x0);
  const bh = Math.max(1e-9, y1 - y0);
  const scale = Math.max(0, Math.min((w - 8) / bw, (h - 8) / bh));
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const X = (x: number) => w / 2 + (x - cx) * scale;
  const Y = (y: number) => h / 2 - (y - cy) * scale;
  g.strokeStyle = colour;
  g.fillStyle = colour;
  g.lineWidth = 1;
  const tris = geometry.tris;
  if (tris && tris.length >= 6) {
    g.globalAlpha = 0.7;
    g.beginPath();
    const n = Math.min(tris.length, MAX_TRI_NUMBERS);
    for (let i = 0; i + 5 < n; i += 6) {
      g.moveTo(X(tris[i]!), Y(tris[i + 1]!));
      g.lineTo(X(tris[i + 2]!), Y(tris[i + 3]!));
      g.lineTo(X(tris[i + 4]!), Y(tris[i + 5]!));
      g.closePath();
    }
    g.fill();
    g.globalAlpha = 1;
  }
  const segs = geometry.segs;
  g.beginPath();
  const n = Math.min(segs.length, MAX_SEG_NUMBERS);
  for (let i = 0; i + 3 < n; i += 4) {
    g.moveTo(X(segs[i]!), Y(segs[i + 1]!));
    g.lineTo(X(segs[i + 2]!), Y(segs[i + 3]!));
  }
  g.stroke();
}

// PDFLAYERS: which layers of an underlay's PDF page are drawn, chosen in a checklist and kept per
// page for as long as the editor runs.
import { showDialog, whenDialogCloses } from '../../../app/ui/dialog';
import { createElement, isolateName } from '../../../app/ui/dom';
import { normalizeHandle } from '../../../core/document/document';
import type { UnderlayEntity } from '../../../core/document/entities';
import { pdfPageNumber, pdfUnderlayKey } from '../../../core/document/records/picture-keys';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { pdfFileBytes, redrawPdfPage } from '../images/image-store';
import { openPdfDocument, type PdfDocumentHandle, type PdfLayer } from './pdf-page-reader';
import { refServicesOf } from '../register-references';

const NOT_UNDERLAY = 'PDF 언더레이가 아닙니다.';

/** Hidden PDF layer ids per underlay page key, for as long as the editor page lives. */
export const pdfHiddenLayerSets = new Map<string, Set<string>>();

/**
 * Works out the page key, the bare file name and the page number of an underlay. Without an open
 * drawing, a definition handle, a key or the definition object the result is null, which the
 * command reports as a missing definition.
 */
export function underlayPdfInfo(
  app: Pick<EditorController, 'active'>,
  underlay: Pick<UnderlayEntity, 'definition'>,
): { key: string; file: string; page: number } | null {
  const doc = app.active?.doc;
  if (!doc || !underlay.definition) return null;
  const key = pdfUnderlayKey(doc, underlay);
  const def = doc.objects.get(normalizeHandle(underlay.definition));
  if (!key || !def) return null;
  const name = String(def['fileName'] ?? '');
  // Cuts after the last slash of either kind, so C:\dwg\Plan.PDF gives Plan.PDF. Without a slash
  // both searches return -1 and slice(0) keeps the whole name. The lower-case form is what
  // pdfFileBytes is asked for.
  const file = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return { key, file: file.toLowerCase(), page: pdfPageNumber(def['name']) };
}

/** The ids of the layers left unchecked on 확인; null when the dialog closes any other way. */
export function pdfLayerChecklist(
  title: string,
  layers: readonly PdfLayer[],
  hidden: ReadonlySet<string>,
): Promise<Set<string> | null> {
  const boxes = layers.map((l) => {
    const box = createElement('input', { type: 'checkbox', value: l.id });
    // A checked box means the layer is drawn, the reverse of the hidden set that comes in and goes
    // out.
    box.checked = !hidden.has(l.id);
    // Layer names are the file's own text, never markup nor words to translate.
    const name = createElement('span', { translate: 'no', 'data-i18n-skip': '1' }, l.name);
    return { id: l.id, box, row: createElement('label', { class: 'pdf-layer-row' }, box, name) };
  });
  // Changes only the boxes; nothing counts until they are read on confirming.
  const setAll = (on: boolean) => {
    for (const b of boxes) b.box.checked = on;
  };
  const body = createElement(
    'div',
    { class: 'pdf-layers' },
    createElement(
      'div',
      { class: 'pdf-layer-actions' },
      createElement('button', { type: 'button', onclick: () => setAll(true) }, '모두 켜기'),
      createElement('button', { type: 'button', onclick: () => setAll(false) }, '모두 끄기'),
    ),
    createElement(
      'div',
      {
        class: 'pdf-layer-list',
        style: 'max-height:50vh;overflow:auto;display:flex;flex-direction:column;gap:2px',
      },
      ...boxes.map((b) => b.row),
    ),
  );
  return new Promise((resolve) => {
    // Read only once the dialog has closed, by which time the confirm button has filled it in.
    // Waiting for the closing rather than for a button means no way out leaves the promise
    // pending.
    let answer: Set<string> | null = null;
    const backdrop = showDialog(title, body, [
      {
        label: '확인',
        primary: true,
        run: () => {
          answer = new Set(boxes.filter((b) => !b.box.checked).map((b) => b.id));
        },
      },
      { label: '취소' },
    ]);
    void whenDialogCloses(backdrop).then(() => resolve(answer));
  });
}

/**
 * The steps that need the PDF reader, a dialog or the drawn picture, passed in so that the command
 * can run with others in their place.
 */
export interface PdfLayersDeps {
  open(bytes: Uint8Array): Promise<Pick<PdfDocumentHandle, 'layers' | 'close'>>;
  checklist: typeof pdfLayerChecklist;
  /** Draws the page again with its new hidden layers; false leaves the old picture. */
  redraw(app: EditorController, pageKey: string): Promise<boolean>;
}

const DEFAULT_DEPS: PdfLayersDeps = {
  open: openPdfDocument,
  checklist: pdfLayerChecklist,
  redraw: async (app, pageKey) => {
    // Without reference services there is nothing to redraw through; false makes the command say
    // that the old picture stays.
    const host = refServicesOf(app);
    return host ? redrawPdfPage(host, pageKey) : false;
  },
};

/**
 * A selection with exactly one PDF underlay in it, whatever else is selected, is used without
 * asking. With none or several the prompt repeats until an underlay is picked, and an answer
 * without a handle ends it with null.
 */
async function pickUnderlay(
  app: EditorController,
  ctx: CommandContext,
): Promise<UnderlayEntity | null> {
  // Relies on the caller having checked app.active.
  const s = app.active!;
  const selected = s.selection
    .map((h) => s.doc.entityIndex.get(h))
    .filter((e) => e?.type === 'PDFUNDERLAY');
  if (selected.length === 1) return selected[0] as unknown as UnderlayEntity;
  for (;;) {
    const a = await ctx.getEntity('PDF 언더레이 선택:');
    if (!('handle' in a)) return null;
    const e = s.doc.entityIndex.get(a.handle);
    if (e?.type === 'PDFUNDERLAY') return e as unknown as UnderlayEntity;
    ctx.print(NOT_UNDERLAY, 'err');
  }
}

export async function pdfLayersCommand(
  app: EditorController,
  ctx: CommandContext,
  deps: PdfLayersDeps = DEFAULT_DEPS,
): Promise<void> {
  if (!app.active) return;
  const underlay = await pickUnderlay(app, ctx);
  // Has to come after pickUnderlay, which reads the selection; it also runs when nothing was
  // picked.
  app.setSelection([], 'replace');
  if (!underlay) return;
  const info = underlayPdfInfo(app, underlay);
  if (!info) {
    ctx.print('PDF 언더레이의 정의를 찾을 수 없습니다.', 'err');
    return;
  }
  const bytes = pdfFileBytes(info.file);
  if (!bytes) {
    ctx.print(
      `PDF 파일(${isolateName(info.file)})이 연결되지 않았습니다. EXTERNALREFERENCES(XR)에서 파일을 연결하십시오.`,
      'err',
    );
    return;
  }
  let pdf: Pick<PdfDocumentHandle, 'layers' | 'close'>;
  try {
    pdf = await deps.open(bytes);
  } catch (e) {
    ctx.print(`PDF를 열지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
    return;
  }
  // The document is open from here on, so the finally block closes it on every way out, including
  // a page without layers and a cancelled checklist.
  try {
    const layers = await pdf.layers();
    if (layers.length === 0) {
      ctx.print('이 PDF에는 도면층이 없습니다.');
      return;
    }
    // A stored choice wins over the file's own visibility, even an empty one, since ?? falls back
    // only when nothing is stored.
    const hidden =
      pdfHiddenLayerSets.get(info.key) ??
      new Set(layers.filter((l) => !l.visible).map((l) => l.id));
    const title = `PDF 언더레이 도면층 — ${isolateName(info.file)}${info.page > 1 ? ` (${info.page}쪽)` : ''}`;
    const chosen = await deps.checklist(title, layers, hidden);
    if (!chosen) return;
    // Sets of equal size are the same when every chosen id is already hidden. {B} against {C} has
    // equal sizes, but B is not found, so it counts as a change.
    const changed = hidden.size !== chosen.size || [...chosen].some((id) => !hidden.has(id));
    // Stored before the redraw, which is handed only the page key, and kept when that redraw
    // fails.
    pdfHiddenLayerSets.set(info.key, chosen);
    const off = layers.filter((l) => chosen.has(l.id)).length;
    ctx.print(
      `PDF 도면층 ${layers.length}개 중 ${layers.length - off}개를 켜고 ${off}개를 껐습니다.`,
    );
    if (changed && !(await deps.redraw(app, info.key)))
      ctx.print('PDF 페이지를 다시 그리지 못해 이전 그림을 그대로 둡니다.', 'err');
  } finally {
    // A failing close is swallowed so that it cannot replace the result or the error of the steps
    // above.
    await pdf.close().catch(() => undefined);
  }
}

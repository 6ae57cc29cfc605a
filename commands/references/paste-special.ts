// PASTESPEC: what the two clipboards hold, pasted in a chosen form: the copied objects as they are
// or as a block, those objects as a PNG picture, a system-clipboard image, or its text as MTEXT.
import { isolateName } from '../../app/ui/dom';
import { showFormDialog } from '../../app/ui/form-dialog';
import {
  newEntityCommon,
  upperName,
  type DrawingDocument,
  MODEL_SPACE,
  MODEL_SPACE_NAME,
  PAPER_SPACE,
} from '../../core/document/document';
import type { EntityCommon } from '../../core/document/entity-common';
import type { EntityRecord, MtextEntity } from '../../core/document/entities';
import type { CommandContext, EditorController } from '../../editor/controller';
import { registerSessionFile } from '../../editor/files/file-choosers';
import { stripDrawingExtension } from '../../editor/files/save-pipeline';
import { promptKeyword } from '../../editor/prompt-helpers';
import { dialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { SceneBuilder } from '../../scene/scene-builder';
import { flattenSceneGeometry } from '../../view/picking/pick-geometry';
import { currentProperties } from '../shared/draw-prompts';
import { addEntities } from '../shared/commit';
import { clipboardContent, type DrawingClipboard } from '../modify/clipboard-commands';
import { attachImageFile } from './images/image-attach-command';

/**
 * Null means that nothing usable was found. The error can stand beside an image or text, since a
 * read that fails at a later item keeps what earlier items gave.
 */
export interface SystemClipboard {
  image: Blob | null;
  text: string | null;
  error: string | null;
}

/**
 * Selects the branch in pasteSpecialCommand. The first three need objects copied inside the app,
 * the last two need the system clipboard.
 */
export type PasteFormatValue = 'objects' | 'block' | 'picture' | 'image' | 'text';

/**
 * The command line shows short and matches on key, while the dialog shows label and matches on
 * value. Both must therefore be unique within one list.
 */
export interface PasteFormat {
  value: PasteFormatValue;
  key: string;
  short: string;
  label: string;
}

const NO_CLIPBOARD = '지금은 시스템 클립보드를 읽을 수 없습니다.';

/**
 * Anything can be thrown in JavaScript, so values that are not Error objects are turned into text.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The first image and the first plain text of the system clipboard; white space counts as none. */
export async function readSystemClipboard(
  clip: Partial<Pick<Clipboard, 'read' | 'readText'>> | undefined = typeof navigator !== 'undefined'
    ? navigator.clipboard
    : undefined,
): Promise<SystemClipboard> {
  const out: SystemClipboard = { image: null, text: null, error: null };
  // Trimming serves only the test for blank text; what is stored keeps its leading and trailing
  // white space.
  const keepText = (t: string) => {
    if (out.text === null && t.trim() !== '') out.text = t;
  };
  try {
    // The full read is preferred because readText cannot deliver an image. A clipboard object with
    // neither method is reported like a missing one.
    if (clip?.read) {
      // Set by the first item that offers plain text, even a blank one. A blank first text thus
      // leaves the result null instead of letting a later item's text take its place.
      let textSeen = false;
      for (const item of await clip.read()) {
        const imageType = item.types.find((t) => t.startsWith('image/'));
        if (imageType && !out.image) out.image = await item.getType(imageType);
        if (!textSeen && item.types.includes('text/plain')) {
          textSeen = true;
          keepText(await (await item.getType('text/plain')).text());
        }
      }
    } else if (clip?.readText) keepText(await clip.readText());
    else out.error = NO_CLIPBOARD;
  } catch (e) {
    // The failure is returned as data, so callers need no catch of their own, and whatever was
    // already stored in the result stays.
    out.error = messageOf(e);
  }
  return out;
}

/** The formats the two sources offer, in their fixed order. */
export function pasteFormats(
  copied: DrawingClipboard | null,
  system: Pick<SystemClipboard, 'image' | 'text'>,
): PasteFormat[] {
  const out: PasteFormat[] = [];
  // The order of the pushes matters: the first entry is the default in both the prompt and the
  // dialog, so copied objects come before anything from the system clipboard.
  if (copied) {
    const n = copied.entities.length;
    out.push(
      { value: 'objects', key: 'O', short: '원래 객체', label: `도면 요소(원래 객체, ${n}개)` },
      { value: 'block', key: 'B', short: '블록', label: '블록(블록으로 붙여넣기)' },
      {
        value: 'picture',
        key: 'P',
        short: '그림',
        label: '이미지 개체(복사한 객체를 PNG 그림으로)',
      },
    );
  }
  if (system.image) {
    // Takes the part after the slash, so "image/png" is shown as PNG.
    const type = (system.image.type.split('/')[1] ?? '').toUpperCase();
    out.push({ value: 'image', key: 'I', short: '이미지', label: `이미지 개체(${type})` });
  }
  // Compares with null because the reader has already turned blank text into null. The length
  // counts UTF-16 units, line breaks included, before any escaping.
  if (system.text !== null)
    out.push({
      value: 'text',
      key: 'T',
      short: '문자',
      label: `여러 줄 문자(글 ${system.text.length}자)`,
    });
  return out;
}

/** The command-line question over the offered formats, the first one the default. */
export function formatPrompt(formats: readonly PasteFormat[]): string {
  // The list must not be empty, since the default is read from its first entry;
  // pasteSpecialCommand returns before this point when nothing is on offer.
  const options = formats.map((f) => `${f.short}(${f.key})`).join('/');
  return `붙여넣을 형식 [${options}] <${formats[0]!.short}>:`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "{drawing}_붙여넣기_{YYYYMMDD_HHMMSS}.{extension}" in local time. */
export function pastedFileName(drawing: string, when: Date, extension: string): string {
  // getMonth counts from 0, hence the added 1. The padding gives the stamp a fixed width, so names
  // for one drawing sort by time.
  const stamp =
    `${when.getFullYear()}${two(when.getMonth() + 1)}${two(when.getDate())}_` +
    `${two(when.getHours())}${two(when.getMinutes())}${two(when.getSeconds())}`;
  return `${stripDrawingExtension(drawing)}_붙여넣기_${stamp}.${extension}`;
}

/** The file extension of an image type: after the "/", "png" when missing, "jpeg" as "jpg". */
export function imageExtension(type: string): string {
  // The || also catches an empty string, which ?? would let through, so "image/" ends as png too.
  const ext = (type.split('/')[1] ?? '').toLowerCase() || 'png';
  return ext === 'jpeg' ? 'jpg' : ext;
}

/** Clipboard text as MTEXT content: format characters escaped, line breaks as paragraphs. */
export function escapeMtextText(text: string): string {
  // The order of the three steps matters. Line ends are first reduced to a single form, then the
  // format characters get their backslash, and the paragraph codes come last; added earlier, their
  // own backslash would be doubled and they would show up as text.
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[\\{}]/g, (c) => '\\' + c)
    .replace(/\n/g, '\\P');
}

export interface PictureLayout {
  /** Pixels per drawing unit. */
  scale: number;
  /**
   * Both sides are in pixels and include the margin on either side.
   */
  width: number;
  height: number;
  /**
   * In pixels. The longer side is always close to 2016, so the formula gives 2.
   */
  lineWidth: number;
  /** The picture's width in drawing units, margins included. */
  unitsWidth: number;
  /**
   * The lower left corner of the geometry in drawing units, which is drawn one margin in from the
   * picture's left and bottom edges.
   */
  minX: number;
  minY: number;
}

/**
 * Pixels along the longer side of the geometry, before the margins are added.
 */
const PICTURE_SIDE = 2000;
/**
 * Pixels left free on each side, so that strokes lying exactly on the bounds are not cut in half.
 */
const PICTURE_MARGIN = 8;

/** Canvas size and mapping for geometry within [minX, minY, maxX, maxY]. */
export function pictureLayout(bounds: readonly [number, number, number, number]): PictureLayout {
  const [minX, minY, maxX, maxY] = bounds;
  const w = Math.max(1e-9, maxX - minX);
  const h = Math.max(1e-9, maxY - minY);
  const scale = PICTURE_SIDE / Math.max(w, h);
  const width = Math.max(1, Math.ceil(w * scale)) + 2 * PICTURE_MARGIN;
  const height = Math.max(1, Math.ceil(h * scale)) + 2 * PICTURE_MARGIN;
  return {
    scale,
    width,
    height,
    lineWidth: Math.max(1, Math.round(Math.max(width, height) / 1000)),
    unitsWidth: width / scale,
    minX,
    minY,
  };
}

/** The entities' display geometry in world coordinates; null when it cannot be built. */
export function pictureGeometry(
  app: { text?: object },
  doc: DrawingDocument,
  entities: readonly EntityCommon[],
): { segs: ArrayLike<number>; tris: ArrayLike<number> } | null {
  // A failure in the scene builder is turned into null, which ends in the command's message that
  // no picture can be made.
  try {
    const builder = new SceneBuilder(doc, app.text ? { text: app.text as never } : {});
    // The builder is prepared with the model space block before any entity is built, using the
    // document's own name for it where there is one.
    builder.prepare(doc.blocks.get(MODEL_SPACE)?.name ?? MODEL_SPACE_NAME);
    const flat = flattenSceneGeometry(builder.buildEntities(entities as EntityRecord[]));
    // An empty list replaces missing triangles, so later code can walk both lists without a check.
    return { segs: flat.segs, tris: flat.tris ?? [] };
  } catch {
    return null;
  }
}

function boundsOf(g: {
  segs: ArrayLike<number>;
  tris: ArrayLike<number>;
}): [number, number, number, number] | null {
  // Starting from the infinities means that the first finite point sets all four values. If there
  // is none, minX stays above maxX and the result is null.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const list of [g.segs, g.tris]) {
    // Segments hold two x, y pairs and triangles three, so both lists can be read pair by pair
    // with the same loop.
    for (let i = 0; i + 1 < list.length; i += 2) {
      const x = list[i]!;
      const y = list[i + 1]!;
      // A single NaN would spread through Math.min and Math.max and spoil the bounds, so the whole
      // pair is skipped.
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  return minX <= maxX ? [minX, minY, maxX, maxY] : null;
}

/** A PNG picture of the entities, black on white, and its width in drawing units. */
export async function renderObjectsPicture(
  app: { text?: object },
  doc: DrawingDocument,
  entities: readonly EntityCommon[],
): Promise<{ blob: Blob; width: number } | null> {
  // Goes from entities to flat geometry, to bounds, to layout, to canvas. Each stage that cannot
  // deliver ends in null, including an environment without a DOM, and the caller prints one
  // message for all of them.
  const geometry = pictureGeometry(app, doc, entities);
  const bounds = geometry && boundsOf(geometry);
  if (!geometry || !bounds || typeof document === 'undefined') return null;
  const layout = pictureLayout(bounds);
  const canvas = document.createElement('canvas');
  canvas.width = layout.width;
  canvas.height = layout.height;
  try {
    const g = canvas.getContext('2d');
    if (!g) return null;
    const px = (x: number) => PICTURE_MARGIN + (x - layout.minX) * layout.scale;
    // Canvas y grows downwards and drawing y upwards, so the axis is flipped. For geometry 40 by
    // 20 units the scale is 50 and the height 1016: the lowest point lands at 1008, the highest at
    // 8.
    const py = (y: number) => layout.height - PICTURE_MARGIN - (y - layout.minY) * layout.scale;
    // A new canvas is transparent, so the white ground has to be painted before anything else.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, layout.width, layout.height);
    g.fillStyle = '#000000';
    const t = geometry.tris;
    if (t.length >= 6) {
      g.beginPath();
      // Six numbers make one triangle, and the loop bound drops an incomplete group at the end.
      // All triangles go into one path that is filled once.
      for (let i = 0; i + 5 < t.length; i += 6) {
        g.moveTo(px(t[i]!), py(t[i + 1]!));
        g.lineTo(px(t[i + 2]!), py(t[i + 3]!));
        g.lineTo(px(t[i + 4]!), py(t[i + 5]!));
        g.closePath();
      }
      g.fill();
    }
    const s = geometry.segs;
    g.strokeStyle = '#000000';
    g.lineWidth = layout.lineWidth;
    g.beginPath();
    // Four numbers make one segment. Each starts with its own moveTo, so segments that do not
    // touch are not joined.
    for (let i = 0; i + 3 < s.length; i += 4) {
      g.moveTo(px(s[i]!), py(s[i + 1]!));
      g.lineTo(px(s[i + 2]!), py(s[i + 3]!));
    }
    g.stroke();
    // The wait has to happen inside the try block: the finally block sets the canvas size to 0,
    // which would wipe the pixels before they were encoded. toBlob passes null when encoding
    // fails.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // The width includes the margins, so a picture attached at this width shows the objects at
    // their original size.
    return blob ? { blob, width: layout.unitsWidth } : null;
  } catch {
    return null;
  } finally {
    // Let the canvas memory go at once rather than with the element.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * Attaches an image file as IMAGEATTACH does, under the given label and default width; true when
 * it attached.
 */
export type ImageFileAttacher = (
  app: EditorController,
  ctx: CommandContext,
  file: File,
  label: string,
  defaultWidth: number,
) => Promise<boolean>;

/**
 * Shared by the whole module, so a replacement stays in force until it is reset with null.
 */
let imageAttacher: ImageFileAttacher = attachImageFile;

/** Tests stand in for the attach; null puts IMAGEATTACH's back. */
export function setPasteImageAttacher(attach: ImageFileAttacher | null): void {
  imageAttacher = attach ?? attachImageFile;
}

async function attachPasted(ctx: CommandContext, blob: Blob, name: string, width: number) {
  // A blob may have an empty type; it is then declared as PNG, in line with the fallback in
  // imageExtension.
  const file = new File([blob], name, { type: blob.type || 'image/png' });
  // Registered before the attach, so the name can already be looked up while the attacher runs.
  // Nothing here removes the entry when the attach returns false.
  registerSessionFile(name, file);
  if (await imageAttacher(ctx.app as EditorController, ctx, file, 'PASTESPEC', width))
    ctx.print(
      `참고: 그림은 파일 ${isolateName(name)}(으)로 연결했습니다. 도면을 다른 곳에서 열려면 이 파일이 함께 있어야 합니다(ETRANSMIT로 묶으면 들어갑니다).`,
    );
}

/**
 * Asks on the command line when dialogs are suppressed and in a form otherwise. Null means that no
 * format was chosen, and the command then ends without a message.
 */
async function chooseFormat(
  ctx: CommandContext,
  formats: readonly PasteFormat[],
  copied: DrawingClipboard | null,
  system: SystemClipboard,
): Promise<PasteFormat | null> {
  if (dialogsSuppressed(ctx.app)) {
    const key = await promptKeyword(
      ctx,
      formatPrompt(formats),
      formats.map((f) => ({ key: f.key, label: f.short })),
      formats[0]!.key,
    );
    return formats.find((f) => f.key === key) ?? null;
  }
  // Tells the user which of the two clipboards the choices come from.
  const note =
    '원본: ' +
    (copied ? `이 앱 클립보드(객체 ${copied.entities.length}개)` : '이 앱 클립보드 비어 있음') +
    (system.image || system.text !== null ? ', 시스템 클립보드' : '');
  const v = await showFormDialog(
    '선택하여 붙여넣기',
    [
      {
        key: 'as',
        label: '다음으로',
        type: 'select',
        value: formats[0]!.value,
        options: formats.map((f) => ({ value: f.value, label: f.label })),
      },
    ],
    { ok: '확인', note },
  );
  return v ? (formats.find((f) => f.value === v.as) ?? null) : null;
}

/**
 * Needs an active drawing, which pasteSpecialCommand has checked.
 */
async function pasteText(ctx: CommandContext, text: string): Promise<void> {
  const s = ctx.app.active!;
  const a = await ctx.getPoint('삽입점 지정:');
  // An answer that carries no point ends the paste before anything is added.
  if (!('point' in a)) return;
  const doc = s.doc;
  const size = doc.header.get('$TEXTSIZE');
  const styleName = doc.header.get('$TEXTSTYLE');
  // A header value may be missing or of another type, so both settings are checked before use and
  // fall back to Standard and 2.5.
  const wanted = typeof styleName === 'string' && styleName !== '' ? styleName : 'Standard';
  // Later fields win: the drawing's current properties override the general defaults, and the
  // literals below override both. The style is looked up by its upper-case name to get the stored
  // spelling; an unknown name is kept as it was given.
  const mtext: MtextEntity = {
    ...newEntityCommon(),
    ...currentProperties(doc),
    type: 'MTEXT',
    handle: '',
    insert: { x: a.point.x, y: a.point.y, z: 0 },
    height: typeof size === 'number' && Number.isFinite(size) && size !== 0 ? size : 2.5,
    width: 0,
    attachment: 1,
    drawingDirection: 1,
    text: escapeMtextText(text),
    style: doc.textStyles.get(upperName(wanted))?.name ?? wanted,
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
  // Compares by prefix and without regard to case, so numbered paper space blocks count too. A
  // missing block name leaves the text in model space.
  if ((s.spaceBlock ?? '').toUpperCase().startsWith(PAPER_SPACE)) mtext.paperSpace = true;
  ctx.app.lastCreated = addEntities(ctx.app, ctx, [mtext], 'PASTESPEC');
  ctx.print('클립보드의 글을 여러 줄 문자로 붙여 넣었습니다.');
}

/**
 * Collects both sources, lets the user choose among the formats they allow and hands over to the
 * branch for that format. A format is offered only when its source holds something, which is what
 * the non-null assertions in the branches rely on.
 */
export async function pasteSpecialCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const copied = clipboardContent();
  const system = await readSystemClipboard();
  const formats = pasteFormats(copied, system);
  // A read error is shown only when there is nothing at all to paste; otherwise the formats that
  // remain are offered without mentioning it.
  if (formats.length === 0) {
    ctx.print(
      '클립보드에 붙여 넣을 내용이 없습니다.' +
        (system.error ? ` (시스템 클립보드: ${system.error})` : ''),
      'err',
    );
    return;
  }
  const format = await chooseFormat(ctx, formats, copied, system);
  if (!format) return;
  switch (format.value) {
    case 'objects':
    case 'block': {
      // The other command runs in this same context, so its changes carry the same group as this
      // one. It receives no content, only the context, and an unregistered command ends the paste
      // silently.
      const command = ctx.app.findCommand(format.value === 'objects' ? 'PASTECLIP' : 'PASTEBLOCK');
      if (command) await command.run(ctx);
      return;
    }
    case 'picture': {
      const picture = await renderObjectsPicture(ctx.app, copied!.doc, copied!.entities);
      if (!picture) {
        ctx.print('복사한 객체를 그림으로 만들 수 없습니다.', 'err');
        return;
      }
      await attachPasted(
        ctx,
        picture.blob,
        pastedFileName(s.name, new Date(), 'png'),
        picture.width,
      );
      return;
    }
    case 'image': {
      // The blob carries no size in drawing units, so the default width is simply 1, unlike the
      // picture branch, which knows its width.
      const image = system.image!;
      await attachPasted(
        ctx,
        image,
        pastedFileName(s.name, new Date(), imageExtension(image.type)),
        1,
      );
      return;
    }
    case 'text':
      await pasteText(ctx, system.text!);
  }
}

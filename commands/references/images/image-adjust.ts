// IMAGEADJUST, -IMAGEADJUST, IMAGEQUALITY, TRANSPARENCY and PDFADJUST: how raster images and PDF
// underlays are shown, kept in their records and in the drawing's raster variables.
import { showFormDialog } from '../../../app/ui/form-dialog';
import {
  rasterVariablesObject,
  rasterVariablesRaw,
  rootDictionaryOf,
} from '../../../core/document/dictionaries';
import type { DrawingDocument, ObjectRecord, RawTag } from '../../../core/document/document';
import type { EntityRecord, ImageEntity, UnderlayEntity } from '../../../core/document/entities';
import type { ObjectOp } from '../../../core/document/journal-ops';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { promptKeyword, promptNumber, promptYesNo } from '../../../editor/prompt-helpers';
import { commitReplacements } from '../../dimension/dim-command-routines';
import { withoutLockedLayers } from '../../shared/modify-prompts';
import { refHooks } from '../loaded-xrefs';
import { pdfHiddenLayerSets, pdfLayersCommand } from '../pdf/pdf-layers';

const IMAGE_MESSAGE = '래스터 이미지가 아닙니다.';
const UNDERLAY_MESSAGE = 'PDF 언더레이가 아닙니다.';
const RANGE_100 = '값은 0에서 100 사이의 정수여야 합니다.';
const RANGE_80 = '값은 0에서 80 사이의 정수여야 합니다.';
/**
 * A bit of an image's displayFlags; the other bits there have to be kept when it changes.
 */
const TRANSPARENT_BIT = 8;
/**
 * A bit of an underlay's flags, likewise changed without touching its neighbours.
 */
const MONOCHROME_BIT = 4;

/**
 * Whole numbers from 0 to 100 once they come from imageAdjustValues, whatever the record holds.
 */
export interface ImageValues {
  brightness: number;
  contrast: number;
  fade: number;
}

/**
 * Unlike an image's, this fade ends at 80, and monochrome is kept as one bit of the record's
 * flags.
 */
export interface UnderlayValues {
  fade: number;
  contrast: number;
  monochrome: boolean;
}

/**
 * Rounds first and then limits to 0..max: 50.5 becomes 51, -3 becomes 0, and 130 with max 100
 * becomes 100. The fallback is used for whatever is not a finite number, including undefined, NaN
 * and numeric strings.
 */
function clampRound(v: unknown, max: number, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v)
    ? Math.min(max, Math.max(0, Math.round(v)))
    : fallback;
}

/**
 * The values to show for an image. Absent ones read as 50/50/0; the record itself is not changed.
 */
export function imageAdjustValues(image: Partial<ImageEntity>): ImageValues {
  return {
    brightness: clampRound(image.brightness, 100, 50),
    contrast: clampRound(image.contrast, 100, 50),
    fade: clampRound(image.fade, 100, 0),
  };
}

/**
 * Absent values read as fade 25 and contrast 20, and missing flags count as 0, so monochrome is
 * then false.
 */
export function underlayAdjustValues(u: Partial<UnderlayEntity>): UnderlayValues {
  return {
    fade: clampRound(u.fade, 80, 25),
    contrast: clampRound(u.contrast, 100, 20),
    monochrome: ((u.flags ?? 0) & MONOCHROME_BIT) !== 0,
  };
}

/**
 * Returns a changed copy, or null when there is nothing to write. Values missing from changes stay
 * as the image has them.
 */
export function adjustImage(image: ImageEntity, changes: Partial<ImageValues>): ImageEntity | null {
  const now = imageAdjustValues(image);
  const next = {
    brightness: clampRound(changes.brightness, 100, now.brightness),
    contrast: clampRound(changes.contrast, 100, now.contrast),
    fade: clampRound(changes.fade, 100, now.fade),
  };
  // Compares with the raw record, not with now. An image without values that is given 50/50/0
  // therefore counts as changed and gets them stored, and a stored 50.5 is replaced by 51.
  if (
    next.brightness === image.brightness &&
    next.contrast === image.contrast &&
    next.fade === image.fade
  )
    return null;
  return { ...image, ...next };
}

/**
 * The counterpart of adjustImage for underlays: a changed copy, or null when fade, contrast and
 * flags already equal the record's own. A record lacking one of them counts as changed.
 */
export function adjustUnderlay(
  u: UnderlayEntity,
  changes: Partial<UnderlayValues>,
): UnderlayEntity | null {
  const now = underlayAdjustValues(u);
  const fade = clampRound(changes.fade, 80, now.fade);
  const contrast = clampRound(changes.contrast, 100, now.contrast);
  let flags = u.flags ?? 0;
  // With monochrome undefined the flags stay as they are. Otherwise just this bit moves: 2 | 4
  // gives 6, and 6 & ~4 gives 2 again.
  if (changes.monochrome !== undefined)
    flags = changes.monochrome ? flags | MONOCHROME_BIT : flags & ~MONOCHROME_BIT;
  if (fade === u.fade && contrast === u.contrast && flags === u.flags) return null;
  return { ...u, fade, contrast, flags };
}

// ------------------------------------------------------------------ image quality

/** 0 draft; high (1) for any other value or none. */
export function imageQualityOf(doc: DrawingDocument): 0 | 1 {
  // The drawing may have no such object, or one without a usable raw list. Both end up as high.
  const raw = rasterVariablesObject(doc, 'image')?.['raw'];
  const item = Array.isArray(raw) ? (raw as RawTag[]).find((t) => t?.code === 71) : undefined;
  // Number() lets a value stored as the text "0" count as draft too.
  return item && Number(item.value) === 0 ? 0 : 1;
}

/**
 * Returns a new list with the quality in group 71 and leaves groups untouched, so the caller can
 * still compare the two and keep the old one for undo.
 */
export function withImageQuality(groups: readonly RawTag[], quality: number): RawTag[] {
  // With nothing to start from, the standard list for a new object is taken and its 71 exchanged.
  if (groups.length === 0)
    return rasterVariablesRaw('image', 1).map((t) =>
      t.code === 71 ? { code: 71, value: quality } : t,
    );
  // An existing 71 is replaced where it stands, so the order of the other groups does not change.
  if (groups.some((t) => t.code === 71))
    return groups.map((t) => (t.code === 71 ? { code: 71, value: quality } : t));
  const out = [...groups];
  const at = out.findIndex((t) => t.code === 70);
  // A new 71 goes right behind 70: codes 90, 70, 72 become 90, 70, 71, 72. Without a 70 it goes
  // last, so 90 alone becomes 90, 71.
  out.splice(at < 0 ? out.length : at + 1, 0, { code: 71, value: quality });
  return out;
}

/**
 * Order counts as well as content. The length is compared first, which is what makes reading b[i]
 * sound for each index of a.
 */
function sameGroups(a: readonly RawTag[], b: readonly RawTag[]): boolean {
  return (
    a.length === b.length && a.every((t, i) => t.code === b[i]!.code && t.value === b[i]!.value)
  );
}

/** The ops that store the quality; [] when it is stored already, null without a root dictionary. */
export function rasterVariablesOps(
  doc: DrawingDocument,
  quality: number,
  newHandle: () => string,
): ObjectOp[] | null {
  const existing = rasterVariablesObject(doc, 'image');
  if (existing) {
    const raw = Array.isArray(existing['raw']) ? (existing['raw'] as RawTag[]) : [];
    const groups = withImageQuality(raw, quality);
    if (sameGroups(raw, groups)) return [];
    // A copy, because existing also serves as the op's before state and must keep its old content
    // for undo.
    const after: ObjectRecord = { ...existing, raw: groups };
    // Removed from the copy, so the changed record carries its content in raw alone.
    delete after['dwgRaw'];
    return [{ kind: 'object', key: existing.handle, before: existing, after }];
  }
  const root = rootDictionaryOf(doc);
  // Checked before newHandle is called, so a drawing without the dictionary uses up no handle.
  if (!root) return null;
  const handle = newHandle();
  // Owned by the root dictionary, which is also its reactor. The matching entry is added there
  // just below.
  const made: ObjectRecord = {
    type: 'RASTERVARIABLES',
    handle,
    owner: root.handle,
    reactors: [root.handle],
    raw: withImageQuality([], quality),
  };
  // The map is copied before the entry is added. Changing root.entries itself would also alter the
  // before state of the second op, and undo would then leave the entry behind.
  const entries = new Map(root.entries instanceof Map ? root.entries : []);
  entries.set('ACAD_IMAGE_VARS', handle);
  // The object and its entry belong together: a caller has to commit both in one step, or the
  // dictionary would point at nothing.
  return [
    { kind: 'object', key: handle, before: null, after: made },
    { kind: 'object', key: root.handle, before: root, after: { ...root, entries } },
  ];
}

// ------------------------------------------------------------------ selection and commit

export async function selectOfType<T extends EntityRecord>(
  app: EditorController,
  ctx: CommandContext,
  prompt: string,
  accept: (e: EntityRecord) => e is T,
  message: string,
): Promise<T[]> {
  // Without an active drawing the result is empty, and callers treat that as the end of the
  // command.
  const s = app.active;
  if (!s) return [];
  const picked = await ctx.getSelection(prompt);
  // Entities on locked layers drop out before the kinds are looked at.
  const free = withoutLockedLayers(s, picked, ctx.print);
  const out: T[] = [];
  for (const h of free) {
    const e = s.doc.entityIndex.get(h);
    // The result keeps the order of the picks. This matters because callers take the values they
    // offer as defaults from the first entry.
    if (e && accept(e)) out.push(e);
  }
  // Nothing is printed when the user picked nothing. With a mixed pick the wrong kinds are dropped
  // silently; the message comes only if no entity is left.
  if (picked.length > 0 && out.length === 0) ctx.print(message, 'err');
  return out;
}

const isImage = (e: EntityRecord): e is ImageEntity => e.type === 'IMAGE';
const isPdfUnderlay = (e: EntityRecord): e is UnderlayEntity => e.type === 'PDFUNDERLAY';

/**
 * Clears the editor's selection once the images are known. The commands go on with the returned
 * records, not with the selection.
 */
function selectImages(app: EditorController, ctx: CommandContext): Promise<ImageEntity[]> {
  return selectOfType(app, ctx, '이미지 선택:', isImage, IMAGE_MESSAGE).then((list) => {
    app.setSelection([], 'replace');
    return list;
  });
}

/**
 * Applies the same changes to each image. An image that already has the values gives null and is
 * left out, so it does not appear in the commit.
 */
function applyToImages(
  app: EditorController,
  ctx: CommandContext,
  images: readonly ImageEntity[],
  changes: Partial<ImageValues>,
): void {
  const pairs: [ImageEntity, ImageEntity][] = [];
  for (const im of images) {
    const next = adjustImage(im, changes);
    if (next) pairs.push([im, next]);
  }
  commitReplacements(
    app,
    ctx,
    pairs.map(([, next]) => next),
    'IMAGEADJUST',
  );
}

/**
 * Builds a check that returns null for a good value and the message otherwise. Both ends are
 * allowed; fractions and NaN fail at Number.isInteger.
 */
function integerIn(max: number, message: string) {
  return (n: number) => (Number.isInteger(n) && n >= 0 && n <= max ? null : message);
}

// ------------------------------------------------------------------ commands

export async function imageAdjustCommand(
  app: EditorController,
  ctx: CommandContext,
  form: typeof showFormDialog = showFormDialog,
): Promise<void> {
  // The form is a parameter so that a caller can supply its own in place of the dialog, as the
  // unit tests do.
  const images = await selectImages(app, ctx);
  if (images.length === 0) return;
  // The first image supplies the starting values, even when several with different values are
  // picked.
  const first = imageAdjustValues(images[0]!);
  const fields = [
    { key: 'brightness', label: '밝기(0-100)', value: first.brightness },
    { key: 'contrast', label: '대비(0-100)', value: first.contrast },
    { key: 'fade', label: '흐리기(0-100)', value: first.fade },
  ] as const;
  const answer = await form(
    '이미지 조정',
    fields.map((f) => ({ type: 'number', required: true, ...f })),
    {
      ok: '확인',
      ...(images.length > 1 ? { note: `이미지 ${images.length}개에 적용합니다.` } : {}),
      // Runs the same integer check on each field before the form is accepted. One message serves
      // all three, as they share the range 0 to 100.
      validate: (v) => {
        for (const f of fields) if (integerIn(100, RANGE_100)(Number(v[f.key]))) return RANGE_100;
        return null;
      },
    },
  );
  if (!answer) return;
  // All three values are written to each image, so after 확인 the picked images are alike, even in a
  // field the user did not touch.
  applyToImages(app, ctx, images, {
    brightness: Number(answer['brightness']),
    contrast: Number(answer['contrast']),
    fade: Number(answer['fade']),
  });
}

/**
 * The keys have to agree with the letters in the prompt text below; the labels are used again when
 * the value is asked for.
 */
const IMAGE_OPTIONS = [
  { key: 'C', label: '대비' },
  { key: 'F', label: '흐리기' },
  { key: 'B', label: '밝기' },
];

export async function imageAdjustPrompts(
  app: EditorController,
  ctx: CommandContext,
): Promise<void> {
  const images = await selectImages(app, ctx);
  if (images.length === 0) return;
  const k = await promptKeyword(
    ctx,
    '이미지 옵션 입력 [대비(C)/흐리기(F)/밝기(B)] <밝기>:',
    IMAGE_OPTIONS,
    'B',
  );
  // No answer counts as B, the default named in the prompt.
  const key = (k ?? 'B').toUpperCase();
  const field = key === 'C' ? 'contrast' : key === 'F' ? 'fade' : 'brightness';
  const label = IMAGE_OPTIONS.find((o) => o.key === key)?.label ?? '밝기';
  // Already rounded for display: a stored 50.5 is offered as 51.
  const current = imageAdjustValues(images[0]!)[field];
  const v = await promptNumber(
    ctx,
    `${label} 값 입력 (0-100) <${current}>:`,
    current,
    integerIn(100, RANGE_100),
  );
  // Just the chosen field is passed on; the others keep each image's own values. Absent ones are
  // stored as fallbacks along the way: contrast 100 on an image without values gives 50/100/0.
  applyToImages(app, ctx, images, { [field]: v });
}

export async function imageQualityCommand(
  app: EditorController,
  ctx: CommandContext,
): Promise<void> {
  const s = app.active;
  if (!s) return;
  const current = imageQualityOf(s.doc);
  const k = await promptKeyword(
    ctx,
    `이미지 품질 설정 입력 [높음(H)/초안(D)] <${current ? '높음' : '초안'}>:`,
    [
      { key: 'H', label: '높음' },
      { key: 'D', label: '초안' },
    ],
    current ? 'H' : 'D',
  );
  // Anything but D means high, matching how imageQualityOf reads the stored value.
  const quality = (k ?? '').toUpperCase() === 'D' ? 0 : 1;
  const ops = rasterVariablesOps(s.doc, quality, () => s.journal.newHandle());
  if (ops === null) {
    ctx.print(
      '이 도면에는 이름 있는 객체 사전이 없어 이미지 품질을 저장할 수 없습니다(R12 형식 등).',
      'err',
    );
    return;
  }
  // An empty list means the quality is stored already, and then no undo step is made.
  if (ops.length) s.journal.commit({ label: 'IMAGEQUALITY', ops, group: ctx.group });
  // Also printed when draft was stored before, since it depends on the answer and not on the
  // commit.
  if (quality === 0)
    ctx.print(
      '참고: 이 프로그램은 화면에 이미지를 늘 높은 품질로 그립니다. 설정은 도면에 저장됩니다.',
    );
}

export async function transparencyCommand(
  app: EditorController,
  ctx: CommandContext,
): Promise<void> {
  const images = await selectImages(app, ctx);
  if (images.length === 0) return;
  // The default offered is the first image's present state, and missing flags count as off.
  const on = ((images[0]!.displayFlags ?? 0) & TRANSPARENT_BIT) !== 0;
  const k = await promptKeyword(
    ctx,
    `투명 모드 입력 [켜기(ON)/끄기(OFF)] <${on ? '켜기' : '끄기'}>:`,
    [
      { key: 'ON', label: '켜기' },
      { key: 'OFF', label: '끄기' },
    ],
    on ? 'ON' : 'OFF',
  );
  const want = (k ?? '').toUpperCase() === 'ON';
  const pairs: [ImageEntity, ImageEntity][] = [];
  for (const im of images) {
    const flags = im.displayFlags ?? 0;
    // Changes one bit and keeps the rest: 7 | 8 gives 15, and 15 & ~8 gives 7.
    const next = want ? flags | TRANSPARENT_BIT : flags & ~TRANSPARENT_BIT;
    // Images already in the wanted state are left out, so the commit holds real changes only.
    if (next !== flags) pairs.push([im, { ...im, displayFlags: next }]);
  }
  commitReplacements(
    app,
    ctx,
    pairs.map(([, next]) => next),
    'TRANSPARENCY',
  );
}

export async function pdfAdjustCommand(app: EditorController, ctx: CommandContext): Promise<void> {
  const list = await selectOfType(app, ctx, 'PDF 언더레이 선택:', isPdfUnderlay, UNDERLAY_MESSAGE);
  // Done before the empty check, so the selection is cleared also when no underlay was among the
  // picks.
  app.setSelection([], 'replace');
  if (list.length === 0) return;
  const k = await promptKeyword(
    ctx,
    'PDF 언더레이 옵션 입력 [흐리기(F)/대비(C)/단색(M)] <흐리기>:',
    [
      { key: 'F', label: '흐리기' },
      { key: 'C', label: '대비' },
      { key: 'M', label: '단색' },
    ],
    'F',
  );
  const key = (k ?? 'F').toUpperCase();
  // The first underlay gives the defaults for the prompts; the others may hold different values.
  const now = underlayAdjustValues(list[0]!);
  // Gets a single property, depending on the option. adjustUnderlay then leaves the other two at
  // each underlay's own values.
  let changes: Partial<UnderlayValues>;
  if (key === 'C') {
    changes = {
      contrast: await promptNumber(
        ctx,
        `대비 값 입력 (0-100) <${now.contrast}>:`,
        now.contrast,
        integerIn(100, RANGE_100),
      ),
    };
  } else if (key === 'M') {
    changes = { monochrome: await promptYesNo(ctx, '단색?', now.monochrome) };
  } else {
    changes = {
      fade: await promptNumber(
        ctx,
        `흐리기 값 입력 (0-80) <${now.fade}>:`,
        now.fade,
        integerIn(80, RANGE_80),
      ),
    };
  }
  const pairs: [UnderlayEntity, UnderlayEntity][] = [];
  for (const u of list) {
    // null marks an underlay that already has the value, so it makes no replacement.
    const next = adjustUnderlay(u, changes);
    if (next) pairs.push([u, next]);
  }
  commitReplacements(
    app,
    ctx,
    pairs.map(([, next]) => next),
    'PDFADJUST',
  );
}

export function registerImageAdjustCommands(app: EditorController): void {
  // Lets code that knows only the reference hooks ask which layers of an underlay page are hidden.
  // It gets a fresh array, so changing that cannot alter the stored set; a page without a set
  // gives [].
  refHooks().pdfHiddenLayers = (key) => [...(pdfHiddenLayerSets.get(key) ?? [])];
  app.register({
    name: 'IMAGEADJUST',
    aliases: ['IAD'],
    title: '이미지 조정',
    // No form is passed here, so the registered command opens the real dialog.
    run: (ctx) => imageAdjustCommand(app, ctx),
  });
  app.register({
    name: '-IMAGEADJUST',
    title: '이미지 조정(명령행)',
    // The leading hyphen separates the variant that asks on the command line from the one with the
    // dialog. Both end in applyToImages and share the undo label IMAGEADJUST.
    run: (ctx) => imageAdjustPrompts(app, ctx),
  });
  app.register({
    name: 'IMAGEQUALITY',
    title: '이미지 품질',
    run: (ctx) => imageQualityCommand(app, ctx),
  });
  app.register({
    name: 'TRANSPARENCY',
    title: '이미지 투명도',
    run: (ctx) => transparencyCommand(app, ctx),
  });
  app.register({
    name: 'PDFADJUST',
    title: 'PDF 언더레이 조정',
    run: (ctx) => pdfAdjustCommand(app, ctx),
  });
  app.register({
    name: 'PDFLAYERS',
    title: 'PDF 언더레이 도면층',
    // The command itself belongs to the PDF layer module. It is registered here beside the hook
    // above, which reads the hidden sets from that same module.
    run: (ctx) => pdfLayersCommand(app, ctx),
  });
}

// XATTACH and what the attach family shares: the loaded drawing of a picked file, the insertion
// prompt with its scale and rotation options, and the display refresh after a reference change.
import { isolateName } from '../../app/ui/dom';
import { showFormDialog } from '../../app/ui/form-dialog';
import { upperName, type DrawingDocument, MODEL_SPACE } from '../../core/document/document';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { degreesFromText, formatFixed4, promptNumber } from '../../editor/prompt-helpers';
import type { RubberRecord } from '../../editor/prompts/command-types';
import { dialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { askForFile } from '../blocks/exchange-files';
import { currentProperties } from '../shared/draw-prompts';
import {
  DRAWING_FILE_ACCEPT,
  degToRad,
  fileBaseName,
  loadedXrefForPath,
  refreshXrefDisplay,
  unitScale,
  xrefAttachOps,
  xrefNameFromPath,
  xrefOutlinePreview,
} from './reference-routines';
import { bindXref, docPathOf, linkXrefFiles, xrefOfDoc, type LoadedXref } from './loaded-xrefs';
import { resolvePickedByPath } from './reference-paths';
import { drawingPathOf, hostFindsReferences, hostPathOf } from '../../editor/files/host-files';
import { relativeArchivePath } from './transmittal/transmittal-plan';
import { refServicesOf } from './register-references';
import { linkPicturesByPath } from './reference-inventory';
import { freeBlockName, xrefDefinitionOps } from './xref-attach-ops';
import { expandXrefBounds } from './xref-placements';
import { headerNumber } from '../../core/document/header/system-variables';

/** Characters a block name cannot hold: the ones an xref name from a file loses. */
export const NAME_FORBIDDEN = /[<>/\\:;?*|,="`]/;

/** Loading a picked drawing as a reference; tests put a fake in its place. */
export const referenceLoader = {
  async load(app: EditorController, file: File): Promise<LoadedXref | null> {
    const host = refServicesOf(app);
    if (!host) return null;
    await linkXrefFiles(host, [file]);
    return loadedXrefForPath(file.name, (doc, key) => xrefOfDoc(doc, key)) as LoadedXref | null;
  },
};

/** Flushes the drawing's edits, grows its bounds by the attached references and redraws. */
export function refreshAfterReferenceChange(app: EditorController): Promise<void> {
  return refreshXrefDisplay(app, (a, session) => {
    const host = refServicesOf(a);
    // The command sees a port of the drawing; the bounds live on its session.
    const real = host?.sessions().find((d) => d.doc === session.doc);
    if (host && real) expandXrefBounds(host, real);
  });
}

export const plainNumber = (n: number, digits = 12): string =>
  String(Number(n.toPrecision(digits)));

export type InsertionPreview = (p: Point2, scale: number, rotation: number) => RubberRecord[];

/** The insertion point with S and R changing the scale and rotation; null for anything else. */
export async function promptInsertion(
  ctx: CommandContext,
  preview: InsertionPreview,
  scale: number,
  rotationDegrees: number,
  prompt: string,
): Promise<{ at: Point2; scale: number; rotDeg: number } | null> {
  let s = scale;
  let r = rotationDegrees;
  for (;;) {
    const a = await ctx.getPoint(prompt, {
      keywords: [
        { key: 'S', label: '축척' },
        { key: 'R', label: '회전' },
      ],
      rubber: (p: Point2) => preview(p, s, degToRad(r)),
    });
    if ('point' in a) return { at: a.point, scale: s, rotDeg: r };
    const key = 'keyword' in a ? a.keyword.toUpperCase() : '';
    if (key === 'S')
      s = await promptNumber(ctx, `축척 비율 지정 <${formatFixed4(s)}>:`, s, (n) =>
        n > 0 ? null : '축척은 0보다 커야 합니다.',
      );
    else if (key === 'R') r = await promptRotation(ctx, r);
    else return null;
  }
}

/**
 * The path XATTACH keeps for a file picked on disk: from the folder of the drawing it is attached
 * to, as drawings save relative paths (the name alone for a file beside it); the full path for a
 * drawing with no file yet or a file on another root; the bare name where the file's place is
 * not known.
 */
export function keptReferencePath(
  drawingPath: string | undefined,
  filePath: string | undefined,
  name: string,
): string {
  if (!filePath) return name;
  if (!drawingPath) return filePath;
  const folder = drawingPath.split(/[\\/]/).slice(0, -1);
  const target = filePath.split(/[\\/]/);
  if (folder[0]?.toLowerCase() !== target[0]?.toLowerCase()) return filePath;
  return relativeArchivePath(folder, target);
}

/** The dialog note: where the path is kept, and the unit scale when one was put in. */
export function xattachNote(path: string, scale: number): string {
  const base = /^([\\/]|[a-z]:)/i.test(path)
    ? `저장 경로: ${isolateName(path)}(전체 경로). 삽입점은 화면에서 지정합니다.`
    : `저장 경로: ${isolateName(path)}(상대 경로). 삽입점은 화면에서 지정합니다.`;
  return scale === 1
    ? base
    : `${base} 블록 단위 환산 축척 ${plainNumber(scale, 6)}을(를) 넣었습니다.`;
}

/** The dialog's refusal: a name a block cannot carry or an ordinary block holds, a scale ≤ 0. */
export function xattachDialogCheck(
  doc: DrawingDocument,
  v: Record<string, unknown>,
): string | null {
  const n = String(v.name ?? '').trim();
  if (n === '' || NAME_FORBIDDEN.test(n)) return '이름에 쓸 수 없는 문자가 있습니다.';
  const b = doc.blocks.get(upperName(n));
  if (b && (b.flags & 4) === 0) return '같은 이름의 블록이 이미 있습니다.';
  return Number(v.scale) > 0 ? null : '축척은 0보다 커야 합니다.';
}

/** The names a session goes by: its tab name and the name it saves under. */
function drawingNames(app: EditorController): string[] {
  const s = app.active;
  if (!s) return [];
  const save = (s.drawing as { saveName?: string } | undefined)?.saveName;
  return [s.name, save ?? ''].filter((n) => n !== '').map((n) => upperName(fileBaseName(n)));
}

export async function runXattach(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  const file = await askForFile(app, ctx, DRAWING_FILE_ACCEPT, '부착할 파일 이름 입력:', [
    '.dwg',
    '.dxf',
  ]);
  if (!file) return;
  const fileName = file.name;
  const shown = isolateName(fileName);
  if (!/\.(dwg|dxf)$/i.test(fileName)) {
    ctx.print(`${shown}: DWG·DXF 파일만 외부 참조로 부착할 수 있습니다.`, 'err');
    return;
  }
  if (drawingNames(app).includes(upperName(fileBaseName(fileName)))) {
    ctx.print(`${shown}은(는) 지금 도면이라 자신에게 부착할 수 없습니다(순환 참조).`, 'err');
    return;
  }
  const loaded = await referenceLoader.load(app, file);
  if (!loaded) return;
  const doc = s.doc;
  // Where the host knows both files, the reference keeps the way from this drawing to its file.
  const path = keptReferencePath(docPathOf(doc) ?? drawingPathOf(s), hostPathOf(file), fileName);
  let name = xrefNameFromPath(fileName);
  const same = doc.blocks.get(upperName(name));
  let overlay = false;
  if (same && (same.flags & 4) === 0) {
    name = freeBlockName(doc, name);
    ctx.print(
      `"${isolateName(same.name)}"은(는) 이미 이 도면의 블록 이름이라 외부 참조 이름을 ${isolateName(name)}(으)로 합니다.`,
    );
  } else if (same) {
    overlay = (same.flags & 8) !== 0;
    ctx.print(
      `외부 참조 ${isolateName(same.name)}이(가) 이미 정의되어 있습니다. 기존 정의를 사용합니다.`,
    );
  }
  let scale = unitScale(
    headerNumber(loaded.doc, '$INSUNITS', 0),
    headerNumber(doc, '$INSUNITS', 0),
  );
  let rotDeg = 0;
  const commandLine = dialogsSuppressed(app);
  if (!commandLine) {
    const values = await showFormDialog(
      `외부 참조 부착 — ${shown}`,
      [
        { key: 'name', label: '이름', type: 'text', value: name },
        {
          key: 'type',
          label: '참조 유형',
          type: 'select',
          value: overlay ? 'overlay' : 'attach',
          options: [
            { value: 'attach', label: '부착' },
            { value: 'overlay', label: '중첩' },
          ],
        },
        { key: 'scale', label: '축척', type: 'number', value: Number(scale.toPrecision(12)) },
        { key: 'rot', label: '회전(도)', type: 'number', value: 0 },
      ],
      {
        ok: '확인',
        note: xattachNote(path, scale),
        validate: (v) => xattachDialogCheck(doc, v),
      },
    );
    if (!values) return;
    name = String(values.name).trim();
    overlay = values.type === 'overlay';
    scale = Number(values.scale);
    rotDeg = Number(values.rot) || 0;
  }
  const ins = loaded.doc.header.get('$INSBASE');
  const base = ins && typeof ins === 'object' ? { x: ins.x || 0, y: ins.y || 0 } : { x: 0, y: 0 };
  const preview: InsertionPreview = (p, sc, rot) =>
    xrefOutlinePreview(
      loaded.scene.bounds,
      base,
      () => sc,
      () => rot,
    )(p);
  const placed = await promptInsertion(
    ctx,
    preview,
    scale,
    rotDeg,
    '삽입점 지정 또는 [축척(S)/회전(R)]:',
  );
  if (!placed) return;
  scale = placed.scale;
  rotDeg = placed.rotDeg;
  if (commandLine) {
    scale = await promptNumber(ctx, `X 축척 비율 입력 <${formatFixed4(scale)}>:`, scale, (n) =>
      n === 0 ? '축척은 0일 수 없습니다.' : null,
    );
    rotDeg = await promptRotation(ctx, rotDeg);
  }
  const space = s.spaceBlock ?? MODEL_SPACE;
  try {
    const r = xrefAttachOps(
      doc,
      { name, path, overlay, loaded },
      {
        space,
        insert: { x: placed.at.x, y: placed.at.y, z: 0 },
        scale: { x: scale, y: scale, z: scale },
        rotation: degToRad(rotDeg),
        props: currentProperties(doc),
      },
      () => s.journal.newHandle(),
      xrefDefinitionOps,
    );
    s.selection = [];
    s.journal.commit({ label: 'XATTACH', ops: r.ops, group: ctx.group, rebuildNow: true });
    app.lastCreated = [r.insert.handle];
    await bindAttachedFile(app, doc, r.created ? name : null, loaded);
    await refreshAfterReferenceChange(app);
    ctx.print(
      `외부 참조 "${isolateName(r.insert.block)}"을(를) ${overlay ? '중첩' : '부착'}했습니다(${shown}).`,
    );
  } catch (e) {
    ctx.print(e instanceof Error ? e.message : String(e), 'err');
  }
}

/**
 * In the desktop window the picked file is the new xref's own, and the references and pictures it
 * holds are looked up beside it on disk. A definition that was reused keeps the file it had.
 */
async function bindAttachedFile(
  app: EditorController,
  doc: DrawingDocument,
  created: string | null,
  loaded: LoadedXref,
): Promise<void> {
  const host = refServicesOf(app);
  if (!host || !hostFindsReferences()) return;
  if (created !== null) bindXref(doc, created, loaded);
  await resolvePickedByPath(host, doc, [loaded]);
  await linkPicturesByPath(host, loaded.doc);
}

/** The rotation in degrees, read in the angle units it is typed in. */
function promptRotation(ctx: CommandContext, deg: number): Promise<number> {
  return promptNumber(
    ctx,
    `회전 각도 지정 <${plainNumber(deg)}>:`,
    deg,
    undefined,
    undefined,
    degreesFromText,
  );
}

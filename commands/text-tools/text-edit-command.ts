// TEXTEDIT: hands annotations one after the other to the editor of their type; a double click on
// an annotation runs it for that entity at the click.
import { upperName, type DrawingDocument } from '../../core/document/document';
import type {
  AttdefEntity,
  DimensionEntity,
  EntityRecord,
  LeaderEntity,
  MtextEntity,
  MultileaderEntity,
  TextEntity,
  ToleranceEntity,
} from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  editAttdef,
  editDimensionText,
  editMleaderText,
  editMtextText,
  editTextEntity,
  editToleranceText,
  isAnnotationType,
} from '../blocks/text-editors';
import { unlockedOnly } from '../shared/layers/layer-ops';

/**
 * Held weakly, so a drawing's mode doesn't keep the closed drawing in memory.
 */
const modes = new WeakMap<DrawingDocument, 0 | 1>();

/** 1 multiple (the default) or 0 single, per open drawing. */
export function textEditMode(doc: DrawingDocument): 0 | 1 {
  return modes.get(doc) ?? 1;
}

export function setTextEditMode(doc: DrawingDocument, mode: 'single' | 'multiple'): void {
  modes.set(doc, mode === 'single' ? 0 : 1);
}

/** Opens the editor of one entity; true when it handled the entity. */
export async function editText(
  app: EditorController,
  handle: string,
  ctx: CommandContext | null,
  point?: Point2,
): Promise<boolean> {
  const s = app.active;
  const e = s?.doc.entityIndex.get(handle);
  if (!s || !e) return false;
  if (e.type === 'INSERT') {
    // Attribute editing comes with the block attribute family's editor.
    const attedit = app.findCommand('EATTEDIT');
    // Block attributes are handed to another command, which needs a command context; without
    // either one the entity counts as not handled.
    if (!attedit || !ctx) return false;
    await attedit.run(ctx, handle);
    return true;
  }
  // Refuses silently when the entity is locked or the journal knows no owner for it.
  if (unlockedOnly(app, [handle]).length === 0 || !s.journal.ownerOf(handle)) return false;
  switch (e.type) {
    case 'TEXT':
      return editTextEntity(app, e as TextEntity, ctx);
    case 'ATTDEF':
      return editAttdef(app, e as AttdefEntity, ctx);
    case 'MTEXT':
      return editMtextText(app, e as MtextEntity, ctx);
    case 'DIMENSION':
      return editDimensionText(app, e as DimensionEntity, ctx);
    case 'MULTILEADER':
      return editMleaderText(app, e as MultileaderEntity, ctx);
    case 'TOLERANCE':
      return editToleranceText(app, e as ToleranceEntity, ctx);
    case 'LEADER': {
      const a = (e as LeaderEntity).annotation;
      // The reference is looked up in upper case first, then exactly as stored.
      const target = a
        ? (s.doc.entityIndex.get(upperName(a)) ?? s.doc.entityIndex.get(a))
        : undefined;
      if (!target) {
        app.cmd.print('이 지시선에는 주석 객체가 없습니다.', 'err');
        return false;
      }
      // Goes through this function again, so the annotation gets its own lock check and the editor
      // of its own type.
      return editText(app, target.handle, ctx, point);
    }
    case 'ACAD_TABLE':
      // A table cell can be found only from a click position, and the pointer may be absent or
      // have no table editor.
      if (point && app.pointer && 'tableEditor' in app.pointer) {
        const t = (
          app.pointer as { tableEditor?: { editAt(h: string, p: Point2): unknown } | null }
        ).tableEditor;
        if (t) await t.editAt(handle, point);
      }
      return true;
    default:
      app.cmd.print('문자나 치수, 속성이 있는 블록을 고르십시오.', 'err');
      return false;
  }
}

const ARG =
  /^([0-9A-Fa-f]+)(?:@([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?),([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?))?$/;

export async function textEditCommand(ctx: CommandContext, args: unknown): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const m = typeof args === 'string' ? ARG.exec(args.trim()) : null;
  // An argument that doesn't match, or a handle not in the drawing, falls through to the picking
  // loop below.
  if (m && s.doc.entityIndex.has(m[1]!.toUpperCase())) {
    const point = m[2] !== undefined ? { x: Number(m[2]), y: Number(m[3]) } : undefined;
    await editText(app, m[1]!.toUpperCase(), ctx, point);
    app.setSelection([], 'replace');
    return;
  }
  // The number of journal operations made by each edit in this call, newest last. One edit may
  // take several operations, and U has to take back the whole of it.
  const edits: number[] = [];
  for (;;) {
    const a = await ctx.getEntity('주석 객체 선택 또는 [명령 취소(U)/모드(M)]:', [
      { key: 'U', label: '명령 취소' },
      { key: 'M', label: '모드' },
    ]);
    if ('keyword' in a) {
      if (a.keyword === 'U') {
        const n = edits.pop();
        // Either no edit is left on the list or the journal had nothing to undo for it; the
        // message is the same.
        if (n === undefined || s.journal.undoLastStep(ctx.group, n) === 0)
          ctx.print('명령 취소할 것이 없습니다.');
      } else if (a.keyword === 'M') {
        const multiple = textEditMode(s.doc) === 1;
        const r = await ctx.getPoint(
          `문자 편집 모드 옵션 입력 [단일(S)/다중(M)] <${multiple ? '다중' : '단일'}>:`,
          {
            keywords: [
              { key: 'S', label: '단일' },
              { key: 'M', label: '다중' },
            ],
          },
        );
        // An answer without a keyword, such as Enter, leaves the mode as it was.
        if ('keyword' in r) setTextEditMode(s.doc, r.keyword === 'S' ? 'single' : 'multiple');
      }
      continue;
    }
    // An answer that is neither a keyword nor a picked entity ends the command.
    if (!('handle' in a)) return;
    const before = s.journal.opsInGroup(ctx.group);
    await editText(app, a.handle, ctx, a.point);
    // The growth of the group's operation count shows what this edit did. A cancelled edit adds 0
    // and isn't listed, so a later U isn't wasted on it.
    const added = s.journal.opsInGroup(ctx.group) - before;
    if (added > 0) edits.push(added);
    app.setSelection([], 'replace');
    // Read again after each edit, so a switch to single made inside the loop takes effect at the
    // next pick.
    if (textEditMode(s.doc) === 0) return;
  }
}

/**
 * Registers the command and, where the pointer offers double click handlers, hooks it up to them.
 */
export function registerTextEditCommand(app: EditorController): void {
  app.register({
    name: 'TEXTEDIT',
    aliases: ['ED', 'DDEDIT'],
    title: '문자 편집',
    run: textEditCommand,
  });
  const pointer = app.pointer as {
    dblClickHandlers?: {
      name: string;
      dblclick: (h: string, e: EntityRecord, p: Point2) => boolean;
    }[];
  } | null;
  const handlers = pointer?.dblClickHandlers;
  // The name guards against a second registration, which would add the same handler twice.
  if (!handlers || handlers.some((h) => h.name === 'textedit')) return;
  handlers.push({
    name: 'textedit',
    dblclick: (h, e, p) => {
      // Declines entities that aren't annotations, and any double click while a command is
      // running.
      if (!isAnnotationType(e) || app.busyCommand) return false;
      app.setSelection([h], 'replace');
      // Started without waiting, since the handler has to return its answer at once. Handle and
      // click travel as one string in the form ARG reads.
      void app.run('TEXTEDIT', `${h}@${p.x},${p.y}`);
      return true;
    },
  });
}

// QSAVE and SAVEAS on the active drawing, and NEW with its templates and DrawingN names.
import type { DrawingDocument } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { newGuidText } from '../../core/document/header/drawing-identity';
import type { OpenResult } from '../../engine/client/engine-client';
import { isolateName } from '../../app/ui/dom';
import { showFormDialog } from '../../app/ui/form-dialog';
import { problemNoteLines, type DrawingRoad } from '../drawings/drawing-road';
import type { CommandContext, EditorController } from '../controller';
import { promptKeyword, promptRawText } from '../prompt-helpers';
import {
  defaultSaveTarget,
  lastSaveTarget,
  saveAsTypedName,
  saveDocument,
  saveDrawing,
  type SaveHost,
  type TypedSavePrompter,
} from './save-pipeline';

function typedSavePrompter(ctx: CommandContext): TypedSavePrompter {
  return {
    getPoint: (prompt, options) => ctx.getPoint(prompt, options),
    typedName: (prompt) => promptRawText(ctx, prompt, ''),
  };
}

/**
 * `typedNames`: file names are typed rather than chosen in a dialog (file dialogs are off, and
 * no LISP program passes the name).
 */
export function registerSaveCommands(
  app: EditorController,
  host: SaveHost,
  typedNames: () => boolean = () => false,
): void {
  app.register({
    name: 'QSAVE',
    title: '저장',
    run: async (ctx) => {
      const s = host.active;
      if (!s) return;
      // A drawing that has no file yet asks for its name, as SAVEAS does with names typed.
      if (host.desktop?.typedPath && typedNames() && !lastSaveTarget(s) && !defaultSaveTarget(s)) {
        await saveAsTypedName(host, s, typedSavePrompter(ctx));
        return;
      }
      await saveDocument(host, ctx, s);
    },
  });
  app.register({
    name: 'SAVEAS',
    aliases: ['SAVE', 'DXFOUT'],
    title: '다른 이름으로 저장',
    run: async (ctx) => {
      const s = host.active;
      if (!s) return;
      if (host.desktop?.typedPath && typedNames()) {
        await saveAsTypedName(host, s, typedSavePrompter(ctx));
        return;
      }
      await saveDrawing(host, s, true, ctx);
    },
  });
}

export const NEW_UNITS_KEY = 'velmora.newUnits';
let drawingCounter = 1;

export function readNewUnits(): 'metric' | 'imperial' {
  try {
    return localStorage.getItem(NEW_UNITS_KEY) === 'imperial' ? 'imperial' : 'metric';
  } catch {
    return 'metric';
  }
}

/** The next free "DrawingN.dwg"; every number tried is used up. */
export function nextDrawingName(open: readonly { saveName: string }[]): string {
  for (;;) {
    const name = `Drawing${drawingCounter++}.dwg`;
    if (!open.some((d) => d.saveName === name)) return name;
  }
}

export interface NewDrawingHost {
  road: DrawingRoad;
  adopt(name: string, doc: DrawingDocument): Promise<OpenResult>;
  /** Reads a template file into a document; the engine keeps no copy. */
  readTemplate(file: File): Promise<DrawingDocument>;
  pickFile(accept: string): Promise<File | null>;
  setBusy?(text: string | null): void;
  /** The template is asked at the command line: a script runs or the file dialogs are off. */
  typedAnswers?(): boolean;
}

const julianNow = () => Date.now() / 86_400_000 + 2_440_587.5;

export function registerNewCommand(app: EditorController, host: NewDrawingHost): void {
  app.register({
    name: 'NEW',
    aliases: ['QNEW'],
    title: '새 도면',
    noDoc: true,
    run: async (ctx, args) => {
      const arg = typeof args === 'string' ? args.trim().toLowerCase() : '';
      let units = arg === 'metric' || arg === 'imperial' ? arg : null;
      if (!units && host.typedAnswers?.()) {
        // Typed answers come from the command line; Enter keeps the template chosen last.
        const last = readNewUnits();
        const key = await promptKeyword(
          ctx,
          last === 'metric'
            ? '템플릿 입력 [미터법(METRIC)/영국식(IMPERIAL)] <미터법>:'
            : '템플릿 입력 [미터법(METRIC)/영국식(IMPERIAL)] <영국식>:',
          [
            { key: 'METRIC', label: '미터법' },
            { key: 'IMPERIAL', label: '영국식' },
          ],
          last.toUpperCase(),
        );
        units = key?.toLowerCase() ?? last;
      }
      if (!units) {
        const v = await showFormDialog(
          '새 도면',
          [
            {
              key: 'units',
              label: '템플릿',
              type: 'select',
              value: readNewUnits(),
              options: [
                { value: 'metric', label: '미터법 (밀리미터)' },
                { value: 'imperial', label: '영국식 (인치)' },
                { value: 'file', label: '템플릿 파일 찾아보기… (*.dwt, *.dwg, *.dxf)' },
              ],
            },
          ],
          { ok: '만들기' },
        );
        if (!v) return;
        units = String(v.units);
      }
      const name = nextDrawingName(host.road.docs);
      if (units === 'file') {
        const file = await host.pickFile('.dwt,.dwg,.dxf,.DWT,.DWG,.DXF');
        if (!file) return;
        let doc: DrawingDocument;
        try {
          doc = structuredClone(await host.readTemplate(file));
        } catch (e) {
          ctx.print(
            `${isolateName(file.name)}을(를) 읽지 못했습니다: ${e instanceof Error ? e.message : String(e)}`,
            'err',
          );
          return;
        } finally {
          host.setBusy?.(null);
        }
        (doc as { format: string }).format = 'new';
        const jd = julianNow();
        for (const k of ['$TDCREATE', '$TDUCREATE', '$TDUPDATE', '$TDUUPDATE'])
          doc.header.set(k, jd);
        doc.header.set('$TDINDWG', 0);
        // a drawing made from a template is a drawing of its own, not of the template's lineage
        doc.header.set('$FINGERPRINTGUID', newGuidText());
        doc.header.set('$VERSIONGUID', newGuidText());
        const r = await host.adopt(name, doc);
        const made = host.road.addDocument(r, name, 0);
        ctx.print(
          `템플릿 ${isolateName(file.name)}(으)로 새 도면 ${isolateName(name)}을(를) 만들었습니다.`,
        );
        // A damaged template reads in part: what it lacks is said as an open says it.
        for (const line of problemNoteLines(made)) ctx.print(line);
        return;
      }
      try {
        localStorage.setItem(NEW_UNITS_KEY, units);
      } catch {
        // a refusing storage only forgets the choice
      }
      const doc = createNewDrawing(units);
      const r = await host.adopt(name, doc);
      host.road.addDocument(r, name, 0);
      ctx.print(
        `새 도면 ${isolateName(name)}을(를) 만들었습니다(${units === 'metric' ? '미터법, mm' : '영국식, inch'}).`,
      );
    },
  });
}

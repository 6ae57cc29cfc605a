// The attach family: drawings, pictures and PDF pages brought in as references, and the commands
// that open or convert them. Registered only where the names are still free.
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';
import { registerIfFree } from '../../editor/command-registration';
import { runBlockToXref, runXopen } from './block-to-xref-command';
import { runImageAttach, runPdfAttach } from './images/image-attach-command';
import { runPdfImport } from './pdf/pdf-import';
import { runXattach } from './xattach-command';
import { xbindDialog, xbindPrompt } from './xbind-command';

/**
 * The palette command is looked up when this runs, not at registration, so the order in which the
 * two are registered does not matter. Awaiting it passes its completion or failure on to the
 * caller.
 */
async function runClassicXref(app: EditorController, ctx: CommandContext): Promise<void> {
  const palette = app.commands.get('EXTERNALREFERENCES');
  if (!palette) {
    ctx.print('외부 참조 창(EXTERNALREFERENCES)이 없습니다.', 'err');
    return;
  }
  await palette.run(ctx);
}

/**
 * Building the table runs nothing: each entry closes over app and receives its own context when
 * the command is invoked. Keeping it apart from registration lets the list be read without
 * changing the editor.
 */
export function attachCommandTable(app: EditorController): CommandDescriptor[] {
  return [
    {
      name: 'XATTACH',
      aliases: ['XA'],
      title: '외부 참조 부착',
      run: (ctx) => runXattach(app, ctx),
    },
    {
      name: 'IMAGEATTACH',
      aliases: ['IAT'],
      title: '이미지 부착',
      run: (ctx) => runImageAttach(app, ctx),
    },
    { name: 'PDFATTACH', title: 'PDF 언더레이 부착', run: (ctx) => runPdfAttach(app, ctx) },
    {
      name: 'XBIND',
      aliases: ['XB'],
      title: '외부 참조 바인딩',
      // The plain name opens the dialog, while the entry with a leading dash below asks on the
      // command line.
      run: (ctx) => xbindDialog(app, ctx),
    },
    {
      name: '-XBIND',
      aliases: ['-XB'],
      title: '외부 참조 바인딩(명령행)',
      run: (ctx) => xbindPrompt(app, ctx),
    },
    { name: 'XOPEN', title: '외부 참조 열기', run: (ctx) => runXopen(app, ctx) },
    {
      name: 'BLOCKTOXREF',
      title: '블록을 외부 참조로 변환',
      run: (ctx) => runBlockToXref(app, ctx),
    },
    {
      name: 'PDFIMPORT',
      aliases: ['IMPORTPDF'],
      title: 'PDF 가져오기',
      run: (ctx) => runPdfImport(app, ctx),
    },
    { name: 'CLASSICXREF', title: '외부 참조 관리자', run: (ctx) => runClassicXref(app, ctx) },
  ];
}

export function registerReferenceAttachCommands(app: EditorController): void {
  // Entries are offered one at a time, so a name that is already in use does not hold back the
  // others.
  for (const d of attachCommandTable(app)) registerIfFree(app, d);
}

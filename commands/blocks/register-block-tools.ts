// The block tools, in their fixed order; WBLOCK writes through the save routes it is given.
import type { EditorController } from '../../editor/controller';
import type { WblockHost } from './wblock-command';
import {
  attsyncCommand,
  bcountCommand,
  blockReplaceCommand,
  burstCommand,
  minsertCommand,
} from './block-tools';
import { battmanCommand } from './battman';
import { wblockDialogCommand } from './wblock-dialog';

/**
 * WBLOCK's runner closes over `app` and `host`, so both must stay usable for as long as the
 * commands are registered.
 */
export function registerBlockTools(app: EditorController, host: WblockHost): void {
  app.register({ name: 'BATTMAN', title: '블록 속성 관리자', run: (ctx) => battmanCommand(ctx) });
  app.register({ name: 'ATTSYNC', title: '속성 동기화', run: attsyncCommand });
  app.register({ name: 'BCOUNT', title: '블록 개수', run: bcountCommand });
  app.register({ name: 'BURST', title: '분해(속성 값 유지)', run: burstCommand });
  app.register({
    name: 'BLOCKREPLACE',
    title: '블록 대치',
    // The wrapper hands on the context alone, so anything else `run` is called with stops here.
    // ATTSYNC, BCOUNT and BURST are registered bare and receive every argument the caller passes.
    run: (ctx) => blockReplaceCommand(ctx),
  });
  app.register({ name: 'MINSERT', title: '다중 삽입', run: (ctx) => minsertCommand(ctx) });
  app.register({
    name: 'WBLOCK',
    aliases: ['W'],
    title: '블록 쓰기',
    run: (ctx) => wblockDialogCommand(app, ctx, host),
  });
}

// The block family's registration: BLOCK, INSERT, ATTDEF, EATTEDIT, the block editor and the
// authoring notices, the command-line variants, and the explode service the other families use.
import type { CommandContext, EditorController } from '../../editor/controller';
import type { InsertEntity } from '../../core/document/entities';
import { setCommandServices } from '../command-services';
import { setBoundsExplode } from '../../core/entity/pieces/entity-bounds';
import { blockCommand, blockDefinePrompts } from './block-define';
import {
  AUTHORING_STUBS,
  authoringNotice,
  bcloseCommand,
  beditCommand,
  bsaveCommand,
  setCopyRebuilder,
} from './block-editor';
import { explodeWithAttributes } from './block-helpers';
import { dashInsertCommand, insertCommand, makeAttribs } from './insert-block';
import { attdefCommand, dashAttedit, eattedit } from './attributes';
import { installBlockDialogs } from './block-dialogs';
import { rebuildEditedCopies } from './dynamic/dynamic-commands';

export { editAttributes } from './attributes';
export { makeAttribs } from './insert-block';
export { userBlocks } from './block-names';

/**
 * Sets module-level hooks as well as filling `app`: the copy rebuilder, the command services and
 * the bounds explode are not kept per controller, so tests that call this have to reset them
 * afterwards.
 */
export function registerBlockCommands(app: EditorController): void {
  installBlockDialogs();
  setCopyRebuilder(rebuildEditedCopies);
  setCommandServices({
    // The service takes the session first and the helper the entity, so the arguments are
    // reordered here. A caller that leaves out the mode gets 'values'.
    explodeWithAttributes: (session, entity, mode = 'values') =>
      explodeWithAttributes(entity, session.doc, false, mode),
  });
  // Bounds need just the resulting entities, hence `.add`. The third argument is true here and
  // false in the service above, so the two paths are not interchangeable.
  setBoundsExplode((entity, doc) => explodeWithAttributes(entity, doc, true).add);
  // Builds attributes for a reference that already exists: position, scale, rotation and handle
  // are read from `ins`. The cast to `never[]` fits any element type, so the compiler will not
  // report a changed result of `makeAttribs` here.
  const builder = (def: Parameters<typeof makeAttribs>[1], ins: InsertEntity) =>
    makeAttribs(app, def, ins.insert, ins.scale, ins.rotation, new Map(), ins.handle) as never[];
  app.register({
    name: 'BLOCK',
    aliases: ['B', 'BMAKE'],
    title: '블록 정의',
    run: (ctx) => blockCommand(app, ctx, builder),
  });
  app.register({
    name: '-BLOCK',
    aliases: ['-B'],
    title: '블록 정의(명령행)',
    run: (ctx) => blockDefinePrompts(app, ctx),
  });
  app.register({
    name: 'INSERT',
    aliases: ['I', 'DDINSERT', 'CLASSICINSERT'],
    title: '블록 삽입',
    // `args` is untyped, so only a string is forwarded as the third argument; anything else
    // becomes undefined, as if INSERT had been started without one.
    run: (ctx: CommandContext, args?: unknown) =>
      insertCommand(app, ctx, typeof args === 'string' ? args : undefined, makeAttribs),
  });
  app.register({
    name: 'ATTDEF',
    aliases: ['ATT', 'DDATTDEF'],
    title: '속성 정의',
    run: (ctx) => attdefCommand(app, ctx),
  });
  app.register({
    name: 'EATTEDIT',
    aliases: ['ATTEDIT', 'DDATTE', 'ATE'],
    title: '속성 값 편집',
    run: (ctx, args) => eattedit(app, ctx, args),
  });
  app.register({
    name: 'BEDIT',
    aliases: ['BE'],
    title: '블록 편집기',
    run: (ctx) => beditCommand(app, ctx),
  });
  // `stub` is a fresh binding on each turn, so each runner reports its own name.
  for (const stub of AUTHORING_STUBS)
    app.register({
      name: stub.name,
      aliases: stub.aliases,
      title: stub.title,
      run: (ctx) => authoringNotice(ctx, stub.name),
    });
  app.register({ name: 'BSAVE', title: '블록 저장', run: (ctx) => bsaveCommand(app, ctx) });
  app.register({
    name: 'BCLOSE',
    title: '블록 편집기 닫기',
    run: (ctx) => bcloseCommand(app, ctx),
  });
}

/** -INSERT and -ATTEDIT, each only when its name is free; taken aliases are dropped. */
export function registerInsertPrompts(app: EditorController): void {
  // Looks at the app's tables at the moment of the call, so whatever should win a name has to be
  // registered before this function runs. A name held as an alias counts as taken too.
  const free = (name: string) => !app.commands.has(name) && !app.aliases.has(name);
  const variants = [
    {
      name: '-INSERT',
      aliases: ['-I'],
      title: '블록 삽입(명령행)',
      run: (ctx: CommandContext) => dashInsertCommand(app, ctx),
    },
    {
      name: '-ATTEDIT',
      aliases: ['-ATE'],
      title: '속성 편집(명령행)',
      run: (ctx: CommandContext) => dashAttedit(app, ctx),
    },
  ];
  // A taken name skips the variant with its aliases; a taken alias is merely filtered out. With
  // '-I' in use, '-INSERT' is registered with an empty alias list.
  for (const v of variants)
    if (free(v.name)) app.register({ ...v, aliases: v.aliases.filter(free) });
}

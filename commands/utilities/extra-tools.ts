// The express-tool registration: the text extra tools, then the selection and listing pack,
// then the extra modify pack, each taking only names and aliases no family has taken yet.
import { registerIfFree } from '../../editor/command-registration';
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';
import { runMultiplePedit } from '../curve-edit/pedit-command';
import { registerTextExtraTools } from '../text-tools/register-text-tools';
import { breakLineCommand } from '../draw/break-line';
import { cdorderCommand } from '../draw-order/cdorder';
import { exoffsetCommand } from '../modify/exoffset';
import { flattenCommand } from '../modify/flatten';
import { mkltypeCommand } from '../styles/linetype-maker';
import { redirCommand, showUrlsCommand } from '../hyperlinks/link-tools';
import { ncopyCommand, xlistCommand } from '../selection/nested-objects';
import { getselCommand, ssxCommand } from '../selection/selection-sets';
import { gatteCommand, xdlistCommand } from '../inquiry/xdata-attribute-tools';

/**
 * How a pack hands over its commands. The caller chooses the function, and with it what happens to
 * a name that is already taken.
 */
export type Register = (d: CommandDescriptor) => void;

/**
 * Asks for the selection first and ends without any change when it is empty. The handles are
 * passed on unfiltered, so locked layers are dealt with further down, and the last argument
 * becomes the label of the undo entry.
 */
async function mpeditCommand(ctx: CommandContext): Promise<void> {
  const handles = await ctx.getSelection('객체 선택:');
  if (handles.length === 0) return;
  await runMultiplePedit(ctx.app, ctx, handles, 'MPEDIT');
}

/** The extra modify pack in its order. */
export function registerExtraModifyTools(
  app: EditorController,
  register: Register = (d) => app.register(d),
): void {
  // The order and titles are checked literally by a test, so a new entry or a move has to be made
  // there too.
  const tools: CommandDescriptor[] = [
    { name: 'BREAKLINE', title: '끊기선 기호', run: breakLineCommand },
    { name: 'MPEDIT', title: '여러 폴리선 편집', run: mpeditCommand },
    { name: 'EXOFFSET', title: '간격띄우기 확장', run: exoffsetCommand },
    { name: 'FLATTEN', title: '평면화(Z = 0)', run: flattenCommand },
    { name: 'CDORDER', title: '색상별 그리기 순서', run: cdorderCommand },
    { name: 'MKLTYPE', title: '선종류 만들기', run: mkltypeCommand },
    { name: 'SHOWURLS', title: '하이퍼링크 목록', run: showUrlsCommand },
    { name: 'REDIR', title: '경로 바꾸기', run: redirCommand },
  ];
  // With the default function each command goes straight to app.register, with no look at names
  // already taken; registerExtraTools passes a guarded one instead.
  for (const d of tools) register(d);
}

/** The selection and listing pack in its order. */
export function registerSelectionListingTools(
  app: EditorController,
  register: Register = (d) => app.register(d),
): void {
  // Same arrangement as the modify pack: a plain list, handed to the given function one by one
  // from top to bottom.
  const tools: CommandDescriptor[] = [
    { name: 'SSX', title: '같은 특성으로 선택 집합 만들기', run: ssxCommand },
    { name: 'GETSEL', title: '도면층·객체 유형으로 선택', run: getselCommand },
    { name: 'XLIST', title: '중첩 객체 정보', run: xlistCommand },
    { name: 'NCOPY', title: '중첩된 객체 복사', run: ncopyCommand },
    { name: 'XDLIST', title: '확장 데이터 보기', run: xdlistCommand },
    { name: 'GATTE', title: '전역 속성 편집', run: gatteCommand },
  ];
  for (const d of tools) register(d);
}

/**
 * The order decides who wins a clash: a name the text tools take is no longer free for the
 * selection pack, and one taken there is no longer free for the modify pack.
 */
export function registerExtraTools(app: EditorController): void {
  registerTextExtraTools(app);
  // Binds the app, so that registerIfFree fits the one-argument form both packs expect.
  const ifFree: Register = (d) => {
    registerIfFree(app, d);
  };
  registerSelectionListingTools(app, ifFree);
  registerExtraModifyTools(app, ifFree);
}

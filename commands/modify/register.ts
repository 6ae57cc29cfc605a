// The modify commands in their registration order; the associative-array commands follow
// ARRAYCLASSIC.
import type { EditorController } from '../../editor/controller';
import { runGripEdit, specialGripEdits } from '../grips/gripedit-command';
import { editMtextColumnGrip } from '../grips/mtext-column-edit';
import { registerGripOptionMenus } from '../grips/grip-menu';
import { runStretch } from '../grips/stretch-command';
import { runArrayClassic } from '../arrays/arrayclassic-command';
import { registerArrayCommands } from '../arrays/array-create';
import { copyToClipboard, runPasteBlock, runPasteClip, runPasteOrig } from './clipboard-commands';
import { runBreak, runBreakAtPoint, runExplode, runJoin, runLengthen } from './edit-commands';
import { makeFilletChamfer } from './fillet-commands';
import { runOffset, runOffsetGapType } from './offset-commands';
import { runCopy, runMirror, runMove, runRotate, runScale } from './transform-commands';
import { makeTrimExtend } from './trim-extend-commands';

/** Registers the modify commands; the result takes out the grip options menu. */
export function registerModifyCommands(app: EditorController): () => void {
  // Leaves the aliases key out altogether when the list is empty, rather than passing an empty
  // array. Options beyond these four fields need a direct app.register call.
  const reg = (
    name: string,
    aliases: readonly string[],
    title: string,
    run: Parameters<EditorController['register']>[0]['run'],
  ): void => app.register(aliases.length ? { name, aliases, title, run } : { name, title, run });
  reg('MOVE', ['M'], '이동', runMove);
  reg('COPY', ['CO', 'CP'], '복사', runCopy);
  reg('ROTATE', ['RO'], '회전', runRotate);
  reg('SCALE', ['SC'], '축척', runScale);
  reg('MIRROR', ['MI'], '대칭', runMirror);
  reg('OFFSET', ['O'], '간격띄우기', runOffset);
  reg('OFFSETGAPTYPE', [], '간격띄우기 틈 유형', runOffsetGapType);
  reg('TRIM', ['TR'], '자르기', makeTrimExtend('trim'));
  reg('EXTEND', ['EX'], '연장', makeTrimExtend('extend'));
  reg('BREAK', ['BR'], '끊기', runBreak);
  reg('BREAKATPOINT', [], '점에서 끊기', runBreakAtPoint);
  reg('LENGTHEN', ['LEN'], '길이 조정', runLengthen);
  reg('EXPLODE', ['X'], '분해', runExplode);
  reg('ARRAYCLASSIC', [], '배열(대화상자)', runArrayClassic);
  // Has to stay between ARRAYCLASSIC and FILLET: it adds ARRAYRECT, ARRAYPOLAR and ARRAY, and the
  // registration test compares the whole order.
  registerArrayCommands(app);
  reg('FILLET', ['F'], '모깎기', makeFilletChamfer('fillet'));
  reg('CHAMFER', ['CHA'], '모따기', makeFilletChamfer('chamfer'));
  reg('JOIN', ['J'], '결합', runJoin);
  reg('STRETCH', ['S'], '신축', runStretch);
  // Registered directly because reg has no way to pass keepsSelection.
  app.register({ name: 'GRIPEDIT', title: '그립 편집', run: runGripEdit, keepsSelection: true });
  // The map belongs to the imported module and is shared by every controller, so this function can
  // meet its own entry on a later call. The check leaves an existing handler in place.
  if (!specialGripEdits.has('col:')) specialGripEdits.set('col:', editMtextColumnGrip);
  const dropMenus = registerGripOptionMenus(app);
  // The first flag removes the source, as in CUTCLIP; the second asks for a base point, as in
  // COPYBASE.
  reg('COPYCLIP', [], '클립보드로 복사', copyToClipboard(false, false));
  reg('CUTCLIP', [], '클립보드로 잘라내기', copyToClipboard(true, false));
  reg('COPYBASE', [], '기준점을 두고 복사', copyToClipboard(false, true));
  reg('PASTECLIP', [], '붙여넣기', runPasteClip);
  reg('PASTEORIG', [], '원래 좌표에 붙여넣기', runPasteOrig);
  reg('PASTEBLOCK', [], '블록으로 붙여넣기', runPasteBlock);
  // Only the menus are covered by the returned function. The commands and the 'col:' handler stay
  // registered after it is called.
  return dropMenus;
}

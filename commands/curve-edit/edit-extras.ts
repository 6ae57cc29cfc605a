// The late families that join only where a name is still free: image and underlay adjustment,
// the centre marks, and the small display and inquiry commands.
import type { CommandDescriptor, EditorController } from '../../editor/controller';
import {
  classicLayerCommand,
  dblistCommand,
  elevCommand,
  layerCloseCommand,
  loadTransparencyDisplay,
  planCommand,
  transparencyDisplayCommand,
  viewresCommand,
} from '../inquiry/display-commands';
import { groupEditCommand } from '../selection/group-edit';
import { setShowTransparency, showTransparency } from '../../scene/styles/draw-styles';
import { registerImageAdjustCommands } from '../references/images/image-adjust';
import { registerDimCenterCommands } from '../dimension/dim-center-commands';

/** Families run in this order. */
const LATE_FAMILIES: ((app: EditorController) => void)[] = [
  registerImageAdjustCommands,
  registerDimCenterCommands,
  registerMiscCommands,
];

/**
 * Runs the late families with a register that skips a taken name whole and drops taken aliases;
 * the controller's own register comes back even when a family throws.
 */
export function registerEditExtrasIfAbsent(
  app: EditorController,
  families: readonly ((app: EditorController) => void)[] = LATE_FAMILIES,
): void {
  const own = Object.prototype.hasOwnProperty.call(app, 'register') ? app.register : undefined;
  const original = app.register;
  const taken = (word: string) => {
    const w = word.toUpperCase();
    return app.commands.has(w) || app.aliases.has(w);
  };
  app.register = (d: CommandDescriptor) => {
    if (taken(d.name)) return;
    const aliases = (d.aliases ?? []).filter((a) => !taken(a));
    original.call(app, aliases.length === (d.aliases ?? []).length ? d : { ...d, aliases });
  };
  try {
    for (const family of families) family(app);
  } finally {
    if (own) app.register = own;
    else delete (app as { register?: unknown }).register;
  }
}

export function registerMiscCommands(app: EditorController): void {
  const shown = loadTransparencyDisplay() === 1;
  if (showTransparency() !== shown) setShowTransparency(shown);
  app.register({ name: 'DBLIST', title: '데이터베이스 리스트', run: dblistCommand });
  app.register({
    name: 'TRANSPARENCYDISPLAY',
    title: '투명도 표시',
    transparent: true,
    noDoc: true,
    run: transparencyDisplayCommand,
  });
  app.register({ name: 'VIEWRES', title: '뷰 해상도', run: viewresCommand });
  app.register({ name: 'ELEV', title: '고도', run: elevCommand });
  app.register({ name: 'PLAN', title: '평면도', run: planCommand });
  app.register({
    name: 'GROUPEDIT',
    title: '그룹 편집',
    run: (ctx) => groupEditCommand(app, ctx),
  });
  app.register({
    name: 'LAYERCLOSE',
    title: '도면층 창 닫기',
    transparent: true,
    noDoc: true,
    run: layerCloseCommand,
  });
  app.register({ name: 'CLASSICLAYER', title: '도면층 창(기존)', run: classicLayerCommand });
}

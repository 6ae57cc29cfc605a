// The command families in their fixed order: a later registration of a name replaces an
// earlier one, so the order decides which implementation a name gets. Families join this list
// at their place as they land.
import type { EditorController } from '../../editor/controller';
import { registerDimassocCommands } from '../../commands/dimension/dimassoc-commands';
import { registerDimensionCommands } from '../../commands/dimension/register-dimensions';
import { registerDrawCommands } from '../../commands/draw/register';
import { registerModifyCommands } from '../../commands/modify/register';
import { registerInquiryCommands } from '../../commands/inquiry/register';
import { registerLayerFilterCommands } from '../../commands/layers/filter-panel';
import { registerLayerpCommands } from '../../commands/layers/layer-history';
import { registerLayerWalkCommands } from '../../commands/layers/layer-walk-commands';
import { registerSysvarCommands } from '../../editor/sysvars/sysvar-commands';
import { registerIsoDrafting } from '../../editor/views/iso-commands';
import { registerTiledViewportCommands } from '../../editor/views/tiled-viewport-commands';
import { registerViewportMaximise } from '../../editor/views/viewport-maximise';
import { registerDynamicBlockCommands } from '../../commands/blocks/dynamic-commands';
import { registerAnnoScaleCommands } from '../../commands/layouts/annotation-scale-commands';
import { registerColorThemeCommand } from './color-theme';
import { registerUcsCommands } from './ucs-commands';

export const EDITOR_REGISTRATIONS: readonly [string, (app: EditorController) => void][] = [
  ['registerDrawCommands', registerDrawCommands],
  ['registerColorThemeCommand', registerColorThemeCommand],
  ['registerSettingsCommands', registerSysvarCommands],
  ['registerModifyCommands', registerModifyCommands],
  ['registerInquiryCommands', registerInquiryCommands],
  ['registerUcsCommands', registerUcsCommands],
  ['registerIsoDrafting', registerIsoDrafting],
  ['registerTiledViewportCommands', registerTiledViewportCommands],
  ['registerViewportMaximise', registerViewportMaximise],
  ['registerDimassocCommands', registerDimassocCommands],
  ['registerDimensionCommands', registerDimensionCommands],
  ['registerAnnoScaleCommands', registerAnnoScaleCommands],
  ['registerDynamicBlockCommands', registerDynamicBlockCommands],
  // LAYERP joins the layer-state registration when that comes.
  ['registerLayerpCommands', registerLayerpCommands],
  ['registerLayerFilterCommands', registerLayerFilterCommands],
  ['registerLayerWalkCommands', registerLayerWalkCommands],
];

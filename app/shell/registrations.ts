// The command families in their fixed order: a later registration of a name replaces an
// earlier one, so the order decides which implementation a name gets. Families join this list
// at their place as they land.
import type { EditorController } from '../../editor/controller';
import { registerDimassocCommands } from '../../commands/dimension/dimassoc-commands';
import { registerDimensionCommands } from '../../commands/dimension/register-dimensions';
import { registerAnnot2Misc } from '../../commands/dimension/centre-tolerance-commands';
import { registerDrawCommands } from '../../commands/draw/register';
import { registerModifyCommands } from '../../commands/modify/register';
import { registerInquiryCommands } from '../../commands/inquiry/register';
import { installLayerFilterMigrateHook } from '../../commands/layers/filter-records';
import { registerLayerpCommands } from '../../commands/layers/layer-history';
import { registerEditCommands } from '../../commands/layers/edit-commands';
import { registerSettingCommands } from '../../commands/layers/setting-commands';
import { registerShxCommands } from '../../commands/layers/shx-fonts';
import { registerSysvarCommands } from '../../editor/sysvars/sysvar-commands';
import { registerIsoDrafting } from '../../editor/views/iso-commands';
import { registerTiledViewportCommands } from '../../editor/views/tiled-viewport-commands';
import { registerViewportMaximise } from '../../editor/views/viewport-maximise';
import { registerAnnoscaleHook } from '../../editor/views/annotation-scaling';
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
  ['registerAnnot2Misc', registerAnnot2Misc],
  ['registerAnnoscaleHook', registerAnnoscaleHook],
  // Both join the layer-state and layer-filter registrations when those come.
  ['registerLayerpCommands', registerLayerpCommands],
  ['installLayerFilterMigrateHook', installLayerFilterMigrateHook],
  ['registerEditCommands', registerEditCommands],
  ['registerSettingCommands', registerSettingCommands],
  ['registerShxCommands', registerShxCommands],
];

// The command families in their fixed order: a later registration of a name replaces an
// earlier one, so the order decides which implementation a name gets. Families join this list
// at their place as they land.
import type { EditorController } from '../../editor/controller';
import { registerAttributeExchange } from '../../commands/blocks/attribute-exchange';
import { registerDimStyleExchange } from '../../commands/blocks/dim-exchange';
import { registerDimassocCommands } from '../../commands/dimension/dimassoc-commands';
import { registerDimensionCommands } from '../../commands/dimension/register-dimensions';
import { registerDrawCommands } from '../../commands/draw/register';
import { registerModifyCommands } from '../../commands/modify/register';
import { registerInquiryCommands } from '../../commands/inquiry/register';
import { registerLayerFilterCommands } from '../../commands/layers/filter-panel';
import { registerLayerCommandLine } from '../../commands/layers/layer-command';
import { registerLayerStateCommands } from '../../commands/layers/layer-state-manager';
import { registerLayerWalkCommands } from '../../commands/layers/layer-walk-commands';
import {
  registerTextToolCommands,
  registerTextExtraTools,
} from '../../commands/text-tools/register-text-tools';
import { registerSysvarCommands } from '../../editor/sysvars/sysvar-commands';
import { registerIsoDrafting } from '../../editor/views/iso-commands';
import { registerTiledViewportCommands } from '../../editor/views/tiled-viewport-commands';
import { registerViewportMaximise } from '../../editor/views/viewport-maximise';
import { registerAnnoScaleCommands } from '../../commands/layouts/annotation-scale-commands';
import { registerIsolationCommands } from '../../commands/layouts/isolation-commands';
import { registerLayoutCommands } from '../../commands/layouts/layout-command';
import { registerViewportCommands } from '../../commands/layouts/viewport-commands';
import { registerPlotCommandLine } from '../../commands/layouts/plot/plot-command-line';
import { registerPlotCommands } from '../../commands/layouts/plot/plot-commands';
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
  ['registerLayoutCommands', registerLayoutCommands],
  ['registerViewportCommands', registerViewportCommands],
  ['registerIsolationCommands', registerIsolationCommands],
  ['registerDimassocCommands', registerDimassocCommands],
  ['registerDimensionCommands', registerDimensionCommands],
  ['registerAttributeExchange', registerAttributeExchange],
  ['registerDimStyleExchange', registerDimStyleExchange],
  ['registerAnnoScaleCommands', registerAnnoScaleCommands],
  ['registerPlotCommands', registerPlotCommands],
  ['registerPlotCommandLine', registerPlotCommandLine],
  ['registerLayerCommandLine', registerLayerCommandLine],
  // Runs registerLayerpCommands after LAYERSTATE and -LAYERSTATE.
  ['registerLayerStateCommands', registerLayerStateCommands],
  ['registerLayerFilterCommands', registerLayerFilterCommands],
  ['registerLayerWalkCommands', registerLayerWalkCommands],
  ['registerTextToolCommands', registerTextToolCommands],
  ['registerTextExtraTools', registerTextExtraTools],
];

// The command families in their fixed order: a later registration of a name replaces an
// earlier one, so the order decides which implementation a name gets. Families join this list
// at their place as they land.
import type { EditorController } from '../../editor/controller';
import { joinDisposers } from '../../editor/hook-list';
import { registerAttributeExchange } from '../../commands/blocks/attribute-exchange';
import { registerDimStyleExchange } from '../../commands/blocks/dim-exchange';
import { registerDimassocCommands } from '../../commands/dimension/dimassoc-commands';
import { registerDimensionCommands } from '../../commands/dimension/register-dimensions';
import { registerDimEditCommands } from '../../commands/dimension/dim-edit-commands';
import { registerDimInspectCommands } from '../../commands/dimension/dim-inspect-commands';
import { registerDimStyleCommands } from '../../commands/dimension/styles/dim-style-manager';
import { registerDimCommand } from '../../commands/dimension/dim-command';
import { registerTableFamily } from '../../commands/tables/register-table-family';
import { registerFieldCommands } from '../../commands/fields/field-commands';
import { registerSmallTools } from '../../commands/small-tools/register-small-tools';
import { registerLeaderCommand } from '../../commands/dimension/leaders/leader-commands';
import { registerDrawCommands } from '../../commands/draw/register';
import { registerSelectionCommands } from '../../commands/selection/register-selection';
import { registerUtilityCommands } from '../../commands/utilities/register-utilities';
import { registerIfAbsent } from '../../commands/utilities/dash-pack';
import { registerLayerTools } from '../../commands/layers/layer-object-tools';
import { registerPropertyCommands } from '../../commands/properties/property-commands';
import { registerBlockCommands } from '../../commands/blocks/register-blocks';
import { registerModifyCommands } from '../../commands/modify/register';
import { registerArrayStartup } from '../../commands/arrays/register-arrays';
import { registerHelixCommand } from '../../commands/curve-edit/helix';
import { registerHatchFamily } from '../../commands/hatching/register-hatch-family';
import { registerModifyExtras } from '../../commands/curve-edit/modify-extras';
import { registerCurveRoutines } from '../../commands/curve-edit/curve-routines';
import { registerConstraintCommands } from '../../commands/constraints/register-constraints';
import { registerCompareCommands } from '../../commands/compare/register-compare';
import { registerMlineCommands } from '../../commands/curve-edit/mline-command';
import { registerInquiryCommands } from '../../commands/inquiry/register';
import { registerLayerFilterCommands } from '../../commands/layers/filters/filter-panel';
import { registerLayerCommandLine } from '../../commands/layers/layer-command';
import { registerLayerStateCommands } from '../../commands/layers/states/layer-state-manager';
import { registerLayerWalkCommands } from '../../commands/layers/layer-walk-commands';
import { registerTextToolCommands } from '../../commands/text-tools/register-text-tools';
import { registerExtraTools } from '../../commands/utilities/extra-tools';
import { registerDrawOrderCommands } from '../../commands/draw-order/draw-order-commands';
import { registerTextEditCommand } from '../../commands/text-tools/text-edit-command';
import { registerMatchPropCommand } from '../../commands/properties/match-props';
import { registerPurgeCommand } from '../../commands/purge/purge-command';
import { registerStyleFamily } from '../../commands/styles/register-style-family';
import { registerLayerToolCommands } from '../../commands/layers/layer-tools';
import { registerSysvarCommands } from '../../editor/sysvars/sysvar-commands';
import { installLisp } from '../../commands/lisp/install-lisp';
import { registerTiledViewportCommands } from '../../editor/views/tiled-viewport-commands';
import { registerViewportToggles } from '../../commands/layouts/viewport-toggles';
import { registerExportCommand } from '../../commands/import-export/export-chooser';
import { registerDynamicBlockCommands } from '../../commands/blocks/dynamic/dynamic-commands';
import { registerAnnoScaleCommands } from '../../commands/layouts/annotation-scale-commands';
import { registerIsolationCommands } from '../../commands/layouts/isolation-commands';
import { registerLayoutCommands } from '../../commands/layouts/layout-command';
import { registerViewportCommands } from '../../commands/layouts/viewport-commands';
import { registerDraftingCommands } from '../../commands/layouts/drafting-commands';
import { registerViewCommands } from '../../commands/layouts/view-manager';
import { registerPlotCommandLine } from '../../commands/layouts/plot/plot-command-line';
import { registerPlotCommands } from '../../commands/layouts/plot/plot-commands';
import { registerColorThemeCommand } from './color-theme';
import { registerUcsCommands } from './ucs-commands';
import { registerQuickPropertiesCommands } from '../../commands/properties/quick-properties';
import { registerRefCommands } from '../../commands/references/register-references';
import { registerDrawingUtilityCommands } from '../../commands/references/drawing-utility-commands';
import { registerDataExtractionCommand } from '../../commands/import-export/data-extraction-command';
import { registerCountCommands } from '../../commands/inquiry/count-commands';
import { registerReferenceAttachCommands } from '../../commands/references/register-attach';
import { registerTransmittalCommand } from '../../commands/references/transmittal/transmittal-package';
import { registerImageAdjustCommands } from '../../commands/references/images/image-adjust';
import { registerDisplayCommands } from '../../commands/inquiry/display-commands';
import { registerReferenceEditCommands } from '../../commands/references/edit/reference-edit-commands';
import { registerSketchCommand } from '../../commands/draw/sketch-command';
import { registerDimCenterCommands } from '../../commands/dimension/dim-center-commands';
import { registerXclipCommand } from '../../commands/references/xclip';
import { registerClipCommands } from '../../commands/references/clip-commands';
import { registerHyperlinkCommands } from '../../commands/hyperlinks/hyperlinks';

/** A family's start-up; one that adds hooks or page listeners returns what takes them out. */
export type FamilyRegistration = (app: EditorController) => (() => void) | void;

/**
 * Each pair is a label and the start-up function it stands for. The label takes no part in
 * running: registerEditorFamilies skips it, so it may differ from the function's name, as
 * registerSettingsCommands does beside registerSysvarCommands. Place matters in two ways. Where
 * families set a name outright, the later entry wins; where a family takes only free names, the
 * earlier holder keeps it. Say a name is set outright at place 3: an outright claim at place 5
 * replaces it, while a free-names-only claim at place 5 leaves it.
 */
export const EDITOR_REGISTRATIONS: readonly [string, FamilyRegistration][] = [
  ['registerDrawCommands', registerDrawCommands],
  ['registerSelectionCommands', registerSelectionCommands],
  ['registerUtilityCommands', registerUtilityCommands],
  ['registerBlockCommands', registerBlockCommands],
  ['registerColorThemeCommand', registerColorThemeCommand],
  ['registerSettingsCommands', registerSysvarCommands],
  ['registerModifyCommands', registerModifyCommands],
  ['registerArrayStartup', registerArrayStartup],
  ['registerHatchFamily', registerHatchFamily],
  ['registerInquiryCommands', registerInquiryCommands],
  ['registerUcsCommands', registerUcsCommands],
  ['registerTiledViewportCommands', registerTiledViewportCommands],
  ['registerViewportToggles', registerViewportToggles],
  ['registerExportCommand', registerExportCommand],
  ['registerLayoutCommands', registerLayoutCommands],
  ['registerViewportCommands', registerViewportCommands],
  ['registerIsolationCommands', registerIsolationCommands],
  ['registerDraftingCommands', registerDraftingCommands],
  ['registerViewCommands', registerViewCommands],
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
  ['registerDynamicBlockCommands', registerDynamicBlockCommands],
  ['registerLayerFilterCommands', registerLayerFilterCommands],
  ['registerLayerWalkCommands', registerLayerWalkCommands],
  ['registerTextToolCommands', registerTextToolCommands],
  // The text extra tools, then the selection and the extra modify packs, on free names only.
  ['registerExtraTools', registerExtraTools],
  ['registerModifyExtras', registerModifyExtras],
  ['registerCurveRoutines', registerCurveRoutines],
  ['registerConstraintCommands', registerConstraintCommands],
  ['registerCompareCommands', registerCompareCommands],
  ['registerMlineCommands', registerMlineCommands],
  ['registerDimEditCommands', registerDimEditCommands],
  ['registerDimInspectCommands', registerDimInspectCommands],
  ['registerDimStyleCommands', registerDimStyleCommands],
  // DIM comes late, with the later family whose four other commands join it here.
  ['registerDimCommand', registerDimCommand],
  ['registerDrawOrderCommands', registerDrawOrderCommands],
  ['registerTextEditCommand', registerTextEditCommand],
  ['registerMatchPropCommand', registerMatchPropCommand],
  ['registerPurgeCommand', registerPurgeCommand],
  ['registerStyleFamily', registerStyleFamily],
  ['registerLeaderCommand', registerLeaderCommand],
  ['registerLayerToolCommands', registerLayerToolCommands],
  ['registerLayerTools', registerLayerTools],
  ['registerPropertyCommands', registerPropertyCommands],
  ['registerHelixCommand', registerHelixCommand],
  ['registerTableFamily', registerTableFamily],
  ['registerQuickPropertiesCommands', registerQuickPropertiesCommands],
  ['registerFieldCommands', registerFieldCommands],
  ['registerSmallTools', registerSmallTools],
  ['registerRefCommands', registerRefCommands],
  ['registerDrawingUtilityCommands', registerDrawingUtilityCommands],
  ['registerDataExtractionCommand', registerDataExtractionCommand],
  ['registerCountCommands', registerCountCommands],
  ['registerReferenceAttachCommands', registerReferenceAttachCommands],
  ['registerTransmittalCommand', registerTransmittalCommand],
  // Image adjustment, the centre marks and the display commands take only names still free.
  ['registerImageAdjustCommands', registerImageAdjustCommands],
  ['registerDimCenterCommands', registerDimCenterCommands],
  ['registerDisplayCommands', registerDisplayCommands],
  ['registerReferenceEditCommands', registerReferenceEditCommands],
  ['registerSketchCommand', registerSketchCommand],
  // The script commands and the dash variants take only names no family has taken.
  ['registerIfAbsent', registerIfAbsent],
  ['registerXclipCommand', registerXclipCommand],
  ['registerClipCommands', registerClipCommands],
  ['registerHyperlinkCommands', registerHyperlinkCommands],
  ['installLisp', installLisp],
];

/** Runs every family's start-up in order; the result undoes their hooks and listeners, last first. */
export function registerEditorFamilies(app: EditorController): () => void {
  // Holds the families' undo functions in the order of registration. Nothing but what a family
  // returns gets in, so a family that adds a hook or a page listener has to hand back the function
  // that removes it; otherwise closing has no way to reach it. The list is made anew on each call,
  // so two controllers registered one after the other get separate undo functions, and closing one
  // does not run those collected for the other.
  const disposers: (() => void)[] = [];
  // One family finishes before the next begins, and nothing is awaited, so a registration has to
  // do its work before it returns. A family therefore finds the names taken by those before it and
  // none from those after it. A check for a free name depends on that: moved to the front, a
  // family that fills only gaps would find names free that another family sets outright later, and
  // would then lose them to it.
  for (const [, register] of EDITOR_REGISTRATIONS) {
    // The same controller goes to each family, so what they share is its command table and hook
    // lists, not anything kept here. The return value is the one thing a family passes back to
    // this loop: a function when there is something to take out, nothing otherwise. An error
    // thrown by a family is not caught: it goes to the caller, the families after it are not
    // registered and no undo function is returned.
    const dispose = register(app);
    // A family may return nothing, and undefined must stay out of the list, whose entries are to
    // be called as functions. Suppose three families return a function, nothing and a function:
    // the list ends with two entries, and closing runs the third family's before the first's. A
    // family without an entry has no step in the closing, so commands it put in the controller are
    // not taken out by it.
    if (dispose) disposers.push(dispose);
  }
  // Folds the collected functions into the one the caller uses to close the editor; nothing here
  // stores it, so the caller has to keep it. Undoing in reverse lets a family that built on an
  // earlier one's hook go while that hook is still in place. After closing, the hook lists and the
  // window's listeners should be back at their earlier counts. A second call should change
  // nothing, and registering on a new controller should bring the same window listeners back.
  return joinDisposers(...disposers);
}

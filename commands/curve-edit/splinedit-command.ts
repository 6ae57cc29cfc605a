// SPLINEDIT: the main option loop on one spline with its fit-data and control-point sub-modes.
import type { CommandContext, EditorController } from '../../editor/controller';

export async function runSplinedit(_app: EditorController, _ctx: CommandContext): Promise<void> {}

// The curve reversal and stretch routines handed to the commands that take them as services.
import type { EditorController } from '../../editor/controller';
import { reverseCurveEntity } from '../../core/entity/curve-reverse';
import { replaceCurveStretch } from '../../core/entity/curve-stretch';
import { setCommandServices } from '../command-services';

export function installCurveRoutines(): void {
  setCommandServices({ reverseCurveEntity, replaceCurveStretch });
}

/** Start-up entry: the routines need no commands of their own. */
export function registerCurveRoutines(_app: EditorController): void {
  installCurveRoutines();
}

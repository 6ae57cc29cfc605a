// The dimension commands hand the association record codec and writer to the association
// readers of the core and to the command services, once at start-up.
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { decodeDimAssoc, dimAssocPointKeys } from '../../core/dimension/dim-assoc-codec';
import { updateDimAssoc } from '../../core/entity/associations/dim-assoc-write';
import { setCommandServices } from '../command-services';

export function installDimAssocServices(): void {
  setDimAssocServices({ decodeDimAssoc });
  setCommandServices({
    updateDimAssoc: (doc, dimension, refs, newHandle) =>
      updateDimAssoc(doc, dimension, refs, newHandle),
    dimAssocPointKeys,
  });
}

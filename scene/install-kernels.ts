// What lower layers reach through installed functions, installed once by the start-up of the
// page, of the engine worker and of the test runs: the batch transform of the entity kernels,
// hatch trimming, dimension completion before a DXF save, the DWG container readers and the
// entity handlers that live outside the dispatch. Installing it again changes nothing.
import { transformEntities } from '../core/entity/transform';
import { setBatchTransformer } from '../core/entity/transform-primitives';
import { registerHatchTrimming } from '../core/entity/trim-extend';
import { readDwgObjects } from '../io/dwg-read/object-pass';
import { readR12Dwg } from '../io/dwg-read/r12-reader';
import { readR2000Container } from '../io/dwg-read/r2000-container';
import { readR2004Container } from '../io/dwg-read/r2004-container';
import { readR2007Container } from '../io/dwg-read/r2007-container';
import { setDimensionCompleter } from '../io/dxf/write/dimension-completion';
import { installDwgReaders } from '../io/read-dwg';
import { registerBlockReferenceHandler } from './block-references';
import { completeDimensionsForSave } from './dim-save';
import { registerDimensionHandlers } from './dimension-display';
import { registerHatchHandlers } from './hatch-display';
import { interiorPointOfPaths, trimHatchAt } from './hatch-trace';
import { registerMlineHandler } from './mline-display';
import { registerOleFrameHandlers } from './ole-frames';
import { registerPictureHandlers } from './picture-display';
import { registerProxyHandlers } from './proxy-entities';
import { registerTextHandlers } from './text-entities';

export function installKernels(): void {
  setBatchTransformer(transformEntities);
  registerHatchTrimming(
    (doc, hatch, edges, pick) => trimHatchAt(doc, hatch, edges, pick) ?? null,
    (paths) => interiorPointOfPaths(paths) ?? null,
  );
  setDimensionCompleter(completeDimensionsForSave);
  installDwgReaders({
    readR12Dwg,
    readR2000Container,
    readR2004Container,
    readR2007Container,
    readDwgObjects,
  });
  registerHatchHandlers();
  registerPictureHandlers();
  registerMlineHandler();
  registerTextHandlers();
  registerBlockReferenceHandler();
  registerProxyHandlers();
  registerOleFrameHandlers();
  registerDimensionHandlers();
}

// What lower layers reach through installed functions, installed once by the start-up of the
// page, of the engine worker and of the test runs: the batch transform of the entity kernels,
// hatch trimming, dimension completion before a DXF save, the DWG container readers and the
// entity handlers that live outside the dispatch. Installing it again changes nothing.
import { transformEntities } from '../core/entity/transforms/transform';
import { setBatchTransformer } from '../core/entity/transforms/transform-primitives';
import { registerHatchTrimming } from '../core/entity/kernels/trim-extend';
import { readDwgObjects } from '../io/dwg-read/object-pass/object-pass';
import { readR12Dwg } from '../io/dwg-read/r12-reader';
import { readR2000Container } from '../io/dwg-read/bits/r2000-container';
import { readR2004Container } from '../io/dwg-read/bits/r2004-container';
import { readR2007Container } from '../io/dwg-read/bits/r2007-container';
import { setDimensionCompleter } from '../io/dxf/write/dimension-completion';
import { installDwgReaders } from '../io/read-dwg';
import { registerBlockReferenceHandler } from './handlers/block-references';
import { completeDimensionsForSave } from './dimensions/dim-save';
import { registerDimensionHandlers } from './dimensions/dimension-display';
import { registerHatchHandlers } from './areas/hatch-display';
import { interiorPointOfPaths, trimHatchAt } from './areas/hatch-trace';
import { registerMlineHandler } from './areas/mline-display';
import { registerOleFrameHandlers } from './ole/ole-frames';
import { registerPictureHandlers } from './areas/picture-display';
import { registerProxyHandlers } from './handlers/proxy-entities';
import { registerTextHandlers } from './handlers/text-entities';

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

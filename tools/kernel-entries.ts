// The entries the node scripts call, in one module graph with the kernels' installer, so that
// what a script installs is what its reads and writes see.
export { installKernels } from '../scene/install-kernels';
export { newDocument, newEntityCommon, point3 } from '../core/document/document';
export { readDrawing } from '../io/read-drawing';
export { readDxf } from '../io/dxf/read-dxf';
export { WRITABLE_VERSIONS, writeDxf } from '../io/dxf/write/write-dxf';
export { saveDwg } from '../io/dwg-write/save-dwg';

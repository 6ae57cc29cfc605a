// Registers the handlers of area-like entities: hatches, pictures, underlays and multilines.
import './hatch-display';
import './picture-display';
import './mline-display';
// Boundary tracing registers the trimming of hatch fills with the edit kernels.
import './hatch-trace';

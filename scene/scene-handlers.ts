// Registers the handlers that live beside the entity dispatch: texts, block references, proxy
// graphics and OLE frames.
import './text-entities';
import './block-references';
import './proxy-entities';
import './ole-frames';

// An open drawing as the editor holds it: the engine's session with its model scene in the view.
import type { DocumentSession } from '../engine/client/document-session';
import type { UploadedScene } from '../view/uploaded-scene';

export type Drawing = DocumentSession<UploadedScene>;

// What the page's scene owners need of the GPU renderer; the view's renderer is one.
import type { SceneEntityRecord, SceneList } from '../../scene/lists/scene-list';

export interface SceneRenderer<S = unknown> {
  upload(list: SceneList): S;
  dispose(scene: S | null | undefined): void;
  hideEntities(
    scene: S,
    list: SceneList,
    entities: readonly SceneEntityRecord[],
    style: number,
  ): void;
}

/** Style index 0 of every scene draws nothing; hiding writes it into an entity's primitives. */
export const HIDDEN_STYLE = 0;
/** Line width of styles without one, in hundredths of a millimetre. */
export const DEFAULT_LINEWEIGHT = 25;

// What the handlers of area-like entities (fills, pictures, multilines) use of the scene builder
// beyond the common host: derived styles, idle work, frame settings and the multiline styles.
import type { ColorValue, ObjectRecord } from '../../core/document/document';
import type { RasterVariablesKind } from '../../core/document/dictionaries';
import type { DrawContext, ResolvedStyle, SceneHost } from '../builder/scene-builder-types';

export interface AreaHost extends SceneHost {
  readonly sceneLimit: number;
  readonly mlineStyles: ReadonlyMap<string, ObjectRecord>;
  styleWithColor(rs: ResolvedStyle, c: ColorValue | undefined, ctx: DrawContext): number;
  backgroundStyle(rs: ResolvedStyle): number;
  noPlotStyle(style: number): number;
  settleIdle(work: number, mark: number): void;
  frame(kind: RasterVariablesKind): number;
}

const segsDrawn = new WeakMap<object, number>();

/** Pattern segments drawn so far in the build of this host. */
export function hatchSegsDrawn(b: SceneHost): number {
  return segsDrawn.get(b) ?? 0;
}

export function addHatchSegs(b: SceneHost, n: number): void {
  segsDrawn.set(b, hatchSegsDrawn(b) + n);
}

// MLINE in scenes: element runs in their own colours and linetypes, caps and joints in the
// multiline's style, and the style's fill.
import { upperName, type ColorValue } from '../../core/document/document';
import type { EntityRecord, MlineEntity } from '../../core/document/entities';
import { triangulateLoops } from '../../core/fill/triangulation';
import { entityHandlers, xf } from '../builder/entity-dispatch';
import type { AreaHost } from './area-host';
import { mlineGeometry, type MlineStyle } from './mline-geometry';
import type { DrawContext, SceneHost } from '../builder/scene-builder-types';
import { stroke } from '../builder/stroke';

/**
 * An element's colour counts as unset when it is missing, or is index 256 or 0 without an rgb
 * value. With an rgb value present, even index 256 stands as the element's own colour.
 */
const follows = (c: ColorValue | undefined): boolean =>
  !c || ((c.aci === 256 || c.aci === 0) && c.rgb === undefined);

function drawMline(host: SceneHost, e: MlineEntity, ctx: DrawContext): void {
  const b = host as AreaHost;
  const styles = b.mlineStyles;
  // The handle is tried as written and then in upper case before falling back to the name key.
  // When nothing matches, style stays undefined and the runs below are drawn with the multiline's
  // own resolved style.
  const style = ((e.styleHandle &&
    (styles.get(e.styleHandle) ?? styles.get(upperName(e.styleHandle)))) ||
    styles.get('NAME:' + upperName(e.styleName ?? ''))) as MlineStyle | undefined;
  if (!e.vertices || e.vertices.length < 2) return;
  const geo = mlineGeometry(e, style, 16);
  // The first vertex's height serves the whole multiline, as the runs from mlineGeometry are flat
  // x, y lists.
  const z = e.vertices[0]!.position.z ?? 0;
  const rs = b.resolve(e, ctx);
  geo.elements.forEach((chains, k) => {
    const el = style?.elements?.[k];
    // Resolving a shallow copy lets the element override colour and linetype without changing the
    // stored entity; a BYLAYER linetype falls back to the multiline's.
    const ers = el
      ? b.resolve(
          {
            ...e,
            color: follows(el.color) ? e.color : el.color,
            linetype: upperName(el.linetype ?? 'BYLAYER') === 'BYLAYER' ? e.linetype : el.linetype,
          },
          ctx,
        )
      : rs;
    for (const c of chains) stroke(b, xf(ctx.m, c, z), false, ers);
  });
  for (const c of geo.caps) stroke(b, xf(ctx.m, c, z), false, rs);
  for (const c of geo.joints) stroke(b, xf(ctx.m, c, z), false, rs);
  // Fill needs the style, a ring and the drawing's fill setting together.
  if (style && geo.fill.length > 0 && b.header.fill) {
    const tris = triangulateLoops(geo.fill);
    if (tris.length > 0)
      b.out.triangles(xf(ctx.m, tris, z), b.styleWithColor(rs, style.fillColor, ctx));
  }
}

/** Files the multiline handler with the entity dispatch. */
export function registerMlineHandler(): void {
  entityHandlers.set(
    'MLINE',
    drawMline as unknown as (b: SceneHost, e: EntityRecord, ctx: DrawContext) => void,
  );
}

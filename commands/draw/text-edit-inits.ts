// What the in-place editor is opened with for an existing text, MTEXT, dimension or
// multileader, and the MTEXT editor for prompts of other commands.
import { dimensionText, dimKind } from '../../core/dimension/dim-text';
import { resolvedDimVars } from '../../core/dimension/dim-vars';
import { upperName, type EntityCommon } from '../../core/document/document';
import type {
  DimensionEntity,
  MtextEntity,
  MultileaderEntity,
  TextEntity,
} from '../../core/document/entities';
import { headerNumber } from '../../core/document/header/system-variables';
import { isDefaultNormal, ocsAxes, ocsToWorld } from '../../core/math/ocs';
import type { Point2, Point3 } from '../../core/math/point';
import { fieldTemplateOf, isFieldStale } from '../../core/text/fields/field-record';
import { measuringTextLayout, type TextLayout } from '../../core/text/layout/text-layout';
import { openTextEditor, type TextEditorApp } from '../../editor/text/text-editor';
import type {
  TextEditorHooks,
  TextEditorInit,
  TextEditorResult,
} from '../../editor/text/text-editor-types';

/**
 * The layout is typed loosely as an object, so code that uses it must check for layoutText first.
 */
export type InitApp = TextEditorApp & { text?: object; cursorWorld?: Point2 | null };

/**
 * A direction vector wins over the stored angle: (0, 1) gives π/2 whatever the fallback says. A
 * vector with no length in the XY plane has no angle, so the fallback is used.
 */
export function directionAngle(direction: Point3 | undefined, fallback: number): number {
  if (direction && (direction.x !== 0 || direction.y !== 0))
    return Math.atan2(direction.y, direction.x);
  return fallback;
}

/**
 * Styles are keyed by name, so a handle has to be searched for one by one, ignoring case. A
 * missing or unknown handle, or no open drawing, gives the fallback.
 */
export function textStyleNameByHandle(
  app: InitApp,
  handle: string | undefined,
  fallback = 'Standard',
): string {
  if (!handle) return fallback;
  for (const st of app.active?.doc.textStyles.values() ?? [])
    if (upperName(st.handle) === upperName(handle)) return st.name;
  return fallback;
}

/**
 * The map is keyed by upper-case names, so the name must be folded before the lookup.
 */
export function textStyleHandleByName(app: InitApp, name: string): string | undefined {
  return app.active?.doc.textStyles.get(upperName(name))?.handle;
}

/**
 * Returns a copy, so a set-up built from it keeps its place when the app's cursor point changes.
 */
export function cursorWorldPoint(app: InitApp): Point2 | undefined {
  const c = app.cursorWorld;
  return c ? { x: c.x, y: c.y } : undefined;
}

const p2 = (p: Point3): Point2 => ({ x: p.x, y: p.y });

/** Where the box of a TEXT goes and how it is turned, in world. */
export function textEditAnchor(app: InitApp, t: TextEntity): { at: Point2; rotation: number } {
  // The anchor is worked out in the text's own plane first; with the default normal those
  // coordinates are already world ones.
  const own = textEditAnchorInPlane(app, t);
  if (isDefaultNormal(t.extrusion)) return own;
  // The text's own plane may be mirrored (extrusion -Z): the box goes where the text is drawn,
  // turned as the backward text drawn the same way would be, so that it stays upright.
  const at = ocsToWorld({ x: own.at.x, y: own.at.y, z: t.insert.z ?? 0 }, t.extrusion);
  const { ax, ay } = ocsAxes(t.extrusion);
  // The cross product of the plane's axes is negative when the plane is seen from behind. For −Z
  // they are (−1,0) and (0,1), giving −1. A text at 30 degrees then turns to −30; without the flip
  // it would be 150, upside down.
  const flip = ax.x * ay.y - ax.y * ay.x < 0 ? -1 : 1;
  const c = Math.cos(own.rotation);
  const sn = Math.sin(own.rotation);
  return {
    at: { x: at.x, y: at.y },
    rotation: Math.atan2(flip * (ax.y * c + ay.y * sn), flip * (ax.x * c + ay.x * sn)),
  };
}

function textEditAnchorInPlane(app: InitApp, t: TextEntity): { at: Point2; rotation: number } {
  // Values 3 and 5 stretch the text between two points, so the angle runs from one to the other
  // and the stored rotation is ignored. Without a second point the stored one is used.
  const aligned = (t.halign === 3 || t.halign === 5) && t.alignPoint;
  const rotation = aligned
    ? Math.atan2(t.alignPoint!.y - t.insert.y, t.alignPoint!.x - t.insert.x)
    : t.rotation;
  // Left-aligned baseline text starts at its insertion point, so nothing needs measuring.
  if (t.halign === 0 && t.valign === 0) return { at: p2(t.insert), rotation };
  const layout = (app.text as TextLayout | undefined) ?? measuringTextLayout();
  try {
    if (layout && typeof layout.layoutText === 'function') {
      const style = app.active?.doc.textStyles.get(upperName(t.style));
      // Other alignments store a reference point, not the start, so the text is laid out to find
      // its first glyph. An empty text is measured as "X", because otherwise there would be no
      // glyph to take a position from.
      const r = layout.layoutText({
        text: t.text === '' ? 'X' : t.text,
        style,
        insert: p2(t.insert),
        alignPoint: t.alignPoint ? p2(t.alignPoint) : undefined,
        halign: t.halign,
        valign: t.valign,
        rotation: t.rotation,
        oblique: t.oblique,
        generation: t.generation,
        height: t.height,
        widthFactor: t.widthFactor,
      });
      // Entries 4 and 5 of the glyph's matrix are its shift, that is, its origin in the drawing.
      const g = r.glyphs[0];
      if (g) return { at: { x: g.m[4], y: g.m[5] }, rotation };
    }
  } catch {
    // Measuring failed: the alignment point stands in.
  }
  // Also reached when the layout returns no glyphs.
  return { at: p2(t.alignPoint ?? t.insert), rotation };
}

export function textEditorInit(
  app: InitApp,
  t: TextEntity,
  text: string,
  label = '문자 편집',
  fields = false,
): TextEditorInit {
  // The anchor is measured from the entity's own text, not from the text argument, so opening on a
  // field template leaves the box where the shown value is drawn.
  const { at, rotation } = textEditAnchor(app, t);
  return {
    mode: 'text',
    label,
    text,
    fields,
    height: t.height,
    style: t.style,
    at,
    rotation,
    baseline: true,
    just: { h: t.halign, v: t.valign },
    color: t.color,
    layer: t.layer,
    selectAll: true,
  };
}

/**
 * The template the editor opens on; none once another command changed the text since its fields
 * were evaluated, so the editor shows that text rather than bringing the given-up fields back.
 */
function liveTemplate(e: EntityCommon): string | undefined {
  return isFieldStale(e) ? undefined : fieldTemplateOf(e);
}

export function mtextEditorInit(m: MtextEntity, label = '여러 줄 문자 편집'): TextEditorInit {
  // Compared with undefined below, so that an empty template would still count as a template.
  const template = liveTemplate(m);
  const init: TextEditorInit = {
    mode: 'mtext',
    label,
    text: template ?? m.text,
    fields: template !== undefined,
    height: m.height,
    style: m.style,
    attachment: m.attachment,
    width: m.width,
    lineSpacingFactor: m.lineSpacingFactor,
    lineSpacingStyle: m.lineSpacingStyle,
    rotation: directionAngle(m.direction, m.rotation),
    at: p2(m.insert),
    color: m.color,
    layer: m.layer,
  };
  // These two are set only when present, so the set-up holds no keys with undefined values. A
  // rectHeight of 0 is passed on.
  if (m.columns) init.columns = m.columns;
  if (m.rectHeight !== undefined) init.rectHeight = m.rectHeight;
  return init;
}

export function dimMeasureText(app: InitApp, dim: DimensionEntity): string {
  const doc = app.active?.doc;
  let value = dim.measurement;
  // Without a usable stored measurement the distance between the two definition points is taken,
  // or 0 if either is missing.
  if (!Number.isFinite(value)) {
    const a = dim.defPoint3;
    const b = dim.defPoint4;
    value = a && b ? Math.hypot(b.x - a.x, b.y - a.y) : 0;
  }
  try {
    // Throwing leads to the plain number in the catch below, which also serves when the formatting
    // itself fails.
    if (!doc) throw new Error('no drawing');
    // Works on a copy, so setting DIMLFAC to 1 stays local. With that factor the value is
    // formatted without being scaled.
    const vars = new Map(resolvedDimVars(doc, dim as never));
    vars.set('DIMLFAC', 1);
    // The override is passed as empty because only the measured part is wanted, whatever text the
    // dimension carries.
    return dimensionText(vars, dimKind(dim), value, '').measured;
  } catch {
    // Keeps at most four decimals: 12.34567 becomes "12.3457".
    return String(Math.round(value * 1e4) / 1e4);
  }
}

export function dimTextEditorInit(app: InitApp, dim: DimensionEntity): TextEditorInit {
  // Turns the stored codes into what the user edits: empty means the measurement, a single space
  // means hidden text. Anything else is opened as it is.
  const text = dim.text === '' ? '<>' : dim.text === ' ' ? '' : dim.text;
  const block = app.active?.doc.blocks.get(upperName(dim.block));
  // The dimension's block holds the text as drawn, so its first MTEXT gives the height, style,
  // place and angle. If there is none, the values stored on the dimension and fixed defaults stand
  // in.
  const m = block?.entities.find((e) => e.type === 'MTEXT') as MtextEntity | undefined;
  return {
    mode: 'mtext',
    label: '치수 문자 편집',
    text,
    measure: dimMeasureText(app, dim),
    attachment: 5,
    width: 0,
    noEntityProps: true,
    color: dim.color,
    layer: dim.layer,
    height: m?.height ?? 2.5,
    style: m?.style ?? 'Standard',
    at: m ? p2(m.insert) : p2(dim.textMid),
    rotation: m ? directionAngle(m.direction, m.rotation) : (dim.textRotation ?? 0),
  };
}

export function mleaderTextEditorInit(
  app: InitApp,
  ml: MultileaderEntity,
): TextEditorInit | undefined {
  const c = ml.context?.text;
  // Only content type 2 with text present can be edited; a leader that holds a block gives no
  // set-up.
  if (ml.contentType !== 2 || !c) return undefined;
  // Colour 0 means ByBlock, so the text takes the colour of the leader itself, as it does when it
  // has none of its own.
  const color = !c.color || c.color.aci === 0 ? ml.color : c.color;
  return {
    mode: 'mtext',
    label: '다중 지시선 문자 편집',
    text: c.text,
    height: ml.context.textHeight,
    style: textStyleNameByHandle(app, c.styleHandle ?? ml.textStyleHandle),
    attachment: c.attachment || 1,
    width: c.width,
    rotation: directionAngle(c.direction, c.rotation),
    at: p2(c.location),
    lineSpacingFactor: c.lineSpacingFactor,
    lineSpacingStyle: c.lineSpacingStyle,
    color,
    layer: ml.layer,
  };
}

/**
 * Undefined means the entity has no text this editor can open, so callers must check for it. The
 * type string alone decides which cast is made.
 */
export function editorInitForEntity(app: InitApp, e: EntityCommon): TextEditorInit | undefined {
  switch (e.type) {
    case 'MTEXT':
      return mtextEditorInit(e as MtextEntity);
    case 'TEXT': {
      const template = liveTemplate(e);
      const t = e as TextEntity;
      return textEditorInit(app, t, template ?? t.text, '문자 편집', template !== undefined);
    }
    case 'DIMENSION':
      return dimTextEditorInit(app, e as DimensionEntity);
    case 'MULTILEADER':
      return mleaderTextEditorInit(app, e as MultileaderEntity);
    default:
      return undefined;
  }
}

export interface MTextPromptOptions {
  app?: InitApp;
  style?: string;
  /**
   * Leaving this out and passing null differ: without the key the box opens at the cursor, while
   * null gives it no position.
   */
  at?: Point2 | null;
  attachment?: number;
  fields?: boolean;
  measure?: string;
  width?: number;
  rotation?: number;
  lineSpacingFactor?: number;
  lineSpacingStyle?: number;
  columns?: TextEditorInit['columns'];
  rectHeight?: number;
  color?: TextEditorInit['color'];
  layer?: string;
  ctx?: unknown;
  hooks?: TextEditorHooks;
}

/** A text height the header sets: undefined when it is absent, 2.5 when it is not a height. */
function headerTextHeight(app: InitApp | undefined, name: string): number | undefined {
  const doc = app?.active?.doc;
  // An absent variable gives undefined, so the caller can try the next one. A present but unusable
  // one gives 2.5 and ends the search: with $DIMTXT at 0, $TEXTSIZE is not read.
  if (!doc || !doc.header.has(name)) return undefined;
  const v = headerNumber(doc, name, 2.5);
  return v > 0 ? v : 2.5;
}

export function openMTextPrompt(
  label: string,
  text: string,
  height: number | undefined,
  options: MTextPromptOptions = {},
): Promise<TextEditorResult | null> {
  const app = options.app;
  // A positive height from the caller comes first, then the dimension text height, then the
  // general text size.
  const h =
    height !== undefined && height > 0
      ? height
      : (headerTextHeight(app, '$DIMTXT') ?? headerTextHeight(app, '$TEXTSIZE') ?? 2.5);
  const headerStyle = app?.active?.doc.header.get('$TEXTSTYLE');
  const style =
    options.style ?? (typeof headerStyle === 'string' && headerStyle ? headerStyle : 'Standard');
  const hasAt = 'at' in options;
  const cursor = app ? cursorWorldPoint(app) : undefined;
  const at = hasAt ? (options.at ?? undefined) : cursor;
  // At the cursor the box is centred (5); at a given place, or with none, it hangs from its top
  // left corner (1). An attachment in the options overrides both.
  const attachment = options.attachment ?? (!hasAt && cursor ? 5 : 1);
  // A text containing <> but no measured value shows the marker as itself.
  const measure = options.measure ?? (text.includes('<>') ? '<>' : undefined);
  const init: TextEditorInit = {
    mode: 'mtext',
    label,
    text,
    height: h,
    style,
    attachment,
    width: options.width ?? 0,
    rotation: options.rotation ?? 0,
    noEntityProps: options.measure !== undefined || text.includes('<>'),
  };
  // Optional values are copied only when given, so the editor can tell an unset one from a set
  // one. Numbers are tested against undefined, so 0 counts as given; an empty layer name does not.
  if (at) init.at = at;
  if (measure !== undefined) init.measure = measure;
  if (options.fields !== undefined) init.fields = options.fields;
  if (options.lineSpacingFactor !== undefined) init.lineSpacingFactor = options.lineSpacingFactor;
  if (options.lineSpacingStyle !== undefined) init.lineSpacingStyle = options.lineSpacingStyle;
  if (options.columns) init.columns = options.columns;
  if (options.rectHeight !== undefined) init.rectHeight = options.rectHeight;
  if (options.color) init.color = options.color;
  if (options.layer) init.layer = options.layer;
  if (options.ctx !== undefined) init.ctx = options.ctx;
  return openTextEditor(app ?? null, init, options.hooks ?? {});
}

// Draw styles interned during a build; primitives carry the style's index instead of a colour.
import type { LayerRenderState } from '../../core/display/layer-overrides';

export const ColorKind = { Rgb: 0, Aci: 1, Layer: 2, Background: 3 } as const;
export type ColorKind = (typeof ColorKind)[keyof typeof ColorKind];

export const WidthKind = { Value: 0, Layer: 1, Default: 2 } as const;
export type WidthKind = (typeof WidthKind)[keyof typeof WidthKind];

/** Invisible in plot output, drawn on screen. */
export const STYLE_NO_PLOT = 1;
export const STYLE_NEVER_DRAWN = 4;
/** Drawn only on screen while field shading is on. */
export const STYLE_FIELD_BACKGROUND = 8;

export interface StyleSpec {
  colorKind: ColorKind;
  color: number;
  /** Layer index of the entity's effective layer; -1 for none. */
  layer: number;
  /** Layers of the enclosing block references, outermost first; any frozen hides the entity. */
  freezeLayers: readonly number[];
  widthKind: WidthKind;
  width: number;
  /** 0..255, 255 opaque; -1 the layer's transparency. */
  alpha: number;
  flags: number;
  /** Upper-case plot-style name. */
  plotStyle?: string;
}

export function defaultStyleSpec(): StyleSpec {
  return {
    colorKind: ColorKind.Rgb,
    color: 0,
    layer: -1,
    freezeLayers: [],
    widthKind: WidthKind.Value,
    width: 0,
    alpha: 255,
    flags: STYLE_NEVER_DRAWN,
  };
}

export function styleKey(s: StyleSpec): string {
  return (
    `${s.colorKind}:${s.color}|${s.layer}|${s.freezeLayers.join(',')}|` +
    `${s.widthKind}:${s.width}|${s.alpha}|${s.flags}|${s.plotStyle ?? ''}`
  );
}

export class StyleTable {
  readonly specs: StyleSpec[] = [];
  readonly index = new Map<string, number>();

  /** A table that interns the never-drawn default first, so index 0 is never drawn. */
  static withDefault(): StyleTable {
    const t = new StyleTable();
    t.intern(defaultStyleSpec());
    return t;
  }

  /** The table a scene's style list describes; equal specs in equal order give equal indices. */
  static fromSpecs(specs: readonly StyleSpec[]): StyleTable {
    const t = new StyleTable();
    for (const s of specs) t.intern(s);
    return t;
  }

  get size(): number {
    return this.specs.length;
  }

  intern(spec: StyleSpec): number {
    const key = styleKey(spec);
    const known = this.index.get(key);
    if (known !== undefined) return known;
    const i = this.specs.length;
    const copy: StyleSpec = { ...spec, freezeLayers: [...spec.freezeLayers] };
    if (spec.plotStyle === undefined) delete copy.plotStyle;
    this.specs.push(copy);
    this.index.set(key, i);
    return i;
  }

  /** Below full opacity, with -1 taking the layer's transparency (opaque for an unknown layer). */
  isTransparent(style: number, layers: readonly LayerRenderState[]): boolean {
    const s = this.specs[style];
    if (!s) return false;
    const a = s.alpha < 0 ? (layers[s.layer]?.transparency ?? 255) : s.alpha;
    return a < 255;
  }
}

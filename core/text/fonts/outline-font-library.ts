// Outline fonts shipped with the page: the chunked Korean face and three Latin families.
import { earcut } from '../../fill/earcut';
import { flatSignedArea, pointInFlatLoop } from '../../fill/flat-loops';
import type { OutlineFamily } from './font-names';
import type { FontFace, GlyphGeometry } from './glyph';

export { outlineFamilyOf, type OutlineFamily } from './font-names';

/**
 * Coordinates are in font units. A line or curve begins where the previous command ended, so the
 * order of the commands carries part of the shape.
 */
export type PathCommand =
  | { type: 'M' | 'L'; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Z' };

/** What the library needs of a parsed font file. */
export interface ParsedOutlineFont {
  unitsPerEm: number;
  /**
   * Left undefined when the font states none; the library then keeps its present scale.
   */
  capHeight?: number | undefined;
  /**
   * 0 means that the font has no glyph for the code.
   */
  glyphIndex(code: number): number;
  glyph(
    code: number,
  ): { index: number; advance?: number | undefined; commands: PathCommand[] } | undefined;
}

export type FontParser = (bytes: ArrayBuffer) => ParsedOutlineFont;
export type FontFetcher = (url: string) => Promise<Uint8Array>;

/**
 * Tells which file holds which codes. Both ends of a range belong to it, and the first chunk that
 * matches is used.
 */
export interface FontManifest {
  unitsPerEm: number;
  chunks: { file: string; ranges: [number, number][] }[];
}

export const FONT_FETCH_FAILED = '글꼴을 받지 못했습니다: ';

/**
 * capRatio is the height of the capitals as a part of the em. latinFace divides by it so that
 * capitals come out about 1 high.
 */
const LATIN_FILES: Record<OutlineFamily, { file: string; capRatio: number }> = {
  sans: { file: 'LiberationSans-Regular.ttf', capRatio: 1467 / 2048 },
  serif: { file: 'LiberationSerif-Regular.ttf', capRatio: 1356 / 2048 },
  mono: { file: 'LiberationMono-Regular.ttf', capRatio: 1170 / 2048 },
};

/**
 * Loaded with every require, whatever the codes, because its cap height sets the scale of the
 * Korean font's faces.
 */
const BASE_FILE = 'base.ttf';

/** Web request by default; file addresses are read from disk where the runtime has one. */
export const defaultFontFetcher: FontFetcher = async (url) => {
  try {
    if (url.startsWith('file:') && typeof process !== 'undefined' && process.versions?.node) {
      // The name is kept in a variable so that a bundler does not try to resolve a Node module for
      // the page.
      const fsName = 'node:fs/promises';
      const fs = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
      return new Uint8Array(await fs.readFile(new URL(url)));
    }
    const res = await fetch(url);
    // fetch also resolves for answers such as 404, whose body would otherwise reach the font
    // parser.
    if (!res.ok) throw new Error(String(res.status));
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    // Whatever went wrong, the caller gets the same message with the address; the status or the
    // original error is not passed on.
    throw new Error(FONT_FETCH_FAILED + url);
  }
};

/** The OpenType parser, loaded on first use. */
export async function loadOpenTypeParser(): Promise<FontParser> {
  const mod = (await import('opentype.js')) as unknown as {
    default?: typeof import('opentype.js');
    parse?: typeof import('opentype.js').parse;
  };
  // Depending on how the module is loaded, parse is an export of its own or sits on the default
  // export.
  const parse = mod.parse ?? mod.default!.parse;
  return (bytes) => adaptFont(parse(bytes));
}

function adaptFont(font: import('opentype.js').Font): ParsedOutlineFont {
  // Some fonts have no such entry or a zero in it. Both become undefined, as the scale is the
  // reciprocal of this number.
  const cap = font.tables.os2?.sCapHeight;
  return {
    unitsPerEm: font.unitsPerEm,
    capHeight: cap && cap > 0 ? cap : undefined,
    glyphIndex: (code) => font.charToGlyphIndex(String.fromCodePoint(code)),
    glyph: (code) => {
      const index = font.charToGlyphIndex(String.fromCodePoint(code));
      // Glyph 0 is the font's sign for a missing character and must not be drawn as if it were the
      // letter.
      if (!index) return undefined;
      const g = font.glyphs.get(index);
      if (!g) return undefined;
      return { index, advance: g.advanceWidth, commands: g.path.commands as PathCommand[] };
    },
  };
}

/**
 * A face that finds its font anew for each code not yet cached, so it can exist before any file is
 * loaded. The scale is read when a glyph is first built and stays in the cached geometry.
 */
export class OutlineFace implements FontFace {
  readonly kind = 'outline' as const;
  /**
   * A stored undefined means that the loaded font has no such glyph.
   */
  readonly cache = new Map<number, GlyphGeometry | undefined>();

  constructor(
    readonly lookup: (code: number) => ParsedOutlineFont | undefined,
    readonly scaleOf: (font: ParsedOutlineFont) => number,
    readonly descent: number,
  ) {}

  /**
   * Also false while the chunk of the code is not loaded yet.
   */
  has(code: number): boolean {
    const font = this.lookup(code);
    return !!font && font.glyphIndex(code) > 0;
  }

  glyph(code: number): GlyphGeometry | undefined {
    // Asks has and not get, because undefined is a valid cached answer.
    if (this.cache.has(code)) return this.cache.get(code);
    const font = this.lookup(code);
    // Returns without caching, so the code is looked up again once its chunk is loaded.
    if (!font) return undefined;
    const g = font.glyph(code);
    const geom =
      g && g.index > 0
        ? outlineGeometry(g.commands, g.advance ?? font.unitsPerEm, this.scaleOf(font))
        : undefined;
    this.cache.set(code, geom);
    return geom;
  }
}

/**
 * Loading is asynchronous and drawing is not: require and requireLatin fill the maps, and the
 * faces then read them without waiting. A glyph asked for too early is simply undefined. lacks
 * tells beforehand whether a load is needed.
 */
export class OutlineFontLibrary {
  readonly baseUrl: string;
  readonly fetcher: FontFetcher;
  manifest: FontManifest | undefined = undefined;
  readonly fonts = new Map<string, ParsedOutlineFont>();
  /**
   * Chunks are keyed by file name and Latin fonts by "latin:" and the family, so both kinds share
   * one map. Failed loads stay in it.
   */
  readonly loading = new Map<string, Promise<ParsedOutlineFont>>();
  readonly latin = new Map<OutlineFamily, ParsedOutlineFont>();
  readonly latinFaces = new Map<OutlineFamily, OutlineFace>();
  unitsPerEm = 1000;
  /**
   * Font units to cap heights: a capital of 733 units becomes 1 high. Replaced when base.ttf
   * states its own cap height.
   */
  capScale = 1 / 733;
  readonly capFace: OutlineFace;
  readonly cjkFace: OutlineFace;
  parse: FontParser | undefined = undefined;
  /**
   * The promise itself is kept, so callers at the same time share one load; a rejected one is kept
   * as well.
   */
  private manifestLoad: Promise<FontManifest> | undefined;
  private parserLoad: Promise<FontParser> | undefined;

  constructor(
    baseUrl: string,
    fetcher: FontFetcher = defaultFontFetcher,
    private readonly parserLoader: () => Promise<FontParser> = loadOpenTypeParser,
  ) {
    // File names are appended directly, so the base has to end in a slash.
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
    this.fetcher = fetcher;
    // Passed as functions because neither the fonts nor the final scale exist yet when the faces
    // are made.
    const lookup = (code: number) => this.fontFor(code);
    this.capFace = new OutlineFace(lookup, () => this.capScale, 0.34);
    // Korean glyphs at the scale of the face's own capitals, as the Latin faces are scaled, so
    // that the faces of one text share one cap height.
    this.cjkFace = new OutlineFace(lookup, () => this.capScale, 0.34);
  }

  /** Address of the Latin font directory beside the Korean one. */
  get latinUrl(): string {
    // URL resolves "../" only against an absolute base, so addresses without a scheme are cut as
    // text below.
    if (/^[a-z][a-z0-9+.-]*:/i.test(this.baseUrl))
      return new URL('../liberation/', this.baseUrl).href;
    const trimmed = this.baseUrl.replace(/\/+$/, '');
    // For "fonts/noto-sans-kr" the cut is at 5, which gives "fonts/liberation/"; without a slash
    // the result is just "liberation/".
    const cut = trimmed.lastIndexOf('/');
    return `${cut >= 0 ? trimmed.slice(0, cut + 1) : ''}liberation/`;
  }

  loadManifest(): Promise<FontManifest> {
    this.manifestLoad ??= (async () => {
      const bytes = await this.fetcher(`${this.baseUrl}manifest.json`);
      const m = readManifest(new TextDecoder().decode(bytes));
      // Set before the promise resolves, so chunkOf works for whoever awaited the load.
      this.manifest = m;
      this.unitsPerEm = m.unitsPerEm;
      return m;
    })();
    return this.manifestLoad;
  }

  private loadParser(): Promise<FontParser> {
    this.parserLoad ??= this.parserLoader().then((p) => (this.parse = p));
    return this.parserLoad;
  }

  /**
   * Gives undefined both before the manifest is read and for a code that no chunk covers.
   */
  chunkOf(code: number): string | undefined {
    const m = this.manifest;
    if (!m) return undefined;
    for (const c of m.chunks)
      for (const [a, b] of c.ranges) if (code >= a && code <= b) return c.file;
    return undefined;
  }

  /**
   * Looks up without starting a load; the chunk must have come in through require.
   */
  fontFor(code: number): ParsedOutlineFont | undefined {
    const file = this.chunkOf(code);
    return file ? this.fonts.get(file) : undefined;
  }

  /** Whether `require` or `requireLatin` with these would still have a file to read. */
  lacks(codes: Iterable<number>, families: Iterable<OutlineFamily> = []): boolean {
    if (!this.manifest || !this.fonts.has(BASE_FILE)) return true;
    for (const c of codes) {
      const f = this.chunkOf(c);
      // A code in no chunk is passed over, since no load could supply it and a caller that waits
      // for false would never get it.
      if (f && !this.fonts.has(f)) return true;
    }
    for (const family of families) if (!this.latin.has(family)) return true;
    return false;
  }

  /** Loads the manifest, the parser, base.ttf and every chunk that holds one of the codes. */
  async require(codes: Iterable<number>): Promise<void> {
    // The manifest has to be there before chunkOf is asked, or just base.ttf would be loaded. The
    // codes are read after this wait, so the caller must not change them meanwhile.
    await Promise.all([this.loadManifest(), this.loadParser()]);
    const files = new Set([BASE_FILE]);
    for (const c of codes) {
      const f = this.chunkOf(c);
      if (f) files.add(f);
    }
    await Promise.all(
      [...files].map((f) =>
        this.loadFile(f, `${this.baseUrl}${f}`, (font) => this.adoptChunk(f, font)),
      ),
    );
  }

  /** Loads the parser and the Latin font of each family not loaded yet. */
  async requireLatin(families: Iterable<OutlineFamily>): Promise<void> {
    await this.loadParser();
    const jobs: Promise<unknown>[] = [];
    for (const family of new Set(families)) {
      if (this.latin.has(family)) continue;
      const { file } = LATIN_FILES[family];
      jobs.push(
        this.loadFile(`latin:${family}`, `${this.latinUrl}${file}`, (font) =>
          this.latin.set(family, font),
        ),
      );
    }
    await Promise.all(jobs);
  }

  /**
   * Undefined until requireLatin has loaded the family. The face is made once and kept, so its
   * glyph cache lasts.
   */
  latinFace(family: OutlineFamily): OutlineFace | undefined {
    let face = this.latinFaces.get(family);
    if (face) return face;
    const font = this.latin.get(family);
    if (!font) return undefined;
    const ratio = LATIN_FILES[family].capRatio;
    face = new OutlineFace(
      () => font,
      (f) => 1 / (ratio * f.unitsPerEm),
      0.3,
    );
    this.latinFaces.set(family, face);
    return face;
  }

  private adoptChunk(file: string, font: ParsedOutlineFont): void {
    this.fonts.set(file, font);
    // Other chunks do not touch the scale, so the order in which they arrive cannot change it.
    if (file === BASE_FILE && font.capHeight && font.capHeight > 0)
      this.capScale = 1 / font.capHeight;
  }

  /** One fetch and parse per key; a failure stays recorded so later requests fail at once. */
  private loadFile(
    key: string,
    url: string,
    adopt: (font: ParsedOutlineFont) => void,
  ): Promise<ParsedOutlineFont> {
    let job = this.loading.get(key);
    if (!job) {
      job = (async () => {
        // The code up to here runs at once, and the job is stored before another caller can run,
        // so two callers cannot both start a fetch.
        const bytes = await this.fetcher(url);
        const parse = await this.loadParser();
        // The bytes may be a view into a larger buffer, so just their own range is copied out; the
        // parser expects the font to begin at offset 0.
        const buffer = bytes.buffer.slice(
          bytes.byteOffset,
          bytes.byteOffset + bytes.byteLength,
        ) as ArrayBuffer;
        const font = parse(buffer);
        // Adopted before the job resolves, so whoever awaits it finds the font in its map.
        adopt(font);
        return font;
      })();
      // Marks a failure as handled, which avoids a report of an unhandled rejection. Callers still
      // get the error, because they await the job itself.
      job.catch(() => undefined);
      this.loading.set(key, job);
    }
    return job;
  }
}

/**
 * Skips malformed chunks and ranges instead of failing; text that is not JSON still throws and
 * fails the manifest load.
 */
function readManifest(text: string): FontManifest {
  const raw = JSON.parse(text) as { unitsPerEm?: unknown; chunks?: unknown };
  const chunks: FontManifest['chunks'] = [];
  if (Array.isArray(raw.chunks))
    for (const c of raw.chunks as { file?: unknown; ranges?: unknown }[]) {
      if (typeof c?.file !== 'string' || !Array.isArray(c.ranges)) continue;
      const ranges = (c.ranges as unknown[]).filter(
        (r): r is [number, number] =>
          Array.isArray(r) && typeof r[0] === 'number' && typeof r[1] === 'number',
      );
      chunks.push({ file: c.file, ranges });
    }
  // A missing, zero or negative value falls back to 1000.
  const upm = typeof raw.unitsPerEm === 'number' && raw.unitsPerEm > 0 ? raw.unitsPerEm : 1000;
  return { unitsPerEm: upm, chunks };
}

/** Flattens, fills and boxes one outline glyph. */
export function outlineGeometry(
  commands: readonly PathCommand[],
  advanceUnits: number,
  scale: number,
): GlyphGeometry {
  const contours: number[][] = [];
  let cur: number[] | undefined;
  // The pen stays in font units, since the curves mix it with unscaled control points and scale
  // the sum.
  let px = 0;
  let py = 0;
  const end = (): void => {
    // Fewer than three points enclose no area, so such a contour is dropped.
    if (cur && cur.length >= 6) contours.push(cur);
    cur = undefined;
  };
  for (const c of commands) {
    if (c.type === 'M') {
      end();
      cur = [c.x * scale, c.y * scale];
      px = c.x;
      py = c.y;
      continue;
    }
    if (c.type === 'Z') {
      end();
      continue;
    }
    // After a close, drawing commands are ignored until the next move.
    if (!cur) continue;
    if (c.type === 'L') cur.push(c.x * scale, c.y * scale);
    else if (c.type === 'Q')
      for (let k = 1; k <= 4; k++) {
        // Starts at a quarter, as the start point is already in the contour. From (0,0) by (5,10)
        // to (10,0), the second step, t = 0.5, gives (5,5).
        const t = k / 4;
        const u = 1 - t;
        cur.push(
          (u * u * px + 2 * u * t * c.x1 + t * t * c.x) * scale,
          (u * u * py + 2 * u * t * c.y1 + t * t * c.y) * scale,
        );
      }
    else if (c.type === 'C')
      for (let k = 1; k <= 6; k++) {
        // Six steps for a cubic; at the last one t is 1 and the point falls exactly on the end
        // point.
        const t = k / 6;
        const u = 1 - t;
        const a = u * u * u;
        const b = 3 * u * u * t;
        const d = 3 * u * t * t;
        const e = t * t * t;
        cur.push(
          (a * px + b * c.x1 + d * c.x2 + e * c.x) * scale,
          (a * py + b * c.y1 + d * c.y2 + e * c.y) * scale,
        );
      }
    px = c.x;
    py = c.y;
  }
  // Keeps the last contour of a glyph that does not end in a close.
  end();
  const advance = advanceUnits * scale;
  const tris = fillContours(contours);
  // The box is taken from the flattened points, not the control points. Without contours it would
  // stay infinite, so that case gets a flat box as wide as the advance.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const c of contours)
    for (let i = 0; i < c.length; i += 2) {
      minX = Math.min(minX, c[i]!);
      maxX = Math.max(maxX, c[i]!);
      minY = Math.min(minY, c[i + 1]!);
      maxY = Math.max(maxY, c[i + 1]!);
    }
  if (contours.length === 0)
    return { advance, tris, contours, minX: 0, minY: 0, maxX: advance, maxY: 0 };
  return { advance, tris, contours, minX, minY, maxX, maxY };
}

/** Triangles of outer contours with their holes; outer ones share the largest contour's winding. */
function fillContours(contours: number[][]): number[] {
  if (contours.length === 0) return [];
  const areas = contours.map((c) => flatSignedArea(c));
  let largest = 0;
  for (let i = 1; i < areas.length; i++)
    if (Math.abs(areas[i]!) > Math.abs(areas[largest]!)) largest = i;
  // Font formats differ in which way outer contours run, so the largest contour decides it for the
  // glyph.
  const outerSign = areas[largest]! < 0 ? -1 : 1;
  const outers: number[] = [];
  const holes: number[] = [];
  areas.forEach((a, i) => ((a < 0 ? -1 : 1) === outerSign ? outers : holes).push(i));
  const holesOf = new Map<number, number[]>(outers.map((o) => [o, []]));
  for (const h of holes) {
    const c = contours[h]!;
    // The middle of the hole's first edge stands for the whole hole: for corners (3,3) and (3,7)
    // it is (3,5).
    const mx = (c[0]! + c[2]!) / 2;
    const my = (c[1]! + c[3]!) / 2;
    let best = -1;
    // Of the outer contours around the point the smallest is taken, so a hole in an island goes to
    // the island and not to the ring around it.
    for (const o of outers)
      if (
        pointInFlatLoop(mx, my, contours[o]!) &&
        (best < 0 || Math.abs(areas[o]!) < Math.abs(areas[best]!))
      )
        best = o;
    // A hole that lies in no outer contour is left out of the fill.
    if (best >= 0) holesOf.get(best)!.push(h);
  }
  const tris: number[] = [];
  for (const o of outers) {
    // Copied, because the hole points are appended and the contour itself is also part of the
    // returned geometry.
    const flat = [...contours[o]!];
    const starts: number[] = [];
    for (const h of holesOf.get(o)!) {
      // Hole starts are counted in points, not numbers: after an outer contour of 4 points the
      // first hole starts at 4.
      starts.push(flat.length / 2);
      for (const v of contours[h]!) flat.push(v);
    }
    // Turns point indices into coordinates, so each triangle takes six numbers in the result.
    for (const idx of earcut(flat, starts)) tris.push(flat[idx * 2]!, flat[idx * 2 + 1]!);
  }
  return tris;
}

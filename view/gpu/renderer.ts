// Draws uploaded scene lists on one canvas's GPU context.
import { GLYPH_INSTANCE_STRIDE } from '../../core/display/display-words';
import type { SceneChunk, SceneEntityRecord, SceneList } from '../../scene/lists/scene-list';
import { scissorBox, xlineSegments } from './frame-math';
import { hideEntitiesIn, hideEntityIn } from './scene-hiding';
import { uploadScene } from './scene-upload';
import {
  appendCoarseSegments,
  boxesMeet,
  CellSet,
  chunkWords,
  PRIMITIVE_KINDS,
  packVisible,
  PrimitiveLayout,
  SegmentSink,
  styleTextureSize,
  useMergedGroup,
  visibleGlyphRuns,
  visibleRanges,
  VISIBLE_WORDS_LIMIT,
  type PrimitiveKind,
  type BatchRect,
} from './gpu-batches';
import {
  compileProgram,
  PROGRAM_SOURCES,
  LONE_SEGMENT_LOCATION,
  SEGMENT_WORDS,
  uniformLocations,
  type ProgramName,
} from './gl-programs';
import {
  LAZY_LIMIT_BYTES,
  LAZY_TARGET_BYTES,
  perKind,
  dropCoarse,
  type ChunkBatch,
  type CoarseSegments,
  type DrawBatch,
  type GlyphRunMeta,
  type GroupBatch,
  type UploadedScene,
} from './uploaded-scene';
import { viewBatchTransform, pixelScale, type ViewTransform } from '../cameras/view-transform';

export const NO_WEBGL2 = '이 컴퓨터의 그래픽 환경은 WebGL2를 지원하지 않습니다.';

export interface DrawOptions {
  /** Device pixels per millimetre of line width. */
  lwScale: number;
  /** [minX, minY, maxX, maxY] of scene coordinates that can reach the surface. */
  visible?: readonly [number, number, number, number] | null;
  bg?: readonly [number, number, number];
  interacting?: boolean;
  depthRange?: readonly [number, number];
  override?: readonly [number, number, number, number];
  minTextPx?: number;
  /** Pictures painted in the background colour: a mask over the scene drawn beneath. */
  maskImages?: boolean;
}

/** An image source the GPU can take as a texture. */
export type ImageSource = TexImageSource;

/** Triangle batches dropped while the user zooms or pans. */
export const INTERACTION_TRIANGLE_LIMIT = 400;
export const INTERACTION_MIN_TEXT_PX = 7.5;
export const MIN_TEXT_PX = 0.6;
const NO_OVERRIDE = [0, 0, 0, 0] as const;
const WHITE = [1, 1, 1] as const;
const NONE = new Uint32Array(0);

/** Bytes of one segment: its two end points, depth and style. */
const SEGMENT_BYTES = SEGMENT_WORDS * 4;
/** Segments of one draw at most: the corner indices are made for this many. */
export const SEGMENT_PIECE = 65_536;
/** Corner indices of the lone segment as a quad and as a line (see the segment programs). */
const LONE_QUAD = [1, 2, 7, 7, 2, 8];
const LONE_LINE = [1, 2];
/** Where the line corner indices begin, after the quad ones. */
const LINE_INDEX_AT = LONE_QUAD.length + 6 * (SEGMENT_PIECE - 2);
/** Zero words for the strided corners of a lone draw, as far as its highest index reads. */
const PAD_BYTES = 96;

interface VisibleStream {
  buf: WebGLBuffer;
  segVao: WebGLVertexArrayObject;
  triVao: WebGLVertexArrayObject;
}

type Prog = Record<ProgramName, WebGLProgram>;

/**
 * One slice of a still frame drawn in several: the frame's drawing steps are numbered in order,
 * the steps before `from` were drawn by earlier slices, and the slice ends before the step that
 * would take it past `budget` pieces (`next`, or -1 when the frame is done).
 */
export interface FrameSlice {
  from: number;
  /** Pieces of step `from` drawn by earlier slices, where a large batch is drawn in parts. */
  fromPart: number;
  budget: number;
  at: number;
  pieces: number;
  next: number;
  nextPart: number;
}

/** The off-screen picture a sliced still frame is drawn into, with its resolved copy. */
interface Offscreen {
  w: number;
  h: number;
  fbo: WebGLFramebuffer;
  color: WebGLRenderbuffer;
  depth: WebGLRenderbuffer;
  resolved: WebGLFramebuffer;
  tex: WebGLTexture;
}

export class Renderer {
  readonly gl: WebGL2RenderingContext;
  width = 1;
  height = 1;
  dpr = 1;
  maxLineweight = 0;
  segProg!: WebGLProgram;
  lineProg!: WebGLProgram;
  triProg!: WebGLProgram;
  gFillProg!: WebGLProgram;
  gStrokeProg!: WebGLProgram;
  screenProg!: WebGLProgram;
  imgProg!: WebGLProgram;
  copyProg!: WebGLProgram;
  u = new Map<WebGLProgram, Map<string, WebGLUniformLocation>>();
  /** The corner indices of segment draws: quads, then lines, each lone corners first. */
  segIndexBuf!: WebGLBuffer;
  /** Points at a range of segments from any segment, anew for each draw. */
  rangeVao!: WebGLVertexArrayObject;
  /** Draws one segment alone, its strided corners on zeros. */
  loneVao!: WebGLVertexArrayObject;
  /** Whether the segment program in use draws one-pixel lines rather than quads. */
  private segLines = false;
  styleTex!: WebGLTexture;
  screenBuf!: WebGLBuffer;
  screenVao!: WebGLVertexArrayObject;
  xlineBuf!: WebGLBuffer;
  xlineVao!: WebGLVertexArrayObject;
  textures = new Map<string, WebGLTexture>();
  frame = 0;
  lastDraws = 0;
  lastGlyphDraws = 0;
  /** Segments, triangles and glyph instances the last draw sent to the GPU. */
  lastPieces = 0;
  /** Glyph instances drawn since the current draw began. */
  private glyphPieces = 0;
  /** Pieces sent to the GPU since the renderer was made; frames take differences. */
  piecesSent = 0;
  /** While set, only this slice's drawing steps reach the GPU. */
  slice: FrameSlice | null = null;
  private offscreen: Offscreen | null = null;
  private emptyVao: WebGLVertexArrayObject | null = null;
  displayOptEnabled = true;
  mergeGroups = true;
  visibleStream: VisibleStream | null = null;
  visibleWords: Uint32Array = new Uint32Array(0);
  /** Batches whose moving pictures lack a neighbouring bar, with the bar they were drawn at. */
  private ahead = new Map<
    DrawBatch,
    { scene: UploadedScene; chunk: boolean; grids: Map<PrimitiveKind, number> }
  >();

  constructor(readonly canvas: HTMLCanvasElement | OffscreenCanvas) {
    const gl = canvas.getContext('webgl2', {
      antialias: true,
      alpha: false,
      premultipliedAlpha: false,
      stencil: true,
      // Pictures, exports and checks read the canvas after its frame.
      preserveDrawingBuffer: true,
    }) as WebGL2RenderingContext | null;
    if (!gl) throw new Error(NO_WEBGL2);
    this.gl = gl;
    this.width = Math.max(1, canvas.width);
    this.height = Math.max(1, canvas.height);
    this.init();
  }

  /** Makes every GPU object again; also after a lost context came back. */
  init(): void {
    const gl = this.gl;
    this.visibleStream = null;
    this.offscreen = null;
    this.emptyVao = null;
    this.ahead.clear();
    this.u = new Map();
    const progs = {} as Prog;
    for (const name of Object.keys(PROGRAM_SOURCES) as ProgramName[]) {
      const [vs, fs] = PROGRAM_SOURCES[name];
      progs[name] = compileProgram(gl, vs, fs);
    }
    Object.assign(this, progs);
    this.textures = new Map();
    for (const p of Object.values(progs)) this.u.set(p, uniformLocations(gl, p));
    this.segIndexBuf = gl.createBuffer()!;
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.segIndexBuf);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, segmentIndices(), gl.STATIC_DRAW);
    const pad = this.staticBuffer(new Uint8Array(PAD_BYTES));
    this.rangeVao = this.segVao(pad, 0);
    this.loneVao = this.segVao(pad, 0);
    this.styleTex = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, this.styleTex);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA32F, 2, 1, 0, gl.RGBA, gl.FLOAT, new Float32Array(8));
    this.screenBuf = gl.createBuffer()!;
    this.screenVao = gl.createVertexArray()!;
    gl.bindVertexArray(this.screenVao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.screenBuf);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 8, 0);
    gl.bindVertexArray(null);
    this.xlineBuf = gl.createBuffer()!;
    this.xlineVao = this.segVao(this.xlineBuf, 0);
  }

  resize(width: number, height: number, dpr: number): void {
    this.dpr = dpr;
    this.width = Math.max(1, Math.round(width * dpr));
    this.height = Math.max(1, Math.round(height * dpr));
    if (this.canvas.width !== this.width) this.canvas.width = this.width;
    if (this.canvas.height !== this.height) this.canvas.height = this.height;
  }

  /** Whether the next drawing step lies outside the slice being drawn: it is passed over. */
  private passStep(): boolean {
    const sl = this.slice;
    if (!sl || (sl.at >= sl.from && sl.next < 0)) return false;
    sl.at++;
    return true;
  }

  /**
   * Whether the next drawing step of `pieces` pieces is drawn: always outside a slice; inside one,
   * only the steps from its start until its budget is spent.
   */
  private step(pieces: number): boolean {
    const sl = this.slice;
    if (!sl) return true;
    const k = sl.at++;
    if (k < sl.from || sl.next >= 0) return false;
    if (sl.pieces > 0 && sl.pieces + pieces > sl.budget) {
      sl.next = k;
      sl.nextPart = 0;
      return false;
    }
    sl.pieces += pieces;
    return true;
  }

  /**
   * The part of the next drawing step of `pieces` pieces drawn now, as [first, count], or null:
   * the whole step outside a slice; inside one, what of it falls in the slice's budget.
   */
  private stepPart(pieces: number, weight = 1): [number, number] | null {
    const sl = this.slice;
    if (!sl) return [0, pieces];
    const k = sl.at++;
    if (k < sl.from || sl.next >= 0) return null;
    const first = k === sl.from ? Math.min(sl.fromPart, pieces) : 0;
    const room = sl.budget - sl.pieces;
    if (room <= 0) {
      sl.next = k;
      sl.nextPart = first;
      return null;
    }
    const count = Math.min(pieces - first, Math.max(1, Math.floor(room / weight)));
    sl.pieces += count * weight;
    if (first + count < pieces) {
      sl.next = k;
      sl.nextPart = first + count;
    }
    return [first, count];
  }

  /**
   * Draws from now on into an off-screen picture of the surface's size (made or remade as
   * needed); false when the GPU cannot make one, and drawing stays on the surface.
   */
  drawOffscreen(): boolean {
    const gl = this.gl;
    let o = this.offscreen;
    if (!o || o.w !== this.width || o.h !== this.height) {
      this.dropOffscreen();
      o = this.makeOffscreen();
      if (!o) return false;
      this.offscreen = o;
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, o.fbo);
    return true;
  }

  /** Draws on the surface again. */
  drawOnSurface(): void {
    this.gl.bindFramebuffer(this.gl.FRAMEBUFFER, null);
  }

  /** Copies the finished off-screen picture onto the surface. */
  showOffscreen(): void {
    this.copyOffscreen();
  }

  /**
   * Copies the off-screen picture onto the surface while its frame is still being drawn, for a
   * surface that shows nothing of it yet; the next slice draws off screen again.
   */
  showProgress(): void {
    this.copyOffscreen();
  }

  private copyOffscreen(): void {
    const gl = this.gl;
    const o = this.offscreen;
    if (!o) return;
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, o.fbo);
    gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, o.resolved);
    gl.disable(gl.SCISSOR_TEST);
    gl.blitFramebuffer(0, 0, o.w, o.h, 0, 0, o.w, o.h, gl.COLOR_BUFFER_BIT, gl.NEAREST);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, this.width, this.height);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.disable(gl.BLEND);
    gl.useProgram(this.copyProg);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, o.tex);
    gl.uniform1i(this.u.get(this.copyProg)?.get('u_picture') ?? null, 0);
    this.emptyVao ??= gl.createVertexArray();
    gl.bindVertexArray(this.emptyVao);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    gl.bindVertexArray(null);
  }

  private makeOffscreen(): Offscreen | null {
    const gl = this.gl;
    const w = this.width;
    const h = this.height;
    const samples = Math.min(4, Number(gl.getParameter(gl.MAX_SAMPLES)) || 0);
    const fbo = gl.createFramebuffer();
    const color = gl.createRenderbuffer();
    const depth = gl.createRenderbuffer();
    const resolved = gl.createFramebuffer();
    const tex = gl.createTexture();
    if (!fbo || !color || !depth || !resolved || !tex) return null;
    const o = { w, h, fbo, color, depth, resolved, tex };
    gl.bindRenderbuffer(gl.RENDERBUFFER, color);
    gl.renderbufferStorageMultisample(gl.RENDERBUFFER, samples, gl.RGBA8, w, h);
    gl.bindRenderbuffer(gl.RENDERBUFFER, depth);
    gl.renderbufferStorageMultisample(gl.RENDERBUFFER, samples, gl.DEPTH24_STENCIL8, w, h);
    gl.bindRenderbuffer(gl.RENDERBUFFER, null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, fbo);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.RENDERBUFFER, color);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_STENCIL_ATTACHMENT, gl.RENDERBUFFER, depth);
    let ok = gl.checkFramebufferStatus(gl.FRAMEBUFFER) === gl.FRAMEBUFFER_COMPLETE;
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, w, h);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.bindFramebuffer(gl.FRAMEBUFFER, resolved);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
    ok &&= gl.checkFramebufferStatus(gl.FRAMEBUFFER) === gl.FRAMEBUFFER_COMPLETE;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    if (ok) return o;
    this.offscreen = o;
    this.dropOffscreen();
    return null;
  }

  /** Lets the off-screen picture go (a resize or the view's end). */
  dropOffscreen(): void {
    const gl = this.gl;
    const o = this.offscreen;
    this.offscreen = null;
    if (!o) return;
    gl.deleteFramebuffer(o.fbo);
    gl.deleteFramebuffer(o.resolved);
    gl.deleteRenderbuffer(o.color);
    gl.deleteRenderbuffer(o.depth);
    gl.deleteTexture(o.tex);
  }

  setStyles(words: Float32Array): void {
    const gl = this.gl;
    let max = 0;
    for (let i = 4; i < words.length; i += 8) max = Math.max(max, words[i]!);
    this.maxLineweight = max;
    const { width, rows } = styleTextureSize(words.length);
    const data = new Float32Array(width * rows * 4);
    data.set(words.subarray(0, Math.min(words.length, data.length)));
    // Style 0 is the hidden style whatever words it was given.
    data[5] = 0;
    gl.bindTexture(gl.TEXTURE_2D, this.styleTex);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA32F, width, rows, 0, gl.RGBA, gl.FLOAT, data);
  }

  setImage(key: string, image?: ImageSource | null): void {
    const gl = this.gl;
    const old = this.textures.get(key);
    if (old) {
      gl.deleteTexture(old);
      this.textures.delete(key);
    }
    if (!image) return;
    const t = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, t);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
    gl.generateMipmap(gl.TEXTURE_2D);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.textures.set(key, t);
  }

  hasImage(key: string): boolean {
    return this.textures.has(key);
  }

  /** A vertex array drawing the segments of `buffer` from `byteOffset`. */
  segVao(buffer: WebGLBuffer, byteOffset: number): WebGLVertexArrayObject {
    const gl = this.gl;
    const vao = gl.createVertexArray()!;
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.segIndexBuf);
    for (let a = 0; a < LONE_SEGMENT_LOCATION + 2; a++) gl.enableVertexAttribArray(a);
    this.pointSegments(buffer, byteOffset);
    this.pointLone(buffer, byteOffset);
    gl.bindVertexArray(null);
    return vao;
  }

  /** Points the bound vertex array's corners at the segments from `byteOffset`, a word apart. */
  private pointSegments(buffer: WebGLBuffer, byteOffset: number): void {
    const gl = this.gl;
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    for (let k = 0; k < 4; k++) {
      gl.vertexAttribPointer(2 * k, 4, gl.FLOAT, false, 4, byteOffset + 4 * k);
      gl.vertexAttribIPointer(2 * k + 1, 2, gl.UNSIGNED_INT, 4, byteOffset + 16 + 4 * k);
    }
  }

  /** Points the bound vertex array's lone segment at the one at `byteOffset`. */
  private pointLone(buffer: WebGLBuffer, byteOffset: number): void {
    const gl = this.gl;
    const at = LONE_SEGMENT_LOCATION;
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.vertexAttribPointer(at, 4, gl.FLOAT, false, SEGMENT_BYTES, byteOffset);
    gl.vertexAttribDivisor(at, 1);
    gl.vertexAttribIPointer(at + 1, 2, gl.UNSIGNED_INT, SEGMENT_BYTES, byteOffset + 16);
    gl.vertexAttribDivisor(at + 1, 1);
  }

  /** Draws `n` segments of `buffer` through its vertex array `vao`, made by segVao at offset 0. */
  drawSegments(vao: WebGLVertexArrayObject, buffer: WebGLBuffer, n: number): void {
    this.drawSegmentRange(buffer, 0, n, vao);
  }

  /**
   * Draws `n` segments of `buffer` from segment `first` with the segment program in use, in
   * pieces: the first segment of each alone, the rest but the last at a stride, then the last alone
   * (the stride would read past it), so that they are drawn in their order.
   */
  drawSegmentRange(
    buffer: WebGLBuffer,
    first: number,
    n: number,
    vao: WebGLVertexArrayObject | null = null,
  ): void {
    const gl = this.gl;
    const lines = this.segLines;
    const mode = lines ? gl.LINES : gl.TRIANGLES;
    const per = lines ? LONE_LINE.length : LONE_QUAD.length;
    const at = (lines ? LINE_INDEX_AT : 0) * 4;
    for (let a = first; a < first + n; a += SEGMENT_PIECE) {
      const m = Math.min(SEGMENT_PIECE, first + n - a);
      const base = a * SEGMENT_BYTES;
      if (m < 3) {
        // Too few words after it for the strided corners: they read zeros instead.
        gl.bindVertexArray(this.loneVao);
        for (let t = 0; t < m; t++) {
          this.pointLone(buffer, base + t * SEGMENT_BYTES);
          gl.drawElements(mode, per, gl.UNSIGNED_INT, at);
        }
        continue;
      }
      if (a === 0 && vao) gl.bindVertexArray(vao);
      else {
        gl.bindVertexArray(this.rangeVao);
        this.pointSegments(buffer, base);
      }
      this.pointLone(buffer, base);
      gl.drawElements(mode, per * (m - 1), gl.UNSIGNED_INT, at);
      this.pointLone(buffer, base + (m - 1) * SEGMENT_BYTES);
      gl.drawElements(mode, per, gl.UNSIGNED_INT, at);
    }
  }

  /** Whether every style's line is one pixel wide at `lwScale`, drawn as lines then. */
  thinLines(lwScale: number): boolean {
    return this.maxLineweight * lwScale <= 1;
  }

  triVao(buffer: WebGLBuffer): WebGLVertexArrayObject {
    const gl = this.gl;
    const vao = gl.createVertexArray()!;
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 16, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 1, gl.FLOAT, false, 16, 8);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribIPointer(2, 1, gl.UNSIGNED_INT, 16, 12);
    gl.bindVertexArray(null);
    return vao;
  }

  /** Points the glyph-instance attributes of the bound vertex array at instance `first`. */
  bindInstance(buffer: WebGLBuffer, first: number): void {
    const gl = this.gl;
    const o = first * GLYPH_INSTANCE_STRIDE * 4;
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.vertexAttribPointer(1, 4, gl.FLOAT, false, 48, o);
    gl.vertexAttribPointer(2, 4, gl.FLOAT, false, 48, o + 16);
    gl.vertexAttribPointer(3, 2, gl.FLOAT, false, 48, o + 32);
  }

  // ---------------------------------------------------------------- upload

  upload(list: SceneList): UploadedScene {
    return uploadScene(this, list);
  }

  /** Gives a grouped chunk its own buffers, for drawing it alone. */
  ensureChunk(scene: UploadedScene, k: number): void {
    const b = scene.chunks[k];
    if (!b) return;
    if (b.lazy) {
      b.lazy.used = this.frame;
      return;
    }
    const lazy = { buffers: [] as WebGLBuffer[], vaos: [] as WebGLVertexArrayObject[], bytes: 0 };
    for (const kind of PRIMITIVE_KINDS) {
      if (b.count[kind] === 0) continue;
      const words = chunkWords(b.source, kind);
      const buf = this.staticBuffer(words);
      const vao = PrimitiveLayout[kind].segment ? this.segVao(buf, 0) : this.triVao(buf);
      lazy.buffers.push(buf);
      lazy.vaos.push(vao);
      lazy.bytes += words.byteLength;
      b.buf[kind] = buf;
      b.vao[kind] = vao;
    }
    b.lazy = { ...lazy, used: this.frame };
    scene.lazyBytes += lazy.bytes;
  }

  dropChunk(scene: UploadedScene, b: ChunkBatch): void {
    if (!b.lazy) return;
    dropCoarse(this.gl, b);
    for (const v of b.lazy.vaos) this.gl.deleteVertexArray(v);
    for (const x of b.lazy.buffers) this.gl.deleteBuffer(x);
    scene.lazyBytes -= b.lazy.bytes;
    b.lazy = null;
    b.vao = perKind(() => null);
    b.buf = perKind(() => null);
  }

  /** Least-recently-used eviction of lazy chunk buffers; the current frame's stay. */
  trimChunks(scene: UploadedScene): void {
    if (scene.lazyBytes <= LAZY_LIMIT_BYTES) return;
    const old = scene.chunks
      .filter((b) => b.lazy && b.lazy.used !== this.frame)
      .sort((p, q) => p.lazy!.used - q.lazy!.used);
    for (const b of old) {
      if (scene.lazyBytes <= LAZY_TARGET_BYTES) break;
      this.dropChunk(scene, b);
    }
  }

  dispose(scene: UploadedScene | null | undefined): void {
    if (!scene) return;
    for (const [b, a] of this.ahead) if (a.scene === scene) this.ahead.delete(b);
    for (const v of scene.vaos) this.gl.deleteVertexArray(v);
    for (const b of scene.buffers) this.gl.deleteBuffer(b);
    scene.vaos.length = 0;
    scene.buffers.length = 0;
    for (const b of scene.chunks) this.dropChunk(scene, b);
    for (const b of [...scene.chunks, ...scene.groups]) dropCoarse(this.gl, b);
  }

  // ---------------------------------------------------------------- hiding

  hideEntity(scene: UploadedScene, list: SceneList, e: SceneEntityRecord, style: number): void {
    hideEntityIn(this.gl, scene, list, e, style);
  }

  hideEntities(
    scene: UploadedScene,
    list: SceneList,
    entities: readonly SceneEntityRecord[],
    style: number,
  ): void {
    hideEntitiesIn(this.gl, scene, list, entities, style);
  }

  // ---------------------------------------------------------------- screen operations

  clear(rgb: readonly [number, number, number]): void {
    const gl = this.gl;
    gl.viewport(0, 0, this.width, this.height);
    gl.disable(gl.SCISSOR_TEST);
    if (!this.step(0)) return;
    gl.clearColor(rgb[0], rgb[1], rgb[2], 1);
    gl.clearDepth(1);
    gl.depthMask(true);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  }

  /** Clears colour and depth inside the scissor box only. */
  clearScissored(rgb: readonly [number, number, number]): void {
    const gl = this.gl;
    gl.viewport(0, 0, this.width, this.height);
    gl.clearColor(rgb[0], rgb[1], rgb[2], 1);
    gl.clearDepth(1);
    gl.depthMask(true);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  }

  clearDepth(): void {
    const gl = this.gl;
    if (!this.step(0)) return;
    gl.clearDepth(1);
    gl.depthMask(true);
    gl.clear(gl.DEPTH_BUFFER_BIT);
  }

  scissor(rect: readonly [number, number, number, number] | null): void {
    const gl = this.gl;
    if (!rect) {
      gl.disable(gl.SCISSOR_TEST);
      return;
    }
    const [x, y, w, h] = scissorBox(rect, this.height);
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(x, y, w, h);
  }

  screenFill(
    triangles: ArrayLike<number>,
    rgba: readonly [number, number, number, number],
    depth = 0.999,
  ): void {
    const gl = this.gl;
    const n = Math.floor(triangles.length / 2);
    if (n === 0 || !this.step(0)) return;
    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    this.fillScreen(triangles, rgba, depth);
  }

  stencilClip(triangles: ArrayLike<number> | null, outside = false): void {
    const gl = this.gl;
    if (!triangles) {
      gl.disable(gl.STENCIL_TEST);
      return;
    }
    gl.enable(gl.STENCIL_TEST);
    gl.clearStencil(0);
    gl.clear(gl.STENCIL_BUFFER_BIT);
    gl.colorMask(false, false, false, false);
    gl.stencilFunc(gl.ALWAYS, 1, 0xff);
    gl.stencilOp(gl.KEEP, gl.KEEP, gl.REPLACE);
    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    this.fillScreen(triangles, [0, 0, 0, 1], 0.999);
    gl.colorMask(true, true, true, true);
    gl.stencilFunc(outside ? gl.NOTEQUAL : gl.EQUAL, 1, 0xff);
    gl.stencilOp(gl.KEEP, gl.KEEP, gl.KEEP);
  }

  private fillScreen(
    triangles: ArrayLike<number>,
    rgba: readonly [number, number, number, number],
    depth: number,
  ): void {
    const gl = this.gl;
    const u = this.u.get(this.screenProg)!;
    gl.useProgram(this.screenProg);
    gl.uniform2f(u.get('u_size') ?? null, this.width, this.height);
    gl.uniform1f(u.get('u_depth') ?? null, depth);
    gl.uniform4f(u.get('u_color') ?? null, rgba[0], rgba[1], rgba[2], rgba[3]);
    gl.bindVertexArray(this.screenVao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.screenBuf);
    gl.bufferData(gl.ARRAY_BUFFER, Float32Array.from(triangles), gl.DYNAMIC_DRAW);
    gl.drawArrays(gl.TRIANGLES, 0, Math.floor(triangles.length / 2));
    gl.bindVertexArray(null);
  }

  // ---------------------------------------------------------------- drawing

  draw(scene: UploadedScene, xf: ViewTransform, opt: DrawOptions): void {
    const gl = this.gl;
    gl.viewport(0, 0, this.width, this.height);
    gl.enable(gl.DEPTH_TEST);
    gl.depthFunc(gl.LEQUAL);
    gl.depthMask(true);
    gl.disable(gl.BLEND);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.styleTex);
    const s = pixelScale(xf);
    this.frame++;
    const vis = toRect(opt.visible);
    const list: DrawBatch[] = [];
    const isChunk = new Set<DrawBatch>();
    // In a slice, a chunk's buffers are made when its step comes, not for the slices before it.
    const pending = new Map<DrawBatch, number>();
    const moving = this.displayOptEnabled && !!opt.interacting;
    // While moving, a batch whose bounds span less than a pixel each way is left out.
    const shown = (b: BatchRect): boolean => boxesMeet(b, vis) && !(moving && belowPixel(b, s));
    for (const g of scene.groups) {
      if (!shown(g)) continue;
      if (this.mergeGroups && useMergedGroup(g, scene.groupSize, s, vis)) {
        list.push(g);
        continue;
      }
      for (const k of g.info.members) {
        const c = scene.chunks[k]!;
        if (!shown(c)) continue;
        if (this.slice && !c.lazy) pending.set(c, k);
        else this.ensureChunk(scene, k);
        list.push(c);
        isChunk.add(c);
      }
    }
    for (const c of scene.chunks) {
      if (c.group >= 0 || !shown(c)) continue;
      list.push(c);
      isChunk.add(c);
    }
    this.trimChunks(scene);
    let minPx = opt.minTextPx ?? MIN_TEXT_PX;
    if (moving) minPx = Math.max(minPx, INTERACTION_MIN_TEXT_PX);
    const override = opt.override ?? NO_OVERRIDE;
    const depthRange = opt.depthRange ?? [1, 0];
    const bg = opt.bg ?? WHITE;
    let draws = 0;
    let glyphDraws = 0;
    let pieces = 0;
    this.glyphPieces = 0;
    const pass = (transparent: boolean): void => {
      const cull = this.displayOptEnabled && vis !== null;
      for (const segment of [false, true]) {
        const kind: PrimitiveKind = segment
          ? transparent
            ? 'tsegs'
            : 'segs'
          : transparent
            ? 'ttris'
            : 'tris';
        const lines = segment && this.thinLines(opt.lwScale);
        const prog = segment ? (lines ? this.lineProg : this.segProg) : this.triProg;
        let started = false;
        for (const b of list) {
          const n = b.count[kind];
          if (n === 0) continue;
          if (!segment && moving && n > INTERACTION_TRIANGLE_LIMIT) continue;
          if (this.passStep()) continue;
          const chunk = isChunk.has(b);
          // What the step draws: the batch or its moving picture, of a chunk its visible runs.
          const coarse =
            segment && moving ? this.coarseSegments(scene, b, n, kind, s, chunk) : null;
          const words = chunk
            ? (coarse?.words ?? chunkWords((b as ChunkBatch).source, kind))
            : null;
          const total = coarse ? coarse.count : n;
          const runs =
            cull && words ? this.visibleRuns(words, total, kind, xf, b, opt.lwScale) : null;
          const part = this.stepPart(runs ? runs.count : total);
          if (!part || part[1] === 0) continue;
          const k = pending.get(b);
          if (k !== undefined) {
            pending.delete(b);
            this.ensureChunk(scene, k);
          }
          let vao = b.vao[kind];
          let buf = b.buf[kind];
          if (!vao || !buf) continue;
          let [first, count] = part;
          if (runs) {
            // Only the part this slice draws is packed: a large chunk costs each slice its share.
            buf = this.packRuns(words!, total, kind, runs.runs, first, count);
            vao = segment ? this.visibleStream!.segVao : this.visibleStream!.triVao;
            first = 0;
          } else if (coarse) {
            vao = coarse.vao!;
            buf = coarse.buf!;
          }
          const u = this.u.get(prog)!;
          if (!started) {
            started = true;
            gl.useProgram(prog);
            this.segLines = lines;
            this.commonUniforms(u, override, depthRange);
            if (segment) gl.uniform1f(u.get('u_lwScale') ?? null, opt.lwScale);
          }
          const m = viewBatchTransform(xf, b.ox, b.oy);
          gl.uniform2f(u.get('u_m0') ?? null, m[0], m[1]);
          gl.uniform2f(u.get('u_m1') ?? null, m[2], m[3]);
          gl.uniform2f(u.get('u_m2') ?? null, m[4], m[5]);
          if (segment && first > 0) this.drawSegmentRange(buf, first, count);
          else if (segment) this.drawSegments(vao, buf, count);
          else {
            gl.bindVertexArray(vao);
            gl.drawArrays(gl.TRIANGLES, first * 3, count * 3);
          }
          draws++;
          pieces += count;
        }
        if (!segment && override[3] <= 0) {
          this.drawImages(scene, xf, transparent, bg, depthRange, opt.maskImages === true);
        }
      }
      glyphDraws += this.drawGlyphs(
        scene,
        xf,
        opt.lwScale,
        override,
        transparent,
        minPx,
        this.displayOptEnabled ? vis : null,
        s,
        true,
        depthRange,
      );
    };
    pass(false);
    if (!this.displayOptEnabled || scene.hasTransparent) {
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
      gl.depthMask(false);
      pass(true);
      gl.depthMask(true);
      gl.disable(gl.BLEND);
    }
    gl.bindVertexArray(null);
    this.lastDraws = draws;
    this.lastGlyphDraws = glyphDraws;
    this.lastPieces = pieces + this.glyphPieces;
    this.piecesSent += this.lastPieces;
    this.drawXlines(scene, xf, opt.lwScale, override, depthRange);
  }

  private commonUniforms(
    u: Map<string, WebGLUniformLocation>,
    override: readonly number[],
    depthRange: readonly number[],
  ): void {
    const gl = this.gl;
    gl.uniform2f(u.get('u_size') ?? null, this.width, this.height);
    gl.uniform1i(u.get('u_styles') ?? null, 0);
    gl.uniform4f(
      u.get('u_override') ?? null,
      override[0]!,
      override[1]!,
      override[2]!,
      override[3]!,
    );
    gl.uniform2f(u.get('u_depthRange') ?? null, depthRange[0]!, depthRange[1]!);
  }

  /**
   * The visible runs of a large chunk's `n` primitives (or of its moving picture) and the pieces
   * in them, or null to draw them whole: culling does not pay, or there is no stream to draw from.
   */
  private visibleRuns(
    words: Uint32Array,
    n: number,
    kind: PrimitiveKind,
    xf: ViewTransform,
    at: { ox: number; oy: number },
    lwScale: number,
  ): { runs: number[]; count: number } | null {
    const L = PrimitiveLayout[kind];
    const runs = visibleRanges(
      words,
      n,
      L.segment,
      xf,
      at.ox,
      at.oy,
      this.width,
      this.height,
      this.maxLineweight * lwScale,
    );
    if (!runs || !this.stream()) return null;
    let length = 0;
    for (let i = 0; i < runs.length; i += 2) length += runs[i + 1]! - runs[i]!;
    return { runs, count: length / L.words };
  }

  /** Pieces `first` to `first + count` of the visible runs of `words`, packed into the stream. */
  private packRuns(
    words: Uint32Array,
    n: number,
    kind: PrimitiveKind,
    runs: readonly number[],
    first: number,
    count: number,
  ): WebGLBuffer {
    const L = PrimitiveLayout[kind];
    const stream = this.visibleStream!;
    const need = count * L.words;
    if (this.visibleWords.length < need) {
      const cap = Math.min(VISIBLE_WORDS_LIMIT, Math.ceil(n / 2) * L.words);
      this.visibleWords = new Uint32Array(Math.max(cap, need));
    }
    const at = packVisible(words, runs, this.visibleWords, first * L.words, need);
    const gl = this.gl;
    gl.bindBuffer(gl.ARRAY_BUFFER, stream.buf);
    gl.bufferData(gl.ARRAY_BUFFER, this.visibleWords.subarray(0, at), gl.STREAM_DRAW);
    return stream.buf;
  }

  /**
   * The moving picture of a batch's segments at pixel scale `s`, or null to draw the batch as it
   * is, where joining its short segments saves too little. It is made for its length bar, the
   * power of two at or below a pixel, which a wheel step seldom moves and panning never does; the
   * pictures of the bars either side are kept too, and made ahead by prepareCoarse.
   */
  coarseSegments(
    scene: UploadedScene,
    b: DrawBatch,
    n: number,
    kind: PrimitiveKind,
    s: number,
    chunk: boolean,
  ): CoarseSegments | null {
    if (!(s > 0) || !Number.isFinite(1 / s)) return null;
    const grid = 2 ** Math.floor(Math.log2(1 / s));
    const list = (b.coarse ??= []);
    let c: CoarseSegments | null | undefined;
    let near = 0;
    for (let i = list.length - 1; i >= 0; i--) {
      const o = list[i]!;
      if (o.kind !== kind) continue;
      if (o.grid === grid) c = o;
      else if (o.grid === grid * 2 || o.grid === grid / 2) near++;
      else {
        // A bar two or more steps away waits for a long zoom: it is made again then.
        if (o.vao) this.gl.deleteVertexArray(o.vao);
        if (o.buf) this.gl.deleteBuffer(o.buf);
        list.splice(i, 1);
      }
    }
    if (!c) {
      c = this.makeCoarse(scene, b, n, kind, grid, chunk);
      if (!c) return null;
      list.push(c);
    }
    if (near < 2) {
      const a = this.ahead.get(b) ?? { scene, chunk, grids: new Map<PrimitiveKind, number>() };
      a.grids.set(kind, grid);
      this.ahead.set(b, a);
    }
    return c.count < 0 ? null : c;
  }

  /** Whether moving pictures of the bars next to those last drawn are still to be made. */
  coarseAhead(): boolean {
    return this.ahead.size > 0;
  }

  /**
   * Makes the moving pictures of the bars either side of those the last moving frames drew, for
   * about `ms` milliseconds, so that a zoom step past a bar finds its pictures made; answers
   * whether some are left to make.
   */
  prepareCoarse(ms: number): boolean {
    const t0 = performance.now();
    for (const [b, a] of this.ahead) {
      this.ahead.delete(b);
      // A grouped chunk no longer drawn alone has let its buffers go: nothing is made for it.
      if (a.chunk && (b as ChunkBatch).group >= 0 && !(b as ChunkBatch).lazy) continue;
      for (const [kind, grid] of a.grids) {
        const list = (b.coarse ??= []);
        for (const g of [grid * 2, grid / 2]) {
          if (list.some((c) => c.kind === kind && c.grid === g)) continue;
          const c = this.makeCoarse(a.scene, b, b.count[kind], kind, g, a.chunk);
          if (c) list.push(c);
        }
      }
      if (performance.now() - t0 >= ms) break;
    }
    return this.ahead.size > 0;
  }

  private makeCoarse(
    scene: UploadedScene,
    b: DrawBatch,
    n: number,
    kind: PrimitiveKind,
    grid: number,
    chunk: boolean,
  ): CoarseSegments | null {
    const L = PrimitiveLayout[kind];
    const members = chunk
      ? [(b as ChunkBatch).source]
      : (b as GroupBatch).info.members.map((k) => scene.chunks[k]?.source);
    const out = new SegmentSink();
    const cells = new CellSet();
    for (const source of members) {
      if (!source) return null;
      // A merged group holds its members' words moved to the group origin.
      const dx = chunk ? 0 : source.ox - b.ox;
      const dy = chunk ? 0 : source.oy - b.oy;
      appendCoarseSegments(out, chunkWords(source, kind), source[L.count], grid, cells, dx, dy);
      if (out.count * 2 > n) return { kind, grid, count: -1, words: NONE, buf: null, vao: null };
    }
    const words = out.words().slice();
    if (out.count === 0) return { kind, grid, count: 0, words, buf: null, vao: null };
    const buf = this.staticBuffer(words);
    return { kind, grid, count: out.count, words, buf, vao: this.segVao(buf, 0) };
  }

  private stream(): VisibleStream | null {
    if (this.visibleStream) return this.visibleStream;
    const buf = this.gl.createBuffer();
    if (!buf) return null;
    this.visibleStream = { buf, segVao: this.segVao(buf, 0), triVao: this.triVao(buf) };
    return this.visibleStream;
  }

  drawImages(
    scene: UploadedScene,
    xf: ViewTransform,
    transparent: boolean,
    bg: readonly [number, number, number],
    depthRange: readonly [number, number],
    mask = false,
  ): void {
    if (scene.images.length === 0) return;
    const gl = this.gl;
    const u = this.u.get(this.imgProg)!;
    let started = false;
    for (const im of scene.images) {
      if (im.hidden || im.transparent !== transparent) continue;
      const tex = this.textures.get(im.key);
      if (!tex || !this.step(2)) continue;
      if (!started) {
        started = true;
        gl.useProgram(this.imgProg);
        gl.uniform2f(u.get('u_size') ?? null, this.width, this.height);
        gl.uniform1i(u.get('u_styles') ?? null, 0);
        gl.uniform1i(u.get('u_img') ?? null, 1);
        gl.uniform3f(u.get('u_bg') ?? null, bg[0], bg[1], bg[2]);
        gl.uniform1f(u.get('u_alpha') ?? null, transparent ? 1 : 0);
      }
      gl.activeTexture(gl.TEXTURE1);
      gl.bindTexture(gl.TEXTURE_2D, tex);
      gl.activeTexture(gl.TEXTURE0);
      const m = viewBatchTransform(xf, im.ox, im.oy);
      gl.uniform2f(u.get('u_m0') ?? null, m[0], m[1]);
      gl.uniform2f(u.get('u_m1') ?? null, m[2], m[3]);
      gl.uniform2f(u.get('u_m2') ?? null, m[4], m[5]);
      gl.uniform1f(u.get('u_depth') ?? null, im.depth * depthRange[0] + depthRange[1]);
      gl.uniform1ui(u.get('u_style') ?? null, im.style >>> 0);
      // A full fade paints the picture in the background colour.
      gl.uniform3f(u.get('u_bcf') ?? null, im.bcf[0], im.bcf[1], mask ? 100 : im.bcf[2]);
      gl.uniform1f(u.get('u_mono') ?? null, im.mono ? 1 : 0);
      gl.uniform1f(u.get('u_adjust') ?? null, im.adjust ? 1 : 0);
      gl.bindVertexArray(im.vao);
      gl.drawArrays(gl.TRIANGLES, 0, im.count);
    }
    gl.bindVertexArray(null);
  }

  drawGlyphs(
    scene: UploadedScene,
    xf: ViewTransform,
    lwScale: number,
    override: readonly [number, number, number, number],
    transparent: boolean,
    minPx: number,
    visible: BatchRect | null,
    s: number,
    optimise: boolean,
    depthRange: readonly [number, number],
  ): number {
    const set = scene.glyphs;
    const inst = scene.instBuf;
    if (set.instanceCount === 0 || !inst) return 0;
    const gl = this.gl;
    const ranges =
      this.displayOptEnabled && optimise && visible
        ? visibleGlyphRuns(set, xf, this.width, this.height, this.maxLineweight * lwScale)
        : null;
    const refHiX = Math.fround(xf.refX);
    const refHiY = Math.fround(xf.refY);
    let draws = 0;
    for (const kind of [0, 1] as const) {
      const prog = kind === 0 ? this.gFillProg : this.gStrokeProg;
      const vao = kind === 0 ? scene.glyphFillVao : scene.glyphStrokeVao;
      if (!vao) continue;
      const u = this.u.get(prog)!;
      let started = false;
      scene.glyphs.runs.forEach((run, ri) => {
        if (run.transparent !== transparent) return;
        const g = set.glyphs[run.glyph];
        if (!g || g.kind !== kind || g.count === 0) return;
        const list = ranges?.[ri];
        if (list && list.length === 0) return;
        if (optimise && !runPasses(scene.glyphRunMeta[ri], s, minPx, visible)) return;
        if (!started) {
          started = true;
          gl.useProgram(prog);
          this.commonUniforms(u, override, depthRange);
          gl.uniform4f(u.get('u_A') ?? null, xf.A[0], xf.A[1], xf.A[2], xf.A[3]);
          gl.uniform2f(u.get('u_refHi') ?? null, refHiX, refHiY);
          gl.uniform2f(u.get('u_refLo') ?? null, xf.refX - refHiX, xf.refY - refHiY);
          gl.uniform2f(u.get('u_t') ?? null, xf.tx, xf.ty);
          gl.uniform1f(u.get('u_minPx') ?? null, minPx);
          if (kind === 1) gl.uniform1f(u.get('u_lwScale') ?? null, lwScale);
          gl.bindVertexArray(vao);
        }
        const first = kind === 0 ? g.first : g.first * 6;
        const count = kind === 0 ? g.count : g.count * 6;
        const parts = list ?? [run.start, run.count];
        for (let i = 0; i < parts.length; i += 2) {
          // A glyph of many triangles weighs as many segments as it has vertices for six.
          const part = this.stepPart(parts[i + 1]!, Math.max(1, count / 6));
          if (!part) continue;
          this.bindInstance(inst, parts[i]! + part[0]);
          gl.drawArraysInstanced(gl.TRIANGLES, first, count, part[1]);
          draws++;
          this.glyphPieces += part[1];
        }
      });
    }
    gl.bindVertexArray(null);
    return draws;
  }

  drawXlines(
    scene: UploadedScene,
    xf: ViewTransform,
    lwScale: number,
    override: readonly [number, number, number, number],
    depthRange: readonly [number, number],
  ): void {
    const n = Math.floor(scene.xlines.length / 7);
    if (n === 0 || !this.step(n)) return;
    const gl = this.gl;
    const words = xlineSegments(scene.xlines, xf, this.width, this.height);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.xlineBuf);
    gl.bufferData(gl.ARRAY_BUFFER, words, gl.DYNAMIC_DRAW);
    this.segLines = this.thinLines(lwScale);
    const prog = this.segLines ? this.lineProg : this.segProg;
    const u = this.u.get(prog)!;
    gl.useProgram(prog);
    this.commonUniforms(u, override, depthRange);
    gl.uniform1f(u.get('u_lwScale') ?? null, lwScale);
    gl.uniform2f(u.get('u_m0') ?? null, xf.A[0], xf.A[1]);
    gl.uniform2f(u.get('u_m1') ?? null, xf.A[2], xf.A[3]);
    gl.uniform2f(u.get('u_m2') ?? null, xf.tx, xf.ty);
    gl.enable(gl.DEPTH_TEST);
    gl.depthMask(true);
    gl.disable(gl.BLEND);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.styleTex);
    this.drawSegments(this.xlineVao, this.xlineBuf, n);
    gl.bindVertexArray(null);
  }

  // ---------------------------------------------------------------- helpers

  staticBuffer(data: ArrayBufferView): WebGLBuffer {
    const gl = this.gl;
    const b = gl.createBuffer()!;
    gl.bindBuffer(gl.ARRAY_BUFFER, b);
    gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
    return b;
  }

  /** Enables the glyph-instance attributes of the bound vertex array, at instance 0. */
  instanceAttribs(inst: WebGLBuffer): void {
    const gl = this.gl;
    for (const a of [1, 2, 3]) {
      gl.enableVertexAttribArray(a);
      gl.vertexAttribDivisor(a, 1);
    }
    this.bindInstance(inst, 0);
  }
}

function belowPixel(b: BatchRect, s: number): boolean {
  return Math.max(b.maxX - b.minX, b.maxY - b.minY) * s < 1;
}

function toRect(v: DrawOptions['visible']): BatchRect | null {
  return v ? { minX: v[0], minY: v[1], maxX: v[2], maxY: v[3] } : null;
}

function runPasses(
  meta: GlyphRunMeta | undefined,
  s: number,
  minPx: number,
  visible: BatchRect | null,
): boolean {
  if (!meta) return true;
  if (meta.maxH * s < minPx) return false;
  return boxesMeet(meta, visible);
}

/**
 * The corner indices of a segment draw (see the segment programs): as quads, the lone corners
 * then two triangles for each of the segments 1 … SEGMENT_PIECE - 2; then the same as lines.
 */
function segmentIndices(): Uint32Array {
  const quads = LONE_QUAD.length + 6 * (SEGMENT_PIECE - 2);
  const out = new Uint32Array(quads + LONE_LINE.length + 2 * (SEGMENT_PIECE - 2));
  out.set(LONE_QUAD, 0);
  out.set(LONE_LINE, quads);
  for (let j = 1; j < SEGMENT_PIECE - 1; j++) {
    const b = SEGMENT_WORDS * j;
    const q = LONE_QUAD.length + 6 * (j - 1);
    out[q] = b;
    out[q + 1] = b - 1;
    out[q + 2] = b - 2;
    out[q + 3] = b - 2;
    out[q + 4] = b - 1;
    out[q + 5] = b - 3;
    const l = quads + LONE_LINE.length + 2 * (j - 1);
    out[l] = b;
    out[l + 1] = b - 1;
  }
  return out;
}

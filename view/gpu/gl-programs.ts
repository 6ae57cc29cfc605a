// The renderer's GPU programs (GLSL ES 3.00) and their compilation.

export const SHADER_ERROR = '셰이더 오류: ';
export const LINK_ERROR = '셰이더 연결 오류: ';

const HEAD = `#version 300 es
precision highp float;
precision highp int;
`;

// Style lookup, pixel-to-clip mapping and the screen-aligned quad every line is drawn as.
const COMMON = `
uniform vec2 u_size;
uniform highp sampler2D u_styles;
uniform vec4 u_override;
uniform vec2 u_depthRange;
out vec4 v_color;
vec4 styleTexel(uint i) {
  return texelFetch(u_styles, ivec2(int(i % 2048u), int(i / 2048u)), 0);
}
vec4 clipOf(vec2 px, float depth) {
  float z = (depth * u_depthRange.x + u_depthRange.y) * 2.0 - 1.0;
  return vec4(px.x / u_size.x * 2.0 - 1.0, 1.0 - px.y / u_size.y * 2.0, z, 1.0);
}
vec4 colorOf(vec4 style) {
  return u_override.a > 0.0 ? u_override : style;
}
vec2 quadCorner(vec2 p0, vec2 p1, vec2 corner, float w) {
  vec2 dv = p1 - p0;
  float len = length(dv);
  vec2 dir = len > 1e-6 ? dv / len : vec2(1.0, 0.0);
  vec2 n = vec2(-dir.y, dir.x);
  float e = w > 1.5 ? w * 0.5 : 0.5;
  return p0 + dv * corner.x + n * corner.y * w * 0.5 + dir * (2.0 * corner.x - 1.0) * e;
}
const vec4 OUTSIDE = vec4(2.0, 2.0, 2.0, 1.0);
`;

const GLYPH = `
layout(location = 1) in vec4 i_m;
layout(location = 2) in vec4 i_ef;
layout(location = 3) in vec2 i_ds;
uniform vec4 u_A;
uniform vec2 u_refHi;
uniform vec2 u_refLo;
uniform vec2 u_t;
uniform float u_minPx;
vec2 glyphPx(vec2 g) {
  vec2 off = vec2(i_m.x * g.x + i_m.z * g.y, i_m.y * g.x + i_m.w * g.y) +
    vec2((i_ef.x - u_refHi.x) + (i_ef.y - u_refLo.x), (i_ef.z - u_refHi.y) + (i_ef.w - u_refLo.y));
  return vec2(u_A.x * off.x + u_A.z * off.y, u_A.y * off.x + u_A.w * off.y) + u_t;
}
bool glyphTooSmall() {
  vec2 h = vec2(u_A.x * i_m.z + u_A.z * i_m.w, u_A.y * i_m.z + u_A.w * i_m.w);
  return length(h) < u_minPx;
}
`;

const COLOR_FS = `#version 300 es
precision mediump float;
in vec4 v_color;
out vec4 o_color;
void main() { o_color = v_color; }
`;

/**
 * Segments are drawn without instancing, for a software rasteriser pays per instance: each corner
 * is an index into the segment words read at a 4-byte stride, so corner k of segment j, index
 * 6j - k, finds the segment's six words at word offset k. The first segment of a draw has no
 * lower index; it is read from the lone attributes, at indices whose remainder by six is 1 or 2,
 * which no other corner uses.
 */
export const SEGMENT_WORDS = 6;
/** Where the lone segment's words sit: its end points, then its depth and style. */
export const LONE_SEGMENT_LOCATION = 8;

// Corner k reads a_seg<k> and a_dw<k>; locations 8 and 9 hold the lone segment.
const SEGMENT_INPUTS = `
layout(location = 0) in vec4 a_seg0;
layout(location = 1) in uvec2 a_dw0;
layout(location = 2) in vec4 a_seg1;
layout(location = 3) in uvec2 a_dw1;
layout(location = 8) in vec4 a_lone;
layout(location = 9) in uvec2 a_loneDw;
uniform vec2 u_m0;
uniform vec2 u_m1;
uniform vec2 u_m2;
bool loneCorner() {
  int r = gl_VertexID % 6;
  return r == 1 || r == 2;
}
`;

// The segment as a quad of its width, two triangles over four corners.
const SEG_VS =
  HEAD +
  COMMON +
  SEGMENT_INPUTS +
  `
layout(location = 4) in vec4 a_seg2;
layout(location = 5) in uvec2 a_dw2;
layout(location = 6) in vec4 a_seg3;
layout(location = 7) in uvec2 a_dw3;
uniform float u_lwScale;
void main() {
  int r = gl_VertexID % 6;
  bool lone = loneCorner();
  int k = lone ? ((gl_VertexID / 6) << 1) | (r - 1) : (6 - r) % 6;
  vec4 seg;
  uvec2 dw;
  if (lone) { seg = a_lone; dw = a_loneDw; }
  else if (k == 0) { seg = a_seg0; dw = a_dw0; }
  else if (k == 1) { seg = a_seg1; dw = a_dw1; }
  else if (k == 2) { seg = a_seg2; dw = a_dw2; }
  else { seg = a_seg3; dw = a_dw3; }
  vec2 corner = vec2(float(k & 1), (k & 2) == 0 ? -1.0 : 1.0);
  uint style = dw.y;
  vec4 lw = styleTexel(style * 2u + 1u);
  v_color = colorOf(styleTexel(style * 2u));
  if (lw.y <= 0.5) { gl_Position = OUTSIDE; return; }
  vec2 p0 = u_m0 * seg.x + u_m1 * seg.y + u_m2;
  vec2 p1 = u_m0 * seg.z + u_m1 * seg.w + u_m2;
  float w = max(1.0, lw.x * u_lwScale);
  gl_Position = clipOf(quadCorner(p0, p1, corner, w), uintBitsToFloat(dw.x));
}
`;

// A segment one pixel wide as a line of two corners, each end pushed out half a pixel: a
// multisampled line covers the same rectangle as the one-pixel quad, for a third of the corners.
const LINE_VS =
  HEAD +
  COMMON +
  SEGMENT_INPUTS +
  `
void main() {
  int r = gl_VertexID % 6;
  bool lone = loneCorner();
  bool end = lone ? r == 2 : r == 5;
  vec4 seg = lone ? a_lone : end ? a_seg1 : a_seg0;
  uvec2 dw = lone ? a_loneDw : end ? a_dw1 : a_dw0;
  uint style = dw.y;
  vec4 lw = styleTexel(style * 2u + 1u);
  v_color = colorOf(styleTexel(style * 2u));
  if (lw.y <= 0.5) { gl_Position = OUTSIDE; return; }
  vec2 p0 = u_m0 * seg.x + u_m1 * seg.y + u_m2;
  vec2 p1 = u_m0 * seg.z + u_m1 * seg.w + u_m2;
  vec2 dv = p1 - p0;
  float len = length(dv);
  vec2 dir = len > 1e-6 ? dv / len : vec2(1.0, 0.0);
  gl_Position = clipOf(end ? p1 + dir * 0.5 : p0 - dir * 0.5, uintBitsToFloat(dw.x));
}
`;

const TRI_VS =
  HEAD +
  COMMON +
  `
layout(location = 0) in vec2 a_pos;
layout(location = 1) in float a_depth;
layout(location = 2) in uint a_style;
uniform vec2 u_m0;
uniform vec2 u_m1;
uniform vec2 u_m2;
void main() {
  vec4 lw = styleTexel(a_style * 2u + 1u);
  v_color = colorOf(styleTexel(a_style * 2u));
  if (lw.y <= 0.5) { gl_Position = OUTSIDE; return; }
  gl_Position = clipOf(u_m0 * a_pos.x + u_m1 * a_pos.y + u_m2, a_depth);
}
`;

const GFILL_VS =
  HEAD +
  COMMON +
  GLYPH +
  `
layout(location = 0) in vec2 a_pos;
void main() {
  uint s = uint(i_ds.y + 0.5);
  vec4 lw = styleTexel(s * 2u + 1u);
  v_color = colorOf(styleTexel(s * 2u));
  if (lw.y <= 0.5 || glyphTooSmall()) { gl_Position = OUTSIDE; return; }
  gl_Position = clipOf(glyphPx(a_pos), i_ds.x);
}
`;

const GSTROKE_VS =
  HEAD +
  COMMON +
  GLYPH +
  `
layout(location = 0) in vec4 a_seg;
layout(location = 4) in vec2 a_corner;
uniform float u_lwScale;
void main() {
  uint s = uint(i_ds.y + 0.5);
  vec4 lw = styleTexel(s * 2u + 1u);
  v_color = colorOf(styleTexel(s * 2u));
  if (lw.y <= 0.5 || glyphTooSmall()) { gl_Position = OUTSIDE; return; }
  float w = max(1.0, lw.x * u_lwScale);
  gl_Position = clipOf(quadCorner(glyphPx(a_seg.xy), glyphPx(a_seg.zw), a_corner, w), i_ds.x);
}
`;

const SCREEN_VS =
  HEAD +
  `
layout(location = 0) in vec2 a_px;
uniform vec2 u_size;
uniform float u_depth;
void main() {
  gl_Position = vec4(a_px.x / u_size.x * 2.0 - 1.0, 1.0 - a_px.y / u_size.y * 2.0, u_depth, 1.0);
}
`;

const SCREEN_FS = `#version 300 es
precision mediump float;
uniform vec4 u_color;
out vec4 o_color;
void main() { o_color = u_color; }
`;

const IMG_VS =
  HEAD +
  `
layout(location = 0) in vec2 a_pos;
layout(location = 1) in vec2 a_uv;
uniform vec2 u_m0;
uniform vec2 u_m1;
uniform vec2 u_m2;
uniform vec2 u_size;
uniform float u_depth;
uniform uint u_style;
uniform highp sampler2D u_styles;
out vec2 v_uv;
void main() {
  v_uv = a_uv;
  uint i = u_style * 2u + 1u;
  vec4 lw = texelFetch(u_styles, ivec2(int(i % 2048u), int(i / 2048u)), 0);
  if (lw.y <= 0.5) { gl_Position = vec4(2.0, 2.0, 2.0, 1.0); return; }
  vec2 px = u_m0 * a_pos.x + u_m1 * a_pos.y + u_m2;
  gl_Position = vec4(px.x / u_size.x * 2.0 - 1.0, 1.0 - px.y / u_size.y * 2.0, u_depth * 2.0 - 1.0, 1.0);
}
`;

const IMG_FS = `#version 300 es
precision highp float;
in vec2 v_uv;
uniform sampler2D u_img;
uniform vec3 u_bcf;
uniform vec3 u_bg;
uniform float u_alpha;
uniform float u_mono;
uniform float u_adjust;
out vec4 o_color;
const vec3 LUMA = vec3(0.299, 0.587, 0.114);
void main() {
  vec4 c = texture(u_img, v_uv);
  vec3 rgb = (c.rgb - 0.5) * (u_bcf.y / 50.0) + 0.5 + (u_bcf.x - 50.0) / 100.0;
  if (u_mono > 0.5) rgb = vec3(dot(rgb, LUMA));
  if (u_adjust > 0.5 && dot(u_bg, LUMA) < 0.5 &&
      max(rgb.r, max(rgb.g, rgb.b)) - min(rgb.r, min(rgb.g, rgb.b)) < 0.15) rgb = 1.0 - rgb;
  rgb = rgb + (u_bg - rgb) * (u_bcf.z / 100.0);
  o_color = vec4(clamp(rgb, 0.0, 1.0), u_alpha > 0.5 ? c.a : 1.0);
}
`;

// A picture finished off screen, copied pixel for pixel onto the surface by one covering triangle.
const COPY_VS = `#version 300 es
void main() {
  vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
}
`;

const COPY_FS = `#version 300 es
precision highp float;
uniform sampler2D u_picture;
out vec4 o_color;
void main() {
  o_color = texelFetch(u_picture, ivec2(gl_FragCoord.xy), 0);
}
`;

export type ProgramName =
  | 'segProg'
  | 'lineProg'
  | 'triProg'
  | 'gFillProg'
  | 'gStrokeProg'
  | 'screenProg'
  | 'imgProg'
  | 'copyProg';

export const PROGRAM_SOURCES: Readonly<Record<ProgramName, readonly [string, string]>> = {
  segProg: [SEG_VS, COLOR_FS],
  lineProg: [LINE_VS, COLOR_FS],
  triProg: [TRI_VS, COLOR_FS],
  gFillProg: [GFILL_VS, COLOR_FS],
  gStrokeProg: [GSTROKE_VS, COLOR_FS],
  screenProg: [SCREEN_VS, SCREEN_FS],
  imgProg: [IMG_VS, IMG_FS],
  copyProg: [COPY_VS, COPY_FS],
};

function compileShader(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const sh = gl.createShader(type);
  if (!sh) throw new Error(SHADER_ERROR + 'createShader');
  gl.shaderSource(sh, source);
  gl.compileShader(sh);
  if (!gl.getShaderParameter(sh, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(sh) ?? '';
    gl.deleteShader(sh);
    throw new Error(SHADER_ERROR + log);
  }
  return sh;
}

export function compileProgram(gl: WebGL2RenderingContext, vs: string, fs: string): WebGLProgram {
  const v = compileShader(gl, gl.VERTEX_SHADER, vs);
  const f = compileShader(gl, gl.FRAGMENT_SHADER, fs);
  const p = gl.createProgram();
  if (!p) throw new Error(LINK_ERROR + 'createProgram');
  gl.attachShader(p, v);
  gl.attachShader(p, f);
  gl.linkProgram(p);
  // The program keeps what it needs; the shader objects can go either way.
  gl.deleteShader(v);
  gl.deleteShader(f);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) {
    const log = gl.getProgramInfoLog(p) ?? '';
    gl.deleteProgram(p);
    throw new Error(LINK_ERROR + log);
  }
  return p;
}

/** Locations of every active uniform of a program by name. */
export function uniformLocations(
  gl: WebGL2RenderingContext,
  p: WebGLProgram,
): Map<string, WebGLUniformLocation> {
  const out = new Map<string, WebGLUniformLocation>();
  const n = (gl.getProgramParameter(p, gl.ACTIVE_UNIFORMS) as number) || 0;
  for (let i = 0; i < n; i++) {
    const info = gl.getActiveUniform(p, i);
    if (!info) continue;
    const loc = gl.getUniformLocation(p, info.name);
    if (loc) out.set(info.name, loc);
  }
  return out;
}

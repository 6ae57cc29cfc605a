// The interface's line icons: drawn on a 24-unit grid, stroked in the current text colour so
// they follow the theme and scale with the text. Nothing is loaded from files.

const F = 'fill="currentColor" stroke="none"';
/**
 * Attributes for a tinted area: SHADE(0.25) fills a shape with the current text colour at a
 * quarter of its strength. The outline has to be switched off here because the frame's stroke is
 * inherited by every shape inside it. An icon that wants both tint and outline draws the shape
 * twice, as "area" does with the same path once shaded and once plain. The opacity runs from 0 to
 * 1, and the tint follows the theme because it names no colour of its own.
 */
const SHADE = (o: number) => `fill="currentColor" fill-opacity="${o}" stroke="none"`;
/**
 * Two units drawn, two left out, measured on the 24-unit grid, so the pattern repeats every 4
 * units and scales with the icon. The frame's round line caps add half the stroke width to both
 * ends of a dash: at 1.6 wide, a dash looks 3.6 long and the gap 0.4. A stroke 2 units wide would
 * close the gaps entirely, so dashed lines need to stay thin.
 */
const DASH = 'stroke-dasharray="2 2"';

/**
 * Bodies only: the frame around them supplies stroke, width and the empty fill, and a shape
 * overrides these where it needs to, as "lineweight" does with its thicker lines. Keys are
 * case-sensitive, and "info" must stay because iconSvg falls back to it. Arc flags are written
 * without separators: in "a6 6 0 010 12" the group 010 means small arc, positive sweep, x 0,
 * followed by y 12. The shading of "donut" runs its inner circle against the outer one, which
 * leaves the hole unfilled. Fixed colours are refused by the icon test.
 */
const ICON_BODIES: Record<string, string> = {
  // Files and application
  open: '<path d="M3 7h6l2 2h10v10H3z"/><path d="M3 19l3-7h17l-3 7"/>',
  new: '<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5"/><path d="M12.5 12v6M9.5 15h6"/>',
  save: '<path d="M4 4h13l3 3v13H4z"/><path d="M8 4v5h8V4"/><rect x="7" y="13" width="10" height="7"/>',
  print:
    '<path d="M7 9V3h10v6"/><rect x="3" y="9" width="18" height="8" rx="1.5"/><path d="M7 14h10v7H7z"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  close2: '<path d="M7 7l10 10M17 7L7 17"/>',
  undo: '<path d="M9 14L4 9l5-5"/><path d="M4 9h10a6 6 0 010 12h-3"/>',
  redo: '<path d="M15 14l5-5-5-5"/><path d="M20 9H10a6 6 0 000 12h3"/>',
  menu: '<path d="M4 6h16M4 12h16M4 18h16"/>',
  more: `<circle cx="5" cy="12" r="1.5" ${F}/><circle cx="12" cy="12" r="1.5" ${F}/><circle cx="19" cy="12" r="1.5" ${F}/>`,
  settings:
    '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 115 0c0 2-2.5 2-2.5 4"/><circle cx="12" cy="17" r="0.8" fill="currentColor"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><circle cx="12" cy="7.5" r="0.8" fill="currentColor"/>',
  folder: '<path d="M3 6h6l2 2h10v11H3z"/>',
  sample: `<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5"/><path d="M9 17l2.5-4 2 2.5L15 13l1.5 4z" ${SHADE(0.5)}/>`,
  fullscreen: '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>',
  chevron: '<path d="M7 10l5 5 5-5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  link: '<path d="M10 14a4 4 0 005.7 0l3-3a4 4 0 00-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 00-5.7 0l-3 3a4 4 0 005.7 5.7l1-1"/>',

  // View
  extents:
    '<rect x="3" y="3" width="18" height="18"/><path d="M8 8l8 8M16 8v3M16 8h-3M8 16v-3M8 16h3"/>',
  zoomWindow: `<rect x="3" y="3" width="11" height="11" ${DASH}/><circle cx="15" cy="15" r="4"/><path d="M18 18l3 3"/>`,
  zoomIn: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21M8 10.5h5M10.5 8v5"/>',
  zoomOut: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21M8 10.5h5"/>',
  zoomPrev:
    '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l5 5M8.5 11h5M8.5 11l2-2M8.5 11l2 2"/>',
  pan: '<path d="M12 3v18M3 12h18M12 3l-2.5 2.5M12 3l2.5 2.5M12 21l-2.5-2.5M12 21l2.5-2.5M3 12l2.5-2.5M3 12l2.5 2.5M21 12l-2.5-2.5M21 12l-2.5 2.5"/>',
  views: '<rect x="3" y="5" width="18" height="14" rx="1.5"/><path d="M3 9h18M8 9v10"/>',
  viewport: '<rect x="3" y="3" width="18" height="18"/><path d="M12 3v18M3 12h18"/>',
  model: '<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z"/><path d="M4 7.5l8 4.5 8-4.5M12 12v9"/>',
  paper:
    '<path d="M6 3h9l4 4v14H6z"/><path d="M15 3v4h4"/><rect x="8.5" y="10" width="8" height="7"/>',
  isolate: `<rect x="3" y="3" width="18" height="18" ${DASH}/><circle cx="12" cy="12" r="4"/><circle cx="12" cy="12" r="4" ${SHADE(0.25)}/>`,
  eye: '<path d="M2 12s3.5-6.5 10-6.5S22 12 22 12s-3.5 6.5-10 6.5S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  eyeOff:
    '<path d="M2 12s3.5-6.5 10-6.5c2 0 3.7.6 5.1 1.5M22 12s-3.5 6.5-10 6.5c-2 0-3.7-.6-5.1-1.5"/><path d="M4 20L20 4"/>',
  moon: '<path d="M20 14.5A8 8 0 119.5 4a6.5 6.5 0 0010.5 10.5z"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2v2.5M12 19.5V22M2 12h2.5M19.5 12H22M4.9 4.9l1.8 1.8M17.3 17.3l1.8 1.8M4.9 19.1l1.8-1.8M17.3 6.7l1.8-1.8"/>',
  background: `<rect x="3" y="4" width="18" height="16" rx="1.5"/><path d="M3 4h18v16H3z" ${SHADE(0.18)}/><path d="M3 16l5-5 4 4 3-3 6 6"/>`,

  // Inquiry
  dist: '<path d="M4 17L20 7"/><circle cx="4" cy="17" r="1.8"/><circle cx="20" cy="7" r="1.8"/><path d="M5 21h14M5 20v2M19 20v2"/>',
  radius:
    '<circle cx="12" cy="12" r="8.5"/><path d="M12 12l6-6"/><circle cx="12" cy="12" r="1" fill="currentColor"/>',
  angle: '<path d="M4 20h16M4 20L16 6"/><path d="M10 20a6 6 0 00-2-4.5"/>',
  area: `<path d="M4 18l3-12 9 2 4 10z"/><path d="M4 18l3-12 9 2 4 10z" ${SHADE(0.25)}/>`,
  quick: '<path d="M13 3L5 13h6l-1 8 8-10h-6z"/>',
  id: '<path d="M12 3v6M12 15v6M3 12h6M15 12h6"/><circle cx="12" cy="12" r="2.5"/>',
  list: '<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="5" cy="6" r="1" fill="currentColor"/><circle cx="5" cy="12" r="1" fill="currentColor"/><circle cx="5" cy="18" r="1" fill="currentColor"/>',
  props: '<rect x="4" y="3" width="16" height="18" rx="1.5"/><path d="M8 8h8M8 12h8M8 16h5"/>',
  find: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/>',
  dimlist: '<path d="M3 7h10M3 7v-2M13 7v-2"/><path d="M6 12h14M6 16h14M6 20h9"/>',
  ruler: '<path d="M3 16L16 3l5 5L8 21z"/><path d="M7 12l2 2M10 9l2 2M13 6l2 2"/>',
  coord:
    '<path d="M5 3v16h16"/><path d="M5 3l-2 3M5 3l2 3M21 19l-3-2M21 19l-3 2"/><circle cx="13" cy="11" r="1.5"/>',
  selectAll: `<rect x="3" y="3" width="18" height="18" ${DASH}/><path d="M8 8h8v8H8z" ${SHADE(0.25)}/><path d="M8 8h8v8H8z"/>`,

  // Layers and properties
  layers: '<path d="M12 3l9 4.5-9 4.5-9-4.5z"/><path d="M3 12l9 4.5 9-4.5M3 16.5L12 21l9-4.5"/>',
  layerOff: '<path d="M12 4l8 4-8 4-8-4z"/><path d="M4 12.5l8 4 8-4"/><path d="M4 20L20 4"/>',
  layerIso: `<path d="M12 3l9 4.5-9 4.5-9-4.5z" ${SHADE(0.5)}/><path d="M12 3l9 4.5-9 4.5-9-4.5z"/><path d="M3 12l9 4.5 9-4.5M3 16.5L12 21l9-4.5" ${DASH}/>`,
  layerAll:
    '<path d="M12 3l9 4.5-9 4.5-9-4.5z"/><path d="M3 12l9 4.5 9-4.5M3 16.5L12 21l9-4.5"/><path d="M9 7.5l2 1.5 4-3"/>',
  layerNew:
    '<path d="M11 4l8 4-8 4-8-4z"/><path d="M3 12.5l8 4 3-1.5"/><path d="M19 14v6M16 17h6"/>',
  layerDelete:
    '<path d="M11 4l8 4-8 4-8-4z"/><path d="M3 12.5l8 4 3-1.5"/><path d="M16 15l5 5M21 15l-5 5"/>',
  layerCurrent:
    '<path d="M11 4l8 4-8 4-8-4z"/><path d="M3 12.5l8 4 3-1.5"/><path d="M15 18l2 2 4-5"/>',
  lineweight: `<path d="M4 6h16"/><path d="M4 11h16" stroke-width="2.6"/><path d="M4 17.5h16" stroke-width="4"/>`,
  lock: '<rect x="5" y="11" width="14" height="10" rx="1.5"/><path d="M8 11V7a4 4 0 018 0v4"/>',
  unlock: '<rect x="5" y="11" width="14" height="10" rx="1.5"/><path d="M8 11V7a4 4 0 017.7-1.5"/>',
  snow: '<path d="M12 2v20M3.3 7l17.4 10M3.3 17L20.7 7"/><path d="M9.5 3.5L12 5l2.5-1.5M9.5 20.5L12 19l2.5 1.5"/>',
  pencil: '<path d="M4 20l1-5L16 4l4 4L9 19z"/><path d="M13.5 6.5l4 4"/>',
  matchprop: '<path d="M14 4l6 6-8 8-6-6z"/><path d="M6 12l-2 8 8-2"/><path d="M4 4l3 3"/>',
  drawOrder: `<rect x="3" y="3" width="11" height="11"/><rect x="10" y="10" width="11" height="11" ${SHADE(0.25)}/><rect x="10" y="10" width="11" height="11"/>`,
  blocks:
    '<rect x="3" y="3" width="8" height="8"/><rect x="13" y="3" width="8" height="8"/><rect x="3" y="13" width="8" height="8"/><rect x="13" y="13" width="8" height="8"/>',

  // Drawing aids
  grid: `<path d="M3 3h18v18H3z"/><path d="M9 3v18M15 3v18M3 9h18M3 15h18" ${DASH}/>`,
  gridSnap: `<circle cx="6" cy="6" r="1" ${F}/><circle cx="12" cy="6" r="1" ${F}/><circle cx="18" cy="6" r="1" ${F}/><circle cx="6" cy="12" r="1" ${F}/><circle cx="18" cy="12" r="1" ${F}/><circle cx="6" cy="18" r="1" ${F}/><circle cx="12" cy="18" r="1" ${F}/><circle cx="18" cy="18" r="1" ${F}/><rect x="9.5" y="9.5" width="5" height="5"/>`,
  osnap: '<rect x="7" y="7" width="10" height="10"/><path d="M12 2v5M12 17v5M2 12h5M17 12h5"/>',
  polar: '<circle cx="12" cy="12" r="8.5"/><path d="M12 12l7-4M12 12V3.5"/>',
  polarTrack: `<path d="M4 20L20 4" ${DASH}/><path d="M4 20h16"/><path d="M9 20a5 5 0 00-1.5-3.5"/><circle cx="15" cy="9" r="1.5"/>`,
  dyn: '<rect x="3" y="13" width="12" height="7" rx="1"/><path d="M6 16.5h6"/><path d="M13 3l6 6-3 1 2.5 3.5-1.5 1-2.5-3.5-2 2z"/>',
  otrack: `<path d="M3 12h18M12 3v18" ${DASH}/><rect x="9.5" y="9.5" width="5" height="5"/>`,
  ortho: '<path d="M5 4v16h15"/><path d="M5 14h6v6"/>',
  ucs: '<path d="M5 19V5M5 19h14"/><path d="M5 5l-2 3M5 5l2 3M19 19l-3-2M19 19l-3 2"/><rect x="5" y="15" width="4" height="4"/>',

  // Output
  exportPng:
    '<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5"/><path d="M8.5 18l2.5-3.5 2 2.5 1.5-2 2 3z"/><circle cx="10" cy="11.5" r="1.2"/>',
  exportSvg:
    '<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5"/><path d="M8.5 18c1-4 7-1 8-5"/><circle cx="8.5" cy="18" r="1.2"/><circle cx="16.5" cy="13" r="1.2"/>',
  exportPdf:
    '<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5"/><path d="M9 18v-5h2a1.5 1.5 0 010 3H9M14 13v5"/>',

  // Draw
  line: '<path d="M5 19L19 5"/><circle cx="5" cy="19" r="1.8"/><circle cx="19" cy="5" r="1.8"/>',
  pline:
    '<path d="M3 18l5-9 6 5 7-10"/><circle cx="8" cy="9" r="1.2" fill="currentColor"/><circle cx="14" cy="14" r="1.2" fill="currentColor"/>',
  circle: '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="1" fill="currentColor"/>',
  arc: '<path d="M4 18a9 9 0 0116 0"/><circle cx="4" cy="18" r="1.5"/><circle cx="20" cy="18" r="1.5"/>',
  rect: '<rect x="3.5" y="6" width="17" height="12"/>',
  polygon: '<path d="M12 3l8.5 6.2-3.2 10H6.7l-3.2-10z"/>',
  ellipse: '<ellipse cx="12" cy="12" rx="9.5" ry="5.5"/>',
  spline: '<path d="M3 17c3-9 6-9 9-3s6 4 9-6"/>',
  point:
    '<circle cx="12" cy="12" r="2" fill="currentColor"/><path d="M12 4v4M12 16v4M4 12h4M16 12h4"/>',
  xline: '<path d="M2 20L22 4"/><circle cx="12" cy="12" r="1.8"/>',
  ray: '<path d="M5 19L22 5"/><circle cx="5" cy="19" r="1.8" fill="currentColor"/>',
  donut: `<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="4.5"/><path d="M12 3.5a8.5 8.5 0 110 17 8.5 8.5 0 010-17zm0 4a4.5 4.5 0 100 9 4.5 4.5 0 000-9z" ${SHADE(0.25)}/>`,
  text: '<path d="M5 6V4h14v2M12 4v16M9 20h6"/>',
  mtext: '<path d="M4 5h10M9 5v9M13 10h7M13 14h7M4 18h16"/>',
  hatch: `<rect x="3.5" y="3.5" width="17" height="17"/><path d="M3.5 10.5l7-7M3.5 17.5l14-14M7 20.5l13.5-13.5M14 20.5l6.5-6.5"/>`,
  table:
    '<rect x="3" y="4" width="18" height="16" rx="1"/><path d="M3 9h18M3 14.5h18M9 4v16M15 4v16"/>',
  block:
    '<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z"/><path d="M4 7.5l8 4.5 8-4.5M12 12v9"/><circle cx="12" cy="12" r="1.2" fill="currentColor"/>',
  insert: '<rect x="10" y="3" width="11" height="11"/><path d="M3 21l9-9M12 12H6.5M12 12v5.5"/>',

  // Modify
  move: '<path d="M12 3v18M3 12h18M12 3l-3 3M12 3l3 3M12 21l-3-3M12 21l3-3M3 12l3-3M3 12l3 3M21 12l-3-3M21 12l-3 3"/>',
  copy: '<rect x="8" y="8" width="12" height="12" rx="1"/><path d="M16 8V4H4v12h4"/>',
  rotate:
    '<path d="M20 12a8 8 0 11-2.3-5.7"/><path d="M20 4v5h-5"/><circle cx="12" cy="12" r="1.2" fill="currentColor"/>',
  mirror: `<path d="M12 2v20" ${DASH}/><path d="M9 6L3 18h6z"/><path d="M15 6l6 12h-6z"/>`,
  scale: `<rect x="3" y="11" width="10" height="10"/><rect x="3" y="3" width="18" height="18" ${DASH}/><path d="M13 11l6-6M15 5h4v4"/>`,
  stretch: `<path d="M3 6h8v12H3z"/><path d="M11 6h10v12H11" ${DASH}/><path d="M14 12h6M17 9.5l3 2.5-3 2.5"/>`,
  trim: `<path d="M12 3v18"/><path d="M3 12h9"/><path d="M12 12h9" ${DASH}/><path d="M16 9l3 6M19 9l-3 6"/>`,
  extend:
    '<path d="M20 3v18"/><path d="M3 12h11"/><path d="M14 12h6M16.5 9.5L19 12l-2.5 2.5" stroke-dasharray="2 1.5"/>',
  fillet: '<path d="M4 20V12a8 8 0 018-8h8"/><path d="M4 4v4M4 4h4" stroke-dasharray="1.5 1.5"/>',
  chamfer: '<path d="M4 20V10l6-6h10"/><path d="M4 4v6M4 4h6" stroke-dasharray="1.5 1.5"/>',
  offset:
    '<path d="M3 18c3-8 8-11 18-12"/><path d="M6 21c3-6 7-9 15-10" stroke-dasharray="2.5 2"/>',
  arrayRect:
    '<rect x="3" y="3" width="5" height="5"/><rect x="10" y="3" width="5" height="5"/><rect x="17" y="3" width="4" height="5"/><rect x="3" y="10" width="5" height="5"/><rect x="10" y="10" width="5" height="5"/><rect x="17" y="10" width="4" height="5"/><rect x="3" y="17" width="5" height="4"/><rect x="10" y="17" width="5" height="4"/>',
  arrayPolar: `<circle cx="12" cy="12" r="8" ${DASH}/><circle cx="12" cy="4" r="2"/><circle cx="20" cy="12" r="2"/><circle cx="12" cy="20" r="2"/><circle cx="4" cy="12" r="2"/>`,
  explode:
    '<path d="M12 2v5M12 17v5M2 12h5M17 12h5M5 5l3.5 3.5M15.5 15.5L19 19M5 19l3.5-3.5M15.5 8.5L19 5"/><rect x="10" y="10" width="4" height="4"/>',
  erase: '<path d="M8 20h12"/><path d="M4 15l9-9 6 6-8 8H8z"/><path d="M9 10l6 6"/>',
  join: '<path d="M3 16l6-6h6l6 6"/><circle cx="9" cy="10" r="1.2" fill="currentColor"/><circle cx="15" cy="10" r="1.2" fill="currentColor"/>',
  break: '<path d="M3 12h6M15 12h6"/><path d="M9 12l2-3M15 12l-2 3"/>',
  lengthen:
    '<path d="M3 12h12"/><path d="M15 12h6" stroke-dasharray="2 1.5"/><path d="M18 9l3 3-3 3"/><path d="M3 9v6"/>',

  // Dimensions
  dimLinear:
    '<path d="M4 4v13M20 4v13M4 14h16M4 14l3-2M4 14l3 2M20 14l-3-2M20 14l-3 2"/><path d="M9 20h6"/>',
  dimAligned:
    '<path d="M4 12L12 4M12 20l8-8M6 16l8-8M6 16l.7-3.3M6 16l3.3-.7M14 8l-3.3.7M14 8l-.7 3.3"/>',
  dimRadius:
    '<circle cx="10" cy="13" r="7.5"/><path d="M10 13l5.5-5.5M15.5 7.5l-3 .7M15.5 7.5l-.7 3M15.5 7.5L20 3"/>',
  dimDiameter:
    '<circle cx="12" cy="12" r="8"/><path d="M6.3 17.7L17.7 6.3M17.7 6.3l-3.2.6M17.7 6.3l-.6 3.2M6.3 17.7l3.2-.6M6.3 17.7l.6-3.2"/>',
  dimAngular:
    '<path d="M4 20h16M4 20L15 5"/><path d="M13.5 20a9.5 9.5 0 00-3.8-7.6"/><path d="M13.5 20l-1.5-2.5M9.7 12.4l2.8 1"/>',
  leader: '<path d="M4 20l8-8h8"/><path d="M4 20l1-4M4 20l4-1"/><path d="M14 8h6"/>',
};

/**
 * Presentation attributes set here are inherited by every shape in a body, so a change restyles
 * the whole set. Width and height fill the holder, which therefore decides the size: in an 18px
 * box the 1.6-unit stroke comes out 1.2px wide. Being hidden from assistive technology, an icon
 * gives a button no name, so the button needs its own label. The tag is left open and is closed
 * where ICONS joins frame and body. It declares no namespace, so the markup works inside an HTML
 * page but not as a separate image file.
 */
const FRAME_OPEN =
  '<svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">';

/** Icon name → its SVG markup. */
export const ICONS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(ICON_BODIES).map(([name, body]) => [name, `${FRAME_OPEN}${body}</svg>`]),
  ),
);

/** The markup of a named icon; an unknown name gives "info" rather than a gap in the interface. */
export function iconSvg(name: string): string {
  // The own-property test matters because the table is an ordinary object: "constructor" would
  // otherwise return an inherited function instead of markup. "close2" is an own key and gives its
  // icon, while "zoomwindow", differing from "zoomWindow" in one capital, and the empty string
  // both give "info". The result is a string in each case, so callers need no check, but they also
  // cannot tell a miss from a real request for "info"; code that must know has to ask ICONS
  // itself. The exclamation marks only satisfy the type checker.
  return Object.hasOwn(ICONS, name) ? ICONS[name]! : ICONS.info!;
}

/** A span (class "ic" unless told otherwise) holding the icon. */
export function iconElement(name: string, className: string = 'ic'): HTMLSpanElement {
  // A fresh element is made on each call because a node can stand in one place of the page at a
  // time; the same icon in two buttons needs two calls. The shared element builder would not do
  // for the markup: iconSvg returns a plain string, and the builder's "html" attribute shows plain
  // strings as text, accepting nothing but fixed markup.
  const span = document.createElement('span');
  // The argument replaces the default class rather than adding to it. A caller that wants the
  // usual styling and one more class has to pass both, as in "ic large"; passing "large" alone
  // drops "ic", and an empty string leaves the span without a class. Since the drawing fills its
  // holder, whatever classes are given must leave the span with a usable size.
  span.className = className;
  // The table is the system's own markup; names never reach it.
  span.innerHTML = iconSvg(name);
  // The span comes back detached, and placing it is up to the caller. It keeps no record of the
  // icon's name, so showing another icon later means building a new span or setting its content
  // from iconSvg again. Its colour needs no handling: the strokes use the text colour in force
  // where the span is placed, so a disabled or highlighted button that changes its text colour
  // changes the icon with it.
  return span;
}

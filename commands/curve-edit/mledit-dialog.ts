// The multiline tool dialog: twelve buttons with line-drawing icons; a click picks the tool.
import { createElement } from '../../app/ui/dom';
import { openSmallDialog } from '../../app/ui/small-dialog';
import { MLEDIT_TOOLS } from './mledit-command';

/**
 * Start x, start y, end x, end y, in icon units with y pointing down.
 */
type Seg = readonly [number, number, number, number];

/**
 * Two horizontal lines at y 18 and 30, both interrupted from x 18 to 30. V_BROKEN is the same with
 * the axes swapped, so the two together leave the middle square of a cross empty.
 */
const H_BROKEN: Seg[] = [
  [4, 18, 18, 18],
  [30, 18, 44, 18],
  [4, 30, 18, 30],
  [30, 30, 44, 30],
];
const V_BROKEN: Seg[] = [
  [18, 4, 18, 18],
  [18, 30, 18, 44],
  [30, 4, 30, 18],
  [30, 30, 30, 44],
];
const PAIR: Seg[] = [
  [4, 18, 44, 18],
  [4, 30, 44, 30],
];
/**
 * Starts at y 26, the height of the bar's lower line in the tee icons, so the stem touches the bar
 * without entering it.
 */
const STEM: Seg[] = [
  [18, 26, 18, 44],
  [30, 26, 30, 44],
];
/**
 * The bar's lower line stops at x 18 and resumes at x 30, exactly between the two stem lines.
 */
const OPEN_TEE: Seg[] = [[4, 14, 44, 14], [4, 26, 18, 26], [30, 26, 44, 26], ...STEM];

/** Line drawings on a 48 x 48 grid, and for AV the vertex circle. */
const ICONS: Record<string, { segs: Seg[]; circle?: [number, number, number] }> = {
  CC: {
    segs: [...H_BROKEN, [18, 4, 18, 44], [30, 4, 30, 44]],
  },
  CT: { segs: [[4, 14, 44, 14], [4, 26, 44, 26], ...STEM] },
  CJ: {
    segs: [
      [10, 44, 10, 10],
      [10, 10, 44, 10],
      [22, 44, 22, 22],
      [22, 22, 44, 22],
    ],
  },
  CS: {
    segs: [
      [4, 18, 20, 18],
      [28, 18, 44, 18],
      [4, 30, 44, 30],
    ],
  },
  OC: { segs: [...H_BROKEN, ...V_BROKEN] },
  OT: { segs: OPEN_TEE },
  AV: { segs: PAIR, circle: [24, 18, 3] },
  CA: {
    segs: [
      [4, 18, 20, 18],
      [28, 18, 44, 18],
      [4, 30, 20, 30],
      [28, 30, 44, 30],
    ],
  },
  MC: { segs: [...H_BROKEN, ...V_BROKEN] },
  MT: { segs: OPEN_TEE },
  DV: {
    segs: [
      [4, 22, 24, 10],
      [24, 10, 44, 22],
      [4, 34, 44, 34],
    ],
  },
  WA: {
    segs: [...PAIR, [20, 12, 20, 36], [28, 12, 28, 36]],
  },
};

const SVG = 'http://www.w3.org/2000/svg';

function toolIcon(key: string): SVGSVGElement {
  // SVG elements must be created in the SVG namespace; plain HTML elements of the same names would
  // not draw.
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 48 48');
  svg.setAttribute('width', '48');
  svg.setAttribute('height', '48');
  svg.setAttribute('fill', 'none');
  // Follows the text colour, which the button inherits from the dialog, so the icons fit the theme
  // in use.
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  // A key without an icon still gets an empty 48 x 48 drawing, which keeps the labels aligned.
  const icon = ICONS[key];
  for (const [x1, y1, x2, y2] of icon?.segs ?? []) {
    const l = document.createElementNS(SVG, 'line');
    l.setAttribute('x1', String(x1));
    l.setAttribute('y1', String(y1));
    l.setAttribute('x2', String(x2));
    l.setAttribute('y2', String(y2));
    svg.append(l);
  }
  if (icon?.circle) {
    const c = document.createElementNS(SVG, 'circle');
    c.setAttribute('cx', String(icon.circle[0]));
    c.setAttribute('cy', String(icon.circle[1]));
    c.setAttribute('r', String(icon.circle[2]));
    svg.append(c);
  }
  return svg;
}

/** The tool dialog; resolves with the clicked tool's key, or null when closed. */
export function chooseMleditTool(): Promise<string | null> {
  const grid = createElement('div', {
    class: 'mledit-tools',
    style:
      'display:grid;grid-template-columns:repeat(4,1fr);gap:6px;margin-top:8px;text-align:center',
  });
  const body = createElement(
    'div',
    null,
    createElement('div', null, '도구를 사용하려면 아이콘을 클릭하십시오.'),
    grid,
  );
  // Opened before the buttons exist because their click handlers need `dialog`. The grid is
  // already inside the body, so buttons appended later show up in the open dialog.
  const dialog = openSmallDialog<string | null>(
    '여러 줄 편집 도구',
    body,
    [{ label: '닫기', value: null }],
    'wide',
  );
  // Twelve tools in four columns make three rows.
  for (const tool of MLEDIT_TOOLS) {
    // The browser test counts the buttons by `data-tool` and finds them by their visible label, so
    // both are relied on outside this function.
    const button = createElement('button', {
      type: 'button',
      title: `${tool.label} (${tool.key})`,
      'data-tool': tool.key,
      style:
        'display:flex;flex-direction:column;align-items:center;gap:2px;padding:6px 2px;color:inherit',
    });
    button.append(toolIcon(tool.key), createElement('span', null, tool.label));
    // Closes with the tool's key as the dialog's value, where the 닫기 button gives null.
    button.addEventListener('click', () => dialog.close(tool.key));
    grid.append(button);
  }
  return dialog.done;
}

// The look of the layer filter tree and dialogs, and the swatch colour every layer list shows.
import { installListDialogStyle } from '../../../app/ui/list-dialog-style';
import { aciToRgb } from '../../../core/display/aci-colors';
import type { ColorValue } from '../../../core/document/document';

/**
 * Marks the style element in the page; finding this id is how a later call knows that the sheet is
 * already there.
 */
const STYLE_ID = 'lf-style';

/**
 * Tree and list share a row while their bases of 150px and 300px plus the 6px gap fit, roughly
 * 456px; below that they wrap onto separate rows. The grow factors of 1 to 1000 give nearly all
 * spare width to the list. Each var() carries a fallback colour for pages that do not define the
 * theme variable.
 */
const CSS = `
.lf-split{display:flex;flex-wrap:wrap;gap:6px;align-items:stretch;min-width:0}
.lf-split>.lf-tree{flex:1 1 150px;min-width:0}
.lf-split>:not(.lf-tree){flex:1000 1 300px;min-width:0}
.lf-tree{max-height:42vh;min-height:64px;overflow:auto;user-select:none;border:1px solid var(--line,#c9ced6);border-radius:4px;outline:none;font-size:12px;padding:2px 0}
.lf-tree:focus-visible{box-shadow:0 0 0 2px var(--accent,#2f6fd6)}
.lf-node{display:flex;align-items:center;gap:3px;height:20px;line-height:20px;padding-right:6px;white-space:nowrap;cursor:default;box-sizing:border-box;border:1px solid transparent}
.lf-node[aria-selected="true"]{background:var(--accent,#2f6fd6);color:#fff}
.lf-node.drop{outline:1px dashed var(--accent,#2f6fd6);outline-offset:-2px}
.lf-twisty{flex:none;width:12px;text-align:center;font-size:10px;cursor:pointer}
.lf-icon{flex:none;width:14px;height:14px;display:inline-flex}
.lf-icon svg{width:14px;height:14px}
.lf-label{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis}
.lf-tag{flex:none;font-size:10px;line-height:14px;padding:0 5px;border-radius:7px;background:var(--panel-2,#e4e8ee);color:var(--text,#222)}
.lf-rename{font:inherit;height:18px;width:100%;box-sizing:border-box}
.lf-bar-btn{width:26px;height:26px;display:inline-flex;align-items:center;justify-content:center;border:1px solid transparent;border-radius:4px;background:none;color:inherit;padding:0}
.lf-bar-btn svg{width:16px;height:16px}
.lf-bar-btn:hover{background:var(--panel-2,#e4e8ee)}
.lf-bar-btn[aria-pressed="true"]{background:color-mix(in srgb,var(--accent,#2f6fd6) 18%,transparent)}
.lf-footer{display:flex;flex-wrap:wrap;gap:4px 12px;align-items:center;font-size:11px;color:var(--text-dim,#8a919c);padding:3px 2px}
.lf-row{display:flex;align-items:center;gap:6px;flex-wrap:wrap}
.lf-cond{max-height:230px;overflow:auto;border:1px solid var(--line,#c9ced6)}
.lf-cond td{padding:1px 2px}
.lf-cond input,.lf-cond select{font:inherit;font-size:12px;box-sizing:border-box;width:100%}
.lf-cond .w-wide{min-width:90px}
.lf-cond .w-narrow{width:56px;min-width:44px}
.lf-cond .w-mid{min-width:64px}
.lf-cond .lf-color input{width:56px}
.lf-cond .btn{padding:2px 5px}
.lf-color{display:flex;align-items:center;gap:2px}
.lf-color input{width:64px}
.lf-sw{flex:none;width:10px;height:10px;border:1px solid rgba(0,0,0,.35);display:inline-block}
.lf-preview{max-height:220px;overflow:auto;border:1px solid var(--line,#c9ced6);width:100%}
.lf-expr{max-height:120px;overflow:auto;white-space:pre-wrap;word-break:break-all;font-family:ui-monospace,monospace;font-size:12px;border:1px solid var(--line,#c9ced6);padding:4px}
.lf-warn{color:#b26a00;min-height:1.3em;font-size:12px}
.lf-error{color:#c62828;min-height:1.3em;font-size:12px}
.lf-cols{display:flex;gap:8px;align-items:stretch}
.lf-cols>.lf-col{flex:1;min-width:0;display:flex;flex-direction:column;gap:4px}
.lf-mid{display:flex;flex-direction:column;justify-content:center;gap:6px}
.ltx-list.drop{outline:2px dashed var(--accent,#2f6fd6)}
`;

/** The filter style sheet once, after the list dialogs' one. */
export function ensureLayerFilterStyles(): void {
  // Called ahead of the check, on every call. Between rules of equal weight the later sheet wins,
  // so the order of the two decides which one applies.
  installListDialogStyle();
  // Does nothing where there is no page, such as under a test runner without a DOM, and nothing on
  // repeated calls.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}

/**
 * Keeps the low 24 bits and pads to six digits: 0xff becomes "#0000ff", where the unpadded "#ff"
 * would be no valid colour.
 */
const hex = (rgb: number): string => `#${(rgb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The colour a layer swatch shows: its true colour, else the index colour on a dark ground. */
export function colorSwatchCss(color: ColorValue | null | undefined): string {
  // Tests the type and not truthiness, because pure black is 0 and would otherwise fall through to
  // the index colour.
  if (color && typeof color.rgb === 'number') return hex(color.rgb);
  // The sign is dropped and a missing colour becomes 7, so -3 gives 3.
  let aci = Math.abs(Math.trunc(Number(color?.aci ?? 7)));
  // Anything outside 1 to 255 falls back to 7: 0, 256 and NaN all end there, which keeps the
  // lookup within the index range.
  if (!Number.isFinite(aci) || aci === 0 || aci > 255) aci = 7;
  return hex(aciToRgb(aci, true));
}

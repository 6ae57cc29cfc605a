// The look of the layer-state dialogs: the list-dialog sheet, then their own, each once per page.
import { installListDialogStyle } from '../../../app/ui/list-dialog-style';

/**
 * Marks the style element in the page, so a later call finds it there and adds nothing.
 */
const STYLE_ID = 'lsm-style';

/**
 * Colours come from theme variables with a fallback, so the dialogs still draw where a variable is
 * not defined. The check grid fills by column over six rows: a seventh check starts the right-hand
 * column.
 */
const CSS = `
.lsm-body{gap:10px}
.lsm-head{font-weight:600}
.lsm-row{display:flex;gap:10px;align-items:stretch}
.lsm-table{flex:1;min-height:200px;max-height:280px;overflow:auto;border:1px solid var(--line,#c9ced6);border-radius:4px}
.lsm-table tr{cursor:default}
.lsm-table td,.lsm-table th{padding:3px 8px;white-space:nowrap}
.lsm-table td.same{text-align:center}
.lsm-table td.faint{color:var(--text-dim,#8a919c);text-align:center;padding:16px}
.lsm-side{display:flex;flex-direction:column;gap:4px;min-width:150px}
.lsm-side .btn{text-align:left;justify-content:flex-start}
.lsm-gap{height:6px}
.lsm-opts{display:flex;gap:18px;flex-wrap:wrap}
.lsm-group{border:1px solid var(--line,#c9ced6);border-radius:4px;padding:6px 10px}
.lsm-grid{display:grid;grid-template-columns:1fr 1fr;grid-template-rows:repeat(6,auto);grid-auto-flow:column;gap:2px 18px}
.lsm-check{display:flex;align-items:center;gap:6px;font-size:12px}
.lsm-check input:disabled+span{opacity:.45}
.lsm-tools{display:flex;gap:6px;margin-top:6px}
.lse-table td.toggle{text-align:center;cursor:pointer}
.lse-table td.toggle:hover,.lse-table td.color:hover{background:var(--panel-2,#e4e8ee)}
.lse-table td.color{cursor:pointer}
.lse-table tr.sel td{background:var(--accent,#2f6fd6);color:#fff}
.lse-table select{font-size:12px;max-width:150px}
.lse-table input.tr{width:46px;font-size:12px}
.lse-faint{color:var(--text-dim,#8a919c)}
.lse-swatch{display:inline-block;width:10px;height:10px;border:1px solid rgba(0,0,0,.35);margin-right:4px;vertical-align:-1px}
`;

/**
 * Can be called each time a dialog opens. The shared list sheet goes in first and this one after
 * it.
 */
export function installLayerStateStyle(): void {
  installListDialogStyle();
  // The typeof test must come first: without a DOM, as under Node, touching document would throw a
  // ReferenceError.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}

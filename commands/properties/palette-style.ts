// The properties palette's style sheet, added to the page head once.

const STYLE_ID = 'pp-style';

/**
 * Colours, width and sheet height come from custom properties with fallbacks, so the palette still
 * draws when the page defines none of them; without --pp-width it is 320px wide. The [hidden] rule
 * is needed because display:flex on .props-palette would otherwise beat the browser's own
 * display:none for hidden elements. min-height:0 on the palette and its body lets the body shrink
 * and scroll instead of growing with its content. The max-width:759px block must stay last: its
 * selectors are no more specific than those above, so it wins by order alone.
 */
const CSS = `
.props-palette{position:relative;flex:none;box-sizing:border-box;width:var(--pp-width,320px);display:flex;flex-direction:column;min-height:0;background:var(--panel,#eef0f3);color:var(--text,#222);border-left:1px solid var(--line,#c9ced6);font-size:12px}
.props-palette[hidden]{display:none}
.pp-handle{position:absolute;left:-3px;top:0;bottom:0;width:6px;cursor:ew-resize;z-index:2;touch-action:none}
.pp-head{display:flex;align-items:center;border-bottom:1px solid var(--line,#c9ced6)}
.pp-tabs{display:flex;flex:1;min-width:0;overflow-x:auto}
.pp-tab{border:0;background:none;color:var(--muted,#666);padding:6px 10px;cursor:pointer;font:inherit}
.pp-tab.on{color:var(--text,#222);box-shadow:inset 0 -2px 0 var(--accent,#2f6fd6)}
.pp-close{border:0;background:none;color:var(--muted,#666);font-size:16px;width:28px;height:28px;cursor:pointer}
.pp-body{flex:1;min-height:0;overflow:auto;padding:6px 8px 12px}
.pp-title{margin:4px 0 6px;font-size:14px}
.pp-empty{color:var(--muted,#666)}
.prop-group{margin:0 0 8px}
.prop-group-title{margin:6px 0 4px;font-size:12px;font-weight:600;color:var(--muted,#666);border-bottom:1px solid var(--line,#c9ced6);padding-bottom:2px}
.pp-row,.prop-group>.prop-row{display:grid;grid-template-columns:minmax(80px,40%) minmax(0,1fr);align-items:center;gap:6px;min-height:24px}
.pp-label,.prop-label{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.pp-value,.prop-value{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.pp-input,.prop-input{height:22px;min-width:0;box-sizing:border-box;font:inherit;padding:0 4px;background:var(--bg,#fff);color:inherit;border:1px solid var(--line,#c9ced6);border-radius:3px}
textarea.pp-input{height:auto;padding:2px 4px;resize:vertical}
.pp-color{display:flex;align-items:center;gap:6px;text-align:left;cursor:pointer}
.pp-swatch{width:12px;height:12px;flex:none;border:1px solid var(--line,#c9ced6)}
.pp-actions{display:flex;justify-content:flex-end}
.pp-table{width:100%;border-collapse:collapse;margin-top:6px}
.pp-table th{text-align:left;font-weight:600;color:var(--muted,#666);border-bottom:1px solid var(--line,#c9ced6);padding:2px 4px}
.pp-table td{padding:2px 4px;border-bottom:1px solid var(--line,#e1e4e8);overflow:hidden;text-overflow:ellipsis;white-space:nowrap;max-width:160px}
.pp-pick{cursor:pointer}
.pp-pick:hover{background:rgba(47,111,214,.08)}
.pp-pick.on{background:rgba(47,111,214,.18)}
.pp-num{text-align:right}
.pp-chip{display:inline-block;margin-left:4px;padding:0 5px;border-radius:8px;background:var(--line,#c9ced6);font-size:11px}
.pp-chip.warn{background:#f3c8c0;color:#8a1f11}
.pp-note{color:var(--muted,#666);margin:4px 0}
.pp-long-text{display:flex;flex-direction:column;min-width:0}
.pp-find{display:flex;flex-direction:column;gap:4px}
.pp-check{display:flex;align-items:center;gap:4px}
.pp-find-buttons{display:flex;gap:4px;justify-content:flex-end;margin:4px 0}
.pp-layer-bar{display:flex;flex-wrap:wrap;align-items:center;gap:3px;margin:4px 0}
.pp-sep{width:1px;height:18px;background:var(--line,#c9ced6);margin:0 3px}
.pp-layers td{padding:1px 3px}
.pp-layers th{white-space:nowrap}
.pp-scroll{overflow-x:auto;min-width:0;max-width:100%}
.pp-layers select.pp-input{max-width:90px}
.pp-toggle{border:0;background:none;color:inherit;cursor:pointer;padding:1px;width:22px;height:22px}
.pp-swatch-btn{width:14px;height:14px;border:1px solid var(--line,#c9ced6);cursor:pointer;padding:0}
.pp-rename{width:100%}
.pp-find-preview{white-space:normal;max-width:none}
@media (max-width:759px){
.props-palette{position:absolute;left:0;right:0;bottom:0;width:auto;height:var(--pp-sheet,50%);border-left:0;border-top:1px solid var(--line,#c9ced6);z-index:20;box-shadow:0 -4px 12px rgba(0,0,0,.25)}
.pp-handle{left:0;right:0;top:-4px;bottom:auto;width:auto;height:10px;cursor:ns-resize}
}
`;

/**
 * Safe to call repeatedly: the id on the style element marks the work as done, so a second call
 * returns without adding another copy.
 */
export function installPaletteStyles(): void {
  // The typeof test must come first. Where there is no document, as in plain Node, reading
  // document directly would throw a ReferenceError; here the function just returns.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  // This id is what the lookup above finds on the next call; without it each call would add one
  // more sheet.
  style.id = STYLE_ID;
  // Set as text, so the child selector's > reaches the style sheet unchanged.
  style.textContent = CSS;
  // Appended at the end of the head, so these rules win over equally specific ones in sheets that
  // already stand there.
  document.head.append(style);
}

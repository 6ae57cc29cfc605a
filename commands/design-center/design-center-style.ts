// The design centre panel's look: placement, sizes and regions, in one style sheet per page.
import { installListDialogStyle } from '../../app/ui/list-dialog-style';

/**
 * Page-wide marker for the sheet: the install function looks this id up to decide whether any work
 * is left, so it has to stay unique among the ids of the page.
 */
const STYLE_ID = 'dc-style';

/**
 * The min() terms fit the panel to the window, but min-width and min-height win over them. In an
 * 800×500 window it measures 700×360, since 500 - 140 is below 480; in a 300×300 one the formulas
 * give 276×160 and the minimums raise that to 360×260. The min-height:0 on the main area and the
 * min-width:0 on the right column let those flex children shrink below their content, so the tree
 * and the list scroll inside instead of pushing the panel's edges out.
 */
const CSS = `
.dc-panel{position:fixed;right:12px;top:120px;width:min(700px,calc(100vw - 24px));height:min(480px,calc(100vh - 140px));min-width:360px;min-height:260px;resize:both;overflow:hidden;display:flex;flex-direction:column;box-sizing:border-box;z-index:40;font-size:12px;background:var(--panel,#eef0f3);color:var(--text,#1d2330);border:1px solid var(--line,#c9ced6);border-radius:8px;box-shadow:0 10px 28px rgba(0,0,0,.35)}
.dc-head{display:flex;align-items:center;gap:6px;padding:6px 8px;cursor:move;user-select:none;border-bottom:1px solid var(--line,#c9ced6)}
.dc-title{font-weight:bold}
.dc-spacer{flex:1}
.dc-tabs{display:flex;gap:2px;padding:0 8px;border-bottom:1px solid var(--line,#c9ced6)}
.dc-tab{background:none;border:0;border-bottom:2px solid transparent;padding:5px 10px;color:var(--text-dim,#8a919c);cursor:pointer;font:inherit}
.dc-tab.on{color:var(--text,#1d2330);border-bottom-color:var(--accent,#2f6fd6)}
.dc-main{flex:1;display:flex;min-height:0}
.dc-tree{width:210px;flex:none;overflow:auto;border-right:1px solid var(--line,#c9ced6);user-select:none;padding:2px 0}
.dc-node{display:flex;align-items:center;gap:4px;padding:2px 6px;white-space:nowrap;cursor:default}
.dc-node:hover,.dc-item:hover{background:var(--panel-2,#e4e8ee)}
.dc-twisty{width:12px;flex:none;text-align:center}
.dc-node.kind{padding-left:22px}
.dc-count{margin-left:auto;font-size:10px;color:var(--text-faint,#9aa1ab)}
.dc-node.sel,.dc-item.sel{background:var(--accent,#2f6fd6);color:#fff}
.dc-node.sel .dc-count{color:rgba(255,255,255,.8)}
.dc-right{flex:1;display:flex;flex-direction:column;min-width:0}
.dc-content{flex:1;overflow:auto;user-select:none;padding:4px;align-content:flex-start}
.dc-content.tiles{display:flex;flex-wrap:wrap;gap:4px}
.dc-tile{width:84px;display:flex;flex-direction:column;align-items:center;padding:3px 0;border-radius:4px}
.dc-tile canvas{width:72px;height:56px}
.dc-tile .dc-name{max-width:80px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.dc-row{display:flex;align-items:center;gap:6px;padding:2px 6px;white-space:nowrap}
.dc-row .dc-sq{width:10px;height:10px;flex:none;border:1px solid rgba(0,0,0,.35)}
.dc-row .dc-desc{margin-left:auto;min-width:0;overflow:hidden;text-overflow:ellipsis;color:var(--text-faint,#9aa1ab)}
.dc-hint{padding:8px;color:var(--text-faint,#9aa1ab)}
.dc-bottom{height:118px;flex:none;display:flex;gap:8px;padding:6px;border-top:1px solid var(--line,#c9ced6);box-sizing:border-box}
.dc-bottom canvas{width:140px;height:104px;flex:none}
.dc-descbox{flex:1;overflow:auto;color:var(--text-dim,#8a919c);white-space:pre-wrap}
.dc-foot{display:flex;align-items:center;gap:6px;padding:6px 8px;border-top:1px solid var(--line,#c9ced6)}
.dc-status{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
`;

/** The list dialogs' sheet for the buttons, then the panel's own; each once per page. */
export function installDesignCenterStyle(): void {
  // Runs ahead of the check below, so the shared sheet is asked for even when the panel's own is
  // already there.
  installListDialogStyle();
  // Without a DOM, as in a plain Node run, there is nothing to style and the function returns
  // quietly.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  // A second call finds the sheet by this id; without it every opening would append another copy.
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}

// The manager dialogs' one style sheet, added to the page head once whoever asks first.

const STYLE_ID = 'mgr-style';

/**
 * Colours come from the page's custom properties, each with a fallback for pages that do not
 * define it. The [hidden] rule is needed because display:flex on .mgr-page would otherwise
 * override the browser's own hiding, and tab switching relies on hidden. The tr.on rule must stay
 * after tr:hover: both have the same specificity, so the later one keeps a selected row in its
 * accent colour under the pointer.
 */
const CSS = `
.mgr-dlg{display:flex;flex-direction:column;gap:10px;min-width:0}
.mgr-tabs{display:flex;gap:2px;border-bottom:1px solid var(--line,#c9ced6);overflow-x:auto}
.mgr-tabs button{border:0;background:none;color:inherit;font:inherit;padding:6px 12px;cursor:pointer;border-bottom:2px solid transparent;white-space:nowrap}
.mgr-tabs button.on{border-bottom-color:var(--accent,#2f6fd6);font-weight:600}
.mgr-page{display:flex;flex-direction:column;gap:8px;padding-top:4px}
.mgr-page[hidden]{display:none}
.mgr-row{display:grid;grid-template-columns:140px minmax(0,1fr);align-items:center;gap:8px}
.mgr-row.check{display:flex;gap:6px}
.mgr-row input[type=text],.mgr-row select,.mgr-row textarea{min-width:0;width:100%;box-sizing:border-box}
.mgr-inline{display:flex;align-items:center;gap:6px}
.mgr-inline input[type=text]{flex:1;min-width:0}
.mgr-group{border:1px solid var(--line,#c9ced6);border-radius:6px;padding:8px 10px;display:flex;flex-direction:column;gap:6px;margin:0}
.mgr-group>legend{padding:0 4px;font-weight:600}
.mgr-list{overflow:auto;max-height:260px;border:1px solid var(--line,#c9ced6);border-radius:4px}
.mgr-list table{border-collapse:collapse;width:100%}
.mgr-list th{position:sticky;top:0;background:var(--panel,#eef0f3);text-align:left;font-weight:600}
.mgr-list th,.mgr-list td{padding:4px 8px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:280px}
.mgr-list tbody tr{cursor:default}
.mgr-list tbody tr:hover{background:var(--panel-2,#e4e8ee)}
.mgr-list tbody tr.ro{opacity:.55}
.mgr-list tbody tr.on{background:var(--accent,#2f6fd6);color:#fff}
.mgr-btns{display:flex;flex-wrap:wrap;gap:6px}
.mgr-btns button{min-width:84px}
.mgr-preview{height:120px;background:var(--model-bg,#212830);border:1px solid var(--line,#c9ced6);border-radius:4px}
.mgr-err{min-height:1.3em;color:var(--warn,#a86a00)}
`;

/** Adds the style sheet unless there is no document or it is there already. */
export function injectManagerStyle(): void {
  // typeof is used because reading an undeclared document directly would throw outside a browser.
  // The id lookup makes repeated calls cheap, so each builder can call this without tracking
  // whether another did.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  // The id is what the next call looks for; without it each call would add another copy.
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}

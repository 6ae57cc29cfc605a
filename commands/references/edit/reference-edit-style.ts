// The look of the reference edit bar and dialog, put into the page once.
import { createElement } from '../../../app/ui/dom';

/**
 * Marks the style element in the page, so a later install can find it.
 */
const STYLE_ID = 're-style';
/**
 * The [hidden] rule is needed because display:flex on the bar would otherwise override the
 * browser's own hiding of hidden elements. Selected tabs and tree items are styled through
 * aria-selected, so the script must keep that attribute current for the highlight to show.
 */
const CSS = `
.re-bar{position:absolute;top:6px;left:50%;transform:translateX(-50%);z-index:20;display:flex;
align-items:center;gap:4px;padding:4px 8px;border-radius:6px;background:rgba(32,36,44,.94);
color:#e8e8e8;font-size:12px;box-shadow:0 2px 8px rgba(0,0,0,.4);user-select:none;
white-space:nowrap;flex-wrap:nowrap}
.re-bar[hidden]{display:none}
.re-title{max-width:240px;overflow:hidden;text-overflow:ellipsis}
.re-bar button{background:#3a404c;color:inherit;border:1px solid #555c6a;border-radius:4px;
padding:2px 7px;font:inherit;cursor:pointer}
.re-bar button.re-primary{background:#2f6fd0;border-color:#4a86e0}
.re-sep{width:1px;height:18px;background:#555c6a;margin:0 3px}
.dialog.re-dlg{width:600px;max-width:100%}
.re-tabs{display:flex;gap:2px;border-bottom:1px solid #555c6a;margin-bottom:8px}
.re-tabs button{background:none;border:1px solid transparent;border-bottom:none;color:inherit;
padding:4px 10px;cursor:pointer;font:inherit;border-radius:4px 4px 0 0}
.re-tabs button[aria-selected="true"]{border-color:#555c6a;background:rgba(255,255,255,.06)}
.re-ident{display:flex;flex-wrap:wrap;gap:10px}
.re-ident>div{flex:1 1 240px;min-width:0}
.re-tree{height:180px;overflow:auto;border:1px solid #555c6a;padding:2px 0}
.re-item{padding:2px 6px;cursor:default;white-space:nowrap}
.re-item.re-off{opacity:.5}
.re-item[aria-selected="true"]{background:#2f6fd0;color:#fff}
.re-kind{margin-left:6px;font-size:11px;opacity:.7}
.re-preview{display:block;width:100%;height:180px;border:1px solid #555c6a;background:#1b2027}
.re-path{margin:6px 0;min-height:1.2em;word-break:break-all}
.re-msg{color:var(--danger,#e5534b);min-height:1.2em}
.re-opt{display:block;margin:4px 0}
`;

/**
 * May be called before every use of the bar or dialog; calls after the first change nothing.
 */
export function installReferenceEditStyles(): void {
  // Looks in the page and not at a module flag, so the styles are added again if their element was
  // removed.
  if (document.getElementById(STYLE_ID)) return;
  document.head.append(createElement('style', { id: STYLE_ID }, CSS));
}

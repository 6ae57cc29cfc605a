// The small-dialog kit's style sheet, added to the page head once, whoever asks first.

const STYLE_ID = 'u2-style';

/**
 * Order matters where selectors have equal specificity: the textarea rule must follow the shared
 * 26px height to undo it, and .u2-item.sel must follow .u2-item:hover so that a selected row keeps
 * its colour under the pointer. The wide and mid classes set a fixed width with a cap tied to the
 * window: at 600px wide, the cap is 600 - 16 = 584px, so the 760px dialog shrinks to fit. Sticky
 * table headers need a scrolling ancestor such as .u2-list to stay in view.
 */
const CSS = `
.u2{display:flex;flex-direction:column;gap:8px;min-width:0}
.u2 select,.u2 input[type=text],.u2 input[type=number],.u2 textarea{height:26px;padding:0 6px;box-sizing:border-box;min-width:0}
.u2 textarea{height:auto;padding:4px 6px}
.u2 .btn{height:28px;padding-top:0;padding-bottom:0}
.u2 .btn:disabled{opacity:.45}
.dialog.u2-wide{width:760px;max-width:calc(100vw - 16px)}
.dialog.u2-mid{width:620px;max-width:calc(100vw - 16px)}
.u2-row{display:flex;flex-wrap:wrap;align-items:center;gap:8px}
.u2-row label{display:inline-flex;align-items:center;gap:4px}
.u2-col{display:flex;flex-direction:column;gap:6px}
.u2-grid2{display:grid;grid-template-columns:1fr 1fr;gap:8px}
.u2-side{display:grid;grid-template-columns:minmax(0,1fr) 140px;gap:8px}
.u2-list{min-height:120px;max-height:300px;overflow:auto;border:1px solid var(--line,#c9ced6);border-radius:4px;outline-offset:-2px}
.u2-item{padding:3px 8px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;cursor:default}
.u2-item:hover{background:var(--panel-2,#e4e8ee)}
.u2-item.sel{background:var(--accent,#2f6fd6);color:#fff}
.u2-item.dim{color:var(--text-dim,#8a919c)}
.u2-table{width:100%;border-collapse:collapse;font-size:12px}
.u2-table th{position:sticky;top:0;background:var(--panel,#eef0f3);text-align:left}
.u2-table th,.u2-table td{padding:3px 6px}
.u2-table td.num{text-align:right;font-family:var(--mono,monospace);white-space:nowrap}
.u2-table td .btn,.u2-table td button{white-space:nowrap}
.u2-table tr.sel{background:var(--accent,#2f6fd6);color:#fff}
.u2-note{font-size:12px;color:var(--text-dim,#8a919c)}
.u2-err{color:#c62828;min-height:16px}
.u2-result{text-align:right;font-size:18px;font-family:var(--mono,monospace);min-height:34px;overflow-x:auto;white-space:nowrap}
.u2-keys{display:grid;grid-template-columns:repeat(6,1fr);gap:4px}
.u2 fieldset{border:1px solid var(--line,#c9ced6);border-radius:6px;padding:6px 10px;margin:0}
.u2 legend{font-size:12px;color:var(--text-dim,#8a919c);padding:0 4px}
`;

/** Adds the style sheet unless there is no page or it is there already. */
export function installDialogStyles(): void {
  // Safe to call repeatedly, as the id lookup finds the sheet from an earlier call. The typeof
  // test comes first because touching document where it is not declared would throw.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}

// The list dialogs' style sheet, added to the page head once, whoever asks first.

const STYLE_ID = 'ltx-style';

const CSS = `
.dialog.ltx-dlg{max-width:calc(100vw - 16px);box-sizing:border-box}
.ltx-dlg .body{display:flex;flex-direction:column;gap:8px;min-width:0}
.ltx-list{min-height:120px;max-height:260px;overflow:auto;border:1px solid var(--line,#c9ced6);border-radius:4px;user-select:none;outline-offset:-2px}
.ltx-item{display:flex;align-items:center;gap:6px;padding:3px 8px;white-space:nowrap;cursor:default}
.ltx-item:hover{background:var(--panel-2,#e4e8ee)}
.ltx-item.sel{background:var(--accent,#2f6fd6);color:#fff}
.ltx-item.dim{color:var(--text-dim,#8a919c)}
.ltx-item.sel.dim{color:#fff;opacity:.75}
.ltx-swatch{flex:none;width:10px;height:10px;border:1px solid rgba(0,0,0,.35)}
.ltx-label{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis}
.ltx-tag{flex:none;font-size:11px;opacity:.7}
.ltx-dlg .btn{height:26px;padding-top:0;padding-bottom:0}
.ltx-dlg .btn:disabled{opacity:.45}
.ltx-dlg table{width:100%;border-collapse:collapse;font-size:12px}
.ltx-dlg th{position:sticky;top:0;background:var(--panel,#eef0f3);text-align:left}
.ltx-dlg tr:hover{background:var(--panel-2,#e4e8ee)}
.ltx-dlg tr.sel{background:var(--accent,#2f6fd6);color:#fff}
.ltx-note{font-size:12px;color:var(--text-dim,#8a919c)}
.dialog-back.ltx-pass{background:transparent;pointer-events:none;align-items:flex-start;justify-content:flex-start;padding:80px 0 0 0}
.dialog-back.ltx-pass>.dialog{pointer-events:auto}
`;

/** Adds the style sheet unless there is no page or it is there already. */
export function installListDialogStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}

/** Keeps key presses other than Escape inside the element, away from the editor's shortcuts. */
export function isolateDialogKeys(el: HTMLElement): () => void {
  const stop = (ev: KeyboardEvent): void => {
    if (ev.key !== 'Escape') ev.stopPropagation();
  };
  const kinds = ['keydown', 'keyup', 'keypress'] as const;
  for (const k of kinds) el.addEventListener(k, stop);
  return () => {
    for (const k of kinds) el.removeEventListener(k, stop);
  };
}

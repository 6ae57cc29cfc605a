// The editor's style sheet, added to the page once.
const SHEET = `
.te-wrap { position: fixed; z-index: 60; transform-origin: 0 0; }
.te-box { background: rgba(20, 24, 31, 0.92); color: #e8ebf0; outline: 1px solid #4c8dff;
  padding: 2px 4px; min-width: 8px; white-space: pre; caret-color: #ffd34d; tab-size: 4;
  box-shadow: 0 2px 10px rgba(0, 0, 0, 0.45); }
.te-box.te-tight { padding-left: 0; padding-right: 0; }
.te-box.te-wrapping { white-space: pre-wrap; overflow-wrap: anywhere; }
.te-box:focus { outline: 1px solid #7fb0ff; }
.te-p { min-height: 1em; }
.te-col { break-before: column; border-top: 1px dashed #7a8599; }
.te-a { display: inline-block; user-select: all; cursor: default; }
.te-field, .te-measure { background: #4a505c; border-radius: 2px; padding: 0 2px; }
.te-stack { vertical-align: middle; text-align: center; font-size: 0.7em; line-height: 1;
  margin: 0 1px; }
.te-stack > .te-st-top, .te-stack > .te-st-bot { display: block; }
.te-st-frac > .te-st-top { border-bottom: 1px solid currentColor; }
.te-st-diag { display: inline-flex; align-items: center; }
.te-st-diag > .te-st-top, .te-st-diag > .te-st-bot { display: inline; }
.te-handle { position: absolute; top: 50%; right: -5px; width: 8px; height: 16px;
  margin-top: -8px; background: #4c8dff; border-radius: 2px; cursor: ew-resize; }
.te-bar { position: fixed; z-index: 61; display: flex; flex-wrap: wrap; gap: 4px; padding: 3px;
  background: #252a33; color: #e8ebf0; border: 1px solid #3a4150; border-radius: 4px;
  font: 12px ${"'Noto Sans KR', 'Malgun Gothic', sans-serif"}; box-sizing: border-box; }
.te-bar .te-g { display: flex; gap: 2px; align-items: center; padding-right: 4px;
  border-right: 1px solid #3a4150; }
.te-bar .te-g:last-child { border-right: 0; }
.te-bar button, .te-bar select, .te-bar input { height: 24px; min-width: 24px; font: inherit;
  color: inherit; background: #313845; border: 1px solid #444c5c; border-radius: 3px; }
.te-bar.te-compact button, .te-bar.te-compact select, .te-bar.te-compact input { height: 32px; }
.te-bar input { width: 56px; padding: 0 3px; }
.te-bar button[aria-pressed='true'] { background: #4c8dff; }
.te-bar button:disabled { opacity: 0.45; }
.te-bar .te-more { flex-basis: 100%; display: flex; gap: 6px; }
.te-bar .te-more[hidden], .te-bar [hidden] { display: none; }
`;

/**
 * Call it with the document that will hold the editor's elements, before or after they are
 * created, since the rules match by class name. Each document gets its own copy of the sheet.
 */
export function ensureEditorStyle(doc: Document): void {
  // The element's id is the only record that the sheet is in place, so repeated calls return here.
  // While that element stays, its text is kept as first written.
  if (doc.getElementById('te-style')) return;
  const el = doc.createElement('style');
  // Without this id the check above would find nothing, and each opening of an editor would add
  // another copy.
  el.id = 'te-style';
  // The [hidden] rules near the end of the sheet matter to the toolbar: its groups and extra row
  // are display: flex, which would otherwise override the browser's own hiding of elements marked
  // hidden.
  el.textContent = SHEET;
  // Going last in the head lets these rules win over earlier ones of equal specificity.
  doc.head.append(el);
}

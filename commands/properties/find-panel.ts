// The 찾기 tab's content: query, replacement, scope, options and kinds, and the hit list. Previews
// and labels come from the drawing and go in as text nodes.
import { createElement } from '../../app/ui/dom';
import { isEditorChord } from '../../app/ui/focus';
import type { EditorController } from '../../editor/controller';
import {
  findKinds,
  findScopes,
  replaceMessage,
  replaceTexts,
  HIT_LIMIT,
  listedHitCount,
  searchTexts,
  type FindHit,
  type FindScope,
  type FindState,
} from './find-replace';
import { currentSpace } from '../shared/commit';
import { zoomToHandles } from './zoom-to';

/** The last replace message of a state, shown above its results until the next one. */
const notes = new WeakMap<FindState, string>();

/**
 * Builds the panel from the state object the caller keeps. Fields write into that state, a search
 * fills the local hit list from it, and rendering draws the list. The hits live only as long as
 * this element, whereas query, options, picked row and last message outlast it, which is what lets
 * a rebuilt panel restore its results.
 */
export function findReplacePanel(app: EditorController, state: FindState): HTMLElement {
  let hits: FindHit[] = [];
  const results = createElement('div', { class: 'pp-find-results' });
  const query = createElement('input', {
    type: 'text',
    class: 'pp-input',
    placeholder: '찾을 문자 (Enter)',
    'aria-label': '찾을 문자',
    'data-field': 'pf-find-query',
  });
  query.value = state.query;
  const replace = createElement('input', {
    type: 'text',
    class: 'pp-input',
    placeholder: '대치할 문자',
    'aria-label': '대치할 문자',
    'data-field': 'pf-find-replace',
  });
  replace.value = state.replace;
  // The handlers are wrapped in arrow functions so that a click event is not passed on as the
  // search's note argument.
  const buttons = [
    ['찾기', () => search()],
    ['대치', () => doReplace(false)],
    ['모두 대치', () => doReplace(true)],
  ].map(([label, run]) =>
    createElement(
      'button',
      { type: 'button', class: 'btn small', onclick: run as () => void },
      label as string,
    ),
  );
  // An empty query disables all three buttons; this runs again whenever the inputs are read.
  const syncButtons = () => {
    for (const b of buttons) b.disabled = state.query === '';
  };
  const readInputs = () => {
    state.query = query.value;
    state.replace = replace.value;
    syncButtons();
  };
  for (const input of [query, replace]) {
    input.addEventListener('input', readInputs);
    // Other keys stop here, so typing in the field does not also act on the editor outside. Enter
    // then searches from the query field and replaces a single hit from the other one.
    input.addEventListener('keydown', (e) => {
      // Ctrl chords and function keys still reach the editor, as from every palette field.
      if (!isEditorChord(e)) e.stopPropagation();
      if (e.key !== 'Enter') return;
      e.preventDefault();
      readInputs();
      if (input === query) search();
      else doReplace(false);
    });
  }

  // A function, not a stored object, so each search sees the state as it is at that moment.
  const options = () => ({
    query: state.query,
    matchCase: state.matchCase,
    wholeWord: state.wholeWord,
    scope: state.scope,
    kinds: state.kinds,
  });
  // Changing an option repeats a search already shown, but does not start the first one.
  const again = () => {
    if (state.shown) search();
  };

  const scope = createElement('select', {
    class: 'pp-input',
    'aria-label': '찾을 위치',
    'data-field': 'pf-find-scope',
  });
  for (const s of findScopes) scope.append(createElement('option', { value: s.key }, s.label));
  // Set after the options are in place, because a select can take only a value that one of its
  // options has.
  scope.value = state.scope;
  scope.addEventListener('change', () => {
    state.scope = scope.value as FindScope;
    again();
  });
  // The new value is stored before the search is repeated, so the results already reflect it.
  const check = (label: string, on: boolean, set: (v: boolean) => void, field: string) => {
    const box = createElement('input', { type: 'checkbox', 'data-field': field });
    box.checked = on;
    box.addEventListener('change', () => {
      set(box.checked);
      again();
    });
    return createElement('label', { class: 'pp-check' }, box, label);
  };

  // Without a note the earlier message stays above the results, so changing an option or
  // rebuilding the panel does not clear it.
  function search(note?: string): void {
    if (note !== undefined) notes.set(state, note);
    state.shown = true;
    // Every match is counted; only the first ones are listed.
    hits = app.active && state.query ? searchTexts(app, options(), Infinity) : [];
    // A picked row past the end of the new list is dropped: with 4 hits left, index 4 becomes -1
    // and no row is highlighted.
    if (state.picked >= hits.length) state.picked = -1;
    render();
  }

  function doReplace(all: boolean): void {
    if (!state.query || !app.active) return;
    // Replacing all takes every match, not only the ones the list has room for.
    hits = searchTexts(app, options(), all ? Infinity : HIT_LIMIT);
    // Nothing is replaced and no new message is stored; the list is drawn empty.
    if (hits.length === 0) {
      state.shown = true;
      render();
      return;
    }
    // A single replacement takes the picked row, or the first hit when none is picked: index 2 of
    // five hits gives the third.
    const chosen = all
      ? hits
      : [hits[state.picked >= 0 && state.picked < hits.length ? state.picked : 0]!];
    const summary = replaceTexts(app, chosen, options(), state.replace);
    const message = replaceMessage(summary);
    app.cmd.print(message, 'res');
    // The old hits describe texts from before the replacement, so the search runs again. If the
    // replaced object no longer matches, the next hit moves up into the picked index and is the
    // next to be replaced.
    search(message);
  }

  // A hit in another layout or in model space is shown in its own space first: selecting and
  // zooming in the space on screen would frame empty paper.
  async function pick(h: FindHit, index: number): Promise<void> {
    // Stored before the wait for the space change, so a render in the meantime already highlights
    // the row.
    state.picked = index;
    const s = app.active;
    if (s && h.space !== currentSpace(s) && app.spaces) await app.spaces.setSpace(h.space);
    // Another drawing may have become active during the wait, and the handle belongs to the
    // earlier one.
    if (app.active !== s) return;
    app.setSelection([h.handle], 'replace');
    zoomToHandles(app, [h.handle]);
    render();
  }

  // Clears the results and draws them from the current hits without searching. The note comes
  // first and appears even with an empty query, for which neither a list nor the message about no
  // hits is drawn.
  function render(): void {
    results.replaceChildren();
    const note = notes.get(state);
    if (note) results.append(createElement('p', { class: 'pp-note' }, note));
    if (!state.query) return;
    if (hits.length === 0) {
      results.append(createElement('p', { class: 'pp-empty' }, '찾은 문자가 없습니다.'));
      return;
    }
    // One object can hold several matches, so the two numbers differ: hits with 2 and 3 matches
    // read as 2 objects and 5 matches.
    const total = hits.reduce((n, h) => n + h.count, 0);
    results.append(createElement('p', null, `객체 ${hits.length}개에서 ${total}개를 찾았습니다.`));
    const body = createElement('tbody');
    // The totals above cover every hit, while the table stops here and a line below it tells how
    // many were left out.
    const listed = listedHitCount(hits);
    hits.slice(0, listed).forEach((h, index) => {
      // The drawing's own text stays as written; the chips and the label are the editor's words.
      const preview = createElement(
        'td',
        { class: 'pp-find-preview' },
        createElement('span', { 'data-i18n-skip': true }, h.preview),
      );
      if (h.field)
        preview.append(
          createElement(
            'span',
            { class: 'pp-chip', title: '필드가 있는 문자는 대치하지 않습니다' },
            '필드',
          ),
        );
      if (h.locked)
        preview.append(createElement('span', { class: 'pp-chip', title: '잠긴 도면층' }, '잠김'));
      const row = createElement(
        'tr',
        {
          class: index === state.picked ? 'pp-pick on' : 'pp-pick',
          title: '눌러서 이동',
          onclick: () => void pick(h, index),
        },
        createElement('td', null, h.label),
        preview,
        createElement('td', { class: 'pp-num' }, String(h.count)),
      );
      body.append(row);
    });
    results.append(createElement('table', { class: 'pp-table' }, body));
    if (listed < hits.length)
      results.append(
        createElement(
          'p',
          { class: 'pp-note' },
          `… ${hits.length - listed}개는 생략했습니다(처음 ${listed}개만 보입니다).`,
        ),
      );
  }

  // Each box adds to or removes from the set in the state itself, so the choice survives a rebuild
  // of the panel.
  const kinds = findKinds.map((k) =>
    check(
      k.label,
      state.kinds.has(k.key),
      (v) => (v ? state.kinds.add(k.key) : state.kinds.delete(k.key)),
      `pf-find-kind-${k.key}`,
    ),
  );
  // Sets the buttons for the query restored from the state, before any input event has fired.
  syncButtons();
  const el = createElement(
    'div',
    { class: 'pp-find' },
    query,
    replace,
    createElement(
      'label',
      { class: 'pp-row' },
      createElement('span', { class: 'pp-label' }, '찾을 위치'),
      scope,
    ),
    check('대소문자 일치', state.matchCase, (v) => (state.matchCase = v), 'pf-find-case'),
    check('전체 단어만 찾기', state.wholeWord, (v) => (state.wholeWord = v), 'pf-find-word'),
    createElement('h3', { class: 'prop-group-title' }, '찾을 객체'),
    ...kinds,
    createElement('div', { class: 'pp-find-buttons' }, ...buttons),
    results,
  );
  // Built again after a refresh with results shown: the list survives.
  if (state.shown && state.query) search();
  else render();
  return el;
}

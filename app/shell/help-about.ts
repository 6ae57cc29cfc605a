// HELP: first steps, a searchable command table and the controls cheat sheet. ABOUT: the
// product box.
import { PRODUCT_INFO } from '../../core/display/product';
import type { CommandDescriptor, EditorController } from '../../editor/controller';
import { createElement } from '../ui/dom';
import { showDialog } from '../ui/dialog';

/**
 * What the help body needs from outside, as plain data and one callback, so it can be built
 * without an editor.
 */
export interface HelpModel {
  commands: readonly Pick<CommandDescriptor, 'name' | 'aliases' | 'title'>[];
  shortcuts: readonly [string, string][];
  /**
   * Receives the action of the pressed button in the first pane: 'open-drawing' or 'new-drawing'.
   */
  navigate(action: string): void;
}

/**
 * Pairs of key and description, shown in this order. This is display text only: a changed shortcut
 * has to be edited here as well as where it is handled.
 */
export const HELP_SHORTCUTS: readonly [string, string][] = [
  ['휠', '커서 위치를 기준으로 확대·축소'],
  ['가운데 버튼 끌기 · Alt+끌기 · Space+끌기', '화면 이동'],
  ['가운데 버튼 두 번 누르기', '전체 보기(범위)'],
  ['왼쪽 클릭', '객체 선택(Shift+클릭 = 선택 빼기)'],
  ['빈 곳에서 오른쪽으로 끌기 / 왼쪽으로 끌기', '윈도우 선택 / 걸침 선택'],
  ['객체 두 번 클릭', '특성 보기'],
  ['오른쪽 클릭', '바로가기 메뉴(명령 중에는 Enter·옵션·스냅 재지정)'],
  ['Esc', '명령 취소, 선택 해제'],
  ['Enter · Space', '입력 마침, 빈 입력이면 직전 명령 반복'],
  ['선택한 객체의 파란 그립 누르기', '그립 편집: 신축(Enter로 이동 → 회전 → 축척 → 대칭)'],
  [
    'F1 · F2 · F3 · F8 · F10 · F11 · F12',
    '도움말 · 명령 기록 펼치기 · 객체 스냅 · 직교 · 극좌표 추적 · 객체 스냅 추적 · 동적 입력',
  ],
  ['Ctrl+N · Ctrl+O · Ctrl+S · Ctrl+Shift+S', '새 도면 · 열기 · 저장 · 다른 이름으로 저장'],
  ['Ctrl+Z · Ctrl+Y · Ctrl+C · Ctrl+X · Ctrl+V', '명령 취소 · 복구 · 복사 · 잘라내기 · 붙여넣기'],
  ['F5', '등각평면 전환'],
  ['Ctrl+E', '등각평면 전환(등각투영 제도가 켜졌을 때)'],
  ['F7 · F9', '격자 표시 · 격자 스냅'],
  ['Shift+Ctrl+L', '도면층 상태 관리자'],
  ['Ctrl+R', '최대화한 뷰포트에서 다음 뷰포트로'],
  ['Ctrl+1 · Ctrl+A · Ctrl+P · Ctrl+9', '특성 · 모두 선택 · 플롯 · 명령행 숨기기'],
  ['Ctrl+Tab · Ctrl+PgUp/PgDn', '다음 도면 · 배치 전환'],
  ['터치', '한 손가락 = 이동, 두 손가락 = 확대·축소, 탭 = 선택'],
];

/**
 * Compared with a command's main name, not its aliases. These commands are missing from the help
 * table but stay registered.
 */
const HIDDEN_FROM_HELP = new Set(['MEASURERADIUS', 'ZOOMIN', 'ZOOMOUT', 'GRIPEDIT']);
let helpCount = 0;

/**
 * Builds all three panes at once and switches between them by hiding, so text typed in the search
 * survives a change of tab. The caller puts the returned element into a dialog.
 */
export function workflowHelp(model: HelpModel): HTMLElement {
  // Each call takes a new number for its element ids. The aria links between tabs and panes go by
  // id, so two help bodies in one page must not share any: the first has workflow-help-1-tab-0,
  // the second workflow-help-2-tab-0.
  const n = ++helpCount;
  const titles = ['작업 순서', '명령 찾기', '조작·단축키'];
  // Only the selected tab has tabindex 0, so the Tab key stops once at the tab list and the arrow
  // keys move within it. select() below keeps this up to date.
  const tabs = titles.map((t, i) =>
    createElement(
      'button',
      {
        type: 'button',
        role: 'tab',
        id: `workflow-help-${n}-tab-${i}`,
        'aria-controls': `workflow-help-${n}-pane-${i}`,
        'aria-selected': String(i === 0),
        tabindex: i === 0 ? '0' : '-1',
      },
      t,
    ),
  );
  const step = (label: string, text: string, action: string): HTMLElement =>
    createElement(
      'li',
      null,
      createElement('span', null, text),
      createElement(
        'button',
        {
          type: 'button',
          class: 'btn',
          'data-help-action': action,
          onclick: () => model.navigate(action),
        },
        label,
      ),
    );
  const guide = createElement(
    'div',
    { class: 'workflow-help-guide' },
    createElement(
      'ol',
      { class: 'workflow-help-steps' },
      step('도면 열기', '기존 DWG 또는 DXF 파일을 선택하세요.', 'open-drawing'),
      step('새 도면 (mm)', '빈 도면에서 미터법으로 작업을 시작하세요.', 'new-drawing'),
    ),
    createElement(
      'p',
      { class: 'workflow-help-note' },
      '토목 메뉴에서 점 좌표, 거리, 면적을 확인할 수 있습니다.',
    ),
  );
  const search = createElement('input', {
    type: 'search',
    class: 'workflow-help-search-input',
    placeholder: '기능 이름, 명령어 또는 별칭 검색',
    'aria-label': '명령 검색',
    autocomplete: 'off',
  }) as HTMLInputElement;
  const none = createElement(
    'p',
    { class: 'workflow-help-empty', hidden: true },
    '일치하는 명령이 없습니다. 다른 단어로 검색해 주세요.',
  );
  // Rows are built once and the search only toggles their hidden flag, so the order given by the
  // caller stays.
  const rows = model.commands.map((c) => {
    const aliases = (c.aliases ?? []).join(', ');
    const row = createElement(
      'tr',
      null,
      createElement('td', { class: 'workflow-help-command', 'data-i18n-skip': true }, c.name),
      createElement('td', { 'data-i18n-skip': true }, aliases),
      createElement('td', null, c.title),
    );
    // Keeps the text as first written, in lower case, so a row can still be found by its original
    // title after the cell has been translated in place.
    row.dataset.search = [c.name, (c.aliases ?? []).join(' '), c.title].join(' ').toLowerCase();
    return row;
  });
  search.addEventListener('input', () => {
    const q = search.value.trim().toLowerCase();
    let shown = 0;
    for (const r of rows) {
      // The cell text is read at search time and added to the stored text, so a title matches in
      // its original wording and in the one now on screen.
      const hay = `${r.dataset.search} ${(r.textContent ?? '').toLowerCase()}`;
      // The query is one substring, not a set of words. For a command LINE with alias L, "line l"
      // finds the row and "l line" doesn't. An empty or blank query shows every row.
      r.hidden = q !== '' && !hay.includes(q);
      if (!r.hidden) shown++;
    }
    none.hidden = shown > 0;
  });
  const head = createElement(
    'tr',
    null,
    ...['명령어', '별칭', '기능'].map((h) => createElement('th', null, h)),
  );
  const finder = createElement(
    'div',
    { class: 'workflow-help-search' },
    search,
    createElement('p', { class: 'note' }, '찾은 명령어 또는 별칭을 명령행에 입력하세요.'),
    none,
    createElement('table', { class: 'grid' }, createElement('thead', null, head), ...rows),
  );
  const sheet = createElement(
    'div',
    { class: 'workflow-help-shortcuts' },
    createElement(
      'table',
      { class: 'grid' },
      ...model.shortcuts.map(([k, d]) =>
        createElement(
          'tr',
          null,
          createElement('td', { class: 'workflow-help-key' }, k),
          createElement('td', null, d),
        ),
      ),
    ),
    createElement('h3', null, '점 입력'),
    createElement(
      'p',
      { class: 'note' },
      '100,50 (절대 좌표) · @20,0 (직전 점에서 상대) · @30<45 (거리<각도) · 숫자만 입력하면 커서 방향으로 그 거리',
    ),
  );
  // The order must match titles above, since tab i controls pane i through these ids. Only the
  // first pane starts visible.
  const panes = [guide, finder, sheet].map((body, i) => {
    body.id = `workflow-help-${n}-pane-${i}`;
    body.setAttribute('role', 'tabpanel');
    body.setAttribute('aria-labelledby', `workflow-help-${n}-tab-${i}`);
    body.hidden = i !== 0;
    return body;
  });
  // The single place that changes the selection: the aria state, the tab stops and the visible
  // pane change together.
  const select = (i: number, focusTab: boolean): void => {
    tabs.forEach((t, j) => {
      t.setAttribute('aria-selected', String(i === j));
      t.tabIndex = i === j ? 0 : -1;
    });
    panes.forEach((p, j) => (p.hidden = i !== j));
    if (focusTab) tabs[i]!.focus();
    // Runs after the tab has been focused, so on the search tab the focus ends in the input field,
    // whether it was reached by click or by key. The pane must already be visible, because a
    // hidden field can't take focus.
    if (i === 1) search.focus();
  };
  tabs.forEach((t, i) => {
    t.addEventListener('click', () => select(i, false));
    t.addEventListener('keydown', (ev) => {
      const k = ev.key;
      // Adding 2 modulo 3 is one step back with wrapping: 0 goes to 2, 1 to 0, 2 to 1. The 3 and
      // the 2 for End are the tab count and last index written out, so another tab means changing
      // them here. Other keys give -1 and pass through.
      const to =
        k === 'ArrowRight'
          ? (i + 1) % 3
          : k === 'ArrowLeft'
            ? (i + 2) % 3
            : k === 'Home'
              ? 0
              : k === 'End'
                ? 2
                : -1;
      if (to < 0) return;
      ev.preventDefault();
      ev.stopPropagation();
      select(to, true);
    });
  });
  return createElement(
    'div',
    { class: 'workflow-help' },
    createElement(
      'div',
      { class: 'workflow-help-tabs', role: 'tablist', 'aria-label': '도움말 분류' },
      ...tabs,
    ),
    ...panes,
  );
}

/**
 * Name, edition, version and companies come from PRODUCT_INFO, so the box follows that record. The
 * product name and the credits are marked to stay untranslated. The logo paths are relative and
 * resolve against the page's base address.
 */
export function aboutBody(): HTMLElement {
  const p = PRODUCT_INFO;
  return createElement(
    'div',
    { class: 'about' },
    createElement(
      'div',
      { class: 'about-logos' },
      createElement('img', { src: './branding/dornveil-logo.png', alt: 'Dornveil', height: '20' }),
      createElement('span', { 'data-i18n-skip': true }, '×'),
      createElement('img', { src: './branding/oskaven-logo.png', alt: 'Oskaven', height: '20' }),
    ),
    createElement(
      'p',
      null,
      createElement('b', { 'data-i18n-skip': true }, p.name),
      ` (${p.edition} v${p.version}) — ${p.companies} 사내 전용 토목 CAD입니다.`,
    ),
    createElement('p', null, 'DWG·DXF 도면을 열고 편집하거나 새 도면을 시작하세요.'),
    createElement(
      'p',
      { class: 'note about-credits', 'data-i18n-skip': true },
      'Velmora drawing core · Hershey Roman Simplex (public domain) · Noto Sans KR (SIL Open Font License 1.1)',
    ),
  );
}

/**
 * Adds HELP and ABOUT to the editor's commands. The shell is needed only for its file picker,
 * which the help's first step opens.
 */
export function registerHelpCommands(app: EditorController, shell: { pickFiles(): void }): void {
  app.register({
    name: 'HELP',
    aliases: ['?'],
    title: '도움말',
    noDoc: true,
    transparent: true,
    run: () => {
      // Collected on each run, so commands registered later appear too. The Set leaves one row per
      // descriptor even if the map holds it under several keys. Names are sorted by the page's
      // language, or Korean when none is set.
      const commands = [...new Set(app.commands.values())]
        .filter((c) => !HIDDEN_FROM_HELP.has(c.name))
        .sort((a, b) => a.name.localeCompare(b.name, document.documentElement.lang || 'ko'));
      // The body must exist before showDialog can return the backdrop, yet its buttons need the
      // backdrop to close the dialog. The variable bridges this: it is filled below, before a
      // button can be pressed.
      let backdrop: HTMLElement | null = null;
      const body = workflowHelp({
        commands,
        shortcuts: HELP_SHORTCUTS,
        navigate: (action) => {
          // The help goes away first, so it doesn't cover the file picker or the new drawing. Any
          // action other than 'open-drawing' starts a metric drawing, so a further step needs its
          // own branch here.
          backdrop?.remove();
          if (action === 'open-drawing') shell.pickFiles();
          else void app.run('NEW', 'metric');
        },
      });
      backdrop = showDialog('도움말', body, [{ label: '닫기', primary: true }]);
      // The class can be added only now, since showDialog creates the .dialog element around the
      // body.
      backdrop.querySelector('.dialog')?.classList.add('workflow-help-dialog');
    },
  });
  app.register({
    name: 'ABOUT',
    title: '프로그램 정보',
    noDoc: true,
    // The body is built anew on each run, so no element is shared between two openings of the box.
    run: () => {
      showDialog(`${PRODUCT_INFO.name} — ${PRODUCT_INFO.companies}`, aboutBody(), [
        { label: '닫기', primary: true },
      ]);
    },
  });
}

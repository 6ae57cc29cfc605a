// OPTIONS (with DDGRIPS and DDSELECT): the installation settings on five pages, checked on OK and
// written to the settings store and the installation variables at once.
import { createElement } from '../../app/ui/dom';
import {
  checkboxInput,
  DialogError,
  groupBox,
  labelledRow,
  numberInput,
  readNumberInput,
  selectInput,
} from '../../app/ui/form-controls';
import { createTabs, openManagerDialog } from '../../app/ui/manager-dialog';
import { settingsPersist, writeSettingText } from '../../app/ui/settings-store';
import { readSaveTime, storeSaveTime } from '../files/auto-save';
import { browserSysvar, setBrowserSysvar } from '../settings/browser-sysvars';
import type { EditorController } from '../controller';
import {
  AUTOSNAP_MARKER_KEY,
  MODEL_BG_KEY,
  storedMarkerSize,
  storedModelBg,
} from '../settings/option-values';
import { SAVE_FORMATS, SAVE_TYPE_KEY } from '../files/save-pipeline';
import { DEFAULT_MODEL_BACKGROUND } from '../../view/view-prefs';
import { readSettingText } from '../../app/ui/settings-store';
import { showToast } from '../../app/ui/toast';

export const OPTIONS_SAVED = '옵션을 저장했습니다(이 컴퓨터).';
export const OPTIONS_NOT_STORED =
  '설정 저장소가 저장을 거부했습니다. 옵션은 이 페이지를 닫을 때까지만 유지됩니다.';

/** The page OPTIONS opens for its argument (trimmed, any case). */
export function optionsPage(arg: unknown): number {
  // A missing or non-string argument becomes empty text, which matches no key below and so opens
  // page 0.
  const t = typeof arg === 'string' ? arg.trim().toUpperCase() : '';
  // The numbers are positions in the tab list built by openOptions, so reordering the tabs means
  // changing them here and in the DDGRIPS and DDSELECT commands. Unknown words fall back to page
  // 0.
  return { DISPLAY: 1, SELECTION: 2, DRAFTING: 3, USER: 4 }[t] ?? 0;
}

/**
 * SHORTCUTMENU split into separate choices. The three modes only count while menus is true; timed
 * stands apart from it.
 */
export interface ShortcutChoices {
  menus: boolean;
  defaultMode: 'repeat' | 'menu';
  editMode: 'repeat' | 'menu';
  commandMode: 'enter' | 'options' | 'always';
  timed: boolean;
}

/**
 * Splits the bit sum into choices: 1 default mode, 2 edit mode, 4 and 8 command mode, 16 timed.
 * Bit 4 wins over bit 8, so 12 decodes as 'always' and would be encoded again as 4. The value 27
 * (16+8+2+1) gives menus on, both modes 'menu', command mode 'options' and timed on. Bits above 16
 * are not carried over.
 */
export function decodeShortcutMenu(v: number): ShortcutChoices {
  return {
    menus: (v & 15) !== 0,
    defaultMode: v & 1 ? 'menu' : 'repeat',
    editMode: v & 2 ? 'menu' : 'repeat',
    commandMode: v & 4 ? 'always' : v & 8 ? 'options' : 'enter',
    timed: (v & 16) !== 0,
  };
}

/** With menus off only the time-sensitive bit is kept. */
export function encodeShortcutMenu(c: ShortcutChoices): number {
  const timed = c.timed ? 16 : 0;
  // The three modes are dropped here, so 27 with menus switched off becomes 16 and 11 becomes 0.
  // Decoding that result later shows the modes as 'repeat', 'repeat' and 'enter'.
  if (!c.menus) return timed;
  return (
    (c.defaultMode === 'menu' ? 1 : 0) +
    (c.editMode === 'menu' ? 2 : 0) +
    (c.commandMode === 'always' ? 4 : c.commandMode === 'options' ? 8 : 0) +
    timed
  );
}

/** GRIPS written for the check box: the current value when it is on, else 2; unticked 0. */
export function gripsValue(ticked: boolean, current: number): number {
  if (!ticked) return 0;
  // Keeping a non-zero value means that pressing OK with the box still ticked does not turn a
  // GRIPS of 1 into 2.
  return current !== 0 ? current : 2;
}

/**
 * The numbers stay as text so that the check can tell an empty field from a typed 0.
 */
export interface OptionNumbers {
  autoSave: boolean;
  interval: string;
  cursor: string;
  pickbox: string;
  grip: string;
  marker: string;
  aperture: string;
  hold: string;
}

/** The first range message of the typed numbers, or null when they are all whole and in range. */
export function checkOptionNumbers(v: OptionNumbers): string | null {
  // Label, text, lowest and highest value, in the order the fields are checked; only the first
  // failure is reported. The labels become part of the message, and the loop also recognises the
  // interval row by its label, so that text must be the same in both places.
  const rows: [string, string, number, number][] = [
    ['저장 간격', v.autoSave ? v.interval : '', 1, 600],
    ['십자선 크기', v.cursor, 1, 100],
    ['확인란 크기', v.pickbox, 0, 50],
    ['그립 크기', v.grip, 1, 255],
    ['AutoSnap 표식기 크기', v.marker, 1, 20],
    ['조준창 크기', v.aperture, 1, 50],
    ['길게 누르는 시간', v.hold, 100, 10000],
  ];
  for (const [label, text, min, max] of rows) {
    // The interval is not judged while auto-save is off, since 0 is stored in its place then.
    if (label === '저장 간격' && !v.autoSave) continue;
    const t = text.trim();
    // Number('') is 0, which would let an empty pickbox field pass its range of 0 to 50. NaN makes
    // empty text fail the integer test in every row.
    const n = t === '' ? NaN : Number(t);
    if (!Number.isInteger(n) || n < min || n > max) {
      return `${label}: ${min}과(와) ${max} 사이의 정수가 필요합니다.`;
    }
  }
  return null;
}

/** What the dialog needs from the shell and the view. */
export interface OptionsHooks {
  theme(): 0 | 1;
  applyTheme(theme: 0 | 1): void;
  modelBg(): number | null;
  setModelBg(rgb: number): void;
  overlayPickbox(): number | null;
  setOverlayPickbox(px: number): void;
}

/**
 * Colour inputs take exactly six hex digits after the '#', so higher bits are masked off and short
 * values padded: 255 becomes '#0000ff'.
 */
const hex6 = (n: number) => '#' + (n & 0xffffff).toString(16).padStart(6, '0');

/**
 * Builds all five pages from the current settings, waits for the dialog, then writes the values.
 * The controls are only read and changed until OK succeeds; no setting is touched before that. The
 * page argument is the index of the tab to show first.
 */
export async function openOptions(
  app: EditorController,
  page: number,
  hooks: OptionsHooks,
): Promise<void> {
  const row = labelledRow;
  const sv = (n: string) => browserSysvar(n);
  // Page 0
  const storedType = readSettingText(SAVE_TYPE_KEY) ?? '';
  const saveType = selectInput(
    [
      { value: '', label: '기본값 (R2018 DWG, 원본 DWG 버전 유지)' },
      ...SAVE_FORMATS.map((f) => ({ value: f.value, label: f.label })),
    ],
    storedType,
    '다른 이름으로 저장(S)',
  );
  const saveTime = readSaveTime();
  const autoSave = checkboxInput(saveTime > 0, '자동 저장(U)');
  // When auto-save is off the field starts at 10, so ticking the box gives a valid interval
  // straight away.
  const interval = numberInput(saveTime > 0 ? saveTime : 10, '저장 간격 분(M)');
  const syncInterval = () => (interval.disabled = !autoSave.checked);
  autoSave.addEventListener('change', syncInterval);
  // The change event fires only on user input, so the starting state has to be set by a direct
  // call.
  syncInterval();
  // Page 1
  const theme = selectInput(
    [
      { value: '0', label: '어둡게' },
      { value: '1', label: '밝게' },
    ],
    String(hooks.theme()),
    '색 테마(M)',
  );
  // Kept for comparison after OK, so an untouched default is not written out as a chosen colour.
  const bgNow = hooks.modelBg() ?? DEFAULT_MODEL_BACKGROUND;
  const bg = createElement('input', { type: 'color', 'aria-label': '2D 모형 공간 배경(C)' });
  bg.value = hex6(bgNow);
  const cursor = numberInput(sv('CURSORSIZE'), '화면의 %(1~100)');
  // Page 2
  const pickbox = numberInput(hooks.overlayPickbox() ?? sv('PICKBOX'), '픽셀(0~50)');
  const grip = numberInput(sv('GRIPSIZE'), '픽셀(1~255)');
  const sp = sv('SELECTIONPREVIEW');
  const prevCmd = checkboxInput((sp & 1) !== 0, '명령이 활성화되어 있을 때(S)');
  const prevIdle = checkboxInput((sp & 2) !== 0, '명령이 활성화되어 있지 않을 때(W)');
  const pickfirst = checkboxInput(sv('PICKFIRST') !== 0, '명사/동사 선택(N)');
  // The sense is inverted: the box is ticked when PICKADD is 0, meaning Shift is needed to add to
  // the selection.
  const pickadd = checkboxInput(sv('PICKADD') === 0, 'Shift 키를 사용하여 선택 세트에 추가(F)');
  const gm = sv('GRIPMULTIFUNCTIONAL');
  const grips = checkboxInput(sv('GRIPS') !== 0, '그립 표시(R)');
  const gripMenu = checkboxInput((gm & 2) !== 0, '동적 그립 메뉴 표시(U)');
  const gripCtrl = checkboxInput((gm & 1) !== 0, 'Ctrl+순환 동작 허용(Y)');
  // Page 3
  const as = sv('AUTOSNAP');
  const marker = checkboxInput((as & 1) !== 0, '표식기(M)');
  const magnet = checkboxInput((as & 4) !== 0, '마그넷(G)');
  const snapTip = checkboxInput((as & 2) !== 0, 'AutoSnap 툴팁 표시(T)');
  const trackTip = checkboxInput((as & 32) !== 0, 'AutoTrack 툴팁 표시(K)');
  const pm = sv('POLARMODE');
  const acquire = selectInput(
    [
      { value: 'auto', label: '자동(U)' },
      { value: 'shift', label: 'Shift 키를 눌러 획득(Q)' },
    ],
    pm & 8 ? 'shift' : 'auto',
    '객체 스냅 추적점',
  );
  const markerSize = numberInput(storedMarkerSize(), '1~20');
  const aperture = numberInput(sv('APERTURE'), '픽셀(1~50)');
  const osnapZ = checkboxInput(app.osnapZ, 'Z 값을 현재 고도로 대체(R)');
  // Page 4
  const sm = decodeShortcutMenu(sv('SHORTCUTMENU'));
  const menus = checkboxInput(sm.menus, '도면 영역의 바로 가기 메뉴(M)');
  const defMode = selectInput(
    [
      { value: 'repeat', label: '마지막 명령 반복(R)' },
      { value: 'menu', label: '바로 가기 메뉴(S)' },
    ],
    sm.defaultMode,
    '기본 모드',
  );
  const editMode = selectInput(
    [
      { value: 'repeat', label: '마지막 명령 반복(L)' },
      { value: 'menu', label: '바로 가기 메뉴(M)' },
    ],
    sm.editMode,
    '편집 모드',
  );
  const cmdMode = selectInput(
    [
      { value: 'enter', label: 'Enter(E)' },
      { value: 'options', label: '바로 가기 메뉴: 명령 옵션이 있을 때 사용(C)' },
      { value: 'always', label: '바로 가기 메뉴: 항상 사용(A)' },
    ],
    sm.commandMode,
    '명령 모드',
  );
  const timed = checkboxInput(sm.timed, '시간에 민감한 오른쪽 클릭(T)');
  const hold = numberInput(sv('SHORTCUTMENUDURATION'), '길게 누르는 시간(밀리초)');
  // Disabled controls keep their values, and encodeShortcutMenu ignores the modes while menus is
  // unticked. The hold time is still range-checked and saved when its field is disabled.
  const syncMenus = () => {
    for (const s of [defMode, editMode, cmdMode]) s.disabled = !menus.checked;
    hold.disabled = !timed.checked;
  };
  menus.addEventListener('change', syncMenus);
  timed.addEventListener('change', syncMenus);
  syncMenus();

  const side = (...els: HTMLElement[]) =>
    createElement('div', { style: 'display:flex;gap:12px;flex-wrap:wrap' }, ...els);
  const tabs = createTabs(
    [
      {
        label: '열기 및 저장',
        body: createElement(
          'div',
          null,
          groupBox('파일 저장', row('다른 이름으로 저장(S)', saveType)),
          groupBox(
            '파일 안전 예방 조치',
            row('자동 저장(U)', autoSave),
            row('저장 간격 분(M)', interval),
            createElement(
              'p',
              { class: 'mgr-note' },
              '자동 저장본은 이 컴퓨터의 편집기 저장소에 남으며 DRAWINGRECOVERY로 엽니다.',
            ),
          ),
        ),
      },
      {
        label: '화면표시',
        body: createElement(
          'div',
          null,
          groupBox('윈도우 요소', row('색 테마(M)', theme)),
          groupBox('색상', row('2D 모형 공간 배경(C)', bg)),
          groupBox('십자선 크기(Z)', row('화면의 %(1~100)', cursor)),
        ),
      },
      {
        label: '선택',
        body: createElement(
          'div',
          null,
          side(
            groupBox('확인란 크기(P)', row('픽셀(0~50)', pickbox)),
            groupBox('그립 크기(Z)', row('픽셀(1~255)', grip)),
          ),
          groupBox(
            '선택 미리보기',
            row('명령이 활성화되어 있을 때(S)', prevCmd),
            row('명령이 활성화되어 있지 않을 때(W)', prevIdle),
          ),
          groupBox(
            '선택 모드',
            row('명사/동사 선택(N)', pickfirst),
            row('Shift 키를 사용하여 선택 세트에 추가(F)', pickadd),
          ),
          groupBox(
            '그립',
            row('그립 표시(R)', grips),
            row('동적 그립 메뉴 표시(U)', gripMenu),
            row('Ctrl+순환 동작 허용(Y)', gripCtrl),
          ),
        ),
      },
      {
        label: '제도',
        body: createElement(
          'div',
          null,
          side(
            groupBox(
              'AutoSnap 설정',
              row('표식기(M)', marker),
              row('마그넷(G)', magnet),
              row('AutoSnap 툴팁 표시(T)', snapTip),
            ),
            groupBox('AutoTrack 설정', row('AutoTrack 툴팁 표시(K)', trackTip)),
          ),
          groupBox('정렬점 획득', row('객체 스냅 추적점', acquire)),
          side(
            groupBox('AutoSnap 표식기 크기(S)', row('1~20', markerSize)),
            groupBox('조준창 크기(Z)', row('픽셀(1~50)', aperture)),
          ),
          groupBox(
            '객체 스냅 옵션',
            row('Z 값을 현재 고도로 대체(R)', osnapZ),
            createElement(
              'p',
              { class: 'mgr-note' },
              'OSNAPZ — 이 세션에만 씁니다(저장하지 않음).',
            ),
          ),
        ),
      },
      {
        label: '사용자 기본 설정',
        body: createElement(
          'div',
          null,
          groupBox('Windows 표준 동작', row('도면 영역의 바로 가기 메뉴(M)', menus)),
          groupBox(
            '오른쪽 클릭 사용자화',
            row('기본 모드', defMode),
            row('편집 모드', editMode),
            row('명령 모드', cmdMode),
            row('시간에 민감한 오른쪽 클릭(T)', timed),
            row('길게 누르는 시간(밀리초)', hold),
          ),
        ),
      },
    ],
    page,
  );
  // Gives the number in plain form when the field can be read as one, and otherwise the raw text,
  // so that checkOptionNumbers decides on it and words the message.
  const text = (i: HTMLInputElement) => {
    const n = readNumberInput(i);
    return Number.isFinite(n) ? String(n) : i.value;
  };
  const ok = await openManagerDialog<true>('옵션', tabs.el, {
    width: 640,
    // Nothing is written in here: submit returns either an error with the first range message or
    // true, and the code after the await does the saving.
    submit: () => {
      const msg = checkOptionNumbers({
        autoSave: autoSave.checked,
        interval: text(interval),
        cursor: text(cursor),
        pickbox: text(pickbox),
        grip: text(grip),
        marker: text(markerSize),
        aperture: text(aperture),
        hold: text(hold),
      });
      return msg ? new DialogError(msg) : true;
    },
  });
  // A cancelled dialog ends here with the settings, the view and the controller as they were.
  if (!ok) return;
  // Used only on fields that passed the check, so the result is a whole number in range. The
  // interval is the exception when auto-save is off, and it is not read then.
  const num = (i: HTMLInputElement) => Number(text(i));
  let stored = true;
  // The write has already run by the time its result arrives as an argument, so one failed write
  // does not stop the later ones; it only leaves stored false for the rest of the function.
  const keep = (r: boolean) => (stored = stored && r);
  // The default entry has an empty value that is not looked up as a format, so null is written in
  // place of a format name.
  const known = SAVE_FORMATS.some((f) => f.value === saveType.value);
  keep(writeSettingText(SAVE_TYPE_KEY, known ? saveType.value : null));
  // An interval of 0 means auto-save is off, matching the saveTime > 0 test that sets the check
  // box when the dialog opens.
  keep(storeSaveTime(autoSave.checked ? num(interval) : 0));
  hooks.applyTheme(theme.value === '0' ? 0 : 1);
  const picked = parseInt(bg.value.replace('#', ''), 16);
  // The view and the store change only for a colour that differs from the one shown at opening.
  if (Number.isFinite(picked) && picked !== bgNow) {
    hooks.setModelBg(picked);
    keep(writeSettingText(MODEL_BG_KEY, hex6(picked)));
  }
  keep(writeSettingText(AUTOSNAP_MARKER_KEY, String(num(markerSize))));
  const set = (name: string, v: number) => void setBrowserSysvar(name, v);
  set('CURSORSIZE', num(cursor));
  set('PICKBOX', num(pickbox));
  // The overlay holds its own pickbox size, so it is told as well as the stored variable;
  // otherwise the two would differ, and this dialog reads the overlay's value first.
  hooks.setOverlayPickbox(num(pickbox));
  set('GRIPSIZE', num(grip));
  // GRIPS is read again here, before it is overwritten, so a ticked box keeps a current non-zero
  // value.
  set('GRIPS', gripsValue(grips.checked, sv('GRIPS')));
  set('GRIPMULTIFUNCTIONAL', (gripMenu.checked ? 2 : 0) + (gripCtrl.checked ? 1 : 0));
  set('PICKFIRST', pickfirst.checked ? 1 : 0);
  set('PICKADD', pickadd.checked ? 0 : 2);
  set('SELECTIONPREVIEW', (prevCmd.checked ? 1 : 0) + (prevIdle.checked ? 2 : 0));
  // Clears only the four bits that have check boxes, then adds those that are ticked. From 63 with
  // the magnet unticked: 63 & ~39 leaves 24, and 1, 2 and 32 bring it to 59, so bits 8 and 16
  // survive.
  const autosnap =
    (sv('AUTOSNAP') & ~(1 | 2 | 4 | 32)) |
    (marker.checked ? 1 : 0) |
    (snapTip.checked ? 2 : 0) |
    (magnet.checked ? 4 : 0) |
    (trackTip.checked ? 32 : 0);
  set('AUTOSNAP', autosnap);
  const polar = sv('POLARMODE');
  // Only bit 8 belongs to this dialog. Choosing Shift turns 3 into 11 and choosing automatic turns
  // 11 back into 3, leaving the other polar settings alone.
  set('POLARMODE', acquire.value === 'shift' ? polar | 8 : polar & ~8);
  set('APERTURE', num(aperture));
  // Set on the controller only, with no store write, as the note on the page tells the user.
  app.osnapZ = osnapZ.checked;
  set(
    'SHORTCUTMENU',
    encodeShortcutMenu({
      menus: menus.checked,
      defaultMode: defMode.value as 'repeat' | 'menu',
      editMode: editMode.value as 'repeat' | 'menu',
      commandMode: cmdMode.value as 'enter' | 'options' | 'always',
      timed: timed.checked,
    }),
  );
  set('SHORTCUTMENUDURATION', num(hold));
  app.view?.requestOverlay();
  app.ui?.refreshStatus?.();
  // Success is reported only if the writes passed through keep went well and the store itself says
  // that it persists. Otherwise the new values are already applied, and the user is warned that
  // they last only until the page closes.
  if (stored && settingsPersist()) app.cmd.print(OPTIONS_SAVED);
  else {
    app.cmd.print(OPTIONS_NOT_STORED, 'err');
    showToast(OPTIONS_NOT_STORED, 'warn');
  }
}

/** OPTIONS, DDGRIPS and DDSELECT; applies the stored model background first. */
export function registerOptionsCommand(app: EditorController, hooks: OptionsHooks): void {
  const bg = storedModelBg();
  // Null means no colour was stored, and the view then keeps the background it has.
  if (bg !== null) hooks.setModelBg(bg);
  app.register({
    name: 'OPTIONS',
    aliases: ['OP', 'PREFERENCES'],
    title: '옵션',
    noDoc: true,
    transparent: true,
    run: (_ctx, arg) => openOptions(app, optionsPage(arg), hooks),
  });
  app.register({
    name: 'DDGRIPS',
    aliases: ['GR'],
    title: '그립 설정(옵션 › 선택)',
    noDoc: true,
    transparent: true,
    // Page 2 is the selection tab, which holds the grip settings too; an argument to this command
    // is ignored.
    run: () => openOptions(app, 2, hooks),
  });
  app.register({
    name: 'DDSELECT',
    title: '선택 설정(옵션 › 선택)',
    noDoc: true,
    transparent: true,
    run: () => openOptions(app, 2, hooks),
  });
}

// System variables as data: which names exist, where each one's value lives, what a new value
// must look like. The editor resolves live values and writes them; everything here is pure.
import type { Point2, Point3 } from '../../math/point';
import { upperName, type DrawingDocument, type HeaderValue } from '../document';
import { HEADER_DEFAULTS, HEADER_SCHEMA, R12_HEADER_VARS, headerValueKind } from './header-schema';

export type SysvarSource = 'session' | 'browser' | 'header';
/**
 * checkHeaderValue switches over these without a default branch, so a new kind needs a case there
 * as well.
 */
export type SysvarKind = 'int' | 'real' | 'angle' | 'bool' | 'point' | 'string';
/**
 * Booleans are left out on purpose of the type: plainHeaderValue turns them into 0 or 1 before a
 * value gets here.
 */
export type SysvarValue = number | string | Point2 | Point3;

/**
 * What headerVarInfo hands out and checkHeaderValue takes back. `name` carries no `$`; `value` is
 * undefined when neither the drawing nor the defaults hold one, and `desc` is then still a string,
 * empty if nothing is listed for the name.
 */
export interface SysvarInfo {
  name: string;
  source: SysvarSource;
  kind: SysvarKind;
  value?: SysvarValue;
  readOnly: boolean;
  desc: string;
}

/**
 * `min` and `max` are both allowed values. Without `angle`, checkBrowserValue takes whole numbers
 * only.
 */
export interface BrowserVar {
  name: string;
  def: number;
  min: number;
  max: number;
  desc: string;
  angle?: true;
}

/**
 * Names must be written in upper case, because browserVarRow raises the name it is asked for and
 * then compares exactly.
 */
export const BROWSER_VARS: readonly BrowserVar[] = [
  { name: 'PICKBOX', def: 5, min: 0, max: 50, desc: '선택 상자 크기(픽셀)' },
  { name: 'GRIPSIZE', def: 5, min: 1, max: 255, desc: '그립 상자 크기(픽셀)' },
  { name: 'GRIPS', def: 2, min: 0, max: 2, desc: '선택한 객체의 그립 표시' },
  {
    name: 'GRIPMULTIFUNCTIONAL',
    def: 3,
    min: 0,
    max: 3,
    desc: '다기능 그립 옵션(1 Ctrl 순환, 2 커서를 올리면 뜨는 메뉴)',
  },
  { name: 'CURSORSIZE', def: 5, min: 1, max: 100, desc: '십자선 크기(화면 크기의 %)' },
  { name: 'APERTURE', def: 15, min: 1, max: 50, desc: '객체 스냅 조준창 크기(픽셀)' },
  {
    name: 'AUTOSNAP',
    def: 63,
    min: 0,
    max: 63,
    desc: 'AutoSnap 표식기·툴팁·마그넷, 극좌표·객체 스냅 추적(F10·F11)과 그 툴팁(비트)',
  },
  {
    name: 'POLARMODE',
    def: 0,
    min: 0,
    max: 15,
    desc: '극좌표 각도 측정과 객체 스냅 추적 방식(1 마지막 선분 기준, 2 추적에 극좌표 각도, 4 추가 각도, 8 Shift로 획득)',
  },
  { name: 'POLARANG', def: 90, min: 0.1, max: 360, desc: '극좌표 추적 증분 각도(도)', angle: true },
  { name: 'PICKFIRST', def: 1, min: 0, max: 1, desc: '명령 전에 객체 선택(명사/동사 선택)' },
  { name: 'PICKADD', def: 2, min: 0, max: 2, desc: '선택 세트에 추가(Shift로 추가)' },
  { name: 'PICKAUTO', def: 5, min: 0, max: 7, desc: '객체 선택 프롬프트의 자동 윈도우·걸침 선택' },
  {
    name: 'SELECTIONPREVIEW',
    def: 3,
    min: 0,
    max: 3,
    desc: '선택 미리보기(1 명령 중, 2 명령 없을 때)',
  },
  {
    name: 'SHORTCUTMENU',
    def: 11,
    min: 0,
    max: 31,
    desc: '도면 영역 오른쪽 클릭의 바로 가기 메뉴(비트)',
  },
  {
    name: 'SHORTCUTMENUDURATION',
    def: 250,
    min: 100,
    max: 10000,
    desc: '오른쪽 클릭을 길게 누르면 메뉴(밀리초)',
  },
  { name: 'ATTDIA', def: 1, min: 0, max: 1, desc: 'INSERT의 속성 값 입력을 대화상자로' },
  { name: 'ATTREQ', def: 1, min: 0, max: 1, desc: '블록을 넣을 때 속성 값 묻기' },
  { name: 'ZOOMFACTOR', def: 60, min: 3, max: 100, desc: '휠 한 칸의 확대·축소 정도' },
  {
    name: 'COORDS',
    def: 1,
    min: 0,
    max: 2,
    desc: '상태 막대 좌표(0 점을 지정할 때만, 1 계속, 2 점을 물을 때 상대 극좌표)',
  },
];

export interface BrowserTextVar {
  name: string;
  def: string;
  desc: string;
}

/** Text rows; their parsers need angle reading and stay with the editor. */
export const BROWSER_TEXT_VARS: readonly BrowserTextVar[] = [
  {
    name: 'POLARADDANG',
    def: '',
    desc: '극좌표 추적 추가 각도(도, ;로 구분, 10개까지 — POLARMODE 4일 때)',
  },
];

/**
 * Letter case does not matter, but spaces and a leading `$` are not removed here;
 * normalizeSysvarName does that.
 */
export function browserVarRow(name: string): BrowserVar | undefined {
  const key = name.toUpperCase();
  return BROWSER_VARS.find((r) => r.name === key);
}

export function browserTextVarRow(name: string): BrowserTextVar | undefined {
  const key = name.toUpperCase();
  return BROWSER_TEXT_VARS.find((r) => r.name === key);
}

/**
 * Raising the name gives `pickbox` and `PICKBOX` one and the same key.
 */
export function sysvarStorageKey(name: string): string {
  return 'velmora.sysvar.' + name.toUpperCase();
}

/** The 27 editor-state variables and whether each is read-only. */
export const EDITOR_STATE_VARS: ReadonlyMap<string, boolean> = new Map([
  ['OSMODE', false],
  ['OSNAPZ', false],
  ['ORTHOMODE', false],
  ['SNAPMODE', false],
  ['GRIDMODE', false],
  ['DYNMODE', false],
  ['FILEDIA', false],
  ['CMDDIA', false],
  ['CMDECHO', false],
  ['DWGNAME', true],
  ['DWGPREFIX', true],
  ['DWGTITLED', true],
  ['CDATE', true],
  ['DATE', true],
  ['MILLISECS', true],
  ['ACADVER', true],
  ['PRODUCT', true],
  ['PLATFORM', true],
  ['LOCALE', true],
  ['CTAB', true],
  ['LASTPOINT', true],
  ['CANNOSCALE', false],
  ['CANNOSCALEVALUE', true],
  ['SDI', true],
  ['LISPINIT', true],
  ['UNDOCTL', true],
  ['ERRNO', true],
]);

/**
 * These names keep their `$`, since isKnownHeaderVar tests the prefixed key. An entry hides the
 * variable even when the drawing holds a value for it.
 */
export const HIDDEN_HEADER_VARS: ReadonlySet<string> = new Set([
  '$TITLE',
  '$SUBJECT',
  '$AUTHOR',
  '$KEYWORDS',
  '$COMMENTS',
  '$REVISIONNUMBER',
  '$CUSTOMPROPERTYTAG',
  '$CUSTOMPROPERTY',
  '$ACADMAINTVER',
  '$_CVPORT_ENT',
]);

/**
 * Names stand without `$` here, unlike the hidden set, because headerVarInfo looks up the bare
 * name. The space that ends each joined piece matters: without it EXTMAX and PEXTMIN would fuse
 * into one name and neither would be read-only.
 */
export const READ_ONLY_HEADER_VARS: ReadonlySet<string> = new Set(
  (
    'DWGCODEPAGE HANDSEED TDCREATE TDUCREATE TDUPDATE TDUUPDATE TDINDWG TDUSRTIMER EXTMIN EXTMAX ' +
    'PEXTMIN PEXTMAX VERSIONGUID LASTSAVEDBY MENU TILEMODE MAXACTVP PUCSBASE UCSBASE UCSNAME ' +
    'PUCSNAME UCSORG UCSXDIR UCSYDIR PUCSORG PUCSXDIR PUCSYDIR'
  ).split(' '),
);

/**
 * For whole-number variables whose legal values have gaps. A name listed here skips the range test
 * altogether: PDMODE 5 is refused although it lies between 0 and 100.
 */
export const ALLOWED_HEADER_VALUES: ReadonlyMap<string, readonly number[]> = new Map([
  ['PDMODE', [0, 1, 2, 3, 4, 32, 33, 34, 35, 36, 64, 65, 66, 67, 68, 96, 97, 98, 99, 100]],
  ['SPLINETYPE', [5, 6]],
]);

/**
 * Both bounds are allowed. An int variable missing from this map falls back to -32768..32767 in
 * checkHeaderValue, and one of kind bool is held to 0..1 without looking here.
 */
export const HEADER_INT_RANGES: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['LUNITS', [1, 5]],
  ['LUPREC', [0, 8]],
  ['AUNITS', [0, 4]],
  ['AUPREC', [0, 8]],
  ['ANGDIR', [0, 1]],
  ['INSUNITS', [0, 24]],
  ['MIRRTEXT', [0, 1]],
  ['MIRRHATCH', [0, 1]],
  ['FILLMODE', [0, 1]],
  ['QTEXTMODE', [0, 1]],
  ['ATTMODE', [0, 2]],
  ['MEASUREMENT', [0, 1]],
  ['PSLTSCALE', [0, 1]],
  ['LIMCHECK', [0, 1]],
  ['PLINEGEN', [0, 1]],
  ['SPLFRAME', [0, 1]],
  ['SURFTAB1', [2, 32766]],
  ['SURFTAB2', [2, 32766]],
  ['DIMASSOC', [0, 2]],
  ['LWDISPLAY', [0, 1]],
  ['CELWEIGHT', [-3, 211]],
  ['PROXYGRAPHICS', [0, 1]],
  ['VISRETAIN', [0, 1]],
  ['PELLIPSE', [0, 1]],
  ['CECOLOR', [0, 257]],
]);

/** Header variables that hold an angle in radians; users type and read them in angle units. */
export const ANGLE_HEADER_VARS: ReadonlySet<string> = new Set([
  'ANGBASE',
  'CHAMFERD',
  'DIMJOGANG',
  'LOFTANG1',
  'LOFTANG2',
  'NORTHDIRECTION',
  'SNAPANG',
]);

/**
 * Zero is refused too. The set is consulted for the kinds real and angle, so listing an int
 * variable here would have no effect.
 */
export const POSITIVE_HEADER_REALS: ReadonlySet<string> = new Set([
  'LTSCALE',
  'CELTSCALE',
  'TEXTSIZE',
  'DIMTXT',
  'CMLSCALE',
]);

/**
 * Keyed by the bare upper-case name and shared by header variables and editor-state ones such as
 * OSMODE. A header variable without an entry gets an empty description, not an error.
 */
export const SYSVAR_DESCRIPTIONS: ReadonlyMap<string, string> = new Map([
  ['ANGBASE', '각도 0의 방향'],
  ['ANGDIR', '양의 각도 방향(1 = 시계 방향)'],
  ['ATTMODE', '속성 표시(0 끄기, 1 보통, 2 모두)'],
  ['AUNITS', '각도 단위(0 십진 도, 1 도/분/초, 2 그라드, 3 라디안, 4 측량 단위)'],
  ['AUPREC', '각도 소수 자릿수'],
  ['CECOLOR', '새 객체의 색상'],
  ['CELTSCALE', '새 객체의 선종류 축척'],
  ['CELTYPE', '새 객체의 선종류'],
  ['CELWEIGHT', '새 객체의 선가중치'],
  ['CLAYER', '현재 도면층'],
  ['CMLSTYLE', '현재 여러 줄 스타일'],
  ['DIMSCALE', '치수 전체 축척'],
  ['DIMSTYLE', '현재 치수 스타일'],
  ['ELEVATION', '새 객체의 고도'],
  ['EXTMAX', '도면 범위의 오른쪽 위 구석'],
  ['EXTMIN', '도면 범위의 왼쪽 아래 구석'],
  ['FILLMODE', '채우기 표시(0 끄기, 1 켜기)'],
  ['INSBASE', '도면의 삽입 기준점'],
  ['INSUNITS', '삽입 단위'],
  ['LIMCHECK', '한계 밖의 점 거부(1)'],
  ['LIMMAX', '도면 한계의 오른쪽 위 구석'],
  ['LIMMIN', '도면 한계의 왼쪽 아래 구석'],
  ['LTSCALE', '전체 선종류 축척'],
  ['LUNITS', '길이 단위(1 과학, 2 십진, 3 공학, 4 건축, 5 분수)'],
  ['LUPREC', '길이 소수 자릿수'],
  ['LWDISPLAY', '선가중치 표시(0 끄기, 1 켜기)'],
  ['MEASUREMENT', '도면 단위(0 영국식, 1 미터법)'],
  ['MIRRTEXT', '대칭 때 문자도 뒤집기(1)'],
  ['ORTHOMODE', '직교 모드(0 끄기, 1 켜기)'],
  ['OSMODE', '실행 중인 객체 스냅(비트)'],
  ['OSNAPZ', '객체 스냅 점의 Z를 현재 고도로 대체(1)'],
  ['PDMODE', '점 표시 모양'],
  ['PDSIZE', '점 표시 크기'],
  ['PLINEWID', '폴리선의 기본 폭'],
  ['PSLTSCALE', '배치 공간 선종류 축척(1 뷰포트 축척 따름)'],
  ['QTEXTMODE', '빠른 문자 표시(1)'],
  ['SNAPMODE', '스냅 모드(0 끄기, 1 켜기)'],
  ['GRIDMODE', '그리드 표시(0 끄기, 1 켜기)'],
  ['DYNMODE', '동적 입력(0 끄기, 3 켜기)'],
  ['TEXTSIZE', '새 문자의 높이'],
  ['TEXTSTYLE', '현재 문자 스타일'],
  ['THICKNESS', '새 객체의 두께'],
  ['TILEMODE', '모형 탭(1)·배치 탭(0)'],
  ['FILEDIA', '파일 대화상자 표시(0 끄기, 1 켜기)'],
  ['CMDDIA', '명령 대화상자 표시(0 끄기, 1 켜기)'],
  ['CMDECHO', '명령 입력 되풀이(LISP)'],
  ['DWGNAME', '현재 도면 이름'],
  ['DWGPREFIX', '현재 도면 폴더'],
  ['DWGTITLED', '도면이 열려 있음(1)'],
  ['CDATE', '지금 날짜와 시각(yyyymmdd.hhmmsscc)'],
  ['DATE', '지금 날짜(율리우스일)'],
  ['CTAB', '현재 배치 이름'],
  ['CANNOSCALE', '현재 주석 축척'],
  ['CANNOSCALEVALUE', '현재 주석 축척 값'],
  ['ACADVER', '제품 버전'],
  ['HANDSEED', '다음 핸들'],
  ['DWGCODEPAGE', '도면 코드 페이지'],
  ['TDCREATE', '도면을 만든 날짜(율리우스일)'],
  ['TDUPDATE', '도면을 마지막으로 저장한 날짜(율리우스일)'],
  ['TDINDWG', '도면 편집 시간(일)'],
  ['SPLINETYPE', 'PEDIT 스플라인 유형(5 2차, 6 3차)'],
  ['SPLINESEGS', '스플라인 맞춤 폴리선의 선분 수'],
  ['PLINEGEN', '폴리선 꼭짓점 둘레 선종류 생성(1)'],
  ['DIMASSOC', '치수 연관(0 분해, 1 비연관, 2 연관)'],
  ['HYPERLINKBASE', '상대 하이퍼링크의 기준 경로'],
]);

/** The normalised name, or null for text that can never name a variable. */
export function normalizeSysvarName(name: string): string | null {
  // Trimming comes before the `$` test, otherwise the leading space in ' $pickbox ' would hide the
  // sign and the name would be refused.
  let s = String(name).trim().toUpperCase();
  // One `$` goes and no more, so '$$A' becomes '$A' and fails the pattern below.
  if (s.startsWith('$')) s = s.slice(1);
  // At least one character is required and the first may not be a digit, which turns both '' and
  // '1PICKBOX' into null.
  return /^[A-Z_][A-Z0-9_]*$/.test(s) ? s : null;
}

/** `$` name → group code: the R12 list first, the full list winning. */
const HEADER_CODES: ReadonlyMap<string, number> = (() => {
  const m = new Map<string, number>();
  for (const [name, code] of R12_HEADER_VARS) m.set(name, code);
  for (const [name, code] of HEADER_SCHEMA) m.set(name, code);
  return m;
})();

/**
 * Coordinate counts by `$` name, merged in the same order as the codes. checkHeaderValue asks it
 * whether a typed point needs a z when the variable has no current point to go by.
 */
const HEADER_DIMS: ReadonlyMap<string, number> = (() => {
  const m = new Map<string, number>();
  // The empty slot in the pattern skips the group code, which is the second item of a row.
  for (const [name, , dims] of R12_HEADER_VARS) m.set(name, dims);
  for (const [name, , dims] of HEADER_SCHEMA) m.set(name, dims);
  return m;
})();

/** Names of the schema's full list, without `$`. */
export function schemaVariableNames(): string[] {
  // slice(1) drops the first character whatever it is, so this relies on schema names starting
  // with `$`.
  return HEADER_SCHEMA.map((r) => r[0].slice(1));
}

/** The group code a header variable (with or without `$`) is written with, when known. */
export function headerGroupCode(name: string): number | undefined {
  return HEADER_CODES.get(name.startsWith('$') ? name : '$' + name);
}

/**
 * Takes the bare name; with a `$` already on it the lookup would be for `$$NAME`. Being hidden
 * wins over everything else. After that one source is enough, so a variable found in the drawing
 * alone still counts as known.
 */
export function isKnownHeaderVar(doc: DrawingDocument | undefined, name: string): boolean {
  const key = '$' + name;
  if (HIDDEN_HEADER_VARS.has(key)) return false;
  return (doc?.header.has(key) ?? false) || HEADER_CODES.has(key) || HEADER_DEFAULTS.has(key);
}

/** The header variable when it holds a finite number, else the default. */
export function headerNumber(
  doc: Pick<DrawingDocument, 'header'>,
  name: string,
  def: number,
): number {
  // The key is used as given, so callers pass the `$` themselves, unlike with headerDefault. A
  // missing entry, a text, a boolean, NaN and an infinity all give `def`.
  const v = doc.header.get(name);
  return typeof v === 'number' && Number.isFinite(v) ? v : def;
}

export function headerDefault(name: string): HeaderValue | undefined {
  return HEADER_DEFAULTS.get('$' + name);
}

/**
 * Settles the kind by the first test that fits: the shape of the value, the angle table, the group
 * code, then the JavaScript type. Because the code comes before the type, PDMODE with 1.5 is still
 * 'int', while a name without a code gives 'real' for 3.5.
 */
export function headerVarKind(name: string, value: unknown): SysvarKind {
  if (isPointValue(value)) return 'point';
  // Stands before the group code lookup, which would otherwise decide for these names as well. A
  // missing value also counts as an angle here; a text does not.
  if (ANGLE_HEADER_VARS.has(name.replace(/^\$/, '')) && typeof value !== 'string') return 'angle';
  const code = HEADER_CODES.get(name.startsWith('$') ? name : '$' + name);
  if (code !== undefined) return headerValueKind(code);
  if (typeof value === 'string') return 'string';
  // A number without a fraction cannot show that it was meant as a real, so an unlisted variable
  // holding 3.0 reads as 'int'.
  if (typeof value === 'number' && Number.isInteger(value)) return 'int';
  if (typeof value === 'number') return 'real';
  // Reached when the name has no code and the value is undefined or of some other type.
  return 'string';
}

/**
 * Looks at x and y only. A z may be absent or of another type, which is why callers test it
 * themselves before use.
 */
export function isPointValue(value: unknown): value is Point2 | Point3 {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Point2).x === 'number' &&
    typeof (value as Point2).y === 'number'
  );
}

/** A header value as a variable's value: booleans read as 0/1. */
export function plainHeaderValue(value: HeaderValue | undefined): SysvarValue | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/**
 * Null means the name is hidden or unknown. Without a drawing the defaults supply the value and
 * the variable is read-only, as there is nothing to write to.
 */
export function headerVarInfo(doc: DrawingDocument | undefined, name: string): SysvarInfo | null {
  if (!isKnownHeaderVar(doc, name)) return null;
  const key = '$' + name;
  // The test is for the key and not for its value, so an entry in the drawing wins over the
  // default even when it is 0, false or an empty text.
  const value = plainHeaderValue(doc?.header.has(key) ? doc.header.get(key) : headerDefault(name));
  return {
    name,
    source: 'header',
    kind: headerVarKind(name, value),
    value,
    readOnly: READ_ONLY_HEADER_VARS.has(name) || doc === undefined,
    desc: SYSVAR_DESCRIPTIONS.get(name) ?? '',
  };
}

/** A value for display: points as x,y[,z], reals of kind real with 4 decimals, texts quoted. */
export function sysvarText(value: SysvarValue | undefined | null, kind: SysvarKind): string {
  if (value === undefined || value === null) return '';
  if (isPointValue(value)) {
    const parts = [value.x, value.y];
    if ('z' in value && typeof value.z === 'number') parts.push(value.z);
    return parts.map((n) => trimDecimals(n, 4)).join(',');
  }
  if (typeof value === 'number') {
    // A whole real keeps four decimals, 1 giving 1.0000, which sets it apart from an int. Other
    // reals go on to the trimmed form, so 2.5 shows as 2.5.
    if (kind === 'real' && Number.isInteger(value)) return value.toFixed(4);
    return trimDecimals(value, 6);
  }
  return `"${value}"`;
}

/**
 * Rounds to `places` decimals and then drops the zeros that say nothing: 2.50004 at four places
 * becomes '2.5000' and then '2.5'.
 */
function trimDecimals(n: number, places: number): string {
  if (!Number.isFinite(n)) return String(n);
  let t = n.toFixed(places);
  // Zeros go first and the bare dot after them: '3.0000', '3.', '3'. The test for a dot protects
  // the zeros of a text without decimals, such as 100 at zero places.
  if (t.includes('.')) t = t.replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative number rounds to '-0.0000' and trims to '-0', so the sign is taken off here.
  return t === '-0' ? '0' : t;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
/**
 * Accepts 5, 5., .5 and -1.5e3. Testing the text before calling Number matters because Number
 * turns an empty text into 0 and reads 0x10 as 16.
 */
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function rangeIntegerMessage(min: number, max: number): string {
  return `${min}과(와) ${max} 사이의 정수가 필요합니다.`;
}

export function rangeValueMessage(min: number, max: number): string {
  return `${min}과(와) ${max} 사이의 값이 필요합니다.`;
}

/** The checked number for a browser numeric row, or the refusal. */
export function checkBrowserValue(row: BrowserVar, value: number): number | { error: string } {
  if (row.angle) {
    // NaN compares false with both bounds and would slip through without the finite test.
    if (!Number.isFinite(value) || value < row.min || value > row.max) {
      return { error: rangeValueMessage(row.min, row.max) };
    }
    // Rounding to nine decimals removes floating-point residue: 0.30000000000000004 is kept as
    // 0.3.
    return Math.round(value * 1e9) / 1e9;
  }
  // Number.isInteger is false for NaN and the infinities, so no separate finite test is needed.
  if (!Number.isInteger(value) || value < row.min || value > row.max) {
    return { error: rangeIntegerMessage(row.min, row.max) };
  }
  return value;
}

/**
 * Signs and leading zeros are fine, '+5' giving 5 and '007' giving 7. Null covers '', '5.0' and
 * text with spaces around it, so the caller trims first.
 */
export function parseIntegerText(text: string): number | null {
  return INTEGER_TEXT.test(text) ? Number(text) : null;
}

export type CheckedValue = { value: HeaderValue } | { error: string };

/**
 * The value a typed text gives a header variable, checked against its tables and, for
 * names of records, against the drawing's tables; `text` is trimmed and unquoted already.
 */
export function checkHeaderValue(
  doc: DrawingDocument,
  info: SysvarInfo,
  text: string,
  isolate: (s: string) => string,
): CheckedValue {
  const name = info.name;
  switch (info.kind) {
    case 'int':
    case 'bool': {
      const n = parseIntegerText(text);
      if (n === null) return { error: '정수가 필요합니다.' };
      // A list of values replaces the range; the two are not combined.
      const allowed = ALLOWED_HEADER_VALUES.get(name);
      if (allowed) {
        if (!allowed.includes(n))
          return { error: `값이 맞지 않습니다(${allowed.join(', ')} 가운데 하나).` };
      } else {
        const [low, high] =
          info.kind === 'bool' ? [0, 1] : (HEADER_INT_RANGES.get(name) ?? [-32768, 32767]);
        if (n < low || n > high) return { error: rangeIntegerMessage(low, high) };
      }
      // A drawing that stores this variable as a boolean gets a boolean back, so the stored type
      // does not change: typed 1 becomes true. In all other cases the number itself is returned.
      return {
        value:
          info.kind === 'bool' && typeof doc.header.get('$' + name) === 'boolean' ? n !== 0 : n,
      };
    }
    case 'real':
    case 'angle': {
      if (!REAL_TEXT.test(text)) return { error: '실수가 필요합니다.' };
      const n = Number(text);
      // '1e999' passes the pattern, yet Number makes it Infinity.
      if (!Number.isFinite(n)) return { error: '실수가 필요합니다.' };
      if (POSITIVE_HEADER_REALS.has(name) && !(n > 0)) {
        return { error: '값은 양수이고 0이 아니어야 합니다.' };
      }
      return { value: n };
    }
    case 'point': {
      const current = info.value;
      // The current value decides whether z is kept; the schema's count is asked only when there
      // is no current point.
      const threeD = isPointValue(current)
        ? 'z' in current && typeof current.z === 'number'
        : HEADER_DIMS.get('$' + name) === 3;
      const parts = text.split(',').map((p) => p.trim());
      // An item that is not a number becomes NaN, and the test below then refuses the whole point.
      // '1,,2' fails this way on its empty middle item.
      const nums = parts.map((p) => (REAL_TEXT.test(p) ? Number(p) : NaN));
      if ((nums.length !== 2 && nums.length !== 3) || nums.some((n) => !Number.isFinite(n))) {
        return { error: '점(x,y)이 필요합니다.' };
      }
      const [x, y, z] = nums as [number, number, number?];
      // With '1,2' a 3D variable gets z 0. With '1,2,3' a 2D variable drops the 3 without an
      // error.
      return { value: threeD ? { x, y, z: z ?? 0 } : { x, y } };
    }
    case 'string':
      return checkNameValue(doc, name, text, isolate);
  }
}

/**
 * Variables that name a table record must name an existing one, and the result is the record's own
 * spelling: typing `walls` for a layer called Walls gives Walls.
 */
function checkNameValue(
  doc: DrawingDocument,
  name: string,
  text: string,
  isolate: (s: string) => string,
): CheckedValue {
  const key = upperName(text);
  // `isolate` shapes the text for the message; the value that is returned never passes through it.
  const missing = (what: string) => ({ error: `${what} "${isolate(text)}"이(가) 없습니다.` });
  switch (name) {
    case 'CLAYER': {
      const r = doc.layers.get(key);
      return r ? { value: r.name } : missing('도면층');
    }
    case 'TEXTSTYLE':
    case 'DIMTXSTY': {
      const r = doc.textStyles.get(key);
      return r ? { value: r.name } : missing('문자 스타일');
    }
    case 'DIMSTYLE': {
      const r = doc.dimStyles.get(key);
      return r ? { value: r.name } : missing('치수 스타일');
    }
    case 'CELTYPE': {
      const r = doc.linetypes.get(key);
      if (r) return { value: r.name };
      // These three names are accepted without a record. The table is asked first, so a record's
      // spelling wins when there is one; otherwise the text stays as typed.
      if (key === 'BYLAYER' || key === 'BYBLOCK' || key === 'CONTINUOUS') return { value: text };
      return missing('선종류');
    }
    default:
      // Any other text variable takes what was typed, with no check.
      return { value: text };
  }
}

/** Structural equality of two values, as their serialised forms. */
export function sameSysvarValue(a: unknown, b: unknown): boolean {
  // Key order counts, so {x, y} and {y, x} with equal numbers differ. NaN and null compare equal,
  // as do 0 and -0, since JSON writes them alike.
  return JSON.stringify(a) === JSON.stringify(b);
}

// What the editor says when a drawing does not open, and the note that survives a page that died
// while a drawing was being opened.
import { readErrorMessages, type CadReadErrorCode } from '../../io/read-error';

export class OpenError extends Error {
  override readonly name = 'OpenError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DescribedOpenError {
  code: string;
  message: string;
  hint: string;
}

export const openErrorMessages: Readonly<Record<string, string>> = {
  worker: '도면을 읽던 작업이 멈췄습니다.',
  read: '파일을 읽지 못했습니다.',
  worker_load: '도면 처리 모듈을 불러오지 못했습니다.',
  interrupted: '지난번에 이 도면을 여는 동안 페이지가 닫혔습니다.',
  memory: '메모리가 모자라 도면을 열지 못했습니다.',
};

const MEMORY_HINT =
  '파일이 너무 크거나 기기 메모리가 모자랄 수 있습니다. 다른 탭을 닫고 다시 열거나 컴퓨터에서 여십시오.';

export const openErrorHints: Readonly<Record<string, string>> = {
  'file.empty': '내려받기나 복사가 끝까지 되었는지 확인한 뒤 다시 여십시오.',
  'file.unrecognized': 'DWG·DXF 도면만 열 수 있습니다. 확장자만 바꾼 파일은 열리지 않습니다.',
  'file.too_large': '쓰지 않는 블록·도면층을 지우거나(PURGE) 도면을 나눠 저장한 뒤 다시 여십시오.',
  'dxf.invalid':
    '저장하다 끊긴 파일일 수 있습니다. 원래 프로그램에서 DXF나 DWG로 다시 저장한 뒤 여십시오.',
  'dwg.unsupported_version':
    'DWG는 R2.6~R2018 형식을 엽니다(R2018 이후에 나온 CAD 프로그램도 이 형식으로 저장합니다). 원래 프로그램에서 R2018 이하 DWG나 DXF로 다시 저장한 뒤 여십시오.',
  'dwg.corrupt':
    '원래 프로그램의 복구(RECOVER) 기능으로 고쳐 다시 저장하거나 DXF로 저장한 뒤 여십시오.',
  'dwg.encrypted': '원래 프로그램에서 암호를 해제하고 다시 저장한 뒤 여십시오.',
  worker: MEMORY_HINT,
  memory: MEMORY_HINT,
  worker_load: '인터넷 연결을 확인한 뒤 페이지를 새로 고치십시오.',
  interrupted:
    '메모리가 모자라 탭이 꺼졌을 수 있습니다. 다른 탭과 프로그램을 닫고 다시 열거나, 메모리가 더 많은 컴퓨터에서 여십시오.',
  read: '파일을 다른 곳으로 옮기거나 지우지 않았는지 확인한 뒤 다시 고르십시오.',
  internal:
    '원래 프로그램에서 DXF로 다시 저장해 여십시오. 그래도 열리지 않으면 그 파일을 보내 알려 주십시오.',
};

const MEMORY_TEXTS = [
  'allocation failed',
  'out of memory',
  'invalid array length',
  'maximum call stack',
];

export function describeOpenError(code: string, text = ''): DescribedOpenError {
  if (Object.hasOwn(readErrorMessages, code))
    return {
      code,
      message: readErrorMessages[code as CadReadErrorCode],
      hint: openErrorHints[code]!,
    };
  if (code === 'worker' || code === 'read' || code === 'worker_load' || code === 'interrupted')
    return { code, message: openErrorMessages[code]!, hint: openErrorHints[code]! };
  const lower = text.toLowerCase();
  if (code === 'memory' || MEMORY_TEXTS.some((t) => lower.includes(t)))
    return { code: 'memory', message: openErrorMessages.memory!, hint: openErrorHints.memory! };
  return {
    code: 'internal',
    message: text ? `파일을 열지 못했습니다: ${text}` : '파일을 열지 못했습니다.',
    hint: openErrorHints.internal!,
  };
}

export function openErrorText(name: string, e: DescribedOpenError): string {
  return `${name} \u2014 ${e.message}\n${e.hint}`;
}

// ------------------------------------------------------------------ interrupted opens

export const OPENING_KEY = 'velmora.opening';

export interface OpeningEntry {
  name: string;
  size: number;
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

let openingCounter = 0;

// The desktop host brings a dead page back in a new window, which starts with a session storage
// of its own; its one window per profile lets the note live in the local storage instead.
function pageStorage(): Storage | undefined {
  try {
    const g = globalThis as { sessionStorage?: Storage; localStorage?: Storage };
    return 'kelvoDesktop' in globalThis ? g.localStorage : g.sessionStorage;
  } catch {
    return undefined;
  }
}

function readRecord(store: Storage): Record<string, unknown> {
  try {
    const v = JSON.parse(store.getItem(OPENING_KEY) ?? '') as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function writeRecord(store: Storage, rec: Record<string, unknown>): void {
  try {
    if (Object.keys(rec).length === 0) store.removeItem(OPENING_KEY);
    else store.setItem(OPENING_KEY, JSON.stringify(rec));
  } catch {
    // a full or blocked storage only loses the note
  }
}

/** Notes an open that is starting; the returned function removes the note again. */
export function markOpening(
  name: string,
  size: number,
  store: Storage | undefined = pageStorage(),
): () => void {
  const key = `${Date.now().toString(36)}-${(openingCounter++).toString(36)}`;
  if (!store) return () => {};
  const rec = readRecord(store);
  rec[key] = { name, size };
  writeRecord(store, rec);
  return () => {
    const now = readRecord(store);
    delete now[key];
    writeRecord(store, now);
  };
}

/** The notes of opens that never finished, removed as they are taken. */
export function takeInterruptedOpens(store: Storage | undefined = pageStorage()): OpeningEntry[] {
  if (!store) return [];
  const rec = readRecord(store);
  try {
    store.removeItem(OPENING_KEY);
  } catch {
    // nothing more to do
  }
  const out: OpeningEntry[] = [];
  for (const v of Object.values(rec)) {
    const e = v as Partial<OpeningEntry> | null;
    if (e && typeof e.name === 'string' && typeof e.size === 'number' && Number.isFinite(e.size))
      out.push({ name: e.name, size: e.size });
  }
  return out;
}

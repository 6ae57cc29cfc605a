// Coded failures that end a read, with the Korean text the user sees for each code.

export type CadReadErrorCode =
  | 'file.empty'
  | 'file.unrecognized'
  | 'file.too_large'
  | 'dxf.invalid'
  | 'dwg.unsupported_version'
  | 'dwg.corrupt'
  | 'dwg.encrypted';

export const readErrorMessages: Readonly<Record<CadReadErrorCode, string>> = {
  'file.empty': '빈 파일입니다.',
  'file.unrecognized': 'DXF나 DWG 파일이 아닙니다.',
  'file.too_large': '파일이 너무 커서 열 수 없습니다.',
  'dxf.invalid': 'DXF 구조를 읽을 수 없습니다. 파일이 손상되었을 수 있습니다.',
  'dwg.unsupported_version': '아직 지원하지 않는 DWG 버전입니다.',
  'dwg.corrupt': 'DWG 파일을 읽는 중 손상된 부분을 만났습니다.',
  'dwg.encrypted': '암호가 걸린 DWG 파일은 열 수 없습니다.',
};

/** Facts for diagnosis; never shown to the user and never sent to the editor. */
export type CadReadErrorDetail = Record<string, unknown>;

export class CadReadError extends Error {
  override readonly name = 'CadReadError';
  readonly code: CadReadErrorCode;
  readonly detail: CadReadErrorDetail | undefined;

  constructor(code: CadReadErrorCode, detail?: CadReadErrorDetail, message?: string) {
    super(message ?? readErrorMessages[code]);
    this.code = code;
    this.detail = detail;
  }
}

export function isCadReadError(e: unknown): e is CadReadError {
  return e instanceof CadReadError;
}

/** Malformed DWG structure; the DWG dispatch turns it into `dwg.corrupt`. */
export class DwgFormatError extends Error {
  override readonly name = 'DwgFormatError';
}

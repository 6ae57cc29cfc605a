/*
 * Checks that a coded read failure takes its message from the shared table unless the caller
 * passes one, and that the DWG structure error stays a separate class.
 */
import { describe, expect, it } from 'vitest';
import {
  CadReadError,
  DwgFormatError,
  readErrorMessages,
  type CadReadErrorCode,
} from './read-error';

describe('CadReadError', () => {
  // The cases come from the table's keys, so a code added there is tested without a new row.
  it.each(Object.keys(readErrorMessages) as CadReadErrorCode[])(
    '%s carries its table text',
    (code) => {
      const e = new CadReadError(code);
      expect(e).toBeInstanceOf(Error);
      expect(e.name).toBe('CadReadError');
      expect(e.code).toBe(code);
      expect(e.message).toBe(readErrorMessages[code]);
      expect(e.detail).toBeUndefined();
    },
  );

  it('keeps detail and an explicit message', () => {
    const e = new CadReadError('dxf.invalid', { line: 3, reason: 'group_code' }, 'x');
    expect(e.detail).toEqual({ line: 3, reason: 'group_code' });
    expect(e.message).toBe('x');
  });

  it('has the Korean texts of the seven codes', () => {
    expect(readErrorMessages['file.empty']).toBe('빈 파일입니다.');
    expect(readErrorMessages['dwg.encrypted']).toBe('암호가 걸린 DWG 파일은 열 수 없습니다.');
    expect(Object.keys(readErrorMessages)).toHaveLength(7);
  });

  it('DwgFormatError is its own kind', () => {
    const e = new DwgFormatError('bad');
    expect(e.name).toBe('DwgFormatError');
    // The DWG dispatch passes a CadReadError through unchanged; as a subclass, this error would
    // leave without becoming dwg.corrupt.
    expect(e).not.toBeInstanceOf(CadReadError);
  });
});

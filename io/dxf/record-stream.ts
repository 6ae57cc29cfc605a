// Records of a DXF tag stream: the code-0 tag that opens each one and the tags that follow it.
import type { ReadWarning } from '../../core/document/read-warning';
import { addWarning, readWarningMessages } from '../read-warnings';
import type { TagReader, TagValue } from './tag-reader';

export interface DxfRecord {
  type: string;
  codes: number[];
  values: TagValue[];
}

export interface RecordStreamOptions {
  /** Receives `dxf.truncated` when the data ends before the EOF record. */
  warnings?: ReadWarning[];
}

export class RecordStream {
  private pendingType: TagValue | null = null;
  private ahead: DxfRecord | null = null;
  private ended = false;
  private sawEof = false;
  private truncatedFlag = false;
  private readonly warnings: ReadWarning[] | undefined;

  constructor(
    private readonly reader: TagReader,
    options: RecordStreamOptions = {},
  ) {
    this.warnings = options.warnings;
    while (this.readTag()) {
      if (reader.code === 0) {
        this.pendingType = reader.value;
        return;
      }
    }
  }

  /** True once the data ended without an EOF record: what was read may be incomplete. */
  get truncated(): boolean {
    return this.truncatedFlag;
  }

  progress(): number {
    return this.reader.progress();
  }

  peek(): DxfRecord | null {
    if (this.ahead === null) this.ahead = this.read();
    return this.ahead;
  }

  next(): DxfRecord | null {
    const r = this.ahead ?? this.read();
    this.ahead = null;
    return r;
  }

  private read(): DxfRecord | null {
    if (this.pendingType === null) return null;
    const type = String(this.pendingType).trim();
    if (type === 'EOF') this.sawEof = true;
    this.pendingType = null;
    const codes: number[] = [];
    const values: TagValue[] = [];
    const reader = this.reader;
    while (this.readTag()) {
      const code = reader.code;
      if (code === 0) {
        this.pendingType = reader.value;
        break;
      }
      if (code === 999) continue;
      codes.push(code);
      values.push(reader.value);
    }
    return { type, codes, values };
  }

  private readTag(): boolean {
    if (this.ended) return false;
    if (this.reader.next()) return true;
    this.ended = true;
    if (!this.sawEof) {
      this.truncatedFlag = true;
      if (this.warnings) {
        addWarning(this.warnings, 'dxf.truncated', readWarningMessages['dxf.truncated']);
      }
    }
    return false;
  }
}

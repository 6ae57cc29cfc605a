// DWG open dispatch: the version picks the container reader; DWG failures become coded errors.
import type { DrawingDocument } from '../core/document/document';
import type { ReadWarning } from '../core/document/read-warning';
import { dwgVersionNumber, dwgVersionText } from './format-sniff';
import { CadReadError, DwgFormatError } from './read-error';

export interface DwgReadOptions {
  onProgress?: (fraction: number) => void;
}

/** A decoded container; the object pass reads the rest. */
export interface DwgContainer {
  /** The version number (1015 for AC1015). */
  ver?: number;
  maintVer?: number;
  codepage?: number;
  /** Section bytes of the header variables, the classes and the object map. */
  header?: Uint8Array;
  classes?: Uint8Array | undefined;
  handles?: Uint8Array;
  /** Where map offsets count: the whole file up to AC1015, the object data section later. */
  objects?: Uint8Array;
  warnings?: ReadWarning[];
  securityFlags?: number;
  [field: string]: unknown;
}

/** The DWG readers by container family; a family without its reader cannot be opened yet. */
export interface DwgReaders {
  readR12Dwg?: (bytes: Uint8Array, options: DwgReadOptions) => DrawingDocument;
  readR2000Container?: (bytes: Uint8Array, version: number) => DwgContainer;
  readR2004Container?: (bytes: Uint8Array, version: number) => DwgContainer;
  readR2007Container?: (bytes: Uint8Array, version: number) => DwgContainer;
  readDwgObjects?: (container: DwgContainer, options: DwgReadOptions) => DrawingDocument;
}

const OLD_VERSIONS = new Set(['AC1009', 'AC1006', 'AC1004', 'AC1003', 'AC2.10']);
const CONTAINER_VERSIONS = new Set([1012, 1014, 1015, 1018, 1021, 1024, 1027, 1032]);

const installed: DwgReaders = {};

/** Installs DWG readers; the start-up installs all of them once. */
export function installDwgReaders(readers: DwgReaders): void {
  Object.assign(installed, readers);
}

export function readDwg(
  bytes: Uint8Array,
  options: DwgReadOptions = {},
  readers: DwgReaders = installed,
): DrawingDocument {
  if (bytes.length === 0) throw new CadReadError('file.empty');
  const version = dwgVersionText(bytes);
  if (version === undefined) throw new CadReadError('file.unrecognized');
  const number = dwgVersionNumber(version);
  const old = OLD_VERSIONS.has(version);
  if (!old && !CONTAINER_VERSIONS.has(number)) {
    throw new CadReadError('dwg.unsupported_version', { version });
  }
  const unavailable = (): never => {
    throw new CadReadError('dwg.unsupported_version', { version, reason: 'reader_unavailable' });
  };
  try {
    if (old) return (readers.readR12Dwg ?? unavailable)(bytes, options);
    const readContainer =
      number <= 1015
        ? readers.readR2000Container
        : number === 1021
          ? readers.readR2007Container
          : readers.readR2004Container;
    if (!readContainer || !readers.readDwgObjects) return unavailable();
    const container = readContainer(bytes, number);
    if (((container.securityFlags ?? 0) & 1) !== 0) {
      throw new CadReadError('dwg.encrypted', { version });
    }
    return readers.readDwgObjects(container, options);
  } catch (e) {
    throw dwgFailure(e, version);
  }
}

/** What a failure inside DWG reading becomes on its way out. */
function dwgFailure(e: unknown, version: string): unknown {
  if (e instanceof CadReadError) return e;
  if (e instanceof RangeError && /allocation failed|out of memory/i.test(e.message)) return e;
  if (e instanceof DwgFormatError || e instanceof RangeError || e instanceof TypeError) {
    return new CadReadError('dwg.corrupt', { version, error: e.message });
  }
  return e;
}

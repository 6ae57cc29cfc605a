// System variables against their three sources: installation values in the settings store,
// the editor's session state, and the active drawing's header through its journal.
import { isolateName } from '../../app/ui/dom';
import { readSettingText } from '../../app/ui/settings-store';
import {
  browserSysvar,
  browserSysvarText,
  setBrowserSysvar,
  setBrowserSysvarText,
} from '../settings/browser-sysvars';
import { parseUnitValue } from '../../core/dimension/angle-text';
import {
  BROWSER_TEXT_VARS,
  BROWSER_VARS,
  EDITOR_STATE_VARS,
  SYSVAR_DESCRIPTIONS,
  browserTextVarRow,
  browserVarRow,
  checkBrowserValue,
  checkHeaderValue,
  headerVarInfo,
  isPointValue,
  normalizeSysvarName,
  parseIntegerText,
  rangeIntegerMessage,
  rangeValueMessage,
  sameSysvarValue,
  schemaVariableNames,
  sysvarStorageKey,
  type SysvarInfo,
  type SysvarKind,
  type SysvarValue,
} from '../../core/document/header/system-variables';
import type { EditorController } from '../controller';
import { sessionVariable, writeEditorStateVariable } from './editor-state-vars';

export {
  attDia,
  browserSysvar,
  browserSysvarText,
  isBrowserSysvar,
  onSysvarChange,
  setBrowserSysvar,
  setBrowserSysvarText,
} from '../settings/browser-sysvars';

export function attReq(app: EditorController): boolean {
  const stored = readSettingText(sysvarStorageKey('ATTREQ'));
  if (stored !== null) return browserSysvar('ATTREQ') !== 0;
  const v = app.active?.doc.header.get('$ATTREQ');
  return (typeof v === 'number' ? v : 1) !== 0;
}

function stateKind(name: string, value: SysvarValue): SysvarKind {
  if (isPointValue(value)) return 'point';
  if (typeof value === 'string') return 'string';
  return name === 'DATE' || name === 'CDATE' ? 'real' : 'int';
}

export function sysvarInfo(app: EditorController, rawName: string): SysvarInfo | null {
  const name = normalizeSysvarName(rawName);
  if (name === null) return null;
  const readOnly = EDITOR_STATE_VARS.get(name);
  if (readOnly !== undefined) {
    let value: SysvarValue | undefined;
    try {
      value = sessionVariable(app, name);
    } catch {
      return null;
    }
    if (value === undefined) return null;
    const desc = SYSVAR_DESCRIPTIONS.get(name) ?? '';
    return { name, source: 'session', kind: stateKind(name, value), value, readOnly, desc };
  }
  const row = browserVarRow(name);
  if (row) {
    let value = browserSysvar(name);
    if (name === 'PICKBOX' && app.view?.overlay) value = app.view.overlay.pickbox;
    if (name === 'ATTREQ') value = attReq(app) ? 1 : 0;
    const kind = row.angle ? 'angle' : 'int';
    return { name, source: 'browser', kind, value, readOnly: false, desc: row.desc };
  }
  const textRow = browserTextVarRow(name);
  if (textRow) {
    const value = browserSysvarText(name) ?? textRow.def;
    return { name, source: 'browser', kind: 'string', value, readOnly: false, desc: textRow.desc };
  }
  return headerVarInfo(app.active?.doc, name);
}

export function listSysvars(app: EditorController): SysvarInfo[] {
  const names = new Set<string>([
    ...EDITOR_STATE_VARS.keys(),
    ...BROWSER_VARS.map((r) => r.name),
    ...BROWSER_TEXT_VARS.map((r) => r.name),
  ]);
  for (const key of app.active?.doc.header.keys() ?? []) {
    if (key.startsWith('$')) names.add(key.slice(1));
  }
  for (const n of schemaVariableNames()) names.add(n);
  const out: SysvarInfo[] = [];
  for (const n of names) {
    const info = sysvarInfo(app, n);
    if (info) out.push(info);
  }
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

/** Checks and writes a typed value; null on success, else the message to show. */
export function setSysvarText(
  app: EditorController,
  rawName: string,
  input: string,
): string | null {
  const info = sysvarInfo(app, rawName);
  if (!info) return '알 수 없는 변수 이름입니다.';
  if (info.readOnly) return `${info.name} 변수는 읽기 전용입니다.`;
  let text = input.trim();
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  const name = info.name;
  if (info.source === 'browser') {
    if (browserTextVarRow(name)) return setBrowserSysvarText(name, text === '.' ? '' : text);
    const row = browserVarRow(name)!;
    if (row.angle) {
      const deg = parseUnitValue(text, 0);
      return deg === undefined ? rangeValueMessage(row.min, row.max) : setBrowserSysvar(name, deg);
    }
    const n = parseIntegerText(text);
    if (n === null) return rangeIntegerMessage(row.min, row.max);
    const message = setBrowserSysvar(name, n);
    if (message === null && name === 'PICKBOX' && app.view?.overlay) {
      app.view.overlay.pickbox = n;
      app.view.requestOverlay();
    }
    return message;
  }
  if (info.source === 'session') {
    const n = text === '' ? 0 : Number(text);
    if (!Number.isInteger(n)) return '정수가 필요합니다.';
    return writeEditorStateVariable(app, name, n) === null ? null : '값이 맞지 않습니다.';
  }
  const s = app.active;
  if (!s) return `${name} 변수는 읽기 전용입니다.`;
  const checked = checkHeaderValue(s.doc, info, text, isolateName);
  if ('error' in checked) return checked.error;
  const key = '$' + name;
  const before = s.doc.header.get(key);
  if (sameSysvarValue(before ?? info.value, checked.value)) return null;
  s.journal.commit({
    label: name,
    ops: [{ kind: 'header', name: key, before, after: checked.value }],
  });
  app.ui?.refreshStatus?.();
  return null;
}

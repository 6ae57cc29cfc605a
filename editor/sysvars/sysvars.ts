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
import { formatAngleExact, parseUnitValue } from '../../core/dimension/angle-text';
import { unitSettings } from '../../core/dimension/units';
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
  sysvarText,
  type CheckedValue,
  type SysvarInfo,
  type SysvarKind,
  type SysvarValue,
} from '../../core/document/header/system-variables';
import type { DrawingDocument } from '../../core/document/document';
import type { EditorController } from '../controller';
import {
  sessionVariable,
  writeAnnotationScale,
  writeEditorStateVariable,
} from './editor-state-vars';

export {
  attDia,
  browserSysvar,
  browserSysvarText,
  isBrowserSysvar,
  onSysvarChange,
  setBrowserSysvar,
  setBrowserSysvarText,
} from '../settings/browser-sysvars';

/**
 * Tells whether ATTREQ is on. A stored text, if present, takes precedence over the drawing, even
 * when it is unreadable and so yields the default; otherwise the active drawing's header decides,
 * and with no drawing or no number there it counts as 1.
 */
export function attReq(app: EditorController): boolean {
  const stored = readSettingText(sysvarStorageKey('ATTREQ'));
  if (stored !== null) return browserSysvar('ATTREQ') !== 0;
  const v = app.active?.doc.header.get('$ATTREQ');
  return (typeof v === 'number' ? v : 1) !== 0;
}

/**
 * Derives the kind from the value itself. The three names are listed because a whole number at run
 * time would otherwise pass for an integer.
 */
function stateKind(name: string, value: SysvarValue): SysvarKind {
  if (isPointValue(value)) return 'point';
  if (typeof value === 'string') return 'string';
  return name === 'DATE' || name === 'CDATE' || name === 'CANNOSCALEVALUE' ? 'real' : 'int';
}

/**
 * Looks a name up in a fixed order: editor state, numeric browser variables, browser text
 * variables, then the header. The first match wins, so a name known to an earlier source is never
 * read from the header. Null means that no variable has this name.
 */
export function sysvarInfo(app: EditorController, rawName: string): SysvarInfo | null {
  const name = normalizeSysvarName(rawName);
  if (name === null) return null;
  const readOnly = EDITOR_STATE_VARS.get(name);
  if (readOnly !== undefined) {
    let value: SysvarValue | undefined;
    // A state variable that throws or has no value counts as unknown, so one failing reader does
    // not break the whole list.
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
    // While a view exists its overlay holds the pick box size in use, so that is reported rather
    // than the stored number.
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
  // Without a drawing this still describes the variable, with its default and marked read-only.
  return headerVarInfo(app.active?.doc, name);
}

/**
 * Gathers names from every source into a set, then resolves each through sysvarInfo, so the list
 * and a single lookup agree on source and value.
 */
export function listSysvars(app: EditorController): SysvarInfo[] {
  const names = new Set<string>([
    ...EDITOR_STATE_VARS.keys(),
    ...BROWSER_VARS.map((r) => r.name),
    ...BROWSER_TEXT_VARS.map((r) => r.name),
  ]);
  // A header can hold keys that are no variables, such as $TITLE; they are added here and drop out
  // below when their lookup gives null.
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
  // Removes one pair of quotes, so "2" in quotes is read as 2. The length test keeps a lone quote
  // from being taken for both ends.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  const name = info.name;
  if (info.source === 'browser') {
    if (browserTextVarRow(name)) return setBrowserSysvarText(name, text === '.' ? '' : text);
    const row = browserVarRow(name)!;
    // Browser angles are read in degrees whatever units the drawing uses; a suffix still converts,
    // so 50g becomes 45.
    if (row.angle) {
      const deg = parseUnitValue(text, 0);
      return deg === undefined ? rangeValueMessage(row.min, row.max) : setBrowserSysvar(name, deg);
    }
    const n = parseIntegerText(text);
    if (n === null) return rangeIntegerMessage(row.min, row.max);
    const message = setBrowserSysvar(name, n);
    // sysvarInfo reads the overlay first, so without this copy the old size would still be shown
    // and drawn. It happens only after the value was accepted.
    if (message === null && name === 'PICKBOX' && app.view?.overlay) {
      app.view.overlay.pickbox = n;
      app.view.requestOverlay();
    }
    return message;
  }
  if (info.source === 'session') {
    // This one takes the text of a scale, so it must be handled before the conversion to a number
    // below.
    if (name === 'CANNOSCALE')
      return writeAnnotationScale(app, text) ? null : '값이 맞지 않습니다.';
    const n = text === '' ? 0 : Number(text);
    // Text that is no number becomes NaN, which also fails this test; whether an integer is
    // allowed, such as 2 for ORTHOMODE, is left to the writer.
    if (!Number.isInteger(n)) return '정수가 필요합니다.';
    return writeEditorStateVariable(app, name, n) === null ? null : '값이 맞지 않습니다.';
  }
  const s = app.active;
  if (!s) return `${name} 변수는 읽기 전용입니다.`;
  const checked =
    info.kind === 'angle'
      ? checkHeaderAngle(s.doc, text)
      : checkHeaderValue(s.doc, info, text, isolateName);
  if ('error' in checked) return checked.error;
  const key = '$' + name;
  const before = s.doc.header.get(key);
  // A header without the key is compared by its reported value, so typing the default again adds
  // neither a key nor an undo step.
  if (sameSysvarValue(before ?? info.value, checked.value)) return null;
  // Header values are changed through the journal, not set directly, so that undo can restore
  // them; the label is the variable's name.
  s.journal.commit({
    label: name,
    ops: [{ kind: 'header', name: key, before, after: checked.value }],
  });
  app.ui?.refreshStatus?.();
  return null;
}

/** A value as the prompts and the dialog show it: header angles in the drawing's angle units. */
export function sysvarValueText(app: EditorController, info: SysvarInfo): string {
  if (info.source !== 'header' || info.kind !== 'angle' || typeof info.value !== 'number')
    return sysvarText(info.value, info.kind);
  const doc = app.active?.doc;
  // Rounding to nine decimals removes the noise of the conversion from radians, so an angle
  // entered as 22.5 is not shown with a long tail of digits.
  const degrees = Math.round(((info.value * 180) / Math.PI) * 1e9) / 1e9;
  return doc ? formatAngleExact(degrees, unitSettings(doc)) : formatAngleExact(degrees);
}

/**
 * Radians of an angle variable typed in the drawing's angle units. The number is the angle
 * itself, not a direction in the drawing's convention: ANGBASE is what that convention is
 * measured from, so neither the base nor ANGDIR applies.
 */
export function parseHeaderAngle(doc: DrawingDocument, text: string): number | undefined {
  // Under gradians 100 parses to 90 degrees and returns about 1.5708; unreadable text gives
  // undefined.
  const degrees = parseUnitValue(text, unitSettings(doc).aunits);
  return degrees === undefined ? undefined : (degrees * Math.PI) / 180;
}

/**
 * Gives the angle check the same result shape as checkHeaderValue, so the caller handles both
 * alike.
 */
function checkHeaderAngle(doc: DrawingDocument, text: string): CheckedValue {
  const value = parseHeaderAngle(doc, text);
  return value === undefined ? { error: '실수가 필요합니다.' } : { value };
}

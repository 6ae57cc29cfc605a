// PARAMETERS: one table of every dimensional constraint and user parameter of the drawing, to
// rename, edit, add and delete them. Nothing reaches the drawing until OK solves the new values.
import { createElement, isolateName } from '../../app/ui/dom';
import { openSmallDialog } from '../../app/ui/small-dialog';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { CommandContext, EditorController } from '../../editor/controller';
import { changeParameters, deleteConstraints, measureConstraint } from './constraint-operations';
import { commitConstraintResult, lockedConstrainedHandles } from './constraint-picking';
import {
  cloneConstraintStore,
  type Constraint,
  type ConstraintStore,
  type UserParameter,
} from './constraint-records';
import { constraintStoreOf } from './constraint-store';
import { formatConstraintValue } from './dimensional-commands';
import { numberToExpression } from './expression';
import {
  checkParameterName,
  evaluateParameters,
  evaluateStoreParameters,
  nextParameterName,
  parameterEntries,
  parameterReferences,
  renameNamesInExpression,
} from './parameters';

type App = EditorController;
type Ctx = CommandContext;

export interface ParameterRow {
  id?: number;
  orig: string;
  name: string;
  expr: string;
  description: string;
  reference: boolean;
  type: string;
  deleted: boolean;
}

export const parameterTypeLabels: Readonly<Record<string, string>> = {
  ANGLE: '각도',
  RADIUS: '반지름',
  DIAMETER: '지름',
  HDIST: '수평',
  VDIST: '수직',
  DIST: '정렬',
};
export const USER_TYPE = '사용자';
export const NO_SOLUTION = '구속조건을 만족하는 형상을 찾지 못했습니다.';
export const EXPRESSION_NOTE =
  '식에는 수, + − * / ^, 괄호, 함수(sin·cos·sqrt …, 각도는 도), pi와 다른 매개변수 이름을 쓸 수 있습니다.';

export function parameterRows(
  session: { doc: DrawingDocument },
  store: ConstraintStore,
): ParameterRow[] {
  const rows: ParameterRow[] = [];
  for (const c of store.constraints) {
    if (c.kind !== 'dim') continue;
    const reference = c.reference === true;
    rows.push({
      id: c.id,
      orig: c.name ?? '',
      name: c.name ?? '',
      expr: reference ? formatConstraintValue(session, c, c.value ?? 0) : (c.expr ?? ''),
      description: c.description ?? '',
      reference,
      type: parameterTypeLabels[c.type] ?? c.type,
      deleted: false,
    });
  }
  for (const p of store.userParams)
    rows.push({
      orig: p.name,
      name: p.name,
      expr: p.expr,
      description: p.description ?? '',
      reference: false,
      type: USER_TYPE,
      deleted: false,
    });
  return rows;
}

/** A row added in the dialog: the next free "user" name over the store and every row. */
export function newUserRow(store: ConstraintStore, rows: readonly ParameterRow[]): ParameterRow {
  const taken: ConstraintStore = {
    ...store,
    userParams: [
      ...store.userParams,
      ...rows.map((r) => ({ name: r.name.trim(), expr: '', value: 0 })),
    ],
  };
  return {
    orig: '',
    name: nextParameterName(taken, 'user'),
    expr: '1',
    description: '',
    reference: false,
    type: USER_TYPE,
    deleted: false,
  };
}

/** The first thing wrong with the rows, or the store they make. */
export function buildParameterStore(
  store: ConstraintStore,
  rows: readonly ParameterRow[],
): string | ConstraintStore {
  const live = rows.filter((r) => !r.deleted);
  const seen = new Set<string>();
  for (const r of live) {
    const name = r.name.trim();
    // The row's name leads its refusal as typed: a name, not a word of the interface.
    const head = name ? isolateName(name) : '(빈 이름)';
    const bad = checkParameterName(name);
    if (bad) return `${head}: ${bad}`;
    if (seen.has(name.toLowerCase())) return `이름 "${name}"이(가) 겹칩니다.`;
    seen.add(name.toLowerCase());
    if (r.reference) continue;
    if (r.expr.trim() === '') return `${head}: 식을 입력하십시오.`;
    try {
      parameterReferences(r.expr);
    } catch (err) {
      return `${head}: ${err instanceof Error ? err.message : String(err)}`;
    }
  }
  // Renames and the values of deleted rows go into the expressions in one pass over one map.
  const replace = new Map<string, string>();
  const deleted = rows.filter((r) => r.deleted && r.orig !== '');
  if (deleted.length > 0) {
    const old = evaluateParameters(parameterEntries(store));
    const byId = new Map(store.constraints.map((c) => [c.id, c]));
    for (const r of deleted) {
      const v =
        r.id !== undefined
          ? (byId.get(r.id)?.value ?? 0)
          : (old.values.get(r.orig.toLowerCase()) ?? 0);
      replace.set(r.orig.toLowerCase(), `(${numberToExpression(v)})`);
    }
  }
  const renamed = live.filter(
    (r) => r.orig !== '' && r.orig.toLowerCase() !== r.name.trim().toLowerCase(),
  );
  for (const r of renamed) replace.set(r.orig.toLowerCase(), r.name.trim());
  // A row's own old name is mapped too: a self-reference stays one rather than naming another.
  const exprOf = (r: ParameterRow): string =>
    replace.size === 0 ? r.expr.trim() : renameNamesInExpression(r.expr.trim(), replace);
  const goneIds = rows.filter((r) => r.deleted && r.id !== undefined).map((r) => r.id!);
  const next = cloneConstraintStore(deleteConstraints(cloneConstraintStore(store), goneIds));
  const rowById = new Map(live.filter((r) => r.id !== undefined).map((r) => [r.id!, r]));
  next.constraints = next.constraints.map((c): Constraint => {
    if (c.kind !== 'dim') return c;
    const r = rowById.get(c.id);
    if (!r) return c;
    const out: Constraint = { ...c, name: r.name.trim() };
    if (r.description.trim() !== '') out.description = r.description;
    else delete out.description;
    if (!c.reference) out.expr = exprOf(r);
    return out;
  });
  const oldParams = new Map(store.userParams.map((p) => [p.name.toLowerCase(), p]));
  next.userParams = live
    .filter((r) => r.id === undefined)
    .map((r): UserParameter => {
      const p: UserParameter = { name: r.name.trim(), expr: exprOf(r), value: 0 };
      if (r.description.trim() !== '') p.description = r.description;
      // A parameter read from a standard variable keeps its link under a new name too.
      const standard = r.orig ? oldParams.get(r.orig.toLowerCase())?.standard : undefined;
      if (standard) p.standard = standard;
      return p;
    });
  return next;
}

export interface ValueCell {
  text: string;
  error?: string;
}

/** The value column for the live rows by their current names, and the first error. */
export function parameterValueCells(
  doc: DrawingDocument,
  store: ConstraintStore,
  rows: readonly ParameterRow[],
): { cells: ValueCell[]; error: string | null } | string {
  const next = buildParameterStore(store, rows);
  if (typeof next === 'string') return next;
  const res = evaluateStoreParameters(doc, next, (c) => {
    const v = measureConstraint(doc, c);
    return Number.isFinite(v) ? v : (c.value ?? NaN);
  });
  const units = unitSettings(doc);
  let error: string | null = null;
  const cells = rows.map((r): ValueCell => {
    if (r.deleted) return { text: '' };
    const key = r.name.trim().toLowerCase();
    const e = res.errors.get(key);
    if (e !== undefined) {
      error ??= `${isolateName(r.name.trim())}: ${e}`;
      return { text: '오류', error: e };
    }
    const v = res.values.get(key);
    if (v === undefined) return { text: '' };
    if (r.type === parameterTypeLabels['ANGLE'])
      return { text: `${numberToExpression(Math.round(v * 1e8) / 1e8)}°` };
    return { text: formatDistance(v, units) };
  });
  return { cells, error };
}

interface Outcome {
  store: ConstraintStore;
  entities: Map<string, EntityCommon>;
}

/** OK: the new store solved against the drawing, or the message that keeps the dialog open. */
export function applyParameterRows(
  app: App,
  store: ConstraintStore,
  rows: readonly ParameterRow[],
): Outcome | string {
  const doc = app.active!.doc;
  const next = buildParameterStore(store, rows);
  if (typeof next === 'string') return next;
  const r = changeParameters(doc, store, next, { locked: lockedConstrainedHandles(app) });
  if (!r.ok) return r.message || NO_SOLUTION;
  return { store: r.store ?? next, entities: r.entities };
}

export async function showParametersManager(app: App, ctx: Ctx): Promise<void> {
  const s = app.active;
  if (!s) return;
  const store = constraintStoreOf(s.doc);
  const rows = parameterRows(s, store);
  const tbody = createElement('tbody');
  const errorLine = createElement('div', { class: 'u2-err', role: 'alert' });
  const valueCells: HTMLElement[] = [];
  const keep = (ev: Event) => ev.stopPropagation();
  const recompute = () => {
    const out = parameterValueCells(
      s.doc,
      store,
      rows.map((r) => ({ ...r })),
    );
    if (typeof out === 'string') {
      errorLine.textContent = out;
      return;
    }
    errorLine.textContent = out.error ?? '';
    out.cells.forEach((cell, i) => {
      const td = valueCells[i];
      if (!td) return;
      td.textContent = cell.text;
      if (cell.error) td.title = cell.error;
      else td.removeAttribute('title');
    });
  };
  const input = (label: string, value: string, change: (v: string) => void, disabled = false) =>
    createElement('input', {
      type: 'text',
      'aria-label': label,
      value,
      disabled,
      onkeydown: keep,
      onkeyup: keep,
      onkeypress: keep,
      // Tones typed as combining marks become whole letters, so that a name reads the same
      // from every keyboard.
      oninput: (ev: Event) => change((ev.target as HTMLInputElement).value.normalize('NFC')),
    });
  const redraw = () => {
    tbody.replaceChildren();
    valueCells.length = 0;
    rows.forEach((r, i) => {
      const value = createElement('td', { class: 'num' });
      valueCells[i] = value;
      if (r.deleted) return;
      tbody.append(
        createElement(
          'tr',
          null,
          createElement(
            'td',
            null,
            input('이름', r.name, (v) => {
              r.name = v;
              recompute();
            }),
          ),
          createElement(
            'td',
            null,
            input(
              '식',
              r.expr,
              (v) => {
                r.expr = v;
                recompute();
              },
              r.reference,
            ),
          ),
          value,
          // 수직 names the vertical distance here, not the perpendicular snap.
          createElement(
            'td',
            { 'data-i18n-context': 'parameter-type' },
            r.reference ? `${r.type}(참조)` : r.type,
          ),
          createElement(
            'td',
            null,
            input('설명', r.description, (v) => {
              r.description = v;
            }),
          ),
          createElement(
            'td',
            null,
            createElement(
              'button',
              {
                type: 'button',
                onclick: () => {
                  r.deleted = true;
                  redraw();
                },
              },
              '삭제',
            ),
          ),
        ),
      );
    });
    recompute();
  };
  const head = createElement(
    'tr',
    null,
    ...['이름', '식', '값', '유형', '설명', ''].map((t) => createElement('th', null, t)),
  );
  const body = createElement(
    'div',
    null,
    createElement(
      'div',
      { class: 'u2-list', style: 'min-height:160px;max-height:340px;overflow:auto' },
      createElement('table', { class: 'u2-table' }, createElement('thead', null, head), tbody),
    ),
    createElement(
      'button',
      {
        type: 'button',
        onclick: () => {
          rows.push(newUserRow(store, rows));
          redraw();
        },
      },
      '사용자 매개변수 추가',
    ),
    createElement('div', { class: 'u2-note' }, EXPRESSION_NOTE),
    errorLine,
  );
  redraw();
  const dialog = openSmallDialog<Outcome>(
    '매개변수 관리자',
    body,
    [
      { label: '취소', value: null as unknown as Outcome },
      {
        label: '확인',
        primary: true,
        value: () => {
          const out = applyParameterRows(app, store, rows);
          if (typeof out === 'string') {
            errorLine.textContent = out;
            return undefined;
          }
          return out;
        },
      },
    ],
    'wide',
  );
  const result = await dialog.done;
  if (!result) return;
  if (commitConstraintResult(app, ctx, 'PARAMETERS', result))
    ctx.print(`매개변수를 적용했습니다(바뀐 객체 ${result.entities.size}개).`);
}

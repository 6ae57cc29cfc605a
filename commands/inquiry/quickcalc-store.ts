// The calculator's stored history and variables, kept across sessions.
import { loadSetting, storeSetting } from '../shared/stored-settings';

export const QUICKCALC_KEY = 'velmora.quickcalc.v1';
const HISTORY_MAX = 50;

export interface QuickCalcRecord {
  history: { expr: string; result: string }[];
  vars: Record<string, number>;
}

export function loadQuickCalc(): QuickCalcRecord {
  const r = loadSetting<Partial<QuickCalcRecord> | null>(QUICKCALC_KEY, null);
  const history = Array.isArray(r?.history)
    ? r.history.filter(
        (h): h is { expr: string; result: string } =>
          !!h && typeof h.expr === 'string' && typeof h.result === 'string',
      )
    : [];
  const vars: Record<string, number> = {};
  if (r?.vars && typeof r.vars === 'object')
    for (const [k, v] of Object.entries(r.vars)) if (typeof v === 'number') vars[k] = v;
  return { history, vars };
}

/** Puts the entry first, drops older ones of the same expression, keeps the newest 50. */
export function addToHistory(expr: string, result: string): void {
  const r = loadQuickCalc();
  const e = expr.trim();
  r.history = [{ expr: e, result }, ...r.history.filter((h) => h.expr !== e)].slice(0, HISTORY_MAX);
  storeSetting(QUICKCALC_KEY, r);
}

export function quickCalcVars(): Map<string, number> {
  return new Map(Object.entries(loadQuickCalc().vars));
}

export function clearQuickCalcHistory(): void {
  storeSetting(QUICKCALC_KEY, { ...loadQuickCalc(), history: [] });
}

/** Stores the variable, replacing one of the same name. */
export function storeQuickCalcVar(name: string, value: number): void {
  const r = loadQuickCalc();
  r.vars[name] = value;
  storeSetting(QUICKCALC_KEY, r);
}

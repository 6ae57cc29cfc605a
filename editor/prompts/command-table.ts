// The command table: names and aliases, look-up of typed text, and ranked suggestions.
import type { Suggestion, SuggestProvider } from './command-types';
import { latinKeysOf } from '../../core/text/hangul-keys';

/** What the table needs of a command. */
export interface CommandEntry {
  name: string;
  aliases?: readonly string[];
  title: string;
}

export class CommandTable<D extends CommandEntry> {
  readonly commands = new Map<string, D>();
  readonly aliases = new Map<string, string>();

  /** A second registration replaces the descriptor and keeps the first one's position. */
  register(d: D): void {
    const key = d.name.toUpperCase();
    this.commands.set(key, d);
    for (const a of d.aliases ?? []) this.aliases.set(a.toUpperCase(), key);
  }

  setAlias(alias: string, target: string | null): void {
    const a = alias.trim().toUpperCase();
    if (a === '') return;
    if (target === null) this.aliases.delete(a);
    else this.aliases.set(a, target.trim().toUpperCase());
  }

  aliasEntries(): [string, string][] {
    return [...this.aliases];
  }

  findCommand(text: string): D | undefined {
    const key = stripCommandPrefix(text.trim().toUpperCase());
    const direct = this.lookUp(key);
    if (direct) return direct;
    const plain = key.replace(/^-+/, '');
    return plain !== key ? this.lookUp(plain) : undefined;
  }

  /**
   * A name typed with the Korean layout still on, read as the keys it was typed on; only when
   * no command or alias has that Korean spelling.
   */
  findByKeys(text: string): D | undefined {
    if (this.findCommand(text)) return undefined;
    const keys = latinKeysOf(text.trim());
    return keys === null ? undefined : this.findCommand(keys);
  }

  shortestAliasFor(name: string): string | undefined {
    const target = name.toUpperCase();
    let best: string | undefined;
    for (const [a, t] of this.aliases) {
      if (t === target && (best === undefined || a.length < best.length)) best = a;
    }
    return best;
  }

  suggest(text: string, providers: readonly SuggestProvider[] = []): Suggestion[] {
    const own = this.scored(text, providers);
    const keys = latinKeysOf(text.trim());
    // A Korean name, alias or title typed whole keeps its own list; otherwise what the keys
    // spell leads, as Enter runs the first suggestion.
    if (keys === null || own.some((x) => x.score === 0)) return own.map((x) => x.s);
    const typed = this.scored(keys, []);
    const out: Suggestion[] = [];
    const listed = new Set<string>();
    const add = (s: Suggestion): void => {
      const up = s.name.toUpperCase();
      if (listed.has(up)) return;
      listed.add(up);
      out.push(s);
    };
    for (const x of own) if (x.score < 0) add(x.s);
    for (const x of typed) add(x.s);
    for (const x of own) if (x.score >= 0) add(x.s);
    return out;
  }

  private scored(
    text: string,
    providers: readonly SuggestProvider[],
  ): { s: Suggestion; score: number }[] {
    const key = text
      .trim()
      .toUpperCase()
      .replace(/^[_.'-]+/, '');
    const raw = text.trim();
    // A typed dash also looks for the dash-prefixed names ("-LAYER" beside LAYER), so Enter on
    // such a name runs it rather than the first plain suggestion.
    const dashed = stripCommandPrefix(raw.toUpperCase());
    const dashKey = dashed.startsWith('-') ? dashed : null;
    const begins = (name: string): boolean =>
      name.startsWith(key) || (dashKey !== null && name.startsWith(dashKey));
    const taken = new Set<string>();
    const scored: { s: Suggestion; score: number }[] = [];
    for (const provider of providers) {
      for (const r of provider(text)) {
        const up = r.name.toUpperCase();
        if (taken.has(up)) continue;
        taken.add(up);
        const alias = r.alias ?? this.shortestAliasFor(r.name.split(/\s+/)[0] ?? '');
        scored.push({ s: { ...r, alias }, score: -10 + scored.length });
      }
    }
    if (key === '' && raw === '') return scored;
    for (const [a, target] of this.aliases) {
      if (!begins(a) || taken.has(a)) continue;
      const cmd = this.commands.get(target);
      if (!cmd) continue;
      scored.push({
        s: { name: a, title: `${cmd.name} · ${cmd.title}` },
        score: a === (dashKey ?? key) ? 0 : 1 + a.length,
      });
    }
    // Titles are searched for words only: a bare number such as "4" is no command, and taking a
    // title that merely contains it ("… 4 선종류") would run a setting the user never asked for.
    const byTitle = /\p{L}/u.test(raw);
    for (const [name, cmd] of this.commands) {
      if (taken.has(name)) continue;
      if (!begins(name) && !(byTitle && cmd.title.includes(raw))) continue;
      // A Korean title typed whole is as exact as the name: "원" is CIRCLE, not any title with 원.
      const exact = name === (dashKey ?? key) || (raw !== '' && cmd.title === raw);
      scored.push({
        s: { name: cmd.name, title: cmd.title, alias: this.shortestAliasFor(name) },
        score: exact ? 0 : 2 + name.length,
      });
    }
    // Array sort is stable, so equal scores keep the order of collection.
    return scored.sort((a, b) => a.score - b.score);
  }

  private lookUp(key: string): D | undefined {
    const cmd = this.commands.get(key);
    if (cmd) return cmd;
    const target = this.aliases.get(key);
    return target !== undefined ? this.commands.get(target) : undefined;
  }
}

/** Typed names may carry the language-neutral `_`, the built-in `.` and the transparent `'`. */
export function stripCommandPrefix(upper: string): string {
  return upper.replace(/^[_.']+/, '');
}

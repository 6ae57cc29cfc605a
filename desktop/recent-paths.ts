// The files this host opened or saved for the user, each under an id of the host's own. The
// page reopens one by naming its id, never a path, so it can only make the host read again a
// file the user chose in one of the host's dialogs.
import { randomUUID } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

export interface RecentPath {
  id: string;
  path: string;
  time: number;
}

const KEPT = 16;

export class RecentPaths {
  private items: RecentPath[] = [];

  /** `file`: where the list lives between runs (the window's profile); null keeps it in memory. */
  constructor(private readonly file: string | null) {
    if (file) this.items = readList(file);
  }

  /** Puts the path first; a path already listed keeps its id. */
  note(path: string, now = Date.now()): string {
    const full = resolve(path);
    const had = this.items.find((i) => i.path === full);
    const id = had?.id ?? randomUUID();
    this.items = [{ id, path: full, time: now }, ...this.items.filter((i) => i !== had)].slice(
      0,
      KEPT,
    );
    this.store();
    return id;
  }

  pathOf(id: unknown): string | undefined {
    return typeof id === 'string' ? this.items.find((i) => i.id === id)?.path : undefined;
  }

  /** The listed files, newest first. */
  paths(): string[] {
    return this.items.map((i) => i.path);
  }

  forget(id: string): void {
    const before = this.items.length;
    this.items = this.items.filter((i) => i.id !== id);
    if (this.items.length !== before) this.store();
  }

  private store(): void {
    if (!this.file) return;
    const temp = `${this.file}.${randomUUID()}.tmp`;
    try {
      writeFileSync(temp, JSON.stringify(this.items), { mode: 0o600 });
      renameSync(temp, this.file);
    } catch {
      // The list is a convenience: a profile that cannot be written keeps it for this run.
    }
  }
}

/** A missing or damaged list reads as empty; entries of the wrong shape are left out. */
function readList(file: string): RecentPath[] {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw
    .filter(
      (i): i is RecentPath =>
        i !== null &&
        typeof i === 'object' &&
        typeof i.id === 'string' &&
        i.id !== '' &&
        typeof i.path === 'string' &&
        isAbsolute(i.path) &&
        typeof i.time === 'number' &&
        Number.isFinite(i.time),
    )
    .map((i) => ({ id: i.id, path: i.path, time: i.time }))
    .slice(0, KEPT);
}

// Whether an object of an associative network can be written whole from what was kept of it.
type Rec = { [field: string]: unknown };

const ACTION_TYPES = new Set(['ACDBASSOCACTION', 'ACDBASSOC2DCONSTRAINTGROUP']);
const MAX_DEPTH = 16;
const remembered = new WeakMap<object, boolean>();

export function isAssociativeType(type: string): boolean {
  return type.startsWith('ACDBASSOC') || type === 'ASSOCDIMDEPENDENCYBODY';
}

function hasRaw(o: Rec): boolean {
  return Array.isArray(o.raw) && o.raw.length > 0;
}

function refs(o: Rec): string[] {
  const out: string[] = [];
  if (!Array.isArray(o.raw)) return out;
  for (const t of o.raw as { code: number; value: unknown }[])
    if (t.code >= 330 && t.code <= 369 && typeof t.value === 'string') out.push(t.value.trim());
  return out;
}

/**
 * True for objects outside associative networks; a network needs its raw tags; any other
 * associative object answers for its whole action, which must keep the raw tags of everything
 * it depends on.
 */
export function associationWritable(
  obj: Rec,
  lookup: (handle: string) => Rec | undefined,
): boolean {
  const type = String(obj.type ?? '');
  if (!isAssociativeType(type)) return true;
  if (type === 'ACDBASSOCNETWORK') return hasRaw(obj);
  let action: Rec | undefined = obj;
  for (let i = 0; i < MAX_DEPTH && action && !ACTION_TYPES.has(String(action.type)); i++)
    action = typeof action.owner === 'string' ? lookup(action.owner) : undefined;
  if (!action || !ACTION_TYPES.has(String(action.type))) return hasRaw(obj);
  const known = remembered.get(action);
  if (known !== undefined) return known;
  const seen = new Set<Rec>();
  const whole = (o: Rec, depth: number): boolean => {
    if (seen.has(o)) return true;
    seen.add(o);
    if (!hasRaw(o)) return false;
    if (depth >= MAX_DEPTH) return true;
    for (const h of refs(o)) {
      const dep = lookup(h);
      if (dep && isAssociativeType(String(dep.type ?? '')) && dep.type !== 'ACDBASSOCNETWORK')
        if (!whole(dep, depth + 1)) return false;
    }
    return true;
  };
  const r = whole(action, 0);
  remembered.set(action, r);
  return r;
}

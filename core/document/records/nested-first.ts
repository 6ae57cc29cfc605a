// Blocks nest thousands deep in real drawings, so walks down their references keep a list of
// their own rather than recurse a level at a time.

/**
 * Every key reachable from the roots, once, each after every key it leads to. A lead back to a
 * key still being walked closes a loop: `onLoop` hears it, and it leads no further.
 */
export function nestedFirst(
  roots: Iterable<string>,
  leads: (key: string) => readonly string[],
  onLoop?: (from: string, to: string) => void,
): string[] {
  const done = new Map<string, boolean>();
  const order: string[] = [];
  for (const root of roots) {
    if (done.has(root)) continue;
    done.set(root, false);
    const stack = [{ key: root, next: leads(root), at: 0 }];
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      if (top.at === top.next.length) {
        done.set(top.key, true);
        order.push(top.key);
        stack.pop();
        continue;
      }
      const k = top.next[top.at++]!;
      const state = done.get(k);
      if (state === false) onLoop?.(top.key, k);
      else if (state === undefined) {
        done.set(k, false);
        stack.push({ key: k, next: leads(k), at: 0 });
      }
    }
  }
  return order;
}

// Whether a typed LISP expression is still open, so Space types a blank inside it.
export function isOpenLispExpression(text: string): boolean {
  const s = text.replace(/^\s+/, '');
  if (!s.startsWith('(')) return false;
  let depth = 0;
  let i = 0;
  while (i < s.length) {
    const c = s[i]!;
    if (c === '"') {
      i++;
      while (i < s.length && s[i] !== '"') i += s[i] === '\\' ? 2 : 1;
      if (i >= s.length) return true;
    } else if (c === ';') {
      if (s[i + 1] === '|') {
        const end = s.indexOf('|;', i + 2);
        if (end < 0) return true;
        i = end + 1;
      } else {
        const nl = s.indexOf('\n', i);
        if (nl < 0) break;
        i = nl;
      }
    } else if (c === '(') depth++;
    else if (c === ')') depth--;
    i++;
  }
  return depth > 0;
}

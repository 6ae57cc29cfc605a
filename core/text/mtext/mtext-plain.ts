// MTEXT content as plain lines, for single-line text that must carry what an MTEXT said.
const DROP_TO_SEMI = new Set(['A', 'C', 'c', 'F', 'f', 'H', 'h', 'Q', 'T', 'W', 'p']);
const DROP_ONE = new Set(['L', 'l', 'O', 'o', 'K', 'k', 'X']);

export function mtextToPlain(content: string): string[] {
  const lines: string[] = [];
  let cur = '';
  for (let i = 0; i < content.length; i++) {
    const ch = content[i]!;
    if (ch === '{' || ch === '}') continue;
    if (ch !== '\\' || i + 1 >= content.length) {
      cur += ch;
      continue;
    }
    const c = content[i + 1]!;
    if (c === 'P') {
      lines.push(cur);
      cur = '';
      i++;
    } else if (c === '~') {
      cur += ' ';
      i++;
    } else if (c === '\\' || c === '{' || c === '}') {
      cur += c;
      i++;
    } else if (DROP_ONE.has(c)) {
      i++;
    } else if (DROP_TO_SEMI.has(c)) {
      const end = content.indexOf(';', i + 2);
      i = end < 0 ? content.length : end;
    } else if (c === 'S') {
      const end = content.indexOf(';', i + 2);
      const stop = end < 0 ? content.length : end;
      cur += content.slice(i + 2, stop).replace(/[\^#]/g, '/');
      i = stop;
    } else {
      cur += ch;
    }
  }
  lines.push(cur);
  return lines;
}

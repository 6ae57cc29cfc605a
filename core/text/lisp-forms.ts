// Where a LISP form ends in typed or scripted text: the LISP reader, the command line and the
// script reader all find a form's end the same way, strings and comments skipped.

/** Index just past the ")" that closes the first form from `start`, or -1 when the text ends first. */
export function balancedFormEnd(text: string, start = 0): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      if (i >= text.length) return -1;
      i++;
    } else if (c === ';') {
      if (text[i + 1] === '|') {
        const end = text.indexOf('|;', i + 2);
        if (end < 0) return -1;
        i = end + 2;
      } else {
        const nl = nextLineEnd(text, i);
        if (nl >= text.length) return -1;
        i = nl + 1;
      }
    } else {
      if (c === '(') depth++;
      else if (c === ')' && --depth <= 0) return i + 1;
      i++;
    }
  }
  return -1;
}

/** Where the line from `start` ends: at the next line feed or carriage return, since old files
 * end their lines in a carriage return alone; the text's length when neither follows. */
export function nextLineEnd(text: string, start: number): number {
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return i;
  }
  return text.length;
}

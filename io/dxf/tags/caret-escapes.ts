// Caret escapes of DXF texts: ^J is a line feed, ^M a carriage return, "^ " a lone caret.

export function decodeCaretEscapes(text: string): string {
  let i = text.indexOf('^');
  if (i < 0) return text;
  let out = '';
  let from = 0;
  while (i >= 0 && i + 1 < text.length) {
    const c = text.charCodeAt(i + 1);
    if (c === 0x20) {
      out += text.slice(from, i) + '^';
      from = i + 2;
      i = text.indexOf('^', from);
    } else if (c >= 0x40 && c <= 0x5f) {
      out += text.slice(from, i) + String.fromCharCode(c - 0x40);
      from = i + 2;
      i = text.indexOf('^', from);
    } else {
      i = text.indexOf('^', i + 1);
    }
  }
  return out + text.slice(from);
}

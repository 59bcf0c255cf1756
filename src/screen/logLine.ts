// Debug log lines must stay one line each, whatever a page or the web engine puts in a URL
// or an error description: control characters are written as escapes.

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g;

function escape(char: string): string {
  switch (char) {
    case '\\':
      return '\\\\';
    case '\n':
      return '\\n';
    case '\r':
      return '\\r';
    case '\t':
      return '\\t';
    default:
      return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  }
}

/** `prefix` followed by `value`, with every line break or other control character escaped. */
export function logLine(prefix: string, value: string): string {
  return prefix + value.replace(CONTROL, escape);
}

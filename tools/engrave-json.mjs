/**
 * JSON with two-space indentation, writing any value that fits within the line width on
 * one line and packing long lists of numbers several to a line.
 */
export function formatJson(value) {
  const LINE = 220;
  const isScalar = (v) => v === null || typeof v !== 'object';
  const flat = (v) =>
    isScalar(v)
      ? JSON.stringify(v)
      : Array.isArray(v)
        ? `[${v.map(flat).join(', ')}]`
        : `{${Object.entries(v)
            .map(([k, e]) => `${JSON.stringify(k)}: ${flat(e)}`)
            .join(', ')}}`;
  // `used` is the width already taken on the current line (indent and key).
  const write = (v, indent, used) => {
    const one = flat(v);
    if (isScalar(v) || used + one.length <= LINE) return one;
    const inner = indent + '  ';
    let items;
    if (Array.isArray(v) && v.every(isScalar)) {
      items = [];
      let line = '';
      for (const s of v.map((e) => JSON.stringify(e))) {
        if (line && inner.length + line.length + s.length + 2 > LINE) {
          items.push(line);
          line = '';
        }
        line += (line ? ', ' : '') + s;
      }
      items.push(line);
    } else if (Array.isArray(v)) {
      items = v.map((e) => write(e, inner, inner.length));
    } else {
      items = Object.entries(v).map(([k, e]) => {
        const key = `${JSON.stringify(k)}: `;
        return key + write(e, inner, inner.length + key.length);
      });
    }
    const [open, close] = Array.isArray(v) ? ['[', ']'] : ['{', '}'];
    return `${open}\n${inner}${items.join(`,\n${inner}`)}\n${indent}${close}`;
  };
  return write(value, '', 0) + '\n';
}

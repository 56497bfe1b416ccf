// Reads a bundle's source map: which original file each place in the bundle came from.
const B64 = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** The segments of each generated line: [column, source, original line, original column]. */
function decode(mappings) {
  const lines = [];
  let source = 0;
  let line = 0;
  let column = 0;
  for (const text of mappings.split(';')) {
    const segments = [];
    let generated = 0;
    for (const part of text.split(',')) {
      if (!part) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const c of part) {
        const digit = B64[c];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      generated += values[0];
      if (values.length >= 4) {
        source += values[1];
        line += values[2];
        column += values[3];
        segments.push([generated, source, line, column]);
      } else segments.push([generated, -1, 0, 0]);
    }
    lines.push(segments);
  }
  return lines;
}

/** Answers where a 1-based line and 0-based column of the bundle came from. */
export function sourceMapper(map) {
  const lines = decode(map.mappings);
  return (line, column) => {
    const segments = lines[line - 1] ?? [];
    let found = null;
    for (const s of segments) {
      if (s[0] > column) break;
      found = s;
    }
    if (!found || found[1] < 0) return null;
    return { source: map.sources[found[1]], line: found[2] + 1, column: found[3] };
  };
}

/** A stack trace with each bundle position named by its original file. */
export function mapStack(stack, map, filename = 'index.android.bundle') {
  const where = sourceMapper(map);
  return String(stack).replace(new RegExp(`${filename}:(\\d+):(\\d+)`, 'g'), (all, l, c) => {
    const at = where(Number(l), Number(c) - 1);
    return at ? `${at.source}:${at.line}:${at.column}` : all;
  });
}

/** Bytes of the bundle's code by where they came from: a package's name, or the app's own folder. */
export function bytesByOrigin(code, map) {
  const lines = decode(map.mappings);
  const text = code.split('\n');
  const bySource = new Map();
  lines.forEach((segments, i) => {
    const length = text[i]?.length ?? 0;
    segments.forEach((s, j) => {
      const end = j + 1 < segments.length ? segments[j + 1][0] : length;
      bySource.set(s[1], (bySource.get(s[1]) ?? 0) + end - s[0]);
    });
  });
  const byOrigin = new Map();
  for (const [source, bytes] of bySource) {
    const file = source < 0 ? '' : map.sources[source];
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
    const own = /\/(src|contract)\/([^/]+)\//.exec(file);
    const origin = pkg
      ? pkg[1]
      : own
        ? own[1] === 'src'
          ? `src/${own[2]}`
          : 'contract'
        : '(the bundler)';
    byOrigin.set(origin, (byOrigin.get(origin) ?? 0) + bytes);
  }
  return [...byOrigin].sort((a, b) => b[1] - a[1]);
}

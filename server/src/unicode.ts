// Text is stored as it was sent or not at all: a request whose text the service would have to
// change (bytes that are not UTF-8, half a surrogate pair, a NUL that PostgreSQL cannot hold)
// is refused, naming the field.

const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** Stands for a byte that is not UTF-8; no UTF-8 decoding can give a lone surrogate. */
const NOT_UTF8 = '\ud800';

/** The length of the well-formed UTF-8 sequence at `i`, or 0 when the byte there starts none. */
function sequenceAt(bytes: Uint8Array, i: number): number {
  const lead = bytes[i];
  if (lead < 0x80) return 1;
  const length =
    lead >= 0xc2 && lead <= 0xdf
      ? 2
      : lead >= 0xe0 && lead <= 0xef
        ? 3
        : lead >= 0xf0 && lead <= 0xf4
          ? 4
          : 0;
  if (length === 0 || i + length > bytes.length) return 0;
  for (let k = 1; k < length; k++) if ((bytes[i + k] & 0xc0) !== 0x80) return 0;
  const second = bytes[i + 1];
  // Overlong forms, UTF-16 surrogates and code points past U+10FFFF.
  if (lead === 0xe0 && second < 0xa0) return 0;
  if (lead === 0xed && second > 0x9f) return 0;
  if (lead === 0xf0 && second < 0x90) return 0;
  if (lead === 0xf4 && second > 0x8f) return 0;
  return length;
}

/**
 * The text of UTF-8 bytes, where each byte that is not part of a well-formed sequence becomes
 * a lone surrogate, which the text check below then refuses with the field's name.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    let text = '';
    let run = 0;
    for (let i = 0; i < bytes.length;) {
      const length = sequenceAt(bytes, i);
      if (length > 0) {
        i += length;
        continue;
      }
      text += strictDecoder.decode(bytes.subarray(run, i)) + NOT_UTF8;
      i += 1;
      run = i;
    }
    return text + strictDecoder.decode(bytes.subarray(run));
  }
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** What is wrong with a text that cannot be stored as sent, or null. */
export function textProblem(text: string): string | null {
  if (LONE_SURROGATE.test(text)) return 'must be valid Unicode text';
  if (text.includes('\u0000')) return 'must not contain the NUL character';
  return null;
}

interface Place {
  value: unknown;
  key: string | null;
  parent: Place | null;
}

const pathOf = (place: Place): string => {
  const keys: string[] = [];
  for (let at: Place | null = place; at?.key != null; at = at.parent) keys.push(at.key);
  return keys.reverse().join('.');
};

/**
 * The first text in a JSON value that cannot be stored as sent, as "«field» «problem»" with
 * the field named by its path ("interests.2"); null when every text is sound. Walks with a
 * stack of its own, so no nesting depth can overflow the call stack.
 */
export function findTextProblem(value: unknown): string | null {
  const stack: Place[] = [{ value, key: null, parent: null }];
  while (stack.length > 0) {
    const place = stack.pop() as Place;
    if (typeof place.value === 'string') {
      const problem = textProblem(place.value);
      if (problem) return `${pathOf(place) || 'The text'} ${problem}`;
    } else if (place.value !== null && typeof place.value === 'object') {
      const entries = Object.entries(place.value);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, item] = entries[i];
        if (textProblem(key)) return `A field name ${textProblem(key)}`;
        stack.push({ value: item, key, parent: place });
      }
    }
  }
  return null;
}

/**
 * The `_order` parameter of the paged lists: an object of one field and a direction, ".A"
 * ascending or ".D" descending. The app writes it in single quotes with its braces often still
 * percent-encoded ("%7b'begin':'.A'%7d"), in double quotes as JSON ('{"itime":".D"}'), or, in a
 * JSON body, as an object. Answers "field.A" / "field.D" when `offered` has that key, else
 * undefined; ORDER BY cannot be bound, so each route keeps one fixed statement per key.
 */
export function readOrder<K extends string>(raw: unknown, offered: Readonly<Record<K, unknown>>): K | undefined {
  let field: string;
  let direction: string;
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    const entries = Object.entries(raw);
    if (entries.length !== 1 || typeof entries[0][1] !== 'string') return undefined;
    [field, direction] = entries[0] as [string, string];
  } else if (typeof raw === 'string' && raw.length <= 200) {
    const plain = raw.replace(/%7b/gi, '{').replace(/%7d/gi, '}').replace(/%27/g, "'").replace(/%22/g, '"').replace(/%3a/gi, ':');
    const m = /^\{\s*(['"]?)([A-Za-z_]+)\1\s*:\s*(['"])(\.?[A-Za-z]+)\3\s*\}$/.exec(plain.trim());
    if (!m) return undefined;
    field = m[2];
    direction = m[4];
  } else {
    return undefined;
  }
  const d = /^\.?([AD])$/i.exec(direction.trim());
  if (!d) return undefined;
  const key = `${field.toLowerCase()}.${d[1].toUpperCase()}`;
  return Object.hasOwn(offered, key) ? (key as K) : undefined;
}

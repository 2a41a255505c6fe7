/** Decoding and encoding of the catalogue records, whose every field is optional text. */

export type JsonMap = Readonly<Record<string, unknown>>;

/** A member of the wrong JSON type; it fails the record and the whole array it came in. */
export class JsonTypeError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`"${key}" must be text or null, got ${jsonTypeOf(value)}`);
    this.name = 'JsonTypeError';
  }
}

function jsonTypeOf(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'number') return `the number ${value}`;
  return `${typeof value} ${String(value)}`;
}

/** Field name → JSON key, in the record's own order. */
export type FieldTable<F> = { readonly [K in keyof F]-?: string };

export function decodeFields<F extends Record<string, string | undefined>>(
  json: JsonMap,
  table: FieldTable<F>,
): F {
  const fields: Record<string, string | undefined> = {};
  for (const field in table) {
    const key = table[field];
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new JsonTypeError(key, value);
    fields[field] = value;
  }
  return fields as F;
}

export function encodeFields<F extends Record<string, string | undefined>>(
  record: F,
  table: FieldTable<F>,
): Record<string, string | null> {
  const json: Record<string, string | null> = {};
  for (const field in table) json[table[field]] = record[field] ?? null;
  return json;
}

/** Whether a decoded JSON value is an object (a text-keyed map), not an array or a scalar. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

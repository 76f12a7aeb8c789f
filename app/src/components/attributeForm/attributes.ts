import { controlKind } from './controls';
import type { Attribute, AttributeDescriptor, AttributeValue } from './types';

export type AttributeValues = Record<string, AttributeValue>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parsed(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A new attribute's value: by its kind; a kind without a control gets an empty text, no `ui` no value. */
function initialValue(d: AttributeDescriptor): AttributeValue | undefined {
  if (d.ui === undefined || d.ui === null || d.ui === '') return undefined;
  return controlKind(d.ui)?.initial() ?? '';
}

/**
 * The attributes a type describes, in its key order, each at its initial value. A description
 * that is missing, empty or not an object describes none.
 */
export function attributesOf(typeExt: unknown): Attribute[] {
  const described = isRecord(typeExt) ? typeExt : parsed(typeExt);
  if (!isRecord(described)) return [];
  return Object.entries(described).map(([name, raw]) => {
    const d: AttributeDescriptor = isRecord(raw) ? { ...raw } : {};
    const attribute: Attribute = { ...d, name };
    const value = initialValue(d);
    if (value === undefined) delete attribute.value;
    else attribute.value = value;
    return attribute;
  });
}

/** A point's stored values: its `ext` read as a JSON string holding the values' JSON text. */
export function decodePointExt(raw: unknown): Record<string, unknown> | undefined {
  const inner = parsed(raw);
  const values = typeof inner === 'string' ? parsed(inner) : undefined;
  return isRecord(values) ? values : undefined;
}

/** The values' JSON text, written once more as a JSON string, as points are stored. */
export function encodePointExt(values: AttributeValues): string {
  return JSON.stringify(JSON.stringify(values));
}

function storedValue(attribute: Attribute, value: unknown): AttributeValue | undefined {
  // Kinds that hold a text show a stored number as its text, so that what is shown is what is kept.
  if (typeof value === 'number' && typeof attribute.value === 'string') return String(value);
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map((v) => String(v));
  if (typeof value === 'boolean') return value ? 1 : 0;
  return undefined;
}

/**
 * The attributes with the point's stored values: a stored name the type no longer has is
 * dropped, an attribute the point never had keeps its initial value. Undefined when the stored
 * text cannot be read, so that the caller keeps the initial values.
 */
export function withStoredValues(attributes: readonly Attribute[], pointExt: unknown): Attribute[] | undefined {
  const stored = decodePointExt(pointExt);
  if (!stored) return undefined;
  return attributes.map((a) => {
    if (!Object.hasOwn(stored, a.name)) return a;
    const value = storedValue(a, stored[a.name]);
    return value === undefined ? a : { ...a, value };
  });
}

/** Name to value; an attribute without a value is left out. */
export function valuesOf(attributes: readonly Attribute[]): AttributeValues {
  const values: AttributeValues = {};
  for (const a of attributes) if (a.value !== undefined) values[a.name] = a.value;
  return values;
}

/** Empty for the form's checks: no value, an empty text or list, or 0. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || (Array.isArray(value) && value.length === 0);
}

/** Every required attribute has a value, except kinds that always have one. */
export function requiredFilled(attributes: readonly Attribute[]): boolean {
  return attributes.every((a) => a.required !== true || controlKind(a.ui)?.alwaysFilled === true || !isEmptyValue(a.value));
}

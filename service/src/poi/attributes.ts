/**
 * Extended attributes of special data. A point type describes its attributes as a JSON object of
 * descriptors (name → descriptor, in display order); a point stores a value per attribute.
 */
export interface AttributeDescriptor {
  label: string;
  /** Radio, CheckBox, Switcher, Select, Input or Text; any other kind has no control and no value. */
  ui: string;
  /** For Input: String, Float or Integer. */
  type?: string;
  option?: string[];
  placeholder?: string;
  required?: boolean;
  min?: number;
  max?: number;
  maxLength?: number;
  tip?: string;
}

export type Descriptors = Record<string, AttributeDescriptor>;
export type AttributeValues = Record<string, unknown>;

/** A value check that failed, with the text the user sees. */
export class AttributeError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The descriptors of a type's `ext` text; a type without a usable description has no attributes. */
export function parseDescriptors(ext: string): Descriptors {
  if (ext.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(ext);
    return isRecord(parsed) ? (parsed as Descriptors) : {};
  } catch {
    return {};
  }
}

/**
 * Reads a point's `ext` as the app sends it: the JSON text of the values object, written once more
 * as a JSON string. An empty field means no values.
 */
export function decodePointExt(raw: string): AttributeValues {
  if (raw.trim() === '') return {};
  let inner: unknown;
  try {
    inner = JSON.parse(raw);
    if (typeof inner === 'string') inner = inner.trim() === '' ? {} : JSON.parse(inner);
    else inner = undefined;
  } catch {
    inner = undefined;
  }
  if (!isRecord(inner)) throw new AttributeError('扩展信息格式不正确');
  return inner;
}

/** The form the app reads back: the values' JSON text, as a JSON string. */
export function encodePointExt(values: AttributeValues): string {
  return JSON.stringify(JSON.stringify(values));
}

const defaultTextLength = { Input: 100, Text: 1000 } as const;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

function numberValue(value: unknown, integer: boolean): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && (!integer || Number.isInteger(value)) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const pattern = integer ? /^[+-]?\d{1,15}$/ : /^[+-]?(\d{1,15}(\.\d{0,10})?|\.\d{1,10})$/;
  return pattern.test(value.trim()) ? Number(value) : undefined;
}

function checkValue(name: string, d: AttributeDescriptor, value: unknown): void {
  const label = `“${d.label || name}”`;
  const options = Array.isArray(d.option) ? d.option : [];
  switch (d.ui) {
    case 'Switcher':
      if (![0, 1, true, false].includes(value as number | boolean)) throw new AttributeError(`${label}的取值不正确`);
      return;
    case 'Radio':
    case 'Select':
      // An unchosen radio group holds an empty list, an unchosen picker an empty text.
      if (isEmpty(value)) return;
      if (typeof value !== 'string' || !options.includes(value)) throw new AttributeError(`${label}的取值不在可选项中`);
      return;
    case 'CheckBox': {
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || !options.includes(v))) {
        throw new AttributeError(`${label}的取值不在可选项中`);
      }
      if (new Set(value).size !== value.length) throw new AttributeError(`${label}的取值重复`);
      return;
    }
    case 'Input':
      if (d.type === 'Float' || d.type === 'Integer') {
        if (value === '') return;
        const n = numberValue(value, d.type === 'Integer');
        if (n === undefined) throw new AttributeError(`${label}应填写${d.type === 'Integer' ? '整数' : '数字'}`);
        if ((typeof d.min === 'number' && n < d.min) || (typeof d.max === 'number' && n > d.max)) {
          throw new AttributeError(`${label}超出允许范围`);
        }
        return;
      }
      break;
    case 'Text':
      break;
    default:
      // A kind without a control carries no value; the app sends an empty text for it.
      if (value !== '') throw new AttributeError(`${label}不应填写`);
      return;
  }
  const max = typeof d.maxLength === 'number' ? d.maxLength : defaultTextLength[d.ui === 'Text' ? 'Text' : 'Input'];
  if (typeof value !== 'string') throw new AttributeError(`${label}应填写文字`);
  if (value.length > max) throw new AttributeError(`${label}不能超过${max}个字`);
}

/**
 * Checks the values against the type's descriptors: only described names, values of the right
 * kind, every required attribute filled (a switch always has a value). Answers the values to keep.
 */
export function checkAttributes(descriptors: Descriptors, values: AttributeValues): AttributeValues {
  for (const name of Object.keys(values)) {
    if (!Object.hasOwn(descriptors, name)) throw new AttributeError('扩展信息含有该类型未定义的属性');
  }
  const kept: AttributeValues = {};
  for (const [name, d] of Object.entries(descriptors)) {
    const value = values[name];
    if (d.required && d.ui !== 'Switcher' && isEmpty(value)) throw new AttributeError(`请填写“${d.label || name}”`);
    if (value === undefined) continue;
    checkValue(name, d, value);
    kept[name] = value;
  }
  return kept;
}

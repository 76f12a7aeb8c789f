/** Small builders for the JSON schemas routes validate their inputs with. */

type Schema = Record<string, unknown>;

export const str = (maxLength = 200, extra: Schema = {}): Schema => ({ type: 'string', maxLength, ...extra });
export const int = (minimum?: number, maximum?: number): Schema => ({ type: 'integer', minimum, maximum });
export const numb = (minimum?: number, maximum?: number): Schema => ({ type: 'number', minimum, maximum });

/** The token parameter every authenticated route accepts. */
export const token = str(200);

/** An 11-digit mainland mobile number. */
export const phone = str(11, { pattern: '^1[3-9][0-9]{9}$' });

export function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required };
}

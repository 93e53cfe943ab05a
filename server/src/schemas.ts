/** JSON-schema pieces shared by the routes; form values arrive as text and are coerced. */
export const wholeNumber = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
export const bound = { type: 'integer', minimum: -1 } as const;
/** A page size: -1 asks for the most the server gives; 0 is refused. */
export const rowCount = { type: 'integer', minimum: -1, not: { const: 0 } } as const;
export const deviceId = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const shortText = { type: 'string', maxLength: 200 } as const;
export const longText = { type: 'string', maxLength: 20000 } as const;

type Properties = Record<string, object>;

/** An object schema; unknown fields (the app's "_" cache-buster among them) are dropped, not refused. */
export function fields(properties: Properties, required: string[] = []): object {
  return {
    type: 'object',
    properties: { _: { type: 'string' }, ...properties },
    required,
    additionalProperties: false,
  };
}

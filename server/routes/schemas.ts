// JSON-schema pieces shared by the routes; the types of bodies, queries and parameters are derived
// from the schemas (json-schema-to-ts), never written twice. Types are never coerced: a number where text is
// expected (or the reverse) is a malformed request.

/** An identifier as the app sends it back: the number it received, or that number as text. */
export const idValue = { type: ['integer', 'string'], minLength: 1, maxLength: 64 } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
export const address = { type: 'string', maxLength: 500 } as const;

export const inventoryStatus = { type: 'string', enum: ['OK', 'RESERVE', 'BROKEN', 'EMPTY'] } as const;

export const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
  },
} as const;

export const MAX_PAGE_SIZE = 100;

/** Page number and size of a list request (1 and 20 when absent; sizes above 100 are cut). */
export function pageOf(query: { page?: string; limit?: string }): { page: number; limit: number } {
  return {
    page: query.page ? Number(query.page) : 1,
    limit: Math.min(query.limit ? Number(query.limit) : 20, MAX_PAGE_SIZE),
  };
}

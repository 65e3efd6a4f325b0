// Parsed JSON, from the office, the practice server or the phone's own store, is checked before
// it is read: this is what every reader takes for a record.

/** A JSON record: an object, never null or an array. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

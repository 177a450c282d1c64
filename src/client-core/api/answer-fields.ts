// A code 0 answer is a success only when it carries what the request needs.
// One without those fields is the service's fault: the caller treats it as a
// system error, with the default toast, instead of reading "ok" as success.

/** A field counts as present when it is a non-empty text or a number. */
function present(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint';
}

/** The names of the fields that the answer's data lacks; all of them when the data is no record. */
export function missingFields(data: unknown, fields: readonly string[]): string[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [...fields];
  const record = data as Record<string, unknown>;
  return fields.filter((field) => !present(record[field]));
}

// The filter of a batch search: the non-blank lines of the text, each
// trimmed, in typed order, as the JSON text of a list.
import type { PhoneFilter } from '../records';

export function batchSearchFilter(text: string): PhoneFilter {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
  return { keyword: JSON.stringify(lines) };
}

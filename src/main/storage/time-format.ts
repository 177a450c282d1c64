// Date and time texts of the host: the pattern formatter used by the host's
// own texts and the time stamp appended to downloaded file names.

type Fields = [letter: string, value: number];

/**
 * Replaces, once each and in this order, the first run of "y" (the year's last
 * as many digits as there are letters), "m", "d", "h" (0-23), "i", "s", then
 * "sss" (milliseconds). A one-letter run gives the number unpadded, a longer
 * run two digits. Milliseconds are never padded: the default pattern gives
 * "2025-01-05 09:03:07:45" for 09:03:07.045, and callers rely on that.
 */
export function formatDateTime(time: Date | number | string, pattern = 'yyyy-mm-dd hh:ii:ss:sss'): string {
  const date = time instanceof Date ? time : new Date(time);
  let text = pattern;
  const year = /y+/.exec(text);
  if (year) {
    const digits = String(date.getFullYear());
    text = text.replace(year[0], digits.slice(Math.max(0, digits.length - year[0].length)));
  }
  const fields: Fields[] = [
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['i', date.getMinutes()],
    ['s', date.getSeconds()],
  ];
  for (const [letter, value] of fields) {
    const run = new RegExp(`${letter}+`).exec(text);
    if (!run) continue;
    text = text.replace(run[0], run[0].length === 1 ? String(value) : String(value).padStart(2, '0'));
  }
  return text.replace('sss', String(date.getMilliseconds()));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYYMMDDhhmmss of the local time, each part zero-padded. */
export function compactTimestamp(now: Date = new Date()): string {
  return (
    String(now.getFullYear()).padStart(4, '0') +
    pad2(now.getMonth() + 1) +
    pad2(now.getDate()) +
    pad2(now.getHours()) +
    pad2(now.getMinutes()) +
    pad2(now.getSeconds())
  );
}

/** "name-YYYYMMDDhhmmss", or the bare time stamp when the name is empty. */
export function timestampedFileName(name: string, now: Date = new Date()): string {
  const stamp = compactTimestamp(now);
  return name ? `${name}-${stamp}` : stamp;
}

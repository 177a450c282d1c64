// Date masks, remaining times and durations, with texts from the catalogues.
import { t } from '../../catalogues';

const YEAR = 31536000000;
const DAY = 86400000;
const HOUR = 3600000;
const MINUTE = 60000;

/**
 * Local time written into a mask: the first run of y, m, d, h, i and s becomes
 * the year (its last run-length digits), month, day, hour, minute and second
 * (two digits for a run of two or more); then "sss" becomes the milliseconds.
 */
export function formatDate(time: number | string | Date, mask = 'yyyy-mm-dd hh:ii:ss'): string {
  const date = time instanceof Date ? time : new Date(Number(time));
  const parts: [string, number][] = [
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['i', date.getMinutes()],
    ['s', date.getSeconds()],
  ];
  let text = mask.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length));
  for (const [letter, value] of parts) {
    text = text.replace(new RegExp(`${letter}+`), (run) => (run.length >= 2 ? String(value).padStart(2, '0') : String(value)));
  }
  return text.replace('sss', String(date.getMilliseconds()));
}

/** The remaining time until a moment (ms), or of a duration (ms) with isDuration. */
export function handleTime(value: number | string, isDuration = false): string {
  const remaining = isDuration ? Number(value) : Number(value) - Date.now();
  if (!(remaining > 0)) return t('main.configPart.status.expired');
  const years = Math.floor(remaining / YEAR);
  const restOfYear = remaining % YEAR;
  const days = Math.floor(restOfYear / DAY);
  const hours = Math.floor((restOfYear % DAY) / HOUR);
  const minutes = Math.floor((remaining % HOUR) / MINUTE);
  if (years > 0) return t('common.yearsDays', { years, days });
  if (days > 0) return t('common.daysHours', { days, hours });
  if (hours > 0) return t('common.hoursMinutes', { hours, minutes });
  return t('common.minutes', { minutes });
}

/** The fields of a cloud-phone record that the remaining-time text reads. */
export interface ExpiringPhone {
  expTime?: number | string;
  grantStatus?: number | string;
  grantEndTime?: number | string;
  expReminderMark?: string | number;
  expiringSoonMillis?: number | string;
  ransomTime?: number | string;
}

/** The remaining-time text of a phone in the lists ("text"), or its style class ("color"). */
export function getTimeOrColor(phone: ExpiringPhone, mode: 'text' | 'color' = 'text'): string {
  const shared = Number(phone.grantStatus) === 2;
  const end = shared && phone.grantEndTime ? Number(phone.grantEndTime) : Number(phone.expTime);
  const remaining = end - Date.now();
  if (remaining > 0) {
    const text = handleTime(remaining, true);
    if (shared) return mode === 'color' ? '' : text;
    const expiring = String(phone.expReminderMark) === '1' || Number(phone.expiringSoonMillis) >= remaining;
    if (expiring) return mode === 'color' ? 'text-error' : `${text}(${t('main.configPart.status.expiring')})`;
    return mode === 'color' ? '' : text;
  }
  if (mode === 'color') return 'text-error';
  const recycle = Number(phone.expTime) + (Number(phone.ransomTime) || 0);
  return t('main.phone.expiredTxt', { time: formatDate(recycle, 'hh:ii') });
}

/** Whole hours, else whole minutes, else the seconds followed by "秒" in every language. */
export function timeToString(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  if (hours >= 1) return t('common.hours', { hours });
  const minutes = Math.floor(seconds / 60);
  if (minutes >= 1) return t('common.minutes', { minutes });
  return `${seconds}秒`;
}

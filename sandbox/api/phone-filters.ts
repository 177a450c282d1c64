// The rules by which the phone list, the group counts and the shop's pickers
// choose and order an account's phones: pure functions over phone records.
import type { SandboxPhone } from './instance-book';

const DAY = 86_400_000;

type Fields = Record<string, string>;

/** Disabled, in maintenance, faulty, offline, expired or its image update failed: what the abnormal filter and count take. */
export function isAbnormal(phone: SandboxPhone, now: number): boolean {
  return (
    phone.enableMark === 1 ||
    phone.maintainMark === 1 ||
    phone.faultMark === 1 ||
    phone.offlineMark === 1 ||
    (phone.expTime !== 0 && phone.expTime < now) ||
    phone.businessStatus === 'imageUpdate-FAILED'
  );
}

export const expiringSoon = (phone: SandboxPhone, now: number) => phone.expTime !== 0 && phone.expTime >= now && phone.expTime - now < 3 * DAY;

/**
 * The shop picker's filters: comma-joined product codes, `advent` (expiring
 * within that many days; "0" or none for all) and the phone attribute.
 */
export function shopFilters(phone: SandboxPhone, fields: Fields, now: number): boolean {
  const codes = String(fields.productCodes ?? '').split(',').map((code) => code.trim()).filter(Boolean);
  if (codes.length && !codes.includes(phone.productCode)) return false;
  const days = Number(fields.advent) || 0;
  if (days > 0 && !(phone.expTime >= now && phone.expTime - now <= days * DAY)) return false;
  if (fields.attributeId && String(phone.attributeId) !== String(fields.attributeId)) return false;
  return true;
}

/** The phones that a page or group request's filter fields admit. */
export function matches(phone: SandboxPhone, fields: Fields, now: number): boolean {
  const keyword = (fields.keyword ?? '').trim();
  if (keyword) {
    let names: string[] | undefined;
    if (keyword.startsWith('[')) {
      try {
        const list: unknown = JSON.parse(keyword);
        if (Array.isArray(list)) names = list.map(String);
      } catch {
        names = undefined;
      }
    }
    if (names) {
      if (!names.includes(phone.tagName) && !names.includes(phone.instanceCode)) return false;
    } else if (!phone.tagName.includes(keyword) && !phone.instanceCode.includes(keyword)) return false;
  }
  if (!shopFilters(phone, fields, now)) return false;
  if (fields.customProduct === '1' && phone.customProduct !== 1) return false;
  if (fields.expiringSoon === '1' && !expiringSoon(phone, now)) return false;
  if (fields.online === '1' && isAbnormal(phone, now)) return false;
  if (fields.online === '2' && !isAbnormal(phone, now)) return false;
  if (fields.maintain === '1' && phone.maintainMark !== 1) return false;
  if (fields.disable === '1' && phone.enableMark !== 1) return false;
  if (fields.fault === '1' && phone.faultMark !== 1) return false;
  if (fields.offline === '1' && phone.offlineMark !== 1) return false;
  const share = fields.beGrantShow;
  if (share === '5' && phone.grantStatus !== 1) return false;
  if (share === '3' && phone.grantStatus !== 2) return false;
  if (share === '4' && phone.grantStatus !== 0) return false;
  return true;
}

/** By name (the code when it has none) or, with sortType 2, by expiry; sortWay 2 reverses; the code breaks ties. */
export function sorted(list: SandboxPhone[], fields: Fields): SandboxPhone[] {
  const byTime = fields.sortType === '2';
  const sign = fields.sortWay === '2' ? -1 : 1;
  return [...list].sort((a, b) => {
    const order = byTime ? a.expTime - b.expTime : (a.tagName || a.instanceCode).localeCompare(b.tagName || b.instanceCode, 'zh');
    return sign * order || a.instanceCode.localeCompare(b.instanceCode);
  });
}

/*
 * Pins the status word of a phone and what hangs on it: icons, overlay texts, blocked operations,
 * the watch for abnormal phones, reminders and the IP replacement check. Each record is a bare
 * phone plus the fields under test, and the time is passed in, so the results do not depend on the
 * clock. The last case covers the store that turns proxy entries into socket addresses.
 */
import { createPinia, setActivePinia } from 'pinia';
import { describe, expect, it } from 'vitest';
import { useGroupControlStore } from './group-control-store';
import { emptyStatusFlags, type InstanceRecord } from './records';
import {
  checkReplaceIpSupport,
  deriveInstanceStatus,
  getInstanceStatus,
  imageUpdateBlockedRenewText,
  isAbnormalInstance,
  isReminderShown,
  statusIconName,
  statusText,
  warnIfImageUpdateBlocked,
} from './status';

/**
 * Stands for both the client's and the server's time; end times in the cases are given relative to
 * it.
 */
const NOW = 1_700_000_000_000;
/**
 * With no fields but the id, the phone derives as online, so each case shows the effect of just
 * the fields it adds.
 */
const phone = (fields: Partial<InstanceRecord>): InstanceRecord => ({ instanceId: 'p1', ...fields });

describe('status word', () => {
  // Rows with two competing fields fix the order of the checks: a failed replacement outranks a
  // finished update, expiry outranks a ban, offline outranks a restart. The marks count only as
  // the number 1, while expTime is also read from text.
  it.each<[string, Partial<InstanceRecord>, string]>([
    ['plain phone', {}, 'online'],
    ['businessStatus imageUpdate, empty description', { businessStatus: 'imageUpdate', businessStatusDesc: '' }, 'imageUpdateUpdating'],
    ['normal status wins over a failed description', { businessStatus: 'normal', businessStatusDesc: 'imageUpdate-FAILED' }, 'online'],
    ['failed code in the description', { businessStatus: 'x', businessStatusDesc: 'imageUpdate-FAILED' }, 'imageUpdateFailed'],
    ['finished update and failed replacement', { businessStatus: 'imageUpdate-SUCCESS', lastReplaceStatus: 'fail' }, 'fail'],
    ['expired and banned', { expTime: NOW - 1, enableMark: 1 }, 'expired'],
    ['expTime as numeric text', { expTime: String(NOW - 1) }, 'expired'],
    ['expTime 0 never expires', { expTime: 0 }, 'online'],
    ['enableMark 1 is banned', { enableMark: 1 }, 'disable'],
    ['enableMark 0 is enabled', { enableMark: 0 }, 'online'],
    ['marks as text do not count', { offlineMark: '1', maintainMark: '1' }, 'online'],
    ['maintenance before fault', { maintainMark: 1, faultMark: 1 }, 'maintain'],
    ['restarting and offline', { statusCd: 'S08', offlineMark: 1 }, 'offline'],
    ['restarting and replacing', { statusCd: 'S08', lastReplaceStatus: 'inProgress' }, 'restart'],
    ['replacing', { lastReplaceStatus: 'inProgress' }, 'inProgress'],
  ])('%s', (_name, fields, word) => {
    expect(deriveInstanceStatus(phone(fields), NOW)).toBe(word);
  });

  it('a status the user filters by wins over expiry, only with the flags', () => {
    const record = phone({ expTime: NOW - 1, enableMark: 1, faultMark: '1' });
    const flags = { ...emptyStatusFlags(), disable: 1 };
    // The record also has a fault mark, but the fault flag is 0 here, so the filter skips it and
    // reaches the ban.
    expect(getInstanceStatus(record, flags, true, NOW)).toBe('disable');
    // Same record and flags, but with the switch off the flags are ignored and expiry comes first.
    expect(getInstanceStatus(record, flags, false, NOW)).toBe('expired');
    // the fault filter takes any truthy mark, also the text "1"
    expect(getInstanceStatus(record, { ...emptyStatusFlags(), fault: 1 }, true, NOW)).toBe('fault');
  });

  it('icons and overlay texts follow the word', () => {
    expect(statusIconName('expired')).toBe('phone-status-ransom');
    expect(statusIconName('online')).toBe('phone-status-wait');
    expect(statusText(phone({ disableReason: 'spam' }), 'disable')).toContain('spam');
    // Built from local date parts, so that the expected clock time does not hang on the time zone
    // of the machine.
    const tenFive = new Date(2024, 0, 1, 10, 5).getTime();
    // The text shows the end of the grace period, not the expiry: 10:05 plus 3,600,000 ms is
    // 11:05.
    expect(statusText(phone({ expTime: tenFive, ransomTime: 3_600_000 }), 'expired')).toContain('11:05');
    expect(statusText(phone({ businessStatus: 'imageUpdate', businessStatusDesc: '正在升级' }), 'imageUpdateUpdating')).toBe('正在升级');
  });

  it('an image update blocks renewal with its own text and other operations with the label', () => {
    const warnings: string[] = [];
    const updating = phone({ businessStatus: 'imageUpdate-UPDATING' });
    expect(warnIfImageUpdateBlocked('renew', updating, 'Renew', (text) => warnings.push(text))).toBe(true);
    expect(warnIfImageUpdateBlocked('reboot', updating, 'Reboot', (text) => warnings.push(text))).toBe(true);
    // copyNo is not among the blocked operations, so it goes ahead and adds no warning.
    expect(warnIfImageUpdateBlocked('copyNo', updating, 'Copy', (text) => warnings.push(text))).toBe(false);
    expect(warnIfImageUpdateBlocked('renew', undefined, 'Renew', (text) => warnings.push(text))).toBe(false);
    // Only the two refused calls may have warned.
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toBe(imageUpdateBlockedRenewText(updating));
    expect(warnings[0]).toContain('不支持');
    // The progress title may end in three dots, which must be cut before the refusal is joined on.
    expect(warnings[0]).not.toMatch(/\.\.\.不支持/);
  });

  // A failed image update counts like an online phone here: it is watched only when its end is
  // near. An end time of 0 means no end and must not look like one long past.
  it.each<[string, Partial<InstanceRecord>, boolean]>([
    ['online with a far end', { expTime: NOW + 5 * 86_400_000 }, false],
    ['online ending within a day of server time', { expTime: NOW + 3_600_000 }, true],
    ['no end', { expTime: 0 }, false],
    ['offline', { offlineMark: 1 }, true],
    ['failed image update with a far end', { businessStatus: 'imageUpdate-FAILED', expTime: NOW + 5 * 86_400_000 }, false],
  ])('abnormal: %s', (_name, fields, abnormal) => {
    expect(isAbnormalInstance(phone(fields), NOW, NOW)).toBe(abnormal);
  });

  // 40 itself still shows reminders and 39 does not. The other cases each change one condition of
  // a record that would otherwise show its reminder.
  it('reminders show only at scale 40 and above, not for phones shared with me, not when hidden', () => {
    const record = phone({ expReminderMark: '1' });
    const context = { scale: 40, allHidden: false, hiddenIds: [] as string[] };
    expect(isReminderShown(record, context)).toBe(true);
    expect(isReminderShown(record, { ...context, scale: 39 })).toBe(false);
    expect(isReminderShown({ ...record, grantStatus: 2 }, context)).toBe(false);
    expect(isReminderShown(record, { ...context, allHidden: true })).toBe(false);
    expect(isReminderShown(record, { ...context, hiddenIds: ['p1'] })).toBe(false);
  });

  it('replacing the IP needs DS and an IPv6 address', () => {
    // The protocol is compared after trimming and without regard to case; an address of blanks
    // counts as missing.
    expect(checkReplaceIpSupport({ networkProtocol: ' ds ', instanceIpv6: '2001:db8::1' })).toBe('');
    expect(checkReplaceIpSupport({ networkProtocol: ' ds ', instanceIpv6: '   ' })).toBe('unsupported');
    expect(checkReplaceIpSupport({ networkProtocol: 'V4', instanceIpv6: '2001:db8::1' })).toBe('unsupported');
  });

  it('the groupControl store keeps only group-control proxies', () => {
    // The store can only be created with an active Pinia, and a new one keeps its state apart from
    // other tests.
    setActivePinia(createPinia());
    const store = useGroupControlStore();
    store.setCanUseProxyList([
      { proxyId: 'a', proxyType: 'groupControl', proxyHost: 'h', proxyPort: 9000 },
      { proxyId: 'b', proxyType: 'screen', proxyHost: 'h', proxyPort: 9001 },
    ]);
    // A missing list leaves the map as it was: entry a from the call before is still expected, and
    // only clearProxyList empties it.
    store.setCanUseProxyList(undefined);
    expect(store.proxyMap).toEqual({ a: 'ws://h:9000' });
    store.clearProxyList();
    expect(store.proxyMap).toEqual({});
  });
});

/*
 * Runs the phone context menu over a single phone and checks which entries appear, which are
 * greyed and what running them does. setUp turns the record into element attributes with
 * phoneElementAttributes, feeds them to menuFor, and passes ports that write each effect as a line
 * of text into one shared list. A test therefore reads the labels for visibility and the list for
 * behaviour. Expected texts go through t, so the checks do not depend on the language in use.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../../catalogues';
import { createPhoneMenu, type Attr, type MenuPorts } from './context-menu';
import { phoneElementAttributes } from './element-attributes';
import type { InstanceRecord } from './records';

/**
 * One fixed clock serves both the attributes and the now port, so the expiry checks give the same
 * result on every run.
 */
const NOW = 1_700_000_000_000;
/**
 * An own phone whose expiry lies 100 hours ahead, far outside the last hour in which sharing is
 * refused. Each case overrides just the fields it is about.
 */
const base: InstanceRecord = { instanceId: 'p1', instanceCode: 'VM1', tagName: 'one', groupId: 'g1', grantStatus: 0, expTime: NOW + 100 * 3_600_000, canUpgrade: '1', productCode: 'P' };

function setUp(fields: Partial<InstanceRecord> = {}, options: { sync?: boolean } = {}) {
  const phone = { ...base, ...fields };
  const seen: string[] = [];
  const ports: MenuPorts = {
    shown: () => [phone],
    groups: () => [
      { groupId: 'g1', groupName: 'own', children: [phone] },
      { groupId: 'g2', groupName: 'other', children: [] },
    ],
    isSync: () => !!options.sync,
    now: () => NOW,
    canUseVrCurrency: () => false,
    openPhone: (_p, source) => void seen.push(`open ${source}`),
    handleOper: (key, id) => void seen.push(`oper ${key} ${id}`),
    openShare: () => void seen.push('share'),
    copyText: async () => undefined,
    moveGroup: (id, to) => void seen.push(`move ${id} ${to}`),
    goShop: (r) => void seen.push(`shop ${r.businessType}`),
    openDialog: (name) => void seen.push(`dialog ${name}`),
    toast: (kind, text) => void seen.push(`${kind} ${text}`),
  };
  const attrs = phoneElementAttributes(phone, 'cphone_large', NOW);
  // Attribute names are lower-cased on both sides because the menu asks in mixed case, such as
  // data-instanceId, and a real HTML element would match that as well.
  const lower = Object.fromEntries(Object.entries(attrs).map(([k, v]) => [k.toLowerCase(), v]));
  const attr: Attr = (name) => lower[name.toLowerCase()];
  const menu = createPhoneMenu(ports);
  const entries = menu.menuFor(attr);
  const labels = entries.filter((e) => !e.separator).map((e) => e.label);
  // Matches on the label text before the first bracket. The non-null assertion means that asking
  // for a hidden entry fails at the first use of the result.
  const entry = (key: string) => entries.find((e) => e.label.startsWith(t(key).split('[')[0]))!;
  return { entries, labels, entry, seen };
}

const L = (key: string) => t(key);

describe('the phone context menu', () => {
  it('a phone shared with me: rename, reset, share, ADB, renew, upgrade and replace are hidden', () => {
    const { labels } = setUp({ grantStatus: 2 });
    // Compared by prefix because the share-manage label can carry an end time in brackets after
    // its text.
    for (const key of ['main.phone.startControl', 'main.phone.reboot', 'main.phone.initPhone', 'main.phone.uploadFile', 'main.phone.shareInsManage', 'main.group.moveTit']) {
      expect(labels.some((l) => l.startsWith(L(key)))).toBe(true);
    }
    for (const key of ['main.phone.rename', 'main.phone.reset', 'main.phone.shareIns', 'main.phone.adb', 'main.phone.continuedTimePhone', 'main.phone.upgradePhone', 'main.phone.replacePhone']) {
      expect(labels).not.toContain(L(key));
    }
  });

  it.each<[string, Partial<InstanceRecord>, string[], string[]]>([
    ['an offline own phone keeps renew, replace and share', { offlineMark: 1 }, ['main.phone.continuedTimePhone', 'main.phone.replacePhone', 'main.phone.shareIns'], ['main.phone.reboot', 'main.phone.reset', 'main.phone.adb']],
    ['a replacing phone loses the phone operations', { lastReplaceStatus: 'inProgress' }, ['main.phone.rename'], ['main.phone.reboot', 'main.phone.shareIns', 'main.phone.adb', 'main.phone.upgradePhone', 'main.phone.replacePhone']],
  ])('%s', (_name, fields, shown, hidden) => {
    const { labels } = setUp(fields);
    for (const key of shown) expect(labels).toContain(L(key));
    for (const key of hidden) expect(labels).not.toContain(L(key));
  });

  it('under image update reboot and ADB are shown but do nothing; rename stays usable', () => {
    const { entry, seen } = setUp({ businessStatus: 'imageUpdate-UPDATING' });
    expect(entry('main.phone.reboot').disabled).toBe(true);
    // A greyed entry's run returns before its action, so not even a warning toast reaches the
    // list.
    entry('main.phone.reboot').run();
    expect(seen).toEqual([]);
    expect(entry('main.phone.rename').disabled).toBe(false);
  });

  it('no menu under group control; share of a phone ending in 30 minutes only warns; the own group is not a move target', () => {
    expect(setUp({}, { sync: true }).entries).toEqual([]);
    // Half an hour is left, so the share entry is still listed and refuses when it is run, before
    // openShare is reached.
    const soon = setUp({ expTime: NOW + 30 * 60_000 });
    soon.entry('main.phone.shareIns').run();
    expect(soon.seen).toEqual([`error ${t('main.share.shareExpTimeLessOneHourTips')}`]);
    const { entry, seen } = setUp();
    const children = entry('main.group.moveTit').children!;
    // The phone sits in g1, which leaves g2 as the first and sole child.
    expect(children.map((c) => c.label)).toEqual(['other']);
    children[0].run();
    entry('main.phone.startControl').run();
    expect(seen).toEqual(['move p1 g2', 'open cphone_large']);
  });
});

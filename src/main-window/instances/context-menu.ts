// The phone context menu: one definition for the grid, the list and the group
// tree. Every entry reads what it needs from the attributes of the element
// under the pointer; hidden and disabled tests and computed labels run at each
// opening. Entries that this edition never shows (clear gallery, replace IP,
// scripts) are left out.
import { t } from '../../catalogues';
import { handleTime } from '../../client-core/utils';
import type { InstanceGroup, InstanceRecord } from './records';
import { endsWithinHour, isImageUpdateBlocked, isImageUpdateLocked, warnIfImageUpdateBlocked } from './status';

export const MENU_WIDTH = 220;
export const MENU_CLASS = 'phoneCustomMenu';

/** The element's attribute, matched without regard to case (absent: undefined). */
export type Attr = (name: string) => string | undefined;

/**
 * The name is looked up on the element at each call, so an attribute that changes while the menu
 * is open is seen by a later action. A missing attribute becomes undefined and an empty one stays
 * an empty string.
 */
export function attrOf(element: Element): Attr {
  return (name) => element.getAttribute(name) ?? undefined;
}

/**
 * The phone element of a pointer target: the target itself or the nearest
 * element around it that carries a phone id, so that a click on a row's name,
 * badge or icon finds its phone row. Null outside any phone element.
 */
export function phoneTarget(target: EventTarget | null): Element | null {
  // An event target can be something other than an element, such as the document or a text node,
  // and those have no closest method.
  const element = target instanceof Element ? target : null;
  // attribute names of HTML elements are matched without regard to case
  return element?.closest('[data-instanceid]') ?? null;
}

/**
 * The definition of an entry, kept for the life of the menu. Its functions take the attribute
 * reader as an argument, so one definition serves every phone.
 */
export interface MenuEntry {
  label: string | ((attr: Attr) => string);
  hidden?: (attr: Attr) => boolean;
  disabled?: (attr: Attr) => boolean;
  action?: (attr: Attr) => void;
  children?: MenuEntry[];
  separator?: boolean;
}

/**
 * An entry as worked out for one opening: label and disabled are plain values by now, and run
 * already holds the attribute reader.
 */
export interface ShownEntry {
  label: string;
  disabled: boolean;
  run: () => void;
  children?: ShownEntry[];
  separator?: boolean;
}

/**
 * What the menu reads from and does to its surroundings. The lists, the sync state and the clock
 * are functions because they are asked afresh instead of being captured when the menu is created.
 */
export interface MenuPorts {
  shown(): InstanceRecord[];
  groups(): InstanceGroup[];
  isSync(): boolean;
  now(): number;
  canUseVrCurrency(): boolean;
  openPhone(phone: InstanceRecord, source: string): void;
  handleOper(key: string, instanceId: string): void;
  openShare(phone: InstanceRecord): void;
  copyText(text: string): Promise<void>;
  moveGroup(instanceId: string, toGroupId: string): void;
  goShop(request: Record<string, unknown>): void;
  /** The dialogs the menu opens: rename, share manage, ADB, replace, currency exchange. */
  openDialog(name: 'setName' | 'shareManage' | 'adb' | 'replacePhone' | 'keldCoinExchange', payload: Record<string, unknown>): void;
  toast(kind: 'success' | 'error' | 'warning', text: string): void;
}

/**
 * Phone operations are listed for these statuses. The image update ones are included so that such
 * entries can appear greyed instead of vanishing.
 */
const ONLINE_LIKE = ['online', 'imageUpdateUpdating', 'imageUpdateFailed'];

export function createPhoneMenu(ports: MenuPorts) {
  // A missing status reads as an empty string, which is not online-like but is not "disable"
  // either: reboot and ADB disappear while renew and replace can still show.
  const status = (a: Attr) => a('data-instance-status') ?? '';
  // Attributes are text, so grants are compared with '1' and '2' and not with numbers. A grant of
  // '2' is a phone shared with the user, which hides the owner's entries.
  const grant = (a: Attr) => a('data-grantStatus') ?? '';
  const replacing = (a: Attr) => a('data-isLosslessReplacing') === 'inProgress';
  const notOnlineLike = (a: Attr) => !ONLINE_LIKE.includes(status(a));

  /** The phone of the target: shown first, then the group of data-groupId, then any group. */
  function lookup(a: Attr): InstanceRecord | undefined {
    const id = a('data-instanceId');
    if (!id) return undefined;
    const shown = ports.shown().find((p) => p.instanceId === id);
    if (shown) return shown;
    // The element can name a phone that the shown list does not hold, so the groups are searched
    // too. Its own group goes first, which decides the record if the same id occurs in several
    // groups. The result can be undefined, and callers have to allow for that.
    const groupId = a('data-groupId');
    const inGroup = ports.groups().find((g) => g.groupId === groupId)?.children.find((p) => p.instanceId === id);
    return inGroup ?? ports.groups().flatMap((g) => g.children).find((p) => p.instanceId === id);
  }

  const blocked = (operation: string) => (a: Attr) => isImageUpdateBlocked(operation, lookup(a));
  // A truthy result means the operation is blocked, and the calling action must stop there.
  const warnBlocked = (operation: string, label: string, a: Attr) =>
    warnIfImageUpdateBlocked(operation, lookup(a), label, (text) => ports.toast('warning', text));
  // The block is tested again at the click although the entry was already tested at opening,
  // because the phone's record can change while the menu stays open.
  const oper = (key: string) => (a: Attr) => {
    if (!warnBlocked(key, '', a)) ports.handleOper(key, a('data-instanceId') ?? '');
  };

  const entries: MenuEntry[] = [
    {
      label: () => t('main.phone.startControl'),
      disabled: blocked('startControl'),
      action: (a) => {
        const phone = lookup(a);
        if (phone) ports.openPhone(phone, a('data-form') ?? 'cphone_large');
      },
    },
    {
      label: (a) => t('main.phone.copyId', { code: a('data-instanceCode') ?? '' }),
      // The success toast waits for the copy to finish. A rejected copy is swallowed on purpose by
      // the second handler, so it neither shows a toast nor becomes an unhandled rejection.
      action: (a) =>
        void ports.copyText(a('data-instanceCode') ?? '').then(
          () => ports.toast('success', t('common.copySuccess')),
          () => undefined,
        ),
    },
    {
      label: () => t('main.phone.rename'),
      // Only the grant matters here: there is no status, replacing or image update test, so an
      // offline or updating phone can still be renamed.
      hidden: (a) => grant(a) === '2',
      action: (a) => ports.openDialog('setName', { type: 'EDIT_PHONE', id: a('data-instanceId') ?? '', name: a('data-name') ?? '' }),
    },
    { label: () => t('main.phone.reboot'), hidden: (a) => notOnlineLike(a) || replacing(a), disabled: blocked('reboot'), action: oper('reboot') },
    { label: '', separator: true },
    { label: () => t('main.phone.initPhone'), hidden: (a) => notOnlineLike(a) || replacing(a), disabled: blocked('initPhone'), action: oper('initPhone') },
    { label: () => t('main.phone.reset'), hidden: (a) => notOnlineLike(a) || grant(a) === '2' || replacing(a), disabled: blocked('reset'), action: oper('reset') },
    { label: () => t('main.phone.uploadFile'), hidden: (a) => notOnlineLike(a) || replacing(a), disabled: blocked('uploadFile'), action: oper('uploadFile') },
    {
      label: () => t('main.phone.shareIns'),
      // There is no online test, so an offline own phone keeps this entry. Phones already involved
      // in a share, free ones, disabled ones and those being replaced lose it.
      hidden: (a) => status(a) === 'disable' || grant(a) === '1' || grant(a) === '2' || a('data-freeMark') === '1' || replacing(a),
      disabled: (a) => isImageUpdateLocked(lookup(a)),
      action: (a) => {
        const end = a('data-expTime');
        // The check needs just an expiry, so a minimal record is built from the attribute. It runs
        // at the click against the current clock: with 30 minutes left the error toast shows and
        // nothing opens. Without an expiry attribute the check is skipped.
        if (end && endsWithinHour({ instanceId: '', expTime: end }, ports.now())) {
          ports.toast('error', t('main.share.shareExpTimeLessOneHourTips'));
          return;
        }
        const phone = lookup(a);
        if (phone) ports.openShare(phone);
      },
    },
    {
      label: (a) => {
        const end = a('data-grantEndTime');
        // The end time arrives as text and is converted before formatting. Without one the label
        // is the bare text.
        return t('main.phone.shareInsManage') + (end ? `(${t('main.share.shareEndTimeTips', { time: handleTime(Number(end)) })})` : '');
      },
      hidden: (a) => (grant(a) !== '1' && grant(a) !== '2') || replacing(a),
      action: (a) => {
        const phone = lookup(a);
        // The hidden test lets only grants '1' and '2' through, so the second list type stands for
        // '2'. A phone that cannot be found gives an empty list, and the dialog still opens.
        ports.openDialog('shareManage', { defaultSidebar: 'manage', defaultManageListType: grant(a) === '1' ? 0 : 1, insList: phone ? [phone] : [], isBatchShare: true });
      },
    },
    { label: () => t('main.group.moveTit'), children: [] },
    {
      label: () => t('main.phone.adb'),
      hidden: (a) => notOnlineLike(a) || grant(a) === '2' || replacing(a),
      disabled: blocked('adb'),
      action: (a) => {
        const phone = lookup(a);
        if (phone && !warnBlocked('adb', t('main.phone.adb'), a)) ports.openDialog('adb', { insItem: phone });
      },
    },
    { label: '', separator: true },
    {
      label: () => t('main.phone.continuedTimePhone'),
      // Unlike most of its neighbours, renewing is not hidden while the phone is being replaced.
      hidden: (a) => status(a) === 'disable' || grant(a) === '2',
      disabled: blocked('renew'),
      action: (a) => {
        if (warnBlocked('renew', t('main.phone.continuedTimePhone'), a)) return;
        ports.goShop({ instanceId: a('data-instanceId'), groupId: a('data-groupId'), productCode: a('data-productCode'), businessType: 'B02', attributeId: a('data-attributeId') });
      },
    },
    {
      label: () => t('main.phone.upgradePhone'),
      // Only an explicit '0' hides the entry, so a phone without the attribute still offers the
      // upgrade.
      hidden: (a) => a('data-canUpgrade') === '0' || grant(a) === '2' || replacing(a),
      disabled: blocked('upgrade'),
      action: (a) => {
        if (warnBlocked('upgrade', t('main.phone.upgradePhone'), a)) return;
        // The shop request is built around the product code, so without one the click does
        // nothing.
        if (a('data-productCode')) ports.goShop({ instanceId: a('data-instanceId'), groupId: a('data-groupId'), productCode: a('data-productCode'), businessType: 'B05' });
      },
    },
    {
      label: () => t('main.phone.replacePhone'),
      hidden: (a) => grant(a) === '2' || status(a) === 'disable' || replacing(a),
      disabled: blocked('replacePhone'),
      action: (a) => {
        if (warnBlocked('replacePhone', t('main.phone.replacePhone'), a)) return;
        // Most values are passed on as attribute text, undefined when absent. inPreview is turned
        // into a real boolean, since the text "false" would count as true.
        ports.openDialog('replacePhone', {
          instanceId: a('data-instanceId'),
          productCode: a('data-productCode'),
          name: a('data-name'),
          grantStatus: a('data-grantStatus'),
          isParentInstance: a('data-isParentInstance'),
          inPreview: a('data-inPreview') === 'true',
          osVersion: a('data-osVersion'),
          record: lookup(a),
        });
      },
    },
    {
      label: () => t('main.phone.keldCoinExchangeTitle'),
      // The currency permission is asked at each opening, so a change of it shows up the next time
      // the menu opens.
      hidden: (a) => !ports.canUseVrCurrency() || status(a) === 'disable' || grant(a) === '2',
      action: (a) => {
        const phone = lookup(a);
        if (phone) ports.openDialog('keldCoinExchange', { insItem: phone });
      },
    },
  ];

  /** The move-group children: one per group, in group-list order, the phone's own group hidden. */
  function moveChildren(): MenuEntry[] {
    // Built from the current group list at each opening, so new, renamed or removed groups need no
    // update of the entries.
    return ports.groups().map((group) => ({
      label: group.groupName ?? '',
      hidden: (a: Attr) => a('data-groupId') === group.groupId,
      action: (a: Attr) => {
        const id = a('data-instanceId');
        // A move needs both the phone's id and the group it is in now; if either is missing
        // nothing is sent.
        if (id && a('data-groupId')) ports.moveGroup(id, group.groupId);
      },
    }));
  }

  function evaluate(list: MenuEntry[], a: Attr): ShownEntry[] {
    // Hidden entries are dropped first, so their disabled tests and labels do not run.
    return list
      .filter((entry) => !entry.hidden?.(a))
      .map((entry) => {
        const disabled = !!entry.disabled?.(a);
        // The empty children list on the move entry is just a marker: its real children are made
        // here. They carry plain text labels and no children of their own, so the recursion ends
        // after one level.
        const children = entry.label instanceof Function && entry.children ? evaluate(moveChildren(), a) : undefined;
        return {
          label: typeof entry.label === 'function' ? entry.label(a) : entry.label,
          disabled,
          separator: entry.separator,
          children,
          // Uses the disabled value found at opening. The actions of most blockable entries repeat
          // the test themselves for changes since then.
          run: () => {
            if (!disabled) entry.action?.(a);
          },
        };
      });
  }

  /** The entries to show for the element under the pointer; none without a phone or under group control. */
  function menuFor(a: Attr): ShownEntry[] {
    // An empty list tells the caller that there is nothing to open.
    if (!a('data-instanceId') || ports.isSync()) return [];
    return evaluate(entries, a);
  }

  return { menuFor, lookup };
}

// The demo account's groups and cloud phones, as the main view lists them:
// twenty groups, a few thousand phones in every status, sharing states,
// products and group-control proxies. The streaming fake phones are the first
// phones of the default group, so a listed phone can be opened and streamed.
// Other accounts start with no phone (and can claim a trial one). A request
// that names a phone of another account is refused as if it did not exist.
import { routes } from '../../src/client-core/api/paths';
import { defaultPhones } from '../phones/state';
import { previewProxyOf } from '../preview';
import type { Sandbox } from '../server';
import { answer, pageOf, type Serve } from './gateway';
import { installCoinExchange } from './coin-exchange';
import { installImageUpdate } from './image-update';
import type { InstanceBook, SandboxPhone } from './instance-book';
import { noSuchPhone, ownPhone, ownPhones } from './owned-phones';
import { expiringSoon, isAbnormal, matches, sorted } from './phone-filters';
import { newInstanceId } from './phone-ids';
import { installTransfer } from './transfer';
import { SHOP_PRODUCTS } from './shop-catalogue';
import { accountBook, type ApiState } from './state';

const DAY = 86_400_000;
/** The preview proxy's id in the phone list while thumbnails go over it. */
export const SCREEN_PROXY_ID = 'screen-sh-01';
const PRODUCTS = SHOP_PRODUCTS.map(({ productCode, productName, customProduct, attributeId, attributeNameOuter }) => ({ productCode, productName, customProduct, attributeId, attributeNameOuter }));

/** Phones in each group of the demo account: the default group has 600 (a second page), one group is empty. */
export const DEMO_GROUP_SIZES = [600, 150, 120, 100, 100, 90, 80, 80, 70, 60, 60, 50, 50, 40, 40, 30, 30, 20, 10, 0];

/** Status of the n-th phone: most are online, every status appears. */
function statusFields(n: number, now: number): Partial<SandboxPhone> {
  switch (n % 20) {
    case 3:
      return { offlineMark: 1 };
    case 5:
      return { maintainMark: 1 };
    case 7:
      return { faultMark: 1 };
    case 9:
      return { enableMark: 1, disableReason: n % 40 === 9 ? '违规使用' : '' };
    case 11:
      return { expTime: now - 2 * 3_600_000, ransomTime: DAY };
    case 12:
      return { statusCd: 'S08' };
    case 13:
      return { lastReplaceStatus: 'inProgress' };
    case 14:
      return { lastReplaceStatus: 'fail' };
    case 15:
      return { businessStatus: 'imageUpdate-UPDATING', businessStatusDesc: '' };
    case 16:
      return { businessStatus: 'imageUpdate-FAILED', businessStatusDesc: 'imageUpdate-FAILED' };
    case 17:
      return { expTime: now + 10 * 3_600_000, expReminderMark: '1', expReminder: '您的云手机即将到期，请及时续费以免数据丢失' };
    default:
      return {};
  }
}

export function makeDemoBook(now = Date.now(), sizes = DEMO_GROUP_SIZES): InstanceBook {
  const groups = sizes.map((_, i) => ({ groupId: i === 0 ? '1' : String(100 + i), groupName: i === 0 ? '默认分组' : `分组${i}` }));
  const streaming = defaultPhones();
  const phones: SandboxPhone[] = [];
  let n = 0;
  sizes.forEach((size, g) => {
    for (let i = 0; i < size; i++, n++) {
      const product = PRODUCTS[n % PRODUCTS.length];
      const fake = g === 0 ? streaming[i] : undefined;
      const code = fake?.instanceCode ?? `VM${String(200000 + n)}`;
      phones.push({
        instanceId: fake?.instanceId ?? String(7319050000000000000n + BigInt(n)),
        instanceCode: code,
        tagName: fake ? (fake.tagName ?? '') : n % 6 === 0 ? '' : `云机${n}`,
        groupId: groups[g].groupId,
        ...product,
        osVersion: n % 2 ? '12' : '10',
        grantStatus: fake ? 0 : n % 25 === 1 ? 1 : n % 25 === 2 ? 2 : 0,
        expTime: now + (5 + (n % 60)) * DAY,
        ransomTime: 0,
        expReminderMark: '0',
        expReminder: '',
        // a few trial phones, which cannot be shared or transferred
        freeMark: !fake && n % 50 === 8 ? 1 : 0,
        canUpgrade: '1',
        isParentInstance: n % 30 === 4 ? 1 : 0,
        networkProtocol: n % 4 === 0 ? 'DS' : 'V4',
        instanceIpv6: n % 4 === 0 ? `2001:db8::${n.toString(16)}` : '',
        ipAddress: `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
        enableMark: 0,
        disableReason: '',
        maintainMark: 0,
        faultMark: 0,
        offlineMark: 0,
        statusCd: 'S01',
        lastReplaceStatus: '',
        businessStatus: 'normal',
        businessStatusDesc: '',
        screenProxyId: '',
        grpCtrlProxyIds: fake?.grpCtrlProxyIds ?? 'gcA,gcB',
        ...(fake ? {} : statusFields(n, now)),
      });
    }
  });
  return { groups, phones };
}

/** Registers the instance routes; the demo account gets the demo book unless it has one (kept from an earlier run). */
export function installInstances(serve: Serve, sandbox: Sandbox, state: ApiState, book: InstanceBook = makeDemoBook()): InstanceBook {
  const demoUserId = [...state.users.values()][0]?.userId ?? '1000001';
  if (!state.books.has(demoUserId)) state.books.set(demoUserId, book);
  const bookOf = (userId: string | undefined): InstanceBook => accountBook(state, userId);
  const host = new URL(sandbox.url);
  // The fake group-control proxies live under /phones/proxy/<id> of this server; the
  // client builds "protocol://host:port", so the port text carries the path.
  const proxyList = ['gcA', 'gcB'].map((proxyId) => ({
    proxyId,
    proxyType: 'groupControl',
    protocol: 'ws',
    proxyHost: host.hostname,
    proxyPort: `${host.port}/phones/proxy/${proxyId}`,
  }));

  serve(routes.reqGroupList, ({ fields, session }) => {
    const { groups, phones } = bookOf(session?.userId);
    const now = Date.now();
    return answer(
      groups.map((group) => ({
        ...group,
        instanceCount: phones.filter((phone) => phone.groupId === group.groupId && matches(phone, fields, now)).length,
      })),
    );
  });

  serve(routes.reqPhoneAndProxyList, ({ fields, session }) => {
    const { phones } = bookOf(session?.userId);
    const now = Date.now();
    const chosen = sorted(
      phones.filter((phone) => (!fields.groupId || phone.groupId === fields.groupId) && matches(phone, fields, now)),
      fields,
    );
    const size = Math.max(1, Number(fields.size) || 501);
    const current = Math.max(1, Number(fields.current) || 1);
    const page = chosen.slice((current - 1) * size, current * size);
    const screen = previewInList ? previewProxyOf(sandbox) : undefined;
    if (!screen) return answer({ instanceList: page, proxyList }, 0, 'success', pageOf(chosen.length, current, size));
    // thumbnails over the sandbox's preview proxy instead of the screenshot download
    const listed = page.map((phone) => ({ ...phone, screenProxyId: SCREEN_PROXY_ID }));
    return answer({ instanceList: listed, proxyList: [...proxyList, screen.proxyRecord(SCREEN_PROXY_ID)] }, 0, 'success', pageOf(chosen.length, current, size));
  });

  // "The records of the phones that still exist": a phone that is gone from the
  // account (transferred, its share ended) is left out, as is one it never held.
  serve(routes.batchGetInstanceList, ({ fields, session }) => {
    const ids = new Set((fields.instanceIds ?? '').split(',').filter(Boolean));
    return answer(bookOf(session?.userId).phones.filter((phone) => ids.has(phone.instanceId)));
  });

  serve(routes.getPhoneDetails, ({ fields, session }) => {
    const phone = bookOf(session?.userId).phones.find((p) => p.instanceId === fields.instanceId);
    return phone ? answer(phone) : answer(null, 300001, '云手机不存在');
  });

  serve(routes.getSubinsStatus, ({ session }) => {
    const { phones } = bookOf(session?.userId);
    const now = Date.now();
    const count = (test: (phone: SandboxPhone) => boolean) => phones.filter(test).length;
    return answer({
      expiringCount: count((p) => expiringSoon(p, now)),
      exceptionCount: count((p) => isAbnormal(p, now)),
      faultedCount: count((p) => p.faultMark === 1),
      maintainCount: count((p) => p.maintainMark === 1),
      onlineCount: count((p) => !isAbnormal(p, now)),
      disableCount: count((p) => p.enableMark === 1),
      offlineCount: count((p) => p.offlineMark === 1),
      allowRenewalCount: count((p) => p.grantStatus !== 2),
      allowUpgradeCount: count((p) => p.grantStatus === 0 && p.canUpgrade !== '0'),
    });
  });

  serve(routes.delGroup, ({ fields, session }) => {
    const entry = bookOf(session?.userId);
    if (fields.groupId === '1') return answer(null, 300002, '默认分组不能删除');
    entry.groups = entry.groups.filter((group) => group.groupId !== fields.groupId);
    for (const phone of entry.phones) if (phone.groupId === fields.groupId) phone.groupId = '1';
    return answer(null);
  });

  serve(routes.readReplaceFail, ({ fields, session }) => {
    const phone = ownPhone(bookOf(session?.userId), fields.instanceId);
    if (!phone) return noSuchPhone();
    phone.lastReplaceStatus = '';
    return answer(null);
  });

  serve(routes.trialInstance, ({ session }) => {
    const entry = bookOf(session?.userId);
    if (entry.phones.length) return answer(null, 300003, '已领取过体验云机');
    const [phone] = makeDemoBook(Date.now(), [1]).phones;
    entry.phones.push({ ...phone, instanceId: newInstanceId(), instanceCode: 'VMTRIAL1', tagName: '体验云机', freeMark: 1, expTime: Date.now() + 1_800_000 });
    return answer(null);
  });

  serve(routes.moveGroup, ({ fields, session }) => {
    const entry = bookOf(session?.userId);
    if (!entry.groups.some((group) => group.groupId === fields.toGroupId)) return answer(null, 300004, '分组不存在');
    const phones = ownPhones(entry, fields.instanceIds);
    if (!phones) return noSuchPhone();
    for (const phone of phones) phone.groupId = String(fields.toGroupId);
    return answer({ successCount: new Set(phones).size, failCount: 0 });
  });

  // Listed phones carry the preview proxy (and the list names it) while this is on.
  let previewInList = false;
  sandbox.control('preview-in-list', (body) => {
    previewInList = body.on !== false;
    return true;
  });

  serve(routes.getActivityWebLink, () => answer({ activityWebLink: `${sandbox.url}/sandbox/invite` }));

  installImageUpdate(serve, bookOf);
  installTransfer(serve, bookOf, state, sandbox);
  installCoinExchange(serve, (userId, instanceId) => bookOf(userId).phones.find((phone) => phone.instanceId === instanceId) as { expTime?: number } | undefined);
  // Tests change a phone's fields in place (its name, its marks) to show how the client draws them.
  sandbox.control('instances/update', (body) => {
    const fields = (body.fields ?? {}) as Partial<SandboxPhone>;
    for (const entry of state.books.values()) {
      const phone = entry.phones.find((candidate) => candidate.instanceId === String(body.instanceId));
      if (!phone) continue;
      for (const key of Object.keys(fields) as (keyof SandboxPhone)[]) {
        if (key in phone && key !== 'instanceId') Object.assign(phone, { [key]: fields[key] });
      }
      return { ...phone };
    }
    throw new Error(`no phone ${String(body.instanceId)}`);
  });
  return state.books.get(demoUserId)!;
}

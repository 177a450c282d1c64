// The customer-service page is opened with one query value `name` that packs
// the user's nickname, phone, user code and a client description; the page
// reads the other fields out of that value, so their separators stay
// percent-encoded inside it.
import type { SystemRecord } from '../../bridge/channel-types';
import { pkg } from '../../client-core/pkg';
import { outsidePageAddress, openOutside } from './outside-pages';
import { pageBridge } from '../../client-core/host-bridge';

export function windowsVersionName(release: string | undefined, arch: string | undefined): string {
  const text = release ?? '';
  const versions: [string, string][] = [
    ['10.0', 'win10'],
    ['6.3', 'win8.1'],
    ['6.2', 'win8'],
    ['6.1', 'win7'],
  ];
  const name = versions.find(([prefix]) => text.startsWith(prefix))?.[1] ?? '未知的 Windows 版本';
  return `${name}—${arch === 'ia32' ? '32位' : '64位'}`;
}

export function clientInfoText(system: Partial<SystemRecord> | undefined): string {
  return `PC, ${windowsVersionName(system?.release, system?.arch)},-,${pkg.version},-`;
}

export interface CustomerFields {
  nickName?: string;
  phoneNumber?: string;
  subscriberCode?: string;
}

export function customerServiceAddress(base: string, user: CustomerFields, clientInfo: string): string {
  const enc = encodeURIComponent;
  return (
    `${base}?name=${enc(user.nickName ?? '')}${enc('&phone=')}${user.phoneNumber ?? ''}` +
    `${enc('&id=')}${user.subscriberCode ?? ''}${enc('&custom_info=')}${enc(clientInfo)}`
  );
}

/** Asks the host for the system record and opens the customer-service page for these user fields. */
export async function openCustomerService(user: CustomerFields): Promise<void> {
  let system: Partial<SystemRecord> | undefined;
  try {
    system = (await pageBridge()?.getSystemInfo()) as SystemRecord | undefined;
  } catch (error) {
    console.error('[customer-service] no system record', error);
  }
  const base = outsidePageAddress('customerServiceUrl');
  openOutside(base ? customerServiceAddress(base, user, clientInfoText(system)) : '');
}

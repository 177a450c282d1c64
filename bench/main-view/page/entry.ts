// The main view mounted over the real API client, whose transport answers from
// an in-memory account of n phones in groups. `benchLoad` loads and shows
// every phone (the empty-list filter), `benchRefresh` refreshes with all of
// them ticked; each answers its time.
import { nextTick, toRaw, type App } from 'vue';
import { mountMainView } from '../../support/main-view-mount';
import { reqPhoneAndProxyList } from '../../../src/client-core/api/requests';
import { account, groupIdAt, serviceFor } from './account';
import './responsiveness';

/**
 * The groups of an account of n phones: 20, or more so that no group holds
 * more than 500 phones. A refresh reloads a group's first page of 501 phones,
 * so with every group inside one page all ticked phones stay in view.
 */
export const groupCountFor = (n: number) => Math.max(20, Math.ceil(n / 500));

interface BenchView {
  view: { applyGroupFilter(filter: unknown[]): Promise<void>; shownInstances: { value: { check?: boolean }[] }; refresh(toast: boolean): Promise<void> };
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let mounted: { app: App; vm: BenchView } | undefined;
let groups = 20;

/** One account and fake service per size, kept across runs so the server encodes each page once. */
const services = new Map<number, ReturnType<typeof serviceFor>>();
function serviceOf(n: number): ReturnType<typeof serviceFor> {
  let service = services.get(n);
  if (!service) services.set(n, (service = serviceFor(account(n, groupCountFor(n)))));
  return service;
}

/** Mounts the view over an account of n phones (only the group list is loaded). */
async function benchMount(n: number): Promise<void> {
  mounted?.app.unmount();
  document.body.querySelector('#app')?.replaceChildren();
  groups = groupCountFor(n);
  mounted = await mountMainView<BenchView>(serviceOf(n));
  await frame();
}

/** Loads and shows every phone of the account; answers the time until it is drawn. */
async function benchLoad(): Promise<{ loadMs: number }> {
  const { vm } = mounted!;
  const loadStart = performance.now();
  await vm.view.applyGroupFilter([]);
  await nextTick();
  const loadMs = performance.now() - loadStart;
  await frame();
  return { loadMs };
}

/** Ticks every shown phone, as the refresh that follows expects. */
async function benchTickAll(): Promise<void> {
  for (const phone of mounted!.vm.view.shownInstances.value) phone.check = true;
  await nextTick();
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 200));
}

/** A refresh with every shown phone ticked; answers its time and the ticked phones shown after it. */
async function benchRefresh(): Promise<{ refreshMs: number; shown: number }> {
  const vm = mounted!.vm;
  const start = performance.now();
  await vm.view.refresh(false);
  await nextTick();
  const refreshMs = performance.now() - start;
  const cards = document.querySelectorAll('.preview-item-box.checked').length;
  if (cards === 0) throw new Error('no ticked card on screen after the refresh');
  // counted on the plain records, so the check adds no reactive reads to the refresh's figure
  return { refreshMs, shown: toRaw(vm.view.shownInstances.value).filter((phone) => toRaw(phone).check).length };
}

/** The API client's share of a refresh: the same page requests, answered and decoded. */
async function benchTransport(): Promise<number> {
  const start = performance.now();
  await Promise.all(Array.from({ length: groups }, (_, i) => reqPhoneAndProxyList({ groupId: groupIdAt(i), current: '1', size: '501' })));
  return performance.now() - start;
}

Object.assign(window, { benchMount, benchLoad, benchTickAll, benchRefresh, benchTransport });

// The main view mounted over the real API client, whose transport answers from
// an in-memory account of N phones in 20 groups. `runBench(n)` loads and shows
// every phone (the empty-list filter), then refreshes with all of them ticked,
// and answers the script time of each step.
import { nextTick, toRaw, type App } from 'vue';
import { envelope, type SeenRequest } from '../../../src/client-core/test-support/http-fake';
import { mountMainView } from '../../support/main-view-mount';
import { reqPhoneAndProxyList } from '../../../src/client-core/api/requests';

const GROUPS = 20;

function account(n: number) {
  const groups = Array.from({ length: GROUPS }, (_, i) => ({ groupId: String(100 + i), groupName: `分组${i}` }));
  const now = Date.now();
  const phones = Array.from({ length: n }, (_, i) => ({
    instanceId: String(7319050000000000000n + BigInt(i)),
    instanceCode: `VM${200000 + i}`,
    tagName: `云机${i}`,
    groupId: groups[i % GROUPS].groupId,
    productCode: 'P_STANDARD',
    productName: '标准版',
    grantStatus: i % 25 === 1 ? 1 : 0,
    expTime: now + (5 + (i % 60)) * 86_400_000,
    expReminderMark: i % 20 === 17 ? '1' : '0',
    expReminder: i % 20 === 17 ? '即将到期' : '',
    offlineMark: i % 20 === 3 ? 1 : 0,
    maintainMark: i % 20 === 5 ? 1 : 0,
    statusCd: 'S01',
    businessStatus: 'normal',
    grpCtrlProxyIds: 'gcA',
  }));
  return { groups, phones };
}

function handlerFor(book: ReturnType<typeof account>) {
  // The account's phones by group, indexed once: the fake server's own lookups
  // stay out of the page's figures.
  const byGroup = new Map(book.groups.map((g) => [g.groupId, book.phones.filter((p) => p.groupId === g.groupId)]));
  const encodedPages = new Map<string, string>();
  return (request: SeenRequest) => {
    const f = request.fields as Record<string, string>;
    if (request.path.endsWith('/group/list')) {
      return envelope(0, book.groups.map((g) => ({ ...g, instanceCount: byGroup.get(g.groupId)?.length ?? 0 })));
    }
    if (request.path.endsWith('/subins/page')) {
      const list = f.groupId ? (byGroup.get(f.groupId) ?? []) : book.phones;
      const size = Number(f.size) || 501;
      const current = Number(f.current) || 1;
      // A server sends its page as text it has encoded; encoding it once keeps
      // that work out of the page's figures.
      const key = `${f.groupId ?? ''}/${current}/${size}`;
      let text = encodedPages.get(key);
      if (text === undefined) {
        text = JSON.stringify((envelope(0, { instanceList: list.slice((current - 1) * size, current * size), proxyList: [] }) as { body: unknown }).body);
        encodedPages.set(key, text);
      }
      return { body: text };
    }
    return envelope(0, null);
  };
}

interface BenchView {
  view: { applyGroupFilter(filter: unknown[]): Promise<void>; shownInstances: { value: { check?: boolean }[] }; refresh(toast: boolean): Promise<void> };
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let mounted: { app: App; vm: BenchView } | undefined;

/** Mounts the view over an account of n phones, then loads and shows them all. */
async function benchLoad(n: number): Promise<{ loadMs: number }> {
  mounted?.app.unmount();
  document.body.querySelector('#app')?.replaceChildren();
  mounted = await mountMainView<BenchView>(handlerFor(account(n)));
  const { vm } = mounted;
  await frame();
  const loadStart = performance.now();
  await vm.view.applyGroupFilter([]);
  await nextTick();
  const loadMs = performance.now() - loadStart;
  await frame();
  for (const phone of vm.view.shownInstances.value) phone.check = true;
  await nextTick();
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 200));
  return { loadMs };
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
  await Promise.all(Array.from({ length: GROUPS }, (_, i) => reqPhoneAndProxyList({ groupId: String(100 + i), current: '1', size: '501' })));
  return performance.now() - start;
}

Object.assign(window, { benchLoad, benchRefresh, benchTransport });

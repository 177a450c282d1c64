// The main view over an in-memory account of 2,000 phones, half of them with a
// long expiry reminder. `benchLoad(hideAll)` shows every phone at scale 60,
// with the reminders shown or all hidden; `benchStep()` narrows to 40 and
// enlarges back to 60, and answers the step's time and its longest frame.
import { nextTick, type App } from 'vue';
import { envelope, type SeenRequest } from '../../../src/client-core/test-support/http-fake';
import { mountMainView } from '../../support/main-view-mount';

const PHONES = 2000;
const GROUPS = 20;
const LONG_REMINDER = '您的云手机将于2027年01月05日 23:59:59到期，到期后数据将被清除且无法恢复，请尽快续费';

function account() {
  const groups = Array.from({ length: GROUPS }, (_, i) => ({ groupId: String(100 + i), groupName: `分组${i}` }));
  const now = Date.now();
  const phones = Array.from({ length: PHONES }, (_, i) => ({
    instanceId: String(7319050000000000000n + BigInt(i)),
    instanceCode: `VM${200000 + i}`,
    tagName: `云机${i}`,
    groupId: groups[i % GROUPS].groupId,
    productCode: 'P_STANDARD',
    productName: '标准版',
    grantStatus: 0,
    expTime: now + (1 + (i % 3)) * 86_400_000,
    expReminderMark: i % 2 === 0 ? '1' : '0',
    // the texts differ by phone, as the service writes each phone's own end time
    expReminder: i % 2 === 0 ? `${LONG_REMINDER}（${i}）` : '',
    statusCd: 'S01',
    businessStatus: 'normal',
  }));
  return { groups, phones };
}

function handlerFor(book: ReturnType<typeof account>) {
  return (request: SeenRequest) => {
    const f = request.fields as Record<string, string>;
    if (request.path.endsWith('/group/list')) {
      return envelope(0, book.groups.map((g) => ({ ...g, instanceCount: book.phones.filter((p) => p.groupId === g.groupId).length })));
    }
    if (request.path.endsWith('/subins/page')) {
      const list = book.phones.filter((p) => !f.groupId || p.groupId === f.groupId);
      const size = Number(f.size) || 501;
      const current = Number(f.current) || 1;
      return envelope(0, { instanceList: list.slice((current - 1) * size, current * size), proxyList: [] });
    }
    return envelope(0, null);
  };
}

interface BenchView {
  view: { applyGroupFilter(filter: unknown[]): Promise<void>; shownInstances: { value: { check?: boolean }[] } };
  controls: { applyScale(value: number): void; narrow(): void; enlarge(): void };
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame((at) => resolve(at)));
const settle = async () => {
  await nextTick();
  for (let i = 0; i < 5; i++) await frame();
};

let mounted: { app: App; vm: BenchView } | undefined;

async function benchLoad(hideAll: boolean): Promise<{ strips: number }> {
  mounted?.app.unmount();
  document.body.querySelector('#app')?.replaceChildren();
  if (hideAll) localStorage.setItem('hideAllRemindersExpireTime', String(Date.now() + 3_600_000));
  else localStorage.removeItem('hideAllRemindersExpireTime');
  mounted = await mountMainView<BenchView>(handlerFor(account()));
  const { vm } = mounted;
  await vm.view.applyGroupFilter([]);
  vm.controls.applyScale(60);
  await settle();
  await new Promise((resolve) => setTimeout(resolve, 200));
  return { strips: document.querySelectorAll('.reminder-text').length };
}

/** Narrow then Enlarge, each followed by the frames it takes to settle; answers the step's time and its longest frame. */
async function benchStep(): Promise<{ stepMs: number; longestFrameMs: number }> {
  const vm = mounted!.vm;
  const gaps: number[] = [];
  let last = await frame();
  let running = true;
  const watch = (async () => {
    while (running) {
      const at = await frame();
      gaps.push(at - last);
      last = at;
    }
  })();
  const start = performance.now();
  vm.controls.narrow();
  await settle();
  vm.controls.enlarge();
  await settle();
  const stepMs = performance.now() - start;
  running = false;
  await watch;
  return { stepMs, longestFrameMs: Math.max(...gaps) };
}

Object.assign(window, { benchLoad, benchStep });

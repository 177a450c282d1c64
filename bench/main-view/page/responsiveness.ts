// The view's responsiveness over a large account: the page records every
// main-thread task of 50 ms or more (the browser's long-task entries) from
// its start, and the benchmark asks for the longest one between two marks
// while it ticks a group, scrolls the tree, the grid and the list, and runs
// batch operations through the target filter.
import { toRaw, type App } from 'vue';
import type { SeenRequest } from '../../../src/client-core/test-support/http-fake';
import { mountMainView } from '../../support/main-view-mount';
import { account, serviceFor } from './account';

interface LongTask {
  start: number;
  end: number;
}

const longTasks: LongTask[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
}).observe({ type: 'longtask', buffered: true });

interface BigView {
  view: { shownInstances: { value: { check?: boolean }[] } };
  handleOper(key: string): void;
  controls: { switchData: { isPreview: boolean } };
}

let mounted: { app: App; vm: BigView } | undefined;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Mounts the view over an account whose one group holds all n phones (only the group list is loaded). */
async function benchBigMount(n: number): Promise<void> {
  mounted?.app.unmount();
  document.body.querySelector('#app')?.replaceChildren();
  const book = account(n, 1, true);
  const service = serviceFor(book);
  // the whole group as one page, as ticking its box asks for it, encoded before
  // the tick: the fake server's own work stays out of the page's figures
  service({ path: '/subins/page', fields: { groupId: book.groups[0].groupId, current: '1', size: String(n) } } as unknown as SeenRequest);
  mounted = await mountMainView<BigView>(service);
  await frame();
}

/** What the page shows now: shown and ticked phones, drawn cards, list rows and tree rows. */
function benchBigState() {
  // read on the plain records: the benchmark's own polling adds no reactive reads
  const shown = toRaw(mounted?.vm.view.shownInstances.value ?? []);
  return {
    shown: shown.length,
    checked: shown.filter((phone) => toRaw(phone).check).length,
    cards: document.querySelectorAll('.preview-item-box').length,
    listRows: document.querySelectorAll('.phone-row').length,
    treeRows: document.querySelectorAll('.phone-node').length,
    grid: mounted?.vm.controls.switchData.isPreview ?? false,
  };
}

/** A batch operation of the tool bar's menu on the ticked phones. */
function benchOperation(key: string): void {
  mounted?.vm.handleOper(key);
}

const benchMark = () => performance.now();

/**
 * The work a step starts later (the preview restart 500 ms after the last
 * change, then the first screenshot round) belongs to that step.
 */
const SETTLE_MS = 800;

/**
 * The longest task that ended after `from`, once the step's deferred work has
 * run (a long-task entry is reported after its task), and how many there were.
 */
async function benchLongest(from: number): Promise<{ longestMs: number; count: number }> {
  await frame();
  await pause(SETTLE_MS);
  await frame();
  const tasks = longTasks.filter((task) => task.end > from);
  return { longestMs: tasks.reduce((longest, task) => Math.max(longest, task.end - task.start), 0), count: tasks.length };
}

/** Waits for the next frame to be drawn (after a wheel step). */
const benchFrame = () => frame();

Object.assign(window, { benchBigMount, benchBigState, benchOperation, benchMark, benchLongest, benchFrame });

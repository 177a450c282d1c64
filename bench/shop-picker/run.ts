// Phone-picker benchmark: the script time of checking a whole group and the
// re-sync of every phone's mark after it, for a group of 2,000 phones against
// one of 50 (per-phone ratio; goal: a flat cost per phone and under 100 ms for
// 2,000). The picker's model runs here against an in-memory phone list, under
// the redeem page's rules (no cap of 500), so that every phone is checked.
//   node --import tsx bench/shop-picker/run.ts
import { performance } from 'node:perf_hooks';
import { createShopTree, type TreePhone } from '../../src/main-window/shop/picker/shop-tree';
import { median } from '../support/bench-page';

const RUNS = Number(process.env.SHOP_PICKER_BENCH_RUNS) || 9;

function phonesOf(count: number): TreePhone[] {
  return Array.from({ length: count }, (_, n) => ({ instanceId: `p${n}`, instanceCode: `VM${n}`, tagName: `云机${n}`, expTime: Date.now() + n * 60_000, productCode: 'LITE', enableMark: n % 97 === 5 ? 1 : 0, check: false }));
}

async function oneRun(count: number): Promise<number> {
  const phones = phonesOf(count);
  const tree = createShopTree({
    inputs: { businessActive: () => 'B02', typeName: () => 'redeem', currentProductCode: () => 'LITE', selectedAttributeId: () => '' },
    reqGroupList: async () => ({ code: 0, data: [{ groupId: 'g', groupName: '分组', instanceCount: count }] }),
    reqPhoneList: async () => ({ code: 0, data: phones }),
    warn: () => undefined,
    emit: () => undefined,
  });
  await tree.loadGroup('LITE');
  const group = tree.state.groups[0];
  // the phones arrive before the clock starts: only the client's own work is timed
  await tree.checkGroup(group, false);
  tree.clearAllCheck();
  const start = performance.now();
  await tree.checkGroup(group, true);
  tree.clearSearch();
  const elapsed = performance.now() - start;
  if (group.children.filter((phone) => phone.check).length === 0) throw new Error('nothing was checked');
  return elapsed;
}

async function measure(count: number): Promise<number> {
  await oneRun(count); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await oneRun(count));
  return median(times);
}

async function main(): Promise<void> {
  const small = await measure(50);
  const large = await measure(2000);
  const ratio = large / 2000 / (small / 50);
  console.log(`50 phones:    ${small.toFixed(2)} ms (${((small / 50) * 1000).toFixed(1)} µs a phone)`);
  console.log(`2,000 phones: ${large.toFixed(2)} ms (${((large / 2000) * 1000).toFixed(1)} µs a phone; goal: under 100 ms)`);
  console.log(`shop-picker per-phone ratio ${ratio.toFixed(2)} (goal: flat, about 1)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

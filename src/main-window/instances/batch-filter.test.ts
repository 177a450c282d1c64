/*
 * Checks a batch operation in two stages, with the host and the service replaced by recording
 * fakes. First comes the filter: batchDrops names the phones an operation refuses and why, and
 * filterBatchTargets shows them in a box, unchecks them and returns the rest, or null when the
 * operation must stop. Then come the operations built on such a filter, which take the ticked
 * phones of the shown list, cut them to a limit and pass them to a service call or a dialog. Times
 * are counted from one fixed NOW, so expiry cases do not depend on the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import { t } from '../../catalogues';
import { batchDrops, filterBatchTargets, type BatchFilterPorts } from './batch-filter';
import { createBatchOperations, type BatchOperationPorts } from './batch-operations';
import type { InstanceRecord } from './records';

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;
/**
 * A phone with 100 hours left and no marks. The given fields are spread last, so each case states
 * only what sets its phone apart.
 */
const phone = (fields: Partial<InstanceRecord> = {}): InstanceRecord => ({ instanceId: 'p', instanceCode: 'VM1', tagName: 'one', expTime: NOW + 100 * HOUR, ...fields });

/**
 * Functions rather than strings, so each text is looked up when a case compares it and not while
 * the file loads.
 */
const L = {
  online: () => t('main.configPart.status.online'),
  offline: () => t('main.configPart.status.offline'),
  banned: () => t('main.configPart.status.banned'),
  expired: () => t('main.configPart.status.expired'),
  sharedWithMe: () => t('main.phone.sharedWidthMe'),
  iShared: () => t('main.phone.iShared'),
  trial: () => t('main.phone.freePhone'),
  lessHour: () => t('main.share.expTimeLessOneHourTips'),
  unsupported: () => t('main.phone.replaceIpUnsupported'),
  replacing: () => t('main.replacePhone.replacementProcess'),
  replaceFailed: () => t('main.replacePhone.losslessFail'),
  updating: () => t('imageUpdate.previewStatus.processingTitle'),
};

describe('the batch target filter', () => {
  // operation, phone, expected reason (undefined: the phone passes)
  it.each<[string, Partial<InstanceRecord>, (() => string) | undefined]>([
    ['rename', { grantStatus: 2 }, L.sharedWithMe],
    ['rename', { grantStatus: 2, offlineMark: 1 }, L.offline],
    ['rename', { offlineMark: 1 }, undefined],
    ['reset', { grantStatus: 2 }, L.sharedWithMe],
    ['reset', { maintainMark: 1 }, () => t('main.configPart.status.maintenance')],
    ['reboot', { faultMark: 1 }, () => t('main.configPart.status.failure')],
    ['reboot', { grantStatus: 2 }, undefined],
    ['reboot', { lastReplaceStatus: 'inProgress' }, L.replacing],
    ['reboot', { businessStatus: 'imageUpdate-UPDATING' }, L.updating],
    ['rename', { businessStatus: 'imageUpdate-UPDATING' }, undefined],
    ['replaceIp', { networkProtocol: ' ds ', instanceIpv6: '2001:db8::1' }, undefined],
    ['replaceIp', { networkProtocol: 'DS', instanceIpv6: '  ' }, L.unsupported],
    ['replaceIp', { networkProtocol: 'DS', instanceIpv6: '::1', offlineMark: 1 }, L.offline],
    ['replaceIp', { networkProtocol: 'DS', instanceIpv6: '::1', expTime: NOW - HOUR }, undefined],
    ['transfer', { enableMark: 1 }, L.banned],
    ['transfer', { offlineMark: 1 }, undefined],
    ['sync', { lastReplaceStatus: 'fail' }, L.replaceFailed],
    ['sync', { expTime: NOW - HOUR }, L.expired],
    ['share', { expTime: NOW + 59 * 60_000 }, L.lessHour],
    ['share', { grantStatus: 1 }, L.iShared],
    ['share', { freeMark: 1, offlineMark: 1 }, L.trial],
    ['share', { enableMark: 1, grantStatus: 1 }, L.banned],
    ['share', { businessStatus: 'imageUpdate-UPDATING' }, undefined],
    ['uploadFile', { offlineMark: 1 }, L.offline],
  ])('%s with %o', (key, fields, reason) => {
    // NOW is passed in, which makes the expiry rows exact: NOW + 59 * 60_000 is one minute short
    // of the hour that share asks for, and NOW - HOUR has run out, which stops sync but not
    // replaceIp.
    const drops = batchDrops(key, [phone(fields)], NOW);
    // One phone gives at most one reason, even with several marks: rename on a phone both shared
    // and offline reports offline, and share on one with enableMark 1 and grantStatus 1 reports
    // banned.
    expect(drops.map((d) => d.reason)).toEqual(reason ? [reason()] : []);
  });

  it('drops the phones its rule refuses first, then those under an image update, each once and in target order', () => {
    const updating = { businessStatus: 'imageUpdate-UPDATING' };
    const ds = { networkProtocol: 'DS', instanceIpv6: '::1' };
    const records = [
      phone({ instanceId: 'a', ...ds, ...updating }),
      phone({ instanceId: 'b', grantStatus: 2 }),
      phone({ instanceId: 'c', ...ds }),
      phone({ instanceId: 'd', grantStatus: 2, ...updating }),
      phone({ instanceId: 'e', ...ds, ...updating }),
      phone({ instanceId: 'f', ...ds, enableMark: 1 }),
    ];
    // the same phone listed twice is still dropped once for its image update
    const drops = batchDrops('replaceIp', [...records, records[4]], NOW);
    // The rule refuses b, d and f, in target order. Of those that pass it, a and e are under an
    // update and follow, while c stays. d is updating as well but is already dropped, so it does
    // not return in the second round.
    expect(drops.map(({ record }) => record.instanceId)).toEqual(['b', 'd', 'f', 'a', 'e']);
    // For transfer an update alone is no obstacle, so a and e pass. d is refused, yet its reason
    // is the update and not the sharing that b reports.
    expect(batchDrops('transfer', records, NOW).map(({ record, reason }) => [record.instanceId, reason])).toEqual([
      ['b', L.sharedWithMe()],
      ['d', L.updating()],
      ['f', L.banned()],
    ]);
  });

  function ports(): BatchFilterPorts & { copied: string[]; boxes: string[]; unchecked: string[][]; errors: string[] } {
    // The spread below copies references, so the returned object and state share these arrays, and
    // what the fakes push is visible to the test.
    const state = { copied: [] as string[], boxes: [] as string[], unchecked: [] as string[][], errors: [] as string[] };
    return {
      ...state,
      now: () => NOW,
      // Copied into a new array, so the record keeps the ids as they were at the call.
      uncheck: (ids) => void state.unchecked.push([...ids]),
      // Stands for a user who presses copy as soon as the box opens.
      showBox: async (message, copy) => {
        state.boxes.push(message);
        copy();
      },
      copyText: async (text) => void state.copied.push(text),
      toastSuccess: () => undefined,
      toastError: (text) => void state.errors.push(text),
    };
  }

  it('names the first five dropped phones (a nameless one by its code), copies every dropped code, unchecks them and keeps the rest', async () => {
    const records = [
      ...Array.from({ length: 7 }, (_, i) => phone({ instanceId: `d${i}`, instanceCode: `VMD${i}`, tagName: i === 0 ? '' : `off${i}`, offlineMark: 1 })),
      phone({ instanceId: 'ok', instanceCode: 'VMOK' }),
    ];
    const p = ports();
    const left = await filterBatchTargets('reboot', records, 'Reboot', p);
    // The ids come as one string and the items as the same records. Seven of the eight are
    // offline, so only the last is left.
    expect(left).toEqual({ ids: 'ok', items: [records[7]] });
    const offline = L.offline();
    expect(p.boxes[0]).toContain(`VMD0(${offline})、off1(${offline})、off2(${offline})、off3(${offline})、off4(${offline})...`);
    expect(p.boxes[0]).not.toContain('off5');
    // The fake box does not wait for the copy, so one more turn lets pending promise work finish
    // first.
    await Promise.resolve();
    // All seven codes are copied, one per line, including the two that the box cut off behind its
    // dots.
    expect(p.copied).toEqual(['VMD0\nVMD1\nVMD2\nVMD3\nVMD4\nVMD5\nVMD6']);
    expect(p.unchecked[0]).toHaveLength(7);
  });

  it('the box (markup) gets a phone name escaped, so it shows exactly as named', async () => {
    const p = ports();
    await filterBatchTargets('reboot', [phone({ tagName: 'A&B "x" <y>', offlineMark: 1 })], 'Reboot', p);
    // Each character is escaped exactly once. Replacing the ampersand after the others would turn
    // &lt; into &amp;lt; and show wrongly.
    expect(p.boxes[0]).toContain('A&amp;B &quot;x&quot; &lt;y&gt;(');
    expect(p.boxes[0]).not.toContain('<y>');
  });

  it('all targets dropped: the box, then "no phone to operate", and nothing goes on; a failure inside stops the operation', async () => {
    const p = ports();
    expect(await filterBatchTargets('reboot', [phone({ offlineMark: 1 })], 'Reboot', p)).toBeNull();
    expect(p.boxes).toHaveLength(1);
    expect(p.errors).toEqual([t('phone.noOperPhone')]);
    // Phone b has nothing against it, so the null below can come only from the thrown error and
    // not from an empty rest.
    const broken = { ...ports(), uncheck: () => { throw new Error('tree gone'); } };
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await filterBatchTargets('reboot', [phone({ offlineMark: 1 }), phone({ instanceId: 'b' })], 'Reboot', broken)).toBeNull();
    spy.mockRestore();
  });
});

describe('batch limits', () => {
  // Builds the operations over count ticked phones. The service fakes answer with code 0 and the
  // question is answered yes, so a run goes through to its end and seen holds what it did.
  function operations(count: number) {
    const shown = Array.from({ length: count }, (_, i) => phone({ instanceId: `p${i}`, instanceCode: `VM${i}`, check: true }));
    const seen = { toasts: [] as string[], rebooted: [] as string[], dialogs: [] as [string, InstanceRecord[]][], unchecked: [] as string[] };
    const ports: BatchOperationPorts = {
      shown: () => shown,
      groups: () => [],
      isSync: () => false,
      // Lets every phone through, so that the limits are tested without the filter's rules.
      filter: async (_key, records) => ({ ids: records.map((r) => r.instanceId).join(','), items: records }),
      uncheck: (ids) => {
        // Unticks the shown records as well as noting the ids, so a test can read the result from
        // either side.
        for (const p of shown) if (ids.has(p.instanceId)) p.check = false;
        seen.unchecked.push(...ids);
      },
      copyText: async () => undefined,
      confirm: async () => true,
      resetSub: async () => ({ code: 0, msg: '', data: null }),
      rebootSub: async (ids) => (seen.rebooted.push(ids), { code: 0, msg: '', data: null }),
      moveGroup: async () => ({ code: 0, msg: '', data: {} }),
      refresh: () => undefined,
      openDialog: (operation, phones) => void seen.dialogs.push([operation, phones]),
      toast: (kind, text) => void seen.toasts.push(`${kind} ${text}`),
    };
    return { shown, seen, ports, ops: createBatchOperations(ports) };
  }

  it('501 checked phones and reboot: the first 500 go on with a warning, the 501st stays checked', async () => {
    const { shown, seen, ops } = operations(501);
    await ops.handleOper('reboot');
    expect(seen.toasts[0]).toBe(`warning ${t('main.batchStartOrStop.maxPhoneTips', { num: 500 })}`);
    expect(seen.rebooted[0].split(',')).toHaveLength(500);
    // The ids that go on are p0 to p499, and none of them contains the text "p500", so a plain
    // search is enough.
    expect(seen.rebooted[0]).not.toContain('p500');
    expect(shown[500].check).toBe(true);
  });

  it('120 checked phones and share: the dialog gets the first 100, phones 101 to 120 are unchecked', async () => {
    const { seen, ops } = operations(120);
    await ops.handleOper('batchShare');
    expect(seen.dialogs[0][1]).toHaveLength(100);
    // 120 - 100 = 20. Unlike reboot, which leaves the surplus ticked, share unticks it.
    expect(seen.unchecked).toHaveLength(20);
    expect(seen.toasts).toEqual([`error ${t('main.share.maxShareTips', { num: 100 })}`]);
  });

  it('the ticked phones go to an operation as the shown list hands them out, in shown order, so that what the operation changes is drawn', async () => {
    const shown = reactive([0, 1, 2, 3].map((i) => phone({ instanceId: `p${i}`, check: i !== 1 })));
    const dialogs: InstanceRecord[][] = [];
    // The ports of an empty set serve as the base; only the shown list and the dialog are
    // replaced.
    const ops = createBatchOperations({
      ...operations(0).ports,
      shown: () => shown,
      openDialog: (_operation, phones) => void dialogs.push(phones),
    });
    await ops.handleOper('rename');
    await ops.handleOper('batchTransfer');
    await ops.handleOper('batchShare');
    expect(dialogs).toHaveLength(3);
    for (const phones of dialogs) {
      expect(phones.map((p) => p.instanceId)).toEqual(['p0', 'p2', 'p3']);
      // A change to a raw record would not be noticed by Vue, so the dialogs must receive the
      // proxies themselves.
      expect(phones.every((p) => isReactive(p))).toBe(true);
      // p1 is not ticked, so the second phone handed over is the third one shown. Vue keeps one
      // proxy per record, which is why identity can be compared.
      expect(phones[1]).toBe(shown[2]);
    }
  });

  it('copying codes with nothing checked says so instead of reporting a copy', async () => {
    const { seen, ops } = operations(0);
    await ops.handleOper('copyNo');
    // The exact list also shows that no success message follows the error.
    expect(seen.toasts).toEqual([`error ${t('main.pleaseChoisePhoneTips')}`]);
  });
});

/*
 * Runs the share composable against in-memory ports and checks what it writes to the form, sends
 * to the service and shows as toasts. pageWith builds a new page with a fixed clock, so a phone's
 * remaining time is exactly the hours handed to phone(). The cases put phones into chosen
 * directly, go through the input handlers and then await share(). Phones must be chosen before a
 * time is typed, because the cap is worked out at the moment of typing or changing the unit.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InstanceRecord } from '../../instances/records';
import { useSharePage, type SharePagePorts } from './use-share-page';

const NOW = 1_800_000_000_000;
const HOUR = 3_600_000;
/**
 * expTime is an absolute moment in milliseconds: with the default of 30 hours it lies 108,000,000
 * ms after NOW.
 */
const phone = (id: string, hoursLeft = 30) => ({ instanceId: id, instanceCode: `VM${id}`, expTime: NOW + hoursLeft * HOUR }) as InstanceRecord;

/**
 * The overrides are spread last, so they win over the defaults. The returned ports object is the
 * one the page holds, so a replaced mock can be asserted through it too.
 */
function pageWith(overrides: Partial<SharePagePorts> = {}) {
  const ports: SharePagePorts = {
    createShareCode: vi.fn(async () => ({ code: 0, msg: '', data: { successList: [{ instanceName: 'a', shareCode: 'X'.repeat(33) }], failList: [] } })),
    insShare: vi.fn(async () => ({ code: 0, msg: '', data: { successList: [{ instanceName: 'a' }], failList: [] } })),
    now: () => NOW,
    appTag: () => '岚栖',
    toast: vi.fn(),
    // Hands back the key, with the values appended as JSON, so a case can check both without
    // loading a catalogue.
    text: (key, values) => (values ? `${key}:${JSON.stringify(values)}` : key),
    copyText: vi.fn(async () => undefined),
    closeDialog: vi.fn(),
    refreshGroups: vi.fn(),
    ...overrides,
  };
  const page = useSharePage(ports);
  return { page, ports };
}

describe('the share page', () => {
  it.each([
    ['days, 5 becomes 1', 'days', '5', '1'],
    ['hours, 40 becomes 30', 'hours', '40', '30'],
  ] as const)('30 h left: %s', (_, unit, typed, shown) => {
    const { page } = pageWith();
    // The phone that expires first sets the cap. Its 30 h hold one whole day, so 5 days becomes 1,
    // and 40 hours becomes 30; the 50 h phone must not raise either.
    page.chosen.value = [phone('a', 30), phone('b', 50)];
    page.setUnit(unit);
    page.onTimeInput(typed);
    expect(page.form.time).toBe(shown);
  });

  it('20 h left in days gives "0", which sharing refuses; nothing chosen empties the field', async () => {
    const { page, ports } = pageWith();
    // With no phone there is no remaining time to measure against, and the typed 3 is dropped
    // rather than kept uncapped.
    page.onTimeInput('3');
    expect(page.form.time).toBe('');
    page.chosen.value = [phone('a', 20)];
    page.onAccountInput('138-0000 0000');
    expect(page.form.account).toBe('13800000000');
    page.onTimeInput('1');
    expect(page.form.time).toBe('0');
    page.form.isRead = true;
    // "0" is a non-empty string, so it passes the check for an empty time and is stopped by the
    // check for less than 1.
    await page.share();
    expect(ports.toast).toHaveBeenCalledWith('error', 'main.share.shareTimeErrorTips');
    expect(ports.insShare).not.toHaveBeenCalled();
  });

  it('checks in order: no phone, no account (red row), no time (red row), agreement', async () => {
    const { page, ports } = pageWith();
    await page.share();
    expect(ports.toast).toHaveBeenLastCalledWith('error', 'main.share.noPhoneShare');
    page.chosen.value = [phone('a')];
    await page.share();
    // A missing account raises the flag for the red row; the toast port is not used for it.
    expect(page.accountError.value).toBe(true);
    page.onAccountInput('13900000000');
    await page.share();
    expect([page.accountError.value, page.timeError.value]).toEqual([false, true]);
    // The phone has 30 h left, so 2 days is capped to "1". That is enough for the time check, and
    // only the agreement is still missing.
    page.onTimeInput('2');
    await page.share();
    expect(ports.toast).toHaveBeenLastCalledWith('error', 'main.share.shareForm.readTips:{"appName":"岚栖"}');
  });

  it('account mode with the remaining time sends no interval and no delta field; all shared closes and reloads', async () => {
    const { page, ports } = pageWith();
    page.chosen.value = [phone('a'), phone('b')];
    page.onAccountInput('13900000000');
    // This also lifts the need for a typed time, so the share below goes through with the time
    // field empty.
    page.setDurationType('REMAINING');
    page.form.isRead = true;
    await page.share();
    // The whole object is compared, so a shareInterval or deltaShareMode sent along with a value
    // would fail here.
    expect(ports.insShare).toHaveBeenCalledWith({ instanceIds: 'a,b', beShareAcctNo: '13900000000', durationType: 'REMAINING' });
    expect(ports.toast).toHaveBeenCalledWith('success', 'main.share.shareSuccess');
    expect([vi.mocked(ports.closeDialog).mock.calls.length, vi.mocked(ports.refreshGroups).mock.calls.length]).toEqual([1, 1]);
  });

  it('code mode: CUSTOM always, the delta field when on; one refused phone opens the fail tab with the reason', async () => {
    const createShareCode = vi.fn(async () => ({ code: 0, msg: '', data: { successList: [{ instanceName: 'a', shareCode: 'C1' }], failList: [{ instanceName: 'b', reason: '体验云手机不支持授权' }] } }));
    const { page } = pageWith({ createShareCode });
    page.chosen.value = [phone('a'), phone('b')];
    page.onAccountInput('139');
    // Switching drops the account typed just above, since a code names no receiver.
    page.setMode('SHARE_CODE');
    expect([page.form.account, page.form.durationType]).toEqual(['', 'CUSTOM']);
    page.setUnit('hours');
    page.onTimeInput('2');
    page.toggleDelta();
    page.form.isRead = true;
    await page.share();
    // 2 hours are sent as the string "7200000", in milliseconds.
    expect(createShareCode).toHaveBeenCalledWith({ instanceIds: 'a,b', durationType: 'CUSTOM', shareInterval: String(2 * HOUR), deltaShareMode: 1 });
    // One success and one failure still open the fail tab, so the reason is what the user sees
    // first.
    expect([page.result.shown, page.result.tab, page.result.fail[0].reason]).toEqual([true, 'fail', '体验云手机不支持授权']);
  });

  it('a code-0 answer without lists is a success, not an error', async () => {
    const { page, ports } = pageWith({ insShare: async () => ({ code: 0, msg: '', data: null }) });
    page.chosen.value = [phone('a')];
    page.onAccountInput('13900000000');
    page.onTimeInput('1');
    page.form.isRead = true;
    await page.share();
    expect(ports.toast).toHaveBeenCalledWith('success', 'main.share.shareSuccess');
  });

  it('copying the codes joins them by lines, then closes the box and the dialog and reloads', async () => {
    const { page, ports } = pageWith();
    page.chosen.value = [phone('a')];
    page.setMode('SHARE_CODE');
    page.onTimeInput('1');
    page.form.isRead = true;
    await page.share();
    // The stub answers with a single code; the second row is added by hand so that the line break
    // between codes can be seen.
    page.result.success.push({ instanceName: 'b', shareCode: 'Y'.repeat(33) });
    await page.copyCodes();
    expect(ports.copyText).toHaveBeenCalledWith(`${'X'.repeat(33)}\n${'Y'.repeat(33)}`);
    // A successful share in code mode opens the box without closing the dialog, so the single
    // close and the single reload both come from copyCodes.
    expect([page.result.shown, vi.mocked(ports.closeDialog).mock.calls.length, vi.mocked(ports.refreshGroups).mock.calls.length]).toEqual([false, 1, 1]);
  });
});

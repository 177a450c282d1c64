/*
 * Drives the transfer composable through fake ports: choosing phones, asking for the code,
 * submitting and leaving. transferWith catches the interval callback in ticks, so a case moves the
 * countdown by calling it instead of waiting. The cases that submit successfully first ask for a
 * code, because that step stores the serial number without which submitTransfer stops. The
 * service's answers are plain envelopes, and the outcome is read from the table, the field errors,
 * the tab and the port mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InstanceRecord } from '../../instances/records';
import { useTransfer, type TransferPorts } from './use-transfer';

const phone = (id: string) => ({ instanceId: id, instanceCode: `VM${id}`, tagName: '' }) as unknown as InstanceRecord;

function transferWith(overrides: Partial<TransferPorts> = {}) {
  const ticks: (() => void)[] = [];
  const ports: TransferPorts = {
    // Leaves out b and lists c before a, so one answer tests both the filter and the order.
    allowTransferCheck: async () => ({ code: 0, msg: '', data: { instanceIds: ['c', 'a'] } }),
    getCaptcha: vi.fn(async () => 'data:image/png;base64,AAAA'),
    reqSMSCode: vi.fn(async () => ({ code: 0, msg: '', data: null })),
    insTransfer: vi.fn(async () => ({ code: 0, msg: '', data: { successList: [{ insId: 'a' }], failList: [] } })),
    getTransferHis: vi.fn(async () => ({ code: 0, msg: '', data: [{ receiveAccount: 'x' }] })),
    ownPhone: () => '13800000000',
    randomSerial: () => 'S'.repeat(32),
    toast: vi.fn(),
    confirm: async () => true,
    text: (key, values) => (values ? `${key}:${JSON.stringify(values)}` : key),
    refreshGroups: vi.fn(),
    // Stores the callback and returns the new length as the handle. The first handle is 1 and so
    // never undefined, which the composable takes to mean that no timer runs.
    setInterval: (fn) => (ticks.push(fn), ticks.length),
    clearInterval: () => undefined,
    ...overrides,
  };
  return { transfer: useTransfer(ports), ports, ticks };
}

describe('the transfer dialog', () => {
  it('keeps the accepted phones in the handed order; a confirm without a requested code is refused', async () => {
    const { transfer, ports } = transferWith();
    await transfer.loadTransferablePhones([phone('a'), phone('b'), phone('c')]);
    // The order comes from the phones handed in, not from the service's list of c and a.
    expect(transfer.table.value.map((p) => p.instanceId)).toEqual(['a', 'c']);
    transfer.form.account = '13900000001';
    // Both fields are filled, but no code was requested, so the serial number is still empty and
    // the submit is refused under the code field.
    transfer.form.smsCode = '123456';
    await transfer.submitTransfer();
    expect(transfer.errors.smsCode.text).toBe('main.transfer.codeError');
    expect(ports.insTransfer).not.toHaveBeenCalled();
  });

  it('a captcha answer is asked for on 106002 and no countdown starts; a sent code counts down from 60', async () => {
    // The first request is answered with 106002, each later one with success.
    const asks = vi.fn().mockResolvedValueOnce({ code: 106002, msg: '', data: null }).mockResolvedValue({ code: 0, msg: '', data: null });
    const { transfer, ticks } = transferWith({ reqSMSCode: asks });
    await transfer.loadTransferablePhones([phone('a')]);
    transfer.form.account = 'someone';
    await transfer.startCodeCountdown();
    expect(transfer.captchaPicture.value).toMatch(/^data:image/);
    expect(transfer.code.disabled).toBe(false);
    await transfer.startCodeCountdown();
    // With a picture showing and no answer typed, the second attempt stops before the service is
    // asked, so the count stays at 1.
    expect(asks).toHaveBeenCalledTimes(1);
    expect(transfer.errors.imgCode.text).toBe('login.captchaCodePlaceholder');
    transfer.form.imgCode = 'abcd';
    await transfer.startCodeCountdown();
    // The label shows 60 at once, before the first tick.
    expect([transfer.code.disabled, transfer.code.label]).toEqual([true, 'login.getSmsCodeCountDown:{"time":60}']);
    ticks[0]!();
    expect(transfer.code.label).toBe('login.getSmsCodeCountDown:{"time":59}');
    // One tick was made above and 59 follow here. The 60th brings the seconds to 0, which frees
    // the button and restores its label.
    for (let i = 0; i < 59; i++) ticks[0]!();
    expect([transfer.code.disabled, transfer.code.label]).toEqual([false, 'login.getSmsCodeTxt']);
  });

  it('two of three moved: a warning, the groups reload, the moved phones leave, the record tab shows', async () => {
    const { transfer, ports } = transferWith({
      // The accepted ids may also come as one comma-separated string.
      allowTransferCheck: async () => ({ code: 0, msg: '', data: { instanceIds: 'a,b,c' } }),
      insTransfer: vi.fn(async () => ({ code: 0, msg: '', data: { successList: [{ insId: 'a' }, { insId: 'c' }], failList: [{ insId: 'b' }] } })),
    });
    await transfer.loadTransferablePhones([phone('a'), phone('b'), phone('c')]);
    transfer.form.account = 'someone';
    await transfer.startCodeCountdown();
    transfer.form.smsCode = '123456';
    await transfer.submitTransfer();
    // Sending the code already raised a success toast, so only the last call is compared.
    expect(ports.toast).toHaveBeenLastCalledWith('warning', 'main.transfer.transferPartialFail');
    expect(ports.refreshGroups).toHaveBeenCalledTimes(1);
    // The result rows name a phone by insId, which is matched against instanceId; a and c leave,
    // and b stays.
    expect(transfer.table.value.map((p) => p.instanceId)).toEqual(['b']);
    expect([transfer.form.account, transfer.tab.value]).toEqual(['', 'record']);
    // Switching to the record tab starts the history request without awaiting it, so the rows may
    // arrive after submitTransfer has returned.
    await vi.waitFor(() => expect(transfer.history.value).toHaveLength(1));
  });

  it('nothing moved keeps every phone and reloads nothing; a refused code shows under its field', async () => {
    // The failed row is empty on purpose: the number of failed rows decides the outcome, not their
    // content.
    const failing = transferWith({ insTransfer: vi.fn(async () => ({ code: 0, msg: '', data: { successList: [], failList: [{}] } })) });
    await failing.transfer.loadTransferablePhones([phone('a')]);
    failing.transfer.form.account = 'x';
    await failing.transfer.startCodeCountdown();
    failing.transfer.form.smsCode = '1';
    await failing.transfer.submitTransfer();
    expect(failing.ports.refreshGroups).not.toHaveBeenCalled();
    expect(failing.transfer.table.value).toHaveLength(1);

    const refused = transferWith({ insTransfer: vi.fn(async () => ({ code: 106004, msg: '验证码错误', data: null })) });
    await refused.transfer.loadTransferablePhones([phone('a')]);
    refused.transfer.form.account = 'x';
    await refused.transfer.startCodeCountdown();
    refused.transfer.form.smsCode = '1';
    await refused.transfer.submitTransfer();
    expect(refused.transfer.errors.smsCode.text).toBe('验证码错误');
    // A refused code returns before the tab is switched, so the user can correct it in place.
    expect(refused.transfer.tab.value).toBe('transfer');
  });

  it('leaving asks only after typing', async () => {
    const confirm = vi.fn(async () => false);
    const { transfer } = transferWith({ confirm });
    // The stub would answer false, so true here means that the question was not asked.
    expect(await transfer.confirmLeave()).toBe(true);
    // The event alone counts as typing, even though the account field is still empty.
    transfer.onInput('account');
    expect(await transfer.confirmLeave()).toBe(false);
    expect(confirm).toHaveBeenCalledWith('main.transfer.leavePageTxt');
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../client-core/api/types';
import { countdownParts, IP_PACKAGE_PAYMENT, QrPaymentEngine, SHOP_PAYMENT, type QrPaymentBehaviour } from './qr-payment-engine';

/**
 * One status query held open by a test. Entries stay in the list after they are settled, so its
 * length counts all queries sent so far.
 */
interface Pending {
  paymentCode: string;
  resolve(answer: ApiResponse): void;
  reject(error: unknown): void;
}

/** An engine whose status queries stay open until the test answers them. */
function setup(behaviour: QrPaymentBehaviour = SHOP_PAYMENT, page = { visible: true, online: true }) {
  const queries: Pending[] = [];
  const hooks = { paid: vi.fn(), closeAfterPaid: vi.fn(), statusQueryFailed: vi.fn(), refreshFailed: vi.fn() };
  // The new picture contains the payment code, which lets a test see which order it was requested
  // for.
  const reqPayCode = vi.fn(async ({ paymentCode }: { paymentCode: string }) => `data:image/png;base64,${paymentCode}-new`);
  const engine = new QrPaymentEngine({
    ...behaviour,
    hooks,
    requests: {
      // The promise body runs synchronously, so a query is in the list as soon as the engine sends
      // it and can be counted right after open().
      reqOrderStatus: ({ paymentCode }) =>
        new Promise<ApiResponse>((resolve, reject) => queries.push({ paymentCode, resolve, reject })),
      reqPayCode,
    },
    // Both hooks read the shared page object when called, so a test can change its flags after the
    // engine is built.
    pageVisible: () => page.visible,
    online: () => page.online,
  });
  // Settles the newest query unless an index is given. Advancing by 0 ms lets the promise
  // callbacks run without moving the clock, so a following 1499 or 1500 ms is measured exactly
  // from the answer.
  const answer = async (statusCd = 'S01', index = queries.length - 1) => {
    queries[index]!.resolve({ code: 0, msg: '', data: { statusCd } } as ApiResponse);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { engine, queries, hooks, reqPayCode, answer, page };
}

const shown = (engine: QrPaymentEngine) => `${engine.state.minutes}:${engine.state.seconds}:${engine.state.hundredths}`;

// Date is faked along with the timers, so advancing the timers moves the wall clock that the
// countdown follows.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('countdown display', () => {
  // Parts are cut off, not rounded: 59984 ms leaves 984 ms after 59 seconds and reads 98
  // hundredths, and 9 ms already reads as zero.
  it.each([
    [60000, '01', '00', '00'],
    [59984, '00', '59', '98'],
    [61234, '01', '01', '23'],
    [9, '00', '00', '00'],
    [0, '00', '00', '00'],
  ])('%i ms reads %s:%s:%s', (ms, minutes, seconds, hundredths) => {
    expect(countdownParts(ms)).toEqual({ minutes, seconds, hundredths });
  });

  it('follows the wall clock, so a throttled timer still expires the picture on time', async () => {
    const { engine, answer } = setup();
    engine.open('P1', 'qr');
    expect(shown(engine)).toBe('01:00:00');
    // Answering the first query lets the loop set its next 1500 ms step, which is the waiting step
    // checked at the end.
    await answer();
    await vi.advanceTimersByTimeAsync(16);
    expect(shown(engine)).toBe('00:59:98');
    // the clock jumps without timers firing (a sleeping page), then one redraw
    vi.setSystemTime(Date.now() + 70000);
    // By now more than 70 s have passed since opening, though the timers advanced only 32 ms. The
    // display stops at zero and does not go negative.
    await vi.advanceTimersByTimeAsync(16);
    expect(shown(engine)).toBe('00:00:00');
    expect(engine.state.valid).toBe(false);
    // the poll step already waiting finds the picture expired and sends nothing
    await vi.advanceTimersByTimeAsync(1500);
    // Neither a redraw nor a poll step may be left once the picture has expired.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('status polling', () => {
  it('queries at once, then 1500 ms after each answer, never two at a time', async () => {
    const { engine, queries, answer } = setup();
    engine.open('P1', 'qr');
    expect(queries).toHaveLength(1);
    // The 1500 ms count starts at the answer and not at the sending, so a slow query holds the
    // loop back for as long as it takes.
    await vi.advanceTimersByTimeAsync(4000);
    expect(queries).toHaveLength(1);
    await answer();
    await vi.advanceTimersByTimeAsync(1499);
    expect(queries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toHaveLength(2);
    // a new loop (page shown again) while that query is under way sends nothing beside it
    engine.visibilityChanged(false);
    engine.visibilityChanged(true);
    // The new loop's first step comes due while the second query is still open, so it has to skip
    // sending. The third query goes out 1500 ms after that one is answered.
    await vi.advanceTimersByTimeAsync(1500);
    expect(queries).toHaveLength(2);
    await answer();
    await vi.advanceTimersByTimeAsync(1500);
    expect(queries).toHaveLength(3);
  });

  it('a payment found while hidden is seen 1500 ms after the page shows again; close follows 600 ms later', async () => {
    const { engine, queries, hooks, answer, page } = setup();
    engine.open('P1', 'qr');
    await answer();
    page.visible = false;
    engine.visibilityChanged(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(queries).toHaveLength(1);
    // Hiding the page suspends the queries but not the picture's lifetime: 10 s hidden leave 50 of
    // the 60 seconds.
    expect(shown(engine)).toBe('00:50:00');
    page.visible = true;
    engine.visibilityChanged(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(queries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toHaveLength(2);
    await answer('S03');
    expect(engine.state.payState).toBe('success');
    expect(hooks.paid).toHaveBeenCalledTimes(1);
    expect(hooks.closeAfterPaid).not.toHaveBeenCalled();
    // The paid hook runs together with the change to success, while closing waits a further 600
    // ms. After that the loop is over, so the 10 s below bring no new query.
    await vi.advanceTimersByTimeAsync(600);
    expect(hooks.closeAfterPaid).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(queries).toHaveLength(2);
  });

  it('offline stops at once; back online queries at once while the picture is valid', async () => {
    const { engine, queries, answer, page } = setup();
    engine.open('P1', 'qr');
    await answer();
    page.online = false;
    engine.wentOffline();
    await vi.advanceTimersByTimeAsync(5000);
    expect(queries).toHaveLength(1);
    page.online = true;
    // Coming back online queries without a wait, unlike a page shown again, which first waits 1500
    // ms.
    engine.wentOnline();
    expect(queries).toHaveLength(2);
  });

  // A payment completed just before the picture ran out must still count, so expiry ends the
  // sending of queries but does not discard the open one. The second engine shows the other side:
  // a late "S01" changes nothing and starts no further step.
  it('a query under way when the picture expires is still applied, and no query follows', async () => {
    const { engine, queries, hooks } = setup();
    engine.open('P1', 'qr');
    await vi.advanceTimersByTimeAsync(61000);
    expect(engine.state.valid).toBe(false);
    queries[0]!.resolve({ code: 0, msg: '', data: { statusCd: 'S03' } } as ApiResponse);
    await vi.advanceTimersByTimeAsync(0);
    expect(hooks.paid).toHaveBeenCalledTimes(1);

    const second = setup();
    second.engine.open('P2', 'qr');
    await vi.advanceTimersByTimeAsync(61000);
    await second.answer('S01');
    await vi.advanceTimersByTimeAsync(10000);
    expect(second.queries).toHaveLength(1);
    expect(second.engine.state.payState).toBe('wait');
  });

  // The rule of one query at a time holds within one opening only. The second order must not wait
  // for the first one's reply, and that late "S03" must not mark the second order as paid.
  it('closing mid-query drops the answer; reopening for another order queries at once', async () => {
    const { engine, queries, hooks } = setup();
    engine.open('P1', 'qr');
    engine.close();
    engine.open('P2', 'qr2');
    expect(queries.map((query) => query.paymentCode)).toEqual(['P1', 'P2']);
    queries[0]!.resolve({ code: 0, msg: '', data: { statusCd: 'S03' } } as ApiResponse);
    await vi.advanceTimersByTimeAsync(0);
    expect(hooks.paid).not.toHaveBeenCalled();
    expect(engine.state.payState).toBe('wait');
  });

  it('a failed query is reported once per failure and the loop goes on', async () => {
    const { engine, queries, hooks } = setup();
    engine.open('P1', 'qr');
    queries[0]!.reject(new Error('500:busy'));
    // This advance first delivers the rejection and then reaches the next step, so the second
    // query exists by the line below.
    await vi.advanceTimersByTimeAsync(1500);
    queries[1]!.reject(new Error('500:busy'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(hooks.statusQueryFailed).toHaveBeenCalledTimes(2);
    expect(queries).toHaveLength(3);
    expect(engine.state.payState).toBe('wait');
  });

  it('"S04" fails; a refresh gives a new picture, a fresh 60 s and a query at once', async () => {
    const { engine, queries, reqPayCode, answer } = setup();
    engine.open('P1', 'qr');
    // Using up 5 s before the failure makes the later 01:00:00 prove that a refresh restarts the
    // full minute and does not resume the old countdown.
    await vi.advanceTimersByTimeAsync(5000);
    await answer('S04');
    expect(engine.state.payState).toBe('fail');
    await vi.advanceTimersByTimeAsync(5000);
    expect(queries).toHaveLength(1);
    // A failed payment stops the countdown as well as the polling, although the picture's 60 s are
    // not over.
    expect(vi.getTimerCount()).toBe(0);
    await engine.refresh();
    expect(reqPayCode).toHaveBeenCalledWith({ paymentCode: 'P1' });
    expect(engine.state).toMatchObject({ payState: 'wait', valid: true, qrImage: 'data:image/png;base64,P1-new' });
    expect(shown(engine)).toBe('01:00:00');
    expect(queries).toHaveLength(2);
  });

  it('closing during the 600 ms after a payment leaves no late close', async () => {
    const { engine, hooks, answer } = setup();
    engine.open('P1', 'qr');
    await answer('S03');
    // The close falls inside the 600 ms delay and has to cancel the pending callback, which could
    // otherwise close a dialog opened in the meantime.
    engine.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(hooks.closeAfterPaid).not.toHaveBeenCalled();
  });

  it('dispose removes the notifications and every timer', async () => {
    const { engine, queries } = setup();
    engine.listen({ document, window });
    engine.open('P1', 'qr');
    engine.dispose();
    // The event is sent after dispose, so a listener left behind would show up as a second query.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(queries).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the IP-package dialog', () => {
  it('polls only while the picture is valid, whatever the page state; a hidden page still suspends', async () => {
    // Both page flags are false, yet opening still queries at once: this behaviour does not
    // consult them. Only the explicit visibility notification below suspends the loop.
    const { engine, queries, answer, page } = setup(IP_PACKAGE_PAYMENT, { visible: false, online: false });
    engine.open('P1', 'qr');
    expect(queries).toHaveLength(1);
    await answer();
    engine.visibilityChanged(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(queries).toHaveLength(1);
    page.visible = true;
    engine.visibilityChanged(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(queries).toHaveLength(2);
  });

  it('refresh needs a payment code; a failed refresh keeps the expired picture', async () => {
    const { engine, reqPayCode, hooks, answer } = setup(IP_PACKAGE_PAYMENT);
    engine.open('', 'qr');
    // Without a payment code, refresh reports false and sends no request.
    expect(await engine.refresh()).toBe(false);
    expect(reqPayCode).not.toHaveBeenCalled();

    engine.open('P1', 'qr');
    await answer();
    await vi.advanceTimersByTimeAsync(61000);
    // Only the next request fails; later ones would again return a picture.
    reqPayCode.mockRejectedValueOnce(new Error('network'));
    expect(await engine.refresh()).toBe(false);
    expect(hooks.refreshFailed).toHaveBeenCalledTimes(1);
    // The old picture stays on display and stays expired, the dialog remains open, and the refresh
    // is no longer marked as under way.
    expect(engine.state).toMatchObject({ valid: false, qrImage: 'qr', refreshing: false, open: true });
  });
});

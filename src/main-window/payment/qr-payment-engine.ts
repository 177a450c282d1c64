// The QR payment engine shared by the shop's pay dialog and the IP-package pay
// dialog: a QR picture valid 60 s with a countdown redrawn every 16 ms from the
// wall clock, a payment-status poll (the first at once, then 1500 ms after the
// previous answer, never two at once), suspension while the page is hidden or
// offline, refresh of an expired or failed picture, and the close 600 ms after
// a payment. The two hosts differ in a few points, given as `QrPaymentOptions`.
import { reactive } from 'vue';
import type { ApiResponse } from '../../client-core/api/types';

export const QR_VALIDITY_MS = 60 * 1000;
export const COUNTDOWN_REDRAW_MS = 16;
export const STATUS_POLL_MS = 1500;
export const CLOSE_AFTER_PAID_MS = 600;

export type PayState = 'wait' | 'success' | 'fail';

export interface QrPaymentState {
  open: boolean;
  paymentCode: string;
  qrImage: string;
  payState: PayState;
  valid: boolean;
  remaining: number;
  minutes: string;
  seconds: string;
  hundredths: string;
  /** A new picture is being fetched. */
  refreshing: boolean;
}

export interface QrPaymentRequests {
  reqOrderStatus(fields: { paymentCode: string }): Promise<ApiResponse>;
  /** A new QR picture of the same order, as a data URL. */
  reqPayCode(fields: { paymentCode: string }): Promise<string>;
}

/** Where the two pay dialogs behave differently. */
export interface QrPaymentBehaviour {
  /**
   * What polling waits for besides an open dialog, a payment code and the state
   * "wait": "page" = a visible page and a network (the shop), "image" = a valid
   * picture (the IP package).
   */
  pollGate: 'page' | 'image';
  /** One more countdown tick after a loop step that schedules no further query. */
  tickAfterLastStep: boolean;
  /** Refresh asks for a picture even without a payment code. */
  refreshWithoutCode: boolean;
  /** Refresh marks the picture valid before asking (the dialog closes when the ask fails). */
  validBeforeRefresh: boolean;
}

export const SHOP_PAYMENT: QrPaymentBehaviour = { pollGate: 'page', tickAfterLastStep: true, refreshWithoutCode: true, validBeforeRefresh: true };
export const IP_PACKAGE_PAYMENT: QrPaymentBehaviour = { pollGate: 'image', tickAfterLastStep: false, refreshWithoutCode: false, validBeforeRefresh: false };

export interface QrPaymentHooks {
  /** The order was found paid ("S03"). */
  paid(): void;
  /** 600 ms after a payment. */
  closeAfterPaid(): void;
  /** A status query failed; the loop goes on. */
  statusQueryFailed?(error: unknown): void;
  /** A new picture could not be fetched; the state stays as it was. */
  refreshFailed?(error: unknown): void;
}

export interface QrPaymentOptions extends Partial<QrPaymentBehaviour> {
  requests: QrPaymentRequests;
  hooks: QrPaymentHooks;
  validityMs?: number;
  redrawMs?: number;
  pollMs?: number;
  closeDelayMs?: number;
  now?: () => number;
  pageVisible?: () => boolean;
  online?: () => boolean;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The display parts of a remaining time in ms. */
export function countdownParts(remaining: number): { minutes: string; seconds: string; hundredths: string } {
  const left = Math.max(0, Math.floor(remaining));
  return {
    minutes: twoDigits(Math.floor(left / 60000)),
    seconds: twoDigits(Math.floor((left % 60000) / 1000)),
    hundredths: twoDigits(Math.floor((left % 1000) / 10)),
  };
}

/** "S03" paid, "S04" failed, anything else (or nothing) still waiting. */
export function payStateOf(answer: ApiResponse | undefined): PayState {
  const status = (answer?.data as { statusCd?: unknown } | undefined)?.statusCd;
  if (status === 'S03') return 'success';
  if (status === 'S04') return 'fail';
  return 'wait';
}

export class QrPaymentEngine {
  readonly state: QrPaymentState;
  private readonly behaviour: QrPaymentBehaviour;
  private readonly validityMs: number;
  private readonly redrawMs: number;
  private readonly pollMs: number;
  private readonly closeDelayMs: number;
  private readonly now: () => number;
  private readonly pageVisible: () => boolean;
  private readonly online: () => boolean;
  private deadline = 0;
  private countdown: ReturnType<typeof setInterval> | undefined;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  /** Each opening is a session; a status request in flight blocks only queries of its own session. */
  private session = 0;
  private inFlightSession: number | undefined;
  private detach: (() => void) | undefined;

  constructor(private readonly options: QrPaymentOptions) {
    this.behaviour = {
      pollGate: options.pollGate ?? SHOP_PAYMENT.pollGate,
      tickAfterLastStep: options.tickAfterLastStep ?? SHOP_PAYMENT.tickAfterLastStep,
      refreshWithoutCode: options.refreshWithoutCode ?? SHOP_PAYMENT.refreshWithoutCode,
      validBeforeRefresh: options.validBeforeRefresh ?? SHOP_PAYMENT.validBeforeRefresh,
    };
    this.validityMs = options.validityMs ?? QR_VALIDITY_MS;
    this.redrawMs = options.redrawMs ?? COUNTDOWN_REDRAW_MS;
    this.pollMs = options.pollMs ?? STATUS_POLL_MS;
    this.closeDelayMs = options.closeDelayMs ?? CLOSE_AFTER_PAID_MS;
    this.now = options.now ?? (() => Date.now());
    this.pageVisible = options.pageVisible ?? (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
    this.online = options.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
    this.state = reactive<QrPaymentState>({
      open: false,
      paymentCode: '',
      qrImage: '',
      payState: 'wait',
      valid: true,
      remaining: 0,
      ...countdownParts(0),
      refreshing: false,
    });
  }

  /** Milliseconds left of the current picture, by the wall clock. */
  remainingMs(): number {
    return Math.max(0, this.deadline - this.now());
  }

  private gateHolds(): boolean {
    return this.behaviour.pollGate === 'page' ? this.pageVisible() && this.online() : this.state.valid;
  }

  mayPoll(): boolean {
    const { open, paymentCode, payState } = this.state;
    return open && paymentCode !== '' && payState === 'wait' && this.gateHolds();
  }

  /** Opens the dialog for one order: a new 60 s window and the first query at once. */
  open(paymentCode: string, qrImage: string): void {
    this.clearCloseTimer();
    this.session += 1;
    this.state.paymentCode = paymentCode ?? '';
    this.state.qrImage = qrImage ?? '';
    this.state.remaining = 0;
    this.state.open = true;
    this.startQrWindow();
    this.startPolling();
  }

  /** Closing stops the countdown and polling; the picture and figures stay until the next opening. */
  close(): void {
    this.clearCloseTimer();
    this.state.open = false;
    this.stopCountdown();
    this.cancelPolling();
  }

  tick(): void {
    const remaining = this.remainingMs();
    this.state.remaining = remaining;
    Object.assign(this.state, countdownParts(remaining));
    if (remaining === 0) {
      this.state.valid = false;
      this.stopCountdown();
    }
  }

  private startQrWindow(): void {
    this.state.payState = 'wait';
    this.state.valid = true;
    this.deadline = this.now() + this.validityMs;
    this.state.remaining = this.validityMs;
    this.stopCountdown();
    this.tick();
    this.countdown = setInterval(() => this.tick(), this.redrawMs);
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }

  cancelPolling(): void {
    this.generation += 1;
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private clearCloseTimer(): void {
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  /** A new poll loop; the first query at once, or one period later when `wait` is set. */
  startPolling(wait = false): void {
    this.cancelPolling();
    if (!this.mayPoll()) return;
    const loop = this.generation;
    const step = async (): Promise<void> => {
      this.pollTimer = undefined;
      if (loop !== this.generation || !this.mayPoll()) return;
      this.tick();
      if (!this.state.valid) {
        this.cancelPolling();
        return;
      }
      await this.pollOnce(loop);
      if (loop === this.generation && this.mayPoll() && this.remainingMs() > 0) {
        this.pollTimer = setTimeout(() => void step(), this.pollMs);
      } else if (this.behaviour.tickAfterLastStep) {
        this.tick();
      }
    };
    if (wait) this.pollTimer = setTimeout(() => void step(), this.pollMs);
    else void step();
  }

  private async pollOnce(loop: number): Promise<void> {
    const session = this.session;
    if (!this.mayPoll() || this.inFlightSession === session) return;
    this.inFlightSession = session;
    try {
      const answer = await this.options.requests.reqOrderStatus({ paymentCode: this.state.paymentCode });
      // An answer for a loop that was superseded (closed, hidden, offline, reopened) is dropped.
      if (loop !== this.generation || !this.mayPollAnswer()) return;
      this.apply(payStateOf(answer));
    } catch (error) {
      // every failed query is reported once, also when its loop has ended meanwhile
      this.options.hooks.statusQueryFailed?.(error);
    } finally {
      if (this.inFlightSession === session) this.inFlightSession = undefined;
    }
  }

  /** An answer still counts after the picture expired while it was under way. */
  private mayPollAnswer(): boolean {
    const { open, paymentCode, payState } = this.state;
    if (!open || paymentCode === '' || payState !== 'wait') return false;
    return this.behaviour.pollGate === 'page' ? this.gateHolds() : true;
  }

  private apply(state: PayState): void {
    this.state.payState = state;
    if (state === 'success') {
      this.stopCountdown();
      this.cancelPolling();
      this.options.hooks.paid();
      this.clearCloseTimer();
      this.closeTimer = setTimeout(() => {
        this.closeTimer = undefined;
        this.options.hooks.closeAfterPaid();
      }, this.closeDelayMs);
    } else if (state === 'fail') {
      this.stopCountdown();
      this.cancelPolling();
    }
  }

  /** Fetches a new picture of the same order: a new 60 s window and a query at once. */
  async refresh(): Promise<boolean> {
    if (!this.behaviour.refreshWithoutCode && !this.state.paymentCode) return false;
    if (this.behaviour.validBeforeRefresh) this.state.valid = true;
    const session = this.session;
    this.state.refreshing = true;
    try {
      const picture = await this.options.requests.reqPayCode({ paymentCode: this.state.paymentCode });
      // Closed or reopened for another order while the picture was fetched: it is not this dialog's any more.
      if (session !== this.session || !this.state.open) return false;
      this.state.qrImage = picture;
      this.startQrWindow();
      this.startPolling();
      return true;
    } catch (error) {
      if (session === this.session) this.options.hooks.refreshFailed?.(error);
      return false;
    } finally {
      if (session === this.session) this.state.refreshing = false;
    }
  }

  private mayResume(): boolean {
    if (!this.state.open || this.state.payState !== 'wait') return false;
    return this.behaviour.pollGate === 'page' ? this.mayPoll() : true;
  }

  /** The page became visible (resume one period later) or hidden (polling suspended, the countdown goes on). */
  visibilityChanged(visible: boolean = this.pageVisible()): void {
    if (!visible) {
      this.cancelPolling();
      return;
    }
    if (!this.mayResume()) return;
    this.tick();
    if (!this.state.valid) this.cancelPolling();
    else this.startPolling(true);
  }

  wentOnline(): void {
    if (!this.state.open || this.state.payState !== 'wait') return;
    this.tick();
    if (!this.state.valid) this.cancelPolling();
    else this.startPolling();
  }

  wentOffline(): void {
    this.cancelPolling();
  }

  /** Listens to the page's visibility and network notifications until `dispose`. */
  listen(target: { document: Document; window: Window } = { document, window }): void {
    this.detach?.();
    const onVisibility = () => this.visibilityChanged(target.document.visibilityState !== 'hidden');
    const onOnline = () => this.wentOnline();
    const onOffline = () => this.wentOffline();
    target.document.addEventListener('visibilitychange', onVisibility);
    target.window.addEventListener('online', onOnline);
    target.window.addEventListener('offline', onOffline);
    this.detach = () => {
      target.document.removeEventListener('visibilitychange', onVisibility);
      target.window.removeEventListener('online', onOnline);
      target.window.removeEventListener('offline', onOffline);
    };
  }

  /** On removal of the dialog: no listener, no countdown, no polling, no late close. */
  dispose(): void {
    this.detach?.();
    this.detach = undefined;
    this.clearCloseTimer();
    this.stopCountdown();
    this.cancelPolling();
  }
}

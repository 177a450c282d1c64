// The SMS code buttons of the personal centre: a 60-second count-down per
// button, and a captcha loader that turns a burst of requests into one load
// 200 ms after the last.
import { computed, onBeforeUnmount, reactive } from 'vue';
import { t } from '../../catalogues';

export const SMS_COUNTDOWN_SECOND = 60;
export const CAPTCHA_DEBOUNCE_MS = 200;

export function useCountdown() {
  const state = reactive({ seconds: SMS_COUNTDOWN_SECOND, sent: false, counting: false });
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    Object.assign(state, { seconds: SMS_COUNTDOWN_SECOND, sent: false, counting: false });
  }

  function start(): void {
    if (timer !== undefined) clearInterval(timer);
    Object.assign(state, { seconds: SMS_COUNTDOWN_SECOND, sent: true, counting: true });
    timer = setInterval(() => {
      state.seconds--;
      if (state.seconds <= 0) stop();
    }, 1000);
  }

  const label = computed(() => (state.counting ? t('login.getSmsCodeCountDown', { time: state.seconds }) : t('login.getSmsCodeTxt')));
  onBeforeUnmount(stop);
  return { state, label, start, stop };
}

export type Countdown = ReturnType<typeof useCountdown>;

/** A debounced loader: `request()` loads once, 200 ms after the last call. */
export function useDebouncedLoad(load: () => Promise<void>) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  function request(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void load();
    }, CAPTCHA_DEBOUNCE_MS);
  }
  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }
  onBeforeUnmount(cancel);
  return { request, cancel };
}

/** The code a reply carries, or undefined for a request that failed. */
export function replyCode(reply: unknown): number | undefined {
  const code = (reply as { code?: unknown } | undefined)?.code;
  return code === undefined ? undefined : Number(code);
}

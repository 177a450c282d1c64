// What every form and panel that asks for an SMS code shares: the resend
// countdown of its code button and the picture-captcha step. Each form or
// panel has its own instance, so a captcha asked for in one does not show in
// another.
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue';
import { getCaptcha } from '../../client-core/api/requests';
import { pageBridge } from '../../client-core/host-bridge';
import { CustomMsg } from '../../client-core/messages/custom-msg';
import { config } from '../../client-core/stream-codes';
import { t } from '../../catalogues';

export const COUNTDOWN_STEP_MS = 1000;

export function useCountdown() {
  const secondsLeft = ref<number>(config.SMS_COUNTDOWN_SECOND);
  const running = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const buttonText = computed(() =>
    running.value ? t('login.getSmsCodeCountDown', { time: secondsLeft.value }) : t('login.getSmsCodeTxt'),
  );

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    stop();
    secondsLeft.value = config.SMS_COUNTDOWN_SECOND;
    running.value = true;
    timer = setInterval(() => {
      secondsLeft.value -= 1;
      if (secondsLeft.value <= 0) {
        stop();
        running.value = false;
        secondsLeft.value = config.SMS_COUNTDOWN_SECOND;
      }
    }, COUNTDOWN_STEP_MS);
  }

  if (getCurrentInstance()) onBeforeUnmount(stop);
  return { secondsLeft, running, buttonText, start, stop };
}

export type CaptchaType = 'SMS' | 'SIGN_IN' | 'MAIL';

export interface CaptchaOptions {
  /** The sign-in forms make their window taller the first time the captcha shows. */
  growWindow?: boolean;
}

export function useCaptcha(options: CaptchaOptions = {}) {
  const shown = ref(false);
  const picture = ref('');
  const code = ref('');

  /** Fetches a picture for the account; a failure is a toast and leaves the form as it was. */
  async function fetch(mobile: string, type: CaptchaType): Promise<void> {
    let source: string;
    try {
      source = await getCaptcha({ mobile, type });
    } catch (error) {
      console.error('[captcha] no picture', error);
      CustomMsg.error(t('login.getCaptchaError'));
      return;
    }
    picture.value = source;
    if (shown.value) return;
    shown.value = true;
    if (options.growWindow) {
      const bridge = pageBridge();
      bridge?.resizeWin(460, 678, false, false);
      bridge?.resizeMinWin(460, 678);
    }
  }

  return { shown, picture, code, fetch };
}

// What both code-entry sides of the redeem page do with an exchange reply:
// the codes just redeemed go to the history's highlight, refused codes open
// the result overlay, an all-success reply a toast and the way to the history.
import { ref } from 'vue';
import { t } from '../../../catalogues';
import { CustomMsg } from '../../../client-core/messages';
import { useUserStore } from '../../../client-core/stores/user';
import { outcomeOf, type ExchangeData, type ExchangeOutcome } from './redeem-rules';

export interface ExchangeReplyPorts {
  /** Empties the side's codes (and its chosen phones) before the outcome is shown. */
  clearSide(): void;
  refreshins(): void;
  toHistory(): void;
}

export function useExchangeReply(ports: ExchangeReplyPorts) {
  const user = useUserStore();
  const result = ref<{ titleType: Exclude<ExchangeOutcome, null>; data: ExchangeData } | null>(null);

  function handleReply(data: ExchangeData): void {
    ports.clearSide();
    const successes = Array.isArray(data.successList) ? data.successList : [];
    if (successes.length) ports.refreshins();
    user.getSubscribeRecordsList(successes);
    const outcome = outcomeOf(data);
    if (outcome === 'partError' || outcome === 'allError') result.value = { titleType: outcome, data };
    else if (outcome === 'allSuccess') {
      CustomMsg.success(t('exchangeCode.successfullyRedeemed', { successLength: successes.length }));
      ports.toHistory();
    }
  }

  /** The overlay closed: after a partial success the user goes on to the history. */
  function closeResult(titleType: string): void {
    result.value = null;
    if (titleType === 'partError') ports.toHistory();
  }

  return { result, handleReply, closeResult };
}

// Store "shop-business": the shop's current business and the entries of its
// business side bar. The language is fixed while the client runs, so the
// labels are read once.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { currentLanguage, t } from '../../catalogues';
import { BusinessType } from './shop-records';

/**
 * `key` holds a `BusinessType` code, the same kind of value that `currentBusinessType` carries.
 */
export interface BusinessEntry {
  icon: string;
  active: string;
  label: string;
  key: string;
  isShow: boolean;
}

/**
 * `language` decides only whether the phone word is joined to the buy label; the texts themselves
 * come from `t`, whatever language is passed in.
 */
export function businessEntries(language: string = currentLanguage()): BusinessEntry[] {
  const buyLabel = language === 'en' ? t('main.navbar.buyLabel') : t('main.navbar.buyLabel') + t('common.cloundPhone');
  return [
    { icon: 'add-circle', active: 'act-add-circle', label: buyLabel, key: BusinessType.BUY, isShow: true },
    { icon: 'rmb-circle', active: 'act-rmb-circle', label: t('main.phone.continuedTimePhone'), key: BusinessType.RENEW, isShow: true },
    { icon: 'up-circle', active: 'act-up-circle', label: t('main.phone.upgradePhone'), key: BusinessType.UPGRADE, isShow: true },
  ].filter((entry) => entry.isShow);
}

/**
 * The three flags derive from the one code, so at most one is true, and a code outside the three
 * leaves them all false. Change `currentBusinessType` and the flags follow.
 */
export const useShopBusinessStore = defineStore('shop-business', () => {
  const currentBusinessType = ref<string>(BusinessType.BUY);
  const isBuy = computed(() => currentBusinessType.value === BusinessType.BUY);
  const isRenew = computed(() => currentBusinessType.value === BusinessType.RENEW);
  const isUpgrade = computed(() => currentBusinessType.value === BusinessType.UPGRADE);
  const businessList = ref(businessEntries());

  // Goes back to the buying side; the entries stay as they were built when the store was set up.
  function reset(): void {
    currentBusinessType.value = BusinessType.BUY;
  }

  return { currentBusinessType, isBuy, isRenew, isUpgrade, businessList, reset };
});

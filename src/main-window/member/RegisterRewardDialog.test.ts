// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../catalogues';
import RegisterRewardDialog from './RegisterRewardDialog.vue';
import { creditedCoins, exchangeRate } from './register-reward';

// The cases look things up in the whole document, so leftovers of an earlier popup would be
// matched first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the new-user reward popup', () => {
  // Amounts are shown as hundredths with the remainder dropped: 500 gives +5, 99 gives +0, and
  // 10000 per yuan reads as 100.
  it.each([
    [500, 10000, '+5', '100岚币 = 1.00元'],
    [99, 0, '+0', '0岚币 = 1.00元'],
  ])('a reward of %i fen at %i fen per yuan shows %s and the rate %s', async (rewardAmount, exchangeCoinAmount, coins, rate) => {
    const wrapper = mount(RegisterRewardDialog, {
      attachTo: document.body,
      props: { visible: true, rewardAmount, exchangeCoinAmount, exchangeCashAmount: 1 },
      global: { plugins: [i18n, ElementPlus] },
    });
    await flushPromises();
    // Searched in the document and not in the wrapper, so it does not matter where the popup
    // renders.
    expect(document.querySelector('[data-testid="reward-coins"]')?.textContent).toBe(coins);
    expect(document.querySelector('[data-testid="reward-rate"]')?.textContent).toBe(rate);
    (document.querySelector('.register-reward__ok') as HTMLElement).click();
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    wrapper.unmount();
  });

  it('asked to show a reward of 0 hides itself at once; figures that are not numbers count 0', async () => {
    const wrapper = mount(RegisterRewardDialog, { props: { visible: true, rewardAmount: 0 }, global: { plugins: [i18n, ElementPlus] } });
    await flushPromises();
    // Exactly one update is expected, asking the parent to set visible to false.
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
    // Missing and non-numeric input both end as 0, while the cash amount stays text with two
    // decimals.
    expect([creditedCoins('x'), exchangeRate(undefined, 'y')]).toEqual([0, { coinAmount: 0, cashAmount: '0.00' }]);
    wrapper.unmount();
  });
});

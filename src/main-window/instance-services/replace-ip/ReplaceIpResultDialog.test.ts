// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n, t } from '../../../catalogues';
import ReplaceIpResultDialog from './ReplaceIpResultDialog.vue';

const replacing = { successCount: 1, failCount: 0, replacingCount: 1, totalConsume: 2, remainingCount: 5 };
const find = (id: string) => document.querySelector(`[data-testid="${id}"]`);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the IP replacement result dialog', () => {
  it.each([
    ['', 'main.replaceIp.result.processingSubtitle', true],
    ['failed', 'main.replaceIp.resultFetchFailed', false],
    ['timeout', 'main.replaceIp.resultTimeout', false],
  ] as const)('with the polling stopped as %j it says %s, spinning only while it polls, and leads to the records', async (stopped, key, spins) => {
    const wrapper = mount(ReplaceIpResultDialog, { attachTo: document.body, props: { visible: true, resultData: replacing, stopped }, global: { plugins: [i18n, ElementPlus] } });
    await flushPromises();
    expect(find('replace-ip-result-subtitle')?.textContent?.trim()).toBe(t(key));
    expect(!!find('replace-ip-result-spinner')).toBe(spins);
    expect(find('replace-ip-result-records')).not.toBeNull();
    wrapper.unmount();
  });
});

// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BusinessType } from '../shop-records';
import { blockedIn, refusalText, type ShopTree, type TreePhone } from './shop-tree';
import ShopTreePhone from './ShopTreePhone.vue';

function mountRow(business: string, phone: Partial<TreePhone>) {
  const warned: string[] = [];
  const tree = {
    state: reactive({ radio: '' }),
    isBlocked: (row: TreePhone) => blockedIn(business, row),
    // push returns the new length, which is above zero, so a blocked row is warned about and
    // reported as refused in one expression; an unblocked row stops at the first operand and adds
    // no warning.
    refuseBlocked: (row: TreePhone) => blockedIn(business, row) && warned.push(refusalText(business)) > 0,
    checkPhone: vi.fn(),
    chooseRadio: vi.fn(),
  };
  const row = reactive({ instanceId: 'p1', instanceCode: 'VM1', check: false, expTime: 0, ...phone }) as TreePhone;
  // The row is attached to the document body, which outlives the test, so each test unmounts what
  // it mounted.
  const wrapper = mount(ShopTreePhone, { props: { phone: row, tree: tree as unknown as ShopTree, businessActive: business }, global: { plugins: [createPinia()] }, attachTo: document.body });
  return { wrapper, tree, warned };
}

describe('a phone row of the shop tree', () => {
  it('renewal rows tick a checkbox and show the tag name; upgrade rows choose a radio', async () => {
    const renew = mountRow(BusinessType.RENEW, { tagName: 'game', attributeNameOuter: ' 8G ' });
    expect(renew.wrapper.find('.el-radio').exists()).toBe(false);
    expect(renew.wrapper.get('.shop-tree__name').text()).toBe('game');
    expect(renew.wrapper.attributes('title')).toBe('game');
    // The attribute arrives as " 8G " and is expected without its outer spaces.
    expect(renew.wrapper.get('.shop-tree__attribute').text()).toBe('8G');
    await renew.wrapper.get('.el-checkbox input').setValue(true);
    expect(renew.tree.checkPhone).toHaveBeenCalledWith(expect.objectContaining({ instanceId: 'p1' }), true);

    const upgrade = mountRow(BusinessType.UPGRADE, { canUpgrade: 1 });
    expect(upgrade.wrapper.find('.el-checkbox').exists()).toBe(false);
    // No tag name is given here, so the row falls back to the instance code VM1.
    expect(upgrade.wrapper.get('.shop-tree__name').text()).toBe('VM1');
    expect(upgrade.wrapper.find('.shop-tree__attribute').exists()).toBe(false);
    await upgrade.wrapper.get('.el-radio input').trigger('change');
    expect(upgrade.tree.chooseRadio).toHaveBeenCalledWith(expect.objectContaining({ instanceId: 'p1' }));
    renew.wrapper.unmount();
    upgrade.wrapper.unmount();
  });

  it('a blocked row is dimmed, names the refusal in its tip and swallows the click with a warning', async () => {
    const { wrapper, tree, warned } = mountRow(BusinessType.RENEW, { enableMark: 1 });
    expect(wrapper.classes()).toContain('is-blocked');
    expect(wrapper.attributes('title')).toBe(refusalText(BusinessType.RENEW));
    const seen = vi.fn();
    // The listener sits on the name itself, so it stays silent just when the click is stopped
    // before arriving there. A handler on an outer element that waits for the click to bubble up
    // would be too late.
    wrapper.get('.shop-tree__name').element.addEventListener('click', seen);
    await wrapper.get('.shop-tree__name').trigger('click');
    expect(warned).toEqual([refusalText(BusinessType.RENEW)]);
    expect(seen).not.toHaveBeenCalled();
    expect(tree.checkPhone).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

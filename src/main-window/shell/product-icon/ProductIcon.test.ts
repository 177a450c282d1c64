// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestPage } from '../../../client-core/test-support/page';
import ProductIcon from './ProductIcon.vue';

// The stubbed observer is a global and would otherwise stay in place for later tests.
afterEach(() => vi.unstubAllGlobals());

describe('product-icon', () => {
  it('a width of 32 draws a 32 x 32 box with the content scaled by 0.16', () => {
    const page = createTestPage();
    const wrapper = mount(ProductIcon, { props: { width: 32, instance: {} }, global: { plugins: [page.pinia] } });
    expect(wrapper.attributes('style')).toContain('width: 32px; height: 32px');
    expect(wrapper.find('.product-icon__content').attributes('style')).toContain('scale(0.16)');
  });

  it('a record without a picture shows nothing and watches nothing; a picture shows only once loaded', async () => {
    const observe = vi.fn();
    // This observer never reports an entry; it only records whether something was watched.
    // `view-watch.ts` creates its shared observer at the first watch and keeps it, so a stub has
    // to be in place before that.
    vi.stubGlobal('IntersectionObserver', vi.fn(() => ({ observe, disconnect: vi.fn() })));
    const page = createTestPage();
    const empty = mount(ProductIcon, { props: { instance: { productName: 'A' } }, global: { plugins: [page.pinia] } });
    expect(empty.find('img').exists()).toBe(false);
    expect(observe).not.toHaveBeenCalled();

    // happy-dom lays nothing out, so the box counts as in view at once
    const shown = mount(ProductIcon, { props: { instance: { productName: 'A', productAppImage: 'https://cdn.test/a.png' } }, global: { plugins: [page.pinia] } });
    // The image appears only with the render that follows the mount, hence the tick.
    await shown.vm.$nextTick();
    const img = shown.find('img');
    // The image is already in the page while it loads, only hidden, so that its `load` event can
    // reveal it.
    expect([img.attributes('alt'), img.attributes('style')]).toEqual(['A', 'visibility: hidden;']);
    await img.trigger('load');
    expect(shown.find('img').attributes('style')).toBe('visibility: visible;');
    // An error takes the image out even after it was visible.
    await shown.find('img').trigger('error');
    expect(shown.find('img').exists()).toBe(false);
  });
});

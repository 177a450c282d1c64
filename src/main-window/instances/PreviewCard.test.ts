// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../catalogues';
import { envelope } from '../../client-core/test-support/http-fake';
import { createTestPage } from '../../client-core/test-support/page';
import PreviewCard from './PreviewCard.vue';
import type { InstanceRecord } from './records';
import { cardSize } from './view-layout';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts one card. The scale goes in twice, as itself and through cardSize, so both always agree,
 * and checked is taken from the phone's own flag. The phone's product code P1 matches the one
 * product that the fake service lists.
 */
function card(phone: Partial<InstanceRecord>, scale = 60, word = 'offline') {
  const page = createTestPage({ handler: () => envelope(0, [{ productCode: 'P1', productName: 'Level one' }]) });
  return mount(PreviewCard, {
    attachTo: document.body,
    props: { phone: { instanceId: 'p1', instanceCode: 'VM1', productCode: 'P1', ...phone }, checked: !!phone.check, size: cardSize(scale), scale, isYmode: false, isSync: false, isMaster: true, word: word as never, reminderShown: false },
    global: { plugins: [page.pinia, i18n] },
  });
}

/** The drawn pictures of the card: the sprite symbol each one uses, with its size. */
function pictures(root: Element) {
  return [...root.querySelectorAll('svg.svg-icon')].map((svg) => {
    // The href has the form "#icon-check"; dropping its first character leaves the id of the
    // symbol.
    const id = svg.querySelector('use')!.getAttribute('href')!.slice(1);
    // The symbol is looked up in the whole document, since it need not lie inside the card. A
    // missing or childless symbol counts as not drawn, which catches a picture that would show up
    // blank.
    const symbol = document.getElementById(id);
    const style = (svg as SVGElement).style;
    // Cuts off the unit and rounds to two decimals, so floating-point tails do not matter. An
    // unset style gives undefined rather than NaN.
    const size = (text: string) => (text ? Math.round(parseFloat(text) * 100) / 100 : undefined);
    return { id, drawn: !!symbol && symbol.tagName.toLowerCase() === 'symbol' && symbol.children.length > 0, width: size(style.width), height: size(style.height) };
  });
}

describe('the preview card draws its pictures', () => {
  it('status picture, check, parent, master, in-window eye and sharing mark come from drawn symbols at their sizes', () => {
    const W = cardSize(60).width;
    const round = (n: number) => Math.round(n * 100) / 100;
    const wrapper = card({ isParentInstance: 1, grantStatus: 1, inPreview: true, check: true });
    const seen = pictures(wrapper.element);
    expect(seen.every((p) => p.drawn)).toBe(true);
    // Keyed by id, so a symbol used twice appears once; the list below tells which pictures are
    // present, not how many times.
    const byId = new Map(seen.map((p) => [p.id, p]));
    expect([...byId.keys()].sort()).toEqual(['icon-check', 'icon-master-ins-mark', 'icon-mother-son', 'icon-phone-status-offline', 'icon-preview-eye', 'icon-shared'].sort());
    expect(byId.get('icon-phone-status-offline')).toMatchObject({ width: round(0.669 * W), height: round(0.3604 * W) });
    // The sharing mark is sized from the scale, not from the card's width like its neighbours:
    // 0.41 * 60 = 24.6 wide and 0.18 * 60 = 10.8 high.
    expect(byId.get('icon-shared')).toMatchObject({ width: round(0.41 * 60), height: round(0.18 * 60) });
    expect(byId.get('icon-mother-son')).toMatchObject({ width: round(0.16 * W) });
    const product = wrapper.find('[data-testid="product-icon"]');
    expect(product.exists()).toBe(true);
    // This width is read straight from the style without rounding, so it is compared to within
    // 0.005.
    expect(parseFloat((product.element as HTMLElement).style.width)).toBeCloseTo(0.12565 * W, 2);
  });

  it.each([
    [30, 1, 'icon-shared-s'],
    [30, 2, 'icon-s_shareWidthMe'],
    [60, 2, 'icon-shareWidthMe'],
    [20, 1, undefined],
  ])('at scale %i, grant status %i shows the sharing mark %s', (scale, grantStatus, expected) => {
    const wrapper = card({ grantStatus }, scale, 'online');
    const ids = pictures(wrapper.element).map((p) => p.id);
    const shares = ids.filter((id) => /share/i.test(id));
    // Other pictures, such as the master mark, may be on the card too, so only ids with "share"
    // are compared. At scale 20 the list must be empty, though the grant status is 1.
    expect(shares).toEqual(expected ? [expected] : []);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import { collectVisibleOnline } from './thumbnails';
import type { InstanceRecord } from './records';

/**
 * What one drawn card needs for these cases.
 */
interface Card {
  id: string;
  status: string;
  /** Top edge of the canvas on screen; the area spans 0 to 400. */
  top: number;
}

/**
 * Complete enough for code that reads edges or sizes; the cast covers the rest of the type.
 */
const rect = (top: number, height: number) => ({ top, bottom: top + height, left: 0, right: 200, width: 200, height, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

/** A phone area with the given cards drawn, as the preview grid draws them (canvas and mask side by side). */
function phoneArea(cards: Card[]): { root: HTMLElement; area: HTMLElement } {
  const root = document.createElement('div');
  const area = document.createElement('div');
  area.className = 'preview-grid main-view-box';
  // happy-dom does no layout, so the area and each canvas get their rectangle by hand.
  area.getBoundingClientRect = () => rect(0, 400);
  for (const card of cards) {
    const face = document.createElement('div');
    face.className = 'preview-item';
    const canvas = document.createElement('canvas');
    canvas.className = `phone-${card.id} card-canvas`;
    // Cards are 100 px high: one at 350 reaches to 450 and is partly inside the area, one at 500
    // is wholly below it.
    canvas.getBoundingClientRect = () => rect(card.top, 100);
    const mask = document.createElement('div');
    mask.className = 'item-mask';
    // The id is in the canvas's class and the status on the mask, so only their common parent
    // links the two.
    mask.setAttribute('data-instance-status', card.status);
    face.append(canvas, mask);
    area.append(face);
  }
  root.append(area);
  // Attached to the document, hence the clean-up after each case.
  document.body.append(root);
  return { root, area };
}

/**
 * Records with nothing but an id; the cast hides the absent fields, so code under test that reads
 * others would get undefined.
 */
const phones = (...ids: string[]) => ids.map((instanceId) => ({ instanceId }) as InstanceRecord);
const ids = (records: InstanceRecord[]) => records.map((phone) => phone.instanceId);

describe('the shown phones whose cards are on screen and online', () => {
  // Called without arguments, replaceChildren empties the body, so cards of one case cannot be
  // found by the next.
  afterEach(() => document.body.replaceChildren());

  // Each row gives the drawn cards, the shown list and the ids expected back. The first puts the
  // list in the opposite order to the cards, to tell the two orders apart.
  it.each([
    ['in the order of the shown list, not of the cards', [{ id: 'a', status: 'online', top: 0 }, { id: 'b', status: 'online', top: 150 }], phones('b', 'a'), ['b', 'a']],
    ['a card whose mask is not online is left out', [{ id: 'a', status: 'offline', top: 0 }, { id: 'b', status: 'online', top: 150 }], phones('a', 'b'), ['b']],
    ['a card scrolled out of the area is left out', [{ id: 'a', status: 'online', top: 500 }, { id: 'b', status: 'online', top: 350 }], phones('a', 'b'), ['b']],
    ['a shown phone without a drawn card is left out', [{ id: 'a', status: 'online', top: 0 }], phones('a', 'z'), ['a']],
    ['no card drawn', [], phones('a'), []],
  ])('%s', (_name, cards, shown, expected) => {
    const { root } = phoneArea(cards);
    expect(ids(collectVisibleOnline(root, shown))).toEqual(expected);
  });

  it('hands back the entries of the list it was given: a reactive list gives its reactive faces', () => {
    const { root } = phoneArea([{ id: 'b', status: 'online', top: 0 }]);
    const shown = reactive(phones('a', 'b'));
    const [found] = collectVisibleOnline(root, shown);
    // toBe compares identity. Reading shown[1] gives the same reactive proxy each time, so a raw
    // record or a copy would fail here.
    expect(found).toBe(shown[1]);
    expect(isReactive(found)).toBe(true);
  });

  it('reads the drawn cards once, however many phones are shown', () => {
    const { root, area } = phoneArea([
      { id: '7', status: 'online', top: 0 },
      { id: '1999', status: 'online', top: 150 },
    ]);
    // The spies still call the real methods and count only searches made on the area itself, not
    // on the root.
    const searches = vi.spyOn(area, 'querySelector');
    const passes = vi.spyOn(area, 'querySelectorAll');
    // Ids run from 0 to 1999, so the two drawn cards sit near the start and at the very end of the
    // list.
    const shown = phones(...Array.from({ length: 2000 }, (_, i) => String(i)));
    expect(ids(collectVisibleOnline(root, shown))).toEqual(['7', '1999']);
    // a search of the area per shown phone costs thousands of searches for a few cards
    expect(searches).not.toHaveBeenCalled();
    // One pass over the area has to be enough for all cards.
    expect(passes).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks fitTail without a page: the fit test passed in counts characters instead of pixels, so
 * each expected cut can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { fitTail } from './leading-ellipsis';

// one unit per character
const within = (room: number) => (shown: string) => shown.length <= room;

describe('leading ellipsis', () => {
  it.each([
    ['fits whole', 'abcdef', 6, 'abcdef'],
    ['one too long: the longest tail after "..."', 'abcdefg', 6, '...efg'],
    ['long text in a wider strip shows more of its end', 'abcdefghijklmnopqrstuvwxyz', 10, '...tuvwxyz'],
    ['room for the dots only', 'abcdef', 3, '...'],
    ['less room than the dots: the dots', 'abcdef', 1, '...'],
    ['empty text', '', 0, ''],
  ])('%s', (_name, text, room, shown) => {
    expect(fitTail(text, within(room))).toBe(shown);
  });

  it('the tail is the longest that fits, for every room', () => {
    const text = '您的云手机即将到期，请及时续费以免数据丢失';
    // Starts at 3, where only the dots fit, and stops below the full 21, where the text would come
    // back whole.
    for (let room = 3; room < text.length; room++) {
      const shown = fitTail(text, within(room));
      expect(shown.startsWith('...') && text.endsWith(shown.slice(3))).toBe(true);
      expect(shown.length).toBe(room);
    }
  });
});

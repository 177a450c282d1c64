// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../../catalogues';
import { envelope } from '../../client-core/test-support/http-fake';
import { createTestPage, storeLogin } from '../../client-core/test-support/page';
import LevelDescription from './LevelDescription.vue';
import MemberCenterCard from './MemberCenterCard.vue';
import RewardDialog from './RewardDialog.vue';
import { useMemberStore } from './member-store';

/**
 * Replies to the profile request with the given fields and to all others with an empty list. The
 * store and the mounted cards share one pinia, so a value the test sets on `member` reaches the
 * card.
 */
function cardsPage(profile: Record<string, unknown>) {
  const page = createTestPage({ handler: (request) => (request.path.includes('profileExt') ? envelope(0, profile) : envelope(0, [])) });
  return { page, member: useMemberStore(page.pinia), global: { plugins: [i18n, page.pinia] } };
}

beforeEach(() => {
  localStorage.clear();
  storeLogin('T0', 'R0', 'u1');
  document.body.innerHTML = '';
});

describe('the member cards', () => {
  it('the popover card loads without the popup flag and draws a lower-case code as the first level', async () => {
    const { page, global } = cardsPage({ currentGradeCode: 'l3', currentGradeName: '黄金会员', userXp: 600, currentGradePoints: 500, nextGradePoints: 2000, nextGradeName: '钻石会员' });
    const card = mount(MemberCenterCard, { global });
    await flushPromises();
    // The flag separates the two cards: 0 here, 1 from the level card below.
    expect(page.http.seen.find((r) => r.path.includes('profileExt'))?.fields.showDialog).toBe('0');
    expect(card.get('[data-testid="member-card-level"]').text()).toBe('当前等级：黄金会员');
    // The gap is the next level's points less the user's experience, 2000 - 600 = 1400; the
    // current level's 500 plays no part.
    expect(card.get('[data-testid="member-card-gap"]').text()).toBe('差 1400升级至钻石会员');
    // The code arrives as `l3` and is matched as it stands, so it finds no level of its own and
    // gets the first level's colour.
    expect(card.get('.member-card__emblem').attributes('style')).toContain('color: #569a7a');
    await card.trigger('click');
    expect(card.emitted('openMemberCenter')).toEqual([[]]);
  });

  it('the level card asks with the popup flag, tells a due popup at once, and upper-cases the code', async () => {
    const { page, member, global } = cardsPage({ currentGradeCode: 'l3', userXp: 0, hasDialogShow: 1 });
    // Set before the mount so that the popup is already due when the card is created; the event
    // must come before any reply, hence no flush ahead of the next check.
    member.hasDialogShow = 1;
    const card = mount(LevelDescription, { global });
    expect(card.emitted('dialogShowChange')).toEqual([[true]]);
    await flushPromises();
    expect(page.http.seen.find((r) => r.path.includes('profileExt'))?.fields.showDialog).toBe('1');
    expect(card.get('.level-card__badge').text()).toBe('L3');
    // experience 0 and no next level: no gap text
    expect(card.find('[data-testid="level-gap"]').exists()).toBe(false);
    member.hasDialogShow = 0;
    await flushPromises();
    // The reply also says 1, which is no change, so there is no second true: only the drop to 0
    // adds an event.
    expect(card.emitted('dialogShowChange')).toEqual([[true], [false]]);
  });

  it('a level-up without coupons shows neither the coupon nor its line; the streak line reads its points', async () => {
    const { global } = cardsPage({});
    // Both dialogs are open at once in the same document, so each check starts from its own test
    // id and not from the whole page.
    mount(RewardDialog, { attachTo: document.body, props: { visible: true, type: 'upgrade', couponNums: 0 }, global });
    mount(RewardDialog, { attachTo: document.body, props: { visible: true, type: 'signin', signinData: { streakCheckInDay: 7, checkInTotalPoints: 50, triggerStreakCheckIn: 1 } }, global });
    await flushPromises();
    const upgrade = document.querySelector('[data-testid="reward-upgrade"]')!;
    expect(upgrade.querySelector('[data-testid="reward-line"]')).toBeNull();
    const streak = document.querySelector('[data-testid="reward-signin"]')!;
    // Runs of white space are folded first, as the template's line breaks are part of the text.
    expect(streak.querySelector('[data-testid="reward-line"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('恭喜获得 50会员 成长值');
    expect(streak.querySelector('.reward-pop__title')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('已连续签到 7 天');
  });
});

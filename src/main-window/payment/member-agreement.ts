// Pages of the product website opened from purchases: the member agreement
// of the shop's check-out bar, the retention pop-up and the IP-package purchase.
import { openOutside, outsidePageAddress } from '../shell/outside-pages';

export const MEMBER_AGREEMENT_PATH = '/static/protocol/member.html';

/** The website's address (a setting) followed by the path, in the user's browser. */
export function openSitePage(path: string): void {
  const site = outsidePageAddress('websiteUrl');
  openOutside(site ? `${site}${path.startsWith('/') ? '' : '/'}${path}` : '');
}

export function openMemberAgreement(): void {
  openSitePage(MEMBER_AGREEMENT_PATH);
}

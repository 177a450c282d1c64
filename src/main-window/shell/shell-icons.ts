// Drawings of the icons of the sign-in page and the main page frame, added to
// the page's icon sprite. Simple line drawings of the program's own.
import type { IconDrawings } from '../../client-core/messages/icon-sprite';

/**
 * An unfilled outline in currentColor, so the icon takes the text colour of the place it is shown
 * in. The colour word occurs once in the result, which matters to the callers below: replace with
 * a plain string changes the first match only. The round caps turn tiny segments such as "M9
 * 9h.01" into visible dots.
 */
const stroke = (d: string) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * A solid shape, in the text colour unless a colour is passed. Under SVG's default fill rule an
 * inner outline drawn in the opposite direction becomes a hole: in wxGzh "M3 3h7v7H3z" runs
 * clockwise and "M5 5v3h3V5z" counter-clockwise, which leaves a square frame.
 */
const fill = (d: string, colour = 'currentColor') => `<path d="${d}" fill="${colour}"/>`;

/**
 * The square's blue and the white put in place of currentColor are both fixed, so the logo looks
 * the same on any background and ignores the text colour.
 */
const logo = `<rect x="3" y="3" width="18" height="18" rx="5" fill="#3a7bfd"/>${stroke('M8 13c2 4 6 4 8 0M9 9h.01M15 9h.01').replace('currentColor', '#fff')}`;

/** Icons of the five tabs, each in an active ("-a") and an idle ("-d") colour. */
const tabDrawings: Record<string, string> = {
  'navbar-phone': 'M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM11 18h2',
  'navbar-buy': 'M4 5h2l2 10h9l2-7H7M10 20h.01M17 20h.01',
  'navbar-code': 'M4 7h16v4a2 2 0 0 0 0 4v4H4v-4a2 2 0 0 0 0-4zM10 7v12',
  'navbar-discover': 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM15 9l-2 4-4 2 2-4z',
  'navbar-imageupdate': 'M4 12a8 8 0 0 1 14-5l2 2M20 12a8 8 0 0 1-14 5l-2-2M20 4v5h-5M4 20v-5h5',
};

/**
 * Has to be filled before shellIcons is built, because the spread there copies the entries present
 * at that moment; an icon added to tabs later would be missing from the export.
 */
const tabs: IconDrawings = {};
// Each drawing yields two entries, so 'navbar-phone' becomes 'navbar-phone-a' and
// 'navbar-phone-d', and a new tab needs just one more path in tabDrawings.
for (const [name, d] of Object.entries(tabDrawings)) {
  // The colour is written into the markup, so a tab changes its look by switching to the other
  // icon name, not through the CSS text colour.
  tabs[`${name}-a`] = { viewBox: '0 0 24 24', body: stroke(d).replace('currentColor', '#3a7bfd') };
  // Built from the same path as the active icon, so only the colour changes when a tab is selected
  // and the shape does not move.
  tabs[`${name}-d`] = { viewBox: '0 0 24 24', body: stroke(d).replace('currentColor', '#8a8f99') };
}

/**
 * Every drawing uses the same 24 by 24 box, so icons can be swapped without changing their scale.
 * The tab entries are spread in last and would replace an entry of the same name above them.
 */
export const shellIcons: IconDrawings = {
  'navbar-logo': { viewBox: '0 0 24 24', body: logo },
  'titlebar-logo': { viewBox: '0 0 24 24', body: logo },
  'network-detection': { viewBox: '0 0 24 24', body: stroke('M3 9a13 13 0 0 1 18 0M6 12.5a8.5 8.5 0 0 1 12 0M9 16a4 4 0 0 1 6 0M12 19.5h.01') },
  'login-customer-service': { viewBox: '0 0 24 24', body: stroke('M5 13v-2a7 7 0 0 1 14 0v2M5 13h2v5H5zM17 13h2v5h-2zM19 18a4 4 0 0 1-4 3h-2') },
  cuteClound: { viewBox: '0 0 24 24', body: stroke('M5 13v-2a7 7 0 0 1 14 0v2M5 13h2v5H5zM17 13h2v5h-2zM19 18a4 4 0 0 1-4 3h-2') },
  'wechat-login': {
    viewBox: '0 0 24 24',
    body: `<circle cx="12" cy="12" r="11" fill="#1aad19"/>${fill('M10 7c-3 0-5 2-5 4 0 1.3.7 2.4 1.8 3.1L6.5 16l2-1c.5.1 1 .2 1.5.2-.1-.4-.2-.8-.2-1.2 0-2.4 2.3-4.3 5.2-4.3h.3C14.9 8.2 12.7 7 10 7zm5.3 4c-2.4 0-4.3 1.6-4.3 3.5s1.9 3.5 4.3 3.5c.5 0 1-.1 1.4-.2l1.6.9-.4-1.5c.9-.7 1.4-1.6 1.4-2.7 0-1.9-1.7-3.5-4-3.5z', '#fff')}`,
  },
  'qq-login': {
    viewBox: '0 0 24 24',
    body: `<circle cx="12" cy="12" r="11" fill="#12b7f5"/>${fill('M12 5c-2.5 0-4 2-4 4.5v1.2c-.8.9-1.6 2.3-1.6 3.4 0 .6.3.7.7.2.2-.3.4-.6.6-.8.3 1 .9 1.8 1.6 2.4-.9.3-1.5.8-1.5 1.3 0 .8 1.5 1.3 3.1 1.3.5 0 .8 0 1.1-.1.3.1.6.1 1.1.1 1.6 0 3.1-.5 3.1-1.3 0-.5-.6-1-1.5-1.3.7-.6 1.3-1.4 1.6-2.4.2.2.4.5.6.8.4.5.7.4.7-.2 0-1.1-.8-2.5-1.6-3.4V9.5C16 7 14.5 5 12 5z', '#fff')}`,
  },
  'login-phone': { viewBox: '0 0 24 24', body: stroke('M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM11 18h2') },
  'input-clear': { viewBox: '0 0 24 24', body: `<circle cx="12" cy="12" r="9" fill="#c0c4cc"/>${stroke('M9 9l6 6M15 9l-6 6').replace('currentColor', '#fff')}` },
  'account-delete': { viewBox: '0 0 24 24', body: stroke('M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12') },
  'right-icon': { viewBox: '0 0 24 24', body: stroke('M10 7l5 5-5 5') },
  copyId: { viewBox: '0 0 24 24', body: stroke('M9 9h10v10H9zM5 15V5h10') },
  'signed-in': { viewBox: '0 0 24 24', body: stroke('M4 6h16v14H4zM4 10h16M8 3v4M16 3v4M9 15l2 2 4-4') },
  'check-in': { viewBox: '0 0 24 24', body: stroke('M4 6h16v14H4zM4 10h16M8 3v4M16 3v4') },
  notice: { viewBox: '0 0 24 24', body: stroke('M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0') },
  'navbar-buy-tips': { viewBox: '0 0 24 24', body: `<circle cx="12" cy="12" r="5" fill="#f56c6c"/>` },
  'navbar-btn-account': { viewBox: '0 0 24 24', body: stroke('M4 5h16v11H9l-5 4zM8 10h.01M12 10h.01M16 10h.01') },
  'navbar-btn-app': { viewBox: '0 0 24 24', body: stroke('M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM11 18h2') },
  // the user menu's rows
  'menu-coupon-center': { viewBox: '0 0 24 24', body: stroke('M4 8h16v3a2 2 0 0 0 0 4v3H4v-3a2 2 0 0 0 0-4zM12 4l2 4M12 4l-2 4M10 12h4M10 15h4') },
  'menu-person': { viewBox: '0 0 24 24', body: stroke('M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4.5 20a7.5 7.5 0 0 1 15 0') },
  'menu-coupon': { viewBox: '0 0 24 24', body: stroke('M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4zM9.5 14.5l5-5M9.5 9.5h.01M14.5 14.5h.01') },
  'menu-history': { viewBox: '0 0 24 24', body: stroke('M6 3h9l3 3v15H6zM9 9h6M9 13h6M9 17h3') },
  'menu-settings': {
    viewBox: '0 0 24 24',
    body: stroke('M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2.5l2 2.2 3-.4.6 2.9 2.6 1.5-1.3 2.7 1.3 2.7-2.6 1.5-.6 2.9-3-.4-2 2.2-2-2.2-3 .4-.6-2.9-2.6-1.5 1.3-2.7-1.3-2.7 2.6-1.5.6-2.9 3 .4z'),
  },
  wxGzh: {
    viewBox: '0 0 24 24',
    body: fill('M3 3h7v7H3zM5 5v3h3V5zM14 3h7v7h-7zM16 5v3h3V5zM3 14h7v7H3zM5 16v3h3v-3zM14 14h3v3h-3zM18 18h3v3h-3zM18 14h3v2h-3zM14 19h2v2h-2z'),
  },
  ...tabs,
};

// Drawings of the shop's icons: the business side bar (normal and chosen),
// the scroll arrows, the duration mark, the coupon pictures and marks.
import type { IconDrawings } from '../../../client-core/messages/icon-sprite';

const stroke = (d: string, colour = 'currentColor') =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;
const circle = (colour: string, fillColour = 'none') => `<circle cx="12" cy="12" r="9" fill="${fillColour}" stroke="${colour}" stroke-width="1.6"/>`;

export const shopIcons: IconDrawings = {
  'add-circle': { viewBox: '0 0 24 24', body: circle('currentColor') + stroke('M12 8v8M8 12h8') },
  'act-add-circle': { viewBox: '0 0 24 24', body: circle('#3a7bfd', '#3a7bfd') + stroke('M12 8v8M8 12h8', '#fff') },
  'rmb-circle': { viewBox: '0 0 24 24', body: circle('currentColor') + stroke('M9 7l3 4 3-4M12 11v6M9 12.5h6M9 15h6') },
  'act-rmb-circle': { viewBox: '0 0 24 24', body: circle('#3a7bfd', '#3a7bfd') + stroke('M9 7l3 4 3-4M12 11v6M9 12.5h6M9 15h6', '#fff') },
  'up-circle': { viewBox: '0 0 24 24', body: circle('currentColor') + stroke('M12 16V8M8.5 11.5L12 8l3.5 3.5') },
  'act-up-circle': { viewBox: '0 0 24 24', body: circle('#3a7bfd', '#3a7bfd') + stroke('M12 16V8M8.5 11.5L12 8l3.5 3.5', '#fff') },
  'shop-arrow-left': { viewBox: '0 0 24 24', body: stroke('M15 5l-7 7 7 7') },
  'shop-arrow-right': { viewBox: '0 0 24 24', body: stroke('M9 5l7 7-7 7') },
  'shop-duration': { viewBox: '0 0 24 24', body: circle('currentColor') + stroke('M12 7v5l3 2') },
  'shop-search': { viewBox: '0 0 24 24', body: stroke('M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-4-4') },
  'shop-coupon': { viewBox: '0 0 24 24', body: stroke('M4 7h16v3a2 2 0 0 0 0 4v3H4v-3a2 2 0 0 0 0-4zM14 7v10', '#f56c2d') },
  'shop-empty': { viewBox: '0 0 64 64', body: `<rect x="10" y="16" width="44" height="34" rx="4" fill="#eef2fa"/>${stroke('M10 26h44M24 36h16', '#b5c0d6')}` },
  'shop-picture-error': { viewBox: '0 0 24 24', body: stroke('M4 5h16v14H4zM4 15l5-5 4 4 3-3 4 4M9 3l6 18', '#b5c0d6') },
  'shop-close': { viewBox: '0 0 24 24', body: stroke('M6 6l12 12M18 6L6 18') },
};

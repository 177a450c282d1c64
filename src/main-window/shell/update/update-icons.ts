// Drawings of the main page's dialogs: the product logo, the corner icons and
// the marks of the accounts list.
import type { IconDrawings } from '../../../client-core/messages/icon-sprite';

const stroke = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;

export const updateIcons: IconDrawings = {
  logo: {
    viewBox: '0 0 24 24',
    body: `<rect x="3" y="3" width="18" height="18" rx="5" fill="#3a7bfd"/>${stroke('M8 13c2 4 6 4 8 0M9 9h.01M15 9h.01').replace('currentColor', '#fff')}`,
  },
  min: { viewBox: '0 0 24 24', body: stroke('M6 12h12') },
  close: { viewBox: '0 0 24 24', body: stroke('M6 6l12 12M18 6L6 18') },
  add: { viewBox: '0 0 24 24', body: stroke('M12 5v14M5 12h14') },
  'account-check': { viewBox: '0 0 24 24', body: stroke('M5 12.5l4.5 4.5L19 7.5') },
};

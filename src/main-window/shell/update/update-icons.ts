// Drawings of the update box: the product logo and the box's corner icons.
import type { IconDrawings } from '../../../client-core/messages/icon-sprite';

const stroke = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;

export const updateIcons: IconDrawings = {
  logo: {
    viewBox: '0 0 24 24',
    body: `<rect x="3" y="3" width="18" height="18" rx="5" fill="#3a7bfd"/>${stroke('M8 13c2 4 6 4 8 0M9 9h.01M15 9h.01').replace('currentColor', '#fff')}`,
  },
  min: { viewBox: '0 0 24 24', body: stroke('M6 12h12') },
  close: { viewBox: '0 0 24 24', body: stroke('M6 6l12 12M18 6L6 18') },
};

// Drawings of the tool bar's and the cards' own icons, added to the page's
// icon sprite. Simple line drawings of the program's own.
import type { IconDrawings } from '../../client-core/messages/icon-sprite';

const stroke = (d: string) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;

export const toolbarIcons: IconDrawings = {
  'mount-icon': { viewBox: '0 0 24 24', body: stroke('M4 6h10M4 12h10M4 18h10M18 5v4M16 7h4M18 15l2 2-2 2') },
  transfer: { viewBox: '0 0 24 24', body: stroke('M4 8h14l-4-4M20 16H6l4 4') },
  sharePhone: { viewBox: '0 0 24 24', body: stroke('M8 3h6a1 1 0 0 1 1 1v5M15 15v5a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1M13 12h8M18 9l3 3-3 3') },
  more: { viewBox: '0 0 24 24', body: stroke('M5 12h.01M12 12h.01M19 12h.01') },
  'ic-network-error': { viewBox: '0 0 24 24', body: stroke('M3 9a13 13 0 0 1 18 0M6 12.5a8.5 8.5 0 0 1 12 0M9 16a4 4 0 0 1 6 0M12 19.5h.01M4 4l16 16') },
};

// Drawings of the ADB dialog: the close mark, the copy mark and the link mark of the connect button.
import type { IconDrawings } from '../../../client-core/messages/icon-sprite';

const stroke = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;

export const adbIcons: IconDrawings = {
  'adb-close': { viewBox: '0 0 24 24', body: stroke('M6 6l12 12M18 6L6 18') },
  'adb-copy': { viewBox: '0 0 24 24', body: stroke('M9 9h10v10H9zM5 15V5h10') },
  'adb-link': { viewBox: '0 0 24 24', body: stroke('M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1') },
};

// Drawings of the key-scheme side bar, in the sprite group "EXTEND-BAR".
import type { IconDrawings } from '../../../client-core/messages/icon-sprite';
import { getFileIcon } from '../../../client-core/utils';

/**
 * Wraps bare path data in an outline without fill. currentColor lets a drawing follow the text
 * colour around it.
 */
const stroke = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;

const drawings: Record<string, string> = {
  keyTitle: 'M4 6h16v12H4zM7 10h2M11 10h2M15 10h2M8 14h8',
  exit: 'M10 5H5v14h5M14 8l4 4-4 4M18 12H9',
  'add-case': 'M12 5v14M5 12h14',
  'down-arrow': 'M6 9l6 6 6-6',
  edit: 'M5 19h4L19 9l-4-4L5 15zM13 7l4 4',
  delete: 'M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12',
  keyboard: 'M3 7h18v10H3zM6 10h1M9 10h1M12 10h1M15 10h1M18 10h0M7 14h10',
  sounds: 'M5 10v4h3l4 3V7L8 10zM16 9a4 4 0 0 1 0 6',
};

/**
 * The sprite keys come from getFileIcon, not from the bare names, so a new icon needs only an
 * entry in the table above, drawn within 24 by 24 units.
 */
export const extendBarIcons: IconDrawings = Object.fromEntries(
  Object.entries(drawings).map(([name, d]) => [getFileIcon('EXTEND-BAR', name), { viewBox: '0 0 24 24', body: stroke(d) }]),
);

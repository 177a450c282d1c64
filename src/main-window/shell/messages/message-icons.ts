// Drawings of the message centre and the forced-message pop-up.
import type { IconDrawings } from '../../../client-core/messages/icon-sprite';

/**
 * The round caps matter for the dots: a segment such as `h.01` has next to no length, and its caps
 * turn it into a dot 1.6 wide. Without a colour the line takes the text colour around it.
 */
const stroke = (d: string, colour = 'currentColor') =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * In the two notice drawings the disc stands before the lines, because SVG paints in document
 * order and the disc would otherwise cover them.
 */
export const messageIcons: IconDrawings = {
  'sys-notice': { viewBox: '0 0 24 24', body: `<circle cx="12" cy="12" r="10" fill="#eaf1ff"/>${stroke('M12 7v6M12 16.5h.01', '#3a7bfd')}` },
  'activity-notice': { viewBox: '0 0 24 24', body: `<circle cx="12" cy="12" r="10" fill="#fff3e6"/>${stroke('M7 11h10v7H7zM6 8h12v3H6zM12 8v10M12 8c-1-3-4-3-4-1s4 1 4 1 4 1 4-1-3-2-4 1', '#ff7a00')}` },
  'clear-msg': { viewBox: '0 0 24 24', body: stroke('M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12') },
  'img-error': { viewBox: '0 0 24 24', body: stroke('M4 5h16v14H4zM4 15l4-4 4 4 3-3 5 5M9 9h.01') },
  'arrow-top': { viewBox: '0 0 24 24', body: stroke('M7 17L17 7M9 7h8v8') },
  nodata: { viewBox: '0 0 24 24', body: stroke('M4 13l3-8h10l3 8v6H4zM4 13h5l1 2h4l1-2h5', '#c2c6cc') },
  messages: { viewBox: '0 0 24 24', body: stroke('M5 5h14v10H9l-4 4z', '#3a7bfd') },
  'msg-close': { viewBox: '0 0 24 24', body: stroke('M6 6l12 12M18 6L6 18') },
};

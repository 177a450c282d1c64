// Drawings of the phone tool pages (virtual location and clipboard).
import type { IconDrawings } from '../../client-core/messages/icon-sprite';

/**
 * Without a colour the drawing follows the text colour around it. The width of 1.6 is in viewBox
 * units and scales with the icon.
 */
const stroke = (d: string, colour = 'currentColor') =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The keys are the sprite names, used as they stand with no group prefix. Segments such as h.01
 * are nearly without length; the round caps turn them into dots, as in map-list and help. Only
 * nodata has a fixed grey, so it does not change with the text colour around it.
 */
export const toolIcons: IconDrawings = {
  'map-star': { viewBox: '0 0 24 24', body: stroke('M12 4l2.4 5 5.4.6-4 3.7 1.1 5.3L12 16l-4.9 2.6 1.1-5.3-4-3.7 5.4-.6z') },
  'map-list': { viewBox: '0 0 24 24', body: stroke('M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01') },
  'location-ionc2': { viewBox: '0 0 24 24', body: stroke('M12 21s-6-5.5-6-10a6 6 0 0 1 12 0c0 4.5-6 10-6 10zM12 13a2 2 0 1 0 0-4 2 2 0 0 0 0 4z') },
  'del-icon': { viewBox: '0 0 24 24', body: stroke('M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12') },
  nodata: { viewBox: '0 0 24 24', body: stroke('M4 13l3-8h10l3 8v6H4zM4 13h5l1 2h4l1-2h5', '#c2c6cc') },
  lock: { viewBox: '0 0 24 24', body: stroke('M7 11V8a5 5 0 0 1 10 0v3M6 11h12v9H6z') },
  unlock: { viewBox: '0 0 24 24', body: stroke('M7 11V8a5 5 0 0 1 9.6-2M6 11h12v9H6z') },
  clear: { viewBox: '0 0 24 24', body: stroke('M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12') },
  help: { viewBox: '0 0 24 24', body: stroke('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h.01') },
  'glue-close': { viewBox: '0 0 24 24', body: stroke('M6 6l12 12M18 6L6 18') },
};

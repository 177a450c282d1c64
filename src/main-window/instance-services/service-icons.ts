// Drawings of the instance-service dialogs (file upload, app uninstall).
import type { IconDrawings } from '../../client-core/messages/icon-sprite';

/**
 * Builds an outline-only path: `fill="none"` leaves the shape open, and `currentColor` takes the
 * text colour around the icon.
 */
const stroke = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * `defaultAppLogo` mixes both kinds of colour: its rounded background stays `#e5e9f2` under any
 * text colour, while the square on top follows the text.
 */
export const serviceIcons: IconDrawings = {
  'upload-file': { viewBox: '0 0 24 24', body: stroke('M7 3h7l5 5v13H7zM14 3v5h5') },
  'upload-remove': { viewBox: '0 0 24 24', body: stroke('M6 6l12 12M18 6L6 18') },
  'upload-cloud': { viewBox: '0 0 24 24', body: stroke('M7 18a4 4 0 0 1-.5-8 6 6 0 0 1 11.5 1.5A3.5 3.5 0 0 1 17.5 18zM12 10v6M9.5 12.5L12 10l2.5 2.5') },
  uploading: { viewBox: '0 0 24 24', body: stroke('M9 6v12M15 6v12') },
  wait: { viewBox: '0 0 24 24', body: stroke('M8 5l11 7-11 7z') },
  stop: { viewBox: '0 0 24 24', body: stroke('M8 5l11 7-11 7z') },
  defaultAppLogo: { viewBox: '0 0 24 24', body: `<rect x="3" y="3" width="18" height="18" rx="5" fill="#e5e9f2"/>${stroke('M9 9h6v6H9z')}` },
};

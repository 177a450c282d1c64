// Drawings of the share dialog's side bar and of the code result overlay.
import { addIcons, type IconDrawings } from '../../../client-core/messages/icon-sprite';

/**
 * The path data goes into the attribute as it is, so it must not contain a double quote.
 */
const stroke = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * `exchange-result` has fixed colours, a white tick on a green disc, and a 48-unit box; the other
 * drawings follow the text colour in a 24-unit box.
 */
export const shareIcons: IconDrawings = {
  sharePhone: { viewBox: '0 0 24 24', body: stroke('M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM11 18h2M14 8l3-3m0 0h-3m3 0v3') },
  bindShare: { viewBox: '0 0 24 24', body: stroke('M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1') },
  shareManage: { viewBox: '0 0 24 24', body: stroke('M4 6h16M4 12h16M4 18h10M18 16l2 2-2 2') },
  sharedRecord: { viewBox: '0 0 24 24', body: stroke('M12 7v5l3 2M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4') },
  'exchange-result': { viewBox: '0 0 48 48', body: `<circle cx="24" cy="24" r="20" fill="#3fc281"/>${'<path d="M15 24l6 6 12-12" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>'}` },
  'exchange-result-close': { viewBox: '0 0 24 24', body: stroke('M6 6l12 12M18 6L6 18') },
};

/** Adds the drawings to the page's sprite once. */
export function ensureShareIcons(): void {
  // One drawing stands for the whole set: once `icon-sharePhone` is in the page, nothing is added
  // again. Renaming `sharePhone` means changing this id too. Without a `document` the call does
  // nothing.
  if (typeof document === 'undefined' || document.getElementById('icon-sharePhone')) return;
  addIcons(shareIcons);
}

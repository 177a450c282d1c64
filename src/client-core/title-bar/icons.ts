// Drawings of the title bar's icons, added to the page's icon sprite.
import type { IconDrawings } from '../messages/icon-sprite';

/**
 * `fill="none"` keeps closed outlines such as the `max` square hollow, and `currentColor` takes
 * the text colour around the icon, so a colour change needs no second drawing.
 */
const stroke = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * A button reaches a drawing as "#icon-" plus its key, so renaming a key breaks that href.
 */
export const titleBarIcons: IconDrawings = {
  topping: { viewBox: '0 0 24 24', body: stroke('M9 4h6M10 4v6l-3 4h10l-3-4V4M12 14v6') },
  'topping-active': {
    viewBox: '0 0 24 24',
    body: `<path d="M9 4h6v6l3 4H6l3-4z" fill="currentColor"/>${stroke('M12 14v6')}`,
  },
  min: { viewBox: '0 0 24 24', body: stroke('M6 12h12') },
  max: { viewBox: '0 0 24 24', body: stroke('M6 6h12v12H6z') },
  mini: { viewBox: '0 0 24 24', body: stroke('M6 9h9v9H6zM9 9V6h9v9h-3') },
  'win-close': { viewBox: '0 0 24 24', body: stroke('M7 7l10 10M17 7L7 17') },
};

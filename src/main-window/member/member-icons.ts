// The drawings of the member screens, added to the page's icon sprite once.
import { addIcons } from '../../client-core/messages';

/**
 * Hands addIcons one table from icon name to viewBox and raw SVG markup; the path coordinates only
 * fit their own viewBox, so the two change together. The close, back, arrow, down and emblem
 * drawings use currentColor and take the text colour of the place they stand in, while the others
 * carry fixed colours. ic_growth_active and ic_growth_inactive share the same paths and differ
 * only in stroke, #f77234 against #c9cdd4, so a change of shape belongs in both. The coupon draws
 * its character as text, which makes it depend on an available font. Nothing here remembers an
 * earlier call.
 */
export function addMemberIcons(): void {
  addIcons({
    'member-close': { viewBox: '0 0 24 24', body: '<path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>' },
    'member-back': { viewBox: '0 0 24 24', body: '<path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>' },
    ic_growth_active: { viewBox: '0 0 16 16', body: '<path d="M2 12l4-4 3 3 5-6" fill="none" stroke="#f77234" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/><path d="M10 5h4v4" fill="none" stroke="#f77234" stroke-width="1.8" stroke-linecap="round"/>' },
    ic_growth_inactive: { viewBox: '0 0 16 16', body: '<path d="M2 12l4-4 3 3 5-6" fill="none" stroke="#c9cdd4" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/><path d="M10 5h4v4" fill="none" stroke="#c9cdd4" stroke-width="1.8" stroke-linecap="round"/>' },
    'member-coin': { viewBox: '0 0 24 24', body: '<circle cx="12" cy="12" r="10" fill="#f7b500"/><circle cx="12" cy="12" r="6.5" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M9.5 9.5l2.5 3 2.5-3M12 12.5V16M10 13.5h4" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>' },
    'member-coin-done': { viewBox: '0 0 24 24', body: '<circle cx="12" cy="12" r="10" fill="#e5e6eb"/><circle cx="12" cy="12" r="6.5" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M8.5 12l2.5 2.5 4.5-5" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>' },
    'member-info': { viewBox: '0 0 16 16', body: '<circle cx="8" cy="8" r="7" fill="none" stroke="#86909c" stroke-width="1.3"/><path d="M8 7v4.5" stroke="#86909c" stroke-width="1.4" stroke-linecap="round"/><circle cx="8" cy="4.7" r="0.9" fill="#86909c"/>' },
    'member-arrow': { viewBox: '0 0 16 16', body: '<path d="M6 3.5l4.5 4.5L6 12.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>' },
    'member-down': { viewBox: '0 0 16 16', body: '<path d="M3.5 6l4.5 4.5L12.5 6" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>' },
    'member-crown': { viewBox: '0 0 64 48', body: '<path d="M6 40L2 12l16 12L32 4l14 20 16-12-4 28z" fill="#f7c744" stroke="#d99a12" stroke-width="2" stroke-linejoin="round"/><rect x="6" y="40" width="52" height="6" rx="2" fill="#d99a12"/>' },
    'member-envelope': { viewBox: '0 0 64 52', body: '<rect x="4" y="8" width="56" height="42" rx="6" fill="#f76560"/><path d="M4 14l28 18 28-18" fill="#e5484d"/><circle cx="32" cy="30" r="9" fill="#f7b500"/><path d="M28.5 27.5l3.5 3.5 3.5-3.5M32 31v5" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>' },
    'member-coupon': { viewBox: '0 0 64 36', body: '<path d="M4 4h56v10a4 4 0 000 8v10H4V22a4 4 0 000-8z" fill="#ffece8" stroke="#f77234" stroke-width="2"/><path d="M22 10v16" stroke="#f77234" stroke-width="1.5" stroke-dasharray="2 2"/><text x="40" y="23" font-size="12" text-anchor="middle" fill="#f77234">券</text>' },
    'member-earn': { viewBox: '0 0 42 42', body: '<rect width="42" height="42" rx="10" fill="#fff3e0"/><circle cx="21" cy="21" r="11" fill="#f7b500"/><path d="M21 15v12M15 21h12" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>' },
    'member-exchange': { viewBox: '0 0 42 42', body: '<rect width="42" height="42" rx="10" fill="#e8f3ff"/><circle cx="21" cy="21" r="11" fill="none" stroke="#3370ff" stroke-width="2.2"/><path d="M21 14.5V21l4 3" fill="none" stroke="#3370ff" stroke-width="2.2" stroke-linecap="round"/>' },
    'member-empty': { viewBox: '0 0 96 72', body: '<rect x="14" y="10" width="68" height="52" rx="6" fill="#f2f3f5"/><path d="M26 26h44M26 36h32M26 46h22" stroke="#c9cdd4" stroke-width="3" stroke-linecap="round"/>' },
    'member-emblem': { viewBox: '0 0 48 48', body: '<path d="M24 3l17 7v12c0 11-7.5 19-17 23C14.5 41 7 33 7 22V10z" fill="currentColor" opacity="0.9"/><path d="M16 24l6 6 10-12" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>' },
  });
}

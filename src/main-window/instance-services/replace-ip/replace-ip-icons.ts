// Drawings of the replace-IP dialogs: result states, records, purchase and payment.
import type { IconDrawings } from '../../../client-core/messages/icon-sprite';

const stroke = (d: string, colour = 'currentColor') => `<path d="${d}" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`;
const disc = (colour: string) => `<circle cx="12" cy="12" r="10" fill="${colour}"/>`;

export const replaceIpIcons: IconDrawings = {
  'change-progress': { viewBox: '0 0 24 24', body: disc('#e8f0ff') + stroke('M7 12a5 5 0 0 1 8.5-3.5M17 12a5 5 0 0 1-8.5 3.5M15.5 5.5v3h-3M8.5 18.5v-3h3', '#3c7bff') },
  'success-replaced': { viewBox: '0 0 24 24', body: disc('#2fbf71') + stroke('M7 12.5l3.2 3.2L17 9', '#fff') },
  'replace-failed': { viewBox: '0 0 24 24', body: disc('#f25757') + stroke('M8.5 8.5l7 7M15.5 8.5l-7 7', '#fff') },
  'partial-success': { viewBox: '0 0 24 24', body: disc('#f5a623') + stroke('M12 7v6M12 16.5v.5', '#fff') },
  'replace-clear': { viewBox: '0 0 24 24', body: stroke('M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12') },
  'replace-help': { viewBox: '0 0 24 24', body: `<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="1.6"/>` + stroke('M9.8 9.5a2.3 2.3 0 1 1 3.2 2.1c-.7.3-1 .8-1 1.5v.4M12 16.6v.2') },
  'recommend-tag': { viewBox: '0 0 24 24', body: `<path d="M3 3h18v12l-9 6-9-6z" fill="#ff6a3d"/>` + stroke('M8 10l2.5 2.5L16 7', '#fff') },
  'pay-success': { viewBox: '0 0 42 42', body: `<circle cx="21" cy="21" r="19" fill="#2fbf71"/>` + stroke('M12 21.5l6 6L30 15', '#fff') },
  'pay-fail': { viewBox: '0 0 42 42', body: `<circle cx="21" cy="21" r="19" fill="#f25757"/>` + stroke('M15 15l12 12M27 15L15 27', '#fff') },
  'qr-placeholder': { viewBox: '0 0 24 24', body: stroke('M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2') },
  'pay-discount': { viewBox: '0 0 24 24', body: `<path d="M3 12l9-9h9v9l-9 9z" fill="#ff6a3d"/><circle cx="16.5" cy="7.5" r="1.5" fill="#fff"/>` },
  'alipay-mark': { viewBox: '0 0 16 16', body: `<rect width="16" height="16" rx="3" fill="#1677ff"/><path d="M4 6h8M8 4v6M5 12c3-1 5-3 6-6" fill="none" stroke="#fff" stroke-width="1.3"/>` },
  'wechat-mark': { viewBox: '0 0 16 16', body: `<rect width="16" height="16" rx="3" fill="#07c160"/><ellipse cx="7" cy="7.5" rx="4" ry="3.2" fill="#fff"/><circle cx="5.6" cy="7" r=".6" fill="#07c160"/><circle cx="8.4" cy="7" r=".6" fill="#07c160"/>` },
  'empty-goods': { viewBox: '0 0 24 24', body: stroke('M4 8l8-4 8 4v8l-8 4-8-4zM4 8l8 4 8-4M12 12v8') },
};

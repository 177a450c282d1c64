// Drawings of the personal centre's icons and pictures, added to the page's
// icon sprite. Simple line drawings of the program's own.
import type { IconDrawings } from '../../client-core/messages/icon-sprite';

/**
 * Every drawing made here is a single hollow outline that takes the text colour of the place it is
 * shown in. The round caps matter: a stroke as short as `M12 17h.01` shows as a dot because of
 * them. `d` goes into a double-quoted attribute unescaped, so it must not hold a double quote.
 */
const line = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The side bar finds its drawings by these keys through the `icon` field of `listedTabs`, so a key
 * renamed here has to change there too; both password tabs share 'personal-pwd'. The two pictures
 * at the end have a 120 by 96 box and fixed colours, so their markup is written out instead of
 * going through `line`. The circle in 'personal-realname' stops .01 short of its start, since an
 * arc that ends exactly where it starts is not drawn.
 */
export const personalIcons: IconDrawings = {
  'personal-user': { viewBox: '0 0 24 24', body: line('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 20c1-4 4-6 8-6s7 2 8 6') },
  'personal-pwd': { viewBox: '0 0 24 24', body: line('M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3M12 14.5v2') },
  'personal-phone': { viewBox: '0 0 24 24', body: line('M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM11 18h2') },
  'personal-realname': { viewBox: '0 0 24 24', body: line('M3 6h18v12H3zM9 11a2 2 0 1 0 0-.01M6 16c.5-1.6 1.6-2.4 3-2.4s2.5.8 3 2.4M14 10h4M14 13h3') },
  'personal-code': { viewBox: '0 0 24 24', body: line('M4 8h16v10H4zM4 12h16M12 8v10M9 5c1.5 0 3 1.5 3 3-1.5 0-3-1.5-3-3zM15 5c-1.5 0-3 1.5-3 3 1.5 0 3-1.5 3-3z') },
  'personal-cancellation': { viewBox: '0 0 24 24', body: line('M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM3 20c1-4 3.5-6 7-6 1.2 0 2.3.2 3.2.7M16 16l4 4M20 16l-4 4') },
  'personal-cancell-del': { viewBox: '0 0 24 24', body: line('M12 3l9 16H3zM12 10v4M12 17h.01') },
  verified: { viewBox: '0 0 24 24', body: line('M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6zM8.5 12l2.5 2.5 4.5-5') },
  unverified: { viewBox: '0 0 24 24', body: line('M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6zM12 8v5M12 16h.01') },
  'bindphone-img': {
    viewBox: '0 0 120 96',
    body: '<rect x="40" y="8" width="40" height="76" rx="6" fill="#e8f0ff" stroke="#3a7bfd" stroke-width="2"/><rect x="46" y="18" width="28" height="50" rx="2" fill="#fff"/><circle cx="60" cy="76" r="3" fill="#3a7bfd"/><circle cx="88" cy="24" r="12" fill="#2f9e5a"/><path d="M82 24l4 4 8-8" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  'verified-img': {
    viewBox: '0 0 120 96',
    body: '<rect x="20" y="16" width="80" height="56" rx="6" fill="#eaf7ef" stroke="#2f9e5a" stroke-width="2"/><circle cx="44" cy="40" r="9" fill="#2f9e5a" opacity=".5"/><path d="M32 62c2-7 6-10 12-10s10 3 12 10" fill="#2f9e5a" opacity=".5"/><path d="M64 36h24M64 46h18M64 56h20" stroke="#2f9e5a" stroke-width="3" stroke-linecap="round"/>',
  },
};

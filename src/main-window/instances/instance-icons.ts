// Drawings of the main view's pictures and marks, added to the page's icon
// sprite: the check marks, the status pictures of a phone face, the parent,
// master, in-window and sharing marks, the image-update states and the
// no-data picture. Simple drawings of the program's own.
import { addIcons, type IconDrawings } from '../../client-core/messages/icon-sprite';

const line = (d: string, colour: string, width = 2) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
const fill = (d: string, colour: string) => `<path d="${d}" fill="${colour}"/>`;

/** A status picture: a phone outline on the left, the state's sign on the right (viewBox 130 x 70). */
function statusPicture(accent: string, sign: string): { viewBox: string; body: string } {
  const phone =
    `<rect x="34" y="6" width="32" height="58" rx="6" fill="#2b3140" stroke="#8a93a6" stroke-width="2.5"/>` +
    `<rect x="40" y="14" width="20" height="38" rx="2" fill="#3a4254"/>` +
    `<circle cx="50" cy="57.5" r="2" fill="#8a93a6"/>`;
  const badge = `<circle cx="80" cy="42" r="17" fill="${accent}"/>`;
  return { viewBox: '0 0 130 70', body: phone + badge + sign };
}

const white = '#ffffff';

const statusPictures: IconDrawings = {
  'phone-status-wait': statusPicture('#3fc281', `<circle cx="72" cy="42" r="2.6" fill="${white}"/><circle cx="80" cy="42" r="2.6" fill="${white}"/><circle cx="88" cy="42" r="2.6" fill="${white}"/>`),
  'phone-status-offline': statusPicture('#8a93a6', line('M71 37a13 13 0 0 1 18 0M74.5 41.5a7.5 7.5 0 0 1 11 0M80 47h.01M70 32l20 20', white, 2.6)),
  'phone-status-restart': statusPicture('#489bfe', line('M88 42a8 8 0 1 1-3-6.3M88 33v5h-5', white, 2.6)),
  'phone-status-maintain': statusPicture('#489bfe', line('M85.5 34.5a5 5 0 0 0-6.6 6.4l-7.4 7.4 2.2 2.2 7.4-7.4a5 5 0 0 0 6.4-6.6l-3 3-2.4-.6-.6-2.4z', white, 2.2)),
  'phone-status-ransom': statusPicture('#f7a048', line('M80 33v9l6 4M80 31a11 11 0 1 0 .01 0', white, 2.6)),
  'phone-status-fault': statusPicture('#f75348', line('M80 33v11M80 50h.01', white, 3.2)),
  'phone-status-disable': statusPicture('#495466', line('M80 32a10 10 0 1 0 .01 0M73 35l14 14', white, 2.6)),
  'phone-status-process': statusPicture('#489bfe', line('M72 38h14l-4-4M88 46H74l4 4', white, 2.6)),
  'phone-status-failed': statusPicture('#f75348', line('M74 36l12 12M86 36L74 48', white, 3)),
};

const marks: IconDrawings = {
  check: { viewBox: '0 0 20 20', body: `<circle cx="10" cy="10" r="9" fill="#3fc281"/>${line('M6 10.2l2.8 2.8L14.2 7.5', white, 2)}` },
  nocheck: { viewBox: '0 0 20 20', body: `<circle cx="10" cy="10" r="8.5" fill="rgba(255,255,255,0.85)" stroke="#c0c4cc" stroke-width="1.5"/>` },
  'mother-son': {
    viewBox: '0 0 24 24',
    body:
      `<rect x="1" y="1" width="22" height="22" rx="5" fill="#7b61ff"/>` +
      `<rect x="5" y="4.5" width="8" height="14" rx="1.6" fill="none" stroke="${white}" stroke-width="1.6"/>` +
      `<rect x="13" y="10" width="6" height="9.5" rx="1.3" fill="#7b61ff" stroke="${white}" stroke-width="1.6"/>`,
  },
  'master-ins-mark': {
    viewBox: '0 0 56 22',
    body:
      `<path d="M0 0h56v16a6 6 0 0 1-6 6H0z" fill="#f7a048"/>` +
      fill('M6 15l-1.5-8 4 3 2.5-5 2.5 5 4-3-1.5 8z', white) +
      `<text x="21" y="15.5" font-size="11" font-weight="700" fill="${white}" font-family="sans-serif">主控</text>`,
  },
  'master-ins-mark-en': {
    viewBox: '0 0 56 22',
    body:
      `<path d="M0 0h56v16a6 6 0 0 1-6 6H0z" fill="#f7a048"/>` +
      fill('M5 15l-1.5-8 4 3 2.5-5 2.5 5 4-3-1.5 8z', white) +
      `<text x="19" y="15" font-size="9.5" font-weight="700" fill="${white}" font-family="sans-serif">Master</text>`,
  },
  'preview-eye': { viewBox: '0 0 24 24', body: `${line('M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z', white, 1.8)}<circle cx="12" cy="12" r="3" fill="${white}"/>` },
  shared: {
    viewBox: '0 0 82 36',
    body: `<rect x="1" y="1" width="80" height="34" rx="8" fill="#e8f1ff" stroke="#489bfe" stroke-width="2"/>${line('M20 23l10-10M23 13h7v7', '#489bfe', 3)}${line('M42 14h26M42 22h18', '#489bfe', 3)}`,
  },
  shareWidthMe: {
    viewBox: '0 0 82 36',
    body: `<rect x="1" y="1" width="80" height="34" rx="8" fill="#e9f8f0" stroke="#3fc281" stroke-width="2"/>${line('M30 13L20 23M20 16v7h7', '#3fc281', 3)}${line('M42 14h26M42 22h18', '#3fc281', 3)}`,
  },
  'shared-s': { viewBox: '0 0 15 18', body: `<rect x="0.5" y="1.5" width="14" height="15" rx="3" fill="#489bfe"/>${line('M4.5 12.5l6-6M6.5 6.5h4v4', white, 1.6)}` },
  s_shareWidthMe: { viewBox: '0 0 15 18', body: `<rect x="0.5" y="1.5" width="14" height="15" rx="3" fill="#3fc281"/>${line('M10.5 6.5l-6 6M4.5 8.5v4h4', white, 1.6)}` },
  'change-progress': { viewBox: '0 0 24 24', body: line('M20 12a8 8 0 1 1-2.3-5.7M20 4v4.5h-4.5', '#489bfe', 2.2) },
  'replace-failed': { viewBox: '0 0 24 24', body: `<circle cx="12" cy="12" r="10" fill="#f75348"/>${line('M8.5 8.5l7 7M15.5 8.5l-7 7', white, 2.2)}` },
  'update-loading': { viewBox: '0 0 24 24', body: `<circle cx="12" cy="12" r="10" fill="none" stroke="rgba(72,155,254,0.25)" stroke-width="2.5"/>${line('M12 2a10 10 0 0 1 10 10', '#489bfe', 2.5)}` },
  inProgress: { viewBox: '0 0 24 24', body: line('M5 9h13l-4-4M19 15H6l4 4', '#489bfe', 2) },
  fail: { viewBox: '0 0 24 24', body: `<circle cx="12" cy="12" r="10" fill="#f75348"/>${line('M12 7v6M12 17h.01', white, 2.4)}` },
  'main-nodata': {
    viewBox: '0 0 160 120',
    body:
      `<ellipse cx="80" cy="106" rx="56" ry="8" fill="#eef0f4"/>` +
      `<path d="M30 58l16-30h68l16 30v38a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6z" fill="#f5f7fa" stroke="#c9ced8" stroke-width="2.5" stroke-linejoin="round"/>` +
      `<path d="M30 58h30a20 10 0 0 0 40 0h30" fill="none" stroke="#c9ced8" stroke-width="2.5" stroke-linejoin="round"/>` +
      line('M66 14l4 8M94 14l-4 8M80 8v10', '#c9ced8', 2.5),
  },
};

export const instanceIcons: IconDrawings = { ...statusPictures, ...marks };

/** Adds the main view's drawings to the page's sprite once (again after the page body was emptied). */
export function ensureInstanceIcons(): void {
  if (typeof document === 'undefined' || document.getElementById('icon-phone-status-wait')) return;
  addIcons(instanceIcons);
}

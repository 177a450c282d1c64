// Drawings of the network diagnosis: the dialog's icons, the verdict signs and
// the four 42 x 42 scene and target pictures. Simple drawings of the program's own.
import type { IconDrawings } from '../../../client-core/messages/icon-sprite';

/**
 * Builds one unfilled, stroked path. The default currentColor lets an icon take the text colour
 * around it. The round caps matter for the tiny "h.01" segments below, which show as dots because
 * of them.
 */
const line = (d: string, colour = 'currentColor', width = 1.6) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Made for the 24-unit box: radius 10 around 12 spans 2 to 22. It has to come before the sign in a
 * body, since SVG paints later elements on top.
 */
const disc = (colour: string) => `<circle cx="12" cy="12" r="10" fill="${colour}"/>`;
/**
 * Made for the 42-unit box, where it spans 1 to 41; in a 24-unit one it would be cut off.
 */
const tile = (colour: string) => `<rect x="1" y="1" width="40" height="40" rx="10" fill="${colour}"/>`;

export const diagnosisIcons: IconDrawings = {
  'net-close': { viewBox: '0 0 24 24', body: line('M6 6l12 12M18 6L6 18') },
  'custom-left': { viewBox: '0 0 24 24', body: line('M15 5l-7 7 7 7') },
  'net-arrow-right': { viewBox: '0 0 24 24', body: line('M9 5l7 7-7 7') },
  'network-success': { viewBox: '0 0 24 24', body: disc('#3FC281') + line('M7 12.5l3.2 3L17 9', '#fff', 2) },
  'slight-abnormality': { viewBox: '0 0 24 24', body: disc('#FF7A00') + line('M12 7v6.5M12 17h.01', '#fff', 2.2) },
  'network-anomaly': { viewBox: '0 0 24 24', body: disc('#FF7269') + line('M8.5 8.5l7 7M15.5 8.5l-7 7', '#fff', 2) },
  'diagnosis-login-scene': { viewBox: '0 0 42 42', body: tile('#EAF1FF') + line('M21 12a5 5 0 1 1 0 10 5 5 0 0 1 0-10zM12 31c1.5-5 5-7 9-7s7.5 2 9 7', '#3a7bfd', 2) },
  'diagnosis-connect-scene': { viewBox: '0 0 42 42', body: tile('#E8F8F0') + line('M16 10h10a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H16a2 2 0 0 1-2-2V12a2 2 0 0 1 2-2zM19 28h4', '#3FC281', 2) },
  'diagnosis-auth-server': { viewBox: '0 0 42 42', body: tile('#F1EEFF') + line('M12 12h18v7H12zM12 23h18v7H12zM16 15.5h.01M16 26.5h.01', '#7b61ff', 2) },
  'diagnosis-feedback-success': { viewBox: '0 0 42 42', body: `<circle cx="21" cy="21" r="20" fill="#E8F8F0"/>` + line('M13 21.5l5.5 5L29 15', '#3FC281', 2.6) },
};

// The two 20 x 20 pictures of a password field's eye icon, inline.
export const eyeOpen =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='20' height='20' viewBox='0 0 24 24' fill='none' stroke='%238a8f99' stroke-width='1.6'%3E%3Cpath d='M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z'/%3E%3Ccircle cx='12' cy='12' r='3'/%3E%3C/svg%3E";
/**
 * In both data URLs the hash of a colour is written %23, because a bare one would start the URL's
 * fragment and cut the picture off there.
 */
export const eyeClosed =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='20' height='20' viewBox='0 0 24 24' fill='none' stroke='%238a8f99' stroke-width='1.6'%3E%3Cpath d='M3 10s4 5 9 5 9-5 9-5M7 14l-2 3M12 15v3M17 14l2 3'/%3E%3C/svg%3E";

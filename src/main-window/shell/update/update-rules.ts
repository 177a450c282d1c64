// Pure rules of the client update box: the dotted version, the progress figure
// and the allow-list for the service's description of a new version.
import DOMPurify from 'dompurify';

/** 1001095 -> "1.1.95": groups of three digits from the right, each read as a number. */
export function formatVersionCode(code: number | string): string {
  const digits = String(Math.trunc(Number(code) || 0));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return groups.map((group) => String(Number(group))).join('.');
}

/** A progress figure with at most two decimals. */
export const roundProgress = (value: number): number => Math.round((Number(value) || 0) * 100) / 100;

const FORMATTING_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'blockquote', 'code', 'pre', 'hr', 'sub', 'sup', 'small'];

/**
 * The service's version description, reduced to formatting: the box's page holds
 * the host bridge, so no script, style, frame, form or event attribute may reach
 * it, and links keep only http and https addresses.
 */
export function sanitiseVersionDescription(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: ['href', 'title'],
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    ALLOW_DATA_ATTR: false,
  });
}

// Texts from outside the program (server messages, error texts, phone names)
// go into markup only escaped, so that they show as the characters they are.
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (character) => entities[character]);
}

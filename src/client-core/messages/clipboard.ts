// `useClipboard`: copies a text to the system clipboard through a temporary,
// hidden selection inside a container (default: the page body), the way the
// page's copy command works in every window; the browser's clipboard API is
// the fallback when the copy command is refused.
export function useClipboard() {
  async function toClipboard(text: string, container: HTMLElement = document.body): Promise<void> {
    const button = document.createElement('button');
    button.type = 'button';
    button.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    let copied = false;
    button.addEventListener('click', () => {
      const holder = document.createElement('textarea');
      holder.value = text;
      holder.setAttribute('readonly', '');
      holder.style.cssText = 'position:absolute;left:-9999px;top:0;opacity:0';
      container.appendChild(holder);
      try {
        holder.select();
        copied = typeof document.execCommand === 'function' && document.execCommand('copy');
      } catch {
        copied = false;
      } finally {
        holder.remove();
      }
    });
    document.body.appendChild(button);
    try {
      button.click();
    } finally {
      button.remove();
    }
    if (copied) return;
    if (!navigator.clipboard?.writeText) throw new Error('copy failed');
    await navigator.clipboard.writeText(text);
  }
  return { toClipboard };
}

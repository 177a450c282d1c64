// The toast service `CustomMsg`: one short notice at the top of the window
// that goes away by itself. Only one toast is ever on screen: a new one
// replaces the old one at once and restarts the time. "wraning" is the
// spelling the pages use for the warning kind.
import { ElMessage, type MessageHandler } from 'element-plus';
import './messages.css';

export type ToastType = 'success' | 'error' | 'info' | 'wraning';

export interface ToastRequest {
  type: ToastType;
  /** Plain text; never read as markup. */
  content: string;
  /** ms the toast stays. */
  timer: number;
}

export const TOAST_CONTAINER_ID = 'tivoroMessage';
/** The most characters a toast shows; a service message can be any length. */
export const TOAST_TEXT_LIMIT = 200;

/** The text cut to the toast's length, whole characters only, with an ellipsis when cut. */
export function toastText(content: unknown): string {
  const text = String(content ?? '');
  if (text.length <= TOAST_TEXT_LIMIT) return text;
  const characters = Array.from(text.slice(0, TOAST_TEXT_LIMIT * 2 + 1));
  if (characters.length <= TOAST_TEXT_LIMIT && text.length <= TOAST_TEXT_LIMIT * 2) return text;
  return `${characters.slice(0, TOAST_TEXT_LIMIT).join('')}…`;
}
export const DEFAULT_TOAST_MS = 3000;

const elementType = { success: 'success', error: 'error', info: 'info', wraning: 'warning' } as const;

/** The element with the id, created at the end of the page body when the page has none. */
export function pageContainer(id: string): HTMLElement {
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement('div');
    element.id = id;
    document.body.appendChild(element);
  }
  return element;
}

export class MessageClass {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown: MessageHandler | undefined;

  handleData(request: ToastRequest): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const container = pageContainer(TOAST_CONTAINER_ID);
    this.empty(container);
    this.shown = ElMessage({
      message: toastText(request.content),
      type: elementType[request.type] ?? 'success',
      dangerouslyUseHTMLString: false,
      customClass: `tivoro-toast tivoro-toast--${request.type}`,
      offset: 16,
      // the service's own timer closes it, so a replacement restarts the time
      duration: 0,
      appendTo: container,
    });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.empty(container);
    }, request.timer);
  }

  private empty(container: HTMLElement): void {
    this.shown?.close();
    this.shown = undefined;
    // the closing toast leaves at once instead of fading out under the new one
    container.replaceChildren();
  }

  info(text: string, ms = DEFAULT_TOAST_MS): void {
    this.handleData({ type: 'info', content: text, timer: ms });
  }

  wraning(text: string, ms = DEFAULT_TOAST_MS): void {
    this.handleData({ type: 'wraning', content: text, timer: ms });
  }

  success(text: string, ms = DEFAULT_TOAST_MS): void {
    this.handleData({ type: 'success', content: text, timer: ms });
  }

  error(text: string, ms = DEFAULT_TOAST_MS): void {
    this.handleData({ type: 'error', content: text, timer: ms });
  }
}

/** This page's toast service. */
export const CustomMsg = new MessageClass();

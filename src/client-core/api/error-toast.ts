// Where the API client's error toasts go. The toast service registers itself
// here at page start (setErrorToast); until then a toast is a log line.

type ErrorToast = (text: string) => void;

let show: ErrorToast = (text) => console.warn('[toast]', text);

export function setErrorToast(toast: ErrorToast): void {
  show = toast;
}

export function showErrorToast(text: string): void {
  try {
    show(text);
  } catch (error) {
    console.error('[toast] failed', error);
  }
}

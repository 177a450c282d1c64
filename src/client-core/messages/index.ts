// The shared widgets of every page: the toast service, the confirmation box,
// the icon component and the clipboard function. `installMessageWidgets` is
// called once by each page entry.
import type { App } from 'vue';
import { setErrorToast } from '../api/error-toast';
import { CustomMsg } from './custom-msg';
import SvgIcon from './SvgIcon.vue';

export { CustomMsg, MessageClass, type ToastRequest, type ToastType } from './custom-msg';
export { CustomMessageBox, type MessageBoxAnswer, type MessageBoxOptions } from './message-box';
export { escapeHtml } from './escape';
export { useClipboard } from './clipboard';
export { addIcons, type IconDrawings } from './icon-sprite';
export { SvgIcon };

/** Error toasts of the API client go to this page's toast service; "svg-icon" is registered on the app. */
export function installMessageWidgets(app?: App): void {
  setErrorToast((text) => CustomMsg.error(text));
  app?.component('svg-icon', SvgIcon);
}

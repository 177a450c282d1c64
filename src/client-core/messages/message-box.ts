// The confirmation box `CustomMessageBox`: a modal box that answers through a
// promise which button the user took. The message is rich text: catalogue
// texts may carry simple markup and are shown as markup, so a caller escapes
// every outside text it puts into a message (`escapeHtml`, also for the
// values it passes to `t`). Title, tips and the check
// box label are plain text.
//
// One box per page: opening a second one removes the first, and the first
// caller's promise is settled then as {action "cancel"} (without its cancel
// callback, which stands for the user's own cancel) so that no caller waits
// for ever.
import { h, ref } from 'vue';
import { ElCheckbox, ElMessageBox, type Action } from 'element-plus';
import { t } from '../../catalogues';
import { pageContainer } from './custom-msg';
import './messages.css';

export const MESSAGE_BOX_CONTAINER_ID = 'tivoroMessageBox';

export interface MessageBoxOptions {
  title?: string;
  /** Rich text: markup is rendered; outside texts inside it must be escaped. */
  message?: string;
  /** A smaller red line under the message, plain text. */
  tips?: string;
  showClose?: boolean;
  showCancelButton?: boolean;
  confirmButtonText?: string;
  cancelButtonText?: string;
  confirmButtonType?: 'primary' | 'danger';
  needCheckbox?: boolean;
  checkboxText?: string;
  confirm?: (isChecked: boolean) => unknown;
  cancel?: () => unknown;
  close?: () => unknown;
}

export type MessageBoxAnswer = { action: 'confirm'; isChecked: boolean } | { action: 'cancel' } | { action: 'close' };

interface OpenBox {
  settle(answer: MessageBoxAnswer): void;
}

let openBox: OpenBox | undefined;

function runHook(name: string, hook: (() => unknown) | undefined): void {
  try {
    hook?.();
  } catch (error) {
    console.error(`[CustomMessageBox] the ${name} callback failed`, error);
  }
}

export function CustomMessageBox(options: MessageBoxOptions = {}): Promise<MessageBoxAnswer> {
  if (openBox) {
    const replaced = openBox;
    openBox = undefined;
    ElMessageBox.close();
    replaced.settle({ action: 'cancel' });
  }
  const checked = ref(false);
  const needCheckbox = !!options.needCheckbox;
  const body = () =>
    h('div', { class: 'tivoro-message-box__body' }, [
      h('div', { class: 'tivoro-message-box__message', innerHTML: options.message ?? '' }),
      options.tips ? h('div', { class: 'tivoro-message-box__tips' }, options.tips) : null,
      needCheckbox
        ? h(
            ElCheckbox,
            {
              class: 'tivoro-message-box__checkbox',
              modelValue: checked.value,
              'onUpdate:modelValue': (value: unknown) => {
                checked.value = !!value;
              },
            },
            () => options.checkboxText ?? '',
          )
        : null,
    ]);

  return new Promise<MessageBoxAnswer>((resolve) => {
    let settled = false;
    const box: OpenBox = {
      settle(answer) {
        if (settled) return;
        settled = true;
        if (openBox === box) openBox = undefined;
        resolve(answer);
      },
    };
    openBox = box;
    const onAction = (action: Action) => {
      if (action === 'confirm') {
        const isChecked = needCheckbox && checked.value;
        runHook('confirm', () => options.confirm?.(isChecked));
        box.settle({ action: 'confirm', isChecked });
      } else if (action === 'close') {
        runHook('close', options.close);
        box.settle({ action: 'close' });
      } else {
        runHook('cancel', options.cancel);
        box.settle({ action: 'cancel' });
      }
    };
    try {
      void ElMessageBox({
        title: options.title || t('common.msgBoxTitle'),
        message: body,
        showClose: options.showClose ?? true,
        showCancelButton: options.showCancelButton ?? true,
        confirmButtonText: options.confirmButtonText || t('common.ok'),
        cancelButtonText: options.cancelButtonText || t('common.cancel'),
        confirmButtonType: options.confirmButtonType === 'danger' ? 'danger' : 'primary',
        customClass: needCheckbox ? 'tivoro-message-box tivoro-message-box--checkbox' : 'tivoro-message-box',
        closeOnClickModal: false,
        closeOnPressEscape: false,
        closeOnHashChange: false,
        distinguishCancelAndClose: true,
        appendTo: pageContainer(MESSAGE_BOX_CONTAINER_ID),
        callback: (action: Action) => onAction(action),
      });
    } catch (error) {
      console.error('[CustomMessageBox] the box could not be shown', error);
      box.settle({ action: 'close' });
    }
  });
}

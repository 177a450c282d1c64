// The `main` texts that the phone window shows (the main view shows the
// reboot ones too): its connection stages, the reboot, the master-close
// confirmation and the input-method notices.
const zh = {
  main: {
    phone: {
      connect: {
        step1: '正在连接服务器...',
        step2: '重连中，第{num}次尝试...',
        step3: '正在验证用户信息...',
        step4: '正在获取服务端数据...',
        step5: '画面即将呈现...',
      },
      rebootTips: '云手机将在一分钟内完成重启',
      reboot: '重启',
      noClientInputMethodTips: '暂不支持使用电脑输入法，正加速适配中，请稍后',
      noGroupClientInputMethodTips: '检测到部分云手机不支持本地输入法，为保障操作同步，已自动为您切换为云手机输入法',
    },
    sync: {
      closeMaster: '关闭主控云手机时，将同时关闭其他云手机。',
    },
  },
};

/**
 * The two input-method notices are read from `zh`, so an edit there changes all three languages.
 * `zh` has to stand above this tree, because the values are read while the module loads.
 */
const en = {
  main: {
    phone: {
      connect: {
        step1: 'Connecting to server...',
        step2: 'Re-connecting, attempt {num}...',
        step3: 'Verifying user info...',
        step4: 'Getting server-side data...',
        step5: 'Screen is coming...',
      },
      rebootTips: 'Cloud Phone will reboot within 60s.',
      reboot: 'Reboot',
      noClientInputMethodTips: zh.main.phone.noClientInputMethodTips,
      noGroupClientInputMethodTips: zh.main.phone.noGroupClientInputMethodTips,
    },
    sync: {
      closeMaster: 'When you turn off the main controlled Cloud Phone, it will turn off the others at the same time.',
    },
  },
};

/**
 * `step1` to `step5` are looked up by keys built from a stage number, so a search for the full key
 * does not find their use, and a rename breaks at run time. In `step2`, num 3 gives
 * '重連中，第3次嘗試...'.
 */
const tw = {
  main: {
    phone: {
      connect: {
        step1: '正在連接服務器...',
        step2: '重連中，第{num}次嘗試...',
        step3: '正在驗證用戶信息...',
        step4: '正在獲取服務端數據...',
        step5: '畫面即將呈現...',
      },
      rebootTips: '雲手機將在一分鐘內完成重啟',
      reboot: '重啟',
      noClientInputMethodTips: zh.main.phone.noClientInputMethodTips,
      noGroupClientInputMethodTips: zh.main.phone.noGroupClientInputMethodTips,
    },
    sync: {
      closeMaster: '關閉主控雲手機時，將同時關閉其他雲手機。',
    },
  },
};

/**
 * The tree checks want the connection stages in the core catalogues too, because a phone window
 * runs without the full ones.
 */
export const phoneWindowTexts = { zh, en, tw };

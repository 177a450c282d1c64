// The `main` texts that the phone window shows: its connection stages, the
// master-close confirmation and the input-method notices.
const zh = {
  main: {
    phone: {
      connect: {
        step1: '正在连接云手机...',
        step2: '重连中，第{num}次尝试...',
        step3: '正在建立画面通道...',
        step4: '正在加载画面...',
        step5: '连接成功',
      },
      noClientInputMethodTips: '当前云手机未开启客户端输入法，请在云手机中切换输入法后再输入',
      noGroupClientInputMethodTips: '部分云手机未开启客户端输入法，请在云手机中切换输入法后再输入',
    },
    sync: {
      closeMaster: '关闭主控云手机将退出群控，是否继续？',
    },
  },
};

const en = {
  main: {
    phone: {
      connect: {
        step1: 'Connecting to the Cloud Phone...',
        step2: 'Re-connecting, attempt {num}...',
        step3: 'Opening the picture channel...',
        step4: 'Loading the picture...',
        step5: 'Connected',
      },
      noClientInputMethodTips: zh.main.phone.noClientInputMethodTips,
      noGroupClientInputMethodTips: zh.main.phone.noGroupClientInputMethodTips,
    },
    sync: {
      closeMaster: 'Closing the master Cloud Phone ends group control. Continue?',
    },
  },
};

const tw = {
  main: {
    phone: {
      connect: {
        step1: '正在連接雲手機...',
        step2: '重連中，第{num}次嘗試...',
        step3: '正在建立畫面通道...',
        step4: '正在載入畫面...',
        step5: '連接成功',
      },
      noClientInputMethodTips: zh.main.phone.noClientInputMethodTips,
      noGroupClientInputMethodTips: zh.main.phone.noGroupClientInputMethodTips,
    },
    sync: {
      closeMaster: '關閉主控雲手機將退出群控，是否繼續？',
    },
  },
};

export const phoneWindowTexts = { zh, en, tw };

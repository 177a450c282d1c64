// The texts of the ADB dialog (`main.adb`): service status, remaining time,
// connect and disconnect, the console, the steps and the rules. They are the
// same in all three catalogues. {appName} takes the product's short tag.
const adb = {
  title: 'ADB连接',
  statusNoConnect: '未开启ADB服务',
  statusConnected: '已开启ADB服务',
  remainingTime: '剩余{time}',
  connect: '开启服务',
  disconnect: '关闭服务',
  openCmd: '打开命令行窗口',
  stepTit: '使用步骤',
  stepContent:
    '1. 点击“开启服务”，开启ADB连接\n2. 确认云手机状态显示为“已开启ADB服务”\n3. 点击“打开命令行窗口”，ADB连接命令已复制\n4. 在命令行窗口中粘贴并执行ADB连接命令',
  tips: '温馨提示：请先在电脑上安装adb工具，使用中遇到问题可扫码联系客服',
  ruleBtn: '使用规则',
  ruleTit: 'ADB使用规则',
  ruleContent:
    '1. ADB功能需单独申请，经人工审核通过后开通\n2. 请妥善保管SSH密钥及连接密码，切勿分享给他人\n3. 密钥或密码泄露可能导致数据丢失或设备被滥用，如已泄露请联系客服重置\n4. 使用ADB功能及{appName}客户端均须遵守《{appName}服务协议》及相关法律法规',
  openCmdError: '命令行窗口打开失败，请手动打开命令行窗口',
};

const tree = { main: { adb } };

export const adbTexts = { zh: tree, en: tree, tw: tree };

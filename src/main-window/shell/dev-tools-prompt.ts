// The hidden developer-tools entry: the page asks for the password and hands it
// to the host, which compares it with its own setting; the page holds none.
import { ElMessageBox } from 'element-plus';
import { pageBridge } from '../../client-core/host-bridge';

export async function askForDevTools(): Promise<void> {
  try {
    const { value } = await ElMessageBox.prompt('调试密码', '提示', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValue: '',
      inputType: 'password',
    });
    pageBridge()?.openDevTools(String(value ?? ''));
  } catch {
    // cancelled
  }
}

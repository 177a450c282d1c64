/*
 * Checks how widget names become style folders and how a module's imports become style imports,
 * with a callback standing in for the library's files on disk.
 */
import { describe, expect, it } from 'vitest';
import { styleImportsOf, widgetFolder } from './element-plus-styles.mjs';

describe('the style sheets of imported Element Plus widgets', () => {
  it.each([
    ['ElButton', 'button'],
    ['ElMessageBox', 'message-box'],
    ['ElLoading', 'loading'],
    ['MessageHandler', undefined],
    ['Elbow', undefined],
  ])('%s lives in %s', (name, folder) => {
    expect(widgetFolder(name)).toBe(folder);
  });

  it('adds one import per widget, across import statements, and none for other names', () => {
    const code = `import { ElMessage as Toast, ElInput } from 'element-plus';\nimport {ElInput, ElNoStyles, ElMessage} from "element-plus";\nimport { ref } from 'vue';`;
    // The alias Toast is ignored in favour of ElMessage, the repeated names collapse, and the
    // order is that of first appearance: message, then input.
    expect(styleImportsOf(code, (folder: string) => folder !== 'no-styles')).toEqual([
      "import 'element-plus/es/components/message/style/css';",
      "import 'element-plus/es/components/input/style/css';",
    ]);
  });
});

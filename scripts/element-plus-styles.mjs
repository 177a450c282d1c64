// Element Plus widgets are imported where they are used (`import { ElButton }
// from 'element-plus'`), so a page bundle carries only the widgets it uses.
// This build step puts the style sheet of each imported widget beside the
// import, so that no one has to list them by hand and no page needs the
// library's whole style sheet.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']element-plus["']/g;

/** "ElMessageBox" -> "message-box"; undefined for a name that is not a widget. */
export function widgetFolder(name) {
  const match = /^El([A-Z][A-Za-z0-9]*)$/.exec(name);
  return match ? match[1].replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase() : undefined;
}

/** The style imports for the widgets a module imports from element-plus. */
export function styleImportsOf(code, hasStyles) {
  const imports = new Set();
  for (const [, names] of code.matchAll(IMPORT)) {
    for (const entry of names.split(',')) {
      const name = entry.trim().split(/\s+as\s+/)[0].trim();
      const folder = widgetFolder(name);
      if (folder && hasStyles(folder)) imports.add(`import 'element-plus/es/components/${folder}/style/css';`);
    }
  }
  return [...imports];
}

export function elementPlusStyles(root) {
  const components = join(root, 'node_modules', 'element-plus', 'es', 'components');
  const known = new Map();
  const hasStyles = (folder) => {
    if (!known.has(folder)) known.set(folder, existsSync(join(components, folder, 'style', 'css.mjs')));
    return known.get(folder);
  };
  return {
    name: 'element-plus-styles',
    // After the Vue and TypeScript steps: type-only imports are gone by then.
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('element-plus')) return undefined;
      const imports = styleImportsOf(code, hasStyles);
      if (imports.length === 0) return undefined;
      return { code: imports.join('\n') + '\n' + code, map: null };
    },
  };
}

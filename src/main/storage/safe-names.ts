// Names from the pages that become parts of a path: a folder name must name
// one folder inside its parent, and a file name is made into one that cannot
// leave its folder.

/** One folder inside its parent: not empty, no separator, not "." or "..", no NUL. */
export function isPlainFolderName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * A file name that stays inside its folder: separators, the characters that
 * Windows refuses in names and control characters each become "_".
 */
export function sanitiseFileName(name: string): string {
  return name.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_');
}

/*
 * `styleImportsOf` asks `hasStyles` about each folder instead of reading the disk.
 */
import type { Plugin } from 'vite';
export function widgetFolder(name: string): string | undefined;
export function styleImportsOf(code: string, hasStyles: (folder: string) => boolean): string[];
export function elementPlusStyles(root: string): Plugin;

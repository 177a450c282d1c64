export { default as TitleBar } from './TitleBar.vue';
export { useTitleBar } from './use-title-bar';
export { titleBarIcons } from './icons';

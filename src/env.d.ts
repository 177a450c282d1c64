/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
// lodash's internal module behind the stand-in for its getTag (see client-core/lodash-get-tag.ts)
declare module 'lodash-es/_baseGetTag.js' {
  const baseGetTag: (value: unknown) => string;
  export default baseGetTag;
}

/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
interface ImportMetaEnv {
  /** Server base address; empty means the address the app was served from. */
  readonly VITE_SERVER_BASE?: string;
  readonly VITE_PANORAMA_URL?: string;
}

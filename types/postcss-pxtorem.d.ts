/**
 * Types the plugin's default export as a PostCSS plugin creator whose options may all be omitted,
 * which lets vite.config.ts call it type-checked.
 */
declare module "postcss-pxtorem" {
  import type { PluginCreator } from "postcss";

  interface PxToRemOptions {
    rootValue?: number;
    unitPrecision?: number;
    propList?: string[];
    selectorBlackList?: (string | RegExp)[];
    replace?: boolean;
    mediaQuery?: boolean;
    minPixelValue?: number;
    exclude?: string | RegExp | ((file: string) => boolean);
  }

  const pxToRem: PluginCreator<PxToRemOptions>;
  export default pxToRem;
}

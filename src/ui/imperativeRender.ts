/** antd-mobile's imperative APIs (Toast, Dialog) render nothing on React 19 until they get a root renderer. */
import { unstableSetRender } from "antd-mobile/es/utils/unstable-render";
import { createRoot, type Root } from "react-dom/client";

let configured = false;

export function ensureImperativeRendering(): void {
  if (configured) return;
  configured = true;
  unstableSetRender((node, container) => {
    const holder = container as Element & { __reactRoot?: Root };
    holder.__reactRoot ??= createRoot(container);
    holder.__reactRoot.render(node);
    return async () => {
      await Promise.resolve();
      holder.__reactRoot?.unmount();
      delete holder.__reactRoot;
    };
  });
}

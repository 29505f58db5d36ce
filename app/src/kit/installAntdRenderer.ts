import { unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";

/** antd-mobile's imperative pop-ups render nothing on React 19 until they are given a root to render into. */
export function installAntdRenderer(): void {
  unstableSetRender((node, container) => {
    const element = container as Element & { _reactRoot?: Root };
    element._reactRoot ??= createRoot(element);
    element._reactRoot.render(node);
    return async () => {
      element._reactRoot?.unmount();
      delete element._reactRoot;
    };
  });
}

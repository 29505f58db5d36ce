import { cleanup } from "@testing-library/react";
import { unstableSetRender } from "antd-mobile";
import { createRoot } from "react-dom/client";
import { afterEach } from "vitest";

// antd-mobile's imperative pop-ups need a React 19 renderer.
unstableSetRender((node, container) => {
  const element = container as Element & { _reactRoot?: ReturnType<typeof createRoot> };
  element._reactRoot ??= createRoot(element);
  element._reactRoot.render(node);
  return async () => {
    element._reactRoot?.unmount();
    delete element._reactRoot;
  };
});

afterEach(() => cleanup());

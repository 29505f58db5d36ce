import { type ComponentType, createElement, lazy, useState } from "react";

/** A page whose code loads on first use, or ahead of it through `prepare`. */
export interface PreparedPage {
  (): ReturnType<typeof createElement>;
  /** Loads the page's code; a page prepared before it is opened draws in its first frame, with no blank one. */
  prepare(): Promise<void>;
}

/**
 * Like React's lazy, which shows its fallback (nothing) for at least one frame even when the code is
 * already there, and then holds the page back while React spaces out its reveals.
 */
export function preparedPage(load: () => Promise<{ default: ComponentType }>): PreparedPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  const prepare = (): Promise<void> => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => prepare().then(() => ({ default: loaded! })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at module level
  function Page() {
    // one type for the page's whole life, so that its state is never dropped by a change of type
    const [type] = useState<ComponentType>(() => loaded ?? Lazy);
    return createElement(type);
  }
  return Object.assign(Page, { prepare });
}

import { useCallback, useState } from "react";

/** Which of a page's inputs has the focus, for the gold frame; `focusChange(name)` is each input's report. */
export function useFocusedField<Name extends string>() {
  const [focused, setFocused] = useState<Name | null>(null);
  const focusChange = useCallback(
    (name: Name) => (isFocused: boolean) =>
      setFocused((current) => (isFocused ? name : current === name ? null : current)),
    [],
  );
  return { focused, focusChange };
}

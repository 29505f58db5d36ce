import { type ChangeEvent, type CompositionEvent, useCallback, useRef } from "react";

/**
 * An input that keeps its own text, filters it once any input-method composition has ended (so Chinese
 * input works), caps its length and reports each change.
 */
export function useFilteredInput(
  filter: (text: string) => string,
  maxLength: number,
  onChange: (text: string) => void,
) {
  const composing = useRef(false);
  const apply = useCallback(
    (input: HTMLInputElement) => {
      const next = filter(input.value).slice(0, maxLength);
      if (next !== input.value) input.value = next;
      onChange(next);
    },
    [filter, maxLength, onChange],
  );
  return {
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      if (!composing.current) apply(event.currentTarget);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => {
      composing.current = false;
      apply(event.currentTarget);
    },
  };
}

export const digitsOnly = (text: string) => text.replace(/\D/g, "");
export const withoutIdeographs = (text: string) => text.replace(/[\u4e00-\u9fa5]/g, "");

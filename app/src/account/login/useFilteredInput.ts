import { PHONE_LENGTH } from "@langxu/core";
import { type ChangeEvent, type CompositionEvent, useCallback, useRef } from "react";

/**
 * An input that keeps its own text, filters it once any input-method composition has ended (so Chinese
 * input works), caps its length and reports each change. The cap comes after the filter, so the input
 * must carry no `maxLength` of its own: that would cut a pasted text before the filter could clean it.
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

/**
 * The digits of a typed or pasted mainland number: separators dropped, and the country code too when
 * the text starts with "+86" or "0086", or has two digits too many that start with 86.
 */
export function phoneDigits(text: string): string {
  const digits = digitsOnly(text.trim().replace(/^(\+|00)86/, ""));
  return digits.length === PHONE_LENGTH + 2 && digits.startsWith("86") ? digits.slice(2) : digits;
}
export const withoutIdeographs = (text: string) => text.replace(/[\u4e00-\u9fa5]/g, "");

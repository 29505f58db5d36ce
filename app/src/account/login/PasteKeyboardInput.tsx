/*
 * Provides an edit bar that its parent opens through a ref rather than through props. showKeyboard
 * fills the field, sets hint and limit, and focuses it; the done button hands the text back
 * through onDone. The text stays in the DOM input, and state holds only what the bar draws around
 * it.
 */
import { forwardRef, useImperativeHandle, useRef, useState } from "react";
import "./login.css";
import "./paste-keyboard-input.css";

export interface PasteKeyboardInputHandle {
  showKeyboard(text: string, hint: string, maxLength: number): void;
}

/** A one-line edit bar that rides above the keyboard, with a length counter and "完成". */
export const PasteKeyboardInput = forwardRef<PasteKeyboardInputHandle, { onDone: (text: string) => void }>(
  function PasteKeyboardInput({ onDone }, ref) {
    const input = useRef<HTMLInputElement>(null);
    const [hint, setHint] = useState("");
    const [maxLength, setMaxLength] = useState(10);
    const [length, setLength] = useState(0);
    useImperativeHandle(ref, () => ({
      showKeyboard(text, nextHint, nextMax) {
        const field = input.current;
        // Does nothing while the field is not mounted.
        if (!field) return;
        field.value = text;
        // Assigning value from code fires no onChange, so the counter is set by hand: "Anna" with
        // a limit of 12 shows 4/12.
        setLength(text.length);
        setHint(nextHint);
        setMaxLength(nextMax);
        // the bar waits below the screen until the keyboard reports its height; the page must not scroll to it
        field.focus({ preventScroll: true });
      },
    }));
    return (
      <div className="paste-keyboard-input">
        <input
          ref={input}
          className="paste-keyboard-field"
          placeholder={hint}
          aria-label={hint || "输入"}
          maxLength={maxLength}
          onChange={(event) => setLength(event.currentTarget.value.length)}
        />
        <span className="paste-keyboard-counter">
          {length}/{maxLength}
        </span>
        <button
          type="button"
          className="paste-keyboard-done"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            const text = input.current?.value ?? "";
            // Empty text keeps the focus, and so the keyboard, letting the user go on typing.
            // onDone is called either way, so the parent must deal with "".
            if (text !== "") input.current?.blur();
            onDone(text);
          }}
        >
          完成
        </button>
      </div>
    );
  },
);

import { useEffect, useState } from "react";
import {
  TYPEWRITER_PAUSE_MS,
  TYPEWRITER_STEP_MS,
  type TypewriterFrame,
  typewriterFrame,
  typewriterSteps,
} from "./typewriter";

/**
 * A remark typed out once: a step of 80 ms per character, the cursor blinking for 8 steps, a pause of 1 s,
 * then the finished form for good (the cursor kept, transparent, so the line does not shift).
 */
export function ChengyuTypewriterAnimatedText({ text }: { text: string }) {
  const steps = typewriterSteps(text);
  const [step, setStep] = useState(0);
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    const timer =
      step < steps
        ? setTimeout(() => setStep(step + 1), TYPEWRITER_STEP_MS)
        : setTimeout(() => setDone(true), TYPEWRITER_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [step, steps, done]);
  const frame: TypewriterFrame = done ? { text, cursorVisible: false } : typewriterFrame(text, step / steps);
  return (
    <p className="chip-remark chip-remark-typing" role="status" aria-live="off" aria-label={`澄语：${text}`}>
      <span className="chip-remark-label">澄语：</span>
      <span>{frame.text}</span>
      <span className="chip-remark-cursor" style={{ opacity: frame.cursorVisible ? 1 : 0 }}>
        _
      </span>
    </p>
  );
}

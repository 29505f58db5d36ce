/*
 * Shows the button that requests an SMS code and then counts down before another request is
 * possible. The press handler is built once, so it reads changing values through refs, while state
 * only drives the label.
 */
import { useEffect, useRef, useState } from "react";
import { ClickUtils } from "../../foundation";

const COUNTDOWN_SECONDS = 60;

/** "获取验证码", then a 60-second countdown once the send action reports that the code went out. */
export function TimerCountDownWidget({ onSend }: { onSend: () => boolean }) {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const secondsRef = useRef(0);
  const onSendRef = useRef(onSend);
  // Refreshed on each render, so the handler built once below still calls the latest onSend.
  onSendRef.current = onSend;

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const [onTap] = useState(() =>
    ClickUtils.clickThrottle(() => {
      // This test blocks presses during the countdown; aria-disabled only announces it.
      if (secondsRef.current !== 0) return;
      // False, as for an invalid phone number, starts no countdown, so the user can retry at once.
      if (!onSendRef.current()) return;
      secondsRef.current = COUNTDOWN_SECONDS;
      setSecondsLeft(COUNTDOWN_SECONDS);
      // Ticks once a second: 60 drops to 0 after 60 ticks, then the interval clears itself and the
      // button is idle again.
      timer.current = setInterval(() => {
        if (secondsRef.current > 0) {
          secondsRef.current -= 1;
          setSecondsLeft(secondsRef.current);
        }
        if (secondsRef.current === 0 && timer.current) {
          clearInterval(timer.current);
          timer.current = null;
        }
      }, 1000);
    }),
  );

  const idle = secondsLeft === 0;
  return (
    <button
      type="button"
      className={`countdown${idle ? "" : " countdown-running"}`}
      onClick={onTap}
      aria-disabled={!idle}
    >
      {idle ? "获取验证码" : `${secondsLeft}s`}
    </button>
  );
}

import type { ReactNode } from "react";
import "./login.css";

/** The framed input box: gold while focused. */
export function LoginPut({ focused, children }: { focused: boolean; children: ReactNode }) {
  return <div className={`login-put${focused ? " login-put-focused" : ""}`}>{children}</div>;
}

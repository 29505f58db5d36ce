import { Component, type ErrorInfo, type ReactNode } from "react";
import { LogUtils } from "./LogUtils";

/**
 * Hides a view that fails while it is drawn (for instance one that reads a record's unset required
 * field) instead of letting the failure take the page down.
 */
export class SafeView extends Component<{ children: ReactNode; fallback?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    LogUtils.e(`view hidden after an error: ${String(error)}${info.componentStack ?? ""}`);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}

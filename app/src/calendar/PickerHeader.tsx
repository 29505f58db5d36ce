import type { ReactNode } from "react";
import "./calendar.css";

interface PickerHeaderProps {
  onCancel: () => void;
  onConfirm: () => void;
  children?: ReactNode;
}

/** The header row of every picker sheet: 取消 on the left, 确定 on the right. */
export function PickerHeader({ onCancel, onConfirm, children }: PickerHeaderProps) {
  return (
    <div className="cal-header">
      <button type="button" className="cal-header-button cal-header-cancel" onClick={onCancel}>
        取消
      </button>
      {children}
      <button type="button" className="cal-header-button cal-header-confirm" onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}

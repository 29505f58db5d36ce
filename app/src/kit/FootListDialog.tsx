import { AppNavigator, useRouteEntry } from "../foundation";
import { ScreenUtil } from "./ScreenUtil";
import "./kit.css";

export interface FootListDialogProps {
  items: readonly string[];
  /** height of each row and of the cancel area, in design units scaled by the height factor; callers pass 55 */
  itemHeight: number;
  /** the chosen row, called after the sheet has closed */
  call: (index: number, text: string) => void;
}

/** A bottom list of choices with a cancel button, opened with `DialogUtil.bottomSheet`. */
export function FootListDialog({ items, itemHeight, call }: FootListDialogProps) {
  const entry = useRouteEntry();
  const close = () => AppNavigator.remove(entry);
  const rowHeight = ScreenUtil.h(itemHeight);
  return (
    <div className="kit-foot-list" role="dialog" aria-modal="true" aria-label="选项">
      <div className="kit-foot-list-handle" aria-hidden="true" />
      {items.map((text, index) => (
        <button
          // the list is fixed for the sheet's life, and texts may repeat
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          type="button"
          className="kit-foot-list-row"
          style={{ height: rowHeight }}
          onClick={() => {
            close();
            call(index, text);
          }}
        >
          {text}
        </button>
      ))}
      <button type="button" className="kit-foot-list-cancel" style={{ height: rowHeight }} onClick={close}>
        <span className="kit-foot-list-cancel-pill">取消</span>
      </button>
    </div>
  );
}

import { useState } from "react";
import { AppNavigator, useRouteEntry } from "../foundation";
import { DialogUtil } from "../kit";
import { DateUnitWheel } from "./DateUnitWheel";
import { PickerHeader } from "./PickerHeader";
import { WheelScrollController } from "./WheelScrollController";
import "./calendar.css";

export interface WheelDialogProps {
  labels: readonly string[];
  initialIndex: number;
  /** answering false keeps the sheet open; true or nothing closes it */
  onSubmit?: ((index: number) => boolean | undefined) | ((index: number) => void);
}

/** Picks one item of a list. */
export function WheelDialog({ labels, initialIndex, onSubmit }: WheelDialogProps) {
  const entry = useRouteEntry();
  const [wheel] = useState(
    () => new WheelScrollController(Math.min(Math.max(0, initialIndex), Math.max(0, labels.length - 1))),
  );

  const submit = () => {
    if (labels.length === 0) {
      AppNavigator.remove(entry);
      return;
    }
    const index = wheel.selectedItem;
    if (onSubmit?.(index) !== false) AppNavigator.remove(entry, index);
  };

  return (
    <div className="cal-sheet">
      <PickerHeader onCancel={() => AppNavigator.remove(entry)} onConfirm={submit} />
      <div className="cal-wheels">
        <DateUnitWheel name="选项" labels={labels} controller={wheel} height={240} itemHeight={50} />
      </div>
    </div>
  );
}

/** Opens the list picker as a bottom sheet; settles with the chosen index, or undefined when cancelled. */
WheelDialog.show = (props: WheelDialogProps): Promise<number | undefined> =>
  DialogUtil.bottomSheet<number>(<WheelDialog {...props} />, { name: "wheelDialog" }).result;

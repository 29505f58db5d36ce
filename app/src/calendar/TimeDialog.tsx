import { useState } from "react";
import { AppNavigator, useRouteEntry } from "../foundation";
import { DialogUtil } from "../kit";
import { DateUnitWheel } from "./DateUnitWheel";
import { PickerHeader } from "./PickerHeader";
import { WheelScrollController } from "./WheelScrollController";
import "./calendar.css";

export interface TimeDialogProps {
  /** "HH:mm" to start at */
  time: string;
  /** called with the chosen "HH:mm" before the sheet closes */
  onSubmit?: (time: string) => void;
}

const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, "0"));
const MINUTES = Array.from({ length: 60 }, (_, minute) => String(minute).padStart(2, "0"));

function indexOf(text: string | undefined, count: number): number {
  const value = Number.parseInt(text ?? "", 10);
  return Number.isInteger(value) && value >= 0 && value < count ? value : 0;
}

/** Picks an hour and a minute. */
export function TimeDialog({ time, onSubmit }: TimeDialogProps) {
  const entry = useRouteEntry();
  const [wheels] = useState(() => {
    const [hour, minute] = time.split(":");
    return {
      hour: new WheelScrollController(indexOf(hour, HOURS.length)),
      minute: new WheelScrollController(indexOf(minute, MINUTES.length)),
    };
  });

  const submit = () => {
    // The labels of the wheels' rows, so even a loose "9:5" comes back as "09:05".
    const chosen = `${HOURS[wheels.hour.selectedItem]}:${MINUTES[wheels.minute.selectedItem]}`;
    onSubmit?.(chosen);
    AppNavigator.remove(entry, chosen);
  };

  return (
    <div className="cal-sheet">
      <PickerHeader onCancel={() => AppNavigator.remove(entry)} onConfirm={submit} />
      <div className="cal-wheels">
        <DateUnitWheel name="时" unit="时" labels={HOURS} controller={wheels.hour} height={240} />
        <DateUnitWheel name="分" unit="分" labels={MINUTES} controller={wheels.minute} height={240} />
      </div>
    </div>
  );
}

/** Opens the time picker as a bottom sheet; settles with the chosen "HH:mm", or undefined when cancelled. */
TimeDialog.show = (time: string, onSubmit?: (time: string) => void): Promise<string | undefined> =>
  DialogUtil.bottomSheet<string>(<TimeDialog time={time} onSubmit={onSubmit} />, { name: "timeDialog" })
    .result;

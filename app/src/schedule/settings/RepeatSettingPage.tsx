/*
 * Offers the repeat rules that fit the form's start date and writes the tapped one into the form.
 * The route arguments give the date, the current rule and the tag that leads to the form's
 * controller. Rows deal in numeric values, which `choose` turns back into the full rule before
 * storing it.
 */
import { useEffect, useRef, useState } from "react";
import { AppNavigator, ControllerRegistry, useRouteEntry } from "../../foundation";
import { BaseScaffold } from "../../kit";
import { EditScheduleController } from "../editor/EditScheduleController";
import { ScheduleUtils } from "../records/ScheduleUtils";
import { RepeatSettingItem } from "./RepeatSettingItem";
import type { RepeatSettingArgs } from "./settingsArgs";
import "./settings.css";

const CLOSE_DELAY_MS = 300;

/** The repeat rules of the form under the tag; a tap chooses and the page closes a moment later. */
export default function RepeatSettingPage() {
  const entry = useRouteEntry();
  const args = entry.arguments as RepeatSettingArgs;
  // Built once from the date in the arguments, so the rows stay the same while the page is open.
  const [options] = useState(() => ScheduleUtils.repeats(args.date));
  const [chosen, setChosen] = useState(args.repeat.value);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving by back within the delay cancels the timer, so it does not act on an entry already
  // gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const choose = (value: number) => {
    const option = options.find((candidate) => candidate.value === value);
    // An unknown value leaves the form, the selection and the timer as they were.
    if (!option) return;
    setChosen(value);
    const form = ControllerRegistry.find(EditScheduleController, args.tag);
    form.addSchedule.repeat = option;
    form.update();
    // Another tap within the delay replaces the choice and starts the 300 ms again.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => AppNavigator.remove(entry), CLOSE_DELAY_MS);
  };

  return (
    <BaseScaffold title="重复">
      <div className="sch-setting-list">
        {options.map((option) => (
          <RepeatSettingItem
            key={option.value}
            label={option.name}
            value={option.value}
            selected={option.value === chosen}
            onTap={choose}
          />
        ))}
      </div>
    </BaseScaffold>
  );
}

/*
 * Shows the importance levels in a bottom sheet and reports the tapped one through `call`. The
 * highlight is local state, so it moves at once, while a timer delays the closing enough for the
 * change to be seen. Each tap reports, including a second one made before the sheet has gone.
 */
import { useEffect, useRef, useState } from "react";
import { AppNavigator, useRouteEntry } from "../../foundation";
import { DialogUtil } from "../../kit";
import { LevelType } from "../records/LevelType";
import { LevelItem } from "./LevelItem";
import "./settings.css";

const CLOSE_DELAY_MS = 400;

export interface LevelDialogProps {
  level: LevelType;
  call: (level: LevelType) => void;
}

/** The importance sheet: a tap chooses at once, and the sheet closes a moment later. */
export function LevelDialog({ level, call }: LevelDialogProps) {
  const entry = useRouteEntry();
  const [select, setSelect] = useState(level);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // If the sheet goes away by another route first, the pending timer must not try to remove its
  // entry later.
  useEffect(() => () => clearTimeout(timer.current), []);

  const choose = (chosen: LevelType) => {
    setSelect(chosen);
    call(chosen);
    // A second tap restarts the wait: taps at 0 and 300 ms close the sheet at about 700 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => AppNavigator.remove(entry), CLOSE_DELAY_MS);
  };

  return (
    <div className="sch-level-sheet" role="dialog" aria-modal="true" aria-label="等级选择">
      <div className="sch-level-title">等级选择</div>
      {LevelType.values.map((member) => (
        <LevelItem key={member.name} level={member} selected={member === select} onTap={choose} />
      ))}
    </div>
  );
}

LevelDialog.show = (level: LevelType, call: (level: LevelType) => void): void => {
  DialogUtil.bottomSheet(<LevelDialog level={level} call={call} />, { name: "levelDialog" });
};

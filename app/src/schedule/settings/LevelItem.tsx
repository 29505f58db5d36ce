import { AppCheckbox } from "../../kit";
import type { LevelType } from "../records/LevelType";

export interface LevelItemProps {
  level: LevelType;
  selected: boolean;
  onTap: (level: LevelType) => void;
}

/** One level of the importance sheet: its label and a box, both in the level's colour. */
export function LevelItem({ level, selected, onTap }: LevelItemProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole row is the tap target; its box serves keyboards
    <div className="sch-level-item" role="presentation" onClick={() => onTap(level)}>
      <span className="sch-level-label" style={{ color: level.color }}>
        {level.label}
      </span>
      {/* the box's click reaches the row, which makes the choice once */}
      <AppCheckbox
        value={selected}
        color={level.color}
        label={level.label}
        tapTargetSize="shrinkWrap"
        onChange={() => {}}
      />
    </div>
  );
}

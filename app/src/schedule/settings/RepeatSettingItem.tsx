import { AppCheckbox } from "../../kit";

export interface RepeatSettingItemProps {
  label: string;
  value: number;
  selected: boolean;
  onTap: (value: number) => void;
}

/** An option row of the repeat and reminder pages: the label, and a golden box when chosen. */
export function RepeatSettingItem({ label, value, selected, onTap }: RepeatSettingItemProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole row is the tap target; its box serves keyboards
    <div className="sch-setting-item" role="presentation" onClick={() => onTap(value)}>
      <span className="sch-setting-label">{label}</span>
      {/* the box's click reaches the row, which makes the choice once */}
      <AppCheckbox value={selected} label={label} tapTargetSize="shrinkWrap" onChange={() => {}} />
    </div>
  );
}

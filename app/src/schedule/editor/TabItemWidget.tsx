export interface TabItemWidgetProps {
  icon: string;
  selectedIcon: string;
  label: string;
  current: number;
  index: number;
  onTap: (index: number) => void;
}

/** One tab of the editor's kind selector: its icon over its label, dark and highlighted when current. */
export function TabItemWidget({ icon, selectedIcon, label, current, index, onTap }: TabItemWidgetProps) {
  const selected = current === index;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? "sch-tab sch-tab-selected" : "sch-tab"}
      onClick={() => onTap(index)}
    >
      <img className="sch-tab-icon" src={selected ? selectedIcon : icon} alt="" />
      <span className="sch-tab-label">{label}</span>
    </button>
  );
}

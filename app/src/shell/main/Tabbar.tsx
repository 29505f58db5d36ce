/*
 * Draws one button of the tab bar, which holds no state: selection follows from comparing the two
 * indexes, and a tap hands the button's own index back to the parent.
 */
import type { NavIconData } from "./NavIconData";

export function Tabbar(props: {
  currentIndex: number;
  index: number;
  data: NavIconData;
  onTap: (index: number) => void;
}) {
  const { currentIndex, index, data, onTap } = props;
  const selected = currentIndex === index;
  // A tab with an empty label shows no caption and gets the larger icon: 42 units of `--w` instead
  // of 33.
  const iconSize = data.label ? 33 : 42;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`tabbar-item${selected ? " tabbar-item-selected" : ""}`}
      onClick={() => onTap(index)}
    >
      <img
        src={selected ? data.selectedIcon : data.defaultIcon}
        alt=""
        style={{ width: `calc(${iconSize} * var(--w))`, height: `calc(${iconSize} * var(--w))` }}
      />
      {data.label ? <span className="tabbar-label">{data.label}</span> : null}
    </button>
  );
}

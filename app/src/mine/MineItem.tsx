export interface MineItemProps {
  icon: string;
  label: string;
  onTap: () => void;
}

/** One shortcut of the mine page: an icon above a bold label. */
export function MineItem({ icon, label, onTap }: MineItemProps) {
  return (
    <button type="button" className="mine-item" onClick={onTap}>
      <img src={icon} alt="" width={44} height={44} />
      <span>{label}</span>
    </button>
  );
}

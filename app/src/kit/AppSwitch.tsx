import "./kit.css";

export interface AppSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** the accessible name when no visible text names the switch */
  label?: string;
  disabled?: boolean;
}

/** An iOS-style switch in the accent colour, at 0.72 of its natural 51 x 31. */
export function AppSwitch({ value, onChange, label, disabled }: AppSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className="kit-switch"
      onClick={() => onChange(!value)}
    >
      <span className="kit-switch-knob" aria-hidden="true" />
    </button>
  );
}

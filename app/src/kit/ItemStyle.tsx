import type { ReactElement, ReactNode } from "react";
import { AppSwitch } from "./AppSwitch";
import "./kit.css";

export interface SettingListTileOptions {
  /** picture path, 24 x 24 */
  leading?: string;
  subtitle?: string;
  subtitleRight?: string;
  isShowMore?: boolean;
  iconMore?: string;
  onTap?: () => void;
}

export interface TitleMinListTileOptions {
  isShowMore?: boolean;
  onTap?: () => void;
  smallSubtitle?: string;
}

function row(className: string, content: ReactNode, onTap?: () => void): ReactElement {
  if (onTap) {
    return (
      <button type="button" className={`kit-item kit-item-tappable ${className}`} onClick={onTap}>
        {content}
      </button>
    );
  }
  return <div className={`kit-item ${className}`}>{content}</div>;
}

function more(icon: string): ReactElement {
  return <img className="kit-item-more" src={icon} alt="" />;
}

/** The list rows of the settings and profile pages. */
export class ItemStyle {
  /** Leading picture, bold title over a grey subtitle, then a right text and the arrow. */
  static settingListTile(title: string, options: SettingListTileOptions = {}): ReactElement {
    const {
      leading,
      subtitle,
      subtitleRight,
      isShowMore = true,
      iconMore = "assets/images/ic_more.png",
      onTap,
    } = options;
    return row(
      "kit-item-setting",
      <>
        {leading ? <img className="kit-item-leading" src={leading} alt="" /> : null}
        <span className="kit-item-texts">
          <span className="kit-item-title">{title}</span>
          {subtitle ? <span className="kit-item-subtitle">{subtitle}</span> : null}
        </span>
        {subtitleRight ? <span className="kit-item-right">{subtitleRight}</span> : null}
        {isShowMore ? more(iconMore) : null}
      </>,
      onTap,
    );
  }

  /** Leading picture, bold title and a switch at the right; the switch is named by the title. */
  static switchListTile(
    title: string,
    value: boolean,
    onChange: (value: boolean) => void,
    options: { leading?: string } = {},
  ): ReactElement {
    return row(
      "kit-item-switch",
      <>
        {options.leading ? <img className="kit-item-leading" src={options.leading} alt="" /> : null}
        <span className="kit-item-texts">
          <span className="kit-item-title">{title}</span>
        </span>
        <AppSwitch value={value} onChange={onChange} label={title} />
      </>,
    );
  }

  /** A small grey caption above the value (and its small note in brackets), the arrow at the right. */
  static titleMinListTile(
    caption: string,
    value: string,
    options: TitleMinListTileOptions = {},
  ): ReactElement {
    const { isShowMore = true, onTap, smallSubtitle } = options;
    return row(
      "kit-item-min",
      <>
        <span className="kit-item-texts">
          <span className="kit-item-caption">{caption}</span>
          {value || smallSubtitle ? (
            <span className="kit-item-value">
              {value}
              {smallSubtitle ? <span className="kit-item-small">{` (${smallSubtitle})`}</span> : null}
            </span>
          ) : null}
        </span>
        {isShowMore ? more("assets/images/ic_more.png") : null}
      </>,
      onTap,
    );
  }
}

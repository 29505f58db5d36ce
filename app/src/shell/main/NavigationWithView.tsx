/*
 * Switches between tab pages by index. A page is first mounted when its index enters `visited` and
 * from then on is only hidden, so its component state survives a switch. The bar's buttons report
 * a tap to `select`, which changes the selection and the visited set together.
 */
import { useEffect, useState } from "react";
import { setNavigationBarColor } from "../../platform";
import type { NavIconData } from "./NavIconData";
import { Tabbar } from "./Tabbar";
import "./main.css";

const BAR_COLOR = "#1f1f1f";

/** Tab pages side by side; only the bottom bar changes them, and each keeps its state. */
export function NavigationWithView({ tabs, startIndex }: { tabs: NavIconData[]; startIndex: number }) {
  // The prop is read on the first render only; a later change of `startIndex` does not move the
  // selection.
  const [current, setCurrent] = useState(startIndex);
  const [visited, setVisited] = useState(() => new Set([startIndex]));
  useEffect(() => {
    void setNavigationBarColor(BAR_COLOR);
    return () => void setNavigationBarColor("#ffffff");
  }, []);
  const select = (index: number) => {
    setCurrent(index);
    // A new page needs a new Set, because React compares state by identity: starting at 0, a tap
    // on 2 turns {0} into {0, 2}. A revisited page returns the same Set and leaves this state
    // unchanged.
    setVisited((before) => (before.has(index) ? before : new Set([...before, index])));
  };
  return (
    <div className="tab-frame">
      <div className="tab-pages">
        {tabs.map((tab, index) => {
          const Page = tab.page;
          return (
            <div
              key={tab.label}
              className="tab-page"
              role="tabpanel"
              aria-label={tab.label}
              hidden={index !== current}
            >
              {visited.has(index) ? <Page /> : null}
            </div>
          );
        })}
      </div>
      <div className="tabbar" role="tablist">
        {tabs.map((tab, index) => (
          <Tabbar key={tab.label} currentIndex={current} index={index} data={tab} onTap={select} />
        ))}
      </div>
    </div>
  );
}

/*
 * Builds the main screen: three tabs inside a wrapper that handles the back key. The schedule is
 * imported directly, while the other two pages are lazy and each sits in its own `Suspense`. The
 * route arguments can name the tab to open first, and the controller checks the push permission
 * once the screen is mounted.
 */
import { lazy, Suspense, useEffect } from "react";
import { usePutController, useRouteEntry } from "../../foundation";
import { SchedulePage } from "../../schedule";
import { DoubleTapBackExitApp } from "./DoubleTapBackExitApp";
import { MianController } from "./MianController";
import type { NavIconData } from "./NavIconData";
import { NavigationWithView } from "./NavigationWithView";

// the pieces tab loads when first opened, not with the schedule
const ChipFreshPage = lazy(() =>
  import("../../pieces").then((pieces) => ({ default: pieces.ChipFreshPage })),
);

/**
 * The boundary sits inside the tab, so while the code loads only this tab is blank and not the
 * whole frame.
 */
function PiecesTab() {
  return (
    <Suspense fallback={null}>
      <ChipFreshPage />
    </Suspense>
  );
}

// the mine tab too
const MinePage = lazy(() => import("../../mine").then((mine) => ({ default: mine.MinePage })));

function MineTab() {
  return (
    <Suspense fallback={null}>
      <MinePage />
    </Suspense>
  );
}

/**
 * Positions matter: `startTab` results index this array, so reordering it changes where callers
 * land.
 */
const tabs: NavIconData[] = [
  {
    label: "日程",
    defaultIcon: "assets/images/default/ic_schedule_default.png",
    selectedIcon: "assets/images/default/ic_schedule_selected.png",
    page: SchedulePage,
  },
  {
    label: "碎片",
    defaultIcon: "assets/images/default/ic_chip_default.png",
    selectedIcon: "assets/images/default/ic_chip_selected.png",
    page: PiecesTab,
  },
  {
    label: "我的",
    defaultIcon: "assets/images/default/ic_mine_default.png",
    selectedIcon: "assets/images/default/ic_mine_selected.png",
    page: MineTab,
  },
];

function startTab(args: unknown): number {
  // Route arguments are untyped, so they are checked first: `{ tab: 2 }` gives 2, while a missing
  // tab, "2" or 1.5 gives 0.
  if (args && typeof args === "object" && "tab" in args && Number.isInteger((args as { tab: unknown }).tab)) {
    return (args as { tab: number }).tab;
  }
  return 0;
}

export default function AppHomeScreen() {
  const entry = useRouteEntry();
  const controller = usePutController(MianController, () => new MianController());
  useEffect(() => {
    void controller.inspectPushWarn();
  }, [controller]);
  return (
    <DoubleTapBackExitApp>
      <NavigationWithView tabs={tabs} startIndex={startTab(entry.arguments)} />
    </DoubleTapBackExitApp>
  );
}

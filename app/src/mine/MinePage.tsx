/*
 * Builds the mine tab as a single row inside a `RefreshList`, so that a pull anywhere on it
 * reloads the data. The header reads the user record from `UserServiceImp`, while the counts come
 * from the page's own `MineController`, so the two can fill in at different times. The shortcuts
 * share one route and differ only in the arguments they pass; a menu row runs the `open` function
 * of its entry.
 */
import { lazy, Suspense } from "react";
import { UserServiceImp } from "../account";
import { AppNavigator, useController, usePutController } from "../foundation";
import { DialogUtil, Gaps, ItemStyle, OssCircleAvatar, RefreshList } from "../kit";
import { EventType } from "../schedule";
import { MineController } from "./MineController";
import { MineItem } from "./MineItem";
import { userIdText } from "./userIdText";
import "./mine.css";

// the sheet and its sharing load when it is first opened
const LinkInviteDialog = lazy(() =>
  import("./invite/LinkInviteDialog").then((invite) => ({ default: invite.LinkInviteDialog })),
);

/**
 * `label` serves as React key, as caption and as the `title` argument of `/sortingSchedule`, so no
 * two entries may share one.
 */
const shortcuts = [
  { label: "日程清单", icon: "assets/images/ic_mine_inventory.png", type: EventType.schedule },
  { label: "生日簿", icon: "assets/images/ic_mine_birthday_book.png", type: EventType.birthday },
  { label: "纪念日", icon: "assets/images/ic_mine_memorial_day.png", type: EventType.anniversary },
  { label: "倒数日", icon: "assets/images/ic_mine_reciprocal.png", type: EventType.countdown },
];

/**
 * `title` is also the React key of the row and must stay unique. `open` is a function, so nothing
 * is navigated or loaded until the row is tapped.
 */
const menu = [
  {
    title: "我要反馈",
    icon: "assets/images/ic_mine_feedback.png",
    open: () => AppNavigator.toNamed("/feedback"),
  },
  { title: "帮助", icon: "assets/images/ic_mine_help.png", open: () => AppNavigator.toNamed("/help") },
  { title: "设置", icon: "assets/images/ic_mine_set.png", open: () => AppNavigator.toNamed("/setting") },
  {
    title: "推荐给好友",
    icon: "assets/images/ic_mine_share.png",
    // Rendering the lazy dialog is what starts its import. With a `null` fallback the sheet has no
    // content until that import is done; later openings reuse the loaded module.
    open: () =>
      DialogUtil.bottomSheet(
        <Suspense fallback={null}>
          <LinkInviteDialog />
        </Suspense>,
        { name: "invite" },
      ).result,
  },
];

function MineHeader() {
  // No record yet shows "***", while a record without a nickname shows an empty line, so the two
  // states stay distinct. `userIdText` is called in both and has to accept `undefined`.
  const user = useController(UserServiceImp).myInfo;
  return (
    <div className="mine-header">
      <button
        type="button"
        className="mine-avatar"
        aria-label="编辑信息"
        onClick={() => void AppNavigator.toNamed("/mineInfo")}
      >
        <OssCircleAvatar radius={30} url={user?.avatar} />
      </button>
      <div className="mine-header-texts">
        <p className="mine-nickname">{user ? (user.nickname ?? "") : "***"}</p>
        <p className="mine-id">{userIdText(user?.id)}</p>
      </div>
    </div>
  );
}

function OverviewBox({ controller }: { controller: MineController }) {
  // Null until the first load succeeds, which makes all three columns show 0, just like a real
  // count of 0. A failed reload leaves the earlier object in place, so the old numbers remain.
  const overview = controller.overview;
  const columns = [
    { caption: "已完成任务", value: overview?.events },
    { caption: "发表碎片", value: overview?.pieces },
    { caption: "照片", value: overview?.images },
  ];
  return (
    <div className="mine-overview">
      {columns.map((column) => (
        <div key={column.caption} className="mine-overview-column">
          <span className="mine-overview-caption">{column.caption}</span>
          <span className="mine-overview-number">{column.value ?? 0}</span>
        </div>
      ))}
    </div>
  );
}

/** The third tab: who is signed in, the activity counts, the shortcuts and the menu. */
export default function MinePage() {
  // `OverviewBox` gets this controller as a prop and calls no hook of its own, so new counts reach
  // it only when a component above it renders again.
  const controller = usePutController(MineController, () => new MineController());
  return (
    <div className="mine-page">
      <RefreshList
        itemCount={1}
        hasMore={false}
        loadError={false}
        onRefresh={() => controller.onRefresh()}
        rowBuilder={() => (
          <div key="mine" className="mine-content">
            <MineHeader />
            <OverviewBox controller={controller} />
            <div className="mine-shortcuts">
              {shortcuts.map((shortcut) => (
                <MineItem
                  key={shortcut.label}
                  icon={shortcut.icon}
                  label={shortcut.label}
                  onTap={() =>
                    void AppNavigator.toNamed("/sortingSchedule", {
                      type: shortcut.type,
                      title: shortcut.label,
                    })
                  }
                />
              ))}
            </div>
            <div className="mine-menu">
              {menu.map((item, index) => (
                <div key={item.title}>
                  {index > 0 ? Gaps.line : null}
                  {ItemStyle.settingListTile(item.title, {
                    leading: item.icon,
                    onTap: () => void item.open(),
                  })}
                </div>
              ))}
            </div>
          </div>
        )}
      />
    </div>
  );
}

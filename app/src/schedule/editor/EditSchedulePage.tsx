/*
 * Hosts the event editor: one form controller per tab, the optional tab row and the save button.
 * The route's arguments choose the starting tab and are handed to each new controller, which fills
 * its form from them. One index ties the page together, selecting the title, the visible section
 * and the controller that the save button submits, so TABS and the controllers must stay in the
 * same order.
 */
import { useState } from "react";
import { ControllerRegistry, useRouteEntry } from "../../foundation";
import { BaseScaffold, KeyboardHeight } from "../../kit";
import { EventType } from "../records/EventType";
import { EditBirthdayWidget } from "./EditBirthdayWidget";
import { type EditScheduleArgs, EditScheduleController } from "./EditScheduleController";
import { EditScheduleWidget } from "./EditScheduleWidget";
import { sender } from "./formParts";
import { TabItemWidget } from "./TabItemWidget";
import "./editor.css";

const ICONS = "assets/images/ic_edit_";

/** The editor's tabs, one per kind the user can create. */
const TABS = [EventType.schedule, EventType.birthday, EventType.anniversary, EventType.countdown].map(
  (kind) => ({
    kind,
    label: kind.label,
    icon: `${ICONS}${kind.value}_default.png`,
    selectedIcon: `${ICONS}${kind.value}_selected.png`,
  }),
);

/**
 * An event being changed takes precedence over a requested kind. A kind without a tab gives -1,
 * which becomes 0, so a to-do opens in the schedule form, while a birthday gives 1.
 */
function initialTab(args: EditScheduleArgs): number {
  const tag = args.bean ? args.bean.type : args.type?.value;
  if (tag === undefined) return 0;
  return Math.max(
    0,
    TABS.findLastIndex((tab) => tab.kind.value === tag),
  );
}

/**
 * Used when the keyboard height is reported as 0 and before a tab switch, so that no input keeps
 * the focus.
 */
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Creates an event, or changes the one given as "bean". Each tab has its own form controller, kept
 * until the page closes; the tab row shows only when neither an event nor a kind was given.
 */
export default function EditSchedulePage() {
  const entry = useRouteEntry();
  const args = (entry.arguments ?? {}) as EditScheduleArgs;
  // Built once per mount. A form already registered in this route's scope under the same tag is
  // reused, so what it holds is not replaced by a fresh one; the settings pages look forms up by
  // that tag as well.
  const [controllers] = useState(() =>
    TABS.map((tab) =>
      ControllerRegistry.isRegisteredIn(entry.scope, EditScheduleController, tab.kind.value)
        ? ControllerRegistry.find(EditScheduleController, tab.kind.value, entry.scope)
        : ControllerRegistry.put(new EditScheduleController(tab.kind, args), {
            tag: tab.kind.value,
            scope: entry.scope,
          }),
    ),
  );
  const [index, setIndex] = useState(() => initialTab(args));
  const current = controllers[index]!;
  const showTabs = !args.bean && !args.type;

  // All sections stay mounted and only their hidden flag changes. The text inputs keep their own
  // text, so unmounting one would bring back its starting text while the controller still held
  // what was typed. The section at index 0 gets the schedule form, which relies on the schedule
  // kind coming first in TABS.
  return (
    <BaseScaffold
      title={`${args.bean ? "修改" : "创建"}${TABS[index]!.label}`}
      actions={
        <button type="button" className="sch-edit-save" onClick={sender(current)("clickSave")}>
          保存
        </button>
      }
    >
      <KeyboardHeight onChange={(height) => height === 0 && blurFocus()} />
      <div className="sch-edit-page">
        {showTabs ? (
          <div className="sch-edit-tabs" role="tablist">
            {TABS.map((tab, tabIndex) => (
              <TabItemWidget
                key={tab.kind.value}
                icon={tab.icon}
                selectedIcon={tab.selectedIcon}
                label={tab.label}
                current={index}
                index={tabIndex}
                onTap={(chosen) => {
                  // The focused input may belong to the section about to be hidden, so it gives up
                  // the focus first.
                  blurFocus();
                  setIndex(chosen);
                }}
              />
            ))}
          </div>
        ) : (
          <div className="sch-edit-gap" />
        )}
        {controllers.map((controller, tabIndex) => (
          <section
            key={controller.kind.value}
            className="sch-edit-tab-page"
            hidden={tabIndex !== index}
            aria-label={TABS[tabIndex]!.label}
          >
            {tabIndex === 0 ? (
              <EditScheduleWidget controller={controller} />
            ) : (
              <EditBirthdayWidget controller={controller} />
            )}
          </section>
        ))}
      </div>
    </BaseScaffold>
  );
}

/*
 * Lays out the settings of the collection passed as route argument and connects the controller
 * with the text input bar. Name, brief and switch are drawn from the collection entity, the cover
 * from the controller's draft values. Taps travel to the controller as click ids; for a text it
 * calls back through inputBar, and the bar returns the result as clickInputEnd. Keyboard height
 * reports move the bar into view and out again.
 */
import { useRef } from "react";
import { PasteKeyboardInput, type PasteKeyboardInputHandle } from "../../account";
import { useControllerUpdates, usePutController, useRouteEntry } from "../../foundation";
import { BaseScaffold, Gaps, ItemStyle, KeyboardHeight, LoadImage } from "../../kit";
import { CollectionSettingController, UP_KEYBOARD_HEIGHT } from "./CollectionSettingController";
import "../pieces.css";

/**
 * A component of its own with its own subscription, so a keyboard report need not render the
 * settings list.
 */
function InputBar({
  controller,
  bar,
}: {
  controller: CollectionSettingController;
  bar: React.RefObject<PasteKeyboardInputHandle | null>;
}) {
  useControllerUpdates(controller, UP_KEYBOARD_HEIGHT);
  return (
    <div className="collection-input-bar" style={{ bottom: controller.inputBarBottom }}>
      <PasteKeyboardInput ref={bar} onDone={(text) => controller.onClickListener("clickInputEnd", text)} />
    </div>
  );
}

/** A collection's settings: cover, name, brief, "自动灵犀" and delete. */
export default function CollectionSettingPage() {
  const entry = useRouteEntry();
  const controller = usePutController(
    CollectionSettingController,
    () => new CollectionSettingController(entry.arguments),
  );
  const bar = useRef<PasteKeyboardInputHandle | null>(null);
  // Looks up the ref when called, not when assigned, because the ref is filled only after
  // mounting. Before that a call does nothing.
  controller.inputBar = { showKeyboard: (...args) => bar.current?.showKeyboard(...args) };
  const collection = controller.collection;
  return (
    <BaseScaffold title="碎片集设置" resizeToAvoidBottomInset={false}>
      <div className="collection-setting">
        <div className="collection-setting-head">
          <button
            type="button"
            className="collection-setting-cover"
            aria-label="更换封面"
            onClick={controller.onClick("clickCollectionPic")}
          >
            <LoadImage source={String(controller.values.cover ?? "")} />
            <img className="collection-setting-snap" src="assets/images/ic_snap.png" alt="" />
          </button>
          <button
            type="button"
            className="collection-setting-name"
            onClick={controller.onClick("clickCollectionName")}
          >
            {collection?.name ?? ""}
          </button>
        </div>
        {Gaps.freeLine(8)}
        {ItemStyle.settingListTile("碎片集简介", {
          subtitle: collection?.brief ? collection.brief : "点击设置简介",
          onTap: controller.onClick("clickCollectionDesc"),
        })}
        {Gaps.line}
        {Gaps.freeLine(8)}
        {ItemStyle.switchListTile("自动灵犀", collection?.is_comment ?? true, (value) =>
          controller.onClickListener("clickSetAutoComment", value),
        )}
        {Gaps.freeLine(8)}
        {ItemStyle.settingListTile("删除此碎片集", { onTap: controller.onClick("clickCollectionDel") })}
      </div>
      <InputBar controller={controller} bar={bar} />
      <KeyboardHeight
        onChange={(height) => {
          // The keyboard can disappear while the field keeps its focus, so the focus is dropped
          // here.
          if (height === 0) (document.activeElement as HTMLElement | null)?.blur();
          // A height of 300 places the bar 300 pixels up, right above the keyboard. Height 0
          // becomes -44, since a bottom of 0 would leave the bar visible at the page's edge.
          controller.onClickListener("clickKeyboardHeight", height === 0 ? -44 : height);
        }}
      />
    </BaseScaffold>
  );
}

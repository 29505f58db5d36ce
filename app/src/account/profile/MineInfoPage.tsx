/*
 * Shows the signed-in user's profile and lets parts of it be changed in place. Taps go to
 * MineInfoController, which sends the change and reloads the record; the rows draw from the record
 * in UserServiceImp, so a new value appears once that reload succeeds. The nickname is edited in a
 * bar that waits below the screen and follows the keyboard's height. The page joins the two by
 * giving the controller a way to open the bar.
 */
import { useRef } from "react";
import { useController, useControllerUpdates, usePutController } from "../../foundation";
import { BaseScaffold, Gaps, KeyboardHeight, OssCircleAvatar } from "../../kit";
import { PasteKeyboardInput, type PasteKeyboardInputHandle } from "../login/PasteKeyboardInput";
import { SexType } from "../records/SexType";
import { UserServiceImp } from "../UserServiceImp";
import { HIDDEN_BAR, MineInfoController, UP_KEYBOARD_HEIGHT } from "./MineInfoController";
import { birthdayTexts, profilePhone, shownBirthday } from "./profileTexts";
import "./profile.css";

/**
 * With onTap the row is a button with an arrow; without it, a plain div. An empty smallValue is
 * left out like a missing one.
 */
function ProfileRow({
  title,
  value,
  smallValue,
  onTap,
}: {
  title: string;
  value: string;
  smallValue?: string;
  onTap?: () => void;
}) {
  const content = (
    <>
      <span className="kit-item-texts">
        <span className="kit-item-title">{title}</span>
      </span>
      <span className="profile-row-values">
        <span className="profile-row-value">{value}</span>
        {smallValue ? <span className="profile-row-small">{smallValue}</span> : null}
      </span>
      {onTap ? <img className="kit-item-more" src="assets/images/ic_more.png" alt="" /> : null}
    </>
  );
  return (
    <>
      {onTap ? (
        <button type="button" className="kit-item kit-item-tappable profile-row" onClick={onTap}>
          {content}
        </button>
      ) : (
        <div className="kit-item profile-row">{content}</div>
      )}
      {Gaps.line}
    </>
  );
}

function EditBar({
  controller,
  bar,
}: {
  controller: MineInfoController;
  bar: React.RefObject<PasteKeyboardInputHandle | null>;
}) {
  // Listens for the same id that the controller passes to update() when the keyboard height
  // changes, so the bar can follow the keyboard from its own small component.
  useControllerUpdates(controller, UP_KEYBOARD_HEIGHT);
  return (
    <div className="profile-input-bar" style={{ bottom: controller.inputBarBottom }}>
      <PasteKeyboardInput ref={bar} onDone={(text) => controller.onClickListener("clickInputEnd", text)} />
    </div>
  );
}

function ProfileBody({ controller }: { controller: MineInfoController }) {
  // Reads the stored record, not the controller's pending request: after a failed update the rows
  // keep showing the old values.
  const record = useController(UserServiceImp).myInfo;
  if (record === null) return null;
  // Without a birthday these texts come from the account's creation date. The birthday row puts
  // the calendar the user chose first: for a lunar record the lunar date is the main value and the
  // solar one the small text.
  const texts = birthdayTexts(shownBirthday(record));
  return (
    <div className="profile-body">
      <button
        type="button"
        className="profile-avatar"
        aria-label="更换头像"
        onClick={controller.onClick("clickMyAvatar")}
      >
        <span className="profile-avatar-ring">
          <OssCircleAvatar radius={49} url={record.avatar} />
        </span>
        <img className="profile-avatar-snap" src="assets/images/ic_snap.png" alt="" />
      </button>
      <ProfileRow title="昵称" value={record.nickname ?? ""} onTap={controller.onClick("clickNickName")} />
      <ProfileRow
        title="我的性别"
        value={SexType.of(record.gender)?.label ?? ""}
        onTap={controller.onClick("clickMineInfoSex")}
      />
      <ProfileRow
        title="我的生日"
        value={record.isLunar ? texts.lunar : texts.solar}
        smallValue={record.isLunar ? texts.solar : texts.lunar}
        onTap={controller.onClick("clickBirthday")}
      />
      <ProfileRow title="我的生肖" value={texts.zodiacAnimal} />
      <ProfileRow title="我的星座" value={texts.starSign} />
      <ProfileRow title="我的手机" value={profilePhone(record.phone)} />
    </div>
  );
}

/** The signed-in user's profile: avatar, nickname, gender and birthday, each changed in place. */
export default function MineInfoPage() {
  const controller = usePutController(MineInfoController, () => new MineInfoController());
  const bar = useRef<PasteKeyboardInputHandle | null>(null);
  // Looks up bar.current at the time of the call, because the ref is still null during the first
  // render. If the bar is not mounted, the call does nothing.
  controller.inputBar = { showKeyboard: (...args) => bar.current?.showKeyboard(...args) };
  return (
    <BaseScaffold title="编辑信息" resizeToAvoidBottomInset={false}>
      <ProfileBody controller={controller} />
      <EditBar controller={controller} bar={bar} />
      <KeyboardHeight
        onChange={(height) => {
          // Height 0 means the keyboard has closed. Dropping the focus lets the next nickname tap
          // focus the field afresh, since focusing an already focused field fires nothing.
          if (height === 0) (document.activeElement as HTMLElement | null)?.blur();
          // A closed keyboard maps to HIDDEN_BAR, so the bar sits at -44, just below the edge; a
          // height of 300 puts it at 300, on top of the keyboard.
          controller.onClickListener("clickKeyboardHeight", height === 0 ? HIDDEN_BAR : height);
        }}
      />
    </BaseScaffold>
  );
}

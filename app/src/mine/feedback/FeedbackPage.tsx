/*
 * Collects a feedback and hands it to `FeedbackController` for upload and sending. The text lives
 * in this component's state and reaches the controller only on submit, whereas the pictures live
 * in the controller, which changes them through its click ids. The mailbox button in the title bar
 * leads to the list of feedback already sent.
 */
import { FEEDBACK_MAX_LENGTH, FEEDBACK_PICTURES_MAX } from "@langxu/core";
import { useState } from "react";
import { AppNavigator, ClickUtils, usePutController } from "../../foundation";
import { BaseScaffold, ImageChoiceItem, ScreenUtil, TouchHideKeyboard } from "../../kit";
import { FeedbackController } from "./FeedbackController";
import "../mine.css";

/** "我要反馈": a text of up to 500 characters in one paragraph and up to three pictures. */
export default function FeedbackPage() {
  // The delete action passes the picture's index as the click argument; `delImg` ignores an index
  // outside the current list.
  const controller = usePutController(FeedbackController, () => new FeedbackController());
  // Line breaks are cut out, not turned into spaces: pasting "a", a break and "b" gives "ab". The
  // counter uses `length`, which counts UTF-16 units as `maxLength` does, so an emoji can take
  // two.
  const [text, setText] = useState("");
  // the surrounding TouchHideKeyboard takes the keyboard away before these run
  const addImg = controller.onClick("clickAddImg");
  const pictureSize = { width: ScreenUtil.setWidth(92), height: ScreenUtil.setWidth(88) };
  // The add tile follows the pictures until `FEEDBACK_PICTURES_MAX` is reached, then disappears.
  // Submit stays enabled for a blank text, because `addFeedback` answers that with a toast and
  // sends nothing.
  return (
    <BaseScaffold
      title="我要反馈"
      resizeToAvoidBottomInset={false}
      actions={
        <button
          type="button"
          className="feedback-mailbox"
          aria-label="我的反馈"
          onClick={() => void AppNavigator.toNamed("/mineFeedback")}
        >
          <img src="assets/images/ic_mailbox.png" alt="" width={22} height={22} />
        </button>
      }
    >
      <TouchHideKeyboard>
        <div className="feedback-form">
          <p className="feedback-label">
            反馈内容<span className="feedback-required">*</span>
          </p>
          <div className="feedback-text-box">
            <textarea
              className="feedback-text"
              placeholder="尽情吐槽，程序员还没秃～"
              maxLength={FEEDBACK_MAX_LENGTH}
              rows={8}
              value={text}
              onChange={(event) => setText(event.target.value.replace(/[\r\n]/g, ""))}
            />
            <span className="feedback-counter">{`${text.length}/${FEEDBACK_MAX_LENGTH}`}</span>
          </div>
          <button type="button" className="feedback-add-title" onClick={addImg}>
            添加图片
          </button>
          <div className="feedback-strip">
            {controller.files.map((file, index) => (
              <ImageChoiceItem
                // the files are replaced, not edited: their place is who they are
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                file={file}
                size={pictureSize}
                onAction={controller.onClick("clickDelImg", index)}
              />
            ))}
            {controller.files.length < FEEDBACK_PICTURES_MAX ? <ImageChoiceItem onAction={addImg} /> : null}
          </div>
          <button
            type="button"
            className="feedback-submit"
            onClick={ClickUtils.clickThrottle(() => void controller.addFeedback(text))}
          >
            提交
          </button>
        </div>
      </TouchHideKeyboard>
    </BaseScaffold>
  );
}

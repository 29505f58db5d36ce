/*
 * Draws the form for a new collection and writes its input into the controller. The text fields
 * are uncontrolled: name and brief go straight into controller fields without a render, and only
 * the brief's length is React state, because the counter shows it. The cover box switches from the
 * camera icon to the picture once the controller holds a file. The name and cover checks are left
 * to the controller.
 */
import { useState } from "react";
import { usePutController } from "../../foundation";
import { BaseScaffold, LoadImage } from "../../kit";
import {
  AddCollectionController,
  COLLECTION_BRIEF_MAX,
  COLLECTION_NAME_MAX,
} from "./AddCollectionController";
import "../pieces.css";

/** Creates a collection. */
export default function AddCollectionPage() {
  const controller = usePutController(AddCollectionController, () => new AddCollectionController());
  const [briefLength, setBriefLength] = useState(0);
  return (
    <BaseScaffold title="创建碎片集" resizeToAvoidBottomInset={false}>
      <div className="collection-form">
        <p className="collection-label">
          碎片集封面<span className="collection-required">*</span>
        </p>
        <button type="button" className="collection-cover-box" onClick={controller.onClick("clickAddIcon")}>
          {controller.coverFile ? (
            <LoadImage source={controller.coverFile} />
          ) : (
            <>
              <img src="assets/images/ic_camera_outline.png" alt="" width={48} height={48} />
              <span>上传封面</span>
            </>
          )}
        </button>
        <p className="collection-label">
          碎片集名称<span className="collection-required">*</span>
        </p>
        <input
          className="collection-name-field"
          placeholder="请输入碎片集名称"
          maxLength={COLLECTION_NAME_MAX}
          onChange={(event) => {
            controller.name = event.target.value;
          }}
        />
        <p className="collection-label">碎片集简介</p>
        <div className="collection-brief-box">
          <textarea
            className="collection-brief-field"
            placeholder="给你的碎片集添加简介"
            maxLength={COLLECTION_BRIEF_MAX}
            rows={8}
            onChange={(event) => {
              // The brief is a single line: a pasted "ab\ncd" becomes "abcd" and counts as 4.
              const text = event.target.value.replace(/[\r\n]/g, "");
              // The textarea holds its own text, so the cleaned version is written back; otherwise
              // it would show line breaks that the controller does not have.
              if (text !== event.target.value) event.target.value = text;
              controller.brief = text;
              // Counts UTF-16 units as maxLength does, so an emoji that takes two units adds 2 to
              // both.
              setBriefLength(text.length);
            }}
          />
          <span className="collection-brief-counter">{`${briefLength}/${COLLECTION_BRIEF_MAX}`}</span>
        </div>
        <button
          type="button"
          className="collection-submit"
          onClick={controller.onClick("clickAddCollection")}
        >
          创建
        </button>
      </div>
    </BaseScaffold>
  );
}

/*
 * Collects one tag name, typed or picked from `tags`, and passes it on as plain text without an
 * id. Both ways end in `choose`, which removes the sheet's route entry before it calls `onChoice`;
 * cancel removes the entry alone, so the caller hears nothing.
 */
import { useRef } from "react";
import { AppNavigator, useRouteEntry } from "../../foundation";
import { ToastUtil } from "../../kit";
import type { TagEntity } from "../records/PieceParts";

/**
 * The input counts UTF-16 units, so an emoji of two units uses two of the eight. Names picked from
 * `tags` are not measured.
 */
const TAG_NAME_MAX = 8;

/** The sheet that adds a tag: a typed name, or one of the user's tags. */
export function TagDialog({
  tags,
  onChoice,
}: {
  tags: readonly TagEntity[];
  onChoice: (name: string) => void;
}) {
  const entry = useRouteEntry();
  // A ref is enough because the field is uncontrolled and its text is read on confirm; typing
  // renders nothing.
  const typed = useRef("");
  const choose = (name: string) => {
    AppNavigator.remove(entry);
    onChoice(name);
  };
  return (
    <div className="piece-sheet piece-tag-sheet" role="dialog" aria-label="添加标签">
      <div className="piece-tag-head">
        <button type="button" className="piece-tag-cancel" onClick={() => AppNavigator.remove(entry)}>
          取消
        </button>
        <h2 className="piece-tag-title">添加标签</h2>
        <button
          type="button"
          className="piece-tag-confirm"
          onClick={() => {
            // Empty text leaves the sheet open with a toast.
            if (typed.current === "") ToastUtil.show("请输入标签");
            else choose(typed.current);
          }}
        >
          确定
        </button>
      </div>
      <label className="piece-tag-input">
        <img src="assets/images/ic_edit_hash.png" alt="" width={24} height={24} />
        <input
          placeholder="请输入1-8位字符为标签"
          maxLength={TAG_NAME_MAX}
          onChange={(event) => {
            typed.current = event.target.value;
          }}
        />
      </label>
      <div className="piece-tag-items">
        {tags.map((tag) => (
          <button key={tag.id} type="button" className="piece-tag-item" onClick={() => choose(tag.name)}>
            {`#${tag.name}`}
          </button>
        ))}
      </div>
    </div>
  );
}

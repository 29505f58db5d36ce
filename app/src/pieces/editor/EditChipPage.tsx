/*
 * Draws the editor for a new piece: text field, tags, chosen pictures and a bottom bar with the
 * target collection and tools. Everything shown comes from one EditChipController, whose newPiece
 * is changed in place, so views learn of changes through update subscriptions and not through new
 * props. The page is split along the update keys: the counter follows the text, the bottom bar the
 * keyboard. The text field keeps its own text and only reports it through putContent.
 */
import { useControllerUpdates, usePutController } from "../../foundation";
import {
  BarTwinTitle,
  BaseScaffold,
  ImageChoiceItem,
  KeyboardHeight,
  NormalBar,
  RadiusLoadImage,
  ScreenUtil,
} from "../../kit";
import { EditChipController, PIECE_CONTENT_MAX, UP_KEYBOARD, UP_PUT_CONTENT } from "./EditChipController";
import "../pieces.css";

/**
 * Subscribes by itself to the text key, so a keystroke needs to render only this number. The
 * controller prop stays the same object and could not signal the change.
 */
function Counter({ controller }: { controller: EditChipController }) {
  useControllerUpdates(controller, UP_PUT_CONTENT);
  return (
    <span className="edit-chip-counter">{`${controller.newPiece.contentLength}/${PIECE_CONTENT_MAX}`}</span>
  );
}

/**
 * Shows where the piece goes, its place and the tools for pictures and tags. It also hosts
 * KeyboardHeight, whose reports go to the controller and return as bottomInset, so the bar moves
 * itself.
 */
function BottomBar({ controller }: { controller: EditChipController }) {
  // Both subscriptions are needed: the key covers keyboard movement, the one without a key covers
  // general updates such as a newly chosen collection or an arriving location fix.
  useControllerUpdates(controller, UP_KEYBOARD);
  useControllerUpdates(controller);
  const piece = controller.newPiece;
  // Null when the feed had no collection to offer; the bar then shows a prompt in place of the
  // name and leaves out the cover.
  const collection = piece.collection;
  // The page is told not to resize for the keyboard, so this offset is what lifts the bar: with
  // bottomInset 300 it sits 300 pixels up, with 0 at the page's edge.
  return (
    <div className="edit-chip-bottom" style={{ bottom: controller.bottomInset }}>
      <button type="button" className="edit-chip-target" onClick={controller.onClick("clickSelectOrbit")}>
        <span className="edit-chip-target-label">发布至</span>
        {collection ? <RadiusLoadImage url={collection.cover} width={32} height={24} radius={4} /> : null}
        <span className="edit-chip-target-name">{collection?.name ?? "请选择碎片集"}</span>
        <img src="assets/images/ic_more.png" alt="" width={16} height={16} />
      </button>
      <div className="edit-chip-tools">
        <button
          type="button"
          className="edit-chip-tool"
          aria-label="添加图片"
          onClick={controller.onClick("clickAddImg")}
        >
          <img src="assets/images/ic_edit_image.png" alt="" width={21} height={21} />
        </button>
        <button
          type="button"
          className="edit-chip-tool"
          aria-label="添加标签"
          onClick={controller.onClick("clickTag")}
        >
          <img src="assets/images/ic_edit_hash.png" alt="" width={21} height={21} />
        </button>
        <button type="button" className="edit-chip-place" onClick={controller.onClick("clickCity")}>
          {piece.area ? (
            <>
              <img src="assets/images/ic_location_info.png" alt="" width={16} height={16} />
              <span className="edit-chip-place-label">{piece.description}</span>
            </>
          ) : (
            <span className="edit-chip-place-none">获取位置</span>
          )}
        </button>
        <KeyboardHeight onChange={(height) => controller.keyboardHeight(height)}>
          <Counter controller={controller} />
        </KeyboardHeight>
      </div>
    </div>
  );
}

/** Writes a new piece. */
export default function EditChipPage() {
  const controller = usePutController(EditChipController, () => new EditChipController());
  // The controller's own draft, not a copy. It is read again on each render, so tags and place
  // show the state of the last update.
  const piece = controller.newPiece;
  return (
    <BaseScaffold
      resizeToAvoidBottomInset={false}
      appBar={
        <NormalBar
          title={<BarTwinTitle title="编辑碎片" />}
          actions={
            <button type="button" className="edit-chip-send" onClick={controller.onClick("clickSendChip")}>
              发布
            </button>
          }
        />
      }
    >
      <div className="edit-chip">
        <img className="edit-chip-frame" src="assets/images/ic_frame.png" alt="" />
        <textarea
          className="edit-chip-content"
          placeholder="请输入内容"
          maxLength={PIECE_CONTENT_MAX}
          onChange={(event) => controller.putContent(event.target.value)}
        />
        {piece.tagNames.length > 0 ? (
          <div className="edit-chip-tags">
            {piece.tagNames.map((name, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same name may be chosen twice
              <span key={index} className="edit-chip-tag">
                {`# ${name}`}
                <button
                  type="button"
                  aria-label={`删除标签${name}`}
                  onClick={() => controller.onClickListener("clickDelTag", name)}
                >
                  <img src="assets/images/ic_close_circle.png" alt="" width={16} height={16} />
                </button>
              </span>
            ))}
          </div>
        ) : null}
        <div className="edit-chip-pictures">
          {controller.pictureFiles.map((file, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: positions are what the delete badge sends
            <div key={index} className="edit-chip-picture">
              <ImageChoiceItem
                file={file}
                size={{ width: 92, height: ScreenUtil.setHeight(88) }}
                onAction={() => controller.onClickListener("clickDelImg", index)}
              />
            </div>
          ))}
        </div>
      </div>
      <BottomBar controller={controller} />
    </BaseScaffold>
  );
}

import { LoadImage } from "./LoadImage";
import { ScreenUtil } from "./ScreenUtil";
import "./pictures.css";

export interface ImageChoiceItemProps {
  /** a picked picture or a stored picture's URL, or none for the "add" box */
  file?: Blob | string | null;
  /** with a file: remove it; without: add pictures */
  onAction: () => void;
  /** the picture's box in pixels, when a strip has its own (116 by 98 design units else) */
  size?: { width: number; height: number };
}

/** One box of a picture strip: the picture with its delete badge, or the box that adds pictures. */
export function ImageChoiceItem({ file, onAction, size }: ImageChoiceItemProps) {
  if (!file) {
    return (
      <button type="button" className="kit-choice-add" onClick={onAction}>
        <img src="assets/images/ic_photograph.png" alt="" />
        <span>点击上传</span>
      </button>
    );
  }
  return (
    <div className="kit-choice-item" style={size}>
      <LoadImage
        source={file}
        width={size?.width ?? ScreenUtil.setWidth(116)}
        height={size?.height ?? ScreenUtil.setHeight(98)}
      />
      <button type="button" className="kit-choice-remove" aria-label="删除图片" onClick={onAction}>
        <img src="assets/images/ic_close_circle.png" alt="" />
      </button>
    </div>
  );
}

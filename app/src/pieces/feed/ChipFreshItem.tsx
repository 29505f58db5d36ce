import { type CSSProperties, memo, useRef } from "react";
import { LoadImage, openPictureOverview } from "../../kit";
import { useLongPress } from "../../schedule";
import { ChengyuTypewriterAnimatedText } from "../ChengyuTypewriterAnimatedText";
import { ChipController } from "../ChipController";
import type { PieceListController } from "../PieceListController";
import { dateHeading } from "../pieceTimes";
import type { PieceEntity } from "../records/PieceEntity";
import { InfoLine } from "./InfoLine";

/** The remark box: typed out once on the first build after the remark arrived, else static. */
export function RemarkBox({ piece, typed, lines }: { piece: PieceEntity; typed: boolean; lines?: number }) {
  const text = piece.remarkText;
  if (text === null) return null;
  return (
    <div className="chip-remark-box">
      {typed ? (
        <ChengyuTypewriterAnimatedText text={text} />
      ) : (
        <p className="chip-remark" style={lines ? ({ WebkitLineClamp: lines } as CSSProperties) : undefined}>
          <span className="chip-remark-label">澄语：</span>
          {text}
        </p>
      )}
    </div>
  );
}

function Pictures({ piece }: { piece: PieceEntity }) {
  const urls = piece.files.map((file) => file.path);
  if (urls.length === 0) return null;
  const open = (index: number) => (event: { stopPropagation: () => void }) => {
    event.stopPropagation();
    void openPictureOverview(urls, index);
  };
  return (
    <div
      className={urls.length === 1 ? "chip-pictures chip-pictures-one" : "chip-pictures chip-pictures-strip"}
    >
      {urls.length === 1 ? (
        <button type="button" className="chip-picture-wide" aria-label="图片1" onClick={open(0)}>
          <LoadImage source={urls[0]} placeholderWidth={125} placeholderHeight={125} />
        </button>
      ) : (
        <div className="chip-picture-strip">
          {urls.map((url, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a piece's pictures never change order
              key={index}
              type="button"
              className="chip-picture"
              aria-label={`图片${index + 1}`}
              onClick={open(index)}
            >
              <LoadImage source={url} />
            </button>
          ))}
        </div>
      )}
      {urls.length > 3 ? <span className="chip-picture-badge">{`${urls.length}图`}</span> : null}
    </div>
  );
}

export interface ChipFreshItemProps {
  piece: PieceEntity;
  /** the id of the piece's first remark: a remark that arrives changes it, so the row builds again */
  remarkId: string;
  /** the list the row belongs to, which its tap and long press go to; the feed when none */
  list?: PieceListController;
}

/** One piece of the feed. */
export const ChipFreshItem = memo(function ChipFreshItem({ piece, remarkId, list }: ChipFreshItemProps) {
  const controller = list ?? ChipController.main();
  // the remark that had just arrived at this row's build types out, here only and for this row's life
  const typedId = useRef("");
  if (remarkId !== "" && typedId.current !== remarkId && controller.takeNewComment(remarkId))
    typedId.current = remarkId;
  const typed = remarkId !== "" && typedId.current === remarkId;
  const press = useLongPress(
    () => controller.onClickListener("clickPieceDetails", piece),
    () => controller.onClickListener("clickLongTopMenu", piece),
  );
  const created = piece.createdDate;
  const heading = created === null ? null : dateHeading(created);
  return (
    <article className="chip-item" aria-label={piece.content ?? "碎片"} {...press}>
      {heading ? (
        <div className="chip-date">
          <span className="chip-date-large">{heading.large}</span>
          <span className="chip-date-bar" />
          <span className="chip-date-small">{heading.small}</span>
        </div>
      ) : null}
      {piece.content ? <p className="chip-text">{piece.content}</p> : null}
      <Pictures piece={piece} />
      <RemarkBox piece={piece} typed={typed} lines={3} />
      <InfoLine piece={piece} />
    </article>
  );
});

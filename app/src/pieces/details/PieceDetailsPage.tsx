/*
 * Shows a single piece, taken from the route argument, without changing it. The picture paths are
 * collected once and serve both the grid and the full-screen overview, so a cell's index is also
 * the overview's start position. Text and grid are left out when the piece has none.
 */
import { useRouteEntry } from "../../foundation";
import { BaseScaffold, LoadImage, openPictureOverview } from "../../kit";
import { RemarkBox } from "../feed/ChipFreshItem";
import { InfoLine } from "../feed/InfoLine";
import { detailsTime } from "../pieceTimes";
import { PieceEntity } from "../records/PieceEntity";
import "../pieces.css";

/**
 * One picture takes the full width, two to four share two columns, five or more use three: 4 gives
 * two rows of 2, 5 gives 3 and 2. A count of 0 yields 2, but no grid is drawn then.
 */
function columnsOf(count: number): number {
  if (count === 1) return 1;
  return count <= 4 ? 2 : 3;
}

/** One piece in full: text, the picture grid, time, tags, place and remark. It only shows. */
export default function PieceDetailsPage() {
  const argument = useRouteEntry().arguments;
  const piece = argument instanceof PieceEntity ? argument : null;
  // Any argument that is not a PieceEntity instance, even an object with equal fields, ends in a
  // page with just the title.
  if (piece === null) return <BaseScaffold title="碎片详情" />;
  const urls = piece.files.map((file) => file.path);
  const columns = columnsOf(urls.length);
  return (
    <BaseScaffold title="碎片详情">
      <div className="piece-details">
        {piece.content ? <p className="piece-details-text">{piece.content}</p> : null}
        {urls.length > 0 ? (
          <div className="piece-details-grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
            {urls.map((url, index) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: a piece's pictures never change order
                key={index}
                type="button"
                className="piece-details-cell"
                aria-label={`图片${index + 1}`}
                onClick={() => void openPictureOverview(urls, index)}
              >
                <LoadImage source={url} />
              </button>
            ))}
          </div>
        ) : null}
        <div className="piece-details-info">
          <time className="piece-details-time">{detailsTime(piece.createdDate)}</time>
          <InfoLine piece={piece} />
        </div>
        <RemarkBox piece={piece} typed={false} />
      </div>
    </BaseScaffold>
  );
}

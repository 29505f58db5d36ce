import { useState } from "react";
import type { PieceEntity } from "../records/PieceEntity";

/** Tag names this long together leave the place label about six characters. */
const LONG_TAGS = 14;

/**
 * The tags and the place of a piece. An ideograph is one em wide in the info style, so the label's cap of
 * six of them is 6em; a tap on the label shows the whole address above it.
 */
export function InfoLine({ piece }: { piece: PieceEntity }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const label = piece.description;
  const tagLength = piece.tags.reduce((sum, tag) => sum + tag.name.length, 0);
  const capped = tagLength >= LONG_TAGS;
  return (
    <div className="chip-info">
      {piece.tags.length > 0 ? (
        <div className="chip-info-tags">
          {piece.tags.map((tag) => (
            <span key={tag.id}>{`#${tag.name}`}</span>
          ))}
        </div>
      ) : (
        <div className="chip-info-space" />
      )}
      {label ? (
        <div className="chip-info-place">
          <img src="assets/images/ic_location_info.png" alt="" width={13} height={13} />
          <button
            type="button"
            className={capped ? "chip-info-label chip-info-label-capped" : "chip-info-label"}
            onClick={(event) => {
              event.stopPropagation();
              setMenuOpen((open) => !open);
            }}
          >
            {label}
          </button>
          {menuOpen ? (
            <div className="chip-info-menu" role="tooltip">
              {piece.addressText}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

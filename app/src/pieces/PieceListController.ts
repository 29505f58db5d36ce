import { BaseController, LogUtils } from "../foundation";
import { type PageLoad, PageMeter } from "../kit";
import { PIECE_PAGE_SIZE } from "./piecesApi";
import type { PieceEntity } from "./records/PieceEntity";
import type { ChipCommentEntity } from "./records/PieceParts";

/** What a piece's row sends to the list it belongs to: a tap and a long press. */
export type PieceRowClickId = "clickPieceDetails" | "clickLongTopMenu";

/**
 * A paged list of pieces drawn with the feed's rows: the feed itself, or the search's results. The long-press
 * menu changes the list its row belongs to: a deleted piece leaves it, and a remark that arrives types out
 * in that list's row only.
 */
export abstract class PieceListController<
  ClickId extends string = string,
  LoadType = unknown,
> extends BaseController<ClickId | PieceRowClickId> {
  pageMeter = new PageMeter<PieceEntity, LoadType>({ row: PIECE_PAGE_SIZE });
  /** the remark that has just arrived for one of this list's rows */
  newCommentId = "";
  /** rows deleted since page 1: the server's pages have moved up by as many */
  private removedSinceReload = 0;

  /**
   * Asks the next page through `ask` and hands its new rows to the load. After deletes the server's pages
   * have moved up, so the page is asked from the position of the last shown row, and what is shown already
   * is left out. Answers whether the load was still the latest (a newer one drops what this one brought).
   */
  protected async loadPage(
    load: PageLoad<PieceEntity>,
    ask: (pageNo: number) => Promise<PieceEntity[] | null>,
  ): Promise<boolean> {
    const meter = this.pageMeter;
    const first = meter.pageNo === 1;
    if (first) this.removedSinceReload = 0;
    const offset = first
      ? 0
      : this.removedSinceReload > 0
        ? meter.list.length
        : (meter.pageNo - 1) * meter.row;
    const skip = offset % meter.row;
    try {
      const page = await ask(Math.floor(offset / meter.row) + 1);
      const shown = first ? new Set<string>() : new Set(meter.list.map((piece) => piece.id));
      return load.addData(page?.slice(skip).filter((piece) => !shown.has(piece.id)) ?? null);
    } catch (error) {
      if (!load.fail()) return false;
      LogUtils.e(`piece load failed: ${String(error)}`);
      return true;
    }
  }

  /** Drops the row of a piece the server has deleted. */
  removePiece(pieceId: string): void {
    const before = this.pageMeter.list.length;
    this.pageMeter.list = this.pageMeter.list.filter((piece) => piece.id !== pieceId);
    this.removedSinceReload += before - this.pageMeter.list.length;
    this.update();
  }

  /** Shows a remark on this list's copies of the piece, if it has any; typed out only where `typed`. */
  attachRemark(pieceId: string, comment: ChipCommentEntity, typed: boolean): void {
    for (const piece of this.pageMeter.list) {
      if (piece.id === pieceId && !piece.comments.some((shown) => shown.id === comment.id))
        piece.comments = [...piece.comments, comment];
    }
    if (typed) this.newCommentId = comment.id;
    this.update();
  }

  /** The typed-out form is shown once: the row that shows it clears the id. */
  takeNewComment(commentId: string): boolean {
    if (commentId === "" || commentId !== this.newCommentId) return false;
    this.newCommentId = "";
    return true;
  }
}

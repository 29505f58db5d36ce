import { AppNavigator } from "../../foundation";
import { type PageLoad, ToastUtil } from "../../kit";
import { ChipController } from "../ChipController";
import { PieceListController, type PieceRowClickId } from "../PieceListController";
import { piecesApi } from "../piecesApi";
import type { PieceEntity } from "../records/PieceEntity";

export type SearchPieceClickId = "clickSearch" | PieceRowClickId;

/** The longest keyword the server takes. */
export const KEYWORD_MAX_LENGTH = 50;

/** Pieces found by words of their text, tags or place, page by page; the feed's filters do not apply. */
export class SearchPieceController extends PieceListController<SearchPieceClickId, string> {
  /** the text in the field */
  input = "";
  /** the keyword of the shown results; "" before the first search */
  keyword = "";

  override onInit(): void {
    this.pageMeter.loadCallback = (load) => this.search(load);
  }

  setInput(text: string): void {
    this.input = text;
  }

  override onClickListener(id: SearchPieceClickId, args?: unknown): void {
    switch (id) {
      case "clickSearch": {
        const keyword = this.input.trim();
        if (keyword === "") {
          ToastUtil.show("请输入要搜索的内容");
          return;
        }
        this.keyword = keyword.slice(0, KEYWORD_MAX_LENGTH);
        void this.pageMeter.reloadList(this.keyword);
        break;
      }
      case "clickPieceDetails":
        void AppNavigator.toNamed("/pieceDetails", args as PieceEntity);
        break;
      case "clickLongTopMenu":
        ChipController.main().longTopMenu(args as PieceEntity, this);
        break;
      default: {
        const unhandled: never = id;
        throw new Error(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  private async search(load: PageLoad<PieceEntity>): Promise<void> {
    const keyword = this.pageMeter.type;
    if (!keyword) return;
    if (await this.loadPage(load, (pageNo) => piecesApi.pieces({ pageNo, keyword }))) this.update();
  }
}

import { BaseController, LogUtils } from "../../foundation";
import { type PageLoad, PageMeter, ToastUtil } from "../../kit";
import { PIECE_PAGE_SIZE, piecesApi } from "../piecesApi";
import type { PieceEntity } from "../records/PieceEntity";

export type SearchPieceClickId = "clickSearch";

/** The longest keyword the server takes. */
export const KEYWORD_MAX_LENGTH = 50;

/** Pieces found by words of their text, tags or place, page by page; the feed's filters do not apply. */
export class SearchPieceController extends BaseController<SearchPieceClickId> {
  pageMeter = new PageMeter<PieceEntity, string>({ row: PIECE_PAGE_SIZE });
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

  override onClickListener(id: SearchPieceClickId): void {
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
      default: {
        const unhandled: never = id;
        throw new Error(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  private async search(load: PageLoad<PieceEntity>): Promise<void> {
    const keyword = this.pageMeter.type;
    if (!keyword) return;
    try {
      const page = await piecesApi.pieces({ pageNo: this.pageMeter.pageNo, keyword });
      if (!load.addData(page)) return;
    } catch (error) {
      if (!load.fail()) return;
      LogUtils.e(`search failed: ${String(error)}`);
    }
    this.update();
  }
}

/*
 * Feeds the question list: the meter decides when a page is needed and calls back into
 * `mediaHelp`, which fetches it and reports the outcome.
 */
import { BaseController, LogUtils } from "../../foundation";
import { type PageLoad, PageMeter } from "../../kit";
import { HELP_PAGE_SIZE, mineApi } from "../mineApi";
import type { HelpEntity } from "../records/HelpEntity";

/** The frequently asked questions, a page at a time. */
export class HelpController extends BaseController<never> {
  readonly pageMeter = new PageMeter<HelpEntity>({ row: HELP_PAGE_SIZE });

  constructor() {
    super();
    // Set here so that it is in place before `onInit` asks for the first page.
    this.pageMeter.loadCallback = (load) => this.mediaHelp(load);
  }

  override onInit(): void {
    void this.pageMeter.reloadList();
  }

  override onClickListener(): void {}

  async mediaHelp(load: PageLoad<HelpEntity>): Promise<void> {
    try {
      load.addData(await mineApi.faq(this.pageMeter.pageNo));
    } catch (error) {
      LogUtils.d(`faq failed: ${String(error)}`);
      load.fail();
    }
    // Reached after success and failure alike, so a failed load shows too.
    this.update();
  }
}

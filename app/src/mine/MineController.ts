import { UserServiceImp } from "../account";
import { BaseController, LogUtils } from "../foundation";
import { mineApi } from "./mineApi";
import type { UserOverviewEntity } from "./records/UserOverviewEntity";

/** The mine tab: the counts of the user's activity. */
export class MineController extends BaseController<never> {
  overview: UserOverviewEntity | null = null;

  override onInit(): void {
    void this.userOverview();
  }

  override onClickListener(): void {}

  async userOverview(): Promise<void> {
    try {
      this.overview = await mineApi.overview();
      this.update();
    } catch (error) {
      // the numbers shown stay as they are
      LogUtils.d(`overview failed: ${String(error)}`);
    }
  }

  /** Starts both loads and ends at once: the pull's indicator does not wait for the server. */
  onRefresh(): Promise<void> {
    void this.userOverview();
    UserServiceImp.find()
      .netMyInfo()
      .catch((error: unknown) => LogUtils.d(`user record failed: ${String(error)}`));
    return Promise.resolve();
  }
}

import { HttpManager } from "../network/HttpManager";
import { BaseController } from "../shell/controllers/BaseController";
import { Global } from "../shell/Global";
import { AppNavigator } from "../shell/navigation/AppNavigator";
import { JpushHelper } from "../vendor/JpushHelper";
import { UmengStatHelper } from "../vendor/UmengStatHelper";
import { MyInfoEntity } from "./records/MyInfoEntity";

/** The permanent holder of the signed-in user's record. */
export class UserServiceImp extends BaseController<never> {
  myInfo: MyInfoEntity | null = null;

  override onClickListener(): void {}

  async netMyInfo(): Promise<MyInfoEntity | null> {
    const result = await HttpManager.getAsync<MyInfoEntity>("user/me", { type: MyInfoEntity });
    this.myInfo = result?.data ?? null;
    if (this.myInfo) {
      JpushHelper.setAlias(this.myInfo.id);
      if (Global.isNewLogin) {
        Global.isNewLogin = false;
        UmengStatHelper.onProfileSignIn(this.myInfo.id);
      }
    }
    this.update();
    return this.myInfo;
  }

  logout(): void {
    void AppNavigator.offAllNamed("/login");
  }

  clearMyInfo(): void {
    this.myInfo = null;
    this.update();
  }
}

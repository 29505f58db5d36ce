/*
 * Loads the signed-in user's record and keeps it together with Session.userId, so both are set or
 * cleared as a pair. Logging out here only moves to the sign-in page; dropping the record is a
 * separate call.
 */
import {
  AppNavigator,
  BaseController,
  ControllerRegistry,
  Global,
  Session,
  type UserService,
} from "../foundation";
import { JpushHelper, UmengStatHelper } from "../vendor";
import { accountApi } from "./accountApi";
import type { MyInfoEntity } from "./records/MyInfoEntity";

/** The permanent holder of the signed-in user's record. */
export class UserServiceImp extends BaseController<never> implements UserService {
  myInfo: MyInfoEntity | null = null;

  /** The permanent instance that the app-wide binding puts. */
  static find(): UserServiceImp {
    return ControllerRegistry.find(UserServiceImp);
  }

  override onClickListener(): void {}

  async netMyInfo(): Promise<MyInfoEntity | null> {
    const result = await accountApi.myInfo();
    // An empty answer clears the record and the id, while a rejected request leaves both as they
    // were.
    this.myInfo = result?.data ?? null;
    Session.userId = this.myInfo?.id ?? null;
    if (this.myInfo) {
      JpushHelper.setAlias(this.myInfo.id);
      if (Global.isNewLogin) {
        // Cleared first, so later reloads do not report the same sign-in again.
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
    Session.userId = null;
    this.update();
  }
}

import type { UpdateMyInfoBody } from "@langxu/core/api";

/** The body of the profile update, which always carries the whole profile, keys in their wire order. */
export class ReqUpdateMyInfo {
  /** an object key or a URL the server issued; null for none */
  avatar: string | null = null;
  nickname = "";
  gender = 0;
  is_lunar = false;
  /** null until the user has picked one: the account then keeps none */
  birthday: string | null = null;

  toJson(): UpdateMyInfoBody {
    return {
      avatar: this.avatar,
      nickname: this.nickname,
      gender: this.gender as UpdateMyInfoBody["gender"],
      is_lunar: this.is_lunar,
      birthday: this.birthday,
    };
  }

  toJSON(): UpdateMyInfoBody {
    return this.toJson();
  }
}

/**
 * Draws the WeChat icon; its empty alt leaves naming to the surrounding button.
 */
export function LoginImgSizeBox() {
  return <img className="login-icon" src="assets/images/ic_login_wechat.png" alt="" />;
}

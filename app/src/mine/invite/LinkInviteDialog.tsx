/*
 * Offers the same invitation through four targets. The texts are built once per render from the
 * configured page URL and the user's invitation code, and each target passes on the part it needs:
 * the clipboard and the text message take the full message, the two WeChat targets the link and
 * description. All taps run through `closing`, which wraps the target's action.
 */
import { UserServiceImp } from "../../account";
import { AppNavigator, BuildSettings, LogUtils } from "../../foundation";
import { ToastUtil } from "../../kit";
import { copyToClipboard, openExternalUri } from "../../platform";
import { inviteTexts, smsUri } from "./inviteTexts";
import { WechatShart } from "./WechatShart";
import "../mine.css";

function LinkInviteItem({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="invite-item" onClick={onTap}>
      <img src={icon} alt="" width={40} height={40} />
      <span>{label}</span>
    </button>
  );
}

/** The invitation sheet: copy the link, share it to WeChat or Moments, or send it as a text message. */
export function LinkInviteDialog() {
  // Without a signed-in user's info the code is undefined, and the link is then the plain page
  // URL.
  const texts = inviteTexts(BuildSettings.invitationUrl, UserServiceImp.find().myInfo?.inviteCode);
  // every target closes the sheet, whatever its action does
  const closing = (action: () => Promise<void> | void) => () => {
    AppNavigator.back();
    // Starting from a resolved promise puts the action inside the chain, so a synchronous throw
    // and a rejected promise both end in the log below, after the sheet was told to close.
    void Promise.resolve()
      .then(action)
      .catch((error: unknown) => LogUtils.e(`invitation failed: ${String(error)}`));
  };
  const targets = [
    {
      label: "复制链接",
      icon: "assets/images/ic_share_link.png",
      action: async () => {
        await copyToClipboard(texts.message);
        // Reached only when the copy succeeded; a failed copy is logged and shows no toast.
        ToastUtil.showShort("邀请信息复制成功！");
      },
    },
    {
      label: "微信",
      icon: "assets/images/ic_share_wechat.png",
      action: () => WechatShart.shareUrl(texts.link, texts.description),
    },
    {
      label: "朋友圈",
      icon: "assets/images/ic_share_mate.png",
      action: () => WechatShart.shareUrl(texts.link, texts.description, 2),
    },
    {
      label: "短信",
      icon: "assets/images/ic_share_message.png",
      action: () => openExternalUri(smsUri(texts.message)),
    },
  ];
  return (
    <div className="invite-sheet">
      <h2 className="invite-heading">分享好友，快乐加倍</h2>
      <div className="invite-share-to">
        <span>分享至</span>
      </div>
      <div className="invite-targets">
        {targets.map((target) => (
          <LinkInviteItem
            key={target.label}
            icon={target.icon}
            label={target.label}
            onTap={closing(target.action)}
          />
        ))}
      </div>
    </div>
  );
}

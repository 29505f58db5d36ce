/*
 * Sends a link to WeChat as a web-page card. `shareUrl` first checks that WeChat is installed,
 * then gathers the shortened description, the thumbnail and the scene, and makes the share call
 * last.
 */
import { LogUtils } from "../../foundation";
import { ToastUtil } from "../../kit";
import { WechatHelper, type WechatShareModel } from "../../vendor";

const TITLE = "朗序岛：记录快乐，有序生活！";
const DESCRIPTION_MAX = 54;
const THUMBNAIL = "assets/images/ic_logo.png";

/** The description as WeChat gets it: at most 54 characters, then "...". */
export function shareDescription(description: string): string {
  // Splits by code point rather than UTF-16 unit, so the cut can't halve an emoji. 55 characters
  // become 54 plus "...", while exactly 54 stay as they are.
  const characters = Array.from(description);
  return characters.length > DESCRIPTION_MAX
    ? `${characters.slice(0, DESCRIPTION_MAX).join("")}...`
    : description;
}

function sceneOf(scene: number): WechatShareModel["scene"] {
  if (scene === 2) return "timeline";
  if (scene === 3) return "favorite";
  return "session";
}

/**
 * Any failure gives null instead of an error, so a missing picture doesn't stop the share.
 */
async function thumbnail(): Promise<Uint8Array | null> {
  try {
    const response = await fetch(THUMBNAIL);
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** Web-page shares to WeChat: scene 2 is Moments, 3 favourites, any other a chat. */
export class WechatShart {
  static async shareUrl(url: string, description: string, scene = 1): Promise<void> {
    if (!(await WechatHelper.isWeChatInstall())) {
      ToastUtil.showShort("无法打开微信，请检查是否安装了微信");
      return;
    }
    const shared = await WechatHelper.shareToWeChat({
      webPage: url,
      title: TITLE,
      description: shareDescription(description),
      thumbnail: await thumbnail(),
      scene: sceneOf(scene),
    }).catch(() => false);
    if (!shared) LogUtils.d("wechat share was not sent");
  }
}

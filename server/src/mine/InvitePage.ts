import { escapeHtml } from "../terms/TermsPages.js";

/** The most of an invitation code shown; codes are a few characters, and the query is anyone's to write. */
const CODE_SHOWN_MAX = 64;

/** The small page that an invitation link opens: the app's name, a line inviting to download, the code. */
export function invitePage(code: string | null): string {
  const shown = code?.trim().slice(0, CODE_SHOWN_MAX) ?? "";
  const codeLine =
    shown === ""
      ? ""
      : `<p class="code">邀请码：<strong>${escapeHtml(shown)}</strong></p>\n<p class="hint">注册后在“我的”页面可查看你自己的邀请码。</p>\n`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>朗序岛 · 邀请</title>
<style>
body { margin: 0; font-family: sans-serif; background: #fbf6ee; color: #333; line-height: 1.6; }
main { max-width: 430px; margin: 0 auto; padding: 48px 24px; text-align: center; }
h1 { color: #bd8347; font-size: 28px; margin: 0 0 12px; }
.lead { font-size: 16px; margin: 0 0 28px; }
.code { font-size: 18px; background: #fff; border-radius: 12px; padding: 16px; margin: 0 0 8px; }
.code strong { color: #bd8347; letter-spacing: 2px; word-break: break-all; }
.hint { color: #999; font-size: 13px; margin: 0; }
</style>
</head>
<body>
<main>
<h1>朗序岛</h1>
<p class="lead">好友邀请你下载朗序岛：日程提醒、生日纪念、随手记录，AI 点评陪你记下每一天。</p>
${codeLine}</main>
</body>
</html>
`;
}

export const INVITE_DESCRIPTION = "推荐AI加持日程提醒神器兼具随手记,旅拍,日记，随手记等功能";

export interface InviteTexts {
  link: string;
  description: string;
  /** what the clipboard and the text message get */
  message: string;
}

/** The invitation's texts; without an invitation code the link is the page alone. */
export function inviteTexts(pageUrl: string, code: string | null | undefined): InviteTexts {
  const link = code ? `${pageUrl}?code=${encodeURIComponent(code)}` : pageUrl;
  return { link, description: INVITE_DESCRIPTION, message: `${INVITE_DESCRIPTION} 下载地址：${link}` };
}

/** The text-message URI; the body is percent-encoded, so "&", "#" and spaces reach the message whole. */
export function smsUri(message: string): string {
  return `sms:?body=${encodeURIComponent(message)}`;
}

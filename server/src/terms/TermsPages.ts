/**
 * Builds the user agreement and the privacy policy as complete HTML pages from plain-text data.
 * Each document is a title, an intro and titled sections of paragraphs; render escapes those
 * texts, wraps them in markup and puts them in one shared shell with the style sheet and the
 * closing effective line. Both pages are made while the module loads, so requests share two
 * finished strings and an edited text shows only after a restart. The constants that render reads
 * must therefore stay above the exported object, or loading would throw.
 */
interface Section {
  title: string;
  paragraphs: string[];
}

interface TermsDocument {
  title: string;
  intro: string;
  sections: Section[];
}

/**
 * Goes into both pages without escaping, so it must stay free of markup characters.
 */
const EFFECTIVE = "本版本自应用当前版本发布之日起生效。";

/**
 * The ordinals in the section titles are plain text, so a section added in the middle means
 * renumbering the later ones by hand.
 */
const AGREEMENT: TermsDocument = {
  title: "用户协议",
  intro:
    "欢迎使用朗序岛。朗序岛是一款个人日程与随手记录应用，帮助你安排待办、日程、生日、纪念日和倒数日，并以“碎片”的形式记下生活片段。请在使用前仔细阅读本协议；你注册、登录或使用朗序岛，即表示你已阅读并同意本协议。",
  sections: [
    {
      title: "一、协议的范围",
      paragraphs: [
        "本协议是你与朗序岛服务运营方（以下简称“我们”）之间关于使用朗序岛应用及其服务的约定。我们另行发布的《隐私政策》是本协议的组成部分。",
      ],
    },
    {
      title: "二、账号",
      paragraphs: [
        "你可以使用手机号码和短信验证码登录；尚未注册的手机号码在验证通过后会自动创建账号。设置密码后，也可以使用手机号码和密码登录。",
        "请妥善保管你的手机、验证码和密码。通过你的账号进行的操作视为你本人的操作；如发现账号被他人使用，请尽快修改密码或在设置中退出登录，并与我们联系。",
        "你可以随时在应用中注销账号。注销后，你的资料和记录将被删除，且无法恢复。",
      ],
    },
    {
      title: "三、你的内容",
      paragraphs: [
        "你在朗序岛中记录的日程、碎片、图片、标签和合集等内容归你所有。我们仅为向你提供服务而存储和处理这些内容，不会将其公开，也不会出售给任何人。",
        "请只上传你有权使用的内容，不得发布违反法律法规、侵害他人权益或含有违法不良信息的内容。",
      ],
    },
    {
      title: "四、AI 点评",
      paragraphs: [
        "朗序岛可以为你的碎片生成一段署名为“澄语”的点评。点评由程序自动生成，仅供参考和陪伴，不代表我们的观点，也不构成任何专业建议。",
      ],
    },
    {
      title: "五、使用规范",
      paragraphs: [
        "你不得以任何方式干扰服务的正常运行，包括但不限于批量注册账号、频繁请求验证码、尝试获取他人账号或数据、对服务进行攻击或逆向破解。",
        "为保护账号安全，我们会限制验证码的发送频率和登录尝试的次数。",
      ],
    },
    {
      title: "六、服务的变更与中止",
      paragraphs: [
        "我们会持续改进朗序岛，功能可能随版本更新而调整。如需中止全部或部分服务，我们会提前在应用内告知。",
      ],
    },
    {
      title: "七、责任限制",
      paragraphs: [
        "我们会尽力保障服务稳定和数据安全，但无法保证服务永不中断或毫无差错。提醒可能因网络、系统设置或设备原因未能按时送达，重要事项请不要只依赖本应用。",
        "因不可抗力、第三方服务故障或你自身原因造成的损失，我们在法律允许的范围内不承担责任。",
      ],
    },
    {
      title: "八、协议的修改",
      paragraphs: [
        "我们可能会根据服务变化修改本协议，修改后的协议会在应用内公布。若你不同意修改后的内容，可以停止使用并注销账号；继续使用即视为接受修改后的协议。",
      ],
    },
    {
      title: "九、联系我们",
      paragraphs: ["如对本协议有任何疑问、意见或建议，请通过应用内“我的”—“意见反馈”与我们联系。"],
    },
  ],
};

/**
 * The agreement cites this document by its title, 《隐私政策》, so the two must be renamed together.
 */
const PRIVACY: TermsDocument = {
  title: "隐私政策",
  intro:
    "我们深知个人信息对你的重要性。本政策说明朗序岛会收集哪些信息、如何使用和保护这些信息，以及你享有的权利。我们只收集提供服务所必需的信息。",
  sections: [
    {
      title: "一、我们收集的信息",
      paragraphs: [
        "账号信息：你的手机号码；你设置的昵称、头像、性别和生日（可选）。密码只以加盐哈希的形式保存，我们无法得知你的密码原文。",
        "你记录的内容：日程、提醒、碎片、图片、标签、合集和意见反馈。",
        "位置信息：仅在你编辑碎片并开启定位时，用于记录地点和查询当地天气；你可以随时关闭。",
        "设备与网络信息：设备型号、系统版本、应用版本、网络类型和时区，用于适配设备、排查问题和按你所在时区计算日期。",
      ],
    },
    {
      title: "二、我们如何使用信息",
      paragraphs: [
        "用于登录验证、保存和同步你的内容、按时发送提醒、生成 AI 点评、回复你的反馈，以及保障账号和服务的安全。",
        "我们不会将你的信息用于与上述目的无关的用途，也不会用于向你推送广告。",
      ],
    },
    {
      title: "三、第三方服务",
      paragraphs: [
        "为实现相应功能，应用中接入了以下第三方服务，它们会按各自的隐私政策处理必要的信息：微信开放平台（微信登录与分享）、极光推送（提醒通知）、友盟统计（使用统计与崩溃分析）、高德地图（定位与天气查询）。",
        "发送短信验证码时，你的手机号码会提供给短信服务商。图片保存在我们使用的对象存储中。",
        "除法律法规要求外，我们不会向其他任何第三方提供你的个人信息。",
      ],
    },
    {
      title: "四、存储与保护",
      paragraphs: [
        "你的信息存储在为朗序岛提供服务的服务器上，保存期限为你使用服务的期间；注销账号后，我们会删除你的信息，法律法规另有要求的除外。",
        "我们采取访问控制、密码和登录凭证只保存哈希值、限制验证码发送频率等措施保护你的信息。你的图片只对你本人的登录凭证开放。",
      ],
    },
    {
      title: "五、你的权利",
      paragraphs: [
        "你可以在应用中查看和修改你的资料，删除你记录的内容，更换绑定的手机号，解除微信绑定，或注销账号。",
        "你可以在系统设置中随时关闭通知、定位等权限，关闭后相应功能将无法使用，但不影响其他功能。",
      ],
    },
    {
      title: "六、未成年人",
      paragraphs: ["如果你未满 14 周岁，请在监护人的陪同和同意下阅读本政策并使用朗序岛。"],
    },
    {
      title: "七、政策的更新",
      paragraphs: ["本政策如有更新，我们会在应用内公布；重大变化会以弹窗等醒目方式提示你。"],
    },
    {
      title: "八、联系我们",
      paragraphs: [
        "如对本政策或你的个人信息有任何疑问，请通过应用内“我的”—“意见反馈”与我们联系，我们会尽快答复。",
      ],
    },
  ],
};

/**
 * Writes the five characters special to HTML as decimal references: "<" becomes "&#60;" and "&"
 * becomes "&#38;". One pass handles them all, so the ampersands it adds are not escaped again.
 * Calling it twice on a text would do that, turning "<" into "&#38;#60;", which readers would see
 * as "&#60;".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Inserted as it stands: browsers do not decode character references inside a style element, so
 * escaping would break the quoted font names.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #fffaf3; color: #333; font: 16px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
  main { max-width: 680px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { margin: 0 0 4px; font-size: 22px; color: #bd8347; }
  .app { margin: 0 0 20px; font-size: 13px; color: #999; }
  h2 { margin: 28px 0 8px; font-size: 17px; color: #222; }
  p { margin: 0 0 10px; text-align: justify; word-break: break-word; }
  .effective { margin-top: 32px; font-size: 13px; color: #999; }
`;

function render(document: TermsDocument): string {
  // This is finished markup once joined, which is why the page below inserts it unescaped. Any new
  // field must be escaped here, as title and paragraphs are. A section without paragraphs yields
  // its heading alone.
  const sections = document.sections
    .map(
      (section) =>
        `<section><h2>${escapeHtml(section.title)}</h2>${section.paragraphs
          .map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`)
          .join("")}</section>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(document.title)} - 朗序岛</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(document.title)}</h1>
<p class="app">朗序岛</p>
<p>${escapeHtml(document.intro)}</p>
${sections}
<p class="effective">${EFFECTIVE}</p>
</main>
</body>
</html>
`;
}

/** Our own terms pages, rendered once. */
export const TermsPages = {
  agreement: render(AGREEMENT),
  privacy: render(PRIVACY),
};

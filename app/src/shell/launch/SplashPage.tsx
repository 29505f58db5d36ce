import "./launch.css";

/** The pictures index.html inlined for its own splash: the same ones, so they need no download. */
function bootPicture(selector: string, fallback: string): string {
  const picture = typeof document === "undefined" ? null : document.querySelector<HTMLImageElement>(selector);
  return picture?.src.startsWith("data:") ? picture.src : fallback;
}

const logo = bootPicture("#boot-splash .splash-logo", "assets/images/ic_logo.png");
const stroke = bootPicture("#boot-splash .splash-stroke", "assets/images/ic_stroke.png");

/** The same markup as index.html's splash, whose styles it shares. */
export function SplashPage() {
  return (
    <div className="splash">
      <img className="splash-logo" src={logo} alt="" decoding="sync" />
      <div className="splash-name">朗序岛</div>
      <div className="splash-slogan">记录快乐 有序生活</div>
      <img className="splash-stroke" src={stroke} alt="" decoding="sync" />
    </div>
  );
}

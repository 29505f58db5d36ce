import "./launch.css";

export function SplashPage() {
  return (
    <div className="splash">
      <img className="splash-logo" src="assets/images/ic_logo.png" alt="" />
      <div className="splash-name">朗序岛</div>
      <div className="splash-slogan">记录快乐 有序生活</div>
      <img className="splash-stroke" src="assets/images/ic_stroke.png" alt="" />
    </div>
  );
}

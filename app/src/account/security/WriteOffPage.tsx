/*
 * Lists the consequences of deleting an account above two buttons, one to go on and one to go
 * back. The page deletes nothing itself: both buttons pass a click id to the controller, which
 * asks once more before it acts.
 */
import { usePutController } from "../../foundation";
import { BaseScaffold } from "../../kit";
import { WriteOffController } from "./WriteOffController";
import "../login/login.css";
import "./security.css";

/**
 * Each text is also the React key of its list item, so no two points may be the same.
 */
const NOTICE = [
  "注销后，您将无法再使用该账号登录“朗序岛”，好友也无法再通过该账号找到您。",
  "注销后，该账号下的全部个人资料和历史信息将被删除且无法恢复，包括昵称、头像，日程、倒数日、生日和纪念日的提醒，以及灵犀点评等数据。",
  "注销处理期间，如该账号涉及投诉、调查或法律程序，我们有权在不经您同意的情况下中止注销。",
];

/** "账号注销": what deletion means, then "确认注销" or "暂不注销". */
export default function WriteOffPage() {
  const controller = usePutController(WriteOffController, () => new WriteOffController());
  return (
    <BaseScaffold title="账号注销">
      <div className="write-off">
        <p className="write-off-heading">为保障您的账号安全，请先确认以下信息：</p>
        <ol className="write-off-notice">
          {NOTICE.map((point) => (
            <li key={point}>{point}</li>
          ))}
        </ol>
        <div className="write-off-space" />
        <button type="button" className="login-submit" onClick={controller.onClick("clickWriteOff")}>
          确认注销
        </button>
        <button type="button" className="write-off-keep" onClick={controller.onClick("clickKeep")}>
          暂不注销
        </button>
      </div>
    </BaseScaffold>
  );
}

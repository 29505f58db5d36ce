/*
 * Builds the list of titled sections that the gallery page maps over, each with a function that
 * returns its demos. Sections that need state are components of their own, while the others return
 * buttons that open toasts, dialogs, sheets and pages through the static helpers. Dialog contents
 * are made with createElement and handed to DialogUtil, and their callbacks report back through
 * toasts. The leave question joins the two sides: a dialog's result becomes the promise that a
 * page's onWillPop waits for.
 */
import { createElement, type ReactNode, useState } from "react";
import { AppNavigator, BaseController } from "../../src/foundation";
import {
  AppCheckbox,
  AppSwitch,
  BaseScaffold,
  CheckImageBox,
  DialogUtil,
  DottedLine,
  EmptyView,
  FootListDialog,
  Gaps,
  ItemStyle,
  KeyboardHeight,
  NormalButton,
  openWebView,
  StringUtil,
  TextIconButton,
  TextIconButtonType,
  TipsDialog,
  ToastUtil,
  TouchHideKeyboard,
} from "../../src/kit";

/**
 * One block of the gallery page.
 */
export interface GallerySection {
  /**
   * Serves as the heading, the accessible label and the React key, so two sections must not share
   * a title.
   */
  title: string;
  /**
   * Called as a plain function while the gallery page renders, so it must not use hooks itself; a
   * section with state returns a component element instead.
   */
  render: () => ReactNode;
}

/**
 * Exists to reach the loading dialog methods of BaseController; the gallery has no clicks to route
 * through it, hence the empty listener.
 */
class GalleryController extends BaseController<never> {
  override onClickListener(): void {}
}

/**
 * Kept at module level so that the delayed dismissal acts on the same controller that showed the
 * dialog, whatever has been rendered in between.
 */
const loading = new GalleryController();

function Demo({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="gallery-demo" onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * Shows the two-button dialog in its variants: withTitle switches the title, content and button
 * texts together, and keepOpen decides what confirming answers.
 */
function askDialog(withTitle: boolean, keepOpen = false) {
  DialogUtil.show(
    createElement(TipsDialog, {
      width: 280,
      title: withTitle ? "启用推送通知" : undefined,
      content: withTitle ? "启用推送通知后您可以更高效方便的接收各类消息" : "确定要退出登录吗？",
      cancelText: withTitle ? "以后再说" : "取消",
      confirmText: withTitle ? "立即开启" : "确认",
      // The return value steers the dialog: false leaves it open after confirming, and undefined
      // lets it close. The toast text follows the same flag, so what is announced matches what is
      // seen.
      onConfirm: () => {
        ToastUtil.showShort(keepOpen ? "对话框仍然开着" : "已确认");
        return keepOpen ? false : undefined;
      },
      onCancel: () => ToastUtil.showShort("已取消"),
    }),
  );
}

/**
 * Opens a bottom sheet with one row per item; the toast shows the index and text that the sheet
 * passes back, so the numbering can be checked by eye.
 */
function footList(items: string[]) {
  DialogUtil.bottomSheet(
    createElement(FootListDialog, {
      items,
      itemHeight: 55,
      call: (index, text) => ToastUtil.show(`第 ${index} 项：${text}`),
    }),
  );
}

/**
 * Each normal and inverted pair shares one state, so both looks are visible at once. With checked
 * true the inverted box shows false; ticking it passes true, which stores false and flips the
 * boxes together.
 */
function Controls() {
  const [checked, setChecked] = useState(true);
  const [on, setOn] = useState(true);
  // Also picks the label of the image box, so the accessible name changes with the picture.
  const [codeMode, setCodeMode] = useState(true);
  return (
    <div className="gallery-stack">
      <div className="gallery-row">
        <AppCheckbox value={checked} onChange={setChecked} label="勾选框" />
        <AppCheckbox value={!checked} onChange={(value) => setChecked(!value)} label="反向勾选框" />
        <AppCheckbox
          value={checked}
          onChange={setChecked}
          scale={1.2}
          color="#E06B5B"
          label="放大的红色勾选框"
        />
        <AppSwitch value={on} onChange={setOn} label="开关" />
        <AppSwitch value={!on} onChange={(value) => setOn(!value)} label="反向开关" />
        <CheckImageBox
          value={codeMode}
          width={40}
          height={40}
          onImage="assets/images/ic_login_password.png"
          offImage="assets/images/ic_signin_verify.png"
          label={codeMode ? "密码登录" : "验证码登录"}
          onChange={setCodeMode}
        />
      </div>
      <div className="gallery-row">
        <NormalButton
          text="保存"
          radius={18}
          width={120}
          backgroundColor="#BD8347"
          textStyle={{ color: "#fff" }}
        />
        <NormalButton text="刷新" radius={13.5} width={80} borderColor="#333333" />
        <NormalButton
          text="发布"
          radius={14}
          width={48}
          backgroundColor="#FBF3E9"
          textStyle={{ color: "#BD8347", fontSize: 13 }}
        />
      </div>
      <div className="gallery-row">
        {[TextIconButtonType.imageLeft, TextIconButtonType.imageRight, TextIconButtonType.imageTop].map(
          (type) => (
            <button
              key={type}
              type="button"
              className="gallery-plain"
              onClick={() => ToastUtil.showShort(type)}
            >
              <TextIconButton
                type={type}
                image="assets/images/ic_photograph.png"
                imageWidth={23}
                imageHeight={20}
                text={type}
                gap={4}
              />
            </button>
          ),
        )}
      </div>
    </div>
  );
}

/**
 * The rows come from ItemStyle calls that return elements, so the only state here is the switch's.
 * The variants cover a leading icon, a subtitle, a hidden arrow and an empty value.
 */
function Rows() {
  const [on, setOn] = useState(false);
  return (
    <div className="gallery-rows">
      {ItemStyle.settingListTile("账号与安全", { onTap: () => ToastUtil.showShort("账号与安全") })}
      {Gaps.line}
      {ItemStyle.settingListTile("意见反馈", {
        leading: "assets/images/ic_snap.png",
        subtitle: "告诉我们你的想法",
        subtitleRight: "2 条新回复",
        onTap: () => ToastUtil.showShort("意见反馈"),
      })}
      {Gaps.line1}
      {ItemStyle.settingListTile("版本", { subtitleRight: "1.0.0", isShowMore: false })}
      {Gaps.freeLine(8)}
      {ItemStyle.switchListTile("消息推送", on, setOn)}
      {Gaps.line}
      {ItemStyle.titleMinListTile("生日", "2000-05-20", {
        smallSubtitle: "农历四月十七",
        onTap: () => ToastUtil.showShort("生日"),
      })}
      {Gaps.line}
      {ItemStyle.titleMinListTile("昵称", "", { onTap: () => ToastUtil.showShort("昵称") })}
      <div className="gallery-pad">
        <DottedLine />
      </div>
    </div>
  );
}

/**
 * The height starts at 0 and is replaced by whatever KeyboardHeight reports; the input is there to
 * bring up the keyboard, and TouchHideKeyboard wraps the whole demo.
 */
function Keyboard() {
  const [height, setHeight] = useState(0);
  return (
    <TouchHideKeyboard>
      <div className="gallery-stack">
        <input className="gallery-input" placeholder="点这里打开键盘" />
        <KeyboardHeight onChange={setHeight}>
          <span className="gallery-note">键盘高度：{height}</span>
        </KeyboardHeight>
      </div>
    </TouchHideKeyboard>
  );
}

/**
 * Pushes a page under one shared route name, with the title and body captured by the closure.
 * Without onWillPop the scaffold receives undefined, so no question is asked on leaving.
 */
function openPage(title: string, body: ReactNode, options: { onWillPop?: () => Promise<boolean> } = {}) {
  void AppNavigator.to("/galleryPage", () => (
    <BaseScaffold
      title={title}
      onWillPop={options.onWillPop}
      actions={
        <button type="button" className="gallery-action" onClick={() => ToastUtil.showShort("发布")}>
          发布
        </button>
      }
    >
      {body}
    </BaseScaffold>
  ));
}

/**
 * Answers true only when the dialog's result is exactly true; cancelling or dismissing it with
 * another value counts as staying.
 */
function askBeforeLeaving(): Promise<boolean> {
  return new Promise((resolve) => {
    const handle = DialogUtil.show<boolean>(
      createElement(TipsDialog, {
        width: 280,
        content: "内容还没有保存，确定要离开吗？",
        cancelText: "取消",
        confirmText: "离开",
        // Going back with true closes the dialog and hands that value to its result. Returning
        // false then stops the dialog from closing itself a second time, which could take the page
        // beneath with it.
        onConfirm: () => {
          AppNavigator.back(true);
          return false;
        },
      }),
    );
    // No handle means no dialog to wait for, so the answer is to stay; otherwise the promise would
    // never settle and the page would wait for good.
    if (!handle) resolve(false);
    else void handle.result.then((leave) => resolve(leave === true));
  });
}

/**
 * The order here is the order on the page.
 */
export const gallerySections: GallerySection[] = [
  {
    title: "提示 ToastUtil",
    // The last two buttons feed the input rules with short values: a phone number of ten digits,
    // one fewer than a mainland Chinese mobile number has, and a password of five characters.
    render: () => (
      <div className="gallery-grid">
        <Demo label="show 3 秒" onClick={() => ToastUtil.show("保存成功")} />
        <Demo label="showShort 1 秒" onClick={() => ToastUtil.showShort("已复制")} />
        <Demo
          label="showLong 5 秒"
          onClick={() => ToastUtil.showLong("网络连接失败，请检查网络设置后重试")}
        />
        <Demo
          label="toastNotice"
          onClick={() =>
            ToastUtil.toastNotice(
              "为了记录碎片的地点，朗序岛需要获取你的位置信息。你可以随时在系统设置中关闭。",
            )
          }
        />
        <Demo label="手机号规则" onClick={() => ToastUtil.isMobileTips("1380013800")} />
        <Demo label="密码规则" onClick={() => ToastUtil.passwordTips("12345")} />
      </div>
    ),
  },
  {
    title: "对话框与底部列表",
    render: () => (
      <div className="gallery-grid">
        <Demo label="TipsDialog 有标题" onClick={() => askDialog(true)} />
        <Demo label="TipsDialog 无标题" onClick={() => askDialog(false)} />
        <Demo label="确认后不关闭" onClick={() => askDialog(false, true)} />
        <Demo label="FootListDialog" onClick={() => footList(["修改", "删除"])} />
        <Demo label="三项列表" onClick={() => footList(["灵犀一下", "举报灵犀内容", "删除"])} />
        <Demo
          label="加载中 3 秒"
          onClick={() => {
            // The timer closes the loading dialog by itself, since nothing in the demo offers a
            // button for it.
            loading.showLoadingDialog();
            setTimeout(() => loading.dismissLoadingDialog(), 3000);
          }}
        />
      </div>
    ),
  },
  {
    title: "页面",
    // The page demos differ in whether leaving asks first. The local web page is resolved against
    // location.href, so openWebView gets an absolute address on whatever host and port serve the
    // gallery.
    render: () => (
      <div className="gallery-grid">
        <Demo
          label="NormalBar 页面"
          onClick={() => openPage("关于我们", <EmptyView text="没有找到内容哦！" />)}
        />
        <Demo
          label="离开前询问"
          onClick={() =>
            openPage("编辑碎片", <p className="gallery-note">返回键或返回箭头会先询问。</p>, {
              onWillPop: askBeforeLeaving,
            })
          }
        />
        <Demo
          label="网页（本站）"
          onClick={() => openWebView("用户协议", new URL("/dev/gallery/web/first.html", location.href).href)}
        />
        <Demo label="网页（外站）" onClick={() => openWebView("外部网页", "https://example.org/")} />
      </div>
    ),
  },
  { title: "控件", render: () => <Controls /> },
  { title: "行样式与分隔", render: () => <Rows /> },
  {
    title: "空视图",
    // The button only shows a toast, so the view stays as it is.
    render: () => (
      <div className="gallery-empty">
        <EmptyView
          text="哎呀，网络异常了"
          buttonText="刷新"
          height={320}
          onButtonTap={() => ToastUtil.showShort("刷新")}
        />
      </div>
    ),
  },
  { title: "键盘高度", render: () => <Keyboard /> },
  {
    title: "StringUtil",
    // The expression in the text and the real call are written separately, so a change of the
    // arguments has to be made in both.
    render: () => (
      <p className="gallery-note">strListToStr(["a b", "c"]) = {StringUtil.strListToStr(["a b", "c"])}</p>
    ),
  },
];

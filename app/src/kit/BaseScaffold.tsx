import {
  type CSSProperties,
  isValidElement,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import type { WillPop } from "../foundation";
import { AppNavigator, PageStatistics, useRouteEntryOrNull, useWillPop } from "../foundation";
import { BarTwinTitle } from "./BarTwinTitle";
import { KeyboardInset } from "./KeyboardInset";
import { NormalBar } from "./NormalBar";
import { NormalBarTitle } from "./NormalBarTitle";
import "./kit.css";

export interface BaseScaffoldProps {
  /** the body */
  children?: ReactNode;
  /** a ready bar; without it a `NormalBar` is built from the options below */
  appBar?: ReactNode;
  showAppBar?: boolean;
  title?: string;
  titleColor?: string;
  backIconColor?: string;
  appBarBackgroundColor?: string;
  actions?: ReactNode;
  /** asked before the page is left by the back key or the bar's back arrow; false stays */
  onWillPop?: WillPop;
  /** white by default */
  backgroundColor?: string;
  /** a panel that slides in from the left while `drawerOpen` */
  drawer?: ReactNode;
  drawerOpen?: boolean;
  /** the drawer asks to close (its barrier, the back key) */
  onDrawerOpenChange?: (open: boolean) => void;
  floatingActionButton?: ReactNode;
  /** the body shrinks above the keyboard; true by default */
  resizeToAvoidBottomInset?: boolean;
  className?: string;
}

function titleText(title: unknown): string {
  if (typeof title === "string") return title;
  if (
    isValidElement<{ title?: unknown }>(title) &&
    (title.type === NormalBarTitle || title.type === BarTwinTitle)
  ) {
    return typeof title.props.title === "string" ? title.props.title : "";
  }
  return "";
}

/** The page name for statistics: the bar's title, or the route's name when there is none. */
function barTitle(bar: ReactNode): string {
  if (isValidElement<{ title?: unknown }>(bar) && bar.type === NormalBar) return titleText(bar.props.title);
  return "";
}

function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (!enabled) {
      setInset(0);
      return;
    }
    const update = () => setInset(KeyboardInset.read());
    update();
    return KeyboardInset.watch(update);
  }, [enabled]);
  return inset;
}

/** The page frame: optional bar, body, drawer and floating button, with page statistics. */
export function BaseScaffold({
  children,
  appBar,
  showAppBar = true,
  title = "",
  titleColor,
  backIconColor,
  appBarBackgroundColor,
  actions,
  onWillPop,
  backgroundColor = "#ffffff",
  drawer,
  drawerOpen = false,
  onDrawerOpenChange,
  floatingActionButton,
  resizeToAvoidBottomInset = true,
  className,
}: BaseScaffoldProps) {
  const entry = useRouteEntryOrNull();
  const bar = showAppBar
    ? (appBar ?? (
        <NormalBar
          title={title}
          titleColor={titleColor}
          backIconColor={backIconColor}
          backgroundColor={appBarBackgroundColor}
          onWillPop={onWillPop}
          actions={actions}
        />
      ))
    : null;

  const pageName = useRef("");
  if (pageName.current === "") pageName.current = barTitle(bar) || entry?.name || AppNavigator.currentRoute;
  useEffect(() => {
    const name = pageName.current;
    PageStatistics.onPageStart(name);
    return () => PageStatistics.onPageEnd(name);
  }, []);

  useWillPop(onWillPop);
  const closeDrawer = useCallback(() => {
    onDrawerOpenChange?.(false);
    return false;
  }, [onDrawerOpenChange]);
  const drawerShown = drawer !== undefined && drawerOpen;
  useWillPop(drawerShown ? closeDrawer : undefined);

  const keyboardInset = useKeyboardInset(resizeToAvoidBottomInset);
  const bodyStyle: CSSProperties | undefined =
    keyboardInset > 0 ? { paddingBottom: keyboardInset } : undefined;

  return (
    <div className={className ? `kit-scaffold ${className}` : "kit-scaffold"} style={{ backgroundColor }}>
      {bar}
      <div className="kit-scaffold-body" style={bodyStyle}>
        {children}
      </div>
      {floatingActionButton ? <div className="kit-scaffold-fab">{floatingActionButton}</div> : null}
      {drawerShown ? (
        <div className="kit-scaffold-drawer-layer">
          <div className="kit-scaffold-drawer-barrier" aria-hidden="true" onClick={() => closeDrawer()} />
          <aside className="kit-scaffold-drawer">{drawer}</aside>
        </div>
      ) : null}
    </div>
  );
}

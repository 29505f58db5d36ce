import { act, fireEvent } from "@testing-library/react";
import { ClickUtils } from "../../../src/foundation/controllers/ClickUtils";
import { ControllerRegistry } from "../../../src/foundation/controllers/ControllerRegistry";
import { AppNavigator } from "../../../src/foundation/navigation/AppNavigator";
import { ToastUtil } from "../../../src/kit/ToastUtil";
import {
  type EditScheduleArgs,
  EditScheduleController,
} from "../../../src/schedule/editor/EditScheduleController";
import EditSchedulePage from "../../../src/schedule/editor/EditSchedulePage";
import BeforeSettingPage from "../../../src/schedule/settings/BeforeSettingPage";
import RepeatSettingPage from "../../../src/schedule/settings/RepeatSettingPage";
import { mountApp } from "../../kit/kitHarness";

/** The editor's routes as the route table has them, with the pages loaded up front. */
export const editorRoutes = [
  { name: "/editSchedule", render: () => <EditSchedulePage /> },
  { name: "/repeatSetting", render: () => <RepeatSettingPage /> },
  { name: "/beforeSetting", render: () => <BeforeSettingPage /> },
];

/** Mounts the app's stack and opens the editor on top of a home page; settles with the editor's result. */
export function openEditor(args: EditScheduleArgs = {}): Promise<unknown> {
  mountApp(<p>home</p>, editorRoutes);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = AppNavigator.toNamed("/editSchedule", args);
  });
  return result;
}

/** The form controller of a tab of the open editor. */
export function formOf(tag: string): EditScheduleController {
  return ControllerRegistry.find(EditScheduleController, tag);
}

/** A tap as a finger makes it; the app-wide click gate is opened again for the next one. */
export function tap(element: Element): void {
  act(() => {
    fireEvent.click(element);
  });
  ClickUtils.resetGate();
}

/** Whether an element is on screen: not in a hidden tab or a page under the top one. */
export function isShown(element: Element): boolean {
  return element.closest("[hidden], [aria-hidden='true'], [inert]") === null;
}

/** The shown setting row with this label. */
export function row(label: string): HTMLElement {
  const title = [...document.querySelectorAll(".kit-item-title")].find(
    (element) => element.textContent === label && isShown(element),
  );
  if (!title) throw new Error(`no row ${label}`);
  return title.closest(".kit-item") as HTMLElement;
}

export function rowValue(label: string): string {
  return row(label).querySelector(".kit-item-right")?.textContent ?? "";
}

export function toastText(): string | undefined {
  return ToastUtil.current()?.text;
}

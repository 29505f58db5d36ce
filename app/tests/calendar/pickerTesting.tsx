import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { NavigatorHost } from "../../src/foundation/navigation/NavigatorHost";

/** Draws the navigator's stack, where the sheets open. */
export function renderHost(): void {
  render(<NavigatorHost />);
}

/** Opens a sheet and lets its first effects run; `result` settles when the sheet closes. */
export async function openSheet<T>(open: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result: Promise<T> | undefined;
  await act(async () => {
    result = open();
  });
  return { result: result! };
}

export function wheel(name: string): HTMLElement {
  return screen.getByRole("listbox", { name });
}

export function labelsOf(name: string): string[] {
  return within(wheel(name))
    .getAllByRole("option")
    .map((option) => option.textContent ?? "");
}

export function selectedOf(name: string): string {
  return within(wheel(name)).getByRole("option", { selected: true }).textContent ?? "";
}

/** Taps a row, as a user brings it into the band. */
export function choose(name: string, label: string): void {
  act(() => {
    fireEvent.click(within(wheel(name)).getByRole("option", { name: label }));
  });
}

export function tap(buttonName: string): void {
  act(() => {
    fireEvent.click(screen.getByRole("button", { name: buttonName }));
  });
}

export function isOpen(): boolean {
  return AppNavigator.getEntries().length > 0;
}

/**
 * Pictures from the device's gallery through a file input, which gives the original bytes and name in a
 * browser and in the Android web view alike. Must be called from a tap. `max` is what the caller's strip
 * still has room for (its limit of 9, 3 or 1 less what it holds); more picked pictures are cut off, in order.
 * Resolves with no files when the user cancels.
 */
export function pickImages({ max }: { max: number }): Promise<File[]> {
  if (max <= 0) return Promise.resolve([]);
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = max > 1;
    input.style.display = "none";
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(files.slice(0, max));
    };
    // older web views send no "cancel": back in focus with nothing chosen means cancelled
    const onFocus = () => {
      setTimeout(() => {
        if (!input.files || input.files.length === 0) finish([]);
      }, 1000);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    window.addEventListener("focus", onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

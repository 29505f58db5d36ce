/** Hands a URI such as "sms:?body=…" to the system, which opens the app that takes it. */
export function openExternalUri(uri: string): void {
  const link = document.createElement("a");
  link.href = uri;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
}

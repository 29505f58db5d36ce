/*
 * Hands the page's `root` element to `startApp` without awaiting it.
 */
import { startApp } from "./shell";

void startApp(document.getElementById("root")!);

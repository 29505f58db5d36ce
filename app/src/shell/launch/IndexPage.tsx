/*
 * Draws the splash and attaches `IndexController`, whose start-up flow later replaces this page.
 */
import { useController } from "../../foundation";
import { IndexController } from "./IndexController";
import { SplashPage } from "./SplashPage";

export default function IndexPage() {
  useController(IndexController);
  return <SplashPage />;
}

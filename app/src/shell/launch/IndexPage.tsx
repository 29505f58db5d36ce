import { useController } from "../controllers/useController";
import { IndexController } from "./IndexController";
import { SplashPage } from "./SplashPage";

export default function IndexPage() {
  useController(IndexController);
  return <SplashPage />;
}

/*
 * Ties route names to pages and settles when the code of each page is fetched. The index, home and
 * login pages have their own loading; the others are React `lazy` components whose import starts
 * when they are first rendered. `startApp` hands the route table to the navigator and calls
 * `AllControllerBinding`, while the launch controller receives `AppPages.prepare` to load the next
 * page ahead of the switch.
 */
import { lazy } from "react";
import { accountPages, LoginPage, UserServiceImp } from "../../account";
import type { RouteDefinition } from "../../foundation";
import { ControllerRegistry, type ControllerScope, preparedPage } from "../../foundation";
import { IndexController } from "../launch/IndexController";
// in the first chunk: the splash must not wait for a second download
import IndexPage from "../launch/IndexPage";

/**
 * Wrapped by `preparedPage` rather than `lazy` because `AppPages.prepare` needs a `prepare()` to
 * call before the page is shown.
 */
const AppHomeScreen = preparedPage(() => import("../main/AppHomeScreen"));
const NotfoundPage = lazy(() => import("./NotfoundPage"));
// the schedule's pages load with the schedule, not with the sign-in page
const schedule = () => import("../../schedule").then(({ schedulePages }) => schedulePages);
/**
 * Loading takes two steps: the import of the schedule module, then the loader of the single page.
 * The module system caches the import, so the other schedule pages reuse the loaded module and add
 * only their own step. The pieces and mine groups below work the same way.
 */
const EditSchedulePage = lazy(() => schedule().then((pages) => pages.editSchedule()));
const RepeatSettingPage = lazy(() => schedule().then((pages) => pages.repeatSetting()));
const BeforeSettingPage = lazy(() => schedule().then((pages) => pages.beforeSetting()));
const SortingSchedulePage = lazy(() => schedule().then((pages) => pages.sortingSchedule()));
const pieces = () => import("../../pieces").then(({ piecesPages }) => piecesPages);
const EditChipPage = lazy(() => pieces().then((pages) => pages.editChip()));
const PieceDetailsPage = lazy(() => pieces().then((pages) => pages.pieceDetails()));
const AddCollectionPage = lazy(() => pieces().then((pages) => pages.addCollection()));
const CollectionSettingPage = lazy(() => pieces().then((pages) => pages.collectionSetting()));
const SearchPiecePage = lazy(() => pieces().then((pages) => pages.searchPiece()));
const mine = () => import("../../mine").then(({ minePages }) => minePages);
const FeedbackPage = lazy(() => mine().then((pages) => pages.feedback()));
const MineFeedbackPage = lazy(() => mine().then((pages) => pages.mineFeedback()));
const HelpPage = lazy(() => mine().then((pages) => pages.help()));
const SettingPage = lazy(() => mine().then((pages) => pages.setting()));
const AboutUsPage = lazy(() => mine().then((pages) => pages.aboutUs()));
const DebugPage = lazy(() => import("../debug/DebugPage"));
/**
 * The loaders are passed uncalled, so `lazy` runs them on first render. Calling them here would
 * start every download at startup.
 */
const MineInfoPage = lazy(accountPages.mineInfo);
const AccountAndSecurityPage = lazy(accountPages.accountAndSecurity);
const BindPhonePage = lazy(accountPages.bindPhone);
const PasswordModPage = lazy(accountPages.passwordMod);
const WriteOffPage = lazy(accountPages.writeOff);

/**
 * Must stand before `AppPages`, whose static `routes` reads it while the class is being evaluated.
 * The reverse reference to `AppPages.prepare` sits inside an arrow function and is resolved only
 * when called, so the two can refer to each other.
 */
export const IndexBinding = (scope: ControllerScope) =>
  ControllerRegistry.lazyPut(IndexController, () => new IndexController((route) => AppPages.prepare(route)), {
    scope,
  });

/** The home screen registers its own controller when it is built. */
export const MianBinding = (_scope: ControllerScope) => {};

/**
 * The check makes a repeated call harmless: the user service already registered stays in place and
 * keeps its state.
 */
export const AllControllerBinding = () => {
  if (!ControllerRegistry.isRegistered(UserServiceImp)) {
    ControllerRegistry.put(new UserServiceImp(), { permanent: true });
  }
};

/** Route names of the app. */
export class AppPages {
  /**
   * Has to match a name in `routes`, since `startApp` navigates to it by this string.
   */
  static readonly initial = "/index";

  /** Loads what the page of the route needs to draw at once (the pages the launch hands over to). */
  static prepare(route: string): Promise<void> {
    // A route other than these two resolves at once, so a caller can await any name without
    // checking it first.
    if (route === "/main") return AppHomeScreen.prepare();
    if (route === "/login") return LoginPage.prepare();
    return Promise.resolve();
  }

  /**
   * Each `render` is a function, so building this table creates no elements and starts no `lazy`
   * import. Callers navigate by the `name` strings, so renaming one means changing its callers
   * too.
   */
  static readonly routes: RouteDefinition[] = [
    { name: "/index", render: () => <IndexPage />, binding: IndexBinding },
    { name: "/debug", render: () => <DebugPage /> },
    { name: "/main", render: () => <AppHomeScreen />, binding: MianBinding },
    { name: "/login", render: () => <LoginPage /> },
    { name: "/setting", render: () => <SettingPage /> },
    { name: "/help", render: () => <HelpPage /> },
    { name: "/aboutUs", render: () => <AboutUsPage /> },
    { name: "/accountAndSecurity", render: () => <AccountAndSecurityPage /> },
    { name: "/mineInfo", render: () => <MineInfoPage /> },
    { name: "/feedback", render: () => <FeedbackPage /> },
    { name: "/mineFeedback", render: () => <MineFeedbackPage /> },
    { name: "/editSchedule", render: () => <EditSchedulePage /> },
    { name: "/editChip", render: () => <EditChipPage /> },
    { name: "/pieceDetails", render: () => <PieceDetailsPage /> },
    { name: "/searchPiece", render: () => <SearchPiecePage /> },
    { name: "/bindPhone", render: () => <BindPhonePage /> },
    { name: "/passwordMod", render: () => <PasswordModPage /> },
    { name: "/writeOff", render: () => <WriteOffPage /> },
    { name: "/repeatSetting", render: () => <RepeatSettingPage /> },
    { name: "/beforeSetting", render: () => <BeforeSettingPage /> },
    { name: "/addCollection", render: () => <AddCollectionPage /> },
    { name: "/collectionSetting", render: () => <CollectionSettingPage /> },
    { name: "/sortingSchedule", render: () => <SortingSchedulePage /> },
  ];

  /**
   * Kept out of `routes` and passed to the navigator as a separate argument, for names the table
   * does not contain.
   */
  static readonly unknownRoute: RouteDefinition = { name: "/notfound", render: () => <NotfoundPage /> };
}

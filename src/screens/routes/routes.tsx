import { lazy, Suspense } from "react";
import { Outlet, useMatches, type RouteObject } from "react-router";
import { HomeScreen } from "../home/HomeScreen";
import { Screen } from "../shared/ui/Screen";
import { LoadingState } from "../shared/ui/Spinner";
import { NotFoundScreen } from "../shell/NotFoundScreen";

// Every screen but Home comes in a chunk of its own, fetched on the first visit of its route, so the
// first screen loads only what it draws (the service worker precaches them all for offline use).
const chunks = {
  newGroup: () => import("../newGroup/NewGroupScreen"),
  join: () => import("../join/JoinScreen"),
  lobby: () => import("../lobby/LobbyScreen"),
  game: () => import("../game/GameScreen"),
  results: () => import("../results/ResultsScreen"),
  settings: () => import("../settings/SettingsScreen"),
  groups: () => import("../groups/GroupsScreen"),
};

const NewGroupScreen = lazy(() => chunks.newGroup().then((m) => ({ default: m.NewGroupScreen })));
const JoinScreen = lazy(() => chunks.join().then((m) => ({ default: m.JoinScreen })));
const InviteJoinScreen = lazy(() => chunks.join().then((m) => ({ default: m.InviteJoinScreen })));
const LobbyScreen = lazy(() => chunks.lobby().then((m) => ({ default: m.LobbyScreen })));
const GameScreen = lazy(() => chunks.game().then((m) => ({ default: m.GameScreen })));
const ResultsScreen = lazy(() => chunks.results().then((m) => ({ default: m.ResultsScreen })));
const SettingsScreen = lazy(() => chunks.settings().then((m) => ({ default: m.SettingsScreen })));
const GroupsScreen = lazy(() => chunks.groups().then((m) => ({ default: m.GroupsScreen })));

/**
 * Fetches the chunk of the screen at `pathname` when the page drew a frame of it (Join's), so the
 * app's first draw puts that screen over the frame instead of an empty page.
 */
export function preloadFramedScreen(pathname: string): Promise<unknown> {
  const framed = pathname === "/join-game" || pathname.startsWith("/join/");
  return framed ? chunks.join() : Promise.resolve();
}

/** Fetches every route's chunk now. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(Object.values(chunks).map((load) => load()));
}

/** What a fetched route shows while its chunk arrives: the loading line its screen shows. */
interface FetchedRoute {
  loadingText: string;
}

/**
 * One boundary around every screen. Opening the app on a fetched route shows that route's loading
 * line; a later navigation is a transition, so the screen being left stays until the next is ready.
 */
function ScreenFrame() {
  const handle = useMatches().at(-1)?.handle as FetchedRoute | undefined;
  const fallback = handle ? (
    <Screen>
      <LoadingState text={handle.loadingText} />
    </Screen>
  ) : null;
  return (
    <Suspense fallback={fallback}>
      <Outlet />
    </Suspense>
  );
}

function fetched(loadingText: string): { handle: FetchedRoute } {
  return { handle: { loadingText } };
}

/** Every route of the app, drawn inside the shell (navigation, toasts, error dialog). */
export const appRoutes: RouteObject[] = [
  {
    element: <ScreenFrame />,
    children: [
      { path: "/", element: <HomeScreen /> },
      { path: "/create-game", element: <NewGroupScreen /> },
      { path: "/join-game", element: <JoinScreen /> },
      { path: "/join/:roomCode", element: <InviteJoinScreen /> },
      { path: "/lobby/:gameId", element: <LobbyScreen />, ...fetched("Loading lobby...") },
      { path: "/game/:gameId", element: <GameScreen />, ...fetched("Loading mission...") },
      {
        path: "/results/:gameId",
        element: <ResultsScreen />,
        ...fetched("Loading final report..."),
      },
      { path: "/settings", element: <SettingsScreen />, ...fetched("Loading settings...") },
      { path: "/groups", element: <GroupsScreen />, ...fetched("Loading groups...") },
      { path: "*", element: <NotFoundScreen /> },
    ],
  },
];

import type { RouteObject } from "react-router";
import { SettingsScreen } from "../settings/SettingsScreen";
import { NotFoundScreen } from "./NotFoundScreen";
import { PlaceholderScreen } from "./PlaceholderScreen";

/**
 * Every route of the app, drawn inside the shell (navigation, toasts, error dialog).
 * To add a screen, replace its placeholder element with the screen component.
 */
export const appRoutes: RouteObject[] = [
  { path: "/", element: <PlaceholderScreen title="Home" /> },
  { path: "/create-game", element: <PlaceholderScreen title="New Group" /> },
  { path: "/join-game", element: <PlaceholderScreen title="Join" /> },
  { path: "/lobby/:gameId", element: <PlaceholderScreen title="Lobby" /> },
  { path: "/game/:gameId", element: <PlaceholderScreen title="Game" /> },
  { path: "/results/:gameId", element: <PlaceholderScreen title="Results" /> },
  { path: "/settings", element: <SettingsScreen /> },
  { path: "/groups", element: <PlaceholderScreen title="Groups" /> },
  { path: "*", element: <NotFoundScreen /> },
];

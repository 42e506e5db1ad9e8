import type { RouteObject } from "react-router";
import { GroupsScreen } from "../groups/GroupsScreen";
import { HomeScreen } from "../home/HomeScreen";
import { JoinScreen } from "../join/JoinScreen";
import { LobbyScreen } from "../lobby/LobbyScreen";
import { NewGroupScreen } from "../newGroup/NewGroupScreen";
import { GameScreen } from "../game/GameScreen";
import { ResultsScreen } from "../results/ResultsScreen";
import { SettingsScreen } from "../settings/SettingsScreen";
import { NotFoundScreen } from "./NotFoundScreen";

/** Every route of the app, drawn inside the shell (navigation, toasts, error dialog). */
export const appRoutes: RouteObject[] = [
  { path: "/", element: <HomeScreen /> },
  { path: "/create-game", element: <NewGroupScreen /> },
  { path: "/join-game", element: <JoinScreen /> },
  { path: "/lobby/:gameId", element: <LobbyScreen /> },
  { path: "/game/:gameId", element: <GameScreen /> },
  { path: "/results/:gameId", element: <ResultsScreen /> },
  { path: "/settings", element: <SettingsScreen /> },
  { path: "/groups", element: <GroupsScreen /> },
  { path: "*", element: <NotFoundScreen /> },
];

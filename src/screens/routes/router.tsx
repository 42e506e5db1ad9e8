/*
 * Builds the browser router and its in-memory twin from one shell wrapping, so both draw screens
 * in the same frame.
 */
import { createBrowserRouter, createMemoryRouter, type RouteObject } from "react-router";
import { AppShell } from "../shell/AppShell";
import { appRoutes } from "./routes";

/**
 * The shell's route has no path, so it adds nothing to the URL and stays mounted while its
 * children change.
 */
function shellRoutes(routes: RouteObject[]): RouteObject[] {
  return [{ element: <AppShell />, children: routes }];
}

export function createAppRouter() {
  return createBrowserRouter(shellRoutes(appRoutes));
}

/** The same routes in memory, starting at `path`; for tests. */
export function createTestRouter(path: string, routes: RouteObject[] = appRoutes) {
  return createMemoryRouter(shellRoutes(routes), { initialEntries: [path] });
}

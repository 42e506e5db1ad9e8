// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { expect, test } from "vitest";
import { RecordingDeviceBridge } from "../../platform/deviceBridge/recording";
import { BottomNavigation } from "./BottomNavigation";
import { makeTestDevice, renderApp } from "./testing";

// The second column has three meanings: a label names the current item, null means the bar shows
// with no item current, and undefined means the bar is absent.
test.each([
  ["/", "Home"],
  ["/groups", "Groups"],
  ["/join-game", "Join"],
  ["/settings", "Settings"],
  ["/create-game", null],
  ["/lobby/g1", undefined],
  ["/game/g1", undefined],
  ["/results/g1", undefined],
])("on %s the navigation shows with current item %s", async (path, current) => {
  renderApp(path);
  // Waiting for the main area first keeps the absence check below from passing merely because
  // nothing has been drawn yet.
  await screen.findByRole("main");
  const nav = screen.queryByRole("navigation", { name: "Main" });
  if (current === undefined) {
    expect(nav).not.toBeInTheDocument();
    return;
  }
  expect(nav).toBeInTheDocument();
  const links = screen.getAllByRole("link").filter((link) => nav!.contains(link));
  expect(links.map((link) => link.textContent)).toEqual(["Home", "Groups", "Join", "Settings"]);
  expect(
    links
      .filter((link) => link.getAttribute("aria-current") === "page")
      .map((link) => link.textContent),
  ).toEqual(current ? [current] : []);
});

test("any other path shows the not-found screen", async () => {
  renderApp("/no/such/place");
  expect(await screen.findByRole("link", { name: "Back to Home" })).toBeInTheDocument();
});

test("on Android, back on '/' exits; elsewhere it goes back, or home when there is nothing behind", async () => {
  const bridge = new RecordingDeviceBridge("android");
  const { router } = renderApp("/groups", makeTestDevice({ ports: { bridge } }));
  await screen.findByRole("main");
  // Gives the history a second entry, so the first back press has /groups to return to.
  await act(() => router.navigate("/settings"));
  act(() => bridge.pressBack(true));
  expect(router.state.location.pathname).toBe("/groups");
  // With nothing behind, the press on /groups leads to "/" and does not exit; only the next one,
  // made on "/", does. Each press has its own `act` so that the handler is registered again for
  // the new path before the following press.
  act(() => bridge.pressBack(false));
  expect(router.state.location.pathname).toBe("/");
  expect(bridge.exited).toBe(0);
  act(() => bridge.pressBack(false));
  expect(bridge.exited).toBe(1);
});

test("off Android the back button is not listened to", async () => {
  const bridge = new RecordingDeviceBridge("web");
  const { router } = renderApp("/groups", makeTestDevice({ ports: { bridge } }));
  await screen.findByRole("main");
  // On Android this same press would lead to "/", so the unchanged path shows that nothing
  // reacted.
  act(() => bridge.pressBack(false));
  expect(router.state.location.pathname).toBe("/groups");
  expect(bridge.exited).toBe(0);
});

test.each([
  [0, "0", "Groups"],
  [3, "3", "Groups, 3 waiting"],
  [12, "9+", "Groups, 9+ waiting"],
])("a count of %i games gives the Groups badge %s, read as %s", (count, text, name) => {
  // The bar is drawn without the shell, so the count comes straight from the table; it still needs
  // a router for its links and location.
  const router = createMemoryRouter(
    [{ path: "*", element: <BottomNavigation attentionCount={count} /> }],
    { initialEntries: ["/"] },
  );
  render(<RouterProvider router={router} />);
  const groups = screen.getByRole("link", { name: /Groups/ });
  expect(groups).toHaveAccessibleName(name);
  // For a count of 0 the text "0" must be missing altogether, not just hidden.
  expect(within(groups).queryAllByText(text)).toHaveLength(count > 0 ? 1 : 0);
});

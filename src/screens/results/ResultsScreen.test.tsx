// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { makeTestDevice, renderApp } from "../shell/testing";

test("a results load that finds no game keeps the unavailable view through later loads", async () => {
  const device = makeTestDevice();
  renderApp("/results/no-such-game", device);
  expect(await screen.findByRole("heading", { name: "Results Unavailable" })).toBeInTheDocument();
  // Records a spinner that appears and vanishes between two assertions, which a single query at
  // the end would miss.
  let spinnerShown = false;
  const observer = new MutationObserver(() => {
    if (screen.queryByText("Loading final report...")) spinnerShown = true;
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  // Moves the device's own clock, so the later loads run without real waiting. Awaiting act also
  // lets React's updates and the observer's callbacks finish before the checks.
  await act(() => device.ports.clock.advance(3_000));
  await act(() => device.ports.clock.advance(3_000));
  observer.disconnect();
  expect(spinnerShown).toBe(false);
  expect(screen.getByRole("heading", { name: "Results Unavailable" })).toBeInTheDocument();
});

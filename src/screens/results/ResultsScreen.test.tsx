// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { makeTestDevice, renderApp } from "../shell/testing";

// Once a load has failed, further loads must not swap the notice for the spinner, which would make
// the page flicker.
test("a results load that finds no game keeps the unavailable view through later loads", async () => {
  const device = makeTestDevice();
  renderApp("/results/no-such-game", device);
  expect(await screen.findByRole("heading", { name: "Results Unavailable" })).toBeInTheDocument();
  let spinnerShown = false;
  // The observer looks after each batch of page changes, so it also catches a spinner that comes
  // and goes between two checks. A single query at the end would miss it.
  const observer = new MutationObserver(() => {
    if (screen.queryByText("Loading final report...")) spinnerShown = true;
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  // The clock is moved by hand to let later loads run, and act applies the resulting state changes
  // before the test goes on.
  await act(() => device.ports.clock.advance(3_000));
  await act(() => device.ports.clock.advance(3_000));
  observer.disconnect();
  expect(spinnerShown).toBe(false);
  expect(screen.getByRole("heading", { name: "Results Unavailable" })).toBeInTheDocument();
});

test("a late joiner's report says they watched as a ghost, in the verdict's place", async () => {
  const device = makeTestDevice();
  const { data, sessions } = device.services;
  const me = await data.auth.me();
  const game = await data.entities.Game.create({
    room_code: "ZZZZZ",
    game_name: "Night Shift",
    current_round: 2,
    current_phase: "discuss_vote",
    status: "active",
    game_mode: "quorvane",
  });
  await data.entities.Player.create({ game_id: game.id, display_name: "Al", role: "assassin" });
  // The seat belongs to this device's own user and is an inactive ghost, which is what makes the
  // viewer an onlooker.
  const fay = await data.entities.Player.create({
    game_id: game.id,
    display_name: "Fay",
    role: "civilian",
    status: "ghost",
    is_active: false,
    user_local_id: me.id,
    user_email: me.email,
  });
  // The game is finished only after the seats exist, with the town as winner.
  await data.entities.Game.update(game.id, {
    status: "complete",
    current_phase: "complete",
    winning_team: "town",
  });
  // Saved before rendering, so that the results page can find the viewer's seat when it loads.
  sessions.saveSeatSession(game, fay);
  renderApp(`/results/${game.id}`, device);
  expect(await screen.findByText("You watched this game as a ghost.")).toBeInTheDocument();
  // The viewer's role is civilian and the town won, so an ordinary player in that seat would have
  // a verdict. Neither word may appear here, while the team result still does.
  expect(screen.queryByText("Victory")).not.toBeInTheDocument();
  expect(screen.queryByText("Defeat")).not.toBeInTheDocument();
  expect(screen.getByRole("heading", { name: "Town Wins" })).toBeInTheDocument();
});

// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import type { DataClient } from "../../data/gateway";
import type { Game } from "../../data/records";
import {
  followChanges,
  hostGroup,
  makeTestDevice,
  renderApp,
  rowServiceSettings,
  someonesLine,
} from "../shell/testing";

test("each card shows the host badge, status, code, counts and the button to its route", async () => {
  const device = makeTestDevice();
  const lobbyId = await hostGroup(device, "Waiting Crew");
  // A second passes between the two creations so that the groups get different times. The order
  // expected below is newest first, Finished Crew and then Waiting Crew; with equal times it would
  // rest on how a tie is broken.
  await device.ports.clock.advance(1_000);
  const doneId = await hostGroup(device, "Finished Crew");
  // Writing the finished state straight into the row gives a complete game without playing one.
  // The first game stays in its lobby, so the two cards must show different statuses and routes.
  await device.services.data.entities.Game.update(doneId, {
    status: "complete",
    current_phase: "complete",
  });
  const [lobbyGame] = await device.services.data.entities.Game.filter({ id: lobbyId });
  renderApp("/groups", device);

  // The wait ends as soon as one article exists. GroupsScreen draws its whole list in one render,
  // so both cards are there by then.
  const cards = await screen.findAllByRole("article", {}, { timeout: 5_000 });
  expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
    "Finished Crew",
    "Waiting Crew",
  ]);
  const [done, waiting] = cards as [HTMLElement, HTMLElement];
  expect(within(done).getByText("Complete")).toBeInTheDocument();
  expect(within(done).getByRole("link", { name: "View Results" })).toHaveAttribute(
    "href",
    `/results/${doneId}`,
  );
  expect(within(waiting).getByText("Host")).toBeInTheDocument();
  expect(within(waiting).getByText("Waiting Lobby")).toBeInTheDocument();
  expect(within(waiting).getByText(lobbyGame!.room_code)).toBeInTheDocument();
  expect(within(waiting).getByRole("link", { name: "Open Lobby" })).toHaveAttribute(
    "href",
    `/lobby/${lobbyId}`,
  );
  // In the page the label comes before its value, so the next sibling of Players is its count,
  // although the styling draws the value above the label.
  expect(within(waiting).getByText("Players").nextElementSibling).toHaveTextContent("1");
  expect(within(waiting).getByText("Games").nextElementSibling).toHaveTextContent("1");
  expect(screen.getByText("Saved Groups").nextElementSibling).toHaveTextContent("2");
});

test("a device without groups sees the empty state with its two ways in", async () => {
  renderApp("/groups", makeTestDevice());
  // The top of the page has a New Group link too. Searching inside the empty card keeps getByRole
  // from failing on two matches.
  const empty = (await screen.findByText("No groups yet.", {}, { timeout: 5_000 })).closest(
    "section",
  ) as HTMLElement;
  expect(
    within(empty).getByText(
      "Join a group with a room code or create one to start your first operation.",
    ),
  ).toBeInTheDocument();
  expect(within(empty).getByRole("link", { name: "Join" })).toHaveAttribute("href", "/join-game");
  expect(within(empty).getByRole("link", { name: "New Group" })).toHaveAttribute(
    "href",
    "/create-game",
  );
});

test.each([
  {
    service: "answers an error",
    path: "/missing",
    title: "Could Not Load Groups",
    text: "We could not load your groups right now. This may be temporary.",
  },
  {
    service: "does not answer",
    path: null,
    title: "You Are Offline",
    text: "You appear to be offline. Reconnect and try refreshing your groups.",
  },
])(
  "a service that $service: the error state and '$title'; Try Again loads again",
  async ({ path, title, text }) => {
    const service = rowServiceSettings();
    // A path is added to the working service's address, so a reply comes back and it is an error.
    // With null the address is a loopback port where no service is expected, so the request fails
    // without a reply.
    const url = path === null ? "http://127.0.0.1:9/rest/v1" : `${service.url}${path}`;
    const device = makeTestDevice({ settings: { ...service, url } });
    renderApp("/groups", device);
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getByText("Groups could not be loaded.")).toBeInTheDocument();
    // The text appears once in the card and once in the error dialog over it.
    expect(screen.getAllByText(text)).toHaveLength(2);
    // The navigation badge's reads fail too, with lines of their own.
    const groupLines = () =>
      device.ports.log.texts("error").filter((line) => line === "Failed to load groups:");
    expect(groupLines()).toHaveLength(1);
    // The card behind the dialog has its own Try Again button, so the search is limited to the
    // dialog.
    await userEvent.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "Try Again" }),
    );
    // The second failure shows the same title as the first, so this line alone cannot tell them
    // apart. The log count going from one to two proves that another load ran.
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    expect(groupLines()).toHaveLength(2);
  },
);

// Writes another device makes to a shown group, and what its card shows at once after them.
const OTHER_DEVICE_WRITES: [string, (data: DataClient, game: Game) => Promise<unknown>, string][] =
  [
    [
      "a chat line in its latest game",
      (data, game) => data.entities.ChatMessage.create(someonesLine(game.id)),
      "Needs: Chat",
    ],
    [
      "the group renamed",
      (data, game) => data.entities.Group.update(game.group_id!, { name: "Renamed Crew" }),
      "Renamed Crew",
    ],
  ];

test.each(OTHER_DEVICE_WRITES)(
  "%s reaches the card at once through a change notice, with no reload asked for",
  async (_, write, shown) => {
    const device = makeTestDevice();
    const gameId = await hostGroup(device, "Watched Crew");
    const [game] = await device.services.data.entities.Game.filter({ id: gameId });
    const live = followChanges(device);
    const { unmount } = renderApp("/groups", device);
    await screen.findByRole("article", { name: "Watched Crew" }, { timeout: 5_000 });
    await live.opened;
    // The rows were read through the shared keys.
    expect(
      device.services.flow.queries.held("groupGames", [game!.group_id!])?.map((row) => row.id),
    ).toEqual([gameId]);
    // While the screen is open, both the game and its group are watched: the chat line belongs to
    // the first, the new name to the second.
    expect(device.services.flow.queries.watched()).toEqual({
      games: [gameId],
      groups: [game!.group_id],
    });
    // If the text were already on the page, the check after the write would pass without any
    // notice.
    expect(screen.queryByText(shown)).not.toBeInTheDocument();
    // The write comes from a second device, so the first one's own code has no part in it.
    await write(makeTestDevice().services.data, game!);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    unmount();
    // Leaving the screen must release what it watched, or the device would go on following rows
    // that no screen shows.
    expect(device.services.flow.queries.watched()).toEqual({ games: [], groups: [] });
    live.stop();
  },
);

// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { DEFAULT_DATA_SETTINGS } from "../../data/gateway";
import {
  followChanges,
  hostGroup,
  makeTestDevice,
  renderApp,
  someonesLine,
} from "../shell/testing";

test("five games: three cards, 'View 2 more in Groups', and the Groups badge counts all five", async () => {
  const device = makeTestDevice();
  const ids: string[] = [];
  for (const name of ["One", "Two", "Three", "Four", "Five"]) {
    // The ids are kept in order of creation, so ids[0] is the oldest game, One, and ids[4] the
    // newest, Five.
    ids.push(await hostGroup(device, name));
    // The step in time gives the games distinct ages, on which the newest-first order below
    // depends.
    await act(() => device.ports.clock.advance(1_000));
  }
  // Unread chat in the two oldest games, which the list does not show.
  for (const gameId of ids.slice(0, 2)) {
    // One line goes into each of the two oldest games, which makes the expected badge 2. A count
    // taken from the three shown cards alone would come to 0.
    await device.services.data.entities.ChatMessage.create(someonesLine(gameId));
  }
  renderApp("/", device);
  await screen.findByText("Five");
  // The page has many other links, such as those of the navigation and the ways in. The lobby
  // address picks out the game cards, since all five games are still waiting.
  const cards = screen
    .getAllByRole("link")
    .filter((link) => link.getAttribute("href")?.startsWith("/lobby/"));
  expect(
    cards.map((card) => within(card).getByText(/^(One|Two|Three|Four|Five)$/).textContent),
  ).toEqual(["Five", "Four", "Three"]);
  expect(cards.map((card) => card.getAttribute("href"))).toEqual([
    `/lobby/${ids[4]}`,
    `/lobby/${ids[3]}`,
    `/lobby/${ids[2]}`,
  ]);
  expect(within(cards[0]!).getByText("Playing as Host")).toBeInTheDocument();
  expect(within(cards[0]!).getByText("Waiting Lobby")).toBeInTheDocument();
  // Five entries less the three shown leave 2.
  expect(screen.getByRole("link", { name: "View 2 more in Groups" })).toHaveAttribute(
    "href",
    "/groups",
  );
  // The navigation's Groups item may read the same once its own count is in.
  const groupsButton = screen
    .getAllByRole("link", { name: "Groups, 2 waiting" })
    .filter((link) => !link.closest("nav"));
  expect(groupsButton.map((link) => link.getAttribute("href"))).toEqual(["/groups"]);
  expect(screen.getByRole("link", { name: "View All" })).toHaveAttribute("href", "/groups");
});

test("a game the player's identity sits in, with no saved session, is listed and counted", async () => {
  const device = makeTestDevice();
  const { data } = device.services;
  // The rows are written directly and no session is saved, so the player's id from here is what
  // ties this device to the seat.
  const me = await data.auth.me();
  const group = await data.entities.Group.create({ name: "Thursday Crew", room_code: "QK7PD" });
  // The group's next game, started by its host after this player had left the results.
  const game = await data.entities.Game.create({
    group_id: group.id,
    room_code: "QK7PD",
    game_name: "Thursday Crew",
    status: "active",
    current_phase: "special_action",
    current_round: 1,
  });
  // An active medic seat while the game is in its special_action phase is what should bring up the
  // Action line on the card.
  await data.entities.Player.create({
    game_id: game.id,
    user_local_id: me.id,
    display_name: "Calm Fox",
    role: "medic",
    is_active: true,
  });
  renderApp("/", device);
  const card = (await screen.findByText("Thursday Crew")).closest("a")!;
  expect(card).toHaveAttribute("href", `/game/${game.id}`);
  expect(within(card).getByText("Needs: Action")).toBeInTheDocument();
  // The navigation may show a link with the same name, depending on whether its own count has
  // arrived. One match or more is therefore accepted.
  expect(
    (await screen.findAllByRole("link", { name: "Groups, 1 waiting" })).length,
  ).toBeGreaterThan(0);
});

test.each([true, false])(
  "offline (saved game: %s): 'You Are Offline', the empty line behind it, and Join With Code opens Join",
  async (saved) => {
    const device = makeTestDevice({
      settings: { ...DEFAULT_DATA_SETTINGS, url: "http://127.0.0.1:9/rest/v1" },
    });
    // The address alone would make the requests fail; the flag makes the device count as offline,
    // which selects the offline title and text.
    device.ports.network.offline = true;
    // The saved game must make no difference to what is shown: both cases run through the same
    // checks below.
    if (saved)
      device.services.sessions.saveSession({
        gameId: "g-1",
        playerId: "p-1",
        roomCode: "ABCDE",
        displayName: "Me",
        userLocalId: "u",
        userEmail: "e",
      });
    const { router } = renderApp("/", device);
    expect(await screen.findByRole("heading", { name: "You Are Offline" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Your device appears to be offline. Active games will show again when your connection is restored.",
      ),
    ).toBeInTheDocument();
    // A failed load leaves the list empty, so the page behind the dialog reads like that of a new
    // device, and View All, which needs at least one entry, is absent.
    expect(screen.getByText("No active games yet.")).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "View All" })).not.toBeInTheDocument();
    expect(device.ports.log.texts("error")).toContain("Failed to load resume sessions:");
    // This button belongs to the error dialog; the page's own way in is a link called Join Game.
    await userEvent.click(screen.getByRole("button", { name: "Join With Code" }));
    expect(router.state.location.pathname).toBe("/join-game");
  },
);

test("a device whose last request went unanswered asks the service once; its answer clears the state", async () => {
  const device = makeTestDevice();
  // The device begins as one that believes it is offline, although the test service can be
  // reached.
  device.ports.network.unanswered = true;
  renderApp("/", device);
  expect(await screen.findByText("No active games yet.")).toBeInTheDocument();
  // The empty line can appear before the flag has changed, so the check is repeated until an
  // answer has cleared it. The heading is looked for only after that.
  await waitFor(() => expect(device.ports.network.isOffline()).toBe(false));
  expect(screen.queryByRole("heading", { name: "You Are Offline" })).not.toBeInTheDocument();
});

test("a new device shows no active games; the list loads again when the window regains focus", async () => {
  const device = makeTestDevice();
  renderApp("/", device);
  expect(await screen.findByText("No active games yet.")).toBeInTheDocument();
  // The game is created after the first list was drawn, so the page is out of date until something
  // makes it load again.
  await hostGroup(device, "Later");
  act(() => device.ports.network.focus());
  expect(await screen.findByText("Later")).toBeInTheDocument();
});

test("a card with unread chat: its name, its lines and its status pill, then the badge and the arrow", async () => {
  const device = makeTestDevice();
  const gameId = await hostGroup(device, "Ordered");
  // Two lines in one game give one card with the badge text "2 waiting", not two cards.
  for (const message of ["one", "two"]) {
    await device.services.data.entities.ChatMessage.create(someonesLine(gameId, message));
  }
  renderApp("/", device);
  const name = await screen.findByText("Ordered");
  const card = screen
    .getAllByRole("link")
    .find((link) => link.getAttribute("href") === `/lobby/${gameId}`)!;
  // The elements stand here in the order expected in the page, which is also the order a screen
  // reader meets them in.
  const inOrder = [
    name,
    within(card).getByText("Playing as Host"),
    within(card).getByText("Needs: Chat"),
    within(card).getByText("Waiting Lobby"),
    within(card).getByText("2 waiting"),
  ];
  // Each element is paired with the one after it. The last has no follower and is cut off, so five
  // elements give four pairs.
  for (const [before, after] of inOrder
    .slice(0, -1)
    .map((el, i) => [el, inOrder[i + 1]!] as const)) {
    // The result is a set of bits, so the one for "following" is masked out. It is non-zero when
    // the second element comes later in the page.
    expect(before.compareDocumentPosition(after) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  }
  // The pill sits on a line of its own under the name and its lines; the badge stands apart at the right.
  expect(within(card).getByText("Waiting Lobby").parentElement).toBe(name.parentElement);
  expect(within(card).getByText("2 waiting").closest("div")).not.toBe(name.parentElement);
  expect(card.lastElementChild?.tagName.toLowerCase()).toBe("svg");
});

test("another device's chat line reaches the list at once through a change notice, without a focus", async () => {
  const device = makeTestDevice();
  const gameId = await hostGroup(device, "Noticed");
  const live = followChanges(device);
  const { unmount } = renderApp("/", device);
  await screen.findByText("Noticed");
  // The write waits until the connection is open, as a notice sent earlier could be missed.
  await live.opened;
  // Home watches the game of its card and no group, unlike the Groups screen, which watches both.
  expect(device.services.flow.queries.watched()).toEqual({ games: [gameId], groups: [] });
  // This shows that the line is not there beforehand, so its later appearance must come from the
  // write.
  expect(screen.queryByText("Needs: Chat")).not.toBeInTheDocument();
  // The device's clock stands still and its window never regains focus: only the notice can tell.
  await makeTestDevice().services.data.entities.ChatMessage.create(someonesLine(gameId));
  expect(await screen.findByText("Needs: Chat")).toBeInTheDocument();
  unmount();
  expect(device.services.flow.queries.watched()).toEqual({ games: [], groups: [] });
  live.stop();
});

test.each([
  ["Secret Roles", "Secret Roles", "The detective learns whether the suspect is suspicious"],
  ["Ghost Chat", "Ghost Chat", "The living see a ghost's lines only as eerie whispers"],
  ["Group Votes", "Group Votes", "a tie at the top eliminates nobody"],
])("the %s tile opens its part of the rules, and All Rules the rest", async (tile, part, line) => {
  renderApp("/");
  // Waiting for the empty line lets the first load finish before the tile is pressed.
  await screen.findByText("No active games yet.");
  const features = screen.getByRole("list", { name: "Features" });
  await userEvent.click(within(features).getByRole("button", { name: tile }));
  const sheet = screen.getByRole("dialog", { name: "How to Play" });
  // The list is compared as a whole, so the test also fails if the sheet opens with more than the
  // chosen part.
  expect(
    within(sheet)
      .getAllByRole("region")
      .map((r) => r.getAttribute("aria-label")),
  ).toEqual([part]);
  expect(sheet).toHaveTextContent(line);
  await userEvent.click(within(sheet).getByRole("button", { name: "All Rules" }));
  // All five parts are now there in their fixed order, including The Two Phases and Winning, which
  // have no tile on Home.
  expect(
    within(sheet)
      .getAllByRole("region")
      .map((r) => r.getAttribute("aria-label")),
  ).toEqual(["Secret Roles", "The Two Phases", "Group Votes", "Winning", "Ghost Chat"]);
});

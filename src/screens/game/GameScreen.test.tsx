// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import type { Game, Group, Player } from "../../data/records";
import {
  GHOST_MOMENT_SEEN_KEY,
  ROLE_MOMENT_SEEN_KEY,
  SeenMomentStore,
} from "../../flow/game/roleMoment";
import { makeTestDevice, renderApp, type TestDevice } from "../shell/testing";
import { nightRecord } from "../../../tests/support/seatFixtures";

/**
 * One seat to store for a test: Player columns plus two flags that takeSeat takes out before
 * writing. The name is required because it also keys the seat ids, so two seats in one plan must
 * not share a name.
 */
interface SeatPlan extends Partial<Player> {
  display_name: string;
  /** This device's seat. */
  mine?: boolean;
  /** Seated once the game runs, as a join by room code seats a late joiner. */
  late?: boolean;
}

/**
 * A running game in the row service, with this device's session for its own seat. The role card
 * has been tapped away unless `roleMoment` is set; a `group` may also be an existing group's id;
 * `played` gives columns that name seats, written once the seats exist.
 */
async function openGame(
  plan: SeatPlan[],
  game: Partial<Game> = {},
  group?: Partial<Group> | string,
  {
    roleMoment = false,
    device = makeTestDevice(),
    played,
  }: {
    /**
     * When true, the card is left unseen and openGame returns only once a dialog is up.
     */
    roleMoment?: boolean;
    /**
     * Pass a device to store records beforehand, such as an earlier game of the same group, where
     * the screen will read them.
     */
    device?: TestDevice;
    /**
     * Receives seat ids by display name, as in id.Dot, since ids exist only after the seats are
     * created. It runs before late seats are taken, so those names are not in the map yet.
     */
    played?: (seatIds: Record<string, string>) => Partial<Game>;
  } = {},
) {
  const { data, sessions } = device.services;
  // The same user goes on the seat marked mine and into the saved session, so the two agree on who
  // is playing.
  const me = await data.auth.me();
  // A string is taken as the id of a stored group. An object, even an empty one, creates a group
  // with its columns laid over the defaults. Undefined leaves the game without a group_id.
  const groupId =
    typeof group === "string"
      ? group
      : group &&
        (await data.entities.Group.create({ name: "The Regulars", room_code: "ZZZZZ", ...group }))
          .id;
  // Spread order matters here. A test's columns override the defaults above them, but status
  // stands last, so even a game asked to be sleeping is first stored as a lobby. The phase starts
  // at the device clock's present time, which keeps it in step with the screen's own clock.
  const stored = await data.entities.Game.create({
    room_code: "ZZZZZ",
    game_name: "Night Shift",
    host_email: "someone@example.com",
    round_length_minutes: 60,
    current_round: 1,
    current_phase: "special_action",
    phase_start_time: new Date(device.ports.clock.now()).toISOString(),
    round_history: [],
    game_mode: "quorvane",
    ...(groupId ? { group_id: groupId } : {}),
    ...game,
    // Seated before the start: a ghost of the plan was eliminated since, not a late joiner.
    status: "lobby",
  });
  // Filled by takeSeat and read by played, so the on-time seats must be written before played is
  // called.
  const seatIds: Record<string, string> = {};
  // Stores one seat, notes its id and, for the own seat, saves the session. The late flag is
  // pulled out under another name merely to keep it out of the stored fields.
  const takeSeat = async ({ mine, late: _late, ...fields }: SeatPlan) => {
    // The plan's fields come last, so an entry can turn a default around, as a ghost does with
    // is_active: false or a voter with has_voted: true.
    const seat = await data.entities.Player.create({
      game_id: stored.id,
      is_active: true,
      has_submitted_action: false,
      has_voted: false,
      ...(mine ? { user_local_id: me.id, user_email: me.email } : {}),
      ...fields,
    });
    seatIds[fields.display_name] = seat.id;
    // The session carries the seat's id, so it can be saved only after the seat has been created.
    if (mine)
      sessions.saveSession({
        gameId: stored.id,
        playerId: seat.id,
        roomCode: "ZZZZZ",
        displayName: fields.display_name,
        userLocalId: me.id,
        userEmail: me.email,
      });
  };
  // Awaited one by one, which makes the creation order the same as the plan's order.
  for (const seat of plan.filter((p) => !p.late)) await takeSeat(seat);
  // Starts the game by moving it from lobby to the status the test asked for, or to active. The
  // columns from played join the same write and win over status, being spread last.
  await data.entities.Game.update(stored.id, {
    status: game.status ?? "active",
    ...played?.(seatIds),
  });
  // Coming after the start is what sets these seats apart: the same ghost columns written before
  // it would stand for an elimination.
  for (const seat of plan.filter((p) => p.late)) await takeSeat(seat);
  // Has to happen before the app renders, or the role card would cover the screen the test wants
  // to work with. Only the role moment is marked, so a ghost's own moment still appears.
  if (!roleMoment)
    new SeenMomentStore(device.ports.storage, ROLE_MOMENT_SEEN_KEY).markSeen(stored.id);
  renderApp(`/game/${stored.id}`, device);
  // By its text: a moment over the screen hides the heading from the accessibility tree.
  await screen.findByText("Night Shift", { selector: "h1" });
  // Tests with roleMoment look the dialog up at once with getByRole, which does not wait.
  if (roleMoment) await screen.findByRole("dialog");
  return { device, gameId: stored.id, groupId };
}

/**
 * Company for the own seat, with no assassin among them; a test that needs one adds it. Tests also
 * slice this list by position: slice(0, 1) is Bo and slice(1) is Cy and Dot, so a new order would
 * change their casts.
 */
const others: SeatPlan[] = [
  { display_name: "Bo", role: "detective" },
  { display_name: "Cy", role: "medic" },
  { display_name: "Dot", role: "civilian" },
];
/**
 * Matches the start of the name only, because a badge lengthens it to "Actions, 1 waiting". Being
 * a function, it looks the button up afresh on each call.
 */
const actionsItem = () =>
  within(screen.getByRole("navigation", { name: "Game" })).getByRole("button", {
    name: /^Actions/,
  });

// Round 1 comes from openGame's defaults; the test adds the setting. A badge would be part of the
// button's accessible name, so the exact name "Actions" proves there is none.
test("an assassin in round 1 with first-round assassinations off lies low: no panel, no banner, no badge", async () => {
  await openGame([{ display_name: "Al", role: "assassin", mine: true }, ...others], {
    first_round_assassinations: false,
  });
  // Waiting for this card first gives the absences below their meaning: they are checked on a
  // filled tab, not on one still loading.
  expect(await screen.findByText("First Round Protected")).toBeInTheDocument();
  expect(screen.getByText("Lay Low")).toBeInTheDocument();
  expect(screen.queryByRole("radio")).not.toBeInTheDocument();
  expect(screen.queryByText("Action Needed")).not.toBeInTheDocument();
  expect(actionsItem()).toHaveAccessibleName("Actions");
});

// The tab does not look at participation_status, so the panel still appears for this living medic.
// The banner and the badge must leave the seat out although its action is unsubmitted.
test("a seat that sits out sees the panel but never the banner or the Actions badge", async () => {
  await openGame([
    { display_name: "Al", role: "medic", participation_status: "inactive", mine: true },
    ...others.slice(0, 1),
    { display_name: "Dot", role: "civilian" },
  ]);
  expect(await screen.findByRole("button", { name: "Submit Action" })).toBeDisabled();
  expect(screen.queryByText("Action Needed")).not.toBeInTheDocument();
  expect(actionsItem()).toHaveAccessibleName("Actions");
});

// The default has_submitted_action: false is what calls for the banner and the badge here.
test("a medic who has not acted sees the banner and a 1 on Actions; Go to Actions leads back from another tab", async () => {
  await openGame([
    { display_name: "Al", role: "medic", mine: true },
    ...others.slice(0, 1),
    { display_name: "Dot" },
  ]);
  expect(await screen.findByText("Action Needed")).toBeInTheDocument();
  expect(actionsItem()).toHaveAccessibleName("Actions, 1 waiting");
  await userEvent.click(
    within(screen.getByRole("navigation", { name: "Game" })).getByRole("button", {
      name: "Players",
    }),
  );
  // Text content joins neighbouring elements without a space, hence "MedicProtect". Other
  // expectations in these tests run words together for the same reason.
  expect(screen.getByRole("region", { name: "Your Secret Role" })).toHaveTextContent(
    "MedicProtect one player each round.",
  );
  // The Players tab is showing at this point, so finding the submit button afterwards proves that
  // the tab changed.
  await userEvent.click(screen.getByRole("button", { name: "Go to Actions" }));
  expect(screen.getByRole("button", { name: "Submit Action" })).toBeInTheDocument();
  // On Actions the banner says what is needed; its button would lead nowhere.
  expect(screen.getByText("Action Needed")).toBeInTheDocument();
  expect(screen.queryByRole("button", { name: "Go to Actions" })).not.toBeInTheDocument();
});

test("the role card fills the screen once per game: goal, team, fellow assassins, each phase; it comes back on asking", async () => {
  // Two assassins, so that the card has a fellow to name besides the player.
  const plan: SeatPlan[] = [
    { display_name: "Al", role: "assassin", mine: true },
    { display_name: "Bo", role: "assassin" },
    { display_name: "Cy", role: "medic" },
    { display_name: "Dot", role: "civilian" },
    { display_name: "Eve", role: "civilian" },
  ];
  const { device, gameId } = await openGame(plan, {}, undefined, { roleMoment: true });
  const card = screen.getByRole("dialog", { name: "🗡️ Assassin" });
  expect(card).toHaveTextContent("Eliminate players without getting caught.");
  expect(card).toHaveTextContent(
    "Team: Assassins. Strike in the night until the assassins are as many as everybody else.",
  );
  expect(card).toHaveTextContent("Fellow assassins: Bo");
  expect(card).toHaveTextContent("Special ActionsChoose one living player to eliminate.");
  expect(card).toHaveTextContent(
    "Discuss & VoteEverybody argues in the chat and votes one player out.",
  );
  // Taps a line of text and not the hide button, to show that the whole card takes the tap.
  await userEvent.click(within(card).getByText("Team: Assassins."));
  expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  // A new store over the same storage reads the mark back, so it was really stored and not just
  // kept by the component.
  expect(new SeenMomentStore(device.ports.storage, ROLE_MOMENT_SEEN_KEY).seen(gameId)).toBe(true);

  // The stored mark stops the card from opening by itself but not from being asked for.
  await userEvent.click(screen.getByRole("button", { name: "Show my role" }));
  await userEvent.click(screen.getByRole("button", { name: "Tap to hide" }));
  expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
});

test("a seat assassinated in the night is told so full screen once, with what a ghost can do", async () => {
  const { device, gameId } = await openGame(
    [
      { display_name: "Al", role: "medic", status: "ghost", is_active: false, mine: true },
      ...others,
    ],
    { current_phase: "discuss_vote" },
    undefined,
    {
      // The record has to agree with the seat's ghost status: Al is both the target and the one
      // assassinated, while the protection went to Dot. That is the case in which the text can say
      // that no medic saved Al.
      played: (id) => ({
        night_log: [
          nightRecord(1, {
            target_id: id.Al!,
            protected_id: id.Dot!,
            assassinated_player_id: id.Al!,
          }),
        ],
      }),
    },
  );
  const moment = await screen.findByRole("dialog", { name: "You were assassinated in the night" });
  expect(moment).toHaveTextContent("Round 1: the assassins struck, and no medic saved you.");
  expect(moment).toHaveTextContent("the living see your lines only as eerie whispers");
  await userEvent.click(within(moment).getByRole("button", { name: "Tap to hide" }));
  expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  expect(screen.getByText("You Are a Ghost")).toBeInTheDocument();
  // Ghost moments have a key of their own; openGame marked only the role key, so this entry comes
  // from the tap.
  expect(new SeenMomentStore(device.ports.storage, GHOST_MOMENT_SEEN_KEY).seen(gameId)).toBe(true);
});

// Fay's columns are those of an eliminated civilian; late: true makes the difference by seating
// her after the start.
test("a late joiner is told once, full screen, that they watch as a ghost: no role card, and the roster says Joined Late", async () => {
  const { device, gameId } = await openGame([
    { display_name: "Al", role: "assassin" },
    ...others,
    {
      display_name: "Fay",
      role: "civilian",
      status: "ghost",
      is_active: false,
      late: true,
      mine: true,
    },
  ]);
  const moment = await screen.findByRole("dialog", { name: "You joined as a ghost" });
  expect(moment).toHaveTextContent(
    "Joining after the game starts makes you a ghost spectator until the next game in this group.",
  );
  expect(moment).toHaveTextContent("You cannot act or vote in this game.");
  // The stored seat does have the role civilian, but the player must not be told of it.
  expect(moment).not.toHaveTextContent("Civilian");
  await userEvent.click(within(moment).getByRole("button", { name: "Tap to hide" }));
  expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  expect(screen.queryByRole("button", { name: "Show my role" })).not.toBeInTheDocument();
  expect(new SeenMomentStore(device.ports.storage, GHOST_MOMENT_SEEN_KEY).seen(gameId)).toBe(true);
  await userEvent.click(
    within(screen.getByRole("navigation", { name: "Game" })).getByRole("button", {
      name: "Players",
    }),
  );
  // The bottom bar's items are list items too, so the rows are told apart by their text and not by
  // counting them all.
  const rows = screen.getAllByRole("listitem");
  expect(rows.filter((row) => within(row).queryByText("Joined Late"))).toHaveLength(1);
  expect(rows.find((row) => within(row).queryByText("Joined Late"))).toHaveTextContent("Fay");
  // Nobody eliminated them: the actions say they watch until the next game.
  await userEvent.click(actionsItem());
  expect(screen.getByText("You Are a Ghost")).toBeInTheDocument();
  expect(screen.getByText("Ghost Spectator")).toBeInTheDocument();
  // "Eliminated" is the caption the same ghost card carries for a seat that was voted out or
  // killed, so its absence proves the late-joiner branch.
  expect(screen.queryByText("Eliminated")).not.toBeInTheDocument();
});

test("a detective's notebook keeps every finding of the game, round by round", async () => {
  // One night's record reduced to what the notebook shows: the round, the suspect and the verdict.
  const night = (round: number, suspect: string, suspicious: boolean) =>
    nightRecord(round, { inspected_id: suspect, suspicious });
  // Bo is the assassin here, so slice(1) leaves out the detective of the same name. Round 3 puts
  // the two recorded nights in the past.
  await openGame(
    [
      { display_name: "Al", role: "detective", mine: true },
      { display_name: "Bo", role: "assassin" },
      ...others.slice(1),
    ],
    { current_round: 3 },
    undefined,
    { played: (id) => ({ night_log: [night(1, id.Dot!, false), night(2, id.Bo!, true)] }) },
  );
  const notebook = screen.getByRole("region", { name: "Detective's Notebook" });
  // Compares the full list, so a missing, extra or reordered finding fails. The name and the
  // verdict sit in separate spans, which is why "Dot" runs into "not suspicious".
  expect(
    within(notebook)
      .getAllByRole("listitem")
      .map((li) => li.textContent),
  ).toEqual(["Round 1 · Dotnot suspicious", "Round 2 · Bosuspicious"]);
});

test("a next game's card says which game of the group it is; a civilian's says it has no special action", async () => {
  const device = makeTestDevice();
  const { entities } = device.services.data;
  const group = await entities.Group.create({ name: "The Regulars", room_code: "ZZZZZ" });
  // A finished game in the same group, stored first, is what makes the game opened below the
  // second one.
  await entities.Game.create({
    group_id: group.id,
    room_code: "ZZZZZ",
    game_name: "Last Week",
    host_email: "someone@example.com",
    current_round: 3,
    current_phase: "complete",
    status: "complete",
  });
  // Handing over the group's id and the same device puts the new game beside the finished one
  // instead of in a fresh group.
  await openGame([{ display_name: "Al", role: "civilian", mine: true }, ...others], {}, group.id, {
    roleMoment: true,
    device,
  });
  const card = screen.getByRole("dialog", { name: "👤 Civilian" });
  // Awaited because openGame waits for the dialog itself, not for this line inside it.
  expect(await within(card).findByText("Game 2 of The Regulars")).toBeInTheDocument();
  expect(card).toHaveTextContent(
    "Special ActionsYou have no special action. Discuss and vote wisely.",
  );
  expect(card).not.toHaveTextContent("Fellow assassins");
});

test("the rules sheet tells this game's settings: ties, reveals, first round, the roles dealt", async () => {
  // No seat in this cast is an assassin, so the "2 assassins" expected below can come only from
  // assassin_count and not from counting the players.
  await openGame([{ display_name: "Al", role: "medic", mine: true }, ...others], {
    specialty_tie_behavior: "nobody_targeted",
    reveal_roles_at_end: true,
    first_round_assassinations: false,
    assassin_count: 2,
  });
  await userEvent.click(screen.getByRole("button", { name: "Rules" }));
  // With the role card already marked as seen, the sheet is the dialog to be found, and closing it
  // must leave none.
  const sheet = screen.getByRole("dialog", { name: "Rules of This Game" });
  expect(within(sheet).getByRole("region", { name: "Secret Roles" })).toHaveTextContent(
    "2 assassins, 1 detective and 1 medic",
  );
  expect(sheet).toHaveTextContent("When the players of a role split evenly, nobody is targeted.");
  expect(sheet).toHaveTextContent("Roles stay hidden until the game ends.");
  expect(sheet).toHaveTextContent("In this game nobody can be assassinated in the first round.");
  expect(sheet).toHaveTextContent("The detective learns whether the suspect is suspicious");
  expect(within(sheet).getByRole("region", { name: "Winning" })).toHaveTextContent(
    "All assassins were eliminated.",
  );
  await userEvent.click(within(sheet).getByRole("button", { name: "Close rules" }));
  expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
});

// Runs in both phases because the ghost card must appear in each, while the label of the host's
// button changes with the phase.
test.each(["special_action", "discuss_vote"] as const)(
  "a ghost host in %s sees the ghost card and the host card with its counts",
  async (phase) => {
    // Bo and Cy are the seats that count. Bo has acted and voted and Cy has done neither, which
    // gives 1/2 twice; sitting out does not take Cy from the total. Dot's vote and Eli's action
    // are there to show that they are not added.
    await openGame(
      [
        {
          display_name: "Al",
          role: "civilian",
          status: "ghost",
          is_active: false,
          is_host: true,
          mine: true,
        },
        { display_name: "Bo", role: "assassin", has_submitted_action: true, has_voted: true },
        { display_name: "Cy", role: "medic", participation_status: "inactive" },
        {
          display_name: "Dot",
          role: "detective",
          status: "removed",
          is_active: false,
          has_voted: true,
        },
        {
          display_name: "Eli",
          role: "medic",
          status: "ghost",
          is_active: false,
          has_submitted_action: true,
        },
      ],
      { current_phase: phase },
    );
    expect(await screen.findByText("You Are a Ghost")).toBeInTheDocument();
    expect(screen.queryByRole("radio")).not.toBeInTheDocument();
    expect(screen.queryByRole("status", { name: /Needed/ })).not.toBeInTheDocument();
    const host = screen.getByRole("region", { name: "Host Controls" });
    // The pattern fixes the order as well as the words: heading, phase button, End Game, then the
    // two counts.
    expect(host.textContent).toMatch(
      /^Host ControlsEnd (Special Actions|Discuss & Vote)End Game.*Actions submitted.*Votes cast/,
    );
    // Dot, removed, and Eli, a ghost, are not in play.
    expect(host).toHaveTextContent("Actions submitted: 1/2");
    expect(host).toHaveTextContent("Votes cast: 1/2");
    expect(
      within(host).getByRole("button", {
        name: phase === "special_action" ? "End Special Actions" : "End Discuss & Vote",
      }),
    ).toBeEnabled();
  },
);

test("End Game asks first: Cancel leaves the game running, confirming ends it for everybody", async () => {
  const { device, gameId } = await openGame([
    { display_name: "Al", role: "civilian", is_host: true, mine: true },
    ...others,
  ]);
  // Reads the stored record anew at each call, so the test checks what was saved and not what the
  // screen says.
  const stored = async () => (await device.services.data.entities.Game.filter({ id: gameId }))[0];
  const host = screen.getByRole("region", { name: "Host Controls" });
  await userEvent.click(within(host).getByRole("button", { name: "End Game" }));
  const ask = screen.getByRole("alertdialog", { name: "End Game?" });
  await userEvent.click(within(ask).getByRole("button", { name: "Cancel" }));
  expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  // Cancel must do more than close the dialog: the record has to be untouched.
  expect(await stored()).toMatchObject({ status: "active" });

  await userEvent.click(within(host).getByRole("button", { name: "End Game" }));
  // Searched inside the dialog because the host card has a button with the same name.
  await userEvent.click(
    within(screen.getByRole("alertdialog", { name: "End Game?" })).getByRole("button", {
      name: "End Game",
    }),
  );
  // The confirm handler does not await endGame, so the change may reach the store after the click
  // has returned; hence the polling.
  await waitFor(async () => expect(await stored()).toMatchObject({ status: "complete" }));
});

test("a sleeping game shows only the sleeping card, the banner with the window and a paused timer", async () => {
  // The medic has an action open, so without the sleeping status the panel would be on show. That
  // makes the missing radios at the end a real check.
  await openGame([{ display_name: "Al", role: "medic", mine: true }, ...others], {
    status: "sleeping",
  });
  expect(await screen.findByText("Gameplay Paused")).toBeInTheDocument();
  // The test gives no hours of its own, so the window expected here is the one that applies by
  // default.
  expect(
    screen.getByText(
      "This game is paused outside active hours. Active hours are 8:00 AM – 10:00 PM.",
    ),
  ).toBeInTheDocument();
  expect(screen.getByRole("timer")).toHaveTextContent("Paused");
  expect(screen.getByText("Resumes during active hours: 8:00 AM – 10:00 PM")).toBeInTheDocument();
  expect(screen.queryByRole("radio")).not.toBeInTheDocument();
});

// Al is neither the host nor in a role that learns of others, so both the other seats must come
// out as bare names. That includes Cy, who is already a ghost, because roles are revealed only at
// the end.
test("the roster shows a civilian only their own role, and the Settings tab the rules and no editor", async () => {
  await openGame(
    [
      { display_name: "Al", role: "civilian", mine: true },
      { display_name: "Bo", role: "assassin" },
      { display_name: "Cy", role: "civilian", status: "ghost", is_active: false },
    ],
    { reveal_roles_at_end: true, assassin_count: 2 },
  );
  const nav = within(screen.getByRole("navigation", { name: "Game" }));
  await userEvent.click(nav.getByRole("button", { name: "Players" }));
  // Keeps the list items that carry an elimination attribute or a picture, which leaves out the
  // bottom bar's entries.
  const rows = screen
    .getAllByRole("listitem")
    .filter((row) => row.hasAttribute("data-eliminated") || row.querySelector("img, [role=img]"));
  expect(rows.map((row) => row.firstElementChild?.textContent?.replace("🎭", ""))).toEqual([
    "Al(you)Civilian",
    "Bo",
    "Cy",
  ]);
  expect(screen.getByRole("button", { name: "Sit Out Future Games" })).toBeInTheDocument();
  expect(screen.queryByRole("button", { name: "Remove" })).not.toBeInTheDocument();
  await userEvent.click(nav.getByRole("button", { name: "Settings" }));
  expect(screen.getByText("Assassinations On")).toBeInTheDocument();
  expect(screen.getByText("End Only")).toBeInTheDocument();
  // Steps from the label to the value beside it. The 2 is the assassin_count setting, although a
  // single assassin is seated.
  expect(screen.getByText("Special Roles").nextElementSibling).toHaveTextContent(
    "2 Assassins, 1 Detective, 1 Medic",
  );
  expect(screen.getByText("Only the host can edit settings.")).toBeInTheDocument();
});

test("the host's next-game editor keeps the lobby's slider rules and stays open across tabs", async () => {
  // The empty object in third place is not the same as leaving it out: it makes openGame create a
  // group for the game.
  await openGame(
    [{ display_name: "Al", role: "medic", is_host: true, mine: true }, ...others],
    {},
    {},
  );
  const user = userEvent.setup();
  const nav = within(screen.getByRole("navigation", { name: "Game" }));
  await user.click(nav.getByRole("button", { name: "Settings" }));
  await user.click(screen.getByRole("button", { name: /^Host ControlsNext Game Settings/ }));
  const [min, max] = screen.getAllByRole("slider");
  // Home sends a focused slider to its lowest value, so the maximum drops to 4 without any
  // dragging.
  max!.focus();
  await user.keyboard("{Home}");
  expect(max).toHaveAttribute("aria-valuenow", "4");
  // A minimum with one value left is shown full and disabled, as in the lobby.
  expect(min).toHaveAttribute("aria-valuenow", "4");
  expect(min).toHaveAttribute("data-disabled");
  expect(screen.getAllByText("Max 1")).toHaveLength(3);
  await user.click(nav.getByRole("button", { name: "Players" }));
  // Leaving the tab and coming back is the point of the test: both the open section and the
  // changed value have to survive it.
  await user.click(nav.getByRole("button", { name: "Settings" }));
  expect(screen.getByRole("button", { name: /^Host ControlsNext Game Settings/ })).toHaveAttribute(
    "aria-expanded",
    "true",
  );
  // Queried again instead of reusing max, so the check holds even if the slider was built anew.
  expect(screen.getAllByRole("slider")[1]).toHaveAttribute("aria-valuenow", "4");
});

// Skips openGame, so no record has this id and the player has no session for it.
test("a missing game shows the unavailable view", async () => {
  renderApp("/game/no-such-game");
  expect(await screen.findByRole("heading", { name: "Game Unavailable" })).toBeInTheDocument();
  expect(screen.getByText("This game no longer exists or could not be found.")).toBeInTheDocument();
});

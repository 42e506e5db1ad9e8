// @vitest-environment jsdom
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { expect, test } from "vitest";
import { tallyOfSeats, type Player } from "../../data/records";
import { RecordingUi } from "../../../tests/support/recordingUi";
import { AppContextProvider } from "../shell/AppContext";
import { makeTestDevice } from "../shell/testing";
import { ActionPanel } from "./ActionPanel";
import { VotePanel } from "./VotePanel";

/**
 * Renders a panel inside the app context it reads from. The device is returned so that a test can
 * look at the sounds its port recorded.
 */
function withApp(children: ReactNode) {
  const device = makeTestDevice();
  render(
    <AppContextProvider value={{ ...device.services, ui: new RecordingUi() }}>
      {children}
    </AppContextProvider>,
  );
  return device;
}

/**
 * A living civilian unless the fields say otherwise. The display name equals the id, so an
 * expected text such as "Cy" serves for both.
 */
const seat = (id: string, fields: Partial<Player> = {}): Player => ({
  id,
  game_id: "g",
  display_name: id,
  role: "civilian",
  ...fields,
});

function intel() {
  return screen.getByRole("group", { name: "Assassin Intel" });
}

// Columns: case name, Al's fields, Bo's fields, the tag, the majority line (null when there must
// be none) and the members' chips. With picks Cy and Dot, tallyMemberPicks counts 1 each, so both
// lead and it is a tie; with Cy twice the top is 2 and Cy leads alone. Without picks the top is 0
// and there are no leaders, hence no majority line.
test.each<[string, Partial<Player>, Partial<Player>, string, string | null, string[]]>([
  [
    "different picks",
    { action_target: "Cy" },
    { action_target: "Dot" },
    "Tie → Random",
    "Current majority: Cy, Dot",
    ["You: Cy", "Bo: Dot"],
  ],
  [
    "the same pick",
    { action_target: "Cy" },
    { action_target: "Cy" },
    "Majority",
    "Current majority: Cy",
    ["You: Cy", "Bo: Cy"],
  ],
  [
    "one pick",
    {},
    { action_target: "Dot" },
    "Majority",
    "Current majority: Dot",
    ["You: —", "Bo: Dot"],
  ],
  ["no pick", {}, {}, "Majority", null, ["You: —", "Bo: —"]],
])("two living assassins with %s: %s", (_, mine, theirs, tag, majority, chips) => {
  const own = seat("Al", { role: "assassin", ...mine });
  const seats = [
    own,
    seat("Bo", { role: "assassin", ...theirs }),
    seat("Cy"),
    seat("Dot", { role: "medic" }),
  ];
  // The same seats go in as targets and as role members, so the panel itself has to sort assassins
  // from the rest.
  withApp(<ActionPanel player={own} otherPlayers={seats} allPlayers={seats} onSubmit={() => {}} />);
  expect(within(intel()).getByText(tag)).toBeInTheDocument();
  expect(
    within(intel())
      .getAllByRole("listitem")
      .map((chip) => chip.textContent),
  ).toEqual(chips);
  // getByText throws when nothing matches, so the absent line has to be checked with queryByText.
  if (majority) expect(within(intel()).getByText(majority)).toBeInTheDocument();
  else expect(within(intel()).queryByText(/Current majority/)).not.toBeInTheDocument();
  // Nobody targets themself or their own role.
  expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-label"))).toEqual([
    "Cy",
    "Dot",
  ]);
});

test("a lone surviving assassin sees no intel; a medic's list holds no medic and no ghost", () => {
  const own = seat("Al", { role: "medic" });
  const seats = [
    own,
    seat("Bo", { role: "medic", status: "ghost" }),
    seat("Cy", { role: "medic" }),
    seat("Dot"),
    seat("Eli", { status: "ghost" }),
    seat("Fay", { participation_status: "inactive" }),
  ];
  withApp(<ActionPanel player={own} otherPlayers={seats} allPlayers={seats} onSubmit={() => {}} />);
  // Cy drops out by role, Eli as a ghost and Bo on both counts. Fay stays: a participation_status
  // of inactive does not by itself take a seat off the list.
  expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-label"))).toEqual([
    "Dot",
    "Fay",
  ]);
  // Al and Cy are two living medics, so there is a team-mate whose pick can be shown.
  expect(screen.getByRole("group", { name: "Medic Intel" })).toBeInTheDocument();
  const lone = seat("Al", { role: "assassin" });
  // A second render in the same test leaves the medic's panel in the document, so the check below
  // asks for the Assassin group by name.
  withApp(
    <ActionPanel
      player={lone}
      otherPlayers={[lone, seat("Cy")]}
      allPlayers={[lone, seat("Cy")]}
      onSubmit={() => {}}
    />,
  );
  expect(screen.queryByRole("group", { name: "Assassin Intel" })).not.toBeInTheDocument();
});

// Both panels go through the same clicks from a stored choice of Cy. They differ in what they
// submit: the action panel sends an object with type and target, the vote panel the bare id.
test.each([
  {
    panel: "action",
    own: seat("Al", { role: "detective", has_submitted_action: true, action_target: "Cy" }),
    stored: "Current target: Cy",
    button: "Update Action",
    sent: { action_type: "detective", action_target: "Dot" },
    cue: "sounds/click.mp3",
  },
  {
    panel: "vote",
    own: seat("Al", { has_voted: true, vote_target: "Cy" }),
    stored: "Current vote: Cy",
    button: "Vote Saved — Update",
    sent: "Dot",
    cue: "sounds/vote.mp3",
  },
])(
  "after a $panel is saved, another pick leaves the box on the stored one and is marked not saved until saved",
  async ({ panel, own, stored, button, sent, cue }) => {
    // Typed unknown because the two panels pass differently shaped values.
    const chosen: unknown[] = [];
    const seats = [own, seat("Cy"), seat("Dot")];
    const device = withApp(
      panel === "action" ? (
        <ActionPanel
          player={own}
          otherPlayers={seats}
          allPlayers={[own]}
          onSubmit={(c) => chosen.push(c)}
        />
      ) : (
        <VotePanel
          player={own}
          otherPlayers={seats}
          tally={tallyOfSeats(seats)}
          onSubmit={(id) => chosen.push(id)}
        />
      ),
    );
    expect(screen.getByText(stored)).toBeInTheDocument();
    expect(screen.queryByText(/Not saved yet/)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("radio", { name: "Dot" }));
    // The click changes only the selection. The player prop still names Cy, and the box is drawn
    // from that.
    expect(screen.getByText(stored)).toBeInTheDocument();
    expect(screen.getByText("Not saved yet: Dot")).toBeInTheDocument();
    // Going back to the stored target makes pick and stored choice equal again, so nothing is left
    // to mark as unsaved.
    await userEvent.click(screen.getByRole("radio", { name: "Cy" }));
    expect(screen.queryByText(/Not saved yet/)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("radio", { name: "Dot" }));
    await userEvent.click(screen.getByRole("button", { name: button }));
    // Exactly one entry: picking a radio submits nothing, only the button does.
    expect(chosen).toEqual([sent]);
    // One cue for the whole sequence, so the three radio clicks have to stay silent on this port.
    expect(device.ports.sound.played).toEqual([cue]);
  },
);

test("vote tallies count living voters who do not sit out; votes against you too", async () => {
  const own = seat("Al");
  // Al is named by Bo, Cy, Dot and Eli, but Eli sits out, which leaves 3. Cy is named by Gus and
  // Hal, but Gus is not active, which leaves 1. Bo's only vote comes from the ghost Fay and does
  // not count.
  const seats = [
    own,
    seat("Bo", { vote_target: "Al" }),
    seat("Cy", { vote_target: "Al" }),
    seat("Dot", { vote_target: "Al", role: "assassin" }),
    seat("Eli", { vote_target: "Al", participation_status: "inactive" }),
    seat("Fay", { vote_target: "Bo", status: "ghost" }),
    seat("Gus", { vote_target: "Cy", is_active: false }),
    seat("Hal", { vote_target: "Cy" }),
  ];
  const votes: string[] = [];
  const device = withApp(
    <VotePanel
      player={own}
      otherPlayers={seats}
      tally={tallyOfSeats(seats)}
      onSubmit={(id) => votes.push(id)}
    />,
  );
  expect(screen.getByText("Votes against you: 3")).toBeInTheDocument();
  // The pattern accepts both "1 Vote" and "0 Votes", so the singular form is checked along with
  // the count.
  const entries = screen
    .getAllByRole("radio")
    .map((r) => [r.getAttribute("aria-label"), within(r).getByText(/Votes?$/).textContent]);
  // Fay and Gus are missing because neither is a living seat. Eli can still be voted for although
  // Eli's own vote is not counted.
  expect(entries).toEqual([
    ["Bo", "0 Votes"],
    ["Cy", "1 Vote"],
    ["Dot", "0 Votes"],
    ["Eli", "0 Votes"],
    ["Hal", "0 Votes"],
  ]);
  // Al has no stored vote, so nothing is selected at first and the button waits for a pick.
  expect(screen.getByRole("button", { name: "Save Vote" })).toBeDisabled();
  await userEvent.click(screen.getByRole("radio", { name: "Dot" }));
  await userEvent.click(screen.getByRole("button", { name: "Save Vote" }));
  expect(votes).toEqual(["Dot"]);
  expect(device.ports.sound.played).toEqual(["sounds/vote.mp3"]);
});

test("a saved vote whose seat left the targets gives way to the plain line, the button still says saved", () => {
  const own = seat("Al", { has_voted: true, vote_target: "Bo" });
  // An inactive Bo is no longer among the vote targets, so storedAndUnsaved finds no stored seat
  // even though has_voted is true.
  const seats = [own, seat("Bo", { is_active: false }), seat("Cy")];
  withApp(
    <VotePanel player={own} otherPlayers={seats} tally={tallyOfSeats(seats)} onSubmit={() => {}} />,
  );
  expect(screen.queryByText(/Current vote:/)).not.toBeInTheDocument();
  // SaveChoice falls back to its hint whenever no saved choice is passed to it.
  expect(
    screen.getByText(
      "Discuss carefully before voting. You can change your vote until the phase ends.",
    ),
  ).toBeInTheDocument();
  // The label follows has_voted alone, not whether the stored target was found.
  expect(screen.getByRole("button", { name: "Vote Saved — Update" })).toBeEnabled();
});

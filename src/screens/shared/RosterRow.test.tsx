// @vitest-environment jsdom
import { expect, test } from "vitest";
import { render, screen, within } from "@testing-library/react";
import type { Player } from "../../data/records";
import { RosterRow } from "./RosterRow";

/**
 * The spread comes last, so a test's fields replace these defaults. Without fields the seat has no
 * host flag, role or status, and the row draws it as a living player with no badges.
 */
const seat = (fields: Partial<Player> = {}): Player => ({
  id: "p1",
  game_id: "g1",
  display_name: "Nova",
  avatar_id: "avatar-03",
  ...fields,
});

/**
 * Wraps the row in a list because its root is an `li`. `getByRole` throws when it finds more than
 * one match, so a test calls this once.
 */
function row(player: Player, props: { isCurrentPlayer?: boolean; revealRole?: boolean } = {}) {
  render(
    <ul>
      <RosterRow player={player} {...props} />
    </ul>,
  );
  return screen.getByRole("listitem");
}

test("a ghost host shows the Host badge and the ghost mark, dimmed", () => {
  const item = row(seat({ is_host: true, status: "ghost" }));
  expect(within(item).getByText("Host")).toBeInTheDocument();
  expect(within(item).getByRole("img", { name: "Ghost" })).toBeInTheDocument();
  // The dimming and the highlight sit on the row's inner box, while `data-eliminated` is on the
  // `li` itself.
  expect(item.firstElementChild).toHaveClass("opacity-60");
  expect(item).toHaveAttribute("data-eliminated", "true");
});

test("a living player has neither mark nor dimming; their own row says (you) and is highlighted", () => {
  const item = row(seat(), { isCurrentPlayer: true });
  // No space between the name and "(you)": the visible gap is a margin, which text content does
  // not carry.
  expect(item).toHaveTextContent("Nova(you)");
  expect(within(item).queryByText("Host")).not.toBeInTheDocument();
  expect(within(item).queryByRole("img", { name: "Ghost" })).not.toBeInTheDocument();
  expect(item.firstElementChild).not.toHaveClass("opacity-60");
  expect(item.firstElementChild).toHaveClass("bg-primary-soft");
  expect(within(item).getByRole("img", { name: "Nova" })).toHaveAttribute(
    "src",
    "/avatars/avatar-003.png",
  );
});

// The last two seats differ only in `joined_late`: an inactive ghost without it gets no Joined
// Late pill. The unknown role "jester" must give no pill even when revealed.
test.each([
  [{ role: "medic" } as Partial<Player>, true, ["Medic"]],
  [{ role: "medic" } as Partial<Player>, false, []],
  [
    { role: "detective", participation_status: "inactive" } as Partial<Player>,
    true,
    ["Sitting Out", "Detective"],
  ],
  [
    { role: "civilian", participation_status: "removed" } as Partial<Player>,
    true,
    ["Removed", "Civilian"],
  ],
  [{ role: "jester" } as unknown as Partial<Player>, true, []],
  [{ role: "civilian", status: "ghost", is_active: false } as Partial<Player>, true, ["Civilian"]],
  [
    { role: "civilian", status: "ghost", is_active: false, joined_late: true } as Partial<Player>,
    true,
    ["Joined Late", "Civilian"],
  ],
])("seat %o with reveal %s shows the pills %o", (fields, revealRole, pills) => {
  const item = row(seat(fields), { revealRole });
  // Filtering keeps the order of this list, so the expected pills must be written in the same
  // order. It checks which pills exist, not where they stand in the row.
  const shown = [
    "Joined Late",
    "Sitting Out",
    "Removed",
    "Assassin",
    "Detective",
    "Medic",
    "Civilian",
  ].filter((text) => within(item).queryByText(text));
  expect(shown).toEqual(pills);
});

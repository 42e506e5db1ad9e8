// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { makeTestDevice, renderApp } from "../shell/testing";
import { NEW_GROUP_FORM_DEFAULTS } from "../../flow/groups/createGroup";
import { setMaxPlayers, setMinPlayers, stepRoleCount } from "./newGroupForm";

/**
 * Both names are filled in, so a case lists only the settings it is about. As the cases below
 * show, the defaults start at a minimum of 4 with one of each specialty role.
 */
const form = (overrides = {}) => ({
  ...NEW_GROUP_FORM_DEFAULTS,
  gameName: "G",
  hostName: "H",
  ...overrides,
});

// Each row gives a title, a starting form, the minimum asked for and the fields to compare. The
// role cap is a quarter of the minimum, rounded down: 8 gives 2 and 7 gives 1, so two assassins
// and two detectives drop to 1 each while a medic count of 0 stays 0.
test.each([
  [
    "4 to 8 raises the cap and keeps the counts",
    form(),
    8,
    { minPlayers: 8, assassinCount: 1, detectiveCount: 1, medicCount: 1 },
  ],
  [
    "8 to 7 brings counts above 1 back to 1",
    form({ minPlayers: 8, assassinCount: 2, detectiveCount: 2, medicCount: 0 }),
    7,
    { minPlayers: 7, assassinCount: 1, detectiveCount: 1, medicCount: 0 },
  ],
  ["above the maximum stops at the maximum", form({ maxPlayers: 5 }), 9, { minPlayers: 5 }],
  ["below 4 stops at 4", form(), 2, { minPlayers: 4 }],
])("min players %s", (_, start, value, expected) => {
  // Only the listed fields are compared, so the last two rows check where the minimum stops and
  // say nothing about the role counts.
  expect(setMinPlayers(start, value)).toMatchObject(expected);
});

// The maximum is held between the form's own minimum and 12: 10 asked with a minimum of 12 gives
// 12, 13 gives 12, and 5 asked with a minimum of 6 gives 6.
test.each([
  [form({ minPlayers: 12, maxPlayers: 12 }), 10, 12],
  [form(), 13, 12],
  [form({ minPlayers: 6 }), 5, 6],
])("max players from %o set to %i stays at %i", (start, value, expected) => {
  expect(setMaxPlayers(start, value).maxPlayers).toBe(expected);
});

// Assassins stop at 1 on the way down and detectives at 0. Upwards the cap decides: at a minimum
// of 4 it is 1, so a second medic is refused; at 8 it is 2, so the medic count goes from 1 to 2;
// at 12 it is 3, so a fourth assassin is refused.
test.each([
  ["assassin", -1, form(), 1],
  ["detective", -1, form(), 0],
  ["medic", 1, form(), 1],
  ["medic", 1, form({ minPlayers: 8 }), 2],
  ["assassin", 1, form({ minPlayers: 12, maxPlayers: 12, assassinCount: 3 }), 3],
] as const)("%s %i stays within its row's lowest and the cap", (role, delta, start, expected) => {
  // The const assertion on the table keeps the role names literal, which lets this template text
  // be typed as a key of the form.
  expect(stepRoleCount(start, role, delta)[`${role}Count`]).toBe(expected);
});

/**
 * The device is a parameter so that a test can prepare the profile before the screen mounts and
 * reads it.
 */
async function openNewGroup(device = makeTestDevice()) {
  const app = renderApp("/create-game", device);
  await screen.findByRole("heading", { name: "New Group" });
  return app;
}

/**
 * The label changes while a group is being created, so the pattern accepts either text.
 */
const createButton = () =>
  screen.getByRole("button", { name: /Create New Group|Creating Operation/ });
/**
 * The rows use the same wording, such as "Max 3", so queries have to be narrowed to the list item
 * around one role's label.
 */
const row = (label: string) => screen.getByText(label).closest("li") as HTMLElement;

test("the sliders keep min and max apart, and the role cap follows the minimum", async () => {
  await openNewGroup();
  const user = userEvent.setup();
  // This relies on the order on the page: minimum first, maximum second, with the phase length
  // slider after them.
  const [min, max] = screen.getAllByRole("slider");
  expect(min).toHaveAttribute("aria-valuemax", "8");
  // Home takes the maximum down to the current minimum of 4, and End takes it up to 12. The second
  // step matters later, since the minimum can only go as high as the maximum.
  max!.focus();
  await user.keyboard("{Home}");
  expect(max).toHaveAttribute("aria-valuenow", "4");
  await user.keyboard("{End}");
  expect(max).toHaveAttribute("aria-valuenow", "12");
  min!.focus();
  await user.keyboard("{End}");
  expect(min).toHaveAttribute("aria-valuenow", "12");
  // With the minimum at 12 the maximum can only be 12.
  expect(max).toHaveAttribute("aria-valuenow", "12");
  expect(max).toHaveAttribute("data-disabled");
  // Its range is that one value.
  expect(max).toHaveAttribute("aria-valuemin", "12");
  expect(max).toHaveAttribute("aria-valuemax", "12");
  expect(within(row("Assassins")).getByText("Max 3")).toBeInTheDocument();
  // Medics start at 1, so two clicks reach the cap of 3 that goes with a minimum of 12, and the
  // plus button has to be disabled there.
  await user.click(within(row("Medics")).getByRole("button", { name: "More Medics" }));
  await user.click(within(row("Medics")).getByRole("button", { name: "More Medics" }));
  expect(within(row("Medics")).getByRole("status", { name: "Medics count" })).toHaveTextContent(
    "3",
  );
  expect(within(row("Medics")).getByRole("button", { name: "More Medics" })).toBeDisabled();
  // Going back to a minimum of 4 lowers the cap to 1, which must cut the three medics to 1 without
  // any click in their row.
  min!.focus();
  await user.keyboard("{Home}");
  expect(min).toHaveAttribute("aria-valuenow", "4");
  expect(within(row("Medics")).getByRole("status", { name: "Medics count" })).toHaveTextContent(
    "1",
  );
  expect(within(row("Assassins")).getByRole("button", { name: "Fewer Assassins" })).toBeDisabled();
  expect(screen.getByRole("slider", { name: "Phase Length" })).toHaveAttribute(
    "aria-valuetext",
    "1 hour",
  );
});

test("a blank group name or codename keeps the button disabled", async () => {
  const device = makeTestDevice();
  // The profile name has to be set before the screen opens, because the screen takes its defaults
  // from the profile once.
  await device.services.data.auth.updateMe({ full_name: "Velvet Fox" });
  await openNewGroup(device);
  const user = userEvent.setup();
  const name = screen.getByRole("textbox", { name: "Group Name" });
  const codename = screen.getByRole("textbox", { name: "Your Codename" });
  // Waiting for the profile keeps its late arrival from filling in the codename after the test has
  // begun to edit the fields.
  await waitFor(() => expect(codename).toHaveValue("Velvet Fox"));
  expect(createButton()).toBeEnabled();
  await user.clear(name);
  await user.type(name, "   ");
  expect(createButton()).toBeDisabled();
  // The group name is valid again from here, so the empty codename alone must keep the button
  // disabled.
  await user.type(name, "Night Shift");
  await user.clear(codename);
  expect(createButton()).toBeDisabled();
});

test("the names count their characters against their bounds; a longer name disables the button", async () => {
  await openNewGroup();
  const user = userEvent.setup();
  const name = screen.getByRole("textbox", { name: "Group Name" });
  const codename = screen.getByRole("textbox", { name: "Your Codename" });
  await user.clear(name);
  // The escape is an invisible character that reverses text direction. The field drops it, which
  // leaves 5 + 1 + 5 = 11 characters for the counter.
  await user.type(name, "Night \u202eShift");
  expect(name).toHaveValue("Night Shift");
  expect(name).toHaveAccessibleDescription("11/60");
  await user.clear(codename);
  // One character over the bound is still accepted into the field, so the player sees the count
  // and the message instead of a silently shortened name.
  await user.type(codename, "x".repeat(41));
  expect(codename).toHaveAccessibleDescription("41/40 Codenames can be at most 40 characters.");
  expect(codename).toBeInvalid();
  expect(createButton()).toBeDisabled();
  // Removing one character leaves exactly 40, which shows that the bound itself is allowed.
  await user.type(codename, "{Backspace}");
  expect(codename).toBeValid();
  expect(createButton()).toBeEnabled();
});

test("Shuffle changes the codename and never the group name; creating opens the new lobby", async () => {
  const { router } = await openNewGroup();
  const user = userEvent.setup();
  const name = screen.getByRole("textbox", { name: "Group Name" });
  // The name is drawn at random, so only its shape can be checked. The second part may contain a
  // blank itself, as "Task Force" does.
  const generated = (name as HTMLInputElement).value;
  expect(generated).toMatch(/^\S+ .+$/);
  const codename = screen.getByRole("textbox", { name: "Your Codename" });
  const before = (codename as HTMLInputElement).value;
  await user.click(screen.getByRole("button", { name: "Shuffle" }));
  expect(codename).not.toHaveValue(before);
  expect(name).toHaveValue(generated);
  await user.selectOptions(screen.getByRole("combobox", { name: "Start" }), "10:00 PM");
  await user.selectOptions(screen.getByRole("combobox", { name: "End" }), "6:00 AM");
  await user.click(createButton());
  // The new game's id is not known beforehand, so any lobby path with something after the slash
  // counts as success.
  await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/lobby\/.+/));
});

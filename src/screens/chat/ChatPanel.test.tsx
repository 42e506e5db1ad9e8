// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import type { Player } from "../../data/records";
import { RecordingUi } from "../../../tests/support/recordingUi";
import { AppContextProvider } from "../shell/AppContext";
import { makeTestDevice } from "../shell/testing";
import { ChatPanel } from "./ChatPanel";

/**
 * Each call mounts one more panel beside those already on the page. The random game id keeps the
 * chats of different tests apart; it is returned so that a second device can open the same chat.
 */
function openPanel(viewer: Player, gameStatus = "active") {
  const device = makeTestDevice();
  const gameId = `chat-${Math.random().toString(36).slice(2)}`;
  render(
    <AppContextProvider value={{ ...device.services, ui: new RecordingUi() }}>
      <ChatPanel gameId={gameId} currentPlayer={viewer} roundNumber={1} gameStatus={gameStatus} />
    </AppContextProvider>,
  );
  return { device, gameId };
}

const living: Player = { id: "p-live", game_id: "g", display_name: "Nova", avatar_emoji: "😀" };
/**
 * Spread from the living player so that only the id, the name and the marks of death differ.
 */
const ghost: Player = {
  ...living,
  id: "p-ghost",
  display_name: "Wisp",
  status: "ghost",
  is_active: false,
};

test("the living see the main chat's words; the dead the ghost chat's", async () => {
  openPanel(living);
  expect(await screen.findByText("No Messages Yet")).toBeInTheDocument();
  expect(screen.getByRole("region", { name: "Main Chat" })).toHaveTextContent(
    "Discuss, accuse, defend.",
  );
  expect(screen.getByPlaceholderText("Say something…")).toBeInTheDocument();
  // The living player's panel is still mounted, which is why the regions are looked up by name.
  openPanel(ghost);
  expect(await screen.findByText("No Whispers Yet")).toBeInTheDocument();
  // The pill's "Hidden" and the line below it are separate elements, and text content joins them
  // without a space.
  expect(screen.getByRole("region", { name: "Ghost Chat" })).toHaveTextContent(
    "HiddenThe living only feel your presence.",
  );
  expect(screen.getByPlaceholderText("Whisper from beyond…")).toBeInTheDocument();
});

// Send stays disabled for an empty, an overlong and a blank text alike.
test("the input shows its count against the 2,000 cap and refuses a longer line", async () => {
  openPanel(living);
  const input = await screen.findByRole("textbox", { name: "Message" });
  const send = screen.getByRole("button", { name: "Send message" });
  expect(screen.getByText("0/2,000")).toBeInTheDocument();
  expect(send).toBeDisabled();
  // One change event sets the whole value instead of typing 2,001 characters. The overlong text
  // stays in the input with its count, and is not cut off.
  fireEvent.change(input, { target: { value: "x".repeat(2001) } });
  expect(screen.getByText("2,001/2,000")).toBeInTheDocument();
  expect(screen.getByText("Messages can be at most 2,000 characters.")).toBeInTheDocument();
  expect(send).toBeDisabled();
  fireEvent.change(input, { target: { value: "   " } });
  expect(send).toBeDisabled();
});

test("a ghost's message is a masked haunting to the living, and shown in full to the dead and after the end", async () => {
  const { device, gameId } = openPanel(ghost);
  const input = await screen.findByRole("textbox", { name: "Message" });
  await userEvent.type(input, "It was the baker{Enter}");
  expect(await screen.findByText("It was the baker")).toBeInTheDocument();
  expect(screen.getByText("You")).toBeInTheDocument();
  expect(device.ports.sound.played).toEqual(["sounds/ghost.mp3"]);

  // Opens the same chat as the living player on a second device, with the game status as the only
  // variable.
  const other = (status: string) => {
    const d = makeTestDevice();
    render(
      <AppContextProvider value={{ ...d.services, ui: new RecordingUi() }}>
        <ChatPanel gameId={gameId} currentPlayer={living} roundNumber={1} gameStatus={status} />
      </AppContextProvider>,
    );
  };
  other("active");
  const masked = await screen.findByText("Haunting");
  expect(masked).toHaveClass("italic");
  // The one match is the ghost's own panel; the living player's panel must not contain the words
  // at all.
  expect(screen.getAllByText("It was the baker")).toHaveLength(1);
  other("complete");
  // All three panels are mounted by now: the ghost's and the finished game's show the words, and
  // the one still active keeps them masked.
  await waitFor(() => expect(screen.getAllByText("It was the baker")).toHaveLength(2));
});

test("after the end every ghost message takes shape from a blur, the viewer's own included", async () => {
  openPanel(ghost, "complete");
  await userEvent.type(
    await screen.findByRole("textbox", { name: "Message" }),
    "Told you so{Enter}",
  );
  // The text query returns the innermost element, which for a ghost message is the fading span
  // that carries the attribute.
  expect(await screen.findByText("Told you so")).toHaveAttribute("data-materialize");
  openPanel(living, "complete");
  // Both panels have a message input; document order puts the ghost's first, so the second belongs
  // to the living player.
  const [, livingInput] = await screen.findAllByRole("textbox", { name: "Message" });
  await userEvent.type(livingInput!, "Plain words{Enter}");
  // The game is complete here too, but this is not a ghost's message, so it is rendered without
  // the span.
  expect(await screen.findByText("Plain words")).not.toHaveAttribute("data-materialize");
});

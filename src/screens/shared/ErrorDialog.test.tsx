// @vitest-environment jsdom
import { expect, test, vi } from "vitest";
import { useState } from "react";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ErrorDialog, type ErrorDialogProps } from "./ErrorDialog";

// The dialog as a screen holds it: open until one of its buttons closes it.
function Host(props: Omit<ErrorDialogProps, "open" | "onClose">) {
  // Starts open, so a test meets the shown dialog right after `render` and needs no step to open
  // it.
  const [open, setOpen] = useState(true);
  // `setOpen(false)` is the one way this dialog shuts, so its absence later proves that `onClose`
  // was called.
  return <ErrorDialog {...props} open={open} onClose={() => setOpen(false)} />;
}

test("opened without texts it shows the defaults under the caption", () => {
  render(<Host />);
  const dialog = screen.getByRole("alertdialog");
  expect(dialog).toHaveTextContent("Operation Failed");
  expect(screen.getByRole("heading", { name: "Something went wrong" })).toBeInTheDocument();
  expect(dialog).toHaveAccessibleDescription(
    "The operation could not be completed. Please try again.",
  );
  expect(screen.getByRole("button", { name: "Try Again" })).toBeInTheDocument();
  expect(screen.getByRole("button", { name: "Close" })).toBeInTheDocument();
});

test("without an action the primary button only closes it", async () => {
  render(<Host title="Could Not Join" />);
  // With no `onPrimary` passed, the dialog's optional call is skipped and only `onClose` runs.
  await userEvent.click(screen.getByRole("button", { name: "Try Again" }));
  // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
  // assertion.
  expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
});

test("the primary button closes the dialog first and then runs the action", async () => {
  // Both callbacks push into one array, so the final `toEqual` checks their order and that each
  // ran exactly once.
  const seen: string[] = [];
  // `Host` supplies its own `onClose` and takes none from outside, so recording the close needs a
  // component with its own state.
  function Recording() {
    const [open, setOpen] = useState(true);
    return (
      <ErrorDialog
        open={open}
        primaryText="Retry Start"
        onClose={() => {
          seen.push("close");
          setOpen(false);
        }}
        onPrimary={() => seen.push("action")}
      />
    );
  }
  render(<Recording />);
  await userEvent.click(screen.getByRole("button", { name: "Retry Start" }));
  expect(seen).toEqual(["close", "action"]);
  expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
});

test("the secondary button closes without the action; a tap beside the dialog does nothing", async () => {
  const action = vi.fn();
  render(<Host onPrimary={action} secondaryText="Not Now" />);
  // The dialog panel carries `data-state=open` too, but it has a role, so `:not([role])` leaves
  // the backdrop. The search starts at `document` because the dialog is rendered through a portal,
  // outside the container of `render`.
  const overlay = document.querySelector("[data-state=open]:not([role])");
  expect(overlay).not.toBeNull();
  // Press and click are both sent, so a dismissal tied to either one would make the next assertion
  // fail.
  fireEvent.pointerDown(overlay!);
  fireEvent.click(overlay!);
  expect(screen.getByRole("alertdialog")).toBeInTheDocument();
  await userEvent.click(screen.getByRole("button", { name: "Not Now" }));
  expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  expect(action).not.toHaveBeenCalled();
});

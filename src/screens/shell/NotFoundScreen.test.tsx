// @vitest-environment jsdom
import { expect, test } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { NotFoundScreen } from "./NotFoundScreen";

test("an unknown path offers the way back to Home", async () => {
  // The "*" route catches the unknown path, and the plain "/" page gives the click somewhere to
  // land.
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>Home screen</p> },
      { path: "*", element: <NotFoundScreen /> },
    ],
    { initialEntries: ["/no/such/page"] },
  );
  render(<RouterProvider router={router} />);
  await userEvent.click(screen.getByRole("link", { name: "Back to Home" }));
  expect(screen.getByText("Home screen")).toBeInTheDocument();
  // The path is checked as well as the text, so the router itself must have moved to "/".
  expect(router.state.location.pathname).toBe("/");
});

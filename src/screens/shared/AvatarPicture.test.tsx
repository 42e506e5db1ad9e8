// @vitest-environment jsdom
import { expect, test } from "vitest";
import { render, screen } from "@testing-library/react";
import { AvatarPicture } from "./AvatarPicture";
import { STANDARD_AVATAR_IDS } from "../../data/identity";
import { AvatarCatalog, avatarSrc } from "./AvatarCatalog";

// The second row has both an id and an emoji: a known id wins.
test.each([
  ["avatar-07", undefined, "/avatars/avatar-007.png"],
  ["avatar-24", "😎", "/avatars/avatar-024.png"],
  ["demo-quimby", undefined, "/avatars/demo-quimby.png"],
])("id %s with emoji %s shows the picture %s", (avatarId, avatarEmoji, src) => {
  render(<AvatarPicture avatarId={avatarId} avatarEmoji={avatarEmoji} />);
  expect(screen.getByRole("img", { name: "Player avatar" })).toHaveAttribute("src", src);
});

// Covers ids outside the catalogue and absent ones. The last row shows that an empty emoji counts
// as none.
test.each([
  ["avatar-99", undefined, "🎭"],
  ["avatar-99", "🦊", "🦊"],
  [undefined, "🦊", "🦊"],
  [null, "", "🎭"],
])("id %s with emoji %s shows %s", (avatarId, avatarEmoji, shown) => {
  render(<AvatarPicture avatarId={avatarId} avatarEmoji={avatarEmoji} alt="Nova" />);
  const picture = screen.getByRole("img", { name: "Nova" });
  // The role "img" matches a real image as well as the emoji's span, so the tag name tells them
  // apart.
  expect(picture.tagName).toBe("SPAN");
  expect(picture).toHaveTextContent(shown);
});

test("the catalogue holds the 24 standard pictures and the four demo bots, in order", () => {
  expect(STANDARD_AVATAR_IDS).toHaveLength(24);
  // Skipping 22 leaves the last two standard ids and the demo ones, which pins the order where the
  // lists meet.
  expect(AvatarCatalog.map((entry) => entry.id).slice(22)).toEqual([
    "avatar-23",
    "avatar-24",
    "demo-pellow",
    "demo-quimby",
    "demo-vantrell",
    "demo-fumble",
  ]);
  expect(avatarSrc("avatar-01")).toBe("/avatars/avatar-001.png");
  // Ids are matched exactly; a missing zero is not filled in.
  expect(avatarSrc("avatar-1")).toBeUndefined();
});

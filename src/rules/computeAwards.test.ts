/*
 * Checks which awards computeAwards gives, to whom and in what order. Scripted draws fix the one
 * random award, so every result is exact.
 */
import { expect, test } from "vitest";
import type { Player } from "../data/records";
import { computeAwards } from "./computeAwards";
import { scriptedRandom, seat, TOP_DRAW } from "../../tests/support/seatFixtures";

const p = (id: string, more: Partial<Player>) => seat(id, { avatar_emoji: `emoji-${id}`, ...more });
const award = (title: string, id: string) => ({ title, player: id, emoji: `emoji-${id}` });

// Dee leads with two votes, one from an inactive seat and one from a ghost. Bo and Cy win their
// role awards by sitting before Dee and Eve, and the draw of 0.5 lands on index 2 of five, Cy.
test("every award, in order, with a sitting-out and a ghost vote counted", () => {
  const seats = [
    p("Ana", { role: "civilian", vote_target: "Cy" }),
    p("Bo", { role: "medic", vote_target: "Dee", participation_status: "inactive" }),
    p("Cy", { role: "detective", vote_target: "Dee", status: "ghost" }),
    p("Dee", { role: "medic" }),
    p("Eve", { role: "detective" }),
  ];
  expect(computeAwards(seats, scriptedRandom(0.5))).toEqual([
    award("🕵️ Most Suspicious", "Dee"),
    award("🩺 Best Medic", "Bo"),
    award("🕵️ Sharpest Detective", "Cy"),
    award("📢 Loudest Voice", "Cy"),
  ]);
});

// In the tie, Ana's vote is read first, so Bo is the first target counted and keeps the lead at
// one vote each.
test.each<[string, Player[], number, string[]]>([
  [
    "a tie goes to the first target counted",
    [p("Ana", { vote_target: "Bo" }), p("Bo", { vote_target: "Ana" })],
    0,
    ["🕵️ Most Suspicious:Bo", "📢 Loudest Voice:Ana"],
  ],
  [
    "a most-voted target without a seat gives no award",
    [p("Ana", { vote_target: "gone" })],
    TOP_DRAW,
    ["📢 Loudest Voice:Ana"],
  ],
  [
    "no votes, no medic, no detective",
    [p("Ana", {}), p("Bo", {})],
    TOP_DRAW,
    ["📢 Loudest Voice:Bo"],
  ],
])("%s", (_name, seats, draw, expected) => {
  expect(computeAwards(seats, scriptedRandom(draw)).map((a) => `${a.title}:${a.player}`)).toEqual(
    expected,
  );
});

test("no seats, no awards and no draw", () => {
  expect(computeAwards([], scriptedRandom())).toEqual([]);
});

test("the detective titles carry the variation selector", () => {
  const titles = computeAwards(
    [p("Ana", { role: "detective", vote_target: "Ana" })],
    scriptedRandom(0),
  ).map((a) => a.title);
  // The selector U+FE0F is invisible in source, so the prefix is written as code points.
  expect(titles.filter((title) => title.startsWith("\u{1F575}\uFE0F "))).toHaveLength(2);
});

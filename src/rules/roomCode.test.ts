/*
 * Checks the room code alphabet, the mapping from draws to characters, and the shape and spread of
 * many generated codes.
 */
import { expect, test } from "vitest";
import { generateRoomCode, ROOM_CODE_ALPHABET } from "./roomCode";
import { scriptedRandom, TOP_DRAW } from "../../tests/support/seatFixtures";
import { seededRandom } from "./seededRandom";

test("the alphabet is the 32 capitals and digits that cannot be misread", () => {
  expect(ROOM_CODE_ALPHABET).toHaveLength(32);
  expect(new Set(ROOM_CODE_ALPHABET).size).toBe(32);
  expect(ROOM_CODE_ALPHABET).not.toMatch(/[IO01]/);
});

test("each of the five characters is one uniform draw", () => {
  // Each draw is scaled by 32: 1/32 gives index 1, "B"; 0.5 gives 16, "S"; 31/32 and the top draw
  // both give 31, "9".
  expect(generateRoomCode(scriptedRandom(0, 1 / 32, 0.5, 31 / 32, TOP_DRAW))).toBe("ABS99");
});

test("many codes use only the alphabet and reach all of it", () => {
  const rand = seededRandom("room codes");
  const codes = Array.from({ length: 2000 }, () => generateRoomCode(rand));
  for (const code of codes) expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ2-9]{5}$/);
  expect(new Set(codes.join(""))).toEqual(new Set(ROOM_CODE_ALPHABET));
});

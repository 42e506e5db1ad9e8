import { randomIndex, type Rand } from "./seededRandom";

// Capital letters without I and O, digits 2 to 9: nothing that reads as another character.
export const ROOM_CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const ROOM_CODE_LENGTH = 5;

/** A fresh 5-character room code; the caller tests it against the codes in use. */
export function generateRoomCode(rand: Rand): string {
  let code = "";
  for (let i = 0; i < ROOM_CODE_LENGTH; i++) {
    code += ROOM_CODE_ALPHABET[randomIndex(rand, ROOM_CODE_ALPHABET.length)];
  }
  return code;
}

/*
 * Checks the sound cues through a test player that notes what it was asked to play and vibrate.
 * The tests cover the file behind each cue, the buzz that ignores the sound switch, the stored
 * choice, and failures that must end in the log.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { makeTestPorts, MemoryStorage } from "../platform/testing";
import { SOUND_CUES, SoundCues } from "./soundCues";

/**
 * Passing the same storage to a second call acts like an app restart: a new SoundCues over the
 * settings kept so far.
 */
function cues(storage = new MemoryStorage()) {
  const ports = makeTestPorts({ storage });
  return { ports, sounds: new SoundCues(ports.sound, ports.storage, ports.log) };
}

describe("SoundCues", () => {
  test("every cue plays its own file of the app's sounds", () => {
    const { sounds, ports } = cues();
    for (const cue of SOUND_CUES) sounds.playCue(cue);
    expect(ports.sound.played).toHaveLength(10);
    // A set of the same size as the list means no two cues share a file.
    expect(new Set(ports.sound.played).size).toBe(10);
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds "public".
    for (const file of ports.sound.played)
      expect(existsSync(join("public", file)), file).toBe(true);
    expect(ports.sound.played).toContain("sounds/game-over.mp3");
  });

  test("a phase change, an elimination and the end buzz, with sound off too; other cues do not", () => {
    const { sounds, ports } = cues();
    sounds.setSoundEnabled(false);
    for (const cue of SOUND_CUES) sounds.playCue(cue);
    // The order follows the cue list, where eliminate and gameOver come before phase, and not the
    // order of the vibration table.
    expect(ports.sound.vibrations).toEqual([[200, 100, 200], [300, 120, 300, 120, 300], [120]]);
    expect(ports.sound.played).toEqual([]);
  });

  test("sound is on until switched off, and the choice is kept", () => {
    const storage = new MemoryStorage();
    const { sounds, ports } = cues(storage);
    // Nothing is stored yet, and only the text "false" counts as off.
    expect(sounds.isSoundEnabled()).toBe(true);
    sounds.setSoundEnabled(false);
    sounds.playCue("click");
    expect(ports.sound.played).toEqual([]);
    expect(cues(storage).sounds.isSoundEnabled()).toBe(false);
    sounds.setSoundEnabled(true);
    sounds.playCue("vote");
    expect(ports.sound.played).toEqual(["sounds/vote.mp3"]);
    expect(Object.keys(storage.entries()).every((key) => key.startsWith("quorvane"))).toBe(true);
  });

  test("a failing player or storage never reaches the caller and is logged", () => {
    const { sounds, ports } = cues();
    const failure = new Error("audio device lost");
    ports.sound.play = () => {
      throw failure;
    };
    expect(() => sounds.playCue("tick")).not.toThrow();
    ports.storage.getItem = () => {
      throw failure;
    };
    // Reading the sound setting now throws before play is reached, and it is caught in the same
    // place, hence two equal log lines.
    expect(() => sounds.playCue("tick")).not.toThrow();
    expect(ports.log.lines).toEqual([
      { level: "warn", text: "Could not play sound cue:", detail: failure },
      { level: "warn", text: "Could not play sound cue:", detail: failure },
    ]);
  });
});

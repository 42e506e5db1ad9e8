// A game of five phones in each protocol, from the lobby's Start Game to the results, the night ended
// by the host's button and the vote by its deadline on the server: every answer each phone gets from
// /rest and /live is recorded. Where roles are kept secret, none before the end holds another seat's
// role, move, vote or finding, nor a ghost's words for the living; in the open protocol the same
// record finds them.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { Group, Player } from "../../src/data/records";
import { createNodePorts, databaseRows, PhaseScheduler } from "../../server/scheduler";
import type { SecretRolesKeys } from "../../server/auth/viewer";
import type { RowService } from "../../server/rowService";
import { launchChromium } from "../support/browser";
import { openSeat, seedGame, type SeatPhone } from "../support/browserGame";
import { insertRowsAt, updateRowsAt } from "../support/bulkRows";
import { SERVICE_MODES, serviceHeaders, startThrowawayService } from "../support/rowService";

const NAMES = ["Ava", "Ben", "Cal", "Dee", "Eve"] as const;
type Name = (typeof NAMES)[number];
const WHISPER = "It was the assassin, I saw the knife.";

interface Answer {
  url: string;
  text: string;
  /** Sent by the service before the game ended. */
  beforeEnd: boolean;
}

interface Phone extends SeatPhone {
  answers: Answer[];
  /** As dealt, read by the test with the server's key. */
  role: string;
}

let service: RowService;
let browser: Browser;
let scheduler: PhaseScheduler;
let gameId: string;
let ended = false;
const phones = new Map<Name, Phone>();
const phone = (name: Name) => phones.get(name)!;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/** A fresh service in the protocol, the game seeded in its night, and a phone open on each seat. */
async function openGame(secretRoles: SecretRolesKeys | undefined) {
  ended = false;
  service = await startThrowawayService({ distDir: inject("appDistDir"), secretRoles });
  const ports = createNodePorts({ log: { info: () => {}, warn: () => {}, error: console.error } });
  scheduler = new PhaseScheduler(databaseRows({ ...service, now: () => ports.clock.now() }), ports);
  // A lobby of five whose group plays all day, whatever the hour of the run.
  const [group] = await insertRowsAt<Group>(service, "groups", [
    { name: "Night Shift", active_start_hour: 0, active_end_hour: 0, timezone: "UTC" },
  ]);
  const seeded = await seedGame(service, NAMES, {
    group_id: group!.id,
    status: "lobby",
    current_phase: "lobby",
    current_round: 0,
    min_players: 4,
    max_players: 8,
    assassin_count: 1,
    detective_count: 1,
    medic_count: 1,
    reveal_roles_at_end: true,
    timezone: "UTC",
  });
  gameId = seeded.game.id;
  await updateRowsAt(service, "players", `game_id=eq.${gameId}`, { role: null });
  // The lobby knows its host by e-mail.
  const hostEmail = seeded.seats[0]!.user_email;
  await updateRowsAt(service, "games", `id=eq.${gameId}`, { host_email: hostEmail });
  for (const [i, name] of NAMES.entries()) {
    const answers: Answer[] = [];
    const opened = await openSeat(browser, service.url, gameId, seeded.seats[i]!, (page) =>
      record(page, answers),
    );
    await opened.page.goto(`${service.url}/lobby/${gameId}`);
    phones.set(name, { ...opened, answers, role: "" });
  }
}

async function closeGame() {
  for (const p of phones.values()) await p.context.close();
  phones.clear();
  await service?.close();
}

/** Keeps every /rest answer of the page, and every notice its stream hears. */
async function record(page: Page, answers: Answer[]) {
  page.on("response", (res) => {
    if (!new URL(res.url()).pathname.startsWith("/rest/")) return;
    const beforeEnd = !ended;
    void res.text().then(
      (text) => answers.push({ url: res.url(), text, beforeEnd }),
      () => undefined,
    );
  });
  await page.exposeFunction("recordNotice", (text: string) =>
    answers.push({ url: "/live", text, beforeEnd: !ended }),
  );
  await page.addInitScript(() => {
    const Native = window.EventSource;
    const record = (window as unknown as { recordNotice: (text: string) => void }).recordNotice;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener("message", (e) => record(String(e.data)));
      }
    };
  });
}

/** The phase's deadline passes and the server's scheduler resolves it. */
async function serverEndsPhase() {
  const past = new Date(Date.now() - 31 * 60_000).toISOString();
  await updateRowsAt(service, "games", `id=eq.${gameId}`, { phase_start_time: past });
  await scheduler.tickOnce();
}

async function tab(p: Phone, label: "Actions" | "Chat") {
  await p.page
    .getByRole("navigation", { name: "Game" })
    .getByRole("button", { name: new RegExp(`^${label}`) })
    .click();
}

async function pick(p: Phone, target: Name, button: "Submit Action" | "Save Vote") {
  await tab(p, "Actions");
  await p.page.getByRole("radio", { name: target }).click();
  await p.page.getByRole("button", { name: button }).click();
  const saved = button === "Save Vote" ? "Vote Saved — Update" : "Update Action";
  await p.page.getByRole("button", { name: saved }).waitFor({ timeout: 10_000 });
}

async function everyoneSees(text: string) {
  await Promise.all(
    [...phones.values()].map((p) =>
      p.page.getByText(text, { exact: true }).first().waitFor({ timeout: 20_000 }),
    ),
  );
}

/** What a seat's player may read of another seat before the end: none of these. */
const SEAT_SECRETS = [
  "role",
  "action_type",
  "action_target",
  "has_submitted_action",
  "vote_target",
  "move_round",
  "inspection_result",
  "is_protected",
  "is_inspected",
  "user_local_id",
  "user_email",
] as const;
/** Each night's part only its side reads. */
const NIGHT_PARTS = {
  target_id: "assassin",
  protected_id: "medic",
  inspected_id: "detective",
  suspicious: "detective",
} as const;

const rowsOf = (text: string): Record<string, unknown>[] => {
  const body = JSON.parse(text) as unknown;
  return (Array.isArray(body) ? body : [body]).filter(
    (r): r is Record<string, unknown> => typeof r === "object" && r !== null,
  );
};

/** Every secret of another seat in the phone's answers before the end, as "what: where". */
function secretsIn(p: Phone, ownRole: string, ghost: boolean): string[] {
  const own = p.seat.id;
  const found: string[] = [];
  for (const answer of p.answers.filter((a) => a.beforeEnd)) {
    if (!ghost && answer.text.includes(WHISPER)) found.push(`the ghost's words: ${answer.url}`);
    if (answer.url === "/live") {
      const keys = Object.keys(JSON.parse(answer.text) as object);
      if (keys.some((k) => !["table", "gameId", "groupId"].includes(k)))
        found.push(`a notice with rows: ${answer.text}`);
      continue;
    }
    const path = new URL(answer.url).pathname;
    // The referee's calls answer with the game.
    const table = path.includes("/rpc/") ? "games" : path.split("/").pop();
    if (!answer.text.startsWith("[") && !answer.text.startsWith("{")) continue;
    for (const row of rowsOf(answer.text)) {
      if (table === "players" && row.id !== own)
        for (const column of SEAT_SECRETS)
          if (row[column] !== null && row[column] !== undefined)
            found.push(`${String(row.display_name)}'s ${column}: ${answer.url}`);
      if (table === "chat_messages" && row.is_ghost_message === true && !ghost)
        if (row.message !== null || row.player_name !== null)
          found.push(`a ghost line's text or author: ${answer.url}`);
      if (table === "games") {
        const pending = row.pending_resolution as Record<string, unknown> | null;
        if (
          pending &&
          Object.keys(pending).some((k) => !["phase", "round", "recordedAt"].includes(k))
        )
          found.push(`the pending resolution: ${answer.url}`);
        for (const night of (row.night_log as Record<string, unknown>[] | null) ?? [])
          for (const [part, side] of Object.entries(NIGHT_PARTS))
            if (side !== ownRole && night[part] !== null && night[part] !== undefined)
              found.push(`the night's ${part}: ${answer.url}`);
      }
    }
  }
  return found;
}

const seatsRead = (p: Phone) =>
  p.answers.filter((a) => a.beforeEnd && a.url.includes("/rest/v1/players")).length;

describe.each(SERVICE_MODES)("with %s", (_mode, keys) => {
  const secretRoles = keys();
  beforeAll(() => openGame(secretRoles));
  afterAll(closeGame);

  test("five phones play a game from its start to its end, and what they read of other seats", async () => {
    const host = phone("Ava");
    await host.page.getByRole("button", { name: "Start Game" }).click({ timeout: 20_000 });
    await everyoneSees("Special Actions");
    const dealt = await fetch(`${service.restUrl}/players?game_id=eq.${gameId}`, {
      headers: serviceHeaders(service),
    });
    for (const seat of (await dealt.json()) as Player[])
      phone(seat.display_name as Name).role = seat.role ?? "";
    const all = [...phones.values()];
    const byRole = (role: string) => all.filter((p) => p.role === role);
    const [assassin] = byRole("assassin") as [Phone];
    const [detective] = byRole("detective") as [Phone];
    const [medic] = byRole("medic") as [Phone];
    const [victim, survivor] = byRole("civilian") as [Phone, Phone];
    const nameOf = (p: Phone) => p.seat.display_name as Name;

    await pick(assassin, nameOf(victim), "Submit Action");
    await pick(detective, nameOf(assassin), "Submit Action");
    await pick(medic, nameOf(survivor), "Submit Action");
    await tab(host, "Actions");
    await host.page.getByRole("button", { name: "End Special Actions" }).click();
    await everyoneSees("Discuss & Vote");

    const moment = victim.page.getByRole("dialog", { name: "You were assassinated in the night" });
    await moment.getByRole("button", { name: "Tap to hide" }).click({ timeout: 20_000 });
    await tab(victim, "Chat");
    await victim.page.getByPlaceholder("Whisper from beyond…").fill(WHISPER);
    await victim.page.keyboard.press("Enter");
    await victim.page.getByRole("log", { name: "Messages" }).getByText(WHISPER).waitFor();
    await tab(survivor, "Chat");
    await survivor.page
      .getByRole("log", { name: "Messages" })
      .getByText("Haunting", { exact: true })
      .waitFor({ timeout: 20_000 });

    for (const p of [detective, medic, survivor]) await pick(p, nameOf(assassin), "Save Vote");
    await pick(assassin, nameOf(survivor), "Save Vote");

    for (const p of all) {
      const name = nameOf(p);
      expect(seatsRead(p), name).toBeGreaterThan(0);
      expect(p.answers.filter((a) => a.url === "/live").length, name).toBeGreaterThan(0);
      const found = secretsIn(p, p.role, p === victim);
      if (secretRoles) expect(found, name).toEqual([]);
      else expect(found.length, name).toBeGreaterThan(0);
    }

    ended = true;
    await serverEndsPhase();
    await Promise.all(
      [...phones.values()].map((p) => p.page.waitForURL(/\/results\//, { timeout: 20_000 })),
    );
    await survivor.page.getByRole("heading", { name: "Town Wins" }).waitFor({ timeout: 20_000 });
    // Once the game is over the same reads show every role: the record would have seen them.
    await expect
      .poll(() =>
        survivor.answers
          .filter((a) => !a.beforeEnd && a.url.includes("/rest/v1/players"))
          .flatMap((a) => rowsOf(a.text))
          .some((row: Partial<Player>) => row.id === assassin.seat.id && row.role === "assassin"),
      )
      .toBe(true);
  });
});

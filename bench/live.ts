// How fast a change reaches the other phones, with and without the stream of change notices, in real
// Chromium against the built app; how late a phase ends with no phone open; how many chat bytes an
// open game screen reads; and the same propagation across two service processes on one PostgreSQL
// (when TEST_DATABASE_URL is set).
// npm run bench:live -- --samples 10 --seconds 30   (or BENCH_SAMPLES, BENCH_SECONDS)
import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
import { CHAT_FULL_READ_MS } from "../src/context/chatReads";
import { createDataClient, DEFAULT_DATA_SETTINGS } from "../src/data/gateway";
import type { Game } from "../src/data/records";
import { appBuildIsStale, buildApp } from "../server/appBuild";
import { databaseRows, startScheduler } from "../server/scheduler";
import { createNodePorts } from "../server/scheduler/nodePorts";
import { launchChromium } from "../tests/support/browser";
import {
  openSeat,
  savedGames,
  seatOfSamePlayer,
  seedGame,
  type SeatPhone,
} from "../tests/support/browserGame";
import { insertRowsAt } from "../tests/support/bulkRows";
import { startThrowawayService } from "../tests/support/rowService";
import { spawnLiveService, type LiveService } from "./liveServiceProcess";
import { dropSchema } from "./rowServiceProcess";

const { values } = parseArgs({
  options: { samples: { type: "string" }, seconds: { type: "string" } },
});
/**
 * The flag wins over the environment variable, which wins over the default of 10. Chat and vote
 * runs yield four timings per sample, one per receiving phone, so 10 samples give 40 numbers; the
 * deadline run yields at most one per sample.
 */
const SAMPLES = Number(values.samples ?? process.env.BENCH_SAMPLES ?? 10);
const SECONDS = Number(values.seconds ?? process.env.BENCH_SECONDS ?? 30);
/**
 * The first name sends the chat lines and the other four receive them. The length also sets the
 * voting cycle, since each of the five votes once before the votes are cleared.
 */
const NAMES = ["Ava", "Ben", "Cal", "Dee", "Eve"];
/** Everybody votes for her; she has no phone open, so every phone sees her tally. */
const TARGET = "Fay";
/** Reads of the whole chat per open game screen per minute before reads became incremental. */
const FULL_READS_PER_MINUTE_BEFORE = 52;
const root = fileURLToPath(new URL("..", import.meta.url));
const distDir = `${root}dist`;
const postgresUrl = process.env.TEST_DATABASE_URL;

/** A row service in a process of its own, serving the built app; on `schema` of the PostgreSQL when given. */
const spawnService = (options: { live?: boolean; schema?: string } = {}) =>
  spawnLiveService({
    distDir,
    live: options.live,
    postgres:
      options.schema && postgresUrl ? { url: postgresUrl, schema: options.schema } : undefined,
  });

/**
 * The built app is served at the root of the same server as the rows, so removing the REST suffix
 * gives the address a phone opens.
 */
const origin = (service: { restUrl: string }) => service.restUrl.replace(/\/rest\/v1$/, "");

function percentile(sorted: number[], p: number): number {
  // Nearest rank on an ascending list, so the result is a measured value and not an interpolated
  // one. With 10 values, p50 takes index ceil(5) - 1 = 4 and p95 takes index ceil(9.5) - 1 = 9,
  // the largest. An empty list reads index -1 and ends as NaN.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function summary(ms: number[]): string {
  // Sorts a copy, so the caller's list keeps its order. The comparator is needed because the
  // default sort compares numbers as text and would put 100 before 20.
  const sorted = [...ms].sort((a, b) => a - b);
  const f = (v: number) => `${Math.round(v)} ms`.padStart(8);
  return `p50 ${f(percentile(sorted, 50))}  p95 ${f(percentile(sorted, 95))}  (n=${sorted.length})`;
}

async function tab(page: Page, label: "Actions" | "Chat") {
  await page
    .getByRole("navigation", { name: "Game" })
    .getByRole("button", { name: new RegExp(`^${label}`) })
    .click();
}

/** Milliseconds from `act` until `seen` holds on every receiver. */
async function propagation(
  act: () => Promise<void>,
  receivers: SeatPhone[],
  seen: (page: Page) => Promise<unknown>,
): Promise<number[]> {
  // The waits start before `act`, so a fast arrival is not missed, and the time `act` itself takes
  // is part of each result. `seen` must therefore not hold yet when this is called, or the
  // receiver would report a time close to zero. All times come from this process's clock, and one
  // receiver that times out rejects the whole sample.
  const started = Date.now();
  const arrivals = receivers.map((r) => seen(r.page).then(() => Date.now() - started));
  await act();
  return Promise.all(arrivals);
}

async function chatPropagation(sender: SeatPhone, receivers: SeatPhone[]): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const line = `line ${i} ${randomBytes(3).toString("hex")}`;
    const input = sender.page.getByRole("textbox");
    await input.fill(line);
    times.push(
      ...(await propagation(
        () => input.press("Enter"),
        receivers,
        (page) => page.getByText(line).first().waitFor({ timeout: 20_000 }),
      )),
    );
  }
  return times;
}

/**
 * Finds the target's entry by the start of its name, then requires the whole text of the count to
 * match, with the singular form for one vote.
 */
const tally = (page: Page, votes: number) =>
  page
    .getByRole("radio", { name: new RegExp(`^${TARGET}`) })
    .getByText(votes === 1 ? "1 Vote" : `${votes} Votes`, { exact: true })
    .waitFor({ timeout: 20_000 });

async function votePropagation(phones: SeatPhone[], reset: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // Phones vote in turn, so the expected tally is always round + 1. With five phones, samples 0
    // to 4 raise it from 1 to 5; sample 5 is round 0 again and first needs the votes cleared.
    const round = i % phones.length;
    if (round === 0 && i > 0) {
      await reset();
      // Waiting until every phone shows 0 keeps the reset's own travel time out of the next
      // sample.
      await Promise.all(phones.map((p) => tally(p.page, 0)));
    }
    const sender = phones[round]!;
    const receivers = phones.filter((p) => p !== sender);
    // Choosing the target happens before the clock starts; only the click that saves the vote is
    // timed.
    await sender.page.getByRole("radio", { name: new RegExp(`^${TARGET}`) }).click();
    const button = sender.page.getByRole("button", { name: /^(Save Vote|Vote Saved)/ });
    times.push(
      ...(await propagation(
        () => button.click(),
        receivers,
        (p) => tally(p, round + 1),
      )),
    );
  }
  return times;
}

/** Chat line and vote propagation from one phone to four others, sender on `a`, the others on `b`. */
async function measurePropagation(
  browser: Browser,
  a: LiveService,
  b: LiveService = a,
): Promise<{ chat: number[]; vote: number[] }> {
  const seeded = await seedGame(a, [...NAMES, TARGET]);
  const seats = seeded.seats.filter((s) => s.display_name !== TARGET);
  const phones = await Promise.all(
    seats.map((seat, i) => openSeat(browser, origin(i === 0 ? a : b), seeded.game.id, seat)),
  );
  try {
    await Promise.all(phones.map((p) => tab(p.page, "Chat")));
    const chat = await chatPropagation(phones[0]!, phones.slice(1));
    if (a !== b) return { chat, vote: [] };
    await Promise.all(phones.map((p) => tab(p.page, "Actions")));
    await Promise.all(phones.map((p) => tally(p.page, 0)));
    const reset = async () => {
      for (const seat of seats)
        await fetch(`${a.restUrl}/players?id=eq.${seat.id}`, {
          method: "PATCH",
          headers: { apikey: a.key, "content-type": "application/json" },
          body: JSON.stringify({ has_voted: false, vote_target: null }),
        });
    };
    return { chat, vote: await votePropagation(phones, reset) };
  } finally {
    await Promise.all(phones.map((p) => p.context.close()));
  }
}

/** How long after its deadline each phase moved on, with the scheduler and no phone open. */
async function deadlineLateness(): Promise<number[]> {
  // The open protocol, as the figures before the secret-roles mode were measured.
  const service = await startThrowawayService({ secretRoles: undefined });
  const now = Date.now();
  // Deadlines 3 to 3 + SAMPLES seconds away, seeded before the scheduler's first look, as a game
  // is there long before its phase runs out.
  const games = await Promise.all(
    Array.from({ length: SAMPLES }, async (_, i) => {
      const deadline = now + 3_000 + i * 1_000;
      const { game } = await seedGame(service, ["Ava", "Ben", "Cal"], {
        current_phase: "special_action",
        round_length_minutes: 1,
        phase_start_time: new Date(deadline - 60_000).toISOString(),
      });
      return { id: game.id, deadline };
    }),
  );
  const ports = {
    ...createNodePorts(),
    log: { info: () => undefined, warn: console.warn, error: console.error },
  };
  const rows = databaseRows({ ...service, now: () => ports.clock.now() });
  const stop = startScheduler(rows, "database", 15_000, ports);
  try {
    const late = new Map<string, number>();
    const until = now + 3_000 + SAMPLES * 1_000 + 20_000;
    while (late.size < games.length && Date.now() < until) {
      const res = await fetch(
        `${service.restUrl}/games?select=id,current_phase&id=in.(${games.map((g) => g.id).join(",")})`,
        { headers: { apikey: service.key } },
      );
      for (const row of (await res.json()) as Pick<Game, "id" | "current_phase">[]) {
        const game = games.find((g) => g.id === row.id)!;
        if (row.current_phase !== "special_action" && !late.has(row.id))
          late.set(row.id, Date.now() - game.deadline);
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return [...late.values()];
  } finally {
    await stop();
    await service.close();
  }
}

/**
 * Bytes of chat rows one open game screen (chat tab shown) reads per minute, at `lines` lines; with
 * `quiet`, the phone also holds a saved game whose last line is a week old.
 */
async function chatBytes(
  browser: Browser,
  service: LiveService,
  lines: number,
  quiet: boolean,
): Promise<{ now: number; before: number }> {
  const seeded = await seedGame(service, NAMES);
  const viewer = seeded.seats[1]!;
  // A second apart, so the newest lines are the last ones written.
  const first = Date.now() - lines * 1000;
  const body = Array.from({ length: lines }, (_, i) => ({
    game_id: seeded.game.id,
    created_at: new Date(first + i * 1000).toISOString(),
    player_id: seeded.seats[i % NAMES.length]!.id,
    player_name: NAMES[i % NAMES.length],
    avatar_emoji: "😊",
    message: `A line of chat of ordinary length, number ${i}, about who did it.`,
    round_number: 1,
    is_system: false,
    is_ghost_message: false,
  }));
  await insertRowsAt(service, "chat_messages", body);
  const saved = [viewer];
  if (quiet) {
    const lastWeek = await seedGame(service, NAMES);
    saved.push(await seatOfSamePlayer(service, lastWeek.seats[1]!, viewer));
    await insertRowsAt(service, "chat_messages", [
      { ...body[0], game_id: lastWeek.game.id, created_at: new Date(first - 7 * 86_400_000) },
    ]);
  }
  const data = createDataClient(
    { ...DEFAULT_DATA_SETTINGS, url: service.restUrl, key: service.key },
    createNodePorts(),
  );
  const whole = await data.fetchRowsWhereIn("chat_messages", "game_id", [seeded.game.id]);
  const fullBytes = Buffer.byteLength(JSON.stringify(whole));
  const phone = await openSeat(
    browser,
    origin(service),
    seeded.game.id,
    viewer,
    undefined,
    savedGames(saved),
  );
  try {
    await tab(phone.page, "Chat");
    await phone.page
      .getByText(`number ${lines - 1},`)
      .first()
      .waitFor({ timeout: 30_000 });
    let bytes = 0;
    phone.page.on("response", (response) => {
      if (!response.url().includes("/rest/v1/chat_messages")) return;
      void response.body().then(
        (b) => (bytes += b.byteLength),
        () => undefined,
      );
    });
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    // The full read that repairs gaps comes every few minutes; its share of a minute is added.
    const repair = (fullBytes * 60_000) / CHAT_FULL_READ_MS;
    return {
      now: (bytes * 60) / SECONDS + repair,
      before: fullBytes * FULL_READS_PER_MINUTE_BEFORE,
    };
  } finally {
    await phone.context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  if (await appBuildIsStale(root)) {
    console.log("Building the app…");
    await buildApp(root);
  }
  const browser = await launchChromium();
  try {
    console.log(
      `Propagation from one phone to four others (embedded database, ${SAMPLES} samples):`,
    );
    for (const live of [true, false]) {
      const service = await spawnService({ live });
      try {
        const { chat, vote } = await measurePropagation(browser, service);
        const mode = live ? "with the stream   " : "polling only      ";
        console.log(`  ${mode} chat line  ${summary(chat)}`);
        console.log(`  ${mode} vote       ${summary(vote)}`);
      } finally {
        await service.close();
      }
    }

    console.log("\nDeadline to phase change, no phone open (scheduler tick 15 s):");
    console.log(`  ${summary(await deadlineLateness())}`);

    console.log(
      `\nChat bytes per open game screen per minute (measured over ${SECONDS} s, with the full read every ${CHAT_FULL_READ_MS / 60_000} min):`,
    );
    const service = await spawnService();
    try {
      const cases = [
        ...[40, 200, 1000, 2500].map((lines) => ({ lines, quiet: false })),
        { lines: 2500, quiet: true },
      ];
      for (const { lines, quiet } of cases) {
        const { now, before } = await chatBytes(browser, service, lines, quiet);
        const share = ((100 * now) / before).toFixed(2);
        const label = `${String(lines).padStart(5)} lines${quiet ? " + a quiet saved game" : ""}`;
        console.log(
          `  ${label.padEnd(32)} ${kb(now).padStart(10)} / min, before ${kb(before).padStart(10)} / min (${FULL_READS_PER_MINUTE_BEFORE} full reads): ${share}%`,
        );
      }
    } finally {
      await service.close();
    }

    if (postgresUrl) {
      console.log(
        "\nTwo service processes on one PostgreSQL (sender on one, receivers on the other):",
      );
      const schema = `quorvane_bench_${Date.now()}_${randomBytes(3).toString("hex")}`;
      // The first applies the schema before the second starts on it.
      const a = await spawnService({ schema });
      const b = await spawnService({ schema });
      try {
        const { chat } = await measurePropagation(browser, a, b);
        console.log(`  chat line  ${summary(chat)}`);
      } finally {
        await a.close();
        await b.close();
        await dropSchema(postgresUrl, schema);
      }
    } else {
      console.log("\n(Set TEST_DATABASE_URL to measure two service processes on one PostgreSQL.)");
    }
  } finally {
    await browser.close();
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive, and a failure gives exit
// code 1.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error("bench:live failed:", err);
    process.exit(1);
  },
);

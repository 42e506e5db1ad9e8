/*
 * Runs dispatchers against a real row service and a push endpoint on this machine, with a fake
 * clock. A test seeds a started game, changes its row so that the database queues a moment, drains
 * the outbox and reads what each seat's subscription received. Moments are checked against the
 * game as it stands, so a test drains one before moving the game past it. The rows and the
 * endpoint are shared between tests, so assertions pick out their own game's subscriptions.
 */
import { randomUUID } from "node:crypto";
import { PostgrestClient } from "@supabase/postgrest-js";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { FakeClock, makeTestPorts } from "../../src/platform/testing";
import { PushEndpoint, type TestSubscription } from "../../tests/support/pushEndpoint";
import { insertRows } from "../../tests/support/sharedRows";
import { seedStartedGame, storedRows, type SeatPlan } from "../../tests/support/startedGame";
import { PhaseScheduler } from "../scheduler/phaseScheduler";
import { serviceRows } from "../scheduler/schedulerContext";
import { PUSH_FAILED, PUSH_SUBSCRIPTION_GONE, PushDispatcher } from "./pushDispatcher";
import { anyEndpoint } from "./publicEndpoint";
import { createPushSender } from "./pushSender";

const MINUTE = 60_000;
const vapid = { ...generateVAPIDKeys(), subject: "mailto:test@example.com" };
const endpoint = new PushEndpoint();
const rest = () => ({ url: inject("rowServiceUrl"), key: inject("rowServiceKey") });
const db = () => new PostgrestClient(rest().url, { headers: { apikey: rest().key } });

beforeAll(() => endpoint.start());
afterAll(() => endpoint.close());

const table: SeatPlan[] = [
  { name: "Ash", role: "assassin", host: true },
  { name: "Dee", role: "detective" },
  { name: "Mo", role: "medic" },
  { name: "Cy", role: "civilian" },
  { name: "Bo", role: "civilian" },
];

/**
 * Each call gives a dispatcher with its own running drain and its own log, so two of them compete
 * only through the outbox rows, as two servers would.
 */
function makeDispatcher(clock: FakeClock) {
  const ports = makeTestPorts({ clock });
  return {
    // The test's push service runs on this machine, where real endpoints may never point.
    dispatcher: new PushDispatcher({
      rest: rest(),
      send: createPushSender(vapid, fetch, anyEndpoint),
      ...ports,
    }),
    log: ports.log,
  };
}

/** A started game whose seats (all but Bo) have a push subscription each. */
async function gameWithSubscriptions(clock: FakeClock) {
  const g = await seedStartedGame(clock, table);
  const subscriptions = new Map<string, TestSubscription>();
  // Bo is still asked in each phase but has no subscription row, so the dispatcher must cope with
  // a seat it cannot reach.
  for (const seat of g.seats.filter((s) => s.display_name !== "Bo")) {
    const subscription = endpoint.subscribe();
    const { error } = await db()
      .from("push_subscriptions")
      .insert({ ...subscription, local_user_id: seat.user_local_id });
    if (error) throw new Error(error.message);
    subscriptions.set(seat.display_name ?? "", subscription);
  }
  // Looks up by the endpoint first handed out, so pushes of other games do not count, nor would
  // any sent to an address written into the row later.
  const bodiesTo = (name: string) =>
    endpoint.to(subscriptions.get(name)!.endpoint).map((push) => push.payload.body);
  return { g, subscriptions, bodiesTo };
}

/**
 * Updates the game through a player's device, not the outbox, so the queued moment comes from the
 * database itself. The changes are spread last and may override the phase start.
 */
async function moveTo(
  g: Awaited<ReturnType<typeof seedStartedGame>>,
  clock: FakeClock,
  changes: object,
) {
  await g.devices[0]!.data.entities.Game.update(g.game.id, {
    phase_start_time: clock.iso(),
    ...changes,
  });
}

describe("pushes when a game moves on", () => {
  test("every seat in play gets one push of each phase, whichever dispatchers race", async () => {
    const clock = new FakeClock();
    const { g, bodiesTo, subscriptions } = await gameWithSubscriptions(clock);
    const [a, b] = [makeDispatcher(clock), makeDispatcher(clock)];

    // The second call on the first dispatcher joins its running drain; the other dispatcher is
    // kept apart only by the claim, which one update from pending to sending can win.
    await Promise.all([a.dispatcher.drain(), b.dispatcher.drain(), a.dispatcher.drain()]);
    // The civilian too: who is pushed must not tell who holds a role.
    for (const name of ["Ash", "Dee", "Mo", "Cy"])
      expect(bodiesTo(name)).toEqual(["Special Actions: choose your target"]);

    // The first phase had to be drained before this: a phase moment whose instance no longer
    // matches the game's phase and round is marked stale and never sent.
    await moveTo(g, clock, { current_phase: "discuss_vote" });
    await Promise.all([a.dispatcher.drain(), b.dispatcher.drain()]);
    await a.dispatcher.drain();
    for (const name of ["Ash", "Dee", "Mo", "Cy"])
      expect(bodiesTo(name).at(-1)).toBe("Discuss & Vote: cast your vote");
    expect(bodiesTo("Cy")).toHaveLength(2);

    // Only what the push says travels: the game's name, what is asked and where a tap leads.
    const push = endpoint.to(subscriptions.get("Ash")!.endpoint).at(-1)!;
    expect(push.payload).toEqual({
      title: "Night Shift",
      body: "Discuss & Vote: cast your vote",
      gameId: g.game.id,
      url: `/game/${g.game.id}`,
    });
    expect(push.authorization).toMatch(/^vapid t=.+, k=/);
    // The pattern ignores case and covers everything the endpoint has received, so an "Assassins
    // Win" body among those pushes would fail it too.
    expect(JSON.stringify(endpoint.received)).not.toMatch(/assassin|detective|medic|civilian/i);
  });

  test("a moment queued behind more rows than one read returns is pushed in the same drain", async () => {
    const clock = new FakeClock();
    // Moments of games long gone, queued before this game started.
    await insertRows(
      "push_outbox",
      Array.from({ length: 1_000 }, (_, i) => ({
        game_id: randomUUID(),
        event: "phase",
        instance: `phase:special_action:${i}`,
      })),
    );
    // Seeded after the 1,000 rows, so its moment is the newest and lies past the first page. The
    // old rows name no existing game and end as stale; the exact count then exceeds the page
    // length, which makes the drain read again.
    const { bodiesTo } = await gameWithSubscriptions(clock);
    await makeDispatcher(clock).dispatcher.drain();
    expect(bodiesTo("Ash")).toEqual(["Special Actions: choose your target"]);
  });

  test("waking and the end of a game are told to every seat still in it", async () => {
    const clock = new FakeClock();
    const { g, bodiesTo } = await gameWithSubscriptions(clock);
    const { dispatcher } = makeDispatcher(clock);
    await dispatcher.drain();
    await moveTo(g, clock, { status: "sleeping", sleeping_started_at: clock.iso() });
    await moveTo(g, clock, { status: "active", sleeping_started_at: null });
    // Drained only once the game is active again, since a waking moment is stale in any other
    // status.
    await dispatcher.drain();
    expect(bodiesTo("Cy").slice(1)).toEqual(["Quorvane is back inside active hours."]);

    await moveTo(g, clock, { status: "complete", current_phase: "complete", winning_team: "town" });
    await dispatcher.drain();
    // A second drain finds the row no longer pending; a repeat would make the count below four
    // instead of three: phase, waking, end.
    await dispatcher.drain();
    expect(bodiesTo("Cy").at(-1)).toBe("Town Wins");
    expect(bodiesTo("Cy")).toHaveLength(3);
  });

  test("a phase moved on by two racing schedulers is pushed once", async () => {
    const clock = new FakeClock();
    const { g, bodiesTo } = await gameWithSubscriptions(clock);
    const { dispatcher } = makeDispatcher(clock);
    await dispatcher.drain();
    const schedulers = [0, 1].map(() => {
      const ports = makeTestPorts({ clock });
      return new PhaseScheduler(serviceRows(rest(), ports), ports, {
        // Keeps both schedulers to this test's game, as the tables hold games of other tests too.
        accepts: (game) => game.id === g.game.id,
      });
    });
    // Sets the clock 1,801,000 ms past the phase start, one second beyond half an hour, so both
    // schedulers find the phase due at the same moment.
    clock.setNow(Date.parse(g.game.phase_start_time!) + 30 * MINUTE + 1_000);
    await Promise.all(schedulers.map((s) => s.tickOnce()));
    expect((await storedRows(g)).game.current_phase).toBe("discuss_vote");
    await Promise.all([dispatcher.drain(), makeDispatcher(clock).dispatcher.drain()]);
    for (const name of ["Ash", "Cy"])
      expect(bodiesTo(name)).toEqual([
        "Special Actions: choose your target",
        "Discuss & Vote: cast your vote",
      ]);
  });

  test("a subscription the push service reports gone is removed; other failures are one log line", async () => {
    const clock = new FakeClock();
    const { g, subscriptions, bodiesTo } = await gameWithSubscriptions(clock);
    const { dispatcher, log } = makeDispatcher(clock);
    // Sends the first phase while all four subscriptions still work, so the failures counted below
    // belong to the second phase alone.
    await dispatcher.drain();
    endpoint.expire(subscriptions.get("Dee")!.endpoint);
    // Mo's push service has gone away altogether.
    const mo = subscriptions.get("Mo")!;
    // Nothing is expected to listen on this port, so fetch rejects rather than returning a status.
    // That counts as failed, not gone, and the row is kept.
    await db()
      .from("push_subscriptions")
      .update({ endpoint: "http://127.0.0.1:9/push/unreachable" })
      .eq("endpoint", mo.endpoint);
    await moveTo(g, clock, { current_phase: "discuss_vote" });
    await dispatcher.drain();

    const { data } = await db()
      .from("push_subscriptions")
      .select("endpoint")
      .in(
        "endpoint",
        [...subscriptions.values()].map((s) => s.endpoint),
      );
    // Dee's row was deleted; Mo's still exists but is missing here because its endpoint was
    // changed above.
    expect(data?.map((row) => row.endpoint).sort()).toEqual(
      [subscriptions.get("Ash")!.endpoint, subscriptions.get("Cy")!.endpoint].sort(),
    );
    expect(bodiesTo("Ash").at(-1)).toBe("Discuss & Vote: cast your vote");
    expect(log.texts("info")).toContain(PUSH_SUBSCRIPTION_GONE);
    const failures = log.lines.filter((line) => line.text === PUSH_FAILED);
    // Dee's removal is logged as info under another text, so only Mo's send counts.
    expect(failures).toHaveLength(1);
    // The detail ends with host and port alone; the endpoint's path stays out of the log.
    expect(String(failures[0]!.detail)).toMatch(/127\.0\.0\.1:9\)$/);
  });
});

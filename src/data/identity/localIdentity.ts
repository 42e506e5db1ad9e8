// The device's own identity: no accounts, a random id kept in local storage
// and mirrored into one profile row.
import type { Clock, KeyValueStorage, Logger, Network, Random } from "../../platform/ports";
import {
  cleanName,
  CODENAME_MAX_LENGTH,
  hasVisibleCharacter,
  type PlayerProfile,
} from "../records";

export interface LocalIdentity {
  id: string;
  email: string;
  /** The default codename; `display_name` in the profile row. */
  full_name: string;
  avatar_emoji: string;
  avatar_id: string;
}

export type IdentityField = keyof LocalIdentity;
export type IdentityChanges = Partial<
  Pick<LocalIdentity, "full_name" | "avatar_emoji" | "avatar_id">
>;
export interface EmailDomains {
  /** The pseudo-domain of every new synthetic e-mail. */
  localEmailDomain: string;
  /** The pseudo-domain an earlier release used; such e-mails are replaced on first read. */
  legacyEmailDomain: string;
}

export const DEFAULT_EMAIL_DOMAINS: EmailDomains = {
  localEmailDomain: "quorvane.local",
  legacyEmailDomain: "pellmora.local",
};

/** The identity's three profile calls; the gateway is one. */
export interface ProfileRows {
  fetchProfile(localUserId: string): Promise<PlayerProfile | null>;
  createProfile(profile: PlayerProfile): Promise<PlayerProfile | null>;
  upsertProfile(profile: PlayerProfile & { updated_at: string }): Promise<void>;
}

export const DEFAULT_AVATAR_EMOJI = "😊";
export const DEFAULT_AVATAR_ID = "avatar-01";

/** The 24 standard pictures a player may choose, "avatar-01" to "avatar-24". */
export const STANDARD_AVATAR_IDS: readonly string[] = Array.from(
  { length: 24 },
  (_, i) => `avatar-${String(i + 1).padStart(2, "0")}`,
);

/** Current keys, and the keys an earlier release wrote (only ever read). */
export const IDENTITY_KEYS: Record<IdentityField, { current: string; legacy: string }> = {
  id: { current: "quorvane-user-id", legacy: "pellmora-user-id" },
  email: { current: "quorvane-user-email", legacy: "pellmora-user-email" },
  full_name: { current: "quorvane-user-name", legacy: "pellmora-user-name" },
  avatar_emoji: { current: "quorvane-user-avatar", legacy: "pellmora-user-avatar" },
  avatar_id: { current: "quorvane-user-avatar-id", legacy: "pellmora-user-avatar-id" },
};

const FIELDS = Object.keys(IDENTITY_KEYS) as IdentityField[];

export const CODENAME_FIRST_WORDS = [
  "Silent",
  "Dark",
  "Crimson",
  "Shadow",
  "Ghost",
  "Night",
  "Frost",
  "Iron",
  "Hidden",
  "Swift",
  "Hot",
  "Stealth",
  "Fire",
  "Boring",
  "Dapper",
  "Calm",
  "Just a Casual",
  "Clutzy",
] as const;

export const CODENAME_SECOND_WORDS = [
  "Fox",
  "Raven",
  "Wolf",
  "Ember",
  "Cinder",
  "Blade",
  "Thorn",
  "Ivy",
  "Viper",
  "Hunter",
  "Phantom",
  "Ginger",
  "Badger",
  "Cereal Box",
  "Agent",
  "Normal Dude",
  "Bean",
] as const;

/** The stored text of one field; a legacy value is copied into the current key on the way. */
export function readIdentityKey(storage: KeyValueStorage, field: IdentityField): string | null {
  const keys = IDENTITY_KEYS[field];
  const current = storage.getItem(keys.current);
  if (current) return current;
  const legacy = storage.getItem(keys.legacy);
  if (!legacy) return null;
  storage.setItem(keys.current, legacy);
  return legacy;
}

/**
 * The stored identity's id and e-mail, without making one: none on a device that never had one.
 * What finds the device's seats when no saved session names them.
 */
export function storedIdentity(
  storage: KeyValueStorage,
): Pick<LocalIdentity, "id" | "email"> | null {
  const id = readIdentityKey(storage, "id");
  return id ? { id, email: readIdentityKey(storage, "email") ?? "" } : null;
}

/** A random UUID, or "local-{ms}-{random}" on platforms without a UUID generator. */
export function makeLocalId(random: Random, clock: Clock): string {
  if (random.uuid) return random.uuid();
  return `local-${clock.now()}-${random.next().toString(36).slice(2, 10)}`;
}

export function syntheticEmailFor(
  id: string,
  domains: EmailDomains = DEFAULT_EMAIL_DOMAINS,
): string {
  const alphanumeric = id.replace(/[^A-Za-z0-9]/g, "");
  return `local-user-${alphanumeric.slice(-16)}@${domains.localEmailDomain}`;
}

/** A made-up e-mail of a device identity; never used to match a seat to a person. */
export function isSyntheticEmail(
  email: string | null | undefined,
  domains: EmailDomains = DEFAULT_EMAIL_DOMAINS,
): boolean {
  if (!email) return false;
  return (
    email.endsWith(`@${domains.localEmailDomain}`) ||
    email.endsWith(`@${domains.legacyEmailDomain}`)
  );
}

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.min(list.length - 1, Math.floor(random.next() * list.length))] as T;
}

export function randomCodename(random: Random): string {
  return `${pick(random, CODENAME_FIRST_WORDS)} ${pick(random, CODENAME_SECOND_WORDS)}`;
}

export interface IdentityDeps {
  storage: KeyValueStorage;
  random: Random;
  clock: Clock;
  log: Logger;
  network: Pick<Network, "isOffline">;
  domains: EmailDomains;
  rows: ProfileRows;
}

// A codename stored by an older release may break the database's bounds: it is fitted to them, and
// one with nothing left to show counts as missing.
function fittedCodename(name: string): string {
  const fitted = [...cleanName(name)].slice(0, CODENAME_MAX_LENGTH).join("").trim();
  return hasVisibleCharacter(fitted) ? fitted : "";
}

/** Reads the identity, repairing or creating what is missing, and writes all five keys back. */
export function currentIdentity(deps: IdentityDeps): LocalIdentity {
  const { storage, random, clock, domains } = deps;
  const read = (field: IdentityField) => readIdentityKey(storage, field) ?? "";
  let id = read("id");
  let full_name = read("full_name");
  let avatar_emoji = read("avatar_emoji");
  let email = read("email");
  let avatar_id = read("avatar_id");
  if (!id) {
    // A name without an id belongs to no identity any more; a new person starts fresh, with a
    // picture drawn for them, so the players who never pick one do not all look alike.
    id = makeLocalId(random, clock);
    full_name = randomCodename(random);
    avatar_emoji = DEFAULT_AVATAR_EMOJI;
    avatar_id ||= pick(random, STANDARD_AVATAR_IDS);
  }
  avatar_id ||= DEFAULT_AVATAR_ID;
  if (!email || email.includes(`@${domains.legacyEmailDomain}`))
    email = syntheticEmailFor(id, domains);
  const identity: LocalIdentity = {
    id,
    email,
    full_name: fittedCodename(full_name) || randomCodename(random),
    avatar_emoji: avatar_emoji || DEFAULT_AVATAR_EMOJI,
    avatar_id,
  };
  for (const field of FIELDS) storage.setItem(IDENTITY_KEYS[field].current, identity[field]);
  return identity;
}

function withProfile(identity: LocalIdentity, row: PlayerProfile): LocalIdentity {
  return {
    ...identity,
    full_name: row.display_name ?? "",
    avatar_emoji: row.avatar_emoji || identity.avatar_emoji,
    avatar_id: row.avatar_id || identity.avatar_id || DEFAULT_AVATAR_ID,
  };
}

/**
 * The identity merged with its profile row, creating the row when there is none. The creation
 * writes only a row that is missing, so callers racing on the same identity (two tabs) all get
 * the one row.
 */
export async function fetchOrCreateProfile(
  deps: IdentityDeps,
  identity: LocalIdentity,
): Promise<LocalIdentity> {
  let row: PlayerProfile | null = null;
  try {
    row = await deps.rows.fetchProfile(identity.id);
  } catch (err) {
    deps.log.warn("Could not read player profile:", err);
    // Offline the write would fail the same way; a later call tries again once the service answers.
    if (deps.network.isOffline()) throw err;
    // Otherwise an unreadable profile counts as none, and the write below says what is wrong.
  }
  if (row) return withProfile(identity, row);
  const created =
    (await deps.rows.createProfile({
      local_user_id: identity.id,
      email: identity.email,
      display_name: identity.full_name,
      avatar_emoji: identity.avatar_emoji,
      avatar_id: identity.avatar_id || DEFAULT_AVATAR_ID,
    })) ?? (await deps.rows.fetchProfile(identity.id));
  return created ? withProfile(identity, created) : identity;
}

/** Who the person on this device is; creates or migrates the identity and keeps its profile row. */
export async function me(deps: IdentityDeps): Promise<LocalIdentity> {
  return fetchOrCreateProfile(deps, currentIdentity(deps));
}

/**
 * `me` for one device: a call made while another is on its way shares that one's answer, so the
 * screen's prefill and a quick first tap make one profile between them.
 */
export function sharedMe(deps: IdentityDeps): () => Promise<LocalIdentity> {
  let pending: Promise<LocalIdentity> | undefined;
  return () => {
    pending ??= me(deps).finally(() => (pending = undefined));
    return pending;
  };
}

/** Changes the default codename and avatar; the local change stands whatever the database answers. */
export async function updateMe(
  deps: IdentityDeps,
  changes: IdentityChanges,
): Promise<LocalIdentity> {
  const updated = currentIdentity(deps);
  for (const field of ["full_name", "avatar_emoji", "avatar_id"] as const) {
    const value = changes[field];
    if (!value) continue;
    deps.storage.setItem(IDENTITY_KEYS[field].current, value);
    updated[field] = value;
  }
  try {
    await deps.rows.upsertProfile({
      local_user_id: updated.id,
      email: updated.email,
      display_name: updated.full_name,
      avatar_emoji: updated.avatar_emoji,
      avatar_id: updated.avatar_id,
      updated_at: new Date(deps.clock.now()).toISOString(),
    });
  } catch (err) {
    deps.log.warn("Could not save player profile:", err);
  }
  return updated;
}

// The draws of a resolution the server makes where roles are secret: seeded with a secret of the
// server's and the phase instance, so no device can work out a tie-break from the public fields.
import { createHmac } from "node:crypto";
import type { Game } from "../../src/data/records";
import { advanceAttemptKey } from "../../src/flow/phases/phaseTiming";
import { seededRandom, type Rand } from "../../src/rules/seededRandom";

export type PhaseRandom = (game: Game) => Rand;

export function refereeRandom(secret: string): PhaseRandom {
  // Derived under its own label, so nothing drawn tells anything of the secret itself.
  const key = createHmac("sha256", secret).update("quorvane tie-breaks").digest();
  return (game) =>
    seededRandom(createHmac("sha256", key).update(advanceAttemptKey(game)).digest("hex"));
}

import { useEffect, useEffectEvent, useState } from "react";
import type { DataClient } from "../../data/gateway";
import type { LocalIdentity } from "../../data/identity";
import type { Logger } from "../../platform/ports";

/**
 * Reads the device's identity once for a screen that prefills from it. An answer arriving after the
 * screen closed is dropped; a failure is logged with `failureText`. Each screen merges the identity
 * into its own fields in `onLoaded`. Returns whether the read has settled.
 */
export function useIdentityOnce(
  data: DataClient,
  log: Logger,
  failureText: string,
  onLoaded: (me: LocalIdentity) => void,
): boolean {
  const [settled, setSettled] = useState(false);
  const apply = useEffectEvent(onLoaded);
  useEffect(() => {
    let open = true;
    data.auth
      .me()
      .then((me) => {
        if (open) apply(me);
      })
      .catch((err: unknown) => log.error(failureText, err))
      .finally(() => {
        if (open) setSettled(true);
      });
    return () => {
      open = false;
    };
  }, [data, log, failureText]);
  return settled;
}

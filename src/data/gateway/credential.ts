// What the gateway sends as its bearer. The open protocol sends the publishable key; the server's own
// parts their service key; a device of a service that keeps roles secret a token it trades its secret
// for. Every refusal of the bearer is handled here, in one place: a refused token is traded again once.

/** Where a device trades its local id and secret for a token, beside /rest/v1. */
export const DEVICE_EXCHANGE_PATH = "/auth/v1/device";

/** The code of a 401 that refuses the token (not the publishable key): trade the secret again. */
export const TOKEN_REFUSED_CODE = "PGRST303";

export interface Credential {
  /** The bearer to send, or the service's refusal to give one, answered in the request's place. */
  bearer(): Promise<string | Response>;
  /** Drops `refused`, so that the next bearer is traded anew; false when there is nothing to renew. */
  forget(refused: string): boolean;
}

export const fixedCredential = (bearer: string): Credential => ({
  bearer: () => Promise.resolve(bearer),
  forget: () => false,
});

export interface DeviceExchange {
  /** The absolute address of the exchange. */
  url: string;
  key: string;
  localId(): string;
  secret(): string;
}

/** A device's token, traded for its secret when first needed and again after a refusal. */
export function deviceCredential(exchange: DeviceExchange, fetchImpl: typeof fetch): Credential {
  // One trade at a time, shared by every request waiting for it.
  let trading: Promise<string | Response> | null = null;
  let held: string | null = null;

  async function trade(): Promise<string | Response> {
    const response = await fetchImpl(exchange.url, {
      method: "POST",
      headers: { apikey: exchange.key, "Content-Type": "application/json" },
      body: JSON.stringify({ local_user_id: exchange.localId(), secret: exchange.secret() }),
    });
    if (!response.ok) return response;
    const { access_token } = (await response.json()) as { access_token?: unknown };
    if (typeof access_token !== "string") throw new Error("The device exchange gave no token");
    return access_token;
  }

  return {
    async bearer() {
      trading ??= trade();
      const current = trading;
      try {
        const bearer = await current;
        if (typeof bearer === "string") {
          held = bearer;
          return bearer;
        }
        // A refusal is not kept: the next request asks again. Each waiter reads its own copy.
        if (trading === current) trading = null;
        return bearer.clone();
      } catch (err) {
        if (trading === current) trading = null;
        throw err;
      }
    },
    forget(refused) {
      if (held === refused) {
        held = null;
        trading = null;
      }
      return true;
    },
  };
}

async function refusesToken(response: Response): Promise<boolean> {
  if (response.status !== 401) return false;
  try {
    const body = (await response.clone().json()) as { code?: unknown };
    return body.code === TOKEN_REFUSED_CODE;
  } catch {
    return false;
  }
}

/** `fetchImpl` with the credential's bearer on every request; a refused token is renewed once. */
export function credentialFetch(credential: Credential, fetchImpl: typeof fetch): typeof fetch {
  return async (input, init) => {
    const send = async (): Promise<[Response, string | null]> => {
      const bearer = await credential.bearer();
      if (typeof bearer !== "string") return [bearer, null];
      const headers = new Headers(init?.headers);
      headers.set("Authorization", `Bearer ${bearer}`);
      return [await fetchImpl(input, { ...init, headers }), bearer];
    };
    const [response, sent] = await send();
    if (sent === null || !(await refusesToken(response)) || !credential.forget(sent))
      return response;
    return (await send())[0];
  };
}

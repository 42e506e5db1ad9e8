import { DEFAULT_EMAIL_DOMAINS, type EmailDomains } from "../identity/localIdentity";

/** Where the shared database is and how synthetic e-mails are formed. */
export interface DataSettings extends EmailDomains {
  /** The row service's REST base, e.g. "https://host/rest/v1"; must be absolute when a client is opened. */
  url: string;
  /** The publishable client key, sent with every request. */
  key: string;
  /** The public key the server signs its pushes with; absent when it sends none. */
  vapidPublicKey?: string;
  /** The addresses phones on the network open the app by, when the row service serving it tells them. */
  networkAddresses?: readonly string[];
  /** The row service's stream of change notices; absent where there is none (a hosted PostgREST). */
  liveUrl?: string;
  /** The service keeps roles secret: the device trades a secret of its own for the token it sends. */
  secretRoles?: boolean;
  /** Only the server's own parts (scheduler, push sender) hold one: their bearer, every row whole. */
  serviceKey?: string;
}

export const DEFAULT_DATA_SETTINGS: DataSettings = {
  url: "/rest/v1",
  key: "quorvane-dev-key",
  ...DEFAULT_EMAIL_DOMAINS,
};

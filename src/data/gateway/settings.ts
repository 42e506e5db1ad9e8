/** Where the shared database is and how synthetic e-mails are formed. */
export interface DataSettings {
  /** The row service's REST base, e.g. "https://host/rest/v1"; must be absolute when a client is opened. */
  url: string;
  /** The publishable client key, sent with every request. */
  key: string;
  /** The pseudo-domain of every new synthetic e-mail. */
  localEmailDomain: string;
  /** The pseudo-domain an earlier release used; such e-mails are replaced on first read. */
  legacyEmailDomain: string;
}

export const DEFAULT_DATA_SETTINGS: DataSettings = {
  url: "/rest/v1",
  key: "quorvane-dev-key",
  localEmailDomain: "quorvane.local",
  legacyEmailDomain: "pellmora.local",
};

/** What a Web Push from the server carries: the game's name, what is asked, where a tap leads. */
export interface PushPayload {
  title: string;
  body: string;
  gameId: string;
  /** The app path a tap opens, e.g. "/game/{id}". */
  url: string;
}

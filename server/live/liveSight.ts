// Which of the games and groups a stream asks for it may watch, where roles are kept secret: a
// notice tells when a game's seats or chat change, so a device hears only of the games it has a
// seat in (or made: the demo) and of the groups of those games. The server's own parts hear all.
import type { Context } from "hono";
import { STREAM_TOKEN_PARAM } from "../../src/data/gateway/changeNotice";
import type { SqlRunner } from "../database";
import { bearerOf, resolveViewer, type SecretRolesKeys } from "../auth/viewer";
import type { LiveScope } from "./changeHub";

/** The ids of `asked` this device may watch: `device` is its local id. */
async function watchable(db: SqlRunner, device: string, asked: LiveScope): Promise<LiveScope> {
  // The id lists go as JSON text, so every value is text and the statement is kept by name.
  const rows = await db.query(
    `with asked as (select array(select jsonb_array_elements_text($2::jsonb)) as games,
                           array(select jsonb_array_elements_text($3::jsonb)) as groups)
     select p.game_id as game, g.group_id as grp
       from asked, players p join games g on g.id = p.game_id
      where p.user_local_id = $1 and (p.game_id = any(asked.games) or g.group_id = any(asked.groups))
     union
     select c.row_id, null from asked, quorvane_row_creators c
      where c.row_table = 'games' and c.local_user_id = $1 and c.row_id = any(asked.games)`,
    [device, JSON.stringify([...asked.games]), JSON.stringify([...asked.groups])],
  );
  const games = new Set(rows.map((row) => row.game as string));
  const groups = new Set(rows.map((row) => row.grp as string | null));
  return {
    games: new Set([...asked.games].filter((id) => games.has(id))),
    groups: new Set([...asked.groups].filter((id) => groups.has(id))),
  };
}

/** Narrows a stream's scope to what its bearer may watch; throws the refusal of a bad token. */
export function liveSight(db: SqlRunner, keys: SecretRolesKeys) {
  return async (c: Context, asked: LiveScope): Promise<LiveScope> => {
    const bearer = c.req.query(STREAM_TOKEN_PARAM) ?? bearerOf(c);
    const viewer = resolveViewer(keys, bearer, Date.now());
    return viewer.kind === "device" ? watchable(db, viewer.localId, asked) : asked;
  };
}

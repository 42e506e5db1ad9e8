// The name of one set of rows in the query layer: `['seats', gameId]`, `['profile']`.
export type QueryKey = readonly (string | number)[];

export const hashKey = (key: QueryKey): string => JSON.stringify(key);

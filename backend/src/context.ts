import type { Config } from "./config";
import type { Db } from "./db";

/** What every route needs; `now` is replaceable so tests can move the clock. */
export type AppContext = {
  config: Config;
  db: Db;
  now: () => Date;
};

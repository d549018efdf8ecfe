import type { ApiResponse } from "./api_client";
import type { JsonObject } from "./json";
import { readRecordList } from "./json_rules";

/**
 * The records of a list screen's load: a successful reply whose `data` holds the list under `key`.
 * Undefined when the load counts as failed (refused, no data, or any element unreadable).
 */
export function readListReply<T>(
  response: ApiResponse,
  key: string,
  fromJson: (object: JsonObject) => T,
): T[] | undefined {
  return response.success ? readRecordList(response.data, key, fromJson) : undefined;
}

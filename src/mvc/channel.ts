// What the screens show of a channel.
import { textOrFallback } from "../core/common/helpers";

/** A channel's name as text: the record's label, or the key when the record has none. */
export function channelLabel(key: string, record: unknown): string {
  const label = typeof record === "object" && record !== null ? (record as { label?: unknown }).label : undefined;
  return label === undefined || label === null ? key : textOrFallback(label, key);
}

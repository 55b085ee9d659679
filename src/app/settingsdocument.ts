// What a remote settings document must be before it is applied or stored: a record whose
// channel table, where it has one, is a non-empty record of valid channels. Pure functions,
// so that every answer and every stored copy goes through the same check.
import { isRecord, nonEmptyText } from "../core/common/helpers";

/** One channel of the channel table `vlm_streams`; other optional fields may come along. */
export interface StreamRecord {
  label: string;
  streamurl: string;
  centovaurl?: string;
  apiurl?: string;
  /** An event stream pushing the stream-information answer at each song change; polling is then the fall-back. */
  pushurl?: string;
  bgurl?: string;
  bgurl2x?: string;
  bgurl3x?: string;
}

export const CHANNEL_TABLE_KEY = "vlm_streams";

/** A channel has a label and a stream address, both non-empty texts. */
export function isValidChannel(record: unknown): record is StreamRecord {
  return isRecord(record) && nonEmptyText(record.label) && nonEmptyText(record.streamurl);
}

export interface CheckedChannels {
  /** The valid channels, in table order. */
  channels: Record<string, StreamRecord>;
  /** Keys of the records left out. */
  rejected: string[];
}

/** The valid channels of a table and the keys of the others; nothing for a table that is no record. */
export function validChannels(table: unknown): CheckedChannels {
  if (!isRecord(table)) return { channels: {}, rejected: [] };
  const kept: [string, StreamRecord][] = [];
  const rejected: string[] = [];
  for (const [key, record] of Object.entries(table)) {
    if (isValidChannel(record)) kept.push([key, record]);
    else rejected.push(key);
  }
  // fromEntries defines own members, so a key such as "__proto__" stays a channel key
  return { channels: Object.fromEntries(kept), rejected };
}

/** A channel table that can be applied as it is: a record of valid channels, at least one. */
export function isValidChannelTable(table: unknown): boolean {
  const { channels, rejected } = validChannels(table);
  return rejected.length === 0 && Object.keys(channels).length > 0;
}

/** A document that may be applied and stored as it is. */
export function isValidSettingsDocument(document: unknown): document is Record<string, unknown> {
  return isRecord(document) && (!Object.hasOwn(document, CHANNEL_TABLE_KEY) || isValidChannelTable(document[CHANNEL_TABLE_KEY]));
}

export interface CheckedDocument {
  /** What to apply and store: always a valid settings document. */
  document: Record<string, unknown>;
  /** What was left out and why, for the log. */
  problems: string[];
}

/**
 * The document to apply and store for `answer`, or null when the answer is not a record.
 * Invalid channels are left out of its channel table; a table without any valid channel is
 * replaced by the one of `previous()` (the stored copy), or dropped when that has none, so
 * that the channels in use stay as they were. `previous` is called only then: reading the
 * stored copy is start-up time that a good answer does not need.
 */
export function checkSettingsDocument(answer: unknown, previous: () => unknown = () => ({})): CheckedDocument | null {
  if (!isRecord(answer)) return null;
  if (!Object.hasOwn(answer, CHANNEL_TABLE_KEY)) return { document: answer, problems: [] };
  const { channels, rejected } = validChannels(answer[CHANNEL_TABLE_KEY]);
  const problems = rejected.map((key) => `channel ${JSON.stringify(key)} left out: it needs a label and a stream address as text`);
  let table: Record<string, StreamRecord> | undefined = channels;
  if (Object.keys(channels).length === 0) {
    const stored = previous();
    const kept = isRecord(stored) ? validChannels(stored[CHANNEL_TABLE_KEY]).channels : {};
    table = Object.keys(kept).length > 0 ? kept : undefined;
    problems.push(`${CHANNEL_TABLE_KEY} has no valid channel: ${table ? "the stored channels stay" : "the compiled channels stay"}`);
  }
  const entries = Object.entries(answer).flatMap(([name, value]): [string, unknown][] => {
    if (name !== CHANNEL_TABLE_KEY) return [[name, value]];
    return table ? [[name, table]] : [];
  });
  return { document: Object.fromEntries(entries), problems };
}

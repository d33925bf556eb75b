/*
 * Keeps the call log as a list in a shared store. A call is entered unanswered by logStart, whose
 * id the caller hands to logEnd to fill in the outcome; logNote does both at once for events
 * without an answer. Arguments and outcomes pass through masked on their way in.
 */
import { Store } from './store';

export type Direction = 'to-host' | 'to-module' | 'behavior' | 'host';

export interface LogEntry {
  id: number;
  at: number;
  direction: Direction;
  channel: string;
  method: string;
  args: unknown;
  /** Set when the call was answered. */
  reply?: unknown;
  error?: unknown;
  done: boolean;
}

// Secrets never reach the panel: values under these keys are masked.
const SECRET_KEY = /token|password|authorization/i;

export function masked(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') {
    return value;
  }
  if (Array.isArray(value)) {
    return value.map(item => masked(item, depth + 1));
  }
  // Builds a copy, so the real arguments keep their values. Under a matching key only non-empty
  // strings are hidden: { password: null } stays readable as null.
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      SECRET_KEY.test(key) && typeof item === 'string' && item !== ''
        ? '•••'
        : masked(item, depth + 1);
  }
  return out;
}

const LIMIT = 2000;
let nextId = 1;

export const callLog = new Store<LogEntry[]>([]);

export function logStart(
  direction: Direction,
  channel: string,
  method: string,
  args: unknown,
): number {
  const entry: LogEntry = {
    id: nextId++,
    at: Date.now(),
    direction,
    channel,
    method,
    args: masked(args),
    done: false,
  };
  // Keeps the newest 1999 entries and adds this one, which holds the list at 2000.
  callLog.update(list => [...list.slice(-(LIMIT - 1)), entry]);
  return entry.id;
}

export function logEnd(
  id: number,
  outcome: { reply?: unknown; error?: unknown },
): void {
  // If the entry has already been pushed out by the limit, no id matches and nothing changes.
  callLog.update(list =>
    list.map(entry =>
      entry.id === id
        ? {
            ...entry,
            done: true,
            reply: 'reply' in outcome ? masked(outcome.reply) : undefined,
            error: 'error' in outcome ? masked(outcome.error) : undefined,
          }
        : entry,
    ),
  );
}

export function logNote(channel: string, method: string, args: unknown): void {
  const id = logStart('host', channel, method, args);
  logEnd(id, {});
}

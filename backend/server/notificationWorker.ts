import type { Database } from '../database';

/** One claimed outbox row, as a sender needs it. */
export interface OutboxNotification {
  id: string;
  userId: string;
  transition: string;
  payload: Record<string, unknown>;
  /** The activity's public id, null when the row names no activity. */
  publicId: string | null;
  /** 1 for the first try. */
  attempt: number;
  /** Whether the recipient has at least one registered device. */
  hasPushToken: boolean;
}

/** Hands one notification to a push service; throws when it cannot be delivered. */
export type Deliver = (notification: OutboxNotification) => Promise<void>;

export interface DeliveryOptions {
  /** Rows claimed per round. */
  batchSize?: number;
  /** Attempts before a row is marked FAILED. */
  maxAttempts?: number;
  /** Wait before the retry that follows failed attempt `attempt` (1-based). */
  retryDelayMs?: (attempt: number) => number;
  /** How long a claimed row stays with this worker before another may take it over. */
  leaseMs?: number;
  deliver?: Deliver;
}

export interface NotificationWorkerOptions extends DeliveryOptions {
  db: Database;
  log: (line: string) => void;
  /** Pause between rounds; a round that filled its batch is followed at once by the next. */
  intervalMs?: number;
}

export interface NotificationWorker {
  /** Stops scheduling rounds and waits for the one under way. */
  stop(): Promise<void>;
}

export interface DeliveryRound {
  claimed: number;
  sent: number;
  retried: number;
  failed: number;
}

export const NO_PUSH_TOKEN = 'NO_PUSH_TOKEN';

const DEFAULTS = {
  batchSize: 50,
  maxAttempts: 5,
  leaseMs: 5 * 60_000,
  intervalMs: 2_000,
};

/** 30 s, 1 min, 2 min, … at most an hour. */
export function defaultRetryDelayMs(attempt: number): number {
  return Math.min(30_000 * 2 ** (attempt - 1), 3_600_000);
}

function describe(n: OutboxNotification): string {
  return `notification ${n.id} ${n.transition} to ${n.userId} about ${n.publicId ?? '-'}`;
}

/**
 * The local stand-in for a push service: a notification "arrives" as one log line. Like a real
 * sender, it cannot reach somebody without a registered device.
 */
export function logDelivery(log: (line: string) => void): Deliver {
  return async (notification) => {
    if (!notification.hasPushToken) throw new Error(NO_PUSH_TOKEN);
    log(`${describe(notification)}: delivered`);
  };
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.slice(0, 500) || 'UNKNOWN';
}

interface ClaimedRow {
  id: string;
  user_id: string;
  transition: string;
  payload: Record<string, unknown> | null;
  attempts: number;
  public_id: string | null;
  has_token: boolean;
}

/**
 * One round: claims the due rows (pending ones, and claimed ones whose lease ran out because
 * their worker stopped), delivers each and records the outcome.
 */
export async function deliverDueNotifications(
  db: Database,
  log: (line: string) => void,
  options: DeliveryOptions = {},
): Promise<DeliveryRound> {
  const batchSize = options.batchSize ?? DEFAULTS.batchSize;
  const maxAttempts = options.maxAttempts ?? DEFAULTS.maxAttempts;
  const leaseMs = options.leaseMs ?? DEFAULTS.leaseMs;
  const retryDelayMs = options.retryDelayMs ?? defaultRetryDelayMs;
  const deliver = options.deliver ?? logDelivery(log);

  // One statement, so the claim commits by itself before any delivery starts; skip locked lets
  // several workers share the outbox without taking the same row.
  const { rows } = await db.query<ClaimedRow>(
    `with due as (
       select o.id from public.notification_outbox o
       where o.status in ('PENDING', 'SENDING') and o.next_attempt_at <= now()
       order by o.next_attempt_at, o.id
       limit $1
       for update skip locked
     )
     update public.notification_outbox o
     set status = 'SENDING', attempts = o.attempts + 1,
         next_attempt_at = now() + make_interval(secs => $2::float8 / 1000)
     from due where o.id = due.id
     returning o.id::text as id, o.user_id::text as user_id, o.transition, o.payload, o.attempts,
       (select a.public_id from public.activities a where a.id = o.activity_id) as public_id,
       exists (select 1 from public.push_tokens t where t.user_id = o.user_id) as has_token`,
    [batchSize, leaseMs],
  );

  const round: DeliveryRound = { claimed: rows.length, sent: 0, retried: 0, failed: 0 };
  for (const row of rows.sort((a, b) => Number(a.id) - Number(b.id))) {
    const notification: OutboxNotification = {
      id: row.id,
      userId: row.user_id,
      transition: row.transition,
      payload: row.payload ?? {},
      publicId: row.public_id,
      attempt: row.attempts,
      hasPushToken: row.has_token,
    };
    try {
      await deliver(notification);
    } catch (error) {
      const reason = errorText(error);
      const final = notification.attempt >= maxAttempts;
      const delay = final ? 0 : retryDelayMs(notification.attempt);
      await db.query(
        `update public.notification_outbox
         set status = $2, last_error = $3,
             next_attempt_at = now() + make_interval(secs => $4::float8 / 1000)
         where id = $1::bigint and status = 'SENDING'`,
        [row.id, final ? 'FAILED' : 'PENDING', reason, delay],
      );
      if (final) round.failed += 1;
      else round.retried += 1;
      log(
        `${describe(notification)}: ${reason} (attempt ${notification.attempt} of ${maxAttempts}` +
          (final ? ', given up)' : `, next in ${Math.round(delay / 1000)} s)`),
      );
      continue;
    }
    await db.query(
      `update public.notification_outbox
       set status = 'SENT', sent_at = now(), last_error = null
       where id = $1::bigint and status = 'SENDING'`,
      [row.id],
    );
    round.sent += 1;
  }
  return round;
}

/** Runs delivery rounds until stopped. */
export function startNotificationWorker(options: NotificationWorkerOptions): NotificationWorker {
  const { db, log } = options;
  const intervalMs = options.intervalMs ?? DEFAULTS.intervalMs;
  const batchSize = options.batchSize ?? DEFAULTS.batchSize;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();

  const schedule = (delay: number) => {
    if (stopped) return;
    const handle = setTimeout(() => {
      timer = undefined;
      running = round();
    }, delay);
    // The worker alone never keeps the process alive.
    (handle as { unref?: () => void }).unref?.();
    timer = handle;
  };

  const round = async () => {
    let full = false;
    try {
      const result = await deliverDueNotifications(db, log, { ...options, batchSize });
      full = result.claimed === batchSize;
    } catch (error) {
      log(`notification worker: ${errorText(error)}`);
    }
    schedule(full ? 0 : intervalMs);
  };

  schedule(0);
  return {
    stop: async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await running;
    },
  };
}

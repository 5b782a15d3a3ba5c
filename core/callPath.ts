import type { z } from 'zod';
import { AppError, toAppError } from './errors';

/** How long the first attempt of a read may take before it is abandoned and tried again. */
export const READ_FIRST_ATTEMPT_MS = 8000;
/** Pause between an abandoned read and its retry. */
export const READ_RETRY_PAUSE_MS = 400;

export type RpcParams = Record<string, unknown>;

/** What the connection answers for one database function call (supabase-js `rpc`). */
export interface RpcReply {
  data: unknown;
  error: unknown;
}

/** The one operation the call path needs from the backend connection. */
export interface RpcConnection {
  rpc(name: string, params: RpcParams): PromiseLike<RpcReply>;
}

const READ_ONLY_PREFIXES = ['get_', 'list_', 'admin_list_'] as const;
const READ_ONLY_NAMES: ReadonlySet<string> = new Set(['admin_beta_metrics', 'admin_outbox_health']);

/**
 * Read-only by name alone: only these are safe to send twice, so a function that reads but is
 * named otherwise is still treated as a write.
 */
export function isReadOnlyRpc(name: string): boolean {
  return READ_ONLY_NAMES.has(name) || READ_ONLY_PREFIXES.some((prefix) => name.startsWith(prefix));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function attempt(
  connection: RpcConnection,
  name: string,
  params: RpcParams,
  timeoutMs?: number,
): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const request = Promise.resolve(connection.rpc(name, params));
    // The request is not cancelled at the time-out: the connection's own HTTP limit ends it,
    // and losing the race means its late reply goes nowhere.
    const reply =
      timeoutMs === undefined
        ? await request
        : await Promise.race([
            request,
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new AppError('NETWORK')), timeoutMs);
            }),
          ]);
    if (reply.error !== null && reply.error !== undefined) throw toAppError(reply.error);
    return reply.data;
  } catch (failure) {
    throw toAppError(failure);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Calls one database function and returns its reply validated against `schema`. Reads get a
 * short first attempt and one retry after a network failure; writes are sent exactly once.
 */
export async function callRpc<T>(
  connection: RpcConnection,
  schema: z.ZodType<T>,
  name: string,
  params: RpcParams = {},
): Promise<T> {
  let data: unknown;
  if (isReadOnlyRpc(name)) {
    try {
      data = await attempt(connection, name, params, READ_FIRST_ATTEMPT_MS);
    } catch (failure) {
      if (!(failure instanceof AppError) || failure.code !== 'NETWORK') throw failure;
      await pause(READ_RETRY_PAUSE_MS);
      data = await attempt(connection, name, params);
    }
  } else {
    data = await attempt(connection, name, params);
  }

  let parsed: z.ZodSafeParseResult<T>;
  try {
    parsed = schema.safeParse(data);
  } catch {
    throw new AppError('UNKNOWN');
  }
  if (!parsed.success) throw new AppError('UNKNOWN');
  return parsed.data;
}

/**
 * A fetch whose every request is aborted after `ms`, or earlier when the caller's own signal
 * aborts. Both abort without a reason so the failure always reads as an aborted request.
 */
export function createTimeoutFetch(ms: number): typeof fetch {
  return (input, init) => {
    const controller = new AbortController();
    const abort = () => controller.abort();
    const callerSignal =
      init?.signal ??
      (typeof Request !== 'undefined' && input instanceof Request ? input.signal : undefined);

    const timer = setTimeout(abort, ms);
    if (callerSignal?.aborted) abort();
    else callerSignal?.addEventListener('abort', abort);

    const settle = () => {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', abort);
    };
    let request: Promise<Response>;
    try {
      request = globalThis.fetch(input, { ...init, signal: controller.signal });
    } catch (failure) {
      settle();
      return Promise.reject(failure);
    }
    return request.finally(settle);
  };
}

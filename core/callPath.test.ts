/*
 * Exercises the remote-call path against scripted connections and a stubbed global fetch. Most
 * callRpc cases queue the replies that a fake connection gives, run the call, and check both its
 * outcome and how often the connection was used, because a write must not be sent twice. Cases
 * that depend on time install Jest's fake timers before the call starts, so its time-out and pause
 * can be stepped through exactly. The createTimeoutFetch cases look at the signal handed to fetch
 * and at the timers left once a request settles.
 */
import { z } from 'zod';
import {
  READ_FIRST_ATTEMPT_MS,
  READ_RETRY_PAUSE_MS,
  callRpc,
  createTimeoutFetch,
  isReadOnlyRpc,
  type RpcConnection,
  type RpcParams,
  type RpcReply,
} from './callPath';
import { AppError, toAppError } from './errors';

type Deferred = { promise: Promise<RpcReply>; resolve: (reply: RpcReply) => void };

/**
 * A Promise executor runs synchronously, so `resolve` is assigned before the function returns; the
 * `!` only tells the compiler so. Left unresolved, the promise stands for a request that never
 * answers.
 */
function deferred(): Deferred {
  let resolve!: (reply: RpcReply) => void;
  const promise = new Promise<RpcReply>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const ok = (data: unknown): RpcReply => ({ data, error: null });
/**
 * The application code travels in `message`, not in `code`: refused('FORBIDDEN') reaches the
 * caller as an AppError whose code is FORBIDDEN.
 */
const refused = (message: string, code = 'P0001'): RpcReply => ({
  data: null,
  error: { message, code, details: null, hint: null },
});
// What supabase-js answers when fetch itself fails.
const unreachable: RpcReply = {
  data: null,
  error: { message: 'TypeError: fetch failed', details: '', hint: '', code: '' },
};

/**
 * The function form delays creating a rejected promise until the connection is called. Built
 * directly in an it.each table, it would reject with no handler attached before its test ran.
 */
type Answer = RpcReply | Promise<RpcReply> | (() => Promise<RpcReply>);

/**
 * Queues one answer per call, in order. Several tests queue a spare successful answer, so that an
 * unwanted repeat would change the outcome as well as the call count.
 */
function fakeConnection(...answers: Answer[]) {
  const rpc = jest.fn<PromiseLike<RpcReply>, [string, RpcParams]>();
  for (const answer of answers) {
    rpc.mockImplementationOnce(() =>
      Promise.resolve(typeof answer === 'function' ? answer() : answer),
    );
  }
  const connection: RpcConnection = { rpc };
  return { connection, rpc };
}

/**
 * Start this before advancing fake timers: it attaches a handler at once, so a rejection that
 * happens while time moves is not reported as unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (failure) {
    expect(failure).toBeInstanceOf(AppError);
    return failure as AppError;
  }
  // Stands outside the try block; inside it, this error would be caught and reported as a failed
  // AppError check instead.
  throw new Error('expected the call to fail');
}

const numbers = z.array(z.number());

// The false rows probe the edges of the name rule: "getter" lacks the underscore of "get_", and
// "admin_beta_metrics_reset" merely begins with a name that has to match in full.
describe('isReadOnlyRpc', () => {
  it.each([
    ['list_my_blocks', true],
    ['get_public_activity', true],
    ['admin_list_reports', true],
    ['admin_beta_metrics', true],
    ['admin_outbox_health', true],
    ['admin_resolve_report', false],
    ['hide_organizer', false],
    ['mark_arrived', false],
    ['join_activity', false],
    ['admin_beta_metrics_reset', false],
    ['admin_outbox_health_fix', false],
    ['getter', false],
    ['', false],
  ])('%s → %s', (name, readOnly) => {
    expect(isReadOnlyRpc(name)).toBe(readOnly);
  });
});

describe('callRpc', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('sends the name and parameters once and returns the validated reply', async () => {
    const { connection, rpc } = fakeConnection(ok({ deleted: true, extra: 1 }));
    // Shows that the caller gets the schema's output, not the raw data: `extra` is stripped and
    // the missing `note` becomes "none".
    const schema = z.object({ deleted: z.boolean(), note: z.string().default('none') });
    await expect(
      callRpc(connection, schema, 'delete_my_account', { p_reason: null }),
    ).resolves.toEqual({ deleted: true, note: 'none' });
    // Comparing the whole call list checks the arguments and the single send together.
    expect(rpc.mock.calls).toEqual([['delete_my_account', { p_reason: null }]]);
  });

  it('sends an empty parameter object when none is given', async () => {
    const { connection, rpc } = fakeConnection(ok([]));
    await callRpc(connection, numbers, 'list_my_blocks');
    expect(rpc).toHaveBeenCalledWith('list_my_blocks', {});
  });

  it('retries a read once after its first attempt times out', async () => {
    jest.useFakeTimers();
    // The first answer never settles, so only the client time-out can end that attempt.
    const { connection, rpc } = fakeConnection(deferred().promise, ok([7]));
    const call = callRpc(connection, numbers, 'list_my_blocks', { p_x: 1 });

    // The async variant also lets promise callbacks run, so the time-out's rejection reaches
    // callRpc and starts the pause. The count stays at 1 until the further 400 ms have passed.
    await jest.advanceTimersByTimeAsync(READ_FIRST_ATTEMPT_MS);
    expect(rpc).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(READ_RETRY_PAUSE_MS);

    await expect(call).resolves.toEqual([7]);
    expect(rpc.mock.calls).toEqual([
      ['list_my_blocks', { p_x: 1 }],
      ['list_my_blocks', { p_x: 1 }],
    ]);
  });

  it('retries a read after a connection failure and gives the retry outcome as final', async () => {
    jest.useFakeTimers();
    // The third answer would succeed, so a second retry would show up as [1] instead of a NETWORK
    // failure.
    const { connection, rpc } = fakeConnection(unreachable, unreachable, ok([1]));
    const call = failureOf(callRpc(connection, numbers, 'get_catalog'));
    // Only the pause has to elapse, because an unreachable reply ends the first attempt without
    // waiting for its 8000 ms limit.
    await jest.advanceTimersByTimeAsync(READ_RETRY_PAUSE_MS);
    expect((await call).code).toBe('NETWORK');
    expect(rpc).toHaveBeenCalledTimes(2);
  });

  it('gives the retry no client time-out', async () => {
    jest.useFakeTimers();
    const retry = deferred();
    const { connection } = fakeConnection(deferred().promise, retry.promise);
    const call = callRpc(connection, numbers, 'get_catalog');
    // 8000 + 400 + 20,000 ms leaves the retry pending for 20 seconds, well past the limit of the
    // first attempt.
    await jest.advanceTimersByTimeAsync(READ_FIRST_ATTEMPT_MS + READ_RETRY_PAUSE_MS + 20_000);
    retry.resolve(ok([2]));
    await expect(call).resolves.toEqual([2]);
  });

  it('does not retry a read the backend refused', async () => {
    const { connection, rpc } = fakeConnection(refused('ACTIVITY_NOT_FOUND'), ok([1]));
    const error = await failureOf(callRpc(connection, numbers, 'get_public_activity'));
    expect(error.code).toBe('ACTIVITY_NOT_FOUND');
    expect(rpc).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a lost connection', unreachable],
    ['a rejected request', () => Promise.reject(new TypeError('Network request failed'))],
  ])('never repeats a write after %s', async (_, reply: Answer) => {
    const { connection, rpc } = fakeConnection(reply, ok({ deleted: true }));
    // z.unknown() accepts any data, so the failure can only come from the call itself and not from
    // validation.
    const error = await failureOf(callRpc(connection, z.unknown(), 'hide_organizer'));
    expect(error.code).toBe('NETWORK');
    expect(rpc).toHaveBeenCalledTimes(1);
  });

  it('lets a write wait for its reply past the read time-out', async () => {
    jest.useFakeTimers();
    const reply = deferred();
    const { connection, rpc } = fakeConnection(reply.promise);
    const call = callRpc(connection, z.object({ deleted: z.boolean() }), 'delete_my_account');
    // At 16,000 ms a read would have been abandoned and sent again; the write is still waiting on
    // its single request.
    await jest.advanceTimersByTimeAsync(READ_FIRST_ATTEMPT_MS * 2);
    reply.resolve(ok({ deleted: true }));
    await expect(call).resolves.toEqual({ deleted: true });
    expect(rpc).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the retry succeeds', ok(['fresh']), { value: ['fresh'] }],
    ['the retry is refused', refused('FORBIDDEN'), { code: 'FORBIDDEN' }],
  ])('never hands a late first reply to the caller when %s', async (_, second, outcome) => {
    jest.useFakeTimers();
    const first = deferred();
    const retry = deferred();
    const { connection } = fakeConnection(first.promise, retry.promise);
    // Folds success and failure into plain objects so one expectation serves both rows, and
    // handles a rejection before the timers move.
    const call = callRpc(connection, z.array(z.string()), 'list_my_blocks').then(
      (value) => ({ value }),
      (failure: AppError) => ({ code: failure.code }),
    );
    await jest.advanceTimersByTimeAsync(READ_FIRST_ATTEMPT_MS + READ_RETRY_PAUSE_MS);
    // The first attempt's race was already lost at 8000 ms, so this reply settles a request that
    // no longer feeds the result.
    first.resolve(ok(['late']));
    // Lets pending promise callbacks run while the retry is still open, which gives a leaked late
    // reply the chance to reach the caller and fail the test.
    await jest.advanceTimersByTimeAsync(1);
    retry.resolve(second);
    await expect(call).resolves.toEqual(outcome);
  });

  it.each([
    ['succeeds', ok([1])],
    ['is refused', refused('NOT_AUTHENTICATED')],
  ])('leaves no timer behind when a read %s at once', async (_, reply) => {
    jest.useFakeTimers();
    const { connection } = fakeConnection(reply);
    // The refusal is swallowed because only the timers matter here: without the clean-up in
    // `attempt`, the 8000 ms timer would still be counted.
    await callRpc(connection, numbers, 'list_my_blocks').catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
  });

  // A null reply without an error passes `attempt` and is stopped by the schema. The throwing
  // transform escapes safeParse as an exception, which is why callRpc wraps that call in its own
  // try block.
  it.each([
    ['a reply of the wrong shape', z.object({ id: z.string() }), ok({ id: 5 })],
    ['null where a record is required', z.object({ id: z.string() }), ok(null)],
    [
      'a record definition that throws',
      z.string().transform(() => {
        throw new Error('boom');
      }),
      ok('x'),
    ],
  ])('fails with UNKNOWN for %s', async (_, schema, reply) => {
    const { connection } = fakeConnection(reply);
    expect((await failureOf(callRpc(connection, schema, 'publish_activity'))).code).toBe('UNKNOWN');
  });

  // The connection throws before any promise exists. The call sits inside the try block of
  // `attempt`, so even a synchronous throw becomes an AppError.
  it('converts a connection that throws instead of answering', async () => {
    const connection: RpcConnection = {
      rpc: () => {
        throw new Error('No API key found in request');
      },
    };
    expect((await failureOf(callRpc(connection, z.unknown(), 'mark_arrived'))).code).toBe(
      'UNKNOWN',
    );
  });

  // The part of the message after the colon ends up in `field`, and the part before it in `code`.
  it('passes backend codes and validation fields through', async () => {
    const { connection } = fakeConnection(refused('VALIDATION:starts_at'));
    const error = await failureOf(callRpc(connection, z.unknown(), 'create_activity'));
    expect([error.code, error.field]).toEqual(['VALIDATION', 'starts_at']);
  });
});

describe('createTimeoutFetch', () => {
  let fetchSpy: jest.SpiedFunction<typeof fetch>;

  // Behaves like a real fetch that never hears back: it ends only when its signal aborts.
  const hangingFetch: typeof fetch = (_input, init) =>
    new Promise((_, reject) => {
      const abort = () => reject(new DOMException('This operation was aborted', 'AbortError'));
      // An abort event is not fired again for a signal that has already aborted, so the state is
      // checked before listening.
      if (init?.signal?.aborted) abort();
      init?.signal?.addEventListener('abort', abort);
    });

  beforeEach(() => {
    jest.useFakeTimers();
    // createTimeoutFetch looks up globalThis.fetch on each request, so the spy takes effect
    // without being passed in.
    fetchSpy = jest.spyOn(globalThis, 'fetch');
  });

  afterEach(() => {
    fetchSpy.mockRestore();
    jest.useRealTimers();
  });

  // createTimeoutFetch rejects with fetch's own error, so the test applies the same toAppError
  // conversion as `attempt` to obtain a code.
  async function networkFailureOf(request: Promise<Response>): Promise<string> {
    try {
      await request;
    } catch (failure) {
      return toAppError(failure).code;
    }
    throw new Error('expected the request to fail');
  }

  it('aborts a request that outlives the time-out, as a network failure', async () => {
    fetchSpy.mockImplementation(hangingFetch);
    const request = networkFailureOf(createTimeoutFetch(15_000)('https://api.test/rest/v1/rpc/x'));
    // Stops 1 ms short of the limit to prove that the signal is still live, then steps onto 15,000
    // exactly.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(fetchSpy.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(request).resolves.toBe('NETWORK');
  });

  it("aborts when the caller's own signal aborts", async () => {
    fetchSpy.mockImplementation(hangingFetch);
    const caller = new AbortController();
    const request = networkFailureOf(
      createTimeoutFetch(15_000)('https://api.test/', { signal: caller.signal }),
    );
    caller.abort(new Error('left the screen'));
    await expect(request).resolves.toBe('NETWORK');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('aborts at once for a signal that was already aborted', async () => {
    fetchSpy.mockImplementation(hangingFetch);
    const caller = new AbortController();
    caller.abort();
    // Here the signal arrives inside the Request and not in the options, which covers the fallback
    // to `input.signal`.
    const request = createTimeoutFetch(15_000)(
      new Request('https://api.test/', { signal: caller.signal }),
    );
    await expect(networkFailureOf(request)).resolves.toBe('NETWORK');
  });

  it("sends the caller's options and clears its timer once the reply is in", async () => {
    const response = new Response('{}', { status: 200 });
    fetchSpy.mockResolvedValue(response);
    const caller = new AbortController();
    const options = { method: 'POST', headers: { apikey: 'k' }, body: '{}', signal: caller.signal };

    await expect(createTimeoutFetch(15_000)('https://api.test/', options)).resolves.toBe(response);

    const sent = fetchSpy.mock.calls[0]?.[1];
    expect(sent).toMatchObject({ method: 'POST', headers: { apikey: 'k' }, body: '{}' });
    // fetch receives the wrapper's own signal, since a single signal has to end the request for
    // both the time-out and the caller.
    expect(sent?.signal).not.toBe(caller.signal);
    expect(jest.getTimerCount()).toBe(0);
    // The caller's listener was removed when the reply came in, so a later abort no longer reaches
    // the finished request.
    caller.abort();
    expect(sent?.signal?.aborted).toBe(false);
  });

  it('clears its timer when the request fails', async () => {
    fetchSpy.mockRejectedValue(new TypeError('fetch failed'));
    await expect(networkFailureOf(createTimeoutFetch(15_000)('https://api.test/'))).resolves.toBe(
      'NETWORK',
    );
    expect(jest.getTimerCount()).toBe(0);
  });
});

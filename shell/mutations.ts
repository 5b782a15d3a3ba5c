// Writes through the data layer: one at a time per operation, and their replies put where the
// reads keep them.
import {
  useMutation,
  useQueryClient,
  type MutationKey,
  type QueryClient,
  type QueryKey,
  type UseMutationOptions,
} from '@tanstack/react-query';

export type WriteOptions<Reply, Input> = UseMutationOptions<Reply, unknown, Input> & {
  /** Writes that share this key exclude each other. */
  mutationKey: MutationKey;
};

/**
 * A write that runs at most once at a time: while a write with the same key is pending, `run`
 * does nothing, and `busy` is that pending state for the button's spinner. The check reads the
 * layer's own record of pending writes, so a second press in the same frame is ignored too.
 */
export function useWrite<Reply, Input = void>(options: WriteOptions<Reply, Input>) {
  const client = useQueryClient();
  const mutation = useMutation(options);
  const run = (input: Input) => {
    if (client.isMutating({ mutationKey: options.mutationKey }) > 0) return;
    mutation.mutate(input);
  };
  return { run, busy: mutation.isPending };
}

/**
 * Shows a write's reply at once: an answer to a read still on its way was asked before the write,
 * so it is dropped rather than allowed to replace the reply.
 */
export function putReply<T>(client: QueryClient, key: QueryKey, reply: T): void {
  void client.cancelQueries({ queryKey: key, exact: true });
  client.setQueryData(key, reply);
}

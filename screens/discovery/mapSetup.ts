// Whether this build can draw a map, and the stored choice to keep the Discover block collapsed.
import { isMapHidden, MAP_HIDDEN_KEY } from './mapData';

export { mapsAvailable } from '@/ui/map/available';

type PlainStore = typeof import('@react-native-async-storage/async-storage').default;

// Loaded on first use: the module throws on load where the native store is missing, and here
// that only means the block starts expanded.
async function plainStore(): Promise<PlainStore> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-async-storage/async-storage').default;
}

/** A failed read counts as expanded. */
export async function readMapHidden(): Promise<boolean> {
  try {
    return isMapHidden(await (await plainStore()).getItem(MAP_HIDDEN_KEY));
  } catch {
    return false;
  }
}

/** Not essential: a failure to store is ignored. */
export function storeMapHidden(hidden: boolean): void {
  plainStore()
    .then((store) => store.setItem(MAP_HIDDEN_KEY, hidden ? '1' : '0'))
    .catch(() => undefined);
}

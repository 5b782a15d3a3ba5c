// The map component, loaded the first time one is drawn: a build that cannot show maps never
// loads the phones' map library at all.
import type { ZunariMapProps } from '@/ui/map/types';

type MapModule = typeof import('@/ui/map/ZunariMap');

let loaded: MapModule | undefined;

export function LazyMap(props: ZunariMapProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('@/ui/map/ZunariMap') as MapModule;
  const { ZunariMap } = loaded;
  return <ZunariMap {...props} />;
}

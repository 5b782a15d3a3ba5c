import { Platform } from 'react-native';

import { androidMaps } from '@/shell/settings';

/**
 * Whether this build can draw a map. Android's maps refuse to start without the key the build may
 * carry; Apple's maps and the web map need none.
 */
export const mapsAvailable: boolean = Platform.OS !== 'android' || androidMaps;

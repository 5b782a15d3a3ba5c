import { Platform } from 'react-native';

import { androidMaps } from '@/shell/settings';

/**
 * Whether this build can draw a map. Phones need the build's map setting (Android's maps refuse
 * to start without their key); the web map needs no key, so the web build always has it.
 */
export const mapsAvailable: boolean = Platform.OS === 'web' || androidMaps;

import type { ImageSourcePropType } from 'react-native';
import type { Scheme } from './palettes';
import type { SportArtKey } from './tokens';
import { sportArtKey } from './tokens';
import football from './art/football.webp';
import basketball from './art/basketball.webp';
import padel from './art/padel.webp';
import tennis from './art/tennis.webp';
import running from './art/running.webp';
import cycling from './art/cycling.webp';
import yoga from './art/yoga.webp';
import hiking from './art/hiking.webp';
import volleyball from './art/volleyball.webp';
import swimming from './art/swimming.webp';
import surfing from './art/surfing.webp';
import strength from './art/strength.webp';
import hiit from './art/hiit.webp';
import combat from './art/combat.webp';
import dance from './art/dance.webp';
import climbing from './art/climbing.webp';
import field from './art/field.webp';
import golf from './art/golf.webp';
import winter from './art/winter.webp';
import target from './art/target.webp';
import board from './art/board.webp';
import skate from './art/skate.webp';
import generic from './art/generic.webp';
import discoveryLight from './art/discovery-light.webp';
import discoveryDark from './art/discovery-dark.webp';
import mineLight from './art/mine-light.webp';
import mineDark from './art/mine-dark.webp';
import organizerLight from './art/organizer-light.webp';
import organizerDark from './art/organizer-dark.webp';
import logo from './art/logo.png';

export const LOGO: ImageSourcePropType = logo;

const SPORT_ART: Record<SportArtKey, ImageSourcePropType> = {
  football,
  basketball,
  padel,
  tennis,
  running,
  cycling,
  yoga,
  hiking,
  volleyball,
  swimming,
  surfing,
  strength,
  hiit,
  combat,
  dance,
  climbing,
  field,
  golf,
  winter,
  target,
  board,
  skate,
  generic,
};

export function sportArt(iconKey: string | null | undefined): ImageSourcePropType {
  return SPORT_ART[sportArtKey(iconKey)];
}

export type EmptyArtKind = 'discovery' | 'mine' | 'organizer';

const EMPTY_ART: Record<EmptyArtKind, Record<Scheme, ImageSourcePropType>> = {
  discovery: { light: discoveryLight, dark: discoveryDark },
  mine: { light: mineLight, dark: mineDark },
  organizer: { light: organizerLight, dark: organizerDark },
};

export function emptyArt(kind: EmptyArtKind, scheme: Scheme): ImageSourcePropType {
  return EMPTY_ART[kind][scheme];
}

// The only place in the app that holds colour values; everything else names a role.

export type Scheme = 'light' | 'dark';

export type Palette = {
  background: string;
  surface: string;
  surfaceSoft: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  border: string;
  accent: string;
  accentPressed: string;
  actionBg: string;
  actionFg: string;
  selectedBg: string;
  selectedFg: string;
  passBg: string;
  passFg: string;
  passSecondary: string;
  placeTaken: string;
  placeOpen: string;
  placeMine: string;
  success: string;
  successBg: string;
  warning: string;
  warningBg: string;
  waitlist: string;
  waitlistBg: string;
  danger: string;
  dangerBg: string;
  scrim: string;
};

export type ColorName = keyof Palette;

type StatusRoles = Pick<
  Palette,
  | 'success'
  | 'successBg'
  | 'warning'
  | 'warningBg'
  | 'waitlist'
  | 'waitlistBg'
  | 'danger'
  | 'dangerBg'
  | 'scrim'
>;

// Status colours do not depend on the appearance, only on the scheme.
const STATUS: Record<Scheme, StatusRoles> = {
  light: {
    success: '#17703D',
    successBg: '#E6F4EC',
    warning: '#8F5300',
    warningBg: '#FBF0DD',
    waitlist: '#6553C9',
    waitlistBg: '#EEEBFB',
    danger: '#C4321F',
    dangerBg: '#FBE9E6',
    scrim: 'rgba(16,21,18,0.45)',
  },
  dark: {
    success: '#5FD68B',
    successBg: '#16291E',
    warning: '#F2B54A',
    warningBg: '#2C2413',
    waitlist: '#A99BFF',
    waitlistBg: '#211E36',
    danger: '#FF7A6B',
    dangerBg: '#321B18',
    scrim: 'rgba(0,0,0,0.6)',
  },
};

export const APPEARANCES = ['pulse', 'pure'] as const;

export type Appearance = (typeof APPEARANCES)[number];

export const DEFAULT_APPEARANCE: Appearance = 'pulse';

export const palettes: Record<Appearance, Record<Scheme, Palette>> = {
  pulse: {
    light: {
      background: '#F7F8F5',
      surface: '#FFFFFF',
      surfaceSoft: '#EEF1EA',
      text: '#101512',
      textSecondary: '#56605A',
      textTertiary: '#616B64',
      border: '#DEE3DC',
      accent: '#C7FF4D',
      accentPressed: '#AEE62F',
      actionBg: '#101512',
      actionFg: '#C7FF4D',
      selectedBg: '#101512',
      selectedFg: '#FFFFFF',
      passBg: '#101512',
      passFg: '#F4F7F3',
      passSecondary: 'rgba(244,247,243,0.72)',
      placeTaken: '#101512',
      placeOpen: '#DEE3DC',
      placeMine: '#C7FF4D',
      ...STATUS.light,
    },
    dark: {
      background: '#090C0A',
      surface: '#111512',
      surfaceSoft: '#1A201C',
      text: '#F4F7F3',
      textSecondary: '#A6AFA8',
      textTertiary: '#8C968F',
      border: 'rgba(255,255,255,0.09)',
      accent: '#C7FF4D',
      accentPressed: '#AEE62F',
      actionBg: '#C7FF4D',
      actionFg: '#101512',
      selectedBg: '#C7FF4D',
      selectedFg: '#101512',
      passBg: '#C7FF4D',
      passFg: '#101512',
      passSecondary: 'rgba(16,21,18,0.72)',
      placeTaken: '#F4F7F3',
      placeOpen: 'rgba(255,255,255,0.16)',
      placeMine: '#101512',
      ...STATUS.dark,
    },
  },
  pure: {
    light: {
      background: '#F4F5F7',
      surface: '#FFFFFF',
      surfaceSoft: '#ECEEF2',
      text: '#0E1116',
      textSecondary: '#565D68',
      textTertiary: '#6A717C',
      border: '#E1E4EA',
      accent: '#62AFFF',
      accentPressed: '#4A9BEF',
      actionBg: '#0E1116',
      actionFg: '#FFFFFF',
      selectedBg: '#0E1116',
      selectedFg: '#FFFFFF',
      passBg: '#FFFFFF',
      passFg: '#0E1116',
      passSecondary: '#565D68',
      placeTaken: '#0E1116',
      placeOpen: '#E1E4EA',
      placeMine: '#0A6CD6',
      ...STATUS.light,
    },
    dark: {
      background: '#0A0B0D',
      surface: '#131518',
      surfaceSoft: '#1C1F24',
      text: '#F3F5F8',
      textSecondary: '#A3AAB5',
      textTertiary: '#8A919C',
      border: 'rgba(255,255,255,0.09)',
      accent: '#62AFFF',
      accentPressed: '#4A9BEF',
      actionBg: '#62AFFF',
      actionFg: '#0A0B0D',
      selectedBg: '#F3F5F8',
      selectedFg: '#0A0B0D',
      passBg: '#131518',
      passFg: '#F3F5F8',
      passSecondary: '#A3AAB5',
      placeTaken: '#F3F5F8',
      placeOpen: 'rgba(255,255,255,0.16)',
      placeMine: '#62AFFF',
      ...STATUS.dark,
    },
  },
};

/** Colours that stay the same in every palette. */
export const FIXED = {
  /** A card's soft shadow in the light scheme. */
  shadow: '#101512',
  /** The check mark on an accent circle, dark enough on any accent. */
  checkDark: '#101512',
  /** Text on a chip or pin filled with a sport's colour. */
  onDot: '#FFFFFF',
  /** The mark on the account tab, on the accent colour. */
  onBadge: '#0B0B0B',
  /** Text on a sport's colour too light for white. */
  onLightDot: '#101512',
  transparent: 'transparent',
} as const;

export const sportDot = {
  football: '#2F8F1F',
  basketball: '#D8641A',
  padel: '#1F7FC4',
  tennis: '#6E8F00',
  running: '#C7344F',
  cycling: '#3F58C9',
  yoga: '#8A3CB0',
  hiking: '#0E8068',
  volleyball: '#C68A22',
  swimming: '#1486AB',
  surfing: '#1E68B0',
  strength: '#4F48B5',
  hiit: '#D2502A',
  combat: '#B0302F',
  dance: '#B23F8A',
  climbing: '#B06E2C',
  field: '#21805F',
  golf: '#55902A',
  winter: '#3A7DC2',
  target: '#A85E2A',
  board: '#62549E',
  skate: '#6F45B9',
} as const satisfies Record<string, string>;

/** The sport's colour, or nothing for a missing or unknown key (own keys only: "constructor" is not a sport). */
export function sportDotOf(iconKey: string | null | undefined): string | undefined {
  if (!iconKey || !Object.prototype.hasOwnProperty.call(sportDot, iconKey)) return undefined;
  return sportDot[iconKey as keyof typeof sportDot];
}

import type { Tone } from '@/core';
import type { ColorName } from '@/shell/theme';

export const TONES: Readonly<Record<Tone, { fg: ColorName; bg: ColorName }>> = {
  success: { fg: 'success', bg: 'successBg' },
  warning: { fg: 'warning', bg: 'warningBg' },
  waitlist: { fg: 'waitlist', bg: 'waitlistBg' },
  danger: { fg: 'danger', bg: 'dangerBg' },
  neutral: { fg: 'textSecondary', bg: 'surfaceSoft' },
};

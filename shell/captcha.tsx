// The source of security-check tokens for the auth calls that may carry one. This build has no
// check, so the source always answers that no token is needed.
import { createContext, useContext, type ReactNode } from 'react';

import { captchaErrorMessage } from '@/core';
import { locale } from './i18n';

/** Completes with a token, with nothing when no check is needed, or fails (check abandoned). */
export type CaptchaSource = () => Promise<string | undefined>;

const noCheck: CaptchaSource = () => Promise.resolve(undefined);

const CaptchaContext = createContext<CaptchaSource>(noCheck);

export const CAPTCHA_ERROR = captchaErrorMessage(locale);

export function CaptchaProvider({ children }: { children: ReactNode }) {
  return <CaptchaContext.Provider value={noCheck}>{children}</CaptchaContext.Provider>;
}

export function useCaptchaToken(): CaptchaSource {
  return useContext(CaptchaContext);
}

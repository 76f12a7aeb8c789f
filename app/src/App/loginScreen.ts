import { replace } from '@/kit/navigator';

export const LOGIN_SCREEN = '/pages/MVlogin/MVlogin';

/** The login screen in place of the current one: where a login that ended leads. */
export function showLoginScreen(): void {
  replace(LOGIN_SCREEN);
}

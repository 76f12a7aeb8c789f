/**
 * The installed release, from the one place it is written: app/package.json (`version`, and
 * `versionCode`, the number the update check compares). Named imports keep the rest of the
 * manifest out of the build.
 */
import { version, versionCode } from '../package.json';

export const release: Readonly<{ version: string; versionCode: number }> = { version, versionCode };

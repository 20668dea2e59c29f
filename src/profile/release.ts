// The release constants shown on the About screen, fixed in the build.
export const appVersion = '1.0.0';
export const buildNumber = 1;
/** A calendar date, YYYY-MM-DD. */
export const releaseDate = '2026-04-28';

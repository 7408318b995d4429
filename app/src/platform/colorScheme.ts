/** The appearance the app asks the platform for; "unspecified" follows the device. */
export type AppearanceOverride = 'light' | 'dark' | 'unspecified';

/** Where no platform appearance exists (tests, plain Node) there is nothing to override. */
export function setAppearanceOverride(_scheme: AppearanceOverride): void {}

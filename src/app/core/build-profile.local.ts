/**
 * Profile value for local builds, which lets Config.localSetting accept overrides.
 */
export const BUILD_PROFILE: 'local' | 'dev' | 'uat' | 'prod' = 'local';

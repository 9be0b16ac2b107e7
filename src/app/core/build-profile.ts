// The environment profile compiled into this build; the "local" build configuration swaps this file.
export const BUILD_PROFILE: 'local' | 'dev' | 'uat' | 'prod' = 'prod';

// Addresses of the deployed servers and the store identifiers. They are deployment settings:
// the release pipeline writes them here before a "dev", "uat" or "prod" build. An empty
// address means "the origin the app is served from".
export interface DeploymentSettings {
  API_PREFIX: string;
  ORS_URL: string;
  TILE_SERVER_URL: string;
  IOS_APP_ID: string;
  ANDROID_PACKAGE_NAME: string;
  /** The app's public web page, sent along when a spot is shared; empty sends no link. */
  APP_WEB_URL: string;
}

const blank: DeploymentSettings = {
  API_PREFIX: '',
  ORS_URL: '/ors',
  TILE_SERVER_URL: '/v1/{z}/{x}/{y}.png',
  IOS_APP_ID: '',
  ANDROID_PACKAGE_NAME: 'com.tremova.app',
  APP_WEB_URL: '',
};

export const DEPLOYMENT: Record<'dev' | 'uat' | 'prod', DeploymentSettings> = {
  dev: { ...blank },
  uat: { ...blank },
  prod: { ...blank },
};

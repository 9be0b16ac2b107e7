// Addresses of the deployed servers and the store identifiers. They are deployment settings:
// the release pipeline writes them here before a "dev", "uat" or "prod" build. An empty
// address means "the origin the app is served from".
export interface DeploymentSettings {
  API_PREFIX: string;
  ORS_URL: string;
  TILE_SERVER_URL: string;
  IOS_APP_ID: string;
  ANDROID_PACKAGE_NAME: string;
  /** The product's web site, its Facebook and Instagram pages, and the app's own web page. */
  WEBSITE_URL: string;
  FACEBOOK_URL: string;
  INSTAGRAM_URL: string;
  APP_PAGE_URL: string;
  /** The app's store page, opened for rating where the phone's rating prompt is missing. */
  STORE_PAGE_URL: string;
}

const blank: DeploymentSettings = {
  API_PREFIX: '',
  ORS_URL: '/ors',
  TILE_SERVER_URL: '/v1/{z}/{x}/{y}.png',
  IOS_APP_ID: '',
  ANDROID_PACKAGE_NAME: 'com.tremova.app',
  WEBSITE_URL: '',
  FACEBOOK_URL: '',
  INSTAGRAM_URL: '',
  APP_PAGE_URL: '',
  STORE_PAGE_URL: '',
};

export const DEPLOYMENT: Record<'dev' | 'uat' | 'prod', DeploymentSettings> = {
  dev: { ...blank },
  uat: { ...blank },
  prod: { ...blank },
};

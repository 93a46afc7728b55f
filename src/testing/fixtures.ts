import type { SettingsValue } from '../app/service/settings';

export const TEST_SETTINGS: SettingsValue = {
  server_api_url: 'https://uc.test/api/',
  guiderserver_api_url: 'https://guide.test/api/',
  client_name: 'test_client',
  client_secret: 'test-secret',
  service_tel: '400-123-4567',
  push_channel: '',
};

/** An expiry far ahead, for tokens that stay valid through a test. */
export const FAR = '99999999999000';
/** A device with a valid client token and no guide logged in. */
export const SIGNED_OUT = { client_access_token: 'client-tok', client_access_token_expireDate: FAR };
/** A certified guide logged in. */
export const SIGNED_IN = {
  ...SIGNED_OUT,
  user_access_token: 'user-tok',
  user_access_token_expireDate: FAR,
  guiderstate: '1',
};

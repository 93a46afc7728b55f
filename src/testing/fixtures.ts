import type { SettingsValue } from '../app/service/settings';

export const TEST_SETTINGS: SettingsValue = {
  server_api_url: 'https://uc.test/api/',
  guiderserver_api_url: 'https://guide.test/api/',
  client_name: 'test_client',
  client_secret: 'test-secret',
  service_tel: '400-123-4567',
};

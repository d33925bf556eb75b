import { NBAppInfo, type AppIdentity } from '#/services/nb_app_info';
import { dropSingletons } from './fresh_services';

/** A well-formed host identity: an English iOS app outside China. */
export const testIdentity: Readonly<AppIdentity> = Object.freeze({
  platform: 'ios',
  productId: 'p-1',
  productName: 'Nimbrel',
  appType: 'cloud',
  appVersion: '3.2.1',
  osName: 'iOS',
  osVersion: '18.1',
  deviceHash: 'dev-hash',
  languageCode: 'en',
  isChinese: false,
});

/** A fresh NBAppInfo holding the test identity with `overrides`; returns what it holds. */
export function loadTestIdentity(
  overrides: Partial<AppIdentity> = {},
): AppIdentity {
  const identity = { ...testIdentity, ...overrides };
  dropSingletons(NBAppInfo);
  NBAppInfo.instance.setIdentity(identity);
  return identity;
}

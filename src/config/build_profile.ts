/** Host names, labels and web sites of one back-end deployment. */
export interface BuildProfile {
  name: 'real' | 'local';
  /** "https" for the real service; the local reference back end speaks plain http. */
  scheme: 'https' | 'http';
  /** Appended to every host when set (the local back end listens on one port). */
  port: number | null;
  /** The API host is `<label>.<apiDomain>`. */
  apiDomain: string;
  hostLabels: {
    releaseChinese: string;
    releaseInternational: string;
    testChinese: string;
    testInternational: string;
  };
  /** The user service's host for the release Chinese region. */
  chineseUserServiceHost: string;
  /** Product web sites that serve the document page. */
  webSites: {
    releaseChinese: string;
    releaseInternational: string;
    testChinese: string;
    testInternational: string;
  };
  /** Sites of the legal pages (terms, privacy). */
  legalSites: { chinese: string; international: string };
  customerServiceGroup: string;
  /** The environment in force before the host first sends "changeEnvironment". */
  defaultIsRelease: boolean;
  /** A cloud conversion the server still reports as running after this long is given up. */
  convertStallLimitMs: number;
}

export const DEFAULT_CONVERT_STALL_LIMIT_MS = 10 * 60 * 1000;

export const realProfile: BuildProfile = {
  name: 'real',
  scheme: 'https',
  port: null,
  apiDomain: 'nimbrel.com',
  hostLabels: {
    releaseChinese: 'gw-cn',
    releaseInternational: 'gw',
    testChinese: 'gw-test-cn',
    testInternational: 'gw-test',
  },
  chineseUserServiceHost: 'passport.nimbrel.cn',
  webSites: {
    releaseChinese: 'www.nimbrel.cn',
    releaseInternational: 'www.nimbrel.com',
    testChinese: 'www-test.nimbrel.cn',
    testInternational: 'www-test.nimbrel.com',
  },
  legalSites: { chinese: 'www.nimbrel.cn', international: 'www.nimbrel.com' },
  customerServiceGroup: '810366245',
  defaultIsRelease: true,
  convertStallLimitMs: DEFAULT_CONVERT_STALL_LIMIT_MS,
};

export const DEFAULT_LOCAL_PORT = 8787;

export function localProfile(port: number = DEFAULT_LOCAL_PORT): BuildProfile {
  return {
    name: 'local',
    scheme: 'http',
    port,
    apiDomain: 'nimbrel.localhost',
    hostLabels: {
      releaseChinese: 'api-cn',
      releaseInternational: 'api',
      testChinese: 'api-test-cn',
      testInternational: 'api-test',
    },
    chineseUserServiceHost: 'passport-cn.nimbrel.localhost',
    webSites: {
      releaseChinese: 'www-cn.nimbrel.localhost',
      releaseInternational: 'www.nimbrel.localhost',
      testChinese: 'www-test-cn.nimbrel.localhost',
      testInternational: 'www-test.nimbrel.localhost',
    },
    legalSites: {
      chinese: 'www-cn.nimbrel.localhost',
      international: 'www.nimbrel.localhost',
    },
    customerServiceGroup: '810366245',
    defaultIsRelease: true,
    convertStallLimitMs: DEFAULT_CONVERT_STALL_LIMIT_MS,
  };
}

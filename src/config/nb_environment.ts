import { platformOS } from '#/platform/platform_os';
import { buildProfile, originOf } from './index';

const API_PATH = '/app/nimbrel/v2';
const USER_SERVICE_PATH = '/base/passport';

/** Which back end (release or test) the client talks to, and the addresses that follow from it. */
export class NBEnvironment {
  /** Written only by the host's "changeEnvironment". */
  static isRelease = buildProfile().defaultIsRelease;

  private static _isChinese: () => boolean = () => false;

  /**
   * Where the region comes from (the app info, a service above this floor).
   * The composition root calls this before any address is read.
   */
  static setRegion(isChinese: () => boolean): void {
    NBEnvironment._isChinese = isChinese;
  }

  /** The first label of the API host for the environment and the region. */
  static get hostAnchor(): string {
    const labels = buildProfile().hostLabels;
    const chinese = NBEnvironment._isChinese();
    if (NBEnvironment.isRelease) {
      return chinese ? labels.releaseChinese : labels.releaseInternational;
    }
    return chinese ? labels.testChinese : labels.testInternational;
  }

  /** The API base address of the environment and the region. */
  static get baseUrl(): string {
    return `${apiOrigin(NBEnvironment.hostAnchor)}${API_PATH}`;
  }

  /** A cheap address of the API host that answers without a session: the connectivity probe. */
  static get reachabilityProbeUrl(): string {
    return `${apiOrigin(NBEnvironment.hostAnchor)}/favicon.ico`;
  }

  /** The user service: the Chinese passport host, or the international gateway of the environment. */
  static get userBaseUrl(): string {
    const profile = buildProfile();
    let origin: string;
    if (!NBEnvironment.isRelease) {
      origin = apiOrigin(profile.hostLabels.testInternational);
    } else if (NBEnvironment._isChinese()) {
      origin = originOf(profile.chineseUserServiceHost);
    } else {
      origin = apiOrigin(profile.hostLabels.releaseInternational);
    }
    return `${origin}${USER_SERVICE_PATH}`;
  }

  /** The document's web page; "entry" is the region's release label in both environments. */
  static documentWebUrl(documentId: string): string {
    const profile = buildProfile();
    const chinese = NBEnvironment._isChinese();
    const sites = profile.webSites;
    const site = NBEnvironment.isRelease
      ? chinese
        ? sites.releaseChinese
        : sites.releaseInternational
      : chinese
      ? sites.testChinese
      : sites.testInternational;
    const entry = chinese
      ? profile.hostLabels.releaseChinese
      : profile.hostLabels.releaseInternational;
    const platform = platformOS();
    const template = `${originOf(
      site,
    )}/docs/#docId#?platform=${platform}&entry=${entry}`;
    // The id comes from the back end: encoded, it cannot change the address's path or query.
    return template.split('#docId#').join(encodeURIComponent(documentId));
  }
}

function apiOrigin(label: string): string {
  return originOf(`${label}.${buildProfile().apiDomain}`);
}

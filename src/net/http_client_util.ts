import { buildProfile } from '../config';

/** Which back end (release or test) the client talks to. */
export class NBEnvironment {
  static isRelease = buildProfile().defaultIsRelease;
}

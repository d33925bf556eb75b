import type { CreateAxiosDefaults } from 'axios';

/** Extra axios settings merged into every HTTP client the module builds. */
export type HttpTransportConfig = Partial<CreateAxiosDefaults>;

/** Devices and the browser use axios's own adapter for the platform. */
export function httpTransportConfig(): HttpTransportConfig {
  return {};
}

// The reference back end, for what the real host does over the network.
import { settings } from './settings';

export interface HostSession {
  identityToken: string;
  apiToken: string;
  userId: string;
  nickName: string;
  avatar: string;
}

/**
 * Carries a status beside the message. 0 means that no answer came back (device offline,
 * connection failed, upload interrupted); otherwise it is the envelope's own status or the HTTP
 * code.
 */
export class BackendError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
  }
}

let serverPort = 8787;

export function setServerPort(port: number): void {
  serverPort = port;
}

export function getServerPort(): number {
  return serverPort;
}

/** The API host of the panel's environment and region. */
export function apiOrigin(): string {
  const { environment, isChinese } = settings.get();
  const label = `api${environment === 1 ? '' : '-test'}${
    isChinese ? '-cn' : ''
  }`;
  return `http://${label}.nimbrel.localhost:${serverPort}`;
}

/**
 * Either the panel's switch or the browser's own state is enough to count as offline.
 */
function offline(): boolean {
  return !settings.get().online || !navigator.onLine;
}

export async function hostRequest<T>(
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string | null; json?: unknown; body?: Blob } = {},
): Promise<T> {
  if (offline()) {
    throw new BackendError('The device is offline', 0);
  }
  const headers: Record<string, string> = {};
  if (options.token) {
    headers.Authorization = `Bearer ${options.token}`;
  }
  let body: BodyInit | undefined;
  // Tested against undefined, so null, false or 0 still go out as JSON. When both json and body
  // are given, json wins.
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.body) {
    headers['Content-Type'] = 'application/octet-stream';
    body = options.body;
  }
  let response: Response;
  try {
    // fetch rejects when no response arrives, not on an HTTP error code. A 404 or 500 therefore
    // passes this block and is judged by its envelope below.
    response = await fetch(`${apiOrigin()}/host/v1${path}`, {
      method,
      headers,
      body,
    });
  } catch (error) {
    throw new BackendError(
      `The back end cannot be reached (${String(error)})`,
      0,
    );
  }
  let envelope: { status?: number; data?: T; message?: string };
  try {
    envelope = await response.json();
  } catch {
    throw new BackendError(
      `Unexpected answer (HTTP ${response.status})`,
      response.status,
    );
  }
  // The envelope decides, not the HTTP code: an HTTP 200 whose envelope says 403 is thrown as a
  // BackendError with status 403.
  if (envelope.status !== 200) {
    throw new BackendError(
      envelope.message ?? 'Request refused',
      envelope.status ?? response.status,
    );
  }
  return envelope.data as T;
}

/** Streams a file to the back end with real progress (XMLHttpRequest's upload events). */
export function uploadWithProgress<T>(
  path: string,
  file: Blob,
  token: string,
  onProgress: (fraction: number) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // This path does not go through hostRequest, so it needs its own offline check.
    if (offline()) {
      reject(new BackendError('The device is offline', 0));
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${apiOrigin()}/host/v1${path}`);
    xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    xhr.setRequestHeader('Content-Type', 'application/octet-stream');
    xhr.upload.onprogress = event => {
      // Without a known, non-zero total there is no fraction to report, and the division could
      // give NaN.
      if (event.lengthComputable && event.total > 0) {
        onProgress(event.loaded / event.total);
      }
    };
    xhr.onerror = () =>
      reject(new BackendError('The upload was interrupted', 0));
    // load fires for HTTP error codes too, so success is again read from the envelope.
    xhr.onload = () => {
      try {
        const envelope = JSON.parse(xhr.responseText);
        if (envelope.status === 200) {
          resolve(envelope.data as T);
        } else {
          reject(
            new BackendError(
              envelope.message ?? 'Upload refused',
              envelope.status,
            ),
          );
        }
      } catch {
        reject(
          new BackendError(
            `Unexpected answer (HTTP ${xhr.status})`,
            xhr.status,
          ),
        );
      }
    };
    xhr.send(file);
  });
}

/** Downloads an absolute file address with progress; the server sends its length. */
export async function downloadWithProgress(
  url: string,
  onProgress: (fraction: number) => void,
): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok || !response.body) {
    throw new BackendError(
      `Download failed (HTTP ${response.status})`,
      response.status,
    );
  }
  // A missing or unreadable length becomes 0, which turns progress reports off while the download
  // itself goes on.
  const total = Number(response.headers.get('content-length')) || 0;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    chunks.push(value);
    received += value.byteLength;
    if (total > 0) {
      // Capped because the length header may count compressed bytes while the reader yields
      // decoded ones: 1200 received of 1000 announced reports 1, not 1.2.
      onProgress(Math.min(1, received / total));
    }
  }
  return new Blob(chunks as BlobPart[], {
    type: response.headers.get('content-type') ?? 'application/octet-stream',
  });
}

/** One entry of a listed directory. */
export interface FileEntry {
  /** Absolute path of the entry. */
  path: string;
  name: string;
  /** Last modification, whole seconds since the Unix epoch. */
  modifiedAt: number;
  /** Bytes; 0 for a directory. */
  size: number;
  isDirectory: boolean;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  /** Bytes written so far and the announced total (-1 when the server sent none). */
  onProgress?: (received: number, total: number) => void;
}

export interface DownloadResult {
  statusCode: number;
  bytesWritten: number;
}

/**
 * The device's files. `download` resolves with the status of any HTTP answer and
 * rejects when no answer came; unless the status is 2xx, no file is left at the target.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** The entries directly inside `directory`, in the file system's order. */
  list(directory: string): Promise<FileEntry[]>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a directory with everything in it. */
  delete(path: string): Promise<void>;
  download(
    url: string,
    target: string,
    options?: DownloadOptions,
  ): Promise<DownloadResult>;
}

// The simulated device's files in the Origin Private File System, shared with
// the module's file-system seam: a path is "/a/b/name" below the OPFS root.
import quarterly from '../samples/quarterly_summary.pdf?url';
import invoice from '../samples/invoice_2207.pdf?url';
import locked from '../samples/payroll_locked.pdf?url';
import plan from '../samples/project_plan.docx?url';
import picture from '../samples/whiteboard.png?url';
import notes from '../samples/meeting_notes.txt?url';

/** Device folders (the Android file lists group by these). */
export const DEVICE_ROOT = '/files';
/** Where the host's file pickers copy what the user chose. */
export const INBOX_DIR = '/files/Inbox';
/** The converted-files directory the host names to the module. */
export const CONVERTED_DIR = '/converted';

export const SAMPLE_FILES: { path: string; url: string }[] = [
  { path: '/files/Download/Quarterly summary.pdf', url: quarterly },
  { path: '/files/Download/Payroll (locked).pdf', url: locked },
  { path: '/files/Documents/Project plan.docx', url: plan },
  { path: '/files/Documents/Meeting notes.txt', url: notes },
  { path: '/files/Pictures/Whiteboard.png', url: picture },
  { path: '/files/WeChat/Invoice 2207.pdf', url: invoice },
];

type Dir = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

export function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter(s => s !== '' && s !== '.');
  if (segments.includes('..') || segments.some(s => s.includes('\\'))) {
    throw new TypeError(`Path leaves its directory: ${path}`);
  }
  return segments;
}

async function dirAt(segments: string[], create: boolean): Promise<Dir> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) {
    dir = await dir.getDirectoryHandle(segment, { create });
  }
  return dir as Dir;
}

async function fileHandle(
  path: string,
  create: boolean,
): Promise<FileSystemFileHandle> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (!name) {
    throw new TypeError(`Not a file path: ${path}`);
  }
  return (await dirAt(segments, create)).getFileHandle(name, { create });
}

export async function readFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

export async function writeFile(
  path: string,
  data: Blob | BufferSource,
): Promise<void> {
  const writable = await (await fileHandle(path, true)).createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export async function exists(path: string): Promise<boolean> {
  try {
    await readFile(path);
    return true;
  } catch {
    try {
      await dirAt(segmentsOf(path), false);
      return true;
    } catch {
      return false;
    }
  }
}

export async function ensureDir(path: string): Promise<void> {
  await dirAt(segmentsOf(path), true);
}

/** "name.ext", else "name (1).ext", "name (2).ext" … in `dir`. */
export async function freePath(dir: string, fileName: string): Promise<string> {
  // File names carry no separators or control characters.
  // eslint-disable-next-line no-control-regex
  const clean = fileName.replace(/[/\\\u0000-\u001f]/g, '_') || 'file';
  const dot = clean.lastIndexOf('.');
  const stem = dot > 0 ? clean.slice(0, dot) : clean;
  const ext = dot > 0 ? clean.slice(dot) : '';
  for (let n = 0; ; n++) {
    const candidate = `${dir}/${n === 0 ? clean : `${stem} (${n})${ext}`}`;
    if (!(await exists(candidate))) {
      return candidate;
    }
  }
}

export interface DeviceFile {
  path: string;
  modifiedAt: number;
  size: number;
}

export function fileMap(path: string, file: File): DeviceFile {
  return {
    path,
    modifiedAt: Math.floor(file.lastModified / 1000),
    size: file.size,
  };
}

/** Files directly inside each folder below `root`, by folder name. */
export async function filesByFolder(
  root: string,
): Promise<Map<string, DeviceFile[]>> {
  const groups = new Map<string, DeviceFile[]>();
  const walk = async (dir: Dir, path: string, group: string | null) => {
    for await (const [name, handle] of dir.entries()) {
      const child = `${path}/${name}`;
      if (handle.kind === 'directory') {
        await walk(handle as Dir, child, group ?? name);
      } else if (group !== null) {
        const file = await (handle as FileSystemFileHandle).getFile();
        const list = groups.get(group) ?? [];
        list.push(fileMap(child, file));
        groups.set(group, list);
      }
    }
  };
  try {
    await walk(await dirAt(segmentsOf(root), false), root, null);
  } catch {
    // No device files yet.
  }
  return groups;
}

/** First run: a few folders of sample files, so that the lists and pickers show something. */
export async function seedDeviceFiles(): Promise<boolean> {
  if (await exists(DEVICE_ROOT)) {
    return false;
  }
  for (const sample of SAMPLE_FILES) {
    const response = await fetch(sample.url);
    await writeFile(sample.path, await response.blob());
  }
  await ensureDir(INBOX_DIR);
  await ensureDir(CONVERTED_DIR);
  return true;
}

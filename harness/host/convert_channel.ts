// "com.nimbrel.convert": device files, the local conversion tool, previews.
import { downloadWithProgress, hostRequest } from './backend';
import {
  CONVERTED_DIR,
  DEVICE_ROOT,
  INBOX_DIR,
  ensureDir,
  fileMap,
  filesByFolder,
  freePath,
  writeFile,
  type DeviceFile,
} from './device_fs';
import {
  BadArguments,
  CONVERT_CHANNEL,
  expectBool,
  expectList,
  expectNone,
  expectString,
  type DevHost,
  type MethodTable,
} from './dev_host';
import { scratchFileId } from './scratch_files';
import { showScreen } from './screens';
import { hostToken } from './session';

// Uniform type identifiers the module asks for, as browser file filters.
const TYPE_FILTERS: Record<string, string[]> = {
  'com.adobe.pdf': ['.pdf', 'application/pdf'],
  'com.microsoft.word.doc': ['.doc', 'application/msword'],
  'org.openxmlformats.wordprocessingml.document': ['.docx'],
  'com.microsoft.excel.xls': ['.xls'],
  'org.openxmlformats.spreadsheetml.sheet': ['.xlsx'],
  'com.microsoft.powerpoint.ppt': ['.ppt'],
  'org.openxmlformats.presentationml.presentation': ['.pptx'],
  'com.compuserve.gif': ['.gif', 'image/gif'],
  'public.jpeg': ['.jpg', '.jpeg', 'image/jpeg'],
  'public.png': ['.png', 'image/png'],
  'public.plain-text': ['.txt', 'text/plain'],
  'public.text': ['.txt', 'text/plain'],
  'public.image': ['image/*'],
};

/**
 * Unknown identifiers add nothing: ['public.png', 'x'] gives ['.png', 'image/png']. If none is
 * known the result is empty, which matchesAccept treats as "no filter".
 */
export function acceptFor(identifiers: string[]): string[] {
  return identifiers.flatMap(id => TYPE_FILTERS[id] ?? []);
}

/** The browser's filter is only a hint: files outside it are dropped. */
export function matchesAccept(file: File, accept: string[]): boolean {
  if (accept.length === 0) {
    return true;
  }
  const name = file.name.toLowerCase();
  return accept.some(rule =>
    rule.startsWith('.')
      ? name.endsWith(rule)
      : rule.endsWith('/*')
      ? file.type.startsWith(rule.slice(0, -1))
      : file.type === rule,
  );
}

/** Copies chosen files into the device's inbox; yields their file maps. */
export async function copyIntoDevice(files: File[]): Promise<DeviceFile[]> {
  const out: DeviceFile[] = [];
  // One file at a time on purpose: freePath only sees files already written. Two chosen files
  // named "a.pdf" become "a.pdf" and "a (1).pdf"; run in parallel, both could be given the same
  // path.
  for (const file of files) {
    const path = await freePath(INBOX_DIR, file.name);
    await writeFile(path, file);
    out.push(fileMap(path, file));
  }
  return out;
}

const PDF = ['pdf'];
const OTHER = [
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'png',
  'jpg',
  'jpeg',
  'gif',
  'bmp',
  'txt',
  'dwg',
  'dxf',
];

const extensionOf = (path: string) => {
  // Cutting to the last segment first keeps a dot in a folder name from counting:
  // "/files/v1.2/README" gives '' and "/files/Plan.PDF" gives 'pdf'.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

interface ConvertJob {
  convertType: number;
  convertFormat: string;
  name: string;
  path: string;
  password: string | null;
}

/**
 * Throws on the first malformed entry. Since convertFiles parses the whole list before queueing,
 * one bad entry rejects the call and no file of it is converted. The index is shown counting from
 * 1.
 */
function parseJob(value: unknown, index: number): ConvertJob {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadArguments(`File ${index + 1} must be a map`);
  }
  const map = value as Record<string, unknown>;
  const { convertType, convertFormat, name, path } = map;
  // A missing password and an explicit null mean the same from here on.
  const password = map.password ?? null;
  if (
    typeof convertType !== 'number' ||
    !Number.isInteger(convertType) ||
    typeof convertFormat !== 'string' ||
    typeof name !== 'string' ||
    typeof path !== 'string' ||
    (password !== null && typeof password !== 'string')
  ) {
    throw new BadArguments(
      `File ${
        index + 1
      } needs "convertType" (integer), "convertFormat", "name", "path" (strings) and "password" (string or null)`,
    );
  }
  return { convertType, convertFormat, name, path, password };
}

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

interface TaskState {
  state: number;
  progress?: number;
  file?: string;
  file_name?: string;
  message?: string;
}

export function convertChannel(host: DevHost): MethodTable {
  // Tail of a promise chain shared by all convertFiles calls on this table, so conversions run one
  // after another, even across calls.
  let queue: Promise<void> = Promise.resolve();
  const report = (method: string, args: unknown) =>
    host.notifyModule(CONVERT_CHANNEL, method, args);

  // Runs one job from upload to saved file and reports on the channel. Progress is split into
  // bands: 0 to 0.1 for getting the file to the server, 0.1 to 0.9 for the conversion, 0.9 to 1
  // for the download. It catches its own errors, because a rejection would make the queue skip the
  // jobs chained after it.
  async function convertOne(job: ConvertJob): Promise<void> {
    const progress = (fraction: number) =>
      report('converting', {
        fileName: job.name,
        progress: Math.round(fraction * 1000) / 1000,
      });
    try {
      const token = await hostToken();
      progress(0);
      const fileId = await scratchFileId(job.path, token);
      progress(0.1);
      const { task_id: taskId } = await hostRequest<{ task_id: string }>(
        'POST',
        '/conversions',
        {
          token,
          json: {
            file_id: fileId,
            type: job.convertType,
            format: job.convertFormat,
            password: job.password,
          },
        },
      );
      let task: TaskState;
      // The last fraction sent, starting at the 0.1 just reported, so that polls without change
      // send no repeated event.
      let last = 0.1;
      for (;;) {
        task = await hostRequest<TaskState>(
          'GET',
          `/conversions/${encodeURIComponent(taskId)}`,
          { token },
        );
        // State 1 is the successful end and a negative state a failed one; any other value means
        // polling again.
        if (task.state === 1 || task.state < 0) {
          break;
        }
        // The server's progress is clamped to 0..1 and then scaled into its band: 0.25 becomes
        // 0.3, and a missing value counts as 0 and gives 0.1.
        const fraction =
          0.1 + 0.8 * Math.max(0, Math.min(1, task.progress ?? 0));
        if (fraction !== last) {
          progress(fraction);
          last = fraction;
        }
        await sleep(300);
      }
      // A finished task without a file address counts as a failure too; the throw leads to the
      // convertFail report below.
      if (task.state !== 1 || !task.file) {
        throw new Error(task.message ?? 'The conversion failed');
      }
      // Maps the download into the last tenth: half of the bytes received gives 0.95.
      const blob = await downloadWithProgress(task.file, fraction =>
        progress(0.9 + 0.1 * fraction),
      );
      await ensureDir(CONVERTED_DIR);
      // Without a name from the server, job "Plan" with format "pdf" becomes "Plan.pdf", or "Plan
      // (1).pdf" if that is taken.
      const target = await freePath(
        CONVERTED_DIR,
        task.file_name ?? `${job.name}.${job.convertFormat}`,
      );
      await writeFile(target, blob);
      // Sent after the write has finished, so the module can find the file as soon as it hears of
      // the success.
      report('convertSuccess', { fileName: job.name });
    } catch (error) {
      // The reason goes to the console only; the module is told just which file failed.
      console.warn(`conversion of ${job.name} failed:`, error);
      report('convertFail', { fileName: job.name });
    }
  }

  return {
    async convertFiles(args) {
      const jobs = expectList(args, 'list of files').map(parseJob);
      if (jobs.length === 0) {
        return null;
      }
      // Answer first; progress follows on the channel.
      setTimeout(() => {
        // One message lists the whole batch, and it goes out before any of these jobs starts,
        // since a chained job begins only after this callback has returned.
        report(
          'waiting',
          jobs.map(job => ({ fileName: job.name, progress: 0 })),
        );
        for (const job of jobs) {
          queue = queue.then(() => convertOne(job));
        }
      }, 0);
      return null;
    },

    async openIosSystemFilePicker(args) {
      const identifiers = expectList(args, 'list of type identifiers');
      if (!identifiers.every(id => typeof id === 'string')) {
        throw new BadArguments('Type identifiers must be strings');
      }
      const accept = acceptFor(identifiers as string[]);
      const files = await showScreen<'picker'>({
        kind: 'picker',
        title: 'Choose files',
        accept: accept.join(','),
      });
      // Closing the picker without a choice answers with an empty list, not null.
      if (!files) {
        return [];
      }
      return copyIntoDevice(files.filter(file => matchesAccept(file, accept)));
    },

    async androidSystemFiles(args) {
      const fromPdf = expectBool(args, 'argument (from PDF)');
      const wanted = fromPdf ? PDF : OTHER;
      const groups = await filesByFolder(DEVICE_ROOT);
      const out: Record<string, DeviceFile[]> = {};
      for (const name of [...groups.keys()].sort()) {
        const files = groups
          .get(name)!
          .filter(f => wanted.includes(extensionOf(f.path)));
        // Folders without a matching file are left out, so the module gets no empty groups. Within
        // a folder the newest file comes first.
        if (files.length > 0) {
          out[name] = files.sort((a, b) => b.modifiedAt - a.modifiedAt);
        }
      }
      return out;
    },

    async previewLocalFile(args) {
      const path = expectString(args, 'file path');
      // Not awaited: the module gets its answer while the preview is still open, and the catch
      // keeps a failing screen from becoming an unhandled rejection.
      showScreen<'preview'>({ kind: 'preview', path }).catch(() => undefined);
      return null;
    },

    async convertedLocalDirectoryPath(args) {
      expectNone(args);
      // Created on demand, so the path exists even before the first conversion.
      await ensureDir(CONVERTED_DIR);
      return CONVERTED_DIR;
    },
  };
}

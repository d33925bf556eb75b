import { printe } from '#/utils/log_util';
import { SandboxFileModel } from '#/services/sandbox_file_model';

/** One device file on the Android filter page. */
export class AndroidFileModel extends SandboxFileModel {
  /** The password accepted for a protected PDF. */
  password: string | null = null;
  selected = false;

  static override fromJson(json: unknown): AndroidFileModel {
    return new AndroidFileModel(SandboxFileModel.fieldsOf(json));
  }
}

/** One folder group as the host named it; never empty. */
export class AndroidFilterModel {
  expanded = false;

  constructor(
    readonly name: string,
    readonly files: readonly AndroidFileModel[],
  ) {}

  get anySelected(): boolean {
    return this.files.some(file => file.selected);
  }
}

/**
 * The host's groups in the order received; a map that is not a file is left
 * out, a group left empty is dropped, the first group is expanded.
 */
export function filterGroupsOf(
  answer: ReadonlyArray<readonly [string, readonly unknown[]]>,
): AndroidFilterModel[] {
  const groups: AndroidFilterModel[] = [];
  for (const [name, maps] of answer) {
    const files: AndroidFileModel[] = [];
    for (const map of maps) {
      try {
        files.push(AndroidFileModel.fromJson(map));
      } catch (error) {
        printe(error);
      }
    }
    if (files.length > 0) {
      groups.push(new AndroidFilterModel(name, files));
    }
  }
  if (groups.length > 0) {
    groups[0].expanded = true;
  }
  return groups;
}

/** Every selected file, in group and file order, collapsed groups included. */
export function selectedFilesOf(
  groups: readonly AndroidFilterModel[],
): AndroidFileModel[] {
  return groups.flatMap(group => group.files.filter(file => file.selected));
}

/** The selected files' total size; a missing size counts 0. */
export function selectedSizeOf(files: readonly AndroidFileModel[]): number {
  return files.reduce((sum, file) => sum + (file.size ?? 0), 0);
}

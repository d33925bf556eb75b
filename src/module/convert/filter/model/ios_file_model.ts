import { SandboxFileModel } from '#/services/sandbox_file_model';

/** One picked file on the iOS filter page; the same file is the same path. */
export class IOSFileModel extends SandboxFileModel {
  password: string | null;
  selected = true;

  constructor(
    fields: { path?: string; modifiedAt?: number; size?: number },
    password: string | null,
  ) {
    super(fields);
    this.password = password;
  }

  /** Reads the file map and, for an unlocked PDF, its "password". */
  static override fromJson(json: unknown): IOSFileModel {
    const fields = SandboxFileModel.fieldsOf(json);
    const password = (json as { password?: unknown }).password;
    return new IOSFileModel(
      fields,
      typeof password === 'string' ? password : null,
    );
  }

  equals(other: IOSFileModel): boolean {
    return this.path === other.path;
  }
}

/** Files picked again are appended only when their path is new; listed ones keep their state. */
export function withNewFiles(
  listed: readonly IOSFileModel[],
  picked: readonly IOSFileModel[],
): IOSFileModel[] {
  const next = [...listed];
  for (const file of picked) {
    if (!next.some(known => known.equals(file))) {
      next.push(file);
    }
  }
  return next;
}

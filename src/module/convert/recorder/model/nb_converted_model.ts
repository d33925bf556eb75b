import { SandboxFileModel } from '#/services/sandbox_file_model';

/** One file of the converted-files directory; equal only to itself. */
export class NBConvertedModel extends SandboxFileModel {
  static override fromJson(json: unknown): NBConvertedModel {
    return new NBConvertedModel(SandboxFileModel.fieldsOf(json));
  }
}

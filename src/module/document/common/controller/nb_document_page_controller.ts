import { InstanceRegistry } from '#/utils/instance_registry';
import { Obs } from '#/utils/obs';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';

/** How the upload area, the rows and the search screen reach the document list. */
export class NBDocumentPageController {
  /** The upload area is visible: true exactly while its queue is not empty. */
  readonly showUpload = new Obs<boolean>(false);
  /** Installed by the upload area: empties its queue. */
  clearUploadList: (() => void) | undefined;

  constructor(
    /** Reloads page 1 and, when that succeeds, scrolls the list to the top. */
    readonly refreshList: () => void,
    /** Removes every record with the given record's document id. */
    readonly deleteListModel: (model: NBDocumentModel) => void,
  ) {}

  static find(): NBDocumentPageController | undefined {
    return InstanceRegistry.find(NBDocumentPageController);
  }
}

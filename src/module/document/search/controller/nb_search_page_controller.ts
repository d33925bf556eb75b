import { InstanceRegistry } from '#/utils/instance_registry';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';

/** How rows of the search results reach the search screen's list; registered while the screen is open. */
export class NBSearchPageController {
  constructor(
    /** Reloads page 1 of the current keyword and, when that succeeds, scrolls to the top. */
    readonly refreshList: () => void,
    /** Removes that very record from the results. */
    readonly deleteListModel: (model: NBDocumentModel) => void,
  ) {}

  static find(): NBSearchPageController | undefined {
    return InstanceRegistry.find(NBSearchPageController);
  }
}

import { InstanceRegistry } from '../../../utils/instance_registry';
import type { NBDocumentModel } from '../main/model/nb_document_model';

/** How rows of the search results reach the search screen's list. */
export class NBSearchPageController {
  constructor(
    readonly refreshList: () => void,
    readonly deleteListModel: (model: NBDocumentModel) => void,
  ) {}

  static find(): NBSearchPageController | undefined {
    return InstanceRegistry.find(NBSearchPageController);
  }
}

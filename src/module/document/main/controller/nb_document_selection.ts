import React from 'react';
import { ApiDocument } from '#/net/api_document';
import { S, fillMark } from '#/generated/l10n';
import { listenSystemBack } from '#/platform/system_back';
import { Obs, useObs } from '#/utils/obs';
import { ALERT_BLUE, NBAlter } from '#/views/nb_alter';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { ToastUtil } from '#/views/route/toast_utils';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { sendRequest } from '#/module/document/common/controller/nb_send_request';
import { NBDocumentSelectionBarView } from '#/module/document/main/view/nb_document_selection_bar_view';

/** The list a selection works on. */
export interface NBSelectionList {
  list: () => readonly NBDocumentModel[];
  keyOf: (model: NBDocumentModel) => string;
  /** Takes the records with these ids out of the list, leaving the rest as they are. */
  removeIds: (ids: ReadonlySet<string>) => void;
}

/**
 * Several rows checked at once. `keys` is undefined outside selection mode;
 * the list itself is never touched but by a finished delete.
 */
export class NBDocumentSelection {
  readonly keysObs = new Obs<ReadonlySet<string> | undefined>(undefined);
  private _stopBack: (() => void) | undefined;

  constructor(private readonly _list: NBSelectionList) {}

  get selecting(): boolean {
    return this.keysObs.value !== undefined;
  }

  /** The checked rows still in the list, in list order. */
  get selectedModels(): NBDocumentModel[] {
    const keys = this.keysObs.value;
    if (!keys) {
      return [];
    }
    return this._list.list().filter(model => keys.has(this._list.keyOf(model)));
  }

  /** A held row starts selection mode with that row checked. */
  start = (model: NBDocumentModel): void => {
    if (this.selecting) {
      return;
    }
    this.keysObs.value = new Set([this._list.keyOf(model)]);
    // Back leaves selection mode before it leaves anything else.
    this._stopBack = listenSystemBack(() => {
      this.leave();
      return true;
    });
  };

  toggle = (model: NBDocumentModel): void => {
    const keys = this.keysObs.value;
    if (!keys) {
      return;
    }
    const key = this._list.keyOf(model);
    const next = new Set(keys);
    if (!next.delete(key)) {
      next.add(key);
    }
    this.keysObs.value = next;
  };

  /** Checks every row; with every row checked already, unchecks them all. */
  toggleAll = (): void => {
    if (!this.selecting) {
      return;
    }
    const all = this._list.list().map(this._list.keyOf);
    this.keysObs.value = new Set(
      this.selectedModels.length === all.length ? [] : all,
    );
  };

  leave = (): void => {
    this._stopBack?.();
    this._stopBack = undefined;
    this.keysObs.value = undefined;
  };

  /** One confirmation, then one request for every checked document. */
  tapDelete = (): void => {
    const models = this.selectedModels;
    if (models.length === 0) {
      return;
    }
    TKDialogUtil.showNormalDialog(
      React.createElement(NBAlter, {
        title: S.current.d_delete,
        content: fillMark(S.current.d_select_delete_hint, models.length),
        sureTitle: S.current.d_delete,
        sureColor: ALERT_BLUE,
        sureAction: () => this._delete(models),
      }),
    );
  };

  private _delete(models: readonly NBDocumentModel[]): void {
    // A record without an id cannot be deleted, as a single delete skips it.
    const ids = new Set(models.flatMap(model => model.documentId ?? []));
    if (ids.size === 0) {
      return;
    }
    ToastUtil.showLoading();
    sendRequest(
      failure =>
        ApiDocument.deleteDocuments([...ids], failure, () => {
          ToastUtil.dismiss();
          this._list.removeIds(ids);
          this.leave();
        }),
      message => ToastUtil.showErrorToast(message),
    );
  }

  dispose(): void {
    this._stopBack?.();
    this._stopBack = undefined;
  }
}

/** The selection bar, following the checked rows and the list. */
export function NBDocumentSelectionBar({
  selection,
  list: listObs,
}: {
  selection: NBDocumentSelection;
  list: Obs<readonly NBDocumentModel[]>;
}): React.JSX.Element {
  const keys = useObs(selection.keysObs);
  const list = useObs(listObs);
  const count = keys ? selection.selectedModels.length : 0;
  return React.createElement(NBDocumentSelectionBarView, {
    count,
    allSelected: list.length > 0 && count === list.length,
    onTapClose: selection.leave,
    onTapSelectAll: selection.toggleAll,
    onTapDelete: selection.tapDelete,
  });
}

import React, { useState } from 'react';
import { S } from '#/generated/l10n';
import { fileSystem } from '#/platform/file_system';
import { isSingleFileName, liesDirectlyInside } from '#/utils/file_name_util';
import { printe } from '#/utils/log_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import type { SandboxFileModel } from '#/services/sandbox_file_model';
import { showDeleteDialog, showRenameDialog } from '#/views/nb_file_dialogs';
import type { NBSheetAction } from '#/views/nb_sheet_action_card';
import { NBConvertedMoreSheetView } from '#/module/convert/recorder/view/nb_converted_more_sheet_view';

export interface NBConvertedMoreSheetProps {
  file: SandboxFileModel;
  /** Reloads the records screen's converted list. */
  onRefresh: () => void;
  /** Drops this file's row from the records screen. */
  onDeleted: () => void;
}

/** The directory of `path` with its trailing "/". */
function directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/**
 * Renames `file` to `newName` + "." + its extension in its own directory; a
 * taken name gets "(1)" added until one is free. A name that is not one entry
 * of the directory changes nothing. Resolves with the new path, or null.
 */
export async function _startRename(
  file: SandboxFileModel,
  newName: string,
): Promise<string | null> {
  const path = file.path ?? '';
  const extension = file.fileType ?? '';
  const directory = directoryOf(path);
  const current = file.shortFileName ?? '';
  for (let name = newName; ; name = `${name}(1)`) {
    if (name === '' || name === current) {
      return null;
    }
    const fileName = `${name}.${extension}`;
    const target = directory + fileName;
    if (
      !isSingleFileName(name) ||
      !isSingleFileName(fileName) ||
      !liesDirectlyInside(directory, target)
    ) {
      return null;
    }
    if (!(await fileSystem.exists(path))) {
      return null;
    }
    if (!(await fileSystem.exists(target))) {
      await fileSystem.rename(path, target);
      return target;
    }
  }
}

/** Deletes `file` when it still exists; resolves with whether it did. */
export async function _startDelete(file: SandboxFileModel): Promise<boolean> {
  const path = file.path ?? '';
  if (path === '' || !(await fileSystem.exists(path))) {
    return false;
  }
  await fileSystem.delete(path);
  return true;
}

/** Share, rename or delete one converted file on the device. */
export function NBConvertedMoreSheet({
  file,
  onRefresh,
  onDeleted,
}: NBConvertedMoreSheetProps): React.JSX.Element {
  const [_actionsModel] = useState<NBSheetAction[]>(() => {
    const _tapShare = () => NBNimbrelPlugin.iosSystemShare(file.path ?? '');
    const _tapRename = () => {
      NBNavigator.pop();
      showRenameDialog(file.shortFileName ?? '', newName => {
        _startRename(file, newName).then(
          renamed => {
            if (renamed !== null) {
              onRefresh();
            }
          },
          error => printe(error),
        );
      });
    };
    const _tapDelete = () => {
      NBNavigator.pop();
      showDeleteDialog(() => {
        _startDelete(file).then(
          deleted => {
            if (deleted) {
              onDeleted();
            }
          },
          error => printe(error),
        );
      });
    };
    return [
      {
        title: S.current.d_share,
        icon: 'document/d_m_share.png',
        testID: 'converted_more_sheet.share',
        onTap: _tapShare,
      },
      {
        title: S.current.d_rename,
        icon: 'document/d_m_rename.png',
        testID: 'converted_more_sheet.rename',
        onTap: _tapRename,
      },
      {
        title: S.current.d_delete,
        icon: 'document/d_m_delete.png',
        testID: 'converted_more_sheet.delete',
        onTap: _tapDelete,
      },
    ];
  });
  return React.createElement(NBConvertedMoreSheetView, {
    file,
    actions: _actionsModel,
  });
}

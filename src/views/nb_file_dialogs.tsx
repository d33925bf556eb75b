import React from 'react';
import { S } from '#/generated/l10n';
import { TKDialogUtil } from './route/tk_dialog_util';
import { ALERT_BLUE, NBAlter } from './nb_alter';
import { NBTextFieldAlter } from './nb_textfield_alter';

/** Asks for a file's new name, starting from `name` (without its extension). */
export function showRenameDialog(
  name: string | undefined,
  sureAction: (newName: string) => void,
): void {
  TKDialogUtil.showAdaptiveKeyBoardDialog(
    <NBTextFieldAlter
      title={S.current.d_rename}
      hint={S.current.d_rename_hint}
      text={name}
      isSecure={false}
      sureAction={sureAction}
    />,
  );
}

/** Asks before a file is deleted. */
export function showDeleteDialog(sureAction: () => void): void {
  TKDialogUtil.showNormalDialog(
    <NBAlter
      title={S.current.d_delete}
      content={S.current.d_delete_hint}
      sureTitle={S.current.d_delete}
      sureColor={ALERT_BLUE}
      sureAction={sureAction}
    />,
  );
}

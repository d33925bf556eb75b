/*
 * Shows the action sheet of one converted file and carries out the chosen action. Sharing goes
 * straight to the host plugin, while rename and delete first close the sheet, then open a dialog,
 * and touch the file only from that dialog's callback. The two file helpers report whether they
 * changed anything, and the parent's callbacks run only when they did. A rejected file operation
 * is logged and leaves the parent's list alone.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { S, useS } from '#/generated/l10n';
import { fileSystem } from '#/platform/file_system';
import { isSingleFileName, liesDirectlyInside } from '#/utils/file_name_util';
import { printe } from '#/utils/log_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import type { SandboxFileModel } from '#/services/sandbox_file_model';
import { showDeleteDialog, showRenameDialog } from '#/views/nb_file_dialogs';
import {
  NBSheetActionCard,
  type NBSheetAction,
  type NBSheetActionLook,
} from '#/views/nb_sheet_action_card';
import { NBSheetFrame } from '#/views/nb_sheet_frame';
import { NBAssetImage, NBText } from '#/views/nb_widgets';

export interface NBConvertedMoreSheetProps {
  file: SandboxFileModel;
  /** Reloads the records screen's converted list. */
  onRefresh: () => void;
  /** Drops this file's row from the records screen. */
  onDeleted: () => void;
}

/** The directory of `path` with its trailing "/". */
function directoryOf(path: string): string {
  // The slash is kept so that a file name can be appended directly: "/data/out/a.pdf" gives
  // "/data/out/". Without any slash, lastIndexOf returns -1 and the result is the empty string.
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
  // The suffix is added to the previous attempt, not to the first name: with "report" and
  // "report(1)" both taken, the third try is "report(1)(1)".
  for (let name = newName; ; name = `${name}(1)`) {
    // This also ends the search when a suffixed name arrives at the file's own name. If the file
    // is "a(1)" and the user enters "a" while "a" is taken, the next try equals the current name
    // and nothing is renamed.
    if (name === '' || name === current) {
      return null;
    }
    const fileName = `${name}.${extension}`;
    const target = directory + fileName;
    // Runs before the file system is asked, and again on each pass because the suffix changes the
    // name. Both the bare name and the name with its extension must pass, and the joined path must
    // stay in the file's own directory.
    if (
      !isSingleFileName(name) ||
      !isSingleFileName(fileName) ||
      !liesDirectlyInside(directory, target)
    ) {
      return null;
    }
    // The source is looked up again on each pass, so a file that has disappeared meanwhile ends
    // the loop with null instead of a failing rename.
    if (!(await fileSystem.exists(path))) {
      return null;
    }
    if (!(await fileSystem.exists(target))) {
      // Reached only when the target was just found to be free. A rejection here is not caught, so
      // it reaches the caller's error handler.
      await fileSystem.rename(path, target);
      return target;
    }
  }
}

/** Deletes `file` when it still exists; resolves with whether it did. */
export async function _startDelete(file: SandboxFileModel): Promise<boolean> {
  const path = file.path ?? '';
  // An empty path, which also stands for null, is turned down before any file system call.
  if (path === '' || !(await fileSystem.exists(path))) {
    return false;
  }
  await fileSystem.delete(path);
  return true;
}

/** The file summary at the top of the sheet. */
function FileInfo({ file }: { file: SandboxFileModel }): React.JSX.Element {
  const s = useS();
  return (
    <View style={styles.infoCard}>
      <NBAssetImage name={file.fileImage} width={34} height={40} />
      <View style={styles.infoTexts}>
        <View style={styles.infoNameLine}>
          <NBText.bold
            testID="converted_more_sheet.name"
            text={file.shortFileName ?? ''}
            fontSize={15}
            style={styles.infoName}
          />
          <View style={styles.badge}>
            <NBText
              testID="converted_more_sheet.type"
              text={(file.fileType ?? '').toUpperCase()}
              fontSize={10}
              color="#008CFF"
              align="center"
            />
          </View>
        </View>
        <NBText
          text={`${s.ct_open} : ${file.prettyTm ?? ''}`}
          fontSize={12}
          color="#999999"
          style={styles.infoTime}
        />
      </View>
    </View>
  );
}

/** Share, rename or delete one converted file on the device. */
export function NBConvertedMoreSheet({
  file,
  onRefresh,
  onDeleted,
}: NBConvertedMoreSheetProps): React.JSX.Element {
  const s = useS();
  // The initializer runs once per mount, so the rows keep the file, callbacks and titles of the
  // first render. Showing another file or another language in these rows takes a new mount.
  const [_actionsModel] = useState<NBSheetAction[]>(() => {
    const _tapShare = () => NBNimbrelPlugin.iosSystemShare(file.path ?? '');
    const _tapRename = () => {
      // The sheet is popped before the dialog is opened; in the reverse order the pop could take
      // away the dialog instead of the sheet.
      NBNavigator.pop();
      showRenameDialog(file.shortFileName ?? '', newName => {
        _startRename(file, newName).then(
          renamed => {
            // Null means that no file was renamed, so the list on the records screen still holds
            // and needs no reload.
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
            // The row is dropped only after the file was really deleted; false or an error leaves
            // it in the list.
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
  return (
    <NBSheetFrame
      testID="converted_more_sheet"
      height={420}
      style={styles.sheet}
    >
      <NBText.bold text={s.d_more} fontSize={16} align="center" />
      <View style={styles.gap30} />
      <FileInfo file={file} />
      <View style={styles.gap30} />
      <NBSheetActionCard actions={_actionsModel} look={ACTION_LOOK} />
    </NBSheetFrame>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#F5F6F8',
    paddingTop: 20,
    paddingHorizontal: 15,
  },
  gap30: { height: 30 },
  infoCard: {
    height: 70,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  infoTexts: { flex: 1, marginLeft: 12 },
  infoNameLine: { flexDirection: 'row', alignItems: 'center' },
  infoName: { flexShrink: 1 },
  badge: {
    width: 40,
    height: 16,
    marginLeft: 6,
    borderRadius: 4,
    backgroundColor: '#E5F3FF',
    justifyContent: 'center',
  },
  infoTime: { marginTop: 6 },
  divider: { height: 1, marginLeft: 27, backgroundColor: '#EEEEEE' },
});

/**
 * Reads styles.divider while the module loads, so it has to stand below the style sheet. The
 * component above can still use it, because its body runs later, at render time.
 */
const ACTION_LOOK: NBSheetActionLook = {
  rowHeight: 50,
  iconSize: 20,
  titleGap: 10,
  arrowSize: 12,
  divider: styles.divider,
};

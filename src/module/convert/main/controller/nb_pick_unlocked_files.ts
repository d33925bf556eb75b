import React from 'react';
import { NBConvertPlugin, type NBFileMap } from '#/channels/nb_convert_plugin';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { printe } from '#/utils/log_util';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { NBUnlockPDFAlter } from '#/module/convert/main/controller/nb_unlock_pdf_alter';

function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * Picks files and asks for the password of each locked PDF, one alert at a
 * time in the picker's order; a cancelled PDF is dropped.
 */
export async function openIosSystemFilePickerAndAutoCheckLockedPDF(
  typeIdentifiers: string[],
): Promise<NBFileMap[]> {
  const picked = await NBConvertPlugin.openIosSystemFilePicker(typeIdentifiers);
  const kept: NBFileMap[] = [];
  for (const map of picked) {
    const path = map.path as string;
    if (extensionOf(path) !== 'pdf') {
      kept.push(map);
      continue;
    }
    let locked: boolean;
    try {
      locked = await NBNimbrelPlugin.ifPDFHasPassword(path);
    } catch (error) {
      // As on the Android page: a file whose lock cannot be told is left out.
      printe(`ifPDFHasPassword failed, ${path} is left out: ${String(error)}`);
      continue;
    }
    if (!locked) {
      kept.push(map);
      continue;
    }
    const result = await TKDialogUtil.showAdaptiveKeyBoardDialog<
      string | false
    >(React.createElement(NBUnlockPDFAlter, { filePath: path }));
    if (result === false) {
      continue;
    }
    // Closed by the system back action: kept without a password.
    kept.push(typeof result === 'string' ? { ...map, password: result } : map);
  }
  return kept;
}

/*
 * Lets the user pick one document and puts off reading its text until the caller asks.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import type { DocumentPicker } from '../backup/pickBackupFile';

export const documentPicker: DocumentPicker = {
  async pickDocument({ type, copyToCacheDirectory }) {
    const result = await ExpoDocumentPicker.getDocumentAsync({ type, copyToCacheDirectory, multiple: false });
    // A cancel and an empty asset list both end as null.
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { readText: () => new File(asset.uri).text() };
  },
};

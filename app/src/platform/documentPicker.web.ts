import * as ExpoDocumentPicker from 'expo-document-picker';
import type { DocumentPicker } from '../backup/pickBackupFile';

// expo-document-picker's web form opens a file input and gives the File object.
export const documentPicker: DocumentPicker = {
  async pickDocument({ type }) {
    const result = await ExpoDocumentPicker.getDocumentAsync({ type, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = asset.file;
    return { readText: () => (file ? file.text() : fetch(asset.uri).then((response) => response.text())) };
  },
};

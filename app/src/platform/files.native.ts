/*
 * Puts text into a named cache file, whose URI then goes to the system share sheet.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileSharing } from '../backup/fileSharing';

export const fileSharing: FileSharing = {
  async writeCacheFile(fileName, text) {
    const file = new File(Paths.cache, fileName);
    // Without overwrite, create throws when a file of this name already exists.
    file.create({ overwrite: true });
    file.write(text);
    return file.uri;
  },
  isSharingAvailable: () => Sharing.isAvailableAsync(),
  share: (fileUri, { mimeType, dialogTitle }) => Sharing.shareAsync(fileUri, { mimeType, dialogTitle }),
};

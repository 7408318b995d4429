import type { FileSharing } from '../backup/fileSharing';

// A browser has no cache directory to hand to a share sheet: the "file" is kept
// in memory and handed over as a download under its name.
const written = new Map<string, string>();
const PREFIX = 'download:';

export const fileSharing: FileSharing = {
  async writeCacheFile(fileName, text) {
    written.set(fileName, text);
    return `${PREFIX}${fileName}`;
  },
  isSharingAvailable: async () => typeof document !== 'undefined' && typeof URL.createObjectURL === 'function',
  async share(fileUri, { mimeType }) {
    const fileName = fileUri.slice(PREFIX.length);
    const text = written.get(fileName);
    if (!fileUri.startsWith(PREFIX) || text === undefined) throw new Error(`File ${fileUri} tidak ditemukan`);
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
      written.delete(fileName);
    }
  },
};

import type { FileSharing } from '../backup/fileSharing';

export interface RecordingFileSharing extends FileSharing {
  /** The cache directory: file name → text. */
  readonly files: Map<string, string>;
  readonly shared: { uri: string; mimeType: string; dialogTitle: string }[];
  sharingAvailable: boolean;
}

/** Tests: a cache directory in memory and a share sheet that records what it was given. */
export function recordingFileSharing(): RecordingFileSharing {
  const recorder: RecordingFileSharing = {
    files: new Map(),
    shared: [],
    sharingAvailable: true,
    async writeCacheFile(fileName, text) {
      recorder.files.set(fileName, text);
      return `memory://cache/${fileName}`;
    },
    isSharingAvailable: async () => recorder.sharingAvailable,
    async share(uri, options) {
      recorder.shared.push({ uri, ...options });
    },
  };
  return recorder;
}

export const fileSharing: RecordingFileSharing = recordingFileSharing();

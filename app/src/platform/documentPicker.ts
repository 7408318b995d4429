import type { DocumentPicker } from '../backup/pickBackupFile';

export interface QueuedDocumentPicker extends DocumentPicker {
  /** What the next picks give, in order: a text, null for a cancel, or an Error to fail with. */
  readonly queue: (string | null | Error)[];
  readonly requests: { type: string; copyToCacheDirectory: boolean }[];
}

/** Tests: a picker that gives queued answers; an empty queue counts as a cancel. */
export function queuedDocumentPicker(): QueuedDocumentPicker {
  const picker: QueuedDocumentPicker = {
    queue: [],
    requests: [],
    async pickDocument(options) {
      picker.requests.push(options);
      const next = picker.queue.shift() ?? null;
      if (next instanceof Error) throw next;
      if (next === null) return null;
      return { readText: async () => next };
    },
  };
  return picker;
}

export const documentPicker: QueuedDocumentPicker = queuedDocumentPicker();

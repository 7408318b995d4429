/** A document the system picker gave, readable once as text. */
export interface PickedDocument {
  readText(): Promise<string>;
}

export interface DocumentPicker {
  /** Gives null when the owner cancels or the picker returns no file. */
  pickDocument(options: { type: string; copyToCacheDirectory: boolean }): Promise<PickedDocument | null>;
}

/** The text of a picked JSON file, or null when nothing was picked; picker and read failures pass on. */
export async function pickBackupFile(picker: DocumentPicker): Promise<string | null> {
  const picked = await picker.pickDocument({ type: 'application/json', copyToCacheDirectory: true });
  return picked ? picked.readText() : null;
}

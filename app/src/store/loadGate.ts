/** Opens once start-up has taken the stored data in; changes and syncs wait for it. */
export class LoadGate {
  readonly loaded: Promise<void>;
  isLoaded = false;
  private markLoaded: () => void = () => undefined;

  constructor() {
    this.loaded = new Promise((resolve) => {
      this.markLoaded = () => {
        this.isLoaded = true;
        resolve();
      };
    });
  }

  open(): void {
    this.markLoaded();
  }
}

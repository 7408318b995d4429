// Tests: every opened address is recorded; `refuse` makes the opener fail.
export const openedUrls: string[] = [];
export const urlOpenerControl = { refuse: false, settingsOpened: 0 };

export async function openUrl(url: string): Promise<boolean> {
  if (urlOpenerControl.refuse) return false;
  openedUrls.push(url);
  return true;
}

export async function openAppSettings(): Promise<boolean> {
  if (urlOpenerControl.refuse) return false;
  urlOpenerControl.settingsOpened += 1;
  return true;
}

import type { ChangeWriter } from './changeWriter';
import type { AppState, HeldState } from './heldState';
import { isRecord, type Operator } from './records';
import { IDENTITY_FIELDS, withSetting, type IdentityField } from './settings';
import { stamp } from './stamp';
import { key, type Storage } from './storage';

export const USER_KEY = key('user');
export const DEVICE_ID_KEY = key('deviceId');
export const DEVICE_CODE_KEY = key('deviceCode');

/**
 * Who and where: the device's id and code, the signed-in operator and their
 * session, the shop's identity and its settings records.
 */
export class IdentityAndSession {
  /** The installation's random id, read (or made) at start-up. */
  deviceId = '';

  constructor(
    private readonly held: HeldState,
    private readonly storage: Storage,
    private readonly changes: ChangeWriter,
  ) {}

  async setDeviceCode(code: string): Promise<void> {
    if (code === this.held.state.deviceCode) return;
    this.held.setState({ deviceCode: code });
    await this.storage.setItem(DEVICE_CODE_KEY, code);
  }

  /** The backend no longer takes this device's token: work goes on, sync waits for the PIN. */
  endSession(): void {
    if (!this.held.state.sessionEnded) this.held.setState({ sessionEnded: true });
  }

  /** Holds the signed-in operator and keeps it in the secure store. */
  async setUser(user: Operator | null): Promise<void> {
    this.held.setState({ user, sessionEnded: !!user && this.authHeaders(user).Authorization === undefined });
    if (user) await this.storage.secureSet(USER_KEY, user);
    else await this.storage.secureRemove(USER_KEY);
  }

  /** The bearer header of the signed-in operator's backend session, if any. */
  authHeaders(user: Operator | null = this.held.state.user): Record<string, string> {
    const token = user && typeof user.token === 'string' ? user.token : '';
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  // ---- shop identity and settings ----------------------------------------

  async setIdentity(index: 0 | 1 | 2, text: string): Promise<void> {
    const field = IDENTITY_FIELDS[index];
    this.held.setState({ [field.name]: text } as Partial<AppState>);
    await this.storage.setItem(key(field.name), text);
    await this.commitSetting(field.recordId, field.name, text);
  }

  updateSetting = (settingKey: string, value: string): Promise<void> =>
    this.commitSetting(`set-${settingKey}`, settingKey, value);

  /** Commits the held data set with one record for the key in place of any it had. */
  private commitSetting(id: string, settingKey: string, value: string): Promise<void> {
    return this.changes.update((data, { now }) => {
      const previous = data.settings.find((s) => isRecord(s) && s.id === id);
      const record = stamp({ id, key: settingKey, value, updatedAt: previous?.updatedAt }, now);
      return { data: { ...data, settings: withSetting(data.settings, record) }, result: undefined };
    });
  }

  /** Takes a new shop identity value from the backend's settings. */
  async pickUpIdentity(field: IdentityField, value: string): Promise<void> {
    this.held.setState({ [field]: value } as Partial<AppState>);
    await this.storage.setItem(key(field), value);
  }
}

import Constants from 'expo-constants';
import { isRecord } from '../store/records';

export interface AppConfig {
  backendUrl: string;
  offlineAccounts: unknown;
}

/**
 * Build-time configuration from app.config.ts. A web build served by the
 * backend itself uses its own origin when no address is configured.
 */
export function readAppConfig(): AppConfig {
  const extra: unknown = Constants.expoConfig?.extra;
  const values = isRecord(extra) ? extra : {};
  let backendUrl = typeof values.backendUrl === 'string' ? values.backendUrl : '';
  if (backendUrl === '' && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    backendUrl = window.location.origin;
  }
  return { backendUrl, offlineAccounts: values.offlineAccounts ?? [] };
}

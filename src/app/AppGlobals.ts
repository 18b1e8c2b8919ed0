import type { ClientExtra } from '../api/extra';
import type { Storage } from './Storage';

/**
 * The one process-wide record of global values. Not persisted; readers always take the
 * current value from here, never a copy taken earlier.
 */
export interface AppGlobalsRecord {
  storage?: Storage;
  zenkaToken?: string;
  refreshToken?: string;
  nickname?: string;
  deviceToken?: string;
  zenkaExtra?: ClientExtra;
  header?: string;
}

export const AppGlobals: AppGlobalsRecord = {};

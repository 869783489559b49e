import type { AxiosAdapter } from 'axios';

import type { FileSystemPort } from '../../../platform/files/types';
import type { LoadPreferences } from '../../../platform/preferences/types';
import type { OpenSqliteDatabase } from '../../../platform/sqlite/types';

/** The platform facilities the data package runs on; tests pass the Node adapters. */
export interface DataPlatform {
  loadPreferences: LoadPreferences;
  files: FileSystemPort;
  openDatabase: OpenSqliteDatabase;
  /** HTTP Basic credential ("user:password"); the deployment configuration's when absent. */
  credential?: string;
  /** Transport under the API clients' time-outs; the platform's default when absent. */
  transport?: AxiosAdapter;
  /** Where the request logger writes; the developer console when absent. */
  log?: (line: string) => void;
}

import { InjectionToken } from '@angular/core';
import type { Environment } from '@orvenna/core';

export type { BackendConfig, Environment } from '@orvenna/core';

/** One shared record, read once before the app starts: the import pages edit its sports API bases in place for the rest of the run. */
export const ENVIRONMENT = new InjectionToken<Environment>('environment');

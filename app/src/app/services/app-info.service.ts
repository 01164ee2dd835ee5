import { Injectable, inject } from '@angular/core';
import { decodeAppInfo, type AppInfo } from '@orvenna/core';
import { doc, onSnapshot, type OrvennaError, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from './backend';
import { checkedRecord } from './checked-records';

/** The `info/app` record that the operators keep: the newest build and the home page's message. */
@Injectable({ providedIn: 'root' })
export class AppInfoService {
  private readonly db = inject(BACKEND).db;

  /** The checked record at once and after every change; nothing while it is missing or unreadable. */
  follow(next: (info: AppInfo) => void, failed: (error: OrvennaError) => void): SnapshotUnsubscribe {
    return onSnapshot(
      doc(this.db, 'info', 'app'),
      (snapshot) => {
        const info = checkedRecord(snapshot, decodeAppInfo);
        if (info) next(info);
      },
      failed,
    );
  }
}

import { Injectable } from '@angular/core';

import type { AndroidPermission, AndroidPermissionStatus, AndroidPermissions } from '../android-permissions';

/** A browser asks for its own permissions when a facility is used; here everything counts as granted. */
@Injectable()
export class BrowserAndroidPermissions implements AndroidPermissions {
  async checkPermission(_permission: AndroidPermission): Promise<AndroidPermissionStatus> {
    return { hasPermission: true };
  }

  async requestPermission(_permission: AndroidPermission): Promise<AndroidPermissionStatus> {
    return { hasPermission: true };
  }

  async requestPermissions(_permissions: AndroidPermission[]): Promise<AndroidPermissionStatus> {
    return { hasPermission: true };
  }
}

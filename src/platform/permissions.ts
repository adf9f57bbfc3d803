export type AppPermission = 'camera' | 'photos' | 'locationWhenInUse' | 'notification';

export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionState>;
  /** Asks the user where the platform allows it; browsers allow this only within a user's tap for some kinds. */
  request(permission: AppPermission): Promise<PermissionState>;
  /** Opens the app's system settings; false where that is impossible (every browser). */
  openAppSettings(): Promise<boolean>;
}

const queryNames: Partial<Record<AppPermission, string>> = {
  camera: 'camera',
  locationWhenInUse: 'geolocation',
  notification: 'notifications',
};

// A browser that answered "denied" does not prompt again: for the app that is a permanent refusal.
function fromBrowserState(state: string): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export function createBrowserPermissions(nav: Navigator = navigator): Permissions {
  async function status(permission: AppPermission): Promise<PermissionState> {
    // Picking a picture through a file input needs no permission.
    if (permission === 'photos') return 'granted';
    if (permission === 'notification' && typeof Notification !== 'undefined') {
      return Notification.permission === 'default' ? 'denied' : fromBrowserState(Notification.permission);
    }
    const name = queryNames[permission];
    if (!name || !nav.permissions?.query) return 'denied';
    try {
      const answer = await nav.permissions.query({ name: name as PermissionName });
      return fromBrowserState(answer.state);
    } catch {
      return 'denied';
    }
  }

  return {
    status,
    async request(permission) {
      switch (permission) {
        case 'photos':
          return 'granted';
        case 'notification': {
          if (typeof Notification === 'undefined') return 'restricted';
          return fromBrowserState(await Notification.requestPermission());
        }
        case 'camera': {
          if (!nav.mediaDevices?.getUserMedia) return 'restricted';
          try {
            const stream = await nav.mediaDevices.getUserMedia({ video: true });
            for (const track of stream.getTracks()) track.stop();
            return 'granted';
          } catch {
            return status('camera');
          }
        }
        case 'locationWhenInUse': {
          if (!nav.geolocation) return 'restricted';
          return new Promise<PermissionState>((resolve) => {
            nav.geolocation.getCurrentPosition(
              () => resolve('granted'),
              (e) => resolve(e.code === e.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
              { maximumAge: Infinity, timeout: 60_000 },
            );
          });
        }
      }
    },
    async openAppSettings() {
      return false;
    },
  };
}

export class FakePermissions implements Permissions {
  readonly states: Record<AppPermission, PermissionState> = {
    camera: 'granted',
    photos: 'granted',
    locationWhenInUse: 'granted',
    notification: 'granted',
  };
  /** What a request turns the state into; unset keeps the current state. */
  readonly answers: Partial<Record<AppPermission, PermissionState>> = {};
  readonly requests: AppPermission[] = [];
  settingsOpened = 0;

  async status(permission: AppPermission) {
    return this.states[permission];
  }
  async request(permission: AppPermission) {
    this.requests.push(permission);
    const answer = this.answers[permission];
    if (answer) this.states[permission] = answer;
    return this.states[permission];
  }
  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
}

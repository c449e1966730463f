// The browser's notifications behind a narrow interface: whether they may be shown, asking
// the user, and showing one. Every call answers and none throws.

export type NotificationState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface DeskNotifications {
  state(): NotificationState;
  /** asks the user (call from a tap); resolves the state afterwards */
  request(): Promise<NotificationState>;
  /** shows one notice; `tag` replaces an earlier one with the same tag; false when not shown */
  show(title: string, body: string, tag: string): boolean;
}

interface NotificationScope {
  Notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
    new (title: string, options?: { body?: string; tag?: string }): unknown;
  };
}

export function browserNotifications(scope: object = globalThis): DeskNotifications {
  const api = (): NotificationScope['Notification'] | undefined => {
    try {
      const n = (scope as NotificationScope).Notification;
      return typeof n === 'function' ? n : undefined;
    } catch {
      return undefined;
    }
  };
  const read = (value: unknown): NotificationState =>
    value === 'granted' || value === 'denied' ? value : 'default';
  return {
    state() {
      const n = api();
      return n ? read(n.permission) : 'unsupported';
    },
    async request() {
      const n = api();
      if (!n) return 'unsupported';
      try {
        return read(await n.requestPermission());
      } catch {
        return read(n.permission);
      }
    },
    show(title, body, tag) {
      const n = api();
      if (n?.permission !== 'granted') return false;
      try {
        new n(title, { body, tag });
        return true;
      } catch {
        // some mobile browsers show notifications only through a service worker
        return false;
      }
    },
  };
}

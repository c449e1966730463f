// System media controls (lock screen). Every use is presence-tested; refusals are ignored.

import type { MediaAction, MediaControls, PlaybackState } from '../common/media.ts';

/**
 * Wraps the browser's media session so that callers can set the title, state and buttons without
 * testing for support. Where the session is absent the setters do nothing, and errors thrown by
 * the platform are swallowed.
 */
interface SessionLike {
  metadata: unknown;
  playbackState: PlaybackState;
  setActionHandler(action: MediaAction, handler: (() => void) | null): void;
}

export function createMediaControls(scope: object = globalThis): MediaControls {
  const nav = (scope as { navigator?: { mediaSession?: SessionLike } }).navigator;
  const session = nav?.mediaSession;
  const Meta = (
    scope as {
      MediaMetadata?: new (init: { title: string; artist: string; album?: string }) => unknown;
    }
  ).MediaMetadata;
  return {
    available: Boolean(session),
    setMetadata(title, artist, album) {
      // Metadata needs the constructor too, so this can do nothing even when `available` is true.
      if (!session || !Meta) return;
      try {
        session.metadata = new Meta(
          album === undefined ? { title, artist } : { title, artist, album },
        );
      } catch {
        // ignored: optional facility
      }
    },
    setPlaybackState(state) {
      if (!session) return;
      try {
        session.playbackState = state;
      } catch {
        // ignored
      }
    },
    setActions(handlers) {
      if (!session) return;
      // An action without a handler gets null, which removes one set by an earlier call. The try
      // sits inside the loop so that one refused action does not stop the rest.
      for (const action of ['play', 'pause', 'stop', 'previoustrack', 'nexttrack'] as const) {
        try {
          session.setActionHandler(action, handlers[action] ?? null);
        } catch {
          // this platform does not offer the action
        }
      }
    },
  };
}

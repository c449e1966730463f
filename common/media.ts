// System media controls (lock screen) as logic sees them; common/media.ts is the adapter.

export type MediaAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack';
export type PlaybackState = 'none' | 'paused' | 'playing';

export interface MediaControls {
  readonly available: boolean;
  setMetadata(title: string, artist: string, album?: string): void;
  setPlaybackState(state: PlaybackState): void;
  setActions(handlers: Partial<Record<MediaAction, () => void>>): void;
}

// The audio-context port: the part of BaseAudioContext the tone engines use, so tests can pass
// an OfflineAudioContext where pages pass a live AudioContext.

export type AudioPort = Pick<
  BaseAudioContext,
  | 'currentTime'
  | 'sampleRate'
  | 'destination'
  | 'createGain'
  | 'createOscillator'
  | 'createDelay'
  | 'createChannelMerger'
  | 'createPeriodicWave'
> & { readonly audioWorklet?: AudioWorklet };

/** A live context adds the running state and its transitions. */
export type LiveAudioPort = AudioPort & Pick<AudioContext, 'state' | 'resume' | 'suspend'>;

export type AudioPortFactory = (options: AudioContextOptions) => LiveAudioPort;

/** The page's factory: a real AudioContext, or null where the platform has none. */
export function createLiveAudioPort(options: AudioContextOptions): LiveAudioPort | null {
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return null;
  try {
    return new Ctor(options);
  } catch {
    return null;
  }
}

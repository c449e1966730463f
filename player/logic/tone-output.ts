// The seam between the Player's transport (which decides steps and times) and its tone output
// (which owns the audio graph, levels, heat warning, scopes and wake lock).

export interface ToneOutput {
  /** the frequency sounding (a chained one from its own audio time); 727 before any request */
  readonly hz: number;
  /** builds the graph on first use and resumes a suspended context; rejects when refused */
  ensureAudio(): Promise<void>;
  /** clamps to 0.1…20000 Hz, records it, and applies it at the current audio time */
  setHz(hz: number): number;
  /** the output context's clock in seconds, or null before the graph exists */
  audioTime(): number | null;
  /**
   * opens the master gain at audio time `at` (default now) and schedules its close
   * `closeInSeconds` later on the audio clock
   */
  openMaster(closeInSeconds: number, at?: number): void;
  /** closes the master gain now (pause, stop), dropping a chained step; nothing without a graph */
  closeMaster(): void;
  /**
   * Gapless steps: at audio time `at` (the current step's end) the frequency becomes `hz`
   * (clamped as `setHz`; null drops what was chained there) and the output closes at `closeAt`.
   */
  chainStep(at: number, hz: number | null, closeAt: number): void;
  /** lights or darkens both channel indicators */
  leds(on: boolean): void;
  /** holds the screen wake lock while wanted (playing, not paused, "Screen on" checked) */
  syncWake(wanted: boolean): Promise<void>;
  /** one display refresh of the channel scopes */
  drawScopes(sounding: boolean): void;
  /** whether the heat warning is showing (the Journey holds its prompts back meanwhile) */
  warningOpen(): boolean;
}

/** What the tone output needs from the transport. */
export interface ToneOutputHost {
  /** "Stop session" in the heat warning: stop as the Stop button does */
  stopSession(): void;
  toast(text: string): void;
}

// Names for numbers that carry a unit, shared by every room; type-only and free of the DOM, so
// pure code (the journey core, the tone kernel, the device protocol) may import it.

/** Frequency in hertz. */
export type Hertz = number;
/** Seconds; whole seconds for dwells and durations, fractional on the audio clock. */
export type Seconds = number;
/** Milliseconds; for record times, since 1970-01-01 UTC. */
export type Millis = number;
/** Angle in degrees. */
export type Degrees = number;

// The fixed texts of the tone output's controls, amplifier note and heat warning, and the rules
// that pick between them.

export const AMP_SWITCH_LABEL = 'Using amplifier';
export const AMP_SWITCH_HINT = 'Turn on when the player feeds an amplifier (Fosi etc.)';
export const DEVICE_CHIP = 'DEVICE 100%';
export const VOLUME_LABEL = 'Volume';
export const VOLUME_NAME = 'Output volume';
export const DEVICE_LABEL = 'Device output';

export const AMP_ON_TOAST = 'Amplifier mode on · set the level on your amp';
export const AMP_OFF_TOAST = 'Amplifier mode off · on-page volume restored';
export const VOLUME_KEY_TOAST = 'Volume is on your amplifier knob · device held at 100%';

export const AMP_NOTE_LEAD = 'Volume is on your amplifier.';
export const AMP_NOTE_LEAD_TEXT =
  ' This device is held at full output, so the amplifier’s knob is the one place to set the level.';
export const AMP_NOTE_AIR =
  'Keep the amplifier and coils in a ventilated room, away from cabinets and bedding.';

/** The note's line about the host: what holds the media volume at full. */
export function ampHostLine(hostHoldsVolume: boolean): string {
  return hostHoldsVolume
    ? 'This app holds your phone’s media volume at 100% and locks the volume buttons while amplifier mode is on.'
    : 'A web page can’t lock your phone’s volume buttons — set your phone’s media volume to full, or use the Tovu Android app, which holds it there for you.';
}

export const WARNING_TITLE = 'Amplifier heat warning';
export const WARNING_PREVIEW_TAG = 'Preview only';
export const WARNING_LEAD =
  'Your amplifier or coils are running hot. The amplifier may have entered heat protection and stopped driving the coils. The sequence keeps playing on this device, but the coils may get no signal until the amplifier cools down.';
export const WARNING_AIR = {
  lead: 'Give them air.',
  text: ' Move the amplifier and coils into open air, away from cushions, bedding and closed cabinets, and let them cool for a few minutes.',
} as const;
export const WARNING_RESTART = {
  lead: 'If the amp stays silent after cooling,',
  text: ' switch it off for a minute, then on again.',
} as const;
export const WARNING_STOP = 'Stop session';
export const WARNING_OK = 'I understand';
/** vibrate, pause, vibrate (ms) */
export const WARNING_VIBRATION = [300, 150, 300] as const;

export interface WarningView {
  title: string;
  /** null hides the detail line */
  detail: string | null;
  preview: boolean;
  turnDown: { lead: string; text: string };
  vibrate: boolean;
}

/** What the heat warning shows for the host's options (which may be anything) in the mode. */
export function warningView(opts: unknown, ampMode: boolean): WarningView {
  const o = typeof opts === 'object' && opts !== null ? (opts as Record<string, unknown>) : {};
  const title = typeof o.title === 'string' && o.title !== '' ? o.title : WARNING_TITLE;
  const detail = typeof o.detail === 'string' && o.detail !== '' ? o.detail : null;
  const preview = Boolean(o.preview);
  const turnDown = ampMode
    ? {
        lead: 'Turn the amplitude down on the amplifier.',
        text: ' Your device is held at full output in amplifier mode, so the amp’s volume knob is the place to lower the level.',
      }
    : {
        lead: 'Turn the amplitude down.',
        text: ' Lower the amp’s volume knob a step, or lower the volume slider on this page.',
      };
  return { title, detail, preview, turnDown, vibrate: !preview };
}

/** Whether a page fragment ("#a=1&warn=1") holds warn=1 as a whole parameter. */
export function fragmentAsksWarning(hash: string): boolean {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  return /(^|&)warn=1(&|$)/.test(fragment);
}

// The transport's status texts: the now line, the session status line and the playlist count.

import type { Clock } from '../../common/clock.ts';
import { formatRemaining } from './duration.ts';
import { hzText, type Step } from './selection.ts';
import { playlistLeft, stepLeft, type TransportState } from './transport-state.ts';

/** The now line: text before the bold frequency, the frequency, text after it. */
export interface NowLine {
  before: string;
  hz: string;
  after: string;
}

export function nowLineText(state: TransportState, clock: Clock): NowLine {
  const n = state.playlist.length;
  if (n === 0)
    return { before: 'Playlist empty — hit Play All or ▶ on a frequency', hz: '', after: '' };
  const step = state.playlist[state.qi];
  const hz = step ? hzText(step.hz) : '—';
  const pos = `${state.qi + 1}/${n}`;
  if (!state.playing) {
    return {
      before: 'Ready · ',
      hz,
      after: ` Hz · ${pos} · ${step?.repeat ? 'will repeat' : 'plays once'}`,
    };
  }
  const left = stepLeft(state, clock.monotonic());
  return {
    before: `${state.paused ? 'Paused' : 'Playing'} · `,
    hz,
    after: ` Hz · ${pos} · ${formatRemaining(left)} · ${upNextText(state.playlist, state.qi)}`,
  };
}

/**
 * What plays when the current step ends, as the transport moves on: a step on repeat stays and
 * the next one follows (round to the first); a step played once leaves the playlist first.
 */
export function upNextText(playlist: readonly Step[], queueIndex: number): string {
  const step = playlist[queueIndex];
  if (!step) return '';
  const rest = step.repeat ? playlist : playlist.filter((_, i) => i !== queueIndex);
  const at = step.repeat ? queueIndex + 1 : queueIndex;
  const next = rest[at < rest.length ? at : 0];
  if (!next) return 'last in the playlist';
  if (next === step) return 'stays on repeat';
  return `Up next: ${groupedHz(next.hz)} Hz`;
}

/** The frequency's own digits with its whole part grouped in thousands: 16727.7 → "16,727.7". */
function groupedHz(hz: number): string {
  const [whole = '', part] = hzText(hz).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return part === undefined ? grouped : `${grouped}.${part}`;
}

export function sessionStatusText(state: TransportState, clock: Clock): string {
  const parts: string[] = [];
  // One repeat step leaves the playlist without a fixed end, so no total is given.
  if (state.playlist.some((s) => s.repeat)) parts.push('Repeat enabled');
  else parts.push(`${formatRemaining(playlistLeft(state, clock.monotonic()))} remaining`);
  // The deadline is wall-clock time and must be compared with now(), not monotonic(); 0 means no
  // timer.
  parts.push(
    state.sessionDeadline
      ? `Auto-stop in ${formatRemaining(state.sessionDeadline - clock.now())}`
      : 'No stop timer',
  );
  parts.push(state.screenOn ? 'Screen on while playing' : 'Screen may lock');
  return parts.join(' · ');
}

/** Playlist count: "{n} item(s)" and " · {k} on repeat". */
export function playlistCountText(playlist: readonly Step[]): string {
  const n = playlist.length;
  const k = playlist.filter((s) => s.repeat).length;
  return `${n} ${n === 1 ? 'item' : 'items'}${k ? ` · ${k} on repeat` : ''}`;
}

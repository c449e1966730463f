/*
 * Drives the prompt queue on a virtual clock and checks one check-in record built from an answered
 * prompt. The setup helper hands back the clock, the queue, a log of shown prompts and two mutable
 * flags. The queue reads those flags through callbacks, so a test can flip one midway and then
 * advance time to see the effect.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../common/clock.ts';
import type { Session } from '../core/types.ts';
import { TAGS } from '../core/vocab.ts';
import { createPromptQueue, makeCheckin, type Prompt, startLead } from './prompts.ts';

const session = { id: 's1', name: 'Warm-up', collectionId: 'cardio', trackId: 't1' } as Session;
const prompt = (phase: Prompt['phase'], name = 'Warm-up'): Prompt => ({
  phase,
  session: { ...session, name },
  lead: startLead(name),
});

function setup() {
  const clock = new VirtualClock();
  const shown: string[] = [];
  const flags = { blocked: false, on: true };
  const queue = createPromptQueue({
    clock,
    blocked: () => flags.blocked,
    promptsOn: () => flags.on,
    show: (p) => void shown.push(`${p.phase}:${p.session.name}`),
  });
  return { clock, shown, flags, queue };
}

describe('the check-in queue', () => {
  it('shows one prompt at a time, the next 300 ms after the dialog closes', () => {
    const t = setup();
    t.queue.ask(prompt('start'));
    t.queue.ask(prompt('end'));
    expect(t.shown).toEqual(['start:Warm-up']);
    t.queue.closed();
    t.clock.advance(299);
    expect(t.shown).toHaveLength(1);
    t.clock.advance(1);
    expect(t.shown).toEqual(['start:Warm-up', 'end:Warm-up']);
  });

  it('waits behind another dialog and shows within 800 ms after it closes', () => {
    const t = setup();
    t.flags.blocked = true;
    t.queue.ask(prompt('start'));
    // Several retries pass while the flag holds, each arming the next, so unblocking needs no
    // further call to the queue.
    t.clock.advance(5000);
    expect(t.shown).toEqual([]);
    t.flags.blocked = false;
    t.clock.advance(800);
    expect(t.shown).toEqual(['start:Warm-up']);
  });

  it('after prompts are turned off nothing queued is shown and nothing new is queued', () => {
    const t = setup();
    t.queue.ask(prompt('start', 'A'));
    t.queue.ask(prompt('end', 'A'));
    t.queue.ask(prompt('start', 'B'));
    t.flags.on = false;
    t.queue.closed();
    t.clock.advance(1000);
    expect(t.queue.queued).toHaveLength(0);
    // Asked while prompts are off, so C is dropped at once; switching them back on and pumping
    // finds an empty queue.
    t.queue.ask(prompt('start', 'C'));
    t.flags.on = true;
    t.queue.pump();
    expect(t.shown).toEqual(['start:A']);
  });
});

describe('a saved check-in', () => {
  it('keeps words in the tag list order, trims and cuts the note, and takes the session fields', () => {
    // The note is 454 characters with its padding, 450 after trimming and 400 after the cut;
    // cutting before trimming would leave 398 letters.
    const c = makeCheckin(
      prompt('end'),
      { feeling: 4, tags: ['Rested', 'Relaxed'], note: `  ${'n'.repeat(450)}  ` },
      'c1',
      123,
      TAGS,
      400,
    );
    expect(c).toEqual({
      id: 'c1',
      ts: 123,
      phase: 'end',
      feeling: 4,
      tags: ['Relaxed', 'Rested'],
      note: 'n'.repeat(400),
      sessionId: 's1',
      name: 'Warm-up',
      collectionId: 'cardio',
      trackId: 't1',
      synced: false,
    });
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToast } from './toast.ts';

describe('toast strip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptying the body disconnects any strip an earlier test made. The strip remembered for this
    // document is reused only while connected, so the next call without an element builds a new
    // one.
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  it('is made in the given document, announced politely, and hidden until a message', () => {
    const toast = createToast({ durationMs: 2200, doc: document });
    expect(document.body.lastElementChild).toBe(toast.element);
    expect(toast.element.className).toBe('toast');
    expect(toast.element.getAttribute('role')).toBe('status');
    expect(toast.element.getAttribute('aria-live')).toBe('polite');
    expect(toast.element.hidden).toBe(true);
  });

  it('shows the latest text and hides the given time after the latest call', () => {
    const toast = createToast({ durationMs: 2200, doc: document });
    toast.show('Added “Calm”');
    vi.advanceTimersByTime(1500);
    toast.show('Added “Focus”');
    // 3000 ms have now passed since the first call, beyond its 2200, yet the strip stays up
    // because the second show cleared the first timer. The 700 ms below complete 1500 + 700 = 2200
    // from the second call.
    vi.advanceTimersByTime(1500);
    expect(toast.element.hidden).toBe(false);
    expect(toast.element.textContent).toBe('Added “Focus”');
    expect(toast.element.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(700);
    expect(toast.element.hidden).toBe(true);
    expect(toast.element.classList.contains('show')).toBe(false);
  });

  it('uses the skeleton element in place, and a message of its own length', () => {
    const skeleton = document.createElement('div');
    skeleton.id = 'toast';
    document.body.append(skeleton);
    const toast = createToast({ durationMs: 2200, doc: document, element: skeleton });
    expect(toast.element).toBe(skeleton);
    expect(document.body.children.length).toBe(1);
    // The 500 overrides the handle's default of 2200 for this message only.
    toast.show('Saved', 500);
    vi.advanceTimersByTime(499);
    expect(skeleton.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(skeleton.hidden).toBe(true);
  });

  it('two parts of the page share one strip: each message shows its full time, in turn', () => {
    const skeleton = document.createElement('div');
    document.body.append(skeleton);
    const player = createToast({ durationMs: 2000, doc: document, element: skeleton });
    // Strip state is keyed by element, so both handles share one queue and one timer, while each
    // keeps its own identity as sender.
    const journey = createToast({ durationMs: 2000, doc: document, element: skeleton });
    const made = createToast({ durationMs: 2000, doc: document });
    // A skeleton passed in is not remembered for the document, so the handle above had to create a
    // strip, and this call finds that one again.
    expect(createToast({ durationMs: 2000, doc: document }).element).toBe(made.element);
    const seen = (): string | null => (skeleton.hidden ? null : skeleton.textContent);
    player.show('Stopped');
    vi.advanceTimersByTime(500);
    journey.show('Saved · how you felt');
    journey.show('Linked to a@example.test');
    expect(seen()).toBe('Stopped');
    vi.advanceTimersByTime(1000);
    // the Player's newer message replaces its own, from now on
    player.show('Finished');
    // The replacement came at 1500 ms and restarted the full 2000, dropping the 500 left for the
    // first text.
    vi.advanceTimersByTime(1999);
    expect(seen()).toBe('Finished');
    vi.advanceTimersByTime(1);
    // the journey's newer message took the place of its older one in the queue
    expect(seen()).toBe('Linked to a@example.test');
    // A queued message's time starts when it is displayed, not when show was called.
    vi.advanceTimersByTime(1999);
    expect(seen()).toBe('Linked to a@example.test');
    vi.advanceTimersByTime(1);
    expect(seen()).toBeNull();

    player.show('Stopped');
    journey.show('Unlinked');
    // The waiting message leaves the queue first, so hiding the shown one finds nothing to display
    // next.
    journey.hide();
    player.hide();
    expect(seen()).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(seen()).toBeNull();
  });
});

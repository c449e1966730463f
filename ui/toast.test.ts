// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToast } from './toast.ts';

describe('toast strip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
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
    const toast = createToast({ durationMs: 2200, element: skeleton });
    expect(toast.element).toBe(skeleton);
    expect(document.body.children.length).toBe(1);
    toast.show('Saved', 500);
    vi.advanceTimersByTime(499);
    expect(skeleton.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(skeleton.hidden).toBe(true);
  });
});

/*
 * Runs HtmlAudioPlayer on a fake element whose duration, position and end state the tests set by
 * hand, and whose events they fire when they choose. The track keeps no state of its own: what it
 * reports is read from the element at that moment, so changing the fake's fields is enough to move
 * playback along.
 */
import { AudioElement, HtmlAudioPlayer } from './audio-player';

function fakeElement() {
  const listeners: Record<string, (() => void)[]> = {};
  const el = {
    preload: '',
    duration: NaN,
    currentTime: 0,
    ended: false,
    paused: true,
    play: vi.fn(async () => {
      el.paused = false;
    }),
    pause: vi.fn(() => {
      el.paused = true;
    }),
    addEventListener: vi.fn((name: string, l: () => void) => {
      (listeners[name] ??= []).push(l);
    }),
    fire(name: string) {
      for (const l of listeners[name] ?? []) l();
    },
  };
  return el;
}

describe('web audio layer', () => {
  it('plays the address it was made for, with seek, duration and position from the element', async () => {
    const el = fakeElement();
    const made: string[] = [];
    const track = new HtmlAudioPlayer((url) => {
      made.push(url);
      // The cast is needed because the fake has no playback rate fields.
      return el as unknown as AudioElement;
    }).create('https://pod.test/1.mp3');
    expect(made).toEqual(['https://pod.test/1.mp3']);
    expect(el.preload).toBe('auto');

    await track.play();
    // Set only after the start, since a real element reports NaN until it knows the length.
    el.duration = 181.2;
    el.currentTime = 3.5;
    expect(track.getDuration()).toBe(181.2);
    expect(track.getCurrentTime()).toBe(3.5);
    track.seekTo(90);
    expect(el.currentTime).toBe(90);
    track.pause();
    expect(el.pause).toHaveBeenCalled();
  });

  it('hands a failed start back to the caller', async () => {
    const el = fakeElement();
    el.play.mockRejectedValueOnce(new Error('NotSupportedError'));
    const track = new HtmlAudioPlayer(() => el as unknown as AudioElement).create('x.mp3');
    await expect(track.play()).rejects.toThrow('NotSupportedError');
  });

  it('notifies on every position change and at the end, where the position is the duration', () => {
    const el = fakeElement();
    const track = new HtmlAudioPlayer(() => el as unknown as AudioElement).create('x.mp3');
    const seen: number[] = [];
    track.onPositionChange(() => seen.push(track.getCurrentTime()));
    el.duration = 5.04;
    el.currentTime = 1.2;
    el.fire('timeupdate');
    el.currentTime = 5.0;
    // The element stopped at 5.0 of 5.04 seconds; with `ended` set, the track reports the
    // duration, so the listener sees 5.04.
    el.ended = true;
    el.fire('ended');
    expect(seen).toEqual([1.2, 5.04]);
  });
});

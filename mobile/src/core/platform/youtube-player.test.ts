/*
 * Runs the player's two routes, handing over to the system or opening through SystemBrowser, and
 * checks that each case uses one and leaves the other untouched.
 */
import { TestBed } from '@angular/core/testing';
import { fakeBrowser } from '../../testing/fakes';
import { SystemBrowser } from './system-browser';
import { CapacitorYoutubePlayer } from './youtube-player';

describe('YouTube player layer', () => {
  it.each([
    { where: 'on a phone', native: true, system: ['https://www.youtube.com/watch?v=mQdev_03-Cc'], browser: [] },
    { where: 'on the web', native: false, system: [], browser: ['https://www.youtube.com/watch?v=mQdev_03-Cc'] },
  ])('opens the video at YouTube $where', ({ native, system, browser }) => {
    const fake = fakeBrowser();
    const handed: string[] = [];
    TestBed.configureTestingModule({ providers: [{ provide: SystemBrowser, useValue: fake }] });
    // The player calls inject() in a field initialiser, so building it by hand needs an injection
    // context; the two constructor functions replace the platform check and the real navigation.
    const player = TestBed.runInInjectionContext(
      () =>
        new CapacitorYoutubePlayer(
          () => native,
          (u) => handed.push(u),
        ),
    );
    player.openVideo('mQdev_03-Cc');
    expect(handed).toEqual(system);
    expect(fake.open.mock.calls.map((c) => (c as unknown[])[0])).toEqual(browser);
  });
});

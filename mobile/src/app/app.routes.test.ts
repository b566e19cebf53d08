/*
 * Checks the app's route table through a real router, for the empty address and for one that
 * matches nothing.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { routes } from './app.routes';

describe('routes', () => {
  it('opens welcome for the empty address, and an unknown address changes nothing', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    expect(router.url).toBe('/welcome');
    // With no catch-all route, the router rejects and keeps the current address.
    await expect(router.navigateByUrl('/no-existe')).rejects.toThrow(/Cannot match any routes/);
    expect(router.url).toBe('/welcome');
  });
});

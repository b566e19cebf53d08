/*
 * Opens an account screen for a test, surrounded by fakes, and returns the component instance
 * together with those fakes to assert on.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AuthService } from '../services/auth.service';
import { fakeLoadingController, fakeMenu, fakeNav, fakeSession, fakeToastController, settle, shellProviders } from './fakes';

/** Builds an account screen with its class logic and without the Ionic elements. */
export async function openAccountScreen<T>(component: Type<T>, reply: unknown, values: Record<string, string | null> = {}) {
  const nav = fakeNav();
  const menu = fakeMenu();
  const session = fakeSession(values);
  const loading = fakeLoadingController();
  const toasts = fakeToastController();
  // All three calls resolve to the same `reply`, so it reaches the screen whichever one it uses.
  const auth = { login: vi.fn(async () => reply), register: vi.fn(async () => reply), recuperar_password: vi.fn(async () => reply) };
  TestBed.configureTestingModule({
    imports: [component],
    providers: [...shellProviders({ nav, menu, session, loading, toasts }), { provide: AuthService, useValue: auth }],
  });
  // Has to come before `createComponent`, which would otherwise build the real template with its
  // imports.
  TestBed.overrideComponent(component, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA], template: '' } });
  const fixture = TestBed.createComponent(component);
  // The first change detection runs `ngOnInit`; `settle` then lets the promise chains started
  // there finish before the test sees the page.
  fixture.detectChanges();
  await settle();
  return { page: fixture.componentInstance, nav, menu, session, loading, toasts, auth };
}

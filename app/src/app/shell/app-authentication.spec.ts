/*
 * Checks how the app shell reacts to the authentication state at start: who is sent to the
 * tutorial, to /home or nowhere, when the browser is registered for push, and what logout and the
 * login alert do. Each test prepares `localStorage` and the account first and then calls `start`,
 * because the shell reads both while starting. Page loads go to the `loadPage` mock, so a redirect
 * shows up as a call with its path. Expected events are polled with `vi.waitFor`; an expected
 * absence is asserted after `settled`, when the check has had its chance to run.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { doc, getDoc, setDoc, type AuthUser, type OrvennaApp } from '@orvenna/sdk';

import { PushRegistrationService } from '../services/push-registration.service';
import { closeTestBackends, signUp, testBackend } from '../../testing/real-backend';
import { renderShell, text } from '../../testing/shell';
import type { AppComponent } from './app.component';

describe('AppComponent authentication check', () => {
  let backend: OrvennaApp;
  let loadPage: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    backend = testBackend();
    // A fresh mock per test keeps the "not called" assertions independent of redirects in earlier
    // tests.
    loadPage = vi.fn();
    // The `tutorial` entry outlives a test in the browser's storage; left in place, it would turn
    // the next first-time visitor into a returning one.
    localStorage.clear();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // The app is torn down before the backends close, so its listeners do not outlive the
    // connection they use.
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  /** Starts the app on `address`, as the root module does. */
  async function start(address: string, admins: string[] = []): Promise<AppComponent> {
    // Changes the address without loading a page, and before the shell is rendered, so the app
    // finds it in place when it starts.
    history.replaceState({}, '', address);
    const fixture = await renderShell({ backend, loadPage, environment: { admins } });
    return fixture.componentInstance;
  }

  /** Waits until the platform is ready and the authentication state has been reported once. */
  async function settled(): Promise<void> {
    await TestBed.inject(Platform).ready();
    await backend.auth.ready;
    // A timer runs after the promise callbacks already queued, so handlers that wait on the two
    // promises above have run before a test asserts that nothing happened.
    await new Promise((resolve) => setTimeout(resolve));
  }

  // The entry with "?next=home" shows that a query does not turn an exempt page into a checked
  // one.
  it.each(['/privacy', '/rules', '/forgot', '/login', '/tutorial', '/signup', '/contact', '/login?next=home'])(
    'starts no check on %s: a first-time visitor stays',
    async (address) => {
      await start(address);
      await settled();
      expect(loadPage).not.toHaveBeenCalled();
      expect(localStorage.getItem('tutorial')).toBeNull();
    },
  );

  it.each(['/privacy', '/rules'])('starts no check on %s: a signed-in player is not taken up nor registered', async (address) => {
    const register = vi.spyOn(PushRegistrationService.prototype, 'register');
    await signUp(backend);
    const app = await start(address);
    await settled();
    // The account exists in the backend before the app starts, so null here means that the shell
    // did not take it up, not that nobody was signed in.
    expect(app.user).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it.each(['/howto', '/how-to-play', '/leaderboard', '/home'])('sends a first-time visitor on %s to the tutorial', async (address) => {
    await start(address);
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('/tutorial'));
    const stored = JSON.parse(localStorage.getItem('tutorial') ?? 'null') as string;
    // The round trip holds only for a full ISO text in UTC. A missing entry fails as well: it
    // parses to null, `new Date(null)` is the start of 1970, and its text is not null.
    expect(new Date(stored).toISOString()).toBe(stored);
  });

  it.each<[string, string | null]>([
    ['a date', JSON.stringify('2026-12-01T10:00:00.000Z')],
    ['true', 'true'],
  ])('leaves a visitor whose first start is recorded as %s where they are', async (_name, stored) => {
    localStorage.setItem('tutorial', stored ?? '');
    await start('/leaderboard');
    await settled();
    expect(loadPage).not.toHaveBeenCalled();
    // The entry must also stay as it was, so a later start does not overwrite the recorded first
    // one.
    expect(localStorage.getItem('tutorial')).toBe(stored);
  });

  it.each([
    ['false', 'false'],
    ['a text that is not JSON', 'not json'],
  ])('treats a first start recorded as %s as no first start', async (_name, stored) => {
    localStorage.setItem('tutorial', stored);
    await start('/leaderboard');
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('/tutorial'));
  });

  it('sends a signed-in player who is no administrator from an administration address to /home', async () => {
    const player = await signUp(backend);
    // The listed id differs from the player's in its last character only ("abc1" would give
    // "abc_"), so a comparison by prefix or by length would wrongly grant the rights.
    const app = await start('/admin/nba', [`${player.uid.slice(0, -1)}_`]);
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('/home'));
    expect(app.user?.uid).toBe(player.uid);
    expect(app.isAdmin).toBe(false);
  });

  it('lets an administrator stay on an administration address', async () => {
    const player = await signUp(backend);
    const app = await start('/admin/nba', [player.uid]);
    await vi.waitFor(() => expect(app.isAdmin).toBe(true));
    // `isAdmin` may turn true before a redirect would be issued, so the test waits once more
    // before it asserts that none came.
    await settled();
    expect(loadPage).not.toHaveBeenCalled();
  });

  it('registers this browser at sign-in: "tokens.web" becomes null without the permission, other platforms stay', async () => {
    const player = await signUp(backend);
    // The record holds another platform's token before the start, which proves that registration
    // writes `web` beside it instead of replacing the whole `tokens` map.
    await setDoc(doc(backend.db, 'user', player.uid), { name: `P${player.uid}`, tokens: { ios: 'device-token' } });
    await start('/home');
    await vi.waitFor(async () => {
      const record = await getDoc(doc(backend.db, 'user', player.uid));
      expect(record.data()?.['tokens']).toEqual({ ios: 'device-token', web: null });
    });
  });

  it('runs once per change of the authentication state, however often it is called', async () => {
    // The mock does nothing, so the test counts the calls without any registration being carried
    // out.
    const register = vi.spyOn(PushRegistrationService.prototype, 'register').mockImplementation(() => undefined);
    const first = await signUp(backend);
    const app = await start('/home');
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    // Two further calls without a change of account must add no registration; the count is still 1
    // after `settled`.
    app.checkAuthState();
    app.checkAuthState();
    await settled();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenLastCalledWith(first.uid, false);
    // A second sign-up switches the account, which is a real change of the state and so brings the
    // count from 1 to 2.
    const second: AuthUser = await signUp(backend);
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(2));
    expect(register).toHaveBeenLastCalledWith(second.uid, false);
    expect(app.user?.uid).toBe(second.uid);
  });

  it('signs out and starts afresh on the login page', async () => {
    await signUp(backend);
    const app = await start('/home');
    await vi.waitFor(() => expect(app.user).not.toBeNull());
    app.logout();
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('/login'));
    expect(backend.auth.currentUser).toBeNull();
  });

  it.each<[string, 'detail' | 'chat' | undefined, string, { back: boolean; address: string }]>([
    ['"Keep Browsing" goes one step back', undefined, 'Keep Browsing', { back: true, address: '/leaderboard' }],
    ['"Keep Browsing" on the game page stays', 'detail', 'Keep Browsing', { back: false, address: '/leaderboard' }],
    ['"Keep Browsing" in the chat panel stays', 'chat', 'Keep Browsing', { back: false, address: '/leaderboard' }],
    ['"Signup" opens the sign-up page', 'detail', 'Signup', { back: false, address: '/signup' }],
    ['"Login" opens the login page', undefined, 'Login', { back: false, address: '/login' }],
  ])('the demo lock\'s alert: %s', async (_name, page, button, expected) => {
    // With a first start on record the visitor is not sent to the tutorial, which would interfere
    // with the addresses compared below.
    localStorage.setItem('tutorial', JSON.stringify(new Date().toISOString()));
    const app = await start('/leaderboard');
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/leaderboard');
    // The step back is only counted, not carried out; that is why the first case expects one call
    // and still the address /leaderboard.
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
    await app.loginAlert(page);
    const alert = document.querySelector('ion-alert') as HTMLElement;
    expect(alert.classList).toContain('my-custom-class');
    // The iOS look on every platform.
    expect(alert.classList).toContain('ios');
    expect(text(alert.querySelector('.alert-title'))).toBe('You Are Not Logged In');
    const buttons = Array.from(alert.querySelectorAll('button.alert-button'));
    expect(buttons.map((element) => text(element)?.trim())).toEqual(['Keep Browsing', 'Signup', 'Login']);
    expect(buttons[0]?.classList).toContain('secondary');
    (buttons.find((element) => text(element)?.trim() === button) as HTMLElement).click();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    // Navigation finishes asynchronously after the click, so the address is polled rather than
    // read once.
    await vi.waitFor(() => expect(router.url).toBe(expected.address));
    expect(back).toHaveBeenCalledTimes(expected.back ? 1 : 0);
  });
});

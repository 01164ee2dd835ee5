import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { AuthError } from '@orvenna/sdk';

import { BACKEND } from '../services/backend';
import { ENVIRONMENT, type Environment } from '../services/environment';
import { LoginPage } from './login.page';

const ENVIRONMENT_FIXTURE = { demo_email: 'demo@orvenna.app', demo_password: 'Demo-pass1' } as Environment;
const WRONG = new AuthError('auth/wrong-password', 'The password is not correct.');
const MISSING = new AuthError('auth/user-not-found', 'There is no account with this e-mail address.');

describe('LoginPage', () => {
  function render() {
    // The sign-in mock has no default outcome, so a test that reaches it sets a resolved or
    // rejected value first.
    const auth = {
      signOut: vi.fn(() => Promise.resolve()),
      signInWithEmailAndPassword: vi.fn<(email: string, password: string) => Promise<{ user: { uid: string } }>>(),
    };
    // Collects each overlay the page creates, which lets a test tell closing that very overlay
    // from calling `dismiss` on the controller.
    const overlays: { dismiss: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> }[] = [];
    const loading = {
      create: vi.fn(() => {
        const overlay = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
        overlays.push(overlay);
        return Promise.resolve(overlay);
      }),
      dismiss: vi.fn(() => Promise.resolve(true)),
    };
    const router = { navigateByUrl: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      declarations: [LoginPage],
      providers: [
        { provide: BACKEND, useValue: { auth } },
        { provide: ENVIRONMENT, useValue: ENVIRONMENT_FIXTURE },
        { provide: Router, useValue: router },
        { provide: LoadingController, useValue: loading },
        { provide: Platform, useValue: { is: () => false } },
      ],
    }).overrideTemplate(LoginPage, '');
    const fixture = TestBed.createComponent(LoginPage);
    // The first change detection also runs `ngOnInit`.
    fixture.detectChanges();
    return { page: fixture.componentInstance, auth, loading, overlays, router };
  }

  // Keeps logged errors out of the test output; `restoreAllMocks` brings the real function back
  // after each test.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('signs whoever was signed in out once, when it is built', () => {
    const { page, auth } = render();
    // A second run, as `render` has already triggered the first; the count of one shows that
    // initialising again does not sign out again.
    page.ngOnInit();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });

  // Angular's own e-mail validator accepts "ann@example", so the third case holds only with a
  // stricter rule that wants a dot in the domain.
  it.each([
    ['valid', 'ann@example.com', 'x', true],
    ['without a password', 'ann@example.com', '', false],
    ['with an address that is not one', 'ann@example', 'secret', false],
    ['empty', '', '', false],
  ])('takes a form that is %s as valid: %s', (_case, email, password, valid) => {
    const { page } = render();
    page.LoginForm.setValue({ email, password });
    expect(page.LoginForm.valid).toBe(valid);
  });

  it("signs in with the form's values, closes its own overlay and goes home in place of the login page", async () => {
    const { page, auth, loading, overlays, router } = render();
    auth.signInWithEmailAndPassword.mockResolvedValue({ user: { uid: 'u1' } });
    page.LoginForm.setValue({ email: 'ann@example.com', password: 'secret' });
    await page.login();
    expect(loading.create).toHaveBeenCalledWith({
      spinner: null,
      message: 'Please wait...',
      translucent: true,
      cssClass: 'custom-class custom-loading',
      duration: 5000,
    });
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledWith('ann@example.com', 'secret');
    // With `replaceUrl` the login entry leaves the history, so going back from home does not
    // return to it.
    expect(router.navigateByUrl).toHaveBeenCalledWith('/home', { replaceUrl: true });
    expect(overlays[0]!.dismiss).toHaveBeenCalledTimes(1);
    // The controller's `dismiss` without an id closes the topmost overlay, which might belong to
    // another part of the app.
    expect(loading.dismiss).not.toHaveBeenCalled();
  });

  it("keeps a refusal's message until the next attempt fails with its own, and closes only its own overlays", async () => {
    const { page, auth, loading, overlays, router } = render();
    page.LoginForm.setValue({ email: 'ann@example.com', password: 'wrong' });
    auth.signInWithEmailAndPassword.mockRejectedValueOnce(WRONG);
    await page.login();
    expect(page.error).toBe('The password is not correct.');
    // The second attempt stays pending until `settle` is called, which gives the test a moment to
    // read `page.error` while the sign-in is still running.
    let settle!: (error: Error) => void;
    auth.signInWithEmailAndPassword.mockReturnValueOnce(new Promise((_resolve, reject) => (settle = reject)));
    const second = page.login();
    // `login` works asynchronously, so the test waits until the second sign-in has really been
    // requested; reading the error sooner would prove nothing about that phase.
    await vi.waitFor(() => expect(auth.signInWithEmailAndPassword).toHaveBeenCalledTimes(2));
    expect(page.error).toBe('The password is not correct.');
    settle(MISSING);
    await second;
    expect(page.error).toBe('There is no account with this e-mail address.');
    // Two attempts create two overlays, and each is closed exactly once, after a failure as well.
    expect(overlays.map((overlay) => overlay.dismiss.mock.calls.length)).toEqual([1, 1]);
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('enters the demo account whatever the form holds, and tells the tap to do nothing else', async () => {
    const { page, auth } = render();
    auth.signInWithEmailAndPassword.mockResolvedValue({ user: { uid: 'demo' } });
    // These values make the form invalid, which proves that the demo sign-in does not depend on
    // its validation.
    page.LoginForm.setValue({ email: 'not an address', password: '' });
    // The result is a plain false and not a promise: an Angular listener that returns false
    // prevents the event's default action. The sign-in goes on in the background, hence the wait
    // below.
    expect(page.demo()).toBe(false);
    await vi.waitFor(() => expect(auth.signInWithEmailAndPassword).toHaveBeenCalledWith('demo@orvenna.app', 'Demo-pass1'));
  });
});

/*
 * Tests what the password-reset page does for the demo address, for addresses passed on to the
 * service, and for a refusal. The page runs with its real account service on top of a fake back
 * end, so the expectations look at the back end's call, the toast and the navigation.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AuthError } from '@orvenna/sdk';

import { BACKEND } from '../services/backend';
import { ENVIRONMENT, type Environment } from '../services/environment';
import { ForgotPage } from './forgot.page';

describe('ForgotPage', () => {
  // Builds a fresh page with new fakes for each test, so call counts do not carry over. By default
  // the back end accepts each request.
  function render() {
    const auth = { sendPasswordResetEmail: vi.fn<(email: string) => Promise<void>>(() => Promise.resolve()) };
    const toast = { present: vi.fn(() => Promise.resolve()) };
    const toasts = { create: vi.fn(() => Promise.resolve(toast)) };
    const router = { navigateByUrl: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      declarations: [ForgotPage],
      providers: [
        { provide: BACKEND, useValue: { auth } },
        { provide: ENVIRONMENT, useValue: { demo_email: 'demo@orvenna.app' } as Environment },
        { provide: Router, useValue: router },
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: {} },
      ],
    }).overrideTemplate(ForgotPage, '');
    return { page: TestBed.createComponent(ForgotPage).componentInstance, auth, toasts, router };
  }

  // Puts the real console.error back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  it('returns to the login page at once for the demo address as set, without asking for a mail', async () => {
    const { page, auth, toasts, router } = render();
    page.email.setValue('demo@orvenna.app');
    await page.recover();
    expect(auth.sendPasswordResetEmail).not.toHaveBeenCalled();
    expect(toasts.create).not.toHaveBeenCalled();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/login');
  });

  // The demo address counts just in its exact spelling, so the one with a capital D is sent like
  // any other. The empty address is sent too, because the page leaves judging it to the service.
  it.each(['ann@example.com', 'Demo@orvenna.app', ''])('asks the service for the mail to %j, tells so for 1 s and opens the login page', async (email) => {
    const { page, auth, toasts, router } = render();
    page.email.setValue(email);
    await page.recover();
    expect(auth.sendPasswordResetEmail).toHaveBeenCalledWith(email);
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Password reset email sent', position: 'bottom', duration: 1000 });
    expect(router.navigateByUrl).toHaveBeenCalledWith('/login');
  });

  it("shows the service's refusal and stays, with the address kept", async () => {
    const { page, auth, toasts, router } = render();
    // The page logs the refusal; the stub keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    auth.sendPasswordResetEmail.mockRejectedValue(new AuthError('auth/missing-email', 'Please enter your e-mail address.'));
    // A single space shows that the page neither trims the address nor clears the field after a
    // refusal.
    page.email.setValue(' ');
    await page.recover();
    expect(page.error).toBe('Please enter your e-mail address.');
    expect(page.email.value).toBe(' ');
    expect(toasts.create).not.toHaveBeenCalled();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });
});

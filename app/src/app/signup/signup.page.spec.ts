/*
 * Exercises SignupPage with an empty template, through its form, its signup method and its public
 * fields. Accounts, toasts and the router are mocks, while the name check runs through the SDK's
 * Functions client over a fake fetch, so a test decides when and in which order answers arrive.
 * The usual path is to fill the form, wait until the call is listed, answer it, and then check the
 * page.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { AuthError, Functions } from '@orvenna/sdk';

import { BACKEND } from '../services/backend';
import { ENVIRONMENT, type Environment } from '../services/environment';
import { SignupPage } from './signup.page';

/** The server's name check, answering each call when the test says so. */
class NameServer {
  /**
   * Holds only the calls still open: answering one removes it, so an empty list means that no
   * check is pending.
   */
  readonly calls: { name: string; answer: (taken: boolean) => void }[] = [];

  /**
   * An arrow field keeps "this" bound when the function is handed over on its own as names.fetch.
   * The promise stays open until the test answers.
   */
  readonly fetch = (_input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const { data } = JSON.parse(String(init?.body)) as { data: { name: string } };
    return new Promise((resolve) => {
      this.calls.push({ name: data.name, answer: (taken) => resolve(Response.json({ result: { taken } })) });
    });
  };

  answer(name: string, taken: boolean): void {
    // Takes the oldest open call for this name. The call must already be listed, which is why
    // tests wait for the list to fill before they answer.
    const index = this.calls.findIndex((call) => call.name === name);
    this.calls.splice(index, 1)[0]!.answer(taken);
  }
}

describe('SignupPage', () => {
  function render() {
    const names = new NameServer();
    const auth = { createUserWithEmailAndPassword: vi.fn<(email: string, password: string) => Promise<{ user: { uid: string } | null }>>() };
    const toast = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
    const toasts = { create: vi.fn(() => Promise.resolve(toast)) };
    const router = { navigateByUrl: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      declarations: [SignupPage],
      providers: [
        { provide: BACKEND, useValue: { auth, functions: new Functions({ origin: 'http://server.test', fetch: names.fetch }) } },
        { provide: ENVIRONMENT, useValue: { web_origin: 'https://orvenna.app' } as Environment },
        { provide: Router, useValue: router },
        { provide: ToastController, useValue: toasts },
      ],
    }).overrideTemplate(SignupPage, '');
    const fixture = TestBed.createComponent(SignupPage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, names, auth, toast, toasts, router };
  }

  function type(page: SignupPage, values: { username?: string; email?: string; password?: string }): void {
    // Fields left out of the values keep what they hold. Setting the username is what sets off a
    // name check.
    page.SignUpForm.patchValue(values);
  }

  // Keeps errors logged during a test out of the output; restoreAllMocks brings the real
  // console.error back afterwards.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Each invalid row differs from the valid one in a single field: a space in the name, an e-mail
  // domain without a dot, a password without a capital, or no name.
  it.each([
    ['Ann1', 'ann@example.com', 'Secret1', true],
    ['Ann 1', 'ann@example.com', 'Secret1', false],
    ['Ann1', 'ann@example', 'Secret1', false],
    ['Ann1', 'ann@example.com', 'secret1', false],
    ['', 'ann@example.com', 'Secret1', false],
  ])('takes "%s", "%s" and "%s" as valid: %s', (username, email, password, valid) => {
    const { page } = render();
    type(page, { username, email, password });
    expect(page.SignUpForm.valid).toBe(valid);
  });

  it('marks the name taken only by the answer for the text now in the field', async () => {
    const { page, names } = render();
    type(page, { username: 'Ann' });
    type(page, { username: 'Bob' });
    await vi.waitFor(() => expect(names.calls.map((call) => call.name)).toEqual(['Ann', 'Bob']));
    // The answers arrive in reverse order, so the late "taken" belongs to "Ann" while the field
    // already holds "Bob".
    names.answer('Bob', false);
    names.answer('Ann', true);
    // The flag is expected to stay false, which gives waitFor no change to wait for, so one turn
    // of the event loop lets the late answer be handled first.
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.messageUniqueName).toBe(false);
    type(page, { username: 'Ann' });
    // Both earlier calls were answered and removed, so this single entry is a new check for the
    // retyped name.
    await vi.waitFor(() => expect(names.calls.length).toBe(1));
    names.answer('Ann', true);
    await vi.waitFor(() => expect(page.messageUniqueName).toBe(true));
  });

  it('does nothing on "Register" while the name is taken', async () => {
    const { page, names, auth, toasts } = render();
    type(page, { username: 'Ann', email: 'ann@example.com', password: 'Secret1' });
    await vi.waitFor(() => expect(names.calls.length).toBe(1));
    names.answer('Ann', true);
    await vi.waitFor(() => expect(page.messageUniqueName).toBe(true));
    await page.signup();
    // The first check left the list when it was answered, so an empty list shows that signup sent
    // no second one.
    expect(names.calls).toEqual([]);
    expect(toasts.create).not.toHaveBeenCalled();
    expect(auth.createUserWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it('checks the name once more on "Register", and creates no account for a name taken meanwhile', async () => {
    const { page, names, auth } = render();
    type(page, { username: 'Ann', email: 'ann@example.com', password: 'Secret1' });
    await vi.waitFor(() => expect(names.calls.length).toBe(1));
    names.answer('Ann', false);
    // Not awaited here: signup stays pending until the second name check is answered below, and
    // awaiting it now would hang the test.
    const registering = page.signup();
    await vi.waitFor(() => expect(names.calls.length).toBe(1));
    names.answer('Ann', true);
    await registering;
    expect(page.messageUniqueName).toBe(true);
    expect(auth.createUserWithEmailAndPassword).not.toHaveBeenCalled();
  });

  // Covers both ways to fail: a rejected promise, whose message is shown as it is, and a resolved
  // one without a user.
  it.each([
    ['refused', () => Promise.reject(new AuthError('auth/email-already-in-use', 'An account with this e-mail address already exists.')), 'An account with this e-mail address already exists.'],
    ['answered without a user', () => Promise.resolve({ user: null }), 'Empty response'],
  ])('when the account creation is %s, says so, closes the notice and stays', async (_case, answer, message) => {
    const { page, names, auth, toast, toasts, router } = render();
    auth.createUserWithEmailAndPassword.mockImplementation(answer);
    type(page, { username: 'Ann', email: 'ann@example.com', password: 'Secret1' });
    await vi.waitFor(() => expect(names.calls.length).toBe(1));
    names.answer('Ann', false);
    const registering = page.signup();
    await vi.waitFor(() => expect(names.calls.length).toBe(1));
    names.answer('Ann', false);
    await registering;
    expect(toasts.create).toHaveBeenCalledWith({ message: 'please wait...', position: 'bottom', duration: 50000, cssClass: 'toast-centred' });
    expect(auth.createUserWithEmailAndPassword).toHaveBeenCalledWith('ann@example.com', 'Secret1');
    expect(page.error).toBe(message);
    // The notice would otherwise stay for up to 50 seconds, so the page has to close it itself
    // after a failure.
    expect(toast.dismiss).toHaveBeenCalledTimes(1);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    // A failed registration leaves the form filled in as typed.
    expect(page.SignUpForm.getRawValue()).toEqual({ username: 'Ann', email: 'ann@example.com', password: 'Secret1' });
  });

  it('shows why the name could not be checked', async () => {
    const { page } = render();
    // Replaces fetch after the page is built, so the client has to pick it up at call time. The
    // server's error message is then expected unchanged in page.error.
    TestBed.inject(BACKEND).functions.options.fetch = () => Promise.resolve(Response.json({ error: { code: 'resource-exhausted', message: 'Too many name checks in the last minute.' } }, { status: 429 }));
    type(page, { username: 'Ann' });
    await vi.waitFor(() => expect(page.error).toBe('Too many name checks in the last minute.'));
  });
});

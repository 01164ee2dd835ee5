import { messageOf } from '@orvenna/core';
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';

import { APP_STORE_URL, GOOGLE_PLAY_URL } from '../components/deployment';
import { EMAIL_REGEXP } from '../components/form-patterns';
import { AccountService } from '../services/account.service';
import { ENVIRONMENT } from '../services/environment';
import { NativeBridgeService } from '../services/native-bridge.service';

const WAITING_OVERLAY_MS = 5000;

export type LoginForm = FormGroup<{ email: FormControl<string>; password: FormControl<string> }>;

/** Sign-in with e-mail and password, or one tap into the shared guest account. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: '../components/sign-in-card.css',
  standalone: false,
})
export class LoginPage implements OnInit {
  LoginForm!: LoginForm;
  error = '';

  private readonly account = inject(AccountService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly router = inject(Router);
  private readonly loadingController = inject(LoadingController);
  private readonly platform = inject(Platform);

  readonly appStoreUrl = APP_STORE_URL;
  readonly googlePlayUrl = GOOGLE_PLAY_URL;
  readonly inBrowser = inject(NativeBridgeService).platform === 'web';
  readonly showGooglePlay = !this.platform.is('ios');
  readonly showAppStore = !this.platform.is('android');

  constructor() {
    // Whoever was signed in is signed out as soon as the page is built; the answer does not matter.
    this.account.signOut().catch((error: unknown) => console.error('sign-out failed ', error));
  }

  ngOnInit(): void {
    this.createLoginForm();
  }

  createLoginForm(): void {
    this.LoginForm = new FormGroup({
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_REGEXP)] }),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    });
  }

  get email(): FormControl<string> {
    return this.LoginForm.controls.email;
  }

  get password(): FormControl<string> {
    return this.LoginForm.controls.password;
  }

  /** The Enter key in a field submits a valid form. */
  enterKey(event: Event): void {
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    if (this.LoginForm.valid) void this.login();
  }

  async login(email?: string, password?: string): Promise<void> {
    const overlay = await this.presentLoadingWithOptions();
    const form = this.LoginForm.getRawValue();
    try {
      const { user } = await this.account.signInWithEmailAndPassword(email || form.email, password || form.password);
      if (user) {
        this.router.navigateByUrl('/home', { replaceUrl: true }).catch((error: unknown) => console.error(error));
      }
    } catch (error) {
      console.error('login failed ', error);
      this.error = messageOf(error);
    } finally {
      // Only this attempt's own overlay: after 5 s it has closed itself, and another may be on top.
      await overlay.dismiss();
    }
  }

  demo(): boolean {
    void this.login(this.environment.demo_email, this.environment.demo_password);
    return false;
  }

  /** Shows the waiting overlay; resolves once it is on screen, with the overlay. */
  async presentLoadingWithOptions(): Promise<HTMLIonLoadingElement> {
    const overlay = await this.loadingController.create({
      spinner: null,
      message: 'Please wait...',
      translucent: true,
      cssClass: 'custom-class custom-loading',
      duration: WAITING_OVERLAY_MS,
    });
    await overlay.present();
    return overlay;
  }
}

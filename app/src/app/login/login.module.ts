/*
 * Makes the sign-in page loadable as a routed feature module. Its child path is empty, so the URL
 * is decided by whichever route loads the module.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';

import { BannerModule } from '../components/banner/banner.module';
import { EmailFieldComponent } from '../components/account-fields/email-field.component';
import { PasswordFieldComponent } from '../components/account-fields/password-field.component';
import { SignInFooterComponent } from '../components/account-fields/sign-in-footer.component';
import { IonicKitModule } from '../components/ionic-kit.module';
import { LoginPage } from './login.page';

/**
 * `LoginPage` is not standalone and must be declared here; the field and footer components are
 * imported directly, which Angular accepts only for standalone ones.
 */
@NgModule({
  declarations: [LoginPage],
  imports: [
    ReactiveFormsModule,
    IonicKitModule,
    EmailFieldComponent,
    PasswordFieldComponent,
    SignInFooterComponent,
    IonFooter,
    BannerModule,
    RouterModule.forChild([{ path: '', component: LoginPage }]),
  ],
})
export class LoginPageModule {}

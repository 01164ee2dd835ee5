/*
 * Gives the sign-up page a module of its own, whose empty child path shows the page wherever a
 * parent route loads the module.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';

import { EmailFieldComponent } from '../components/account-fields/email-field.component';
import { PasswordFieldComponent } from '../components/account-fields/password-field.component';
import { SignInFooterComponent } from '../components/account-fields/sign-in-footer.component';
import { IonicKitModule } from '../components/ionic-kit.module';
import { SignupPage } from './signup.page';

/**
 * `SignupPage` is not standalone, so it is declared here, and the components its template uses
 * have to come in through `imports`.
 */
@NgModule({
  declarations: [SignupPage],
  imports: [ReactiveFormsModule, IonicKitModule, IonInput, IonFooter, EmailFieldComponent, PasswordFieldComponent, SignInFooterComponent, RouterModule.forChild([{ path: '', component: SignupPage }])],
})
export class SignupPageModule {}

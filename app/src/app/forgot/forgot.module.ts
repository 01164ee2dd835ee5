/*
 * Bundles the password-reset page with the components its template uses. The empty child path
 * makes the page open directly at whatever path this module is mounted under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';

import { EmailFieldComponent } from '../components/account-fields/email-field.component';
import { SignInFooterComponent } from '../components/account-fields/sign-in-footer.component';
import { IonicKitModule } from '../components/ionic-kit.module';
import { ForgotPage } from './forgot.page';

@NgModule({
  declarations: [ForgotPage],
  imports: [IonicKitModule, EmailFieldComponent, SignInFooterComponent, IonFooter, RouterModule.forChild([{ path: '', component: ForgotPage }])],
})
export class ForgotPageModule {}

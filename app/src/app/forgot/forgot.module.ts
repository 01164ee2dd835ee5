/*
 * Serves the password-reset page at the empty child path and brings in the form support and Ionic
 * parts that its template may use.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';

import { IonicKitModule } from '../components/ionic-kit.module';
import { ForgotPage } from './forgot.page';

@NgModule({
  declarations: [ForgotPage],
  imports: [FormsModule, IonicKitModule, IonInput, IonFooter, RouterModule.forChild([{ path: '', component: ForgotPage }])],
})
export class ForgotPageModule {}

/*
 * Bundles the login page with reactive forms, its Ionic parts and the banner, and binds it to the
 * empty child path, so the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';

import { BannerModule } from '../components/banner/banner.module';
import { IonicKitModule } from '../components/ionic-kit.module';
import { LoginPage } from './login.page';

@NgModule({
  declarations: [LoginPage],
  imports: [
    ReactiveFormsModule,
    IonicKitModule,
    IonInput,
    IonFooter,
    BannerModule,
    RouterModule.forChild([{ path: '', component: LoginPage }]),
  ],
})
export class LoginPageModule {}

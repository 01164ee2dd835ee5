import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonFooter, IonInput } from '@ionic/angular';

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

import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { IonicKitModule } from '../components/ionic-kit.module';
import { LoginPage } from './login.page';

@NgModule({
  declarations: [LoginPage],
  imports: [CommonModule, IonicKitModule, RouterModule.forChild([{ path: '', component: LoginPage }])],
})
export class LoginPageModule {}

import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { IonicKitModule } from '../components/ionic-kit.module';
import { SignupPage } from './signup.page';

@NgModule({
  declarations: [SignupPage],
  imports: [CommonModule, IonicKitModule, RouterModule.forChild([{ path: '', component: SignupPage }])],
})
export class SignupPageModule {}

import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { IonicKitModule } from '../components/ionic-kit.module';
import { ForgotPage } from './forgot.page';

@NgModule({
  declarations: [ForgotPage],
  imports: [CommonModule, IonicKitModule, RouterModule.forChild([{ path: '', component: ForgotPage }])],
})
export class ForgotPageModule {}

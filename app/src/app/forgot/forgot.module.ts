import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonFooter, IonInput } from '@ionic/angular';

import { IonicKitModule } from '../components/ionic-kit.module';
import { ForgotPage } from './forgot.page';

@NgModule({
  declarations: [ForgotPage],
  imports: [FormsModule, IonicKitModule, IonInput, IonFooter, RouterModule.forChild([{ path: '', component: ForgotPage }])],
})
export class ForgotPageModule {}

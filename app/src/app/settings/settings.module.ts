import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonCard, IonCheckbox } from '@ionic/angular';

import { SharedModule } from '../components/shared.module';
import { SettingsPage } from './settings.page';

@NgModule({
  declarations: [SettingsPage],
  imports: [SharedModule, IonCard, IonCheckbox, RouterModule.forChild([{ path: '', component: SettingsPage }])],
})
export class SettingsPageModule {}

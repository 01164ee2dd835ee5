/*
 * Registers the settings page as the one route of this lazily loaded module; the empty path hands
 * the whole address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';

import { SharedModule } from '../components/shared.module';
import { SettingsPage } from './settings.page';

@NgModule({
  declarations: [SettingsPage],
  imports: [SharedModule, IonCard, IonCheckbox, RouterModule.forChild([{ path: '', component: SettingsPage }])],
})
export class SettingsPageModule {}

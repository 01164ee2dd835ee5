/*
 * Declares the rules page and maps it to the empty child path, so it appears wherever this module
 * is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonListHeader } from '@ionic/angular/ion-list-header';

import { SharedModule } from '../components/shared.module';
import { RulesPage } from './rules.page';

@NgModule({
  declarations: [RulesPage],
  imports: [SharedModule, IonListHeader, RouterModule.forChild([{ path: '', component: RulesPage }])],
})
export class RulesPageModule {}

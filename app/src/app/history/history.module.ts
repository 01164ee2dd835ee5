/*
 * Declares the history page and makes it the default route of its own module, with the shared
 * components its template draws on.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonListHeader } from '@ionic/angular/ion-list-header';

import { SharedModule } from '../components/shared.module';
import { HistoryPage } from './history.page';

@NgModule({
  declarations: [HistoryPage],
  imports: [SharedModule, IonListHeader, RouterModule.forChild([{ path: '', component: HistoryPage }])],
})
export class HistoryPageModule {}

import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonRefresher, IonRefresherContent } from '@ionic/angular';

import { SharedFormsModule } from '../components/shared-forms.module';
import { SharedModule } from '../components/shared.module';
import { DetailPage } from './detail.page';

@NgModule({
  declarations: [DetailPage],
  imports: [SharedFormsModule, SharedModule, IonRefresher, IonRefresherContent, RouterModule.forChild([{ path: '', component: DetailPage }])],
})
export class DetailPageModule {}

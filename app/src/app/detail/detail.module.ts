import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedFormsModule } from '../components/shared-forms.module';
import { SharedModule } from '../components/shared.module';
import { DetailPage } from './detail.page';

@NgModule({
  declarations: [DetailPage],
  imports: [SharedFormsModule, SharedModule, RouterModule.forChild([{ path: '', component: DetailPage }])],
})
export class DetailPageModule {}

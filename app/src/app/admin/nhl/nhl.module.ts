import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../components/shared.module';
import { NhlPage } from './nhl.page';

@NgModule({
  declarations: [NhlPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: NhlPage }])],
})
export class NhlPageModule {}

import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../components/shared.module';
import { NbaPage } from './nba.page';

@NgModule({
  declarations: [NbaPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: NbaPage }])],
})
export class NbaPageModule {}

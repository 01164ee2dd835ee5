import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../components/shared.module';
import { NflPage } from './nfl.page';

@NgModule({
  declarations: [NflPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: NflPage }])],
})
export class NflPageModule {}

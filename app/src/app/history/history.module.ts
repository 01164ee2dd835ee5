import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../components/shared.module';
import { HistoryPage } from './history.page';

@NgModule({
  declarations: [HistoryPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: HistoryPage }])],
})
export class HistoryPageModule {}

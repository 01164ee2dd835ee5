import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../components/shared.module';
import { AdminChallengeAddPage } from './admin-challenge-add.page';

@NgModule({
  declarations: [AdminChallengeAddPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: AdminChallengeAddPage }])],
})
export class AdminChallengeAddPageModule {}

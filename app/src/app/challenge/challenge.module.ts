import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedFormsModule } from '../components/shared-forms.module';
import { SharedModule } from '../components/shared.module';
import { ChallengePage } from './challenge.page';

@NgModule({
  declarations: [ChallengePage],
  imports: [SharedFormsModule, SharedModule, RouterModule.forChild([{ path: '', component: ChallengePage }])],
})
export class ChallengePageModule {}
